/*
 * Registers members against the real service process, kills it with SIGKILL during the burst,
 * starts it again and checks that each address answered with 201 can still be verified. Both runs
 * get the same `dataDir`, which carries the state from one to the other. `running` holds the
 * latest child, so that cleanup can stop it even when an assertion fails halfway.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { PROJECT_ROOT } from '../config';
import { apiClient } from '../testing/apiClient';
import { registrationBody } from '../testing/accounts';
import { latestCodeFor } from '../testing/mailbox';

const MAIN = path.join(PROJECT_ROOT, 'server', 'src', 'main.ts');

/** Starts the real service (`node --import tsx server/src/main.ts`) and waits for its address. */
function startService(dataDir: string): Promise<{ child: ChildProcess; apiUrl: string }> {
  // Port 0 lets the system pick a free port, so the address can only be learned from the output.
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    cwd: PROJECT_ROOT,
    env: {
      ...process.env,
      KALUMA_PORT: '0',
      KALUMA_DATA_DIR: dataDir,
      KALUMA_WEB_ROOT: path.join(dataDir, 'sem-web'),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    // Gathered across chunks, since the address line may arrive split in two; it also explains an
    // early exit.
    let output = '';
    const onData = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const match = /Kaluma em (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match) resolve({ child, apiUrl: `${match[1]}/api/v1` });
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    // Has no effect once the address has resolved the promise, so the deliberate kill later causes
    // no rejection here.
    child.once('exit', (code) => reject(new Error(`The service exited (${code}): ${output}`)));
  });
}

function exited(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    // 'exit' fires once: for a child already gone, waiting for it would hang.
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
}

describe('durability', () => {
  let dataDir: string;
  let running: ChildProcess | undefined;

  beforeAll(async () => {
    dataDir = await fs.promises.mkdtemp(path.join(os.tmpdir(), 'kaluma-crash-'));
  });
  afterAll(async () => {
    if (running && running.exitCode === null && running.signalCode === null) {
      running.kill('SIGKILL');
      await exited(running);
    }
    await fs.promises.rm(dataDir, { recursive: true, force: true });
  });

  it('keeps every answered registration when the service is killed in the middle of a burst', async () => {
    const first = await startService(dataDir);
    running = first.child;
    const api = apiClient(first.apiUrl);

    const acknowledged: string[] = [];
    let sent = 0;
    let killed = false;
    const killAfter = 12;
    // Eight clients registering one address after another until the service disappears.
    const client = async (lane: number) => {
      for (let i = 0; !killed; i += 1) {
        const email = `rajada.${lane}.${i}@exemplo.com.br`;
        sent += 1;
        try {
          const answer = await api.post('/auth/register', registrationBody(email));
          if (answer.status === 201) acknowledged.push(email);
        } catch {
          // An unanswered registration may or may not have been stored, so it is not recorded and
          // its lane ends.
          return;
        }
        // With eight lanes, the twelfth 201 comes when at least one lane is past its first
        // address. `killed` lets one lane send the signal and stops the others after their current
        // request.
        if (acknowledged.length >= killAfter && !killed) {
          killed = true;
          first.child.kill('SIGKILL');
        }
      }
    };
    await Promise.all(Array.from({ length: 8 }, (_, lane) => client(lane)));
    await exited(first.child);
    expect(first.child.signalCode).toBe('SIGKILL');
    // Requests were still in flight when it died.
    expect(sent).toBeGreaterThan(acknowledged.length);

    const second = await startService(dataDir);
    running = second.child;
    const restarted = apiClient(second.apiUrl);
    for (const email of acknowledged) {
      const code = await latestCodeFor(dataDir, email);
      const verified = await restarted.post('/auth/verify-email', { email, code });
      // The address sits on both sides so that a failure names it.
      expect({ email, status: verified.status }).toEqual({ email, status: 200 });
    }
    second.child.kill('SIGTERM');
    await exited(second.child);
  }, 60_000);
});
