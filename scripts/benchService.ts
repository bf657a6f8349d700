// `npm run bench:service [-- --root <folder>] [--sizes 1000,10000,100000] [--json <file>]`:
// the companion service at community size. For each size it seeds that many synthetic members
// and as many messages between two of them (`npm run seed:community`'s function) in a temporary
// data folder, starts the service of the code in <folder> (this repository by default) on it,
// and times, over HTTP, what members do: discovery pages 1 and 5, a like, a mutual like, a
// message page, the read mark, the conversations list, the wall, and a health or GET /me
// request while four clients walk the deck. It prints medians and p99 per size and the growth
// per 10x, side by side. A benchmark, not a test: nothing here runs in CI.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { DEFAULT_SEED_PASSWORD, PROJECT_ROOT } from '../server/src/config';
import { openDatabase } from '../server/src/db/database';
import { storeMessage } from '../server/src/domain/messages';
import { findUserByEmail } from '../server/src/domain/users';
import { communityEmail, seedCommunity } from '../server/src/tooling/seedCommunity';

/**
 * Used both to seed the community and to sign its members in, so the two must stay the same value.
 */
const PASSWORD = DEFAULT_SEED_PASSWORD;
/**
 * Query shared by each deck request; later pages append their cursor to it, so the page size and
 * age range stay the same through a whole walk.
 */
const DECK = 'limit=30&min_age=18&max_age=100';
/** Samples per measurement, unless its time runs out first (at least `MIN_SAMPLES` are taken). */
const SAMPLES = 40;
/**
 * With fewer samples a median says little, so a slow request is repeated this often even after its
 * time budget is spent.
 */
const MIN_SAMPLES = 3;
const BUDGET_MS = 20_000;
const WALKERS = 4;
/**
 * Counts pairs: each round under load takes one health sample and one GET /me sample.
 */
const UNDER_LOAD_SAMPLES = 200;
const UNDER_LOAD_BUDGET_MS = 30_000;

interface Options {
  root: string;
  sizes: number[];
  json: string | undefined;
}

/**
 * Arguments are read in pairs, a name and then its value, so a name left without a value throws
 * rather than being ignored. A later repeat of an option replaces the earlier one.
 */
function readOptions(args: string[]): Options {
  const options: Options = { root: PROJECT_ROOT, sizes: [1000, 10_000, 100_000], json: undefined };
  for (let i = 0; i < args.length; i += 2) {
    const [name, value] = [args[i], args[i + 1]];
    if (value === undefined) throw new Error(`${name} needs a value.`);
    if (name === '--root') options.root = path.resolve(value);
    else if (name === '--sizes') options.sizes = value.split(',').map(Number);
    else if (name === '--json') options.json = path.resolve(value);
    else throw new Error(`Unknown option ${name}.`);
  }
  // Checked once after the loop, which also covers text that is no number: `1000,abc` becomes 1000
  // and NaN, and NaN fails the integer test. The lower bound leaves room for the viewer, the
  // partner and the walkers, who are members 1 to 6.
  if (options.sizes.some((size) => !Number.isInteger(size) || size < 10))
    throw new Error('--sizes takes whole numbers of at least 10, separated by commas.');
  return options;
}

/**
 * Progress goes to stderr, so that stdout carries just the final table and can be redirected on
 * its own.
 */
const log = (text: string) => process.stderr.write(`${text}\n`);
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// ---------------------------------------------------------------------------------------------
// The service under test, as its own process.

interface Running {
  child: ChildProcess;
  /**
   * Base address including the `/api/v1` prefix; request paths are appended to it as they are.
   */
  api: string;
  /**
   * Milliseconds from just before the process was spawned until its address was seen in its
   * output, so the runtime's own start is included.
   */
  startMs: number;
}

/**
 * Resolves once the service has printed its address, which is where the port comes from: the one
 * passed in is 0. The caller owns the process from then on and has to end it with stopService.
 */
function startService(root: string, dataDir: string): Promise<Running> {
  const started = performance.now();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      KALUMA_PORT: '0',
      KALUMA_DATA_DIR: dataDir,
      KALUMA_WEB_ROOT: path.join(dataDir, 'sem-web'),
      KALUMA_SEED_PASSWORD: PASSWORD,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    const onData = (chunk: Buffer) => {
      // The text kept is bounded, but the listeners stay attached for the whole life of the
      // process: if nobody read the pipes, they could fill up and block the service in the middle
      // of a measurement.
      if (output.length < 100_000) output += chunk.toString('utf8');
      const match = /Kaluma em (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      // The address may arrive split over several chunks, hence the match on the collected text.
      // Later chunks match again, but resolving a settled promise has no effect.
      if (match)
        resolve({ child, api: `${match[1]}/api/v1`, startMs: performance.now() - started });
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    // Matters only before the address was seen: the start then fails with what the service
    // printed. After that the promise is settled, and the exit that stopService causes changes
    // nothing here.
    child.once('exit', (code) => reject(new Error(`The service exited (${code}): ${output}`)));
  });
}

async function stopService(running: Running): Promise<void> {
  const { child } = running;
  // A process that has already ended will not emit `exit` again, so waiting for the event would
  // never finish. One ended by a signal has a null exit code, which is why both fields are looked
  // at.
  if (child.exitCode !== null || child.signalCode !== null) return;
  // Attached before the signal is sent, so that the exit cannot be missed.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.kill('SIGTERM');
  // A service that does not stop within 15 seconds is killed, so the wait below ends in that case
  // too. The timer is cleared afterwards, or it would hold the benchmark open for the rest of that
  // time.
  const timer = setTimeout(() => child.kill('SIGKILL'), 15_000);
  await exited;
  clearTimeout(timer);
}

/** Peak and current resident memory of the service's process, in MB. */
function memoryOf(child: ChildProcess): { peakMb: number; nowMb: number } {
  // Linux only: the kernel's status file exists while the process does, so this has to be read
  // before the service is stopped.
  const status = fs.readFileSync(`/proc/${child.pid}/status`, 'utf8');
  // The file gives sizes in kB, which the division by 1024 below turns into MB. A field that is
  // not found counts as 0.
  const kb = (field: string) => Number(new RegExp(`${field}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
  return { peakMb: kb('VmHWM') / 1024, nowMb: kb('VmRSS') / 1024 };
}

/** Starts counting the peak anew (Linux: 5 in clear_refs resets VmHWM to the current size). */
function resetPeak(child: ChildProcess): void {
  fs.writeFileSync(`/proc/${child.pid}/clear_refs`, '5');
}

// ---------------------------------------------------------------------------------------------
// Requests.

interface Answer {
  status: number;
  /**
   * Parsed JSON, or undefined when the answer had no body. Its shape is not checked here; callers
   * cast the fields they read.
   */
  body: any;
  ms: number;
}

/**
 * Returns error statuses as ordinary answers instead of throwing, so callers that need success
 * wrap it in expectOk.
 */
async function call(
  api: string,
  method: string,
  pathname: string,
  token?: string,
  body?: unknown,
): Promise<Answer> {
  const started = performance.now();
  const response = await fetch(`${api}${pathname}`, {
    method,
    headers: {
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  // Taken after the whole body has arrived but before it is parsed, so the figure covers transfer
  // and leaves out this process's JSON work.
  const ms = performance.now() - started;
  return { status: response.status, body: text === '' ? undefined : JSON.parse(text), ms };
}

/**
 * Hands the answer back so that a caller can check it and read `.ms` in one expression. Throwing
 * here keeps the times of failed requests out of the samples.
 */
function expectOk(answer: Answer, what: string): Answer {
  if (answer.status >= 300)
    throw new Error(`${what}: ${answer.status} ${JSON.stringify(answer.body)}`);
  return answer;
}

/**
 * Signs in the seeded member number `k`. The second request fetches the member's id, which the
 * like paths and the set of reserved profiles need.
 */
async function signIn(api: string, k: number): Promise<{ token: string; id: string }> {
  const login = expectOk(
    await call(api, 'POST', '/auth/login', undefined, {
      email: communityEmail(k),
      password: PASSWORD,
      device_name: 'Medição',
    }),
    `sign-in of membro${k}`,
  );
  const token = login.body.access_token as string;
  const me = expectOk(await call(api, 'GET', '/me', token), 'GET /me');
  return { token, id: me.body.id as string };
}

/** Runs `sample` until SAMPLES were taken or the time is up (never fewer than MIN_SAMPLES). */
async function measure(
  what: string,
  sample: (i: number) => Promise<number>,
  limits = { samples: SAMPLES, budgetMs: BUDGET_MS },
): Promise<number[]> {
  const times: number[] = [];
  // The budget is checked only between samples, so one under way may overrun it. With 12-second
  // samples and a 20-second budget, two samples take 24 seconds, a third is still taken to reach
  // the minimum, and then it stops.
  const until = performance.now() + limits.budgetMs;
  // The cap on samples comes first and wins over the minimum: with a cap of 0 nothing is taken and
  // the result is empty.
  while (
    times.length < limits.samples &&
    (times.length < MIN_SAMPLES || performance.now() < until)
  ) {
    // One at a time, so that samples do not compete with each other. The index passed is the count
    // so far, which lets a sample pick a fresh target each time.
    times.push(await sample(times.length));
  }
  log(`    ${what}: ${times.length} samples, median ${median(times).toFixed(1)} ms`);
  return times;
}

/**
 * Nearest-rank quantile, so the result is a time that was really measured. Of 40 samples the
 * median is the 20th smallest and p99 is the largest; of 200, p99 is the 198th smallest.
 */
function quantile(times: number[], q: number): number {
  if (times.length === 0) return Number.NaN;
  // Sorted as a copy, since the caller's samples keep the order they were taken in. The comparator
  // is needed because the default sort compares numbers as text.
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
}
const median = (times: number[]) => quantile(times, 0.5);

// ---------------------------------------------------------------------------------------------
// One community.

type Row =
  | 'discovery page 1'
  | 'discovery page 5'
  | 'like'
  | 'mutual like'
  | 'message page'
  | 'read mark'
  | 'GET /conversations'
  | 'wall'
  | 'health, 4 deck walks'
  | 'GET /me, 4 deck walks';

/**
 * The order of the rows in the printed table. A name added to Row has to be added here as well to
 * be printed, and measured in benchSize; the compiler reports neither omission.
 */
const ROWS: Row[] = [
  'discovery page 1',
  'discovery page 5',
  'like',
  'mutual like',
  'message page',
  'read mark',
  'GET /conversations',
  'wall',
  'health, 4 deck walks',
  'GET /me, 4 deck walks',
];

/**
 * What one size yields; with `--json` it is written out as it stands, including each single sample
 * in `times`.
 */
interface SizeResult {
  members: number;
  messages: number;
  seedSeconds: number;
  startMs: number;
  coldPageMs: number;
  /** Peak until the first deck page was answered, and the size then. */
  startPeakMb: number;
  readyMb: number;
  /** Peak while the measurements ran, and the size at their end. */
  peakMb: number;
  endMb: number;
  /**
   * Deck pages fetched by the four walkers together, over the seconds until the last of them
   * finished.
   */
  walkPages: number;
  walkSeconds: number;
  times: Record<Row, number[]>;
}

/**
 * Follows the deck from its first page for up to `count` pages. The cursor returned leads to the
 * page after the last one read, or is null when the deck ended there or sooner.
 */
async function pages(
  api: string,
  token: string,
  count: number,
): Promise<{ ids: string[]; cursor: string | null }> {
  const ids: string[] = [];
  let cursor: string | null = null;
  for (let page = 0; page < count; page += 1) {
    const query = cursor === null ? DECK : `${DECK}&cursor=${encodeURIComponent(cursor)}`;
    const answer = expectOk(await call(api, 'GET', `/discovery?${query}`, token), 'deck page');
    ids.push(...(answer.body.items as { profile_id: string }[]).map((item) => item.profile_id));
    cursor = answer.body.next_cursor as string | null;
    if (cursor === null) break;
  }
  return { ids, cursor };
}

/**
 * Runs one size from an empty data folder to its removal. The order matters: the schema must exist
 * before seeding, and seeding must be over before the service that is measured starts. The nested
 * `finally` blocks undo this in reverse, also after a failure.
 */
async function benchSize(root: string, members: number): Promise<SizeResult> {
  const messages = members;
  const dataDir = await fs.promises.mkdtemp(path.join(os.tmpdir(), 'kaluma-bench-'));
  try {
    log(`\n${members} members, ${messages} messages (${dataDir})`);
    // The service under test creates its own schema; the community is added beside it, as
    // `npm run seed:community` does, without this repository's migrations.
    await stopService(await startService(root, dataDir));
    const seeding = performance.now();
    const db = openDatabase(dataDir, { migrate: false });
    try {
      await seedCommunity(db, dataDir, { members, messages, password: PASSWORD });
    } finally {
      db.close();
    }
    const seedSeconds = (performance.now() - seeding) / 1000;
    log(`  seeded in ${seedSeconds.toFixed(1)} s`);

    // A second start, now on the seeded data; this is the one whose start time is reported.
    const running = await startService(root, dataDir);
    const { api } = running;
    try {
      // Members have fixed parts: 1 is the viewer whose requests are timed, 2 the partner in the
      // long conversation, 3 to 6 walk the deck under load, and fans follow from 7.
      const viewer = await signIn(api, 1);
      // Sent at once: the first page waits for what the start has still to do.
      const cold = await call(api, 'GET', `/discovery?${DECK}`, viewer.token);
      expectOk(cold, 'first deck page');
      const partner = await signIn(api, 2);
      const walkers = await Promise.all(
        Array.from({ length: WALKERS }, (_, i) => signIn(api, 3 + i)),
      );
      const fans: { token: string; id: string }[] = [];
      // At 1,000 members this signs in 40 fans, members 7 to 46; at 20 members it is 10 fans,
      // members 7 to 16.
      for (let i = 0; i < Math.min(SAMPLES, members - 10); i += 1) {
        fans.push(await signIn(api, 3 + WALKERS + i));
      }
      log(`  started in ${running.startMs.toFixed(0)} ms, first page ${cold.ms.toFixed(0)} ms`);
      // What the start, the demo community and the sign-ins' password hashing took is left
      // out: from here the peak is what the community's requests need.
      const startup = memoryOf(running.child);
      // The start's figures are read just above, because this wipes the peak they contain.
      resetPeak(running.child);

      const times = {} as Record<Row, number[]>;
      times['discovery page 1'] = await measure(
        'discovery page 1',
        async () =>
          expectOk(await call(api, 'GET', `/discovery?${DECK}`, viewer.token), 'page 1').ms,
      );
      // Four pages of 30 give the cursor of the fifth page and up to 120 profile ids, from which
      // the targets for likes are drawn. If the deck ends within them, the query below falls back
      // to the first page.
      const walk = await pages(api, viewer.token, 4);
      const fifth =
        walk.cursor === null ? DECK : `${DECK}&cursor=${encodeURIComponent(walk.cursor)}`;
      times['discovery page 5'] = await measure(
        'discovery page 5',
        async () =>
          expectOk(await call(api, 'GET', `/discovery?${fifth}`, viewer.token), 'page 5').ms,
      );

      // Fans like the viewer first (below); the viewer's like back is the mutual one.
      const reserved = new Set([
        viewer.id,
        partner.id,
        ...walkers.map((w) => w.id),
        ...fans.map((f) => f.id),
      ]);
      // A fan the viewer had already liked would connect on the fan's own like, and the timed like
      // back would no longer be the one that connects.
      const targets = walk.ids.filter((id) => !reserved.has(id));
      // Each sample likes a different profile, so no like is a repeat; the cap at the number of
      // targets keeps the index in range.
      times.like = await measure(
        'like',
        async (i) => {
          const answer = await call(
            api,
            'POST',
            `/discovery/profiles/${targets[i]}/like`,
            viewer.token,
          );
          return expectOk(answer, 'like').ms;
        },
        { samples: Math.min(SAMPLES, targets.length), budgetMs: BUDGET_MS },
      );
      // Preparation, left untimed: each fan's like has to be in place before the viewer likes
      // back.
      for (const fan of fans) {
        expectOk(
          await call(api, 'POST', `/discovery/profiles/${viewer.id}/like`, fan.token),
          'fan like',
        );
      }
      times['mutual like'] = await measure(
        'mutual like',
        async (i) => {
          const answer = expectOk(
            await call(api, 'POST', `/discovery/profiles/${fans[i].id}/like`, viewer.token),
            'mutual like',
          );
          // Proves that the timed request really took the connecting path and not that of a plain
          // like.
          if (answer.body.matched !== true) throw new Error('The like back did not connect.');
          return answer.ms;
        },
        { samples: fans.length, budgetMs: BUDGET_MS },
      );

      const list = expectOk(await call(api, 'GET', '/conversations', viewer.token), 'list');
      const conversation = (list.body as { id: string; other_user_id: string }[]).find(
        (c) => c.other_user_id === partner.id,
      );
      if (!conversation) throw new Error('No conversation between membro1 and membro2.');
      times['message page'] = await measure(
        'message page',
        async () =>
          expectOk(
            await call(
              api,
              'GET',
              `/conversations/${conversation.id}/messages?limit=50`,
              viewer.token,
            ),
            'message page',
          ).ms,
      );
      // Before each read mark one new message arrives, written beside the service.
      const writer = openDatabase(dataDir, { migrate: false });
      const partnerId = findUserByEmail(writer, communityEmail(2))?.id as string;
      try {
        // The message is stored before the timed request, and `.ms` covers the request alone, so
        // the write is not counted. The sample's index gives each message its own client id.
        times['read mark'] = await measure('read mark', async (i) => {
          storeMessage(
            writer,
            {
              conversationId: conversation.id,
              senderId: partnerId,
              clientId: `medicao-${process.pid}-${i}`,
              content: 'Chegou agora.',
            },
            new Date(),
          );
          return expectOk(
            await call(api, 'POST', `/conversations/${conversation.id}/read`, viewer.token),
            'read mark',
          ).ms;
        });
      } finally {
        writer.close();
      }
      times['GET /conversations'] = await measure(
        'GET /conversations',
        async () => expectOk(await call(api, 'GET', '/conversations', viewer.token), 'list').ms,
      );
      times.wall = await measure(
        'wall',
        async () =>
          expectOk(await call(api, 'GET', '/introductions?limit=20', viewer.token), 'wall').ms,
      );

      // Four members walk their decks page after page while one checks health and GET /me.
      let walking = true;
      let walkPages = 0;
      const walkStarted = performance.now();
      const walks = walkers.map(async (walker) => {
        let cursor: string | null = null;
        while (walking) {
          const query = cursor === null ? DECK : `${DECK}&cursor=${encodeURIComponent(cursor)}`;
          const answer = await call(api, 'GET', `/discovery?${query}`, walker.token);
          walkPages += 1;
          // At the end of the deck, or after any status other than 200, the walker starts again
          // from the first page, so the load does not run dry.
          cursor = answer.status === 200 ? (answer.body.next_cursor as string | null) : null;
        }
      });
      const health: number[] = [];
      const me: number[] = [];
      const until = performance.now() + UNDER_LOAD_BUDGET_MS;
      // Health and GET /me are pushed in pairs, so the length of one list speaks for both.
      while (
        health.length < UNDER_LOAD_SAMPLES &&
        (health.length < MIN_SAMPLES || performance.now() < until)
      ) {
        // A pause before each, so that each finds the walkers' requests under way.
        await pause(5 + Math.random() * 20);
        health.push(expectOk(await call(api, 'GET', '/health'), 'health').ms);
        await pause(5 + Math.random() * 20);
        me.push(expectOk(await call(api, 'GET', '/me', viewer.token), 'GET /me').ms);
      }
      walking = false;
      // Waits for the walkers' last requests, so that the page count and the elapsed time below
      // cover the same work.
      await Promise.all(walks);
      times['health, 4 deck walks'] = health;
      times['GET /me, 4 deck walks'] = me;
      const walkSeconds = (performance.now() - walkStarted) / 1000;
      log(
        `    under load: ${health.length} samples, ${walkPages} deck pages in ${walkSeconds.toFixed(1)} s`,
      );

      const memory = memoryOf(running.child);
      return {
        members,
        messages,
        seedSeconds,
        startMs: running.startMs,
        coldPageMs: cold.ms,
        startPeakMb: startup.peakMb,
        readyMb: startup.nowMb,
        peakMb: memory.peakMb,
        endMb: memory.nowMb,
        walkPages,
        walkSeconds,
        times,
      };
    } finally {
      // Runs before the outer `finally` removes the folder, so the service is no longer using the
      // files when they are deleted.
      await stopService(running);
    }
  } finally {
    await fs.promises.rm(dataDir, { recursive: true, force: true });
  }
}

// ---------------------------------------------------------------------------------------------
// The table.

const short = (n: number) => (n >= 1000 ? `${n / 1000}k` : `${n}`);
const ms = (value: number) => (value >= 100 ? value.toFixed(0) : value.toFixed(1));

function table(root: string, results: SizeResult[]): string {
  const header = ['', ...results.map((r) => `${short(r.members)}: median / p99 ms`)];
  // Slicing off the first size shifts the index by one, so `results[i]` is the size before `r`.
  // Sizes 1000 and 10000 give `×10k/1k`; a single size gives no ratio columns.
  const steps = results.slice(1).map((r, i) => `×${short(r.members)}/${short(results[i].members)}`);
  header.push(...steps.map((step) => `${step} (median)`));
  const lines: string[][] = [header];
  for (const row of ROWS) {
    const cells = results.map(
      (r) => `${ms(median(r.times[row]))} / ${ms(quantile(r.times[row], 0.99))}`,
    );
    // Medians of neighbouring sizes, larger over smaller: 4 ms growing to 10 ms prints 2.50.
    const ratios = results
      .slice(1)
      .map((r, i) => (median(r.times[row]) / median(results[i].times[row])).toFixed(2));
    lines.push([row, ...cells, ...ratios]);
  }
  // Adds a row that has no ratios. The blank cells keep it as long as the header, which the width
  // calculation below relies on when it reads each column of each line.
  const extra = (name: string, value: (r: SizeResult) => string) =>
    lines.push([name, ...results.map(value), ...steps.map(() => '')]);
  extra('first deck page after start, ms', (r) => ms(r.coldPageMs));
  extra('service start, ms', (r) => ms(r.startMs));
  extra(
    'memory at start: peak / ready, MB',
    (r) => `${r.startPeakMb.toFixed(0)} / ${r.readyMb.toFixed(0)}`,
  );
  extra(
    'memory measuring: peak / at end, MB',
    (r) => `${r.peakMb.toFixed(0)} / ${r.endMb.toFixed(0)}`,
  );
  extra('deck pages per second, 4 walks', (r) => (r.walkPages / r.walkSeconds).toFixed(0));
  extra('seeding, s', (r) => r.seedSeconds.toFixed(0));
  const widths = header.map((_, column) => Math.max(...lines.map((line) => line[column].length)));
  const text = lines.map((line) =>
    line
      .map((cell, column) =>
        column === 0 ? cell.padEnd(widths[column]) : cell.padStart(widths[column]),
      )
      .join('  '),
  );
  return [`Service at ${root}; members and messages per column.`, ...text].join('\n');
}

async function main(): Promise<void> {
  const options = readOptions(process.argv.slice(2));
  const results: SizeResult[] = [];
  // One size after the other, so that two services never share the machine during a measurement.
  for (const size of options.sizes) results.push(await benchSize(options.root, size));
  const text = table(options.root, results);
  console.log(`\n${text}`);
  // Written after the table is printed, so a failed write does not lose the figures of a long run.
  if (options.json) {
    await fs.promises.writeFile(
      options.json,
      JSON.stringify({ root: options.root, results, table: text }, null, 2),
    );
  }
}

// Wrong options end up here too, because they are read inside the async function. Setting the exit
// code instead of exiting at once lets pending output be written.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exitCode = 1;
});
