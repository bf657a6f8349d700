/*
 * Sets what the staff routes accept in addresses, query strings and bodies, and holds the
 * Portuguese wording of their refusals. The schemas go to the routes when these are registered, so
 * they apply before a handler runs. The justification is read a second time: the report handler
 * passes it through `readReason` and gives only the result to `decideReport`.
 */
import { Type } from '@sinclair/typebox';

import type { ContentKind } from '../../domain/moderationDecisions';
import {
  choice,
  objectBody,
  pathParams,
  queryString,
  text,
  type SchemaNode,
} from '../../http/schemas';
import { textField } from '../../http/validation';
import { MODERATION_BOUNDS } from '../../limits';

/**
 * `KIND_BOUNDS` joins these names into a regular expression without escaping them, so a kind added
 * here is accepted in addresses at once and must hold no pattern characters.
 */
export const CONTENT_KINDS: readonly ContentKind[] = ['photo', 'verification', 'introduction'];

export const messages = {
  reportStatus: 'Informe status=open para listar as denúncias abertas.',
  reportNotFound: 'Denúncia não encontrada.',
  reportDecided: 'Esta denúncia já foi decidida.',
  ownReport: 'Você não pode decidir uma denúncia sobre a sua própria conta.',
  reportAction: 'Escolha a decisão: resolve, dismiss ou suspend.',
  reportReason: `Escreva uma justificativa de ${MODERATION_BOUNDS.reasonCharactersMin} a ${MODERATION_BOUNDS.reportReasonCharactersMax} caracteres.`,
  queueNotFound: 'Fila de moderação não encontrada.',
  contentNotFound: 'Conteúdo não encontrado.',
  contentDecided: 'Este conteúdo já foi decidido.',
  contentWithdrawn: 'Este conteúdo foi retirado por quem o enviou.',
  ownContent: 'Você não pode decidir sobre um conteúdo seu.',
  contentAction: 'Escolha a decisão: approve ou reject.',
  contentReason: `Escreva uma justificativa de ${MODERATION_BOUNDS.reasonCharactersMin} a ${MODERATION_BOUNDS.contentReasonCharactersMax} caracteres.`,
  reasonUnusable: 'A justificativa tem caracteres que não podem ser usados.',
  pictureNotFound: 'Imagem não encontrada.',
} as const;

/**
 * Only the length is bounded: an id of 65 characters gets the same 404 message as a well-formed id
 * that matches no report.
 */
const ID_BOUNDS = { minLength: 1, maxLength: 64 };

export const reportListSchema = {
  querystring: queryString({ status: choice(messages.reportStatus, ['open']) }),
};

export const reportParams = pathParams(
  { id: ID_BOUNDS },
  { status: 404, message: messages.reportNotFound },
);

export const reportDecisionBody = objectBody(
  {
    action: choice(messages.reportAction, ['resolve', 'dismiss', 'suspend']),
    reason: text(messages.reportReason),
  },
  ['action', 'reason'],
);

/**
 * Gives `^(photo|verification|introduction)$`. Without the group, `^` would bind only to the first
 * name and `$` only to the last, and "photos" would pass.
 */
const KIND_BOUNDS = { pattern: `^(${CONTENT_KINDS.join('|')})$` };

export const queueParams = Type.Unsafe<{ kind: ContentKind }>(
  pathParams({ kind: KIND_BOUNDS }, { status: 404, message: messages.queueNotFound }),
);

/** An item of a queue: an unknown queue is refused as such, checked before the item's id. */
export function itemParams(notFound: string): SchemaNode<{ kind: ContentKind; id: string }> {
  const queue = pathParams({ kind: KIND_BOUNDS }, { status: 404, message: messages.queueNotFound });
  const item = pathParams({ id: ID_BOUNDS }, { status: 404, message: notFound });
  // Outer keys other than `properties` and `required` come from `item` alone; `kind` is spread
  // first to keep it ahead of `id`.
  return Type.Unsafe({
    ...item,
    properties: {
      ...(queue.properties as Record<string, SchemaNode>),
      ...(item.properties as Record<string, SchemaNode>),
    },
    required: ['kind', 'id'],
  });
}

export const contentDecisionBody = objectBody(
  {
    action: choice(messages.contentAction, ['approve', 'reject']),
    reason: text(messages.contentReason),
  },
  ['action', 'reason'],
);

/** A justification: trimmed, by the text rules, line breaks kept, 10 to `max` characters. */
export function readReason(raw: string, max: number, message: string): string {
  // The minimum is shared by all callers while the maximum is the caller's, so `message` has to
  // quote the same maximum as `max`.
  return textField(raw, message, {
    multiline: true,
    minLength: MODERATION_BOUNDS.reasonCharactersMin,
    maxLength: max,
    unusableMessage: messages.reasonUnusable,
  });
}
