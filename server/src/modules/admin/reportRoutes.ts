import type { FastifyInstance } from 'fastify';

import { decideReport, type ReportAction } from '../../domain/moderationDecisions';
import { openReports } from '../../domain/reports';
import { HttpError } from '../../http/errors';
import { staffOnly } from '../../http/requireStaff';
import { MODERATION_BOUNDS } from '../../limits';
import { reportItem } from './records';
import { messages, readReason, reportDecisionBody, reportListSchema, reportParams } from './rules';

interface DecisionBody {
  action: ReportAction;
  reason: string;
}

/** The queue of reports members filed, and the team's decisions on them. */
export function reportRoutes(app: FastifyInstance): void {
  /** Open reports, oldest first, at most 100. */
  app.get('/admin/reports', { ...staffOnly, schema: reportListSchema }, async () =>
    openReports(app.kaluma.db, MODERATION_BOUNDS.queueMax).map(reportItem),
  );

  /**
   * Decides an open report: "resolve", "dismiss" or "suspend" (which also suspends the reported
   * account: its sessions end, its sockets close, and it leaves the wall, the deck, hearts and
   * photos). The decision and its audit row are one change; a report is decided once.
   */
  app.post<{ Params: { id: string }; Body: DecisionBody }>(
    '/admin/reports/:id/decision',
    { ...staffOnly, schema: { params: reportParams, body: reportDecisionBody } },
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
