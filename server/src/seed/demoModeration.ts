import type Database from 'better-sqlite3';

import { findConnectionBetween } from '../domain/connections';
import { decideReport } from '../domain/moderationDecisions';
import { fileReport, type ReportCategory } from '../domain/reports';
import { startSession } from '../domain/sessions';
import { DEFAULT_LIMITS } from '../limits';

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

export interface DemoReport {
  /** Who filed it, about whom: the other participant of a demo conversation. */
  from: string;
  about: string;
  category: ReportCategory;
  details: string | null;
  ago: number;
  /** Decided by the staff member this long before the seeding moment. */
  decided?: { action: 'resolve' | 'dismiss'; reason: string; ago: number };
}

const helena = 'admin@kaluma.local';
const ana = 'ana@kaluma.local';
const joao = 'joao@kaluma.local';
const marina = 'marina@kaluma.local';
const rafael = 'rafael@kaluma.local';
const caio = 'caio@kaluma.local';

/**
 * Reports for Helena's queue, each filed from a demo conversation after it began: four open
 * ones of different categories (one "other", one without details) and one she already
 * decided, whose decision is in the audit record. The pending content of her other queues
 * comes with the profiles (Marina's photo, João's selfie) and the wall (Rafael's introduction).
 */
export const DEMO_REPORTS: readonly DemoReport[] = [
  {
    from: ana,
    about: caio,
    category: 'scam',
    details: 'Pediu um Pix emprestado para uma emergência logo na segunda conversa.',
    ago: 8 * DAY,
    decided: {
      action: 'resolve',
      reason: 'Pedido de dinheiro confirmado na conversa; membro orientado sobre golpes.',
      ago: 7 * DAY,
    },
  },
  {
    from: marina,
    about: rafael,
    category: 'spam',
    details: 'Mandou o mesmo link de um curso pago em várias mensagens seguidas.',
    ago: 20 * HOUR,
  },
  {
    from: joao,
    about: marina,
    category: 'impersonation',
    details: null,
    ago: 12 * HOUR,
  },
  {
    from: rafael,
    about: marina,
    category: 'other',
    details: 'Fala de política o tempo todo, mesmo depois de eu pedir para mudar de assunto.',
    ago: 10 * HOUR,
  },
  {
    from: caio,
    about: joao,
    category: 'harassment',
    details: 'Insistiu em marcar um encontro depois que eu disse que preferia conversar mais.',
    ago: 2 * HOUR,
  },
];

/** The other device of each demo member, so that their list of sessions shows two. */
const SECOND_DEVICES: readonly { device: string; ip: string; ago: number }[] = [
  { device: 'Chrome no Windows', ip: '203.0.113.24', ago: 2 * DAY },
  { device: 'Celular Android', ip: '198.51.100.7', ago: 5 * HOUR },
  { device: 'Safari no iPhone', ip: '203.0.113.88', ago: DAY },
  { device: 'Firefox no Linux', ip: '192.0.2.45', ago: 3 * DAY },
];

/**
 * Stores the demo reports through the conversations' and moderation's own domain functions,
 * dated before `now`, and a second session for each of `members` (its tokens are thrown
 * away: nobody signs in with it, it can only be seen and ended). Runs inside the seeding
 * transaction, after the conversations.
 */
export function seedDemoModeration(
  db: Database.Database,
  idOf: (email: string) => string,
  members: readonly string[],
  now: Date,
): void {
  const before = (ago: number) => new Date(now.getTime() - ago);
  for (const demo of DEMO_REPORTS) {
    const connection = findConnectionBetween(db, idOf(demo.from), idOf(demo.about));
    if (!connection) throw new Error(`No demo conversation ${demo.from} – ${demo.about}.`);
    const report = fileReport(
      db,
      {
        reporterId: idOf(demo.from),
        reportedUserId: idOf(demo.about),
        conversationId: connection.conversationId,
        category: demo.category,
        details: demo.details,
      },
      before(demo.ago),
    );
    if (demo.decided) {
      const decided = decideReport(
        db,
        report.id,
        { action: demo.decided.action, reason: demo.decided.reason, staffId: idOf(helena) },
        before(demo.decided.ago),
      );
      if (!decided.ok) throw new Error(`The demo report ${report.id} was not decided.`);
    }
  }
  members.forEach((email, index) => {
    const second = SECOND_DEVICES[index % SECOND_DEVICES.length];
    startSession(
      db,
      idOf(email),
      second.device,
      before(second.ago),
      DEFAULT_LIMITS.sessionsPerMember,
      second.ip,
    );
  });
}
