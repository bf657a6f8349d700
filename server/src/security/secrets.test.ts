/*
 * Starts a server on a temporary data directory with logging at trace level, takes one account
 * through registration, e-mail verification, login and password reset, and then searches what was
 * left behind for the values used. The setup gathers passwords and tokens in `secrets` and the two
 * one-time codes in `codes`; the tests compare those lists with the database files and with the
 * captured log text. The server is closed at the end of the setup, so the tests read the files
 * directly and not through the API.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';

import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';

import { buildServer } from '../app';
import { DATABASE_FILE_NAME } from '../db/database';
import { apiClient } from '../testing/apiClient';
import { registrationBody } from '../testing/accounts';
import { latestCodeFor } from '../testing/mailbox';

const PASSWORD = 'Girassol2025Azul';
const NEW_PASSWORD = 'Lua2026Crescente';
const SEED_PASSWORD = 'SementeDemo2026';

describe('secrets at rest and in the log', () => {
  let dataDir: string;
  let app: FastifyInstance;
  let log = '';
  const secrets: string[] = [];
  const codes: string[] = [];

  beforeAll(async () => {
    dataDir = await fs.promises.mkdtemp(path.join(os.tmpdir(), 'kaluma-secrets-'));
    // Collects the log in memory. Calling `done` lets the stream take the next chunk; without it
    // later lines would stay buffered and the log checks would miss them.
    const stream = new Writable({
      write(chunk, _encoding, done) {
        log += chunk.toString();
        done();
      },
    });
    app = await buildServer({
      dataDir,
      webRoot: dataDir,
      seedPassword: SEED_PASSWORD,
      logger: { level: 'trace', stream },
    });
    // Port 0 lets the operating system pick a free port, so the real one has to be read back
    // before the client is built.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    const api = apiClient(`http://127.0.0.1:${port}/api/v1`);

    const email = 'segredo@exemplo.com';
    await api.post('/auth/register', registrationBody(email, { password: PASSWORD }));
    const verification = await latestCodeFor(dataDir, email);
    await api.post('/auth/verify-email', { email, code: verification });
    const login = await api.post('/auth/login', {
      email,
      password: PASSWORD,
      device_name: 'Teste',
    });
    await api.get('/me', login.body.access_token);
    // Puts the access token into the URL, so that the log test also covers a request line written
    // with its query string.
    await api.get(`/health?access_token=${login.body.access_token}`);
    await api.post('/auth/password-reset/request', { email });
    // Two codes have been sent to this address by now; the subject filter asks for the one of the
    // reset.
    const reset = await latestCodeFor(dataDir, email, { subjectIncludes: 'redefinir' });
    await api.post('/auth/password-reset/confirm', {
      email,
      code: reset,
      new_password: NEW_PASSWORD,
    });
    const seeded = await api.post('/auth/login', {
      email: 'ana@kaluma.local',
      password: SEED_PASSWORD,
    });

    secrets.push(
      PASSWORD,
      NEW_PASSWORD,
      SEED_PASSWORD,
      login.body.access_token,
      login.body.refresh_token,
    );
    secrets.push(seeded.body.access_token, seeded.body.refresh_token);
    // Kept apart from `secrets`, because a short run of digits can turn up by chance in binary
    // data or inside longer numbers, where a plain search would report it.
    codes.push(verification, reset);
    await app.close();
  }, 30_000);
  afterAll(() => fs.promises.rm(dataDir, { recursive: true, force: true }));

  it('the database files hold no password or token in clear', () => {
    // The prefix also takes in SQLite's side files, such as the write-ahead log, where recent rows
    // can sit outside the main file.
    const files = fs.readdirSync(dataDir).filter((name) => name.startsWith(DATABASE_FILE_NAME));
    const bytes = Buffer.concat(files.map((name) => fs.readFileSync(path.join(dataDir, name))));
    // With no file matched, the searches below would pass without having read anything.
    expect(files.length).toBeGreaterThan(0);
    // Searching raw bytes also reaches freed pages, which no query returns.
    for (const secret of secrets) expect(bytes.includes(Buffer.from(secret))).toBe(false);
  });

  it('stores digests that cannot be mistaken for the secrets', () => {
    const db = new Database(path.join(dataDir, DATABASE_FILE_NAME), { readonly: true });
    const users = db.prepare('SELECT password_hash FROM users').all() as {
      password_hash: string;
    }[];
    const sessions = db
      .prepare('SELECT access_token_hash, refresh_token_hash FROM sessions')
      .all() as Record<string, string>[];
    const storedCodes = db
      .prepare('SELECT code_salt, code_hash FROM one_time_codes')
      .all() as Record<string, string>[];
    db.close();

    // In unpadded base64url, 22 characters carry 16 bytes (128 bits / 6, rounded up) and 43 carry
    // 32 bytes.
    for (const { password_hash } of users)
      expect(password_hash).toMatch(/^scrypt\$32768\$8\$1\$[\w-]{22}\$[\w-]{43}$/);
    for (const row of sessions) {
      // 64 hexadecimal digits are 32 bytes, the length of the SHA-256 digest that `hashToken`
      // returns.
      expect(row.access_token_hash).toMatch(/^[0-9a-f]{64}$/);
      expect(row.refresh_token_hash).toMatch(/^[0-9a-f]{64}$/);
    }
    // Both codes were redeemed in the setup, so this also expects a used code to keep its row.
    expect(storedCodes).toHaveLength(2);
    for (const row of storedCodes) {
      expect(row.code_hash).toMatch(/^[0-9a-f]{64}$/);
      for (const code of codes)
        expect(Object.values(row).some((value) => value.includes(code))).toBe(false);
    }
    // Two members with the same password still get different hashes.
    expect(new Set(users.map((u) => u.password_hash)).size).toBe(users.length);
  });

  it('the log holds no password, token or code, not even from a query string', () => {
    // Proves that requests were logged at all; an empty log would pass the absence checks.
    expect(log).toContain('"url":"/api/v1/auth/login"');
    for (const secret of secrets) expect(log).not.toContain(secret);
    // Codes are digits: only a six-digit run of its own counts (timestamps are long numbers).
    for (const code of codes) expect(log).not.toMatch(new RegExp(`(?<![\\d.])${code}(?!\\d)`));
  });
});
