import { Type } from '@sinclair/typebox';

import { decideReport } from '../../domain/moderationDecisions';
import { openReports } from '../../domain/reports';
import { HttpError } from '../../http/errors';
import { replies, type ApiInstance } from '../../http/replies';
import { staffOnly } from '../../http/requireStaff';
import { MODERATION_BOUNDS } from '../../limits';
import { ReportDecided, ReportItem, reportItem } from './records';
import { messages, readReason, reportDecisionBody, reportListSchema, reportParams } from './rules';

/** The queue of reports members filed, and the team's decisions on them. */
export function reportRoutes(app: ApiInstance): void {
  /** Open reports, oldest first, at most 100. */
  const listSchema = { ...reportListSchema, response: replies({ 200: Type.Array(ReportItem) }) };
  app.get('/admin/reports', { ...staffOnly, schema: listSchema }, async () =>
    openReports(app.kaluma.db, MODERATION_BOUNDS.queueMax).map(reportItem),
  );

  /**
   * Decides an open report: "resolve", "dismiss" or "suspend" (which also suspends the reported
   * account: its sessions end, its sockets close, and it leaves the wall, the deck, hearts and
   * photos). The decision and its audit row are one change; a report is decided once.
   */
  app.post(
    '/admin/reports/:id/decision',
    {
      ...staffOnly,
      schema: {
        params: reportParams,
        body: reportDecisionBody,
        response: replies({ 200: ReportDecided }),
      },
    },
    async (request) => {
      const { db, clock, live } = app.kaluma;
      const reason = readReason(
        request.body.reason,
        MODERATION_BOUNDS.reportReasonCharactersMax,
        messages.reportReason,
      );
      const result = decideReport(
        db,
        request.params.id,
        { action: request.body.action, reason, staffId: request.member.user.id },
        clock(),
      );
      if (!result.ok) {
        switch (result.reason) {
          case 'not_found':
            throw new HttpError(404, messages.reportNotFound);
          case 'own':
            throw new HttpError(403, messages.ownReport);
          case 'already_decided':
            throw new HttpError(409, messages.reportDecided);
        }
      }
      // The suspended member's sockets, and those of everyone who talked with them.
      if (result.suspendedMemberId !== null) live.checkAll();
      return {
        id: request.params.id,
        status: result.status,
        action: result.audit.action,
        decided_at: result.audit.decided_at,
      };
    },
  );
}
