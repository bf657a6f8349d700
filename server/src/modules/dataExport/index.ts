import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type TUnknown } from '@sinclair/typebox';

import { replies } from '../../http/replies';
import { requireMember } from '../../http/requireMember';
import { EXPORT_SECTIONS } from './sections';

/** The format of the export object; raised when a section changes its shape. */
export const EXPORT_FORMAT_VERSION = 1;

/**
 * `GET /me/export`: the signed-in member's own data as one JSON object, every section read in
 * one transaction so that the sections agree with each other (one snapshot of the database).
 */
/**
 * The export object: its format and time, then each section under its key. A section is written
 * as its module built it (JSON as it is, whatever its shape): the export is a copy of the
 * member's data, not a record the app reads.
 */
const DataExport = Type.Object({
  format_version: Type.Integer(),
  exported_at: Type.String(),
  ...(Object.fromEntries(EXPORT_SECTIONS.map((section) => [section.key, Type.Unknown()])) as Record<
    string,
    TUnknown
  >),
});

export const dataExportModule: FastifyPluginAsyncTypebox = async (app) => {
  const schema = { response: replies({ 200: DataExport }) };
  app.get('/me/export', { preHandler: requireMember, schema }, async (request) => {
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
