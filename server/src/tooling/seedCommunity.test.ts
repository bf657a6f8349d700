/*
 * Runs the seeding script as a child process against the data folder of a live service, then
 * checks what it stored through the service's HTTP API and its open database. The tests share that
 * one service and folder, so their order matters: the first adds members 1 to 12 and the second
 * expects the numbering to go on at 13. Runs that must be refused are judged by exit code and
 * output alone.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { PROJECT_ROOT } from '../config';
import { signIn } from '../testing/accounts';
import { wholeDeck } from '../testing/discovery';
import { fetchBytes } from '../testing/images';
import { serviceUnderTest } from '../testing/serviceUnderTest';

const SCRIPT = path.join(PROJECT_ROOT, 'scripts', 'seedCommunity.ts');
const service = serviceUnderTest('2026-03-10T15:00:00.000Z');
const USAGE = 'Uso: npm run seed:community -- --members <N> [--messages <M>]\n';

/** `npm run seed:community -- ...args` as a separate process, beside the running service. */
function seed(args: string[], dataDir = service.server.dataDir) {
  // Keys after the spread win over `process.env`, so a data folder set in the shell that runs the
  // tests can't redirect the child.
  const child = spawn(process.execPath, ['--import', 'tsx', SCRIPT, ...args], {
    cwd: PROJECT_ROOT,
    env: { ...process.env, KALUMA_DATA_DIR: dataDir, KALUMA_SEED_PASSWORD: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString('utf8')));
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
  // Waits for `close`, not `exit`: it comes once both pipes have ended, so the collected output is
  // whole. A child ended by a signal gives a null code.
  return new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve) =>
    child.once('close', (code) => resolve({ code, stdout, stderr })),
  );
}

const signInAs = (k: number) =>
  signIn(service.api, `membro${k}@comunidade.local`, service.server.seedPassword);

describe('npm run seed:community', () => {
  it('adds members with whole profiles who all meet, and a conversation, while the service runs', async () => {
    const run = await seed(['--members', '12', '--messages', '10']);
    const file = path.join(service.server.dataDir, 'kaluma.sqlite3');
    expect(run.code).toBe(0);
    // Elapsed time and conversation id differ on each run, so only their shape is matched; the
    // anchors rule out any further output.
    expect(run.stdout).toMatch(
      new RegExp(
        `^12 membros adicionados em ${file.replace(/[.]/g, '\\.')} \\(\\d+\\.\\d s\\): ` +
          'membro1@comunidade\\.local a membro12@comunidade\\.local, senha: KALUMA_SEED_PASSWORD\\.\n' +
          '10 mensagens na conversa de membro1@comunidade\\.local e membro2@comunidade\\.local ' +
          '\\(conversa [0-9a-f-]{36}\\)\\.\n$',
      ),
    );

    // Signed in with the seed password, membro1 finds the others in the whole age range.
    const one = await signInAs(1);
    const deck = await wholeDeck(service, one, { min_age: 18, max_age: 100 });
    const me = (await service.api.get('/me', one)).body;
    expect(me.profile.profile_completion).toBe(100);
    // Index i holds the id of member i + 2: `others[0]` is membro2 and `others[10]` is membro12.
    const others = await Promise.all(
      Array.from(
        { length: 11 },
        async (_, i) => (await service.api.get('/me', await signInAs(i + 2))).body.id,
      ),
    );
    // All but membro2, whom the conversation connected with membro1.
    const shown = deck.map((card) => card.profile_id);
    // A containment check, since the deck may also hold accounts the script didn't add; the loop
    // below filters for the same reason.
    expect(shown).toEqual(expect.arrayContaining(others.slice(1)));
    expect(shown).not.toContain(others[0]);
    for (const card of deck.filter((c) => others.includes(c.profile_id))) {
      // The age is drawn from 19 to 79 and the birth date then moved back 10 to 340 days, less
      // than a year, so the drawn age stands.
      expect(card.age).toBeGreaterThanOrEqual(19);
      expect(card.age).toBeLessThanOrEqual(79);
      expect(card).toEqual(
        expect.objectContaining({
          state_code: expect.stringMatching(/^[A-Z]{2}$/),
          city: expect.any(String),
        }),
      );
    }
    const photo = await fetchBytes(service.server.url, deck[0].photo_url, one);
    expect([photo.status, photo.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
    const switches = (await service.api.get('/profiles/me/visibility', one)).body;
    expect([switches.appear_in_discovery, switches.appear_in_mural]).toEqual([true, true]);

    // The conversation: the newest three stay unread, two of them membro2's.
    const list = (await service.api.get('/conversations', one)).body;
    expect(list).toHaveLength(1);
    // Messages alternate, even indexes from membro1 and odd ones from membro2. Of the unread 7, 8
    // and 9, membro2 sent 7 and 9, hence 2.
    expect([list[0].other_user_id, list[0].unread_count]).toEqual([others[0], 2]);
    const messages = await service.api.get(`/conversations/${list[0].id}/messages`, one);
    expect(messages.body.items).toHaveLength(10);
    // With 10 messages, the first 10 - 3 = 7 are stored before both sides are marked read and the
    // last three after it, so the order of those steps decides this pattern.
    expect(messages.body.items.map((m: { read_at: string | null }) => m.read_at !== null)).toEqual([
      ...Array(7).fill(true),
      false,
      false,
      false,
    ]);

    // Nobody decided anything about anyone.
    const decided = service.server.app.kaluma.db
      .prepare(
        "SELECT COUNT(*) AS n FROM discovery_decisions d JOIN users u ON u.id = d.member_id WHERE u.email LIKE '%@comunidade.local'",
      )
      .get() as { n: number };
    // membro1 and membro2 are connected directly through `createConnection`, which must leave no
    // decision row behind either.
    expect(decided.n).toBe(0);
  }, 60_000);

  // Needs the test above: the highest stored number is 12, so three more members run from 12 + 1 =
  // 13 to 15.
  it('continues the numbering after the members already there', async () => {
    const run = await seed(['--members', '3']);
    expect(run.code).toBe(0);
    expect(run.stdout).toMatch(/: membro13@comunidade\.local a membro15@comunidade\.local,/);
    expect(await signInAs(15)).toEqual(expect.any(String));
  }, 60_000);

  // Each row wraps its argument list in a second array, because `it.each` spreads a row into
  // parameters and `args` must arrive as one list.
  it.each([
    [[]],
    [['--members']],
    [['--members', 'dez']],
    [['--members', '-1']],
    [['--members', '5', '--members', '6']],
    [['--messages', '3']],
    [['--members', '2', '--mensagens', '1']],
  ])('refuses %j with the usage', async (args) => {
    const run = await seed(args);
    // Code 2 marks wrong arguments, while the missing database below gives 1.
    expect([run.code, run.stderr, run.stdout]).toEqual([2, USAGE, '']);
  });

  it('refuses a data folder without a database', async () => {
    const empty = await fs.promises.mkdtemp(path.join(os.tmpdir(), 'kaluma-sem-banco-'));
    try {
      const run = await seed(['--members', '1'], empty);
      expect([run.code, run.stderr]).toEqual([
        1,
        `Não há banco de dados em ${path.join(empty, 'kaluma.sqlite3')}. Inicie o serviço uma vez (npm start) para criá-lo.\n`,
      ]);
    } finally {
      // In `finally`, so the folder goes even when an expectation fails.
      await fs.promises.rm(empty, { recursive: true, force: true });
    }
  });
});
