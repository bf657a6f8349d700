import type { Migration } from '../migrate';

/** What the discovery index of a member reads, by table: the column holding the member's id. */
const MEMBER_DATA: readonly { table: string; member: string; columns?: string }[] = [
  { table: 'users', member: 'id', columns: 'status, email_verified_at, suspended_at, birth_date' },
  { table: 'profiles', member: 'user_id', columns: 'state_code, city' },
  { table: 'profile_visibility', member: 'user_id' },
  { table: 'profile_photos', member: 'user_id', columns: 'moderation_status, user_id' },
  { table: 'profile_preferences', member: 'user_id' },
];

function noteChange(table: string, event: string, row: string, member: string): string {
  return `CREATE TRIGGER ${table}_${event.split(' ')[0].toLowerCase()}_noted AFTER ${event} ON ${table}
    BEGIN
      INSERT INTO member_changes (user_id, seq)
        VALUES (${row}.${member}, (SELECT COALESCE(MAX(seq), 0) + 1 FROM member_changes))
        ON CONFLICT (user_id) DO UPDATE SET seq = excluded.seq;
    END;`;
}

/**
 * What a community of many members needs from the schema.
 *
 * - `member_changes` names, once per member, the latest change of what the discovery deck reads
 *   about the member (account state, birth date, place, switches, approved photos, catalogue
 *   choices), numbered in the order the changes were committed. Triggers write it, so every
 *   writer is counted: the service, `npm run connect`, a maintenance script on the same file.
 *   The deck's in-memory index reads the rows numbered above the last one it has seen.
 * - `messages_unread` holds only the messages not read yet, so marking a conversation read and
 *   counting what is unread cost what is unread, not the conversation's length.
 */
export const communityScaleMigration: Migration = {
  version: 9,
  name: 'community_scale',
  up(db) {
    db.exec(`
      CREATE TABLE member_changes (
        user_id TEXT PRIMARY KEY,
        seq INTEGER NOT NULL
      );
      CREATE UNIQUE INDEX member_changes_in_order ON member_changes (seq);

      CREATE INDEX messages_unread ON messages (conversation_id, sender_id) WHERE read_at IS NULL;
    `);
    for (const { table, member, columns } of MEMBER_DATA) {
      db.exec(noteChange(table, 'INSERT', 'NEW', member));
      db.exec(noteChange(table, columns ? `UPDATE OF ${columns}` : 'UPDATE', 'NEW', member));
      db.exec(noteChange(table, 'DELETE', 'OLD', member));
    }
  },
};
