import path from 'node:path';
import { Worker } from 'node:worker_threads';

import { DATABASE_FILE_NAME } from '../db/database';

// Another connection to the service's database file, on a thread of its own, as `npm run
// connect` or a maintenance script opens one while the service runs.
const WORKER_SOURCE = `
const Database = require(process.env.KALUMA_SQLITE_MODULE);
const { parentPort, workerData } = require('node:worker_threads');
const db = new Database(workerData.file);
db.pragma('busy_timeout = 5000');
const pause = (ms) => Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
const until = Date.now() + workerData.forMs;
let first = true;
while (Date.now() < until) {
  db.exec('BEGIN IMMEDIATE');
  if (first) parentPort.postMessage('writing');
  first = false;
  pause(40);
  db.exec('COMMIT');
  pause(2);
}
db.close();
parentPort.postMessage('done');
`;

/**
 * Another connection that writes to the database without pause for `forMs`: it holds the write
 * lock 40 ms at a time, letting go for 2 ms between. Resolves once it first holds the lock;
 * `done` settles when it has stopped.
 */
export async function keepWriting(
  dataDir: string,
  forMs: number,
): Promise<{ done: Promise<void> }> {
  const worker = new Worker(WORKER_SOURCE, {
    eval: true,
    workerData: { file: path.join(dataDir, DATABASE_FILE_NAME), forMs },
    env: { ...process.env, KALUMA_SQLITE_MODULE: require.resolve('better-sqlite3') },
  });
  const said = (word: string) =>
    new Promise<void>((resolve, reject) => {
      worker.on('message', (message) => {
        if (message === word) resolve();
      });
      worker.on('error', reject);
    });
  const done = said('done').finally(() => worker.terminate());
  await said('writing');
  return { done };
}
