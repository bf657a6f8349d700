import { accountExportSections } from '../account/exportSections';
import { conversationExportSections } from '../conversations/exportSections';
import { discoveryExportSections } from '../discovery/exportSections';
import { profileExportSections } from '../profiles/exportSections';
import { wallExportSections } from '../wall/exportSections';
import type { ExportSection } from './section';

/** Every section of the export, in the order they appear; each module contributes its own. */
export const EXPORT_SECTIONS: readonly ExportSection[] = [
  ...accountExportSections,
  ...profileExportSections,
  ...conversationExportSections,
  ...discoveryExportSections,
  ...wallExportSections,
];

/**
 * Tables that hold something about a member and are deliberately not exported, with why. A new
 * table that names a member goes either into a section or here (a test holds this).
 */
export const TABLES_LEFT_OUT: Readonly<Record<string, string>> = {
  one_time_codes: 'verification and reset codes are secrets, stored only as digests',
  attempts: 'counts of wrong passwords and codes, kept only to enforce the limits',
  moderation_audit:
    'the moderation team’s record of its decisions and their justifications, about reports and content',
};
