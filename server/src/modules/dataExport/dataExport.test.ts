/*
 * Guards the data export from two sides: no table that refers to a member is forgotten, and the
 * answer holds the member's own data without secrets or other people's content. The first check
 * compares the schema of a new database with `EXPORT_SECTIONS` and `TABLES_LEFT_OUT`. The others
 * fill a running service, mostly through its API, and then read `/me/export` as one member. Leaks
 * are found by turning the whole answer into text and searching it for known values, so a value is
 * caught in whichever section it turns up.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { openDatabase } from '../../db/database';
import { latestCodeFor } from '../../testing/mailbox';
import { decide, fileReportAbout, staffMember } from '../../testing/moderation';
import { connectedPair, sendMessage } from '../../testing/connections';
import { decidePhoto, sendSelfie, storedPhoto } from '../../testing/profiles';
import { serviceUnderTest } from '../../testing/serviceUnderTest';
import { EXPORT_SECTIONS, TABLES_LEFT_OUT } from './sections';

const service = serviceUnderTest('2026-03-10T15:00:00.000Z');

describe('what the export covers', () => {
  it('takes every table that names a member into a section, or leaves it out on purpose', () => {
    // A database in a directory of its own has just the tables that `openDatabase` creates, apart
    // from the running service's data.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kaluma-export-'));
    const db = openDatabase(dir);
    try {
      const tables = (
        db
          .prepare(
            "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
          )
          .all() as { name: string }[]
      ).map((row) => row.name);
      const namesMember = (table: string) =>
        table === 'users' ||
        (db.prepare(`PRAGMA foreign_key_list(${table})`).all() as { table: string }[]).some(
          (key) => key.table === 'users',
        );
      const memberTables = tables.filter(namesMember).sort();
      const exported = EXPORT_SECTIONS.flatMap((section) => section.tables);
      const decided = new Set([...exported, ...Object.keys(TABLES_LEFT_OUT)]);

      // Comparing the filtered list with an empty one, rather than checking a count, makes a
      // failure print the names of the tables nobody has decided on.
      expect(memberTables.filter((table) => !decided.has(table))).toEqual([]);
      // No section or exclusion names a table that does not exist, or a table twice.
      expect([...decided].filter((table) => !tables.includes(table))).toEqual([]);
      // `decided` is a set and would hide repeats, so both checks work on the `exported` list: a
      // table may not be exported and left out at once, nor claimed by two sections.
      expect(exported.filter((table) => table in TABLES_LEFT_OUT)).toEqual([]);
      expect(new Set(exported).size).toBe(exported.length);
    } finally {
      // The database is closed before its directory is removed, since some systems refuse to
      // delete a file that is still open.
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('GET /me/export', () => {
  it('gives the member their own data and nothing of anyone else’s but a display name', async () => {
    const {
      a: me,
      b: other,
      conversationId,
    } = await connectedPair(service, ['Lúcia Prado', 'Tiago Reis']);
    // Both sides write, so the export has a message to include and one to leave out; the start of
    // Tiago's reply is searched for below.
    await sendMessage(service, conversationId, me, 'Oi, Tiago! Esta mensagem é minha.');
    await sendMessage(service, conversationId, other, 'Resposta do Tiago, que não é da Lúcia.');
    await service.api.request(
      'PATCH',
      '/profiles/me',
      { bio: 'Minha apresentação.', pronouns: 'ela/dela' },
      me.token,
    );
    const photo = await storedPhoto(service, me.token);
    decidePhoto(service, photo.id, 'approved');
    expect((await sendSelfie(service, me.token)).status).toBe(201);
    // A report the member filed, and one filed about the member.
    const filed = await service.api.post(
      '/reports',
      {
        reported_user_id: other.id,
        conversation_id: conversationId,
        category: 'spam',
        details: 'Denúncia que a Lúcia fez.',
      },
      me.token,
    );
    // This report must not reach Lúcia, and its details are worded so that the search below can
    // recognise them.
    const about = await service.api.post(
      '/reports',
      {
        reported_user_id: me.id,
        conversation_id: conversationId,
        category: 'harassment',
        details: 'Denúncia sobre a Lúcia, que ela não deve ver.',
      },
      other.token,
    );
    expect([filed.status, about.status]).toEqual([201, 201]);
    const device = await service.api.post(
      '/push/devices',
      { token: 'token-de-push-secreto-123', platform: 'android' },
      me.token,
    );
    expect(device.status).toBeLessThan(300);
    // Asking for a reset gives the member a pending code, so the plain code from the mail as well
    // as the stored hash and salt can be searched for. It has to happen before the export is read.
    await service.api.post('/auth/password-reset/request', { email: me.email });
    const resetCode = await latestCodeFor(service.server.dataDir, me.email, {
      subjectIncludes: 'redefinir',
    });

    const answer = await service.api.get('/me/export', me.token);
    expect(answer.status).toBe(200);
    const data = answer.body;
    // Searching this text works for values that JSON writes unchanged; one containing a quote or a
    // backslash would be escaped and missed.
    const text = JSON.stringify(data);

    expect(data.account).toMatchObject({ id: me.id, email: me.email });
    expect(data.profile).toMatchObject({ display_name: 'Lúcia Prado', bio: 'Minha apresentação.' });
    // The array must have exactly one element, so Tiago's reply appearing here as a second message
    // would fail the test.
    expect(data.messages_written).toEqual([
      expect.objectContaining({
        conversation_id: conversationId,
        conversation_with: 'Tiago Reis',
        content: 'Oi, Tiago! Esta mensagem é minha.',
      }),
    ]);
    expect(data.connections).toEqual([
      expect.objectContaining({ other_member_name: 'Tiago Reis', ended_at: null }),
    ]);
    expect(data.reports_filed).toEqual([
      expect.objectContaining({
        reported_member_name: 'Tiago Reis',
        details: 'Denúncia que a Lúcia fez.',
      }),
    ]);
    expect(data.photos).toEqual([
      expect.objectContaining({ id: photo.id, moderation_status: 'approved' }),
    ]);
    expect(data.verification_requests).toEqual([
      expect.objectContaining({
        status: 'pending',
        selfie: expect.objectContaining({ width: 400 }),
      }),
    ]);
    expect(data.sessions.length).toBeGreaterThan(0);
    expect(data.push_devices).toEqual([expect.objectContaining({ platform: 'android' })]);

    const db = service.server.app.kaluma.db;
    // None of these may occur anywhere in the answer. Tiago's id is among them, so sections that
    // mention him can do so only by display name. Hashes, salts and storage keys are read straight
    // from the database, after the steps above have created them.
    const secrets = [
      other.email,
      other.id,
      'Resposta do Tiago',
      'Denúncia sobre a Lúcia',
      'token-de-push-secreto-123',
      me.token,
      resetCode,
      ...(
        db.prepare('SELECT password_hash FROM users WHERE id IN (?, ?)').all(me.id, other.id) as {
          password_hash: string;
        }[]
      ).map((row) => row.password_hash),
      ...(
        db
          .prepare('SELECT access_token_hash, refresh_token_hash FROM sessions WHERE user_id = ?')
          .all(me.id) as { access_token_hash: string; refresh_token_hash: string }[]
      ).flatMap((row) => [row.access_token_hash, row.refresh_token_hash]),
      ...(
        db
          .prepare('SELECT code_hash, code_salt FROM one_time_codes WHERE user_id = ?')
          .all(me.id) as { code_hash: string; code_salt: string }[]
      ).flatMap((row) => [row.code_hash, row.code_salt]),
      ...(
        db
          .prepare(
            `SELECT storage_key FROM profile_photos WHERE user_id = @id
             UNION SELECT storage_key FROM verification_requests WHERE user_id = @id`,
          )
          .all({ id: me.id }) as { storage_key: string }[]
      ).map((row) => row.storage_key),
    ];
    // What remains after the filter is the leaked values themselves, so a failure shows which one
    // got out.
    expect(secrets.filter((secret) => text.includes(secret))).toEqual([]);
  });

  it('keeps the moderation team’s decisions and reports about the member out, once decided', async () => {
    const { a, b } = await connectedPair(service, ['Alice Moura', 'Bruno Teles']);
    const staff = staffMember(service);
    // The two reports run in opposite directions: Bruno's about Alice must stay out of her export,
    // while her own about Bruno belongs in it.
    const aboutA = await fileReportAbout(service, b, a, {
      category: 'spam',
      details: 'Relato do Bruno sobre a Alice.',
    });
    const byA = await fileReportAbout(service, a, b, { details: 'Relato da Alice.' });
    // Both reports are decided, one each way, and both reasons begin with "Nota da equipe", so a
    // single search string covers the two notes.
    for (const [id, action, reason] of [
      [aboutA, 'resolve', 'Nota da equipe sobre a Alice: violação confirmada.'],
      [byA, 'dismiss', 'Nota da equipe sobre o relato da Alice.'],
    ])
      expect(
        (await decide(service, staff.token, `/admin/reports/${id}`, action, reason)).status,
      ).toBe(200);

    const data = (await service.api.get('/me/export', a.token)).body;
    // Alice sees the outcome of the report she filed, but not the reason given for it.
    expect(data.reports_filed).toEqual([
      expect.objectContaining({
        reported_member_name: 'Bruno Teles',
        details: 'Relato da Alice.',
        status: 'dismissed',
      }),
    ]);
    const text = JSON.stringify(data);
    const db = service.server.app.kaluma.db;
    // A UNION takes its column names from the first SELECT, so the alias `secret` there names the
    // token hashes too.
    const hashes = (
      db
        .prepare(
          `SELECT password_hash AS secret FROM users WHERE id IN (@a, @b)
           UNION ALL SELECT access_token_hash FROM sessions WHERE user_id IN (@a, @b)
           UNION ALL SELECT refresh_token_hash FROM sessions WHERE user_id IN (@a, @b)`,
        )
        .all({ a: a.id, b: b.id }) as { secret: string }[]
    ).map((row) => row.secret);
    // Only the id of the report about Alice is listed. The id of her own report is not, as that
    // report is hers to see.
    expect(
      [
        b.email,
        staff.email,
        staff.id,
        'Relato do Bruno',
        'Nota da equipe',
        aboutA,
        ...hashes,
      ].filter((secret) => text.includes(secret)),
    ).toEqual([]);
  });

  it('needs a session', async () => {
    expect((await service.api.get('/me/export')).status).toBe(401);
  });
});
