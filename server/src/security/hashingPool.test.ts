/*
 * Exercises the scrypt worker pool at two levels. The first half drives a pool directly with cheap
 * parameters, checking its keys against Node's own scrypt and pinning down queueing, failure,
 * closing, turn-taking and per-source limits. The second half starts real servers with a single
 * hashing thread and floods the log-in route over HTTP, checking which requests get 401, 429 or
 * 503 and what else is still served meanwhile. One worker is used wherever order or exact counts
 * matter, because jobs then finish strictly in the order they were dispatched.
 */
import { scryptSync } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { HttpError } from '../http/errors';
import { startTestServer, type TestServer } from '../testing/startTestServer';
import { uniqueEmail } from '../testing/accounts';
import { manualClock } from '../testing/startTestServer';
import { apiClient } from '../testing/apiClient';
import { BUSY_MESSAGE, HashingPool } from './hashingPool';

/**
 * At 128 * N * r bytes this needs 1 MiB per hash, against 32 MiB for the cost used on stored
 * passwords, so direct pool tests stay quick.
 */
const FAST = { N: 1024, r: 8, p: 1 };
const salt = Buffer.from('sal-de-teste-123');
// Shares too large to be reached here.
const OPEN_LANES = { perSourcePending: 1000, perSourceBurst: 1000, perSourcePerSecond: 1000 };

describe('the hashing pool', () => {
  let pool: HashingPool;
  // Terminates the threads of the pool each test assigned. Closing twice is harmless, since the
  // second call finds no slots or lanes left.
  afterEach(() => pool.close());

  it('derives the same keys as scrypt itself, for any text', async () => {
    pool = new HashingPool({ ...OPEN_LANES, workers: 2, maxQueue: 10 });
    const passwords = ['Caminhada2024', 'senha com espaços ', 'ção🌻', ''];
    const keys = await Promise.all(passwords.map((p) => pool.derive(p, salt, 32, FAST)));
    // Promise.all keeps the order of the passwords even when the two threads finish out of order,
    // so keys compare position by position.
    expect(keys.map((k) => k.toString('hex'))).toEqual(
      passwords.map((p) => scryptSync(p, salt, 32, FAST).toString('hex')),
    );
  });

  it('refuses work beyond its queue with 503, and takes new work once it drains', async () => {
    // The first job goes straight to the thread and does not count as waiting. The second and
    // third fill the queue of 2, so the fourth finds waiting at 2 and is refused.
    pool = new HashingPool({ ...OPEN_LANES, workers: 1, maxQueue: 2 });
    const outcomes = await Promise.allSettled(
      Array.from({ length: 4 }, () => pool.derive('x', salt, 32, FAST)),
    );
    expect(outcomes.map((o) => o.status)).toEqual([
      'fulfilled',
      'fulfilled',
      'fulfilled',
      'rejected',
    ]);
    const refusal = (outcomes[3] as PromiseRejectedResult).reason;
    expect(refusal).toBeInstanceOf(HttpError);
    expect(refusal).toMatchObject({ status: 503, message: BUSY_MESSAGE });
    await expect(pool.derive('x', salt, 32, FAST)).resolves.toHaveLength(32);
  });

  it('reports a failed derivation and goes on with the next one', async () => {
    pool = new HashingPool({ ...OPEN_LANES, workers: 1, maxQueue: 10 });
    // scrypt requires N to be a power of two, so 1000 makes scryptSync throw inside the worker.
    // The worker catches it and posts the message back, so the thread survives to run the next
    // job.
    const broken = pool.derive('x', salt, 32, { N: 1000, r: 8, p: 1 });
    const next = pool.derive('x', salt, 32, FAST);
    await expect(broken).rejects.toThrow();
    await expect(next).resolves.toEqual(scryptSync('x', salt, 32, FAST));
  });

  it('rejects what is still queued when it closes', async () => {
    pool = new HashingPool({ ...OPEN_LANES, workers: 1, maxQueue: 10 });
    // The outcomes are collected before closing, so every rejection already has a handler when it
    // happens.
    const outcomes = Promise.allSettled(
      Array.from({ length: 3 }, () => pool.derive('x', salt, 32, FAST)),
    );
    // Two jobs are rejected straight from their lane. The first is already with the thread and is
    // rejected only when terminating that thread fires its exit event.
    await pool.close();
    expect((await outcomes).map((o) => o.status)).toEqual(['rejected', 'rejected', 'rejected']);
    await expect(pool.derive('x', salt, 32, FAST)).rejects.toThrow(/closed/);
  });
});

describe('the lanes of the sources', () => {
  let pool: HashingPool;
  afterEach(() => pool.close());

  it('takes the sources in turn: another source waits for the running job, not for a flood', async () => {
    pool = new HashingPool({ ...OPEN_LANES, workers: 1, maxQueue: 100 });
    const done: string[] = [];
    const job = (name: string, source: string) =>
      pool.derive('x', salt, 32, FAST, source).then(() => done.push(name));
    const flood = Array.from({ length: 8 }, (_, i) => job(`flood${i + 1}`, '203.0.113.7'));
    // By now flood1 is running and the turns are flood, other. Taking flood2 sends the flood's
    // lane to the back, leaving other, flood, so this job runs third although six flood jobs were
    // queued before it.
    const other = job('other', '198.51.100.20');
    await Promise.all([...flood, other]);
    // The first flood job was running, the second had its turn already: then the other source.
    expect(done.slice(0, 3)).toEqual(['flood1', 'flood2', 'other']);
  });

  it('caps one source’s jobs at once with 429, leaving the others alone', async () => {
    // The cap counts running and waiting jobs together: one running plus two waiting makes 3, so
    // the fourth and fifth are refused. The queue of 100 keeps 503 out of the picture.
    pool = new HashingPool({ ...OPEN_LANES, workers: 1, maxQueue: 100, perSourcePending: 3 });
    const outcomes = await Promise.allSettled([
      ...Array.from({ length: 5 }, () => pool.derive('x', salt, 32, FAST, '203.0.113.7')),
      pool.derive('x', salt, 32, FAST, '198.51.100.20'),
      pool.derive('x', salt, 32, FAST),
    ]);
    expect(outcomes.map((o) => o.status)).toEqual([
      'fulfilled',
      'fulfilled',
      'fulfilled',
      'rejected',
      'rejected',
      'fulfilled',
      'fulfilled',
    ]);
    expect((outcomes[3] as PromiseRejectedResult).reason).toMatchObject({
      status: 429,
      message:
        'Muitas senhas sendo conferidas a partir deste endereço ao mesmo tempo. Tente novamente em 2 segundos.',
      headers: { 'retry-after': '2' },
    });
  });

  it('gives each source a bucket of hashes that fills again over time', async () => {
    const clock = manualClock('2026-03-10T15:00:00.000Z');
    // The manual clock stands still while hashing, so three hashes take the bucket from 3 tokens
    // to exactly 0. The missing token at 0.5 per second gives the 2 second wait.
    pool = new HashingPool(
      { ...OPEN_LANES, workers: 1, maxQueue: 100, perSourceBurst: 3, perSourcePerSecond: 0.5 },
      clock.now,
    );
    const hash = (source?: string) => pool.derive('x', salt, 32, FAST, source);
    for (let i = 0; i < 3; i += 1) await hash('203.0.113.7');
    await expect(hash('203.0.113.7')).rejects.toMatchObject({
      status: 429,
      message:
        'Muitas senhas conferidas a partir deste endereço em pouco tempo. Tente novamente em 2 segundos.',
      headers: { 'retry-after': '2' },
    });
    // Another source, and the service's own work, have buckets of their own or none.
    await expect(hash('198.51.100.20')).resolves.toHaveLength(32);
    // Without a source the job falls into the service's lane, for which derive skips both the cap
    // and the bucket.
    await expect(hash()).resolves.toHaveLength(32);
    // 1.999 s at 0.5 per second yields 0.9995 tokens, still under 1. The refusal keeps that
    // fraction, so one more millisecond completes the token.
    clock.advance(1999);
    await expect(hash('203.0.113.7')).rejects.toMatchObject({ status: 429 });
    clock.advance(1);
    await expect(hash('203.0.113.7')).resolves.toHaveLength(32);
  });
});

describe('a flood of log-ins from one address', () => {
  let server: TestServer;
  beforeAll(async () => {
    // With room for 64 waiting jobs, 40 flood log-ins cannot fill the queue, so the refusals come
    // as 429 and not 503.
    server = await startTestServer({
      hashing: { workers: 1, maxQueue: 64, perSourcePending: 16 },
      limits: { clientRequests: { max: 1000, windowMs: 60_000 } },
    });
  }, 30_000);
  afterAll(() => server.close());

  it('leaves another address’s sign-in its turn, and refuses the flood beyond its share with 429', async () => {
    const flooder = apiClient(server.apiUrl, { from: '127.0.0.2' });
    const member = apiClient(server.apiUrl, { from: '127.0.0.3' });
    let checkedFlood = 0;
    // Each log-in uses its own address because checkPassword runs checks of one address from one
    // source one after another; a shared address would hold them back before they reached the
    // pool.
    const flood = Array.from({ length: 40 }, () =>
      flooder
        .post('/auth/login', { email: uniqueEmail('enchente'), password: 'Qualquer2026' })
        .then((answer) => {
          if (answer.status === 401) checkedFlood += 1;
          return answer;
        }),
    );
    // Gives the flood time to occupy the thread and its lane before the member arrives.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const signIn = await member.post('/auth/login', {
      email: 'ana@kaluma.local',
      password: server.seedPassword,
    });
    // Read before awaiting the flood; afterwards it would count every flood log-in that was
    // checked.
    const checkedBeforeMember = checkedFlood;
    const answers = await Promise.all(flood);
    expect(signIn.status).toBe(200);
    // Of the flood's checked log-ins, only those running or next in turn went first.
    expect(checkedBeforeMember).toBeLessThanOrEqual(3);
    expect(answers.filter((a) => a.status !== 401 && a.status !== 429)).toEqual([]);
    const refused = answers.filter((a) => a.status === 429);
    // No exact number is expected, since each finished hash frees a place under the cap and the
    // count depends on timing.
    expect(refused.length).toBeGreaterThan(0);
    expect(refused[0].body).toEqual({
      error: {
        message:
          'Muitas senhas sendo conferidas a partir deste endereço ao mesmo tempo. Tente novamente em 2 segundos.',
      },
    });
    expect(refused[0].headers.get('retry-after')).toBe('2');
  });
});

describe('under a burst of log-ins', () => {
  let server: TestServer;
  let webRoot: string;

  beforeAll(async () => {
    webRoot = await fs.promises.mkdtemp(path.join(os.tmpdir(), 'kaluma-burst-'));
    fs.writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html>');
    fs.writeFileSync(path.join(webRoot, 'favicon.ico'), Buffer.alloc(8192, 1));
    // One hashing thread: a burst of log-ins queues up for a good while.
    server = await startTestServer({ webRoot, hashing: { workers: 1, maxQueue: 32 } });
  }, 30_000);
  // The server stops before the directory it serves files from is removed.
  afterAll(async () => {
    await server.close();
    await fs.promises.rm(webRoot, { recursive: true, force: true });
  });

  const login = (email: string) =>
    fetch(`${server.apiUrl}/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: 'Qualquer2026' }),
    });

  it('files and the health check are served while the passwords wait for their turn', async () => {
    let loginsDone = 0;
    const logins = Array.from({ length: 20 }, () =>
      login(uniqueEmail('rajada')).then(async (response) => {
        await response.arrayBuffer();
        loginsDone += 1;
        return response.status;
      }),
    );
    // Lets the log-ins queue up first, so the file and health requests really compete with them.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const served = await Promise.all(
      ['/favicon.ico', '/api/v1/health'].map(async (route) => {
        const response = await fetch(`${server.url}${route}`);
        // The body is read to its end before loginsDone is sampled, so the figure covers the whole
        // answer and not just its headers.
        await response.arrayBuffer();
        return { status: response.status, loginsDoneBefore: loginsDone };
      }),
    );
    expect(await Promise.all(logins)).toEqual(Array(20).fill(401));
    for (const answer of served) {
      expect(answer.status).toBe(200);
      // Fewer than half of the 20 log-ins may have finished by then. Had these requests waited
      // behind the hashing queue, the figure would be close to 20.
      expect(answer.loginsDoneBefore).toBeLessThan(10);
    }
  });
});

describe('with more log-ins waiting than the queue holds', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ hashing: { workers: 1, maxQueue: 3 } });
  }, 30_000);
  afterAll(() => server.close());

  it('answers the excess with 503 and Retry-After instead of queueing without end', async () => {
    const answers = await Promise.all(
      Array.from({ length: 10 }, async () => {
        const response = await fetch(`${server.apiUrl}/auth/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ email: uniqueEmail('excesso'), password: 'Qualquer2026' }),
        });
        return {
          status: response.status,
          retryAfter: response.headers.get('retry-after'),
          body: await response.json(),
        };
      }),
    );
    const busy = answers.filter((a) => a.status === 503);
    // One log-in runs and three wait, which makes 4 checked and answered with 401; the other 6 of
    // the 10 find the queue full.
    expect(answers.filter((a) => a.status === 401)).toHaveLength(4);
    expect(busy).toHaveLength(6);
    for (const answer of busy) {
      expect(answer.body).toEqual({ error: { message: BUSY_MESSAGE } });
      expect(answer.retryAfter).toBe('5');
    }
  });
});
