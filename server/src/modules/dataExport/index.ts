import type { FastifyPluginAsync } from 'fastify';

import { requireMember } from '../../http/requireMember';
import { EXPORT_SECTIONS } from './sections';

/** The format of the export object; raised when a section changes its shape. */
export const EXPORT_FORMAT_VERSION = 1;

/**
 * `GET /me/export`: the signed-in member's own data as one JSON object, every section read in
 * one transaction so that the sections agree with each other (one snapshot of the database).
 */
export const dataExportModule: FastifyPluginAsync = async (app) => {
  app.get('/me/export', { preHandler: requireMember }, async (request) => {
    const { db, clock } = app.kaluma;
    const memberId = request.member.user.id;
    const sections = db.transaction(() =>
      Object.fromEntries(
        EXPORT_SECTIONS.map((section) => [section.key, section.build(db, memberId)]),
      ),
    )();
    return {
      format_version: EXPORT_FORMAT_VERSION,
      exported_at: clock().toISOString(),
      ...sections,
    };
  });
};
