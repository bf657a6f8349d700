import type { ScryptOptions } from 'node:crypto';
import { Worker } from 'node:worker_threads';

import { HttpError } from '../http/errors';

export interface HashingPoolOptions {
  /** Threads that run scrypt; each holds up to 32 MiB while hashing. */
  workers: number;
  /** Jobs allowed to wait for a thread; beyond it requests are refused with 503. */
  maxQueue: number;
}

export const BUSY_MESSAGE = 'O serviço está ocupado no momento. Tente novamente em instantes.';

// Plain CommonJS evaluated in the worker, so that it runs the same under tsx, Jest and Node.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', (job) => {
  try {
    parentPort.postMessage({ key: scryptSync(job.password, job.salt, job.keyLength, job.options) });
  } catch (error) {
    parentPort.postMessage({ error: error instanceof Error ? error.message : String(error) });
  }
});
`;

interface Job {
  password: string;
  salt: Buffer;
  keyLength: number;
  options: ScryptOptions;
  resolve(key: Buffer): void;
  reject(error: Error): void;
}

interface Slot {
  worker: Worker;
  job: Job | undefined;
}

/**
 * scrypt on threads of its own. Node's asynchronous scrypt runs on the libuv pool that file reads,
 * compression and DNS share (four threads by default), so a burst of log-ins used to stall every
 * file the service serves. Here hashing waits its turn in a bounded queue instead, and the libuv
 * pool stays free.
 */
export class HashingPool {
  private readonly slots: Slot[] = [];
  private readonly queue: Job[] = [];
  private closed = false;

  constructor(private readonly options: HashingPoolOptions) {}

  derive(
    password: string,
    salt: Buffer,
    keyLength: number,
    options: ScryptOptions,
  ): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error('The hashing pool is closed.'));
    if (this.queue.length >= this.options.maxQueue) {
      return Promise.reject(new HttpError(503, BUSY_MESSAGE, { 'retry-after': '5' }));
    }
    return new Promise((resolve, reject) => {
      this.queue.push({ password, salt, keyLength, options, resolve, reject });
      this.dispatch();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.queue.splice(0)) job.reject(new Error('The hashing pool is closed.'));
    await Promise.all(this.slots.splice(0).map((slot) => slot.worker.terminate()));
  }

  private dispatch(): void {
    while (this.queue.length > 0) {
      const slot = this.slots.find((candidate) => candidate.job === undefined) ?? this.spawn();
      if (!slot) return;
      const job = this.queue.shift() as Job;
      slot.job = job;
      slot.worker.ref();
      slot.worker.postMessage({
        password: job.password,
        salt: job.salt,
        keyLength: job.keyLength,
        options: job.options,
      });
    }
  }

  private spawn(): Slot | undefined {
    if (this.slots.length >= this.options.workers) return undefined;
    const slot: Slot = { worker: new Worker(WORKER_SOURCE, { eval: true }), job: undefined };
    slot.worker.on('message', (answer: { key?: Uint8Array; error?: string }) => {
      const job = slot.job;
      slot.job = undefined;
      // An idle thread must not keep the process alive.
      slot.worker.unref();
      if (job) {
        if (answer.key) job.resolve(Buffer.from(answer.key));
        else job.reject(new Error(answer.error ?? 'scrypt failed'));
      }
      this.dispatch();
    });
    const retire = (error: Error) => {
      const index = this.slots.indexOf(slot);
      if (index !== -1) this.slots.splice(index, 1);
      slot.job?.reject(error);
      slot.job = undefined;
      if (!this.closed) this.dispatch();
    };
    slot.worker.on('error', retire);
    slot.worker.on('exit', (code) => retire(new Error(`The hashing thread stopped (${code}).`)));
    this.slots.push(slot);
    return slot;
  }
}
