import type { ScryptOptions } from 'node:crypto';
import { Worker } from 'node:worker_threads';

import { systemClock, type Clock } from '../clock';
import { HttpError } from '../http/errors';
import { tooManyAttempts } from './attemptLimits';

export interface HashingPoolOptions {
  /** Threads that run scrypt; each holds up to 32 MiB while hashing. */
  workers: number;
  /** Jobs allowed to wait for a thread; beyond it requests are refused with 503. */
  maxQueue: number;
  /** Jobs one source may have waiting or running at once; beyond it its requests get 429. */
  perSourcePending: number;
  /**
   * Each source's bucket of hashes, shared by every route that hashes: `perSourceBurst` at once,
   * refilled at `perSourcePerSecond`. An empty bucket answers 429.
   */
  perSourceBurst: number;
  perSourcePerSecond: number;
}

export const BUSY_MESSAGE = 'O serviço está ocupado no momento. Tente novamente em 5 segundos.';
export const SOURCE_BUSY_MESSAGE =
  'Muitas senhas sendo conferidas a partir deste endereço ao mesmo tempo.';
export const SOURCE_RATE_MESSAGE =
  'Muitas senhas conferidas a partir deste endereço em pouco tempo.';

/** The lane of work the service itself asks for (the demo community, the decoy hash). */
const SERVICE_LANE = '';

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
  lane: string;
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
 *
 * The queue is fair between sources: each source waits in a lane of its own and the threads take
 * the lanes in turn, so a source that floods the hashing routes makes only itself wait, and
 * another source's sign-in waits for the jobs already running, not for the flood. A source also
 * has a cap on its jobs at once and a bucket of hashes over time.
 */
export class HashingPool {
  private readonly slots: Slot[] = [];
  private readonly lanes = new Map<string, Job[]>();
  /** Lanes with waiting jobs, in the order they are served next. */
  private readonly turns: string[] = [];
  /** Jobs waiting or running, by lane. */
  private readonly pending = new Map<string, number>();
  private readonly buckets = new Map<string, { tokens: number; at: number }>();
  private waiting = 0;
  private closed = false;

  constructor(
    private readonly options: HashingPoolOptions,
    private readonly clock: Clock = systemClock,
  ) {}

  /**
   * Derives a key in `source`'s lane (the service's own lane when absent). Refuses with 429 when
   * the source is over its share, and with 503 when the whole queue is full.
   */
  derive(
    password: string,
    salt: Buffer,
    keyLength: number,
    options: ScryptOptions,
    source: string = SERVICE_LANE,
  ): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error('The hashing pool is closed.'));
    if (this.waiting >= this.options.maxQueue) {
      return Promise.reject(new HttpError(503, BUSY_MESSAGE, { 'retry-after': '5' }));
    }
    if (source !== SERVICE_LANE) {
      const refusal = this.overShare(source);
      if (refusal) return Promise.reject(refusal);
    }
    return new Promise((resolve, reject) => {
      const lane = this.lanes.get(source);
      const job = { lane: source, password, salt, keyLength, options, resolve, reject };
      if (lane) lane.push(job);
      else {
        this.lanes.set(source, [job]);
        this.turns.push(source);
      }
      this.waiting += 1;
      this.pending.set(source, (this.pending.get(source) ?? 0) + 1);
      this.dispatch();
    });
  }

  /**
   * Refuses at once a source that is over its share, without taking anything from its bucket:
   * for routes that hash, before they read the body or count anything.
   */
  admit(source: string): void {
    const refusal = this.overShare(source, false);
    if (refusal) throw refusal;
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const lane of this.lanes.values())
      for (const job of lane.splice(0)) job.reject(new Error('The hashing pool is closed.'));
    this.lanes.clear();
    this.turns.length = 0;
    this.waiting = 0;
    await Promise.all(this.slots.splice(0).map((slot) => slot.worker.terminate()));
  }

  /** The refusal of a source over its cap or out of its bucket; else takes a hash from it. */
  private overShare(source: string, take = true): HttpError | undefined {
    const { perSourcePending, perSourceBurst, perSourcePerSecond } = this.options;
    if ((this.pending.get(source) ?? 0) >= perSourcePending)
      return tooManyAttempts(SOURCE_BUSY_MESSAGE, 2000);
    const now = this.clock().getTime();
    const bucket = this.buckets.get(source) ?? { tokens: perSourceBurst, at: now };
    bucket.tokens = Math.min(
      perSourceBurst,
      bucket.tokens + (Math.max(0, now - bucket.at) / 1000) * perSourcePerSecond,
    );
    bucket.at = now;
    if (bucket.tokens < 1) {
      this.buckets.set(source, bucket);
      return tooManyAttempts(
        SOURCE_RATE_MESSAGE,
        ((1 - bucket.tokens) / perSourcePerSecond) * 1000,
      );
    }
    if (take) bucket.tokens -= 1;
    this.buckets.set(source, bucket);
    if (this.buckets.size > 10_000) this.forgetFullBuckets(now);
    return undefined;
  }

  /** A full bucket is the same as none: dropped, so that the map only holds recent sources. */
  private forgetFullBuckets(now: number): void {
    const { perSourceBurst, perSourcePerSecond } = this.options;
    for (const [source, bucket] of this.buckets) {
      if (bucket.tokens + ((now - bucket.at) / 1000) * perSourcePerSecond >= perSourceBurst)
        this.buckets.delete(source);
    }
  }

  /** The next waiting job, taking the lanes in turn. */
  private nextJob(): Job | undefined {
    const source = this.turns.shift();
    if (source === undefined) return undefined;
    const lane = this.lanes.get(source) as Job[];
    const job = lane.shift() as Job;
    if (lane.length > 0) this.turns.push(source);
    else this.lanes.delete(source);
    this.waiting -= 1;
    return job;
  }

  private finished(job: Job): void {
    const left = (this.pending.get(job.lane) ?? 1) - 1;
    if (left > 0) this.pending.set(job.lane, left);
    else this.pending.delete(job.lane);
  }

  private dispatch(): void {
    while (this.waiting > 0) {
      const slot = this.slots.find((candidate) => candidate.job === undefined) ?? this.spawn();
      if (!slot) return;
      const job = this.nextJob() as Job;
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
        this.finished(job);
        if (answer.key) job.resolve(Buffer.from(answer.key));
        else job.reject(new Error(answer.error ?? 'scrypt failed'));
      }
      this.dispatch();
    });
    const retire = (error: Error) => {
      const index = this.slots.indexOf(slot);
      if (index !== -1) this.slots.splice(index, 1);
      if (slot.job) this.finished(slot.job);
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
