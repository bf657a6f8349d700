/*
 * Connects two accounts named by e-mail and turns the result into text for a terminal.
 * `connectMembers` opens the database of a data folder and passes it to `connectMembersIn`, which
 * looks up both users, calls `createConnection` and maps its answer to a `ConnectOutcome`;
 * `describeOutcome` renders that value. Expected refusals travel as `ok: false` with a finished
 * sentence, while thrown errors still reach the caller.
 */
import fs from 'node:fs';
import path from 'node:path';

import type Database from 'better-sqlite3';

import { DATABASE_FILE_NAME, openDatabase } from '../db/database';
import { createConnection, type Connection } from '../domain/connections';
import { findProfile } from '../domain/profiles';
import { findUserByEmail, type UserRow } from '../domain/users';

export interface ConnectedMember {
  id: string;
  email: string;
  displayName: string;
}

export type ConnectOutcome =
  | {
      ok: true;
      /** False when the two were connected already (that connection is the one returned). */
      created: boolean;
      /**
       * In the order the e-mails were given, which is also the order of the names in the printed
       * sentence.
       */
      members: [ConnectedMember, ConnectedMember];
      matchId: string;
      conversationId: string;
      endedAt: string | null;
    }
  | { ok: false; message: string };

/**
 * A user without a profile gets an empty name here, which `describeOutcome` later replaces with
 * the e-mail.
 */
function member(db: Database.Database, user: UserRow): ConnectedMember {
  return {
    id: user.id,
    email: user.email,
    displayName: findProfile(db, user.id)?.display_name ?? '',
  };
}

function outcome(
  db: Database.Database,
  users: [UserRow, UserRow],
  created: boolean,
  connection: Connection,
): ConnectOutcome {
  return {
    ok: true,
    created,
    members: [member(db, users[0]), member(db, users[1])],
    matchId: connection.matchId,
    conversationId: connection.conversationId,
    endedAt: connection.endedAt,
  };
}

/**
 * Connects two existing members, found by e-mail, through `createConnection` (the one way a
 * connection comes to be). Refusals are sentences in Portuguese for the person at the terminal.
 */
export function connectMembersIn(
  db: Database.Database,
  emailA: string,
  emailB: string,
  now: Date,
): ConnectOutcome {
  const a = findUserByEmail(db, emailA);
  const b = findUserByEmail(db, emailB);
  // Keeps the missing addresses as typed and in order: if only the second is unknown, the list is
  // `[emailB]` and the singular sentence is used.
  const unknown = [a ? undefined : emailA, b ? undefined : emailB].filter(
    (email): email is string => email !== undefined,
  );
  // The tests on `a` and `b` repeat what `unknown` already says, but they let the compiler treat
  // both as present below.
  if (unknown.length > 0 || !a || !b) {
    return {
      ok: false,
      message:
        unknown.length === 1
          ? `Nenhuma conta com o e-mail ${unknown[0]}.`
          : `Nenhuma conta com os e-mails ${unknown.join(' e ')}.`,
    };
  }
  const made = createConnection(db, a.id, b.id, now);
  if (made.ok) return outcome(db, [a, b], made.created, made.connection);
  switch (made.reason) {
    case 'same_member':
      return { ok: false, message: 'Informe os e-mails de duas contas diferentes.' };
    case 'unknown_member':
      return { ok: false, message: 'Uma das contas deixou de existir.' };
    case 'not_visible':
      return {
        ok: false,
        message:
          'Estas contas não podem se conectar: uma delas não está ativa e confirmada, ou há um bloqueio entre elas.',
      };
  }
}

/** `connectMembersIn` on the database of a data folder, opened for this call only. */
export function connectMembers(
  dataDir: string,
  emailA: string,
  emailB: string,
  now: Date = new Date(),
): ConnectOutcome {
  const file = path.join(dataDir, DATABASE_FILE_NAME);
  // Checked before opening, so a mistyped folder ends in a message and `openDatabase` is not
  // called for it.
  if (!fs.existsSync(file)) {
    return {
      ok: false,
      message: `Não há banco de dados em ${file}. Inicie o serviço uma vez (npm start) para criá-lo.`,
    };
  }
  const db = openDatabase(dataDir);
  try {
    return connectMembersIn(db, emailA, emailB, now);
  } finally {
    // Runs on a return and on a throw alike; the outcome already holds its own values and needs no
    // open database.
    db.close();
  }
}

/** What `npm run connect` prints for an outcome. */
export function describeOutcome(result: ConnectOutcome): string {
  if (!result.ok) return result.message;
  // `||` rather than `??`, because a missing name arrives as an empty string; the e-mail then
  // appears twice, as name and in brackets.
  const [a, b] = result.members.map((m) => `${m.displayName || m.email} (${m.email})`);
  if (result.created) {
    return `${a} e ${b} agora estão conectados.\n  Kaluma: ${result.matchId}\n  Conversa: ${result.conversationId}`;
  }
  if (result.endedAt !== null) {
    return `${a} e ${b} já tiveram uma Kaluma, encerrada em ${result.endedAt}; ela não é reaberta.\n  Kaluma: ${result.matchId}\n  Conversa: ${result.conversationId}`;
  }
  return `${a} e ${b} já estavam conectados; nada mudou.\n  Kaluma: ${result.matchId}\n  Conversa: ${result.conversationId}`;
}
