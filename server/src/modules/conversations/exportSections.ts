import { blocksMadeBy } from '../../domain/blocks';
import { connectionsOf } from '../../domain/connections';
import { messagesWrittenBy } from '../../domain/messages';
import { pushDevicesOf } from '../../domain/pushDevices';
import { reportsFiledBy } from '../../domain/reports';
import type { ExportSection } from '../dataExport/section';

/**
 * Connections and what the member wrote in them, whom they blocked and reported, and their
 * push devices. The other side of a conversation is not the member's data: only the messages
 * the member wrote go in, and the other member only by display name. Reports filed about the
 * member and blocks of the member by others stay out.
 */
export const conversationExportSections: readonly ExportSection[] = [
  {
    key: 'connections',
    tables: ['matches', 'conversations'],
    build: (db, memberId) =>
      connectionsOf(db, memberId).map((connection) => ({
        conversation_id: connection.conversationId,
        other_member_name: connection.otherName,
        connected_at: connection.createdAt,
        ended_at: connection.endedAt,
        ended_by_me: connection.endedByMember,
        end_reason: connection.endReason,
      })),
  },
  {
    key: 'messages_written',
    tables: ['messages'],
    build: (db, memberId) =>
      messagesWrittenBy(db, memberId).map((message) => ({
        conversation_id: message.conversation_id,
        conversation_with: message.other_name,
        content: message.content,
        created_at: message.created_at,
        read_at: message.read_at,
      })),
  },
  {
    key: 'blocks',
    tables: ['blocks'],
    build: (db, memberId) =>
      blocksMadeBy(db, memberId).map((block) => ({
        blocked_member_name: block.blocked_name,
        created_at: block.created_at,
      })),
  },
  {
    key: 'reports_filed',
    tables: ['reports'],
    build: (db, memberId) =>
      reportsFiledBy(db, memberId).map((report) => ({
        reported_member_name: report.reported_name,
        category: report.category,
        details: report.details,
        status: report.status,
        created_at: report.created_at,
      })),
  },
  {
    key: 'push_devices',
    tables: ['push_devices'],
    build: (db, memberId) => pushDevicesOf(db, memberId),
  },
];
