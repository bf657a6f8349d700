import { heartsReceivedBy, heartsSentBy } from '../../domain/hearts';
import { introductionsWrittenBy } from '../../domain/introductions';
import type { ExportSection } from '../dataExport/section';

/**
 * What the member wrote for the wall and the hearts they sent and received. Moderation's notes
 * stay out, and so does a decline of the member's own hearts: they read as sent, as on the
 * wall. Other members appear by display name only.
 */
export const wallExportSections: readonly ExportSection[] = [
  {
    key: 'introductions',
    tables: ['introductions'],
    build: (db, memberId) =>
      introductionsWrittenBy(db, memberId).map((row) => ({
        title: row.title,
        body: row.body,
        visibility: row.visibility,
        status: row.status,
        created_at: row.created_at,
        published_at: row.published_at,
        hidden_at: row.hidden_at,
      })),
  },
  {
    key: 'hearts',
    tables: ['introduction_hearts'],
    build: (db, memberId) => ({
      sent: heartsSentBy(db, memberId),
      received: heartsReceivedBy(db, memberId),
    }),
  },
];
