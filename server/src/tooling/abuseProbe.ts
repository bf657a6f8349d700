import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { Worker } from 'node:worker_threads';

import WebSocket from 'ws';

import { clientsByAddress, type ApiClient } from '../testing/apiClient';

/**
 * An outside probe of a running service under abuse, speaking from several loopback addresses
 * (127.0.0.x) the way separate clients would. It measures what a member meets while someone
 * attacks: their sign-ins while others guess their password, other members' requests while one
 * socket floods typing frames, and a sign-in from one address while another floods the routes
 * that hash passwords. It only uses the demo community, so it runs against any checkout.
 */

export interface ProbeTarget {
  /** Shown in the table. */
  label: string;
  /** A checkout of the project whose service is probed. */
  root: string;
}

export interface ProbeFigures {
  [metric: string]: number;
}

const SEED_PASSWORD = 'Kaluma2026demo';
const WRONG = 'ChuteErrado123';
const HOME = '127.0.0.1';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address() as net.AddressInfo;
      server.close(() => resolve(address.port));
    });
  });
}

interface RunningService {
  url: string;
  stop(): Promise<void>;
}

/** Starts `root`'s service on a fresh data folder and waits until it answers. */
async function startService(root: string): Promise<RunningService> {
  const dataDir = await fs.promises.mkdtemp(path.join(os.tmpdir(), 'kaluma-probe-'));
  const port = await freePort();
  const child: ChildProcess = spawn(
    path.join(root, 'node_modules', '.bin', 'tsx'),
    [path.join(root, 'server', 'src', 'main.ts')],
    {
      cwd: root,
      env: {
        ...process.env,
        KALUMA_PORT: String(port),
        KALUMA_DATA_DIR: dataDir,
        KALUMA_WEB_ROOT: path.join(dataDir, 'no-web-build'),
        KALUMA_SEED_PASSWORD: SEED_PASSWORD,
      },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  const url = `http://127.0.0.1:${port}`;
  const stop = async () => {
    if (child.exitCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await Promise.race([exited, sleep(5000)]);
      if (child.exitCode === null) child.kill('SIGKILL');
    }
    await fs.promises.rm(dataDir, { recursive: true, force: true });
  };
  const deadline = Date.now() + 180_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) break;
    try {
      if ((await fetch(`${url}/api/v1/health`)).ok) return { url, stop };
    } catch {
      // Not listening yet.
    }
    await sleep(250);
  }
  await stop();
  throw new Error(`The service of ${root} did not start.`);
}

/**
 * The floods run on a thread of their own, so that the probe's own event loop, busy sending,
 * never counts in the times it measures for the members.
 */
function inWorker<T>(source: string, workerData: unknown): Promise<T> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(source, { eval: true, workerData });
    worker.once('message', resolve);
    worker.once('error', reject);
    worker.once('exit', (code) => reject(new Error(`The flood stopped (${code}).`)));
  });
}

// Plain CommonJS, evaluated in the worker.
const HTTP_FLOOD = `
const http = require('node:http');
const { parentPort, workerData } = require('node:worker_threads');
const { url, localAddress, requests } = workerData;
const statuses = {};
Promise.all(requests.map(({ path, body }) => new Promise((resolve) => {
  const payload = JSON.stringify(body);
  const request = http.request(url + path, {
    method: 'POST', localAddress, agent: false,
    headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) },
  }, (answer) => {
    answer.resume();
    answer.on('end', () => { statuses[answer.statusCode] = (statuses[answer.statusCode] || 0) + 1; resolve(); });
  });
  request.on('error', () => { statuses.failed = (statuses.failed || 0) + 1; resolve(); });
  request.end(payload);
}))).then(() => parentPort.postMessage(statuses));
`;

const SOCKET_FLOOD = `
const { parentPort, workerData } = require('node:worker_threads');
const WebSocket = require(workerData.wsModule);
const { socketUrl, token, frames, localAddress } = workerData;
const open = () => new Promise((resolve, reject) => {
  const socket = new WebSocket(socketUrl, { localAddress });
  socket.once('error', reject);
  socket.once('open', () => socket.send(JSON.stringify({ type: 'auth', token })));
  socket.on('message', (data) => { if (String(data).includes('"connected"')) resolve(socket); });
  socket.once('close', () => reject(new Error('closed before "connected"')));
});
(async () => {
  let sent = 0;
  let sockets = 0;
  const started = performance.now();
  while (sent < frames) {
    const socket = await open();
    sockets += 1;
    while (sent < frames && socket.readyState === WebSocket.OPEN) {
      for (let i = 0; i < 1000 && sent < frames; i += 1, sent += 1)
        socket.send('{"type":"typing","is_typing":' + (sent % 2 === 0) + '}');
      await new Promise((resolve) => setImmediate(resolve));
      while (socket.bufferedAmount > 1 << 20) await new Promise((resolve) => setTimeout(resolve, 1));
    }
    socket.terminate();
  }
  parentPort.postMessage({ sent, sockets, ms: performance.now() - started });
})();
`;

const byUrl = new Map<string, (address: string) => ApiClient>();
function from(url: string, address: string): ApiClient {
  let clients = byUrl.get(url);
  if (!clients) {
    clients = clientsByAddress(() => `${url}/api/v1`);
    byUrl.set(url, clients);
  }
  return clients(address);
}

async function timed<T>(work: () => Promise<T>): Promise<{ ms: number; value: T }> {
  const started = performance.now();
  const value = await work();
  return { ms: performance.now() - started, value };
}

function percentile(values: number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

async function token(url: string, email: string, address = HOME): Promise<string> {
  const answer = await from(url, address).post('/auth/login', {
    email,
    password: SEED_PASSWORD,
    device_name: 'Sonda',
  });
  if (answer.status !== 200) throw new Error(`${email} could not sign in: ${answer.status}`);
  return answer.body.access_token as string;
}

/**
 * The owner signed in once from home; then attacking addresses guess the password, each as fast
 * as it is answered and at least once a second, while the owner tries to sign in once a second
 * from home and from an address never used before (another one each time).
 */
async function signInsUnderAttack(
  url: string,
  email: string,
  attackers: string[],
  seconds: number,
): Promise<ProbeFigures> {
  await token(url, email);
  let running = true;
  let evaluated = 0;
  let refused = 0;
  const attack = attackers.map(async (address) => {
    while (running) {
      const { status } = await from(url, address).post('/auth/login', { email, password: WRONG });
      if (status === 401) evaluated += 1;
      else refused += 1;
      if (status !== 401) await sleep(1000);
    }
  });
  await sleep(1000);
  let home = 0;
  let away = 0;
  for (let second = 0; second < seconds; second += 1) {
    const [atHome, fromAway] = await Promise.all([
      from(url, HOME).post('/auth/login', { email, password: SEED_PASSWORD }),
      // A signed-in address becomes one of the owner's: a new one every time.
      from(url, `127.0.1.${second + 1}`).post('/auth/login', { email, password: SEED_PASSWORD }),
    ]);
    if (atHome.status === 200) home += 1;
    if (fromAway.status === 200) away += 1;
    await sleep(1000);
  }
  running = false;
  await Promise.all(attack);
  return {
    'owner signed in from home (of 1 per s)': home / seconds,
    'owner signed in from a new address (of 1 per s)': away / seconds,
    'attackers’ passwords checked': evaluated,
    'attackers’ tries refused': refused,
  };
}

/**
 * One member's socket sends `frames` typing frames as fast as it can, opening a new socket
 * whenever the service closes it, while two other members read `/me` every 10 ms.
 */
async function socketFlood(url: string, frames: number): Promise<ProbeFigures> {
  const ana = await token(url, 'ana@kaluma.local');
  const joao = await token(url, 'joao@kaluma.local');
  const marina = await token(url, 'marina@kaluma.local');
  const conversations = await from(url, HOME).get('/conversations', ana);
  const withJoao = (conversations.body as { id: string; other_user_name: string }[]).find((c) =>
    c.other_user_name.startsWith('João'),
  );
  if (!withJoao) throw new Error('No demo conversation between Ana and João.');
  const socketUrl = `${url.replace('http', 'ws')}/api/v1/ws/conversations/${withJoao.id}`;
  const open = (accessToken: string, localAddress: string) =>
    new Promise<WebSocket>((resolve, reject) => {
      const socket = new WebSocket(socketUrl, { localAddress });
      socket.once('error', reject);
      socket.once('open', () => socket.send(JSON.stringify({ type: 'auth', token: accessToken })));
      socket.on('message', (data) => {
        if (String(data).includes('"connected"')) resolve(socket);
      });
      socket.once('close', () => reject(new Error('closed before "connected"')));
    });
  const listener = await open(joao, '127.0.0.3');

  const latencies: number[] = [];
  const readers = [joao, marina];
  let reading = true;
  const read = async (accessToken: string) => {
    while (reading) {
      const { ms } = await timed(() => from(url, '127.0.0.4').get('/me', accessToken));
      latencies.push(ms);
      await sleep(10);
    }
  };
  const idle = Promise.all(readers.map(read));
  await sleep(1000);
  reading = false;
  await idle;
  const quiet = [...latencies];
  latencies.length = 0;

  reading = true;
  const busy = Promise.all(readers.map(read));
  const flood = await inWorker<{ sent: number; sockets: number; ms: number }>(SOCKET_FLOOD, {
    wsModule: require.resolve('ws'),
    socketUrl,
    token: ana,
    frames,
    localAddress: '127.0.0.2',
  });
  await sleep(500);
  reading = false;
  await busy;
  listener.terminate();
  return {
    'GET /me p50 before the flood (ms)': percentile(quiet, 50),
    'GET /me p99 before the flood (ms)': percentile(quiet, 99),
    'GET /me p50 during the flood (ms)': percentile(latencies, 50),
    'GET /me p99 during the flood (ms)': percentile(latencies, 99),
    'GET /me slowest during the flood (ms)': Math.max(...latencies),
    'flood frames sent': flood.sent,
    'flood duration (s)': flood.ms / 1000,
    'flooding sockets opened': flood.sockets,
  };
}

/**
 * One address sends `requests` requests at once across the routes that hash a password; a
 * member signs in from another address every 250 ms meanwhile.
 */
async function hashingFlood(url: string, count: number): Promise<ProbeFigures> {
  const member = from(url, '127.0.0.3');
  const routes = ['/auth/login', '/auth/register', '/me/reactivate', '/me/cancel-deletion'];
  const requests = Array.from({ length: count }, (_, i) => {
    const email = `enchente.${process.pid}.${i}@exemplo.com.br`;
    const path = routes[i % routes.length];
    const body =
      path === '/auth/register'
        ? {
            email,
            password: 'Qualquer2026x',
            display_name: 'Enchente',
            birth_date: '1990-01-01',
            adult_confirmed: true,
            terms_accepted: true,
            privacy_accepted: true,
            terms_version: '1.0',
            privacy_version: '1.0',
          }
        : { email, password: 'Qualquer2026x' };
    return { path, body };
  });
  const flood = inWorker<Record<string, number>>(HTTP_FLOOD, {
    url: `${url}/api/v1`,
    localAddress: '127.0.0.2',
    requests,
  });
  const signIns: number[] = [];
  let flooding = true;
  const done = flood.then((statuses) => {
    flooding = false;
    return statuses;
  });
  await sleep(100);
  while (flooding) {
    const { ms, value } = await timed(() =>
      member.post('/auth/login', { email: 'ana@kaluma.local', password: SEED_PASSWORD }),
    );
    if (value.status === 200) signIns.push(ms);
    else signIns.push(Infinity);
    await sleep(250);
  }
  const statuses = await done;
  const figures: ProbeFigures = {
    'other address sign-in median (ms)': percentile(signIns, 50),
    'other address sign-in slowest (ms)': Math.max(...signIns),
    'other address sign-ins during the flood': signIns.length,
  };
  for (const [status, times] of Object.entries(statuses))
    figures[`flood answered ${status}`] = times;
  return figures;
}

/** Every probe against one checkout's service, each on a fresh one. */
export async function probe(
  target: ProbeTarget,
  log: (line: string) => void,
): Promise<ProbeFigures> {
  const figures: ProbeFigures = {};
  const steps: [string, (url: string) => Promise<ProbeFigures>][] = [
    [
      'one address guessing',
      (url) => signInsUnderAttack(url, 'rafael@kaluma.local', ['127.0.0.2'], 20),
    ],
    [
      'eleven addresses guessing',
      (url) =>
        signInsUnderAttack(
          url,
          'caio@kaluma.local',
          Array.from({ length: 11 }, (_, i) => `127.0.0.${10 + i}`),
          20,
        ),
    ],
    ['socket flood', (url) => socketFlood(url, 100_000)],
    ['hashing flood', (url) => hashingFlood(url, 1200)],
  ];
  for (const [name, run] of steps) {
    log(`${target.label}: ${name}...`);
    const service = await startService(target.root);
    try {
      for (const [metric, value] of Object.entries(await run(service.url)))
        figures[`${name}: ${metric}`] = value;
    } finally {
      await service.stop();
    }
  }
  return figures;
}

/** The figures of every target side by side, with the ratio of the last to the first. */
export function table(targets: ProbeTarget[], results: ProbeFigures[]): string {
  const metrics = [...new Set(results.flatMap((figures) => Object.keys(figures)))];
  const format = (value: number | undefined) =>
    value === undefined
      ? '-'
      : Number.isInteger(value)
        ? String(value)
        : Number.isFinite(value)
          ? value.toFixed(value < 10 ? 2 : 0)
          : 'never';
  const rows = metrics.map((metric) => {
    const values = results.map((figures) => figures[metric]);
    const first = values[0];
    const last = values[values.length - 1];
    const ratio =
      values.length > 1 && first !== undefined && last !== undefined && first !== 0
        ? String(Number((last / first).toPrecision(2)))
        : '';
    return [metric, ...values.map(format), ratio];
  });
  const header = ['', ...targets.map((t) => t.label), ratioHeader(targets)];
  const all = [header, ...rows];
  const widths = header.map((_, column) => Math.max(...all.map((row) => row[column].length)));
  return all
    .map((row) =>
      row
        .map((cell, column) =>
          column === 0 ? cell.padEnd(widths[0]) : cell.padStart(widths[column]),
        )
        .join('  '),
    )
    .join('\n');
}

function ratioHeader(targets: ProbeTarget[]): string {
  return targets.length > 1 ? `${targets[targets.length - 1].label}/${targets[0].label}` : '';
}
