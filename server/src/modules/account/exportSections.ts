import { listConsents } from '../../domain/consents';
import { sessionHistory } from '../../domain/sessions';
import { listSignInSources } from '../../domain/signInSources';
import { findUserById } from '../../domain/users';
import type { ExportSection } from '../dataExport/section';

/**
 * The account itself, the documents accepted, the sessions and the addresses the account is
 * signed in from (which let the member past the limits on guessing), without any secret.
 */
export const accountExportSections: readonly ExportSection[] = [
  {
    key: 'account',
    tables: ['users'],
    build(db, memberId) {
      const user = findUserById(db, memberId);
      if (!user) return null;
      // Fields are picked one by one rather than spread from the row, so `password_hash` and
      // columns added later stay out.
      return {
        id: user.id,
        email: user.email,
        birth_date: user.birth_date,
        is_staff: user.is_staff === 1,
        status: user.status,
        email_verified_at: user.email_verified_at,
        adult_confirmed_at: user.adult_confirmed_at,
        paused_at: user.paused_at,
        deletion_requested_at: user.deletion_requested_at,
        created_at: user.created_at,
        updated_at: user.updated_at,
      };
    },
  },
  { key: 'consents', tables: ['consents'], build: (db, memberId) => listConsents(db, memberId) },
  {
    key: 'sessions',
    tables: ['sessions'],
    build: (db, memberId) => sessionHistory(db, memberId),
  },
  {
    key: 'sign_in_sources',
    tables: ['sign_in_sources'],
    build: (db, memberId) => listSignInSources(db, memberId),
  },
];
