import { decisionsMadeBy } from '../../domain/decisions';
import type { ExportSection } from '../dataExport/section';

/**
 * The likes and passes the member gave, undone ones included, the other member by display name
 * only. Decisions other members took about the member are theirs, and stay out.
 */
export const discoveryExportSections: readonly ExportSection[] = [
  {
    key: 'discovery_decisions',
    tables: ['discovery_decisions'],
    build: (db, memberId) =>
      decisionsMadeBy(db, memberId).map((row) => ({
        profile_name: row.profile_name,
        decision: row.decision,
        decided_at: row.created_at,
        undone_at: row.undone_at,
      })),
  },
];
