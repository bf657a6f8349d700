/*
 * Runs the connect script as real child processes against the database of a live test service,
 * then checks exit codes, printed text and what the service's API reports afterwards. The tests
 * share one service, and those that need members sign in new ones, so the conversation lists they
 * compare hold only their own connections. The last test points the script at an empty folder
 * instead.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { PROJECT_ROOT } from '../config';
import { signedInMember } from '../testing/connections';
import { serviceUnderTest } from '../testing/serviceUnderTest';

const SCRIPT = path.join(PROJECT_ROOT, 'scripts', 'connect.ts');
/**
 * The server behind this object starts in a `beforeAll` hook, so `service.server` can be read only
 * once tests run. The default `dataDir` of `connect` meets that because it is evaluated at each
 * call.
 */
const service = serviceUnderTest('2026-03-10T15:00:00.000Z');

interface Run {
  /**
   * Null when a signal ended the process instead of a normal exit.
   */
  code: number | null;
  stdout: string;
  stderr: string;
}

/** `npm run connect -- ...args` as a separate process, on the running service's database. */
function connect(args: string[], dataDir = service.server.dataDir): Promise<Run> {
  // The script runs under the same Node binary as the tests, with tsx loading the TypeScript.
  // KALUMA_DATA_DIR comes after the inherited environment so that it overrides any value already
  // set there.
  const child = spawn(process.execPath, ['--import', 'tsx', SCRIPT, ...args], {
    cwd: PROJECT_ROOT,
    env: { ...process.env, KALUMA_DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString('utf8')));
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
  // Waits for 'close' rather than 'exit', because output may still be arriving when the process
  // exits. A failing exit code resolves too; the tests judge it themselves.
  return new Promise((resolve) => child.once('close', (code) => resolve({ code, stdout, stderr })));
}

describe('npm run connect', () => {
  it('connects two members exactly once, however many run at the same time', async () => {
    const [a, b] = await Promise.all([
      signedInMember(service, 'Célia Andrade'),
      signedInMember(service, 'Davi Nunes'),
    ]);
    // Six processes race over one pair. Runs 0, 2 and 4 name a first; runs 1, 3 and 5 name b
    // first, in capitals, so neither order nor letter case may lead to a second connection.
    const runs = await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        connect(i % 2 === 0 ? [a.email, b.email] : [b.email.toUpperCase(), a.email]),
      ),
    );
    expect(runs.map((run) => run.code)).toEqual([0, 0, 0, 0, 0, 0]);
    const created = runs.filter((run) => run.stdout.includes('agora estão conectados'));
    const existing = runs.filter((run) => run.stdout.includes('já estavam conectados'));
    expect([created.length, existing.length]).toEqual([1, 5]);
    // Whichever run came first; the two are named in the order it was given them.
    expect(created[0].stdout).toMatch(
      /^(Célia Andrade \(celia\.[^)]+\) e Davi Nunes \(davi\.[^)]+\)|Davi Nunes \(davi\.[^)]+\) e Célia Andrade \(celia\.[^)]+\)) agora estão conectados\.\n {2}Kaluma: \S+\n {2}Conversa: \S+\n$/,
    );

    // A run that printed no id would add undefined to the set and raise its size to 2.
    const conversationIds = new Set(runs.map((run) => /Conversa: (\S+)/.exec(run.stdout)?.[1]));
    expect(conversationIds.size).toBe(1);
    const [conversationId] = [...conversationIds];
    // The running service sees the connection at once, from both sides.
    for (const [member, other] of [
      [a, b],
      [b, a],
    ]) {
      // Comparing against a one-element array also shows that no duplicate conversation exists.
      const list = await service.api.get('/conversations', member.token);
      expect(list.body).toEqual([
        expect.objectContaining({
          id: conversationId,
          other_user_id: other.id,
          is_new_match: true,
        }),
      ]);
    }
  }, 60_000);

  it('says so, and changes nothing, when the connection was ended', async () => {
    const [a, b] = await Promise.all([signedInMember(service), signedInMember(service)]);
    expect((await connect([a.email, b.email])).code).toBe(0);
    const [conversation] = (await service.api.get('/conversations', a.token)).body;
    // Member b ends the match, and the next run names b first, so the refusal is checked with the
    // addresses swapped.
    await service.api.request('DELETE', `/matches/${conversation.match_id}`, undefined, b.token);
    const again = await connect([b.email, a.email]);
    expect(again.code).toBe(1);
    expect(again.stderr).toMatch(/já tiveram uma Kaluma, encerrada em .*; ela não é reaberta\./);
    expect((await service.api.get('/conversations', a.token)).body).toEqual([]);
  }, 30_000);

  // Arguments are built by a function because the member's address exists only once the test has
  // signed one in. Exit code 2 stands for a wrong number of addresses, 1 for addresses that were
  // read but refused. The m flag lets a pattern match one line among others on stderr.
  it.each<[string, (a: string) => string[], number, RegExp]>([
    [
      'an unknown address',
      (a) => [a, 'ninguem@exemplo.com.br'],
      1,
      /^Nenhuma conta com o e-mail ninguem@exemplo\.com\.br\.$/m,
    ],
    [
      'two unknown addresses',
      () => ['x@exemplo.com.br', 'y@exemplo.com.br'],
      1,
      /^Nenhuma conta com os e-mails x@exemplo\.com\.br e y@exemplo\.com\.br\.$/m,
    ],
    [
      'the same address twice',
      (a) => [a, a],
      1,
      /^Informe os e-mails de duas contas diferentes\.$/m,
    ],
    ['one address only', (a) => [a], 2, /^Uso: npm run connect -- <e-mail A> <e-mail B>$/m],
    ['three addresses', (a) => [a, a, a], 2, /^Uso: npm run connect/m],
  ])(
    'fails clearly for %s',
    async (_case, args, code, message) => {
      const a = await signedInMember(service);
      const run = await connect(args(a.email));
      expect(run.code).toBe(code);
      expect(run.stderr).toMatch(message);
      expect(run.stdout).toBe('');
    },
    30_000,
  );

  it('fails clearly, creating nothing, when the data folder has no database', async () => {
    const empty = await fs.promises.mkdtemp(path.join(os.tmpdir(), 'kaluma-connect-'));
    try {
      const run = await connect(['ana@kaluma.local', 'joao@kaluma.local'], empty);
      expect(run.code).toBe(1);
      expect(run.stderr).toMatch(/^Não há banco de dados em .*kaluma\.sqlite3\. Inicie o serviço/);
      // Opening a missing SQLite file normally creates it, so the folder must still be empty after
      // the refusal.
      expect(await fs.promises.readdir(empty)).toEqual([]);
    } finally {
      await fs.promises.rm(empty, { recursive: true, force: true });
    }
  }, 30_000);
});
