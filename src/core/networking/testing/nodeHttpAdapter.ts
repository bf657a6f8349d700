import type { AxiosAdapter, AxiosStatic } from 'axios';

// Test support. Under Jest the app resolves axios' browser build (the "react-native" export
// condition), which has no http adapter and no XMLHttpRequest to run on. Requests in tests go
// through Node's http adapter from axios' Node build instead:
//   new ApiClient(store, { baseUrl, adapter: nodeHttpAdapter })
// eslint-disable-next-line @typescript-eslint/no-require-imports
const nodeAxios = require('axios/dist/node/axios.cjs') as AxiosStatic;

export const nodeHttpAdapter: AxiosAdapter = nodeAxios.getAdapter('http');
