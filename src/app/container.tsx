import { createContext, useContext, type ReactNode } from 'react';

import { ApiClient } from '../core/networking/apiClient';
import { createEncryptedStore, type EncryptedStore } from '../core/platform/secureStore';
import { AuthRepository } from '../features/authentication/data/authRepository';

// App-wide single instances: each is created on first use and kept for the whole run, also
// across log-out. Screens reach them through `useContainer()`, so tests can hand in fakes.

export class AppContainer {
  private _store?: EncryptedStore;
  private _api?: ApiClient;
  private _auth?: AuthRepository;

  get store(): EncryptedStore {
    return (this._store ??= createEncryptedStore());
  }

  get api(): ApiClient {
    return (this._api ??= new ApiClient(this.store));
  }

  get auth(): AuthRepository {
    return (this._auth ??= new AuthRepository(this.api));
  }
}

/** What screens may take from the container. */
export type Services = Pick<AppContainer, 'auth'>;

let appContainer: AppContainer | undefined;

/** The container of the running app. */
export function getAppContainer(): AppContainer {
  return (appContainer ??= new AppContainer());
}

const ContainerContext = createContext<Services | null>(null);

export function ContainerProvider({
  container,
  children,
}: {
  container: Services;
  children: ReactNode;
}) {
  return <ContainerContext.Provider value={container}>{children}</ContainerContext.Provider>;
}

export function useContainer(): Services {
  return useContext(ContainerContext) ?? getAppContainer();
}
