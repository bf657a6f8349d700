/*
 * Holds what the conversation routes check and the Portuguese answers they give when a check
 * fails. Input passes two stages: the schemas settle shape and simple patterns, then the `read...`
 * functions clean the text and apply the limits that depend on the cleaned value. Both stages draw
 * their wording from `messages`, so a client sees the same sentence whichever one refuses. Whether
 * a conversation can still take messages is a separate question, answered from the participant's
 * view and the blocks in the database.
 */
import { Type } from '@sinclair/typebox';
import type Database from 'better-sqlite3';

import { hasBlocked } from '../../domain/blocks';
import type { ParticipantView } from '../../domain/connections';
import { REPORT_CATEGORIES } from '../../domain/reports';
import { isBlockedEitherWay } from '../../domain/visibility';
import { HttpError } from '../../http/errors';
import { choice, optionalFlag, optionalText, pathParams, text } from '../../http/schemas';
import { characterCount, cleanText } from '../../http/textRules';
import { invalid, pageSize } from '../../http/validation';
import { CONVERSATION_BOUNDS } from '../../limits';

/**
 * Several sentences spell out limits that the code takes from `CONVERSATION_BOUNDS`, such as 4.000
 * and 2.000 characters. Changing a bound means changing its sentence here as well.
 * `tooManyMessages` is just the first half of its answer: the waiting time is added when it is
 * sent.
 */
export const messages = {
  conversationNotFound: 'Conversa não encontrada.',
  matchNotFound: 'Kaluma não encontrada.',
  memberNotFound: 'Pessoa não encontrada.',
  ended:
    'Esta Kaluma foi encerrada. As mensagens existentes continuam guardadas, mas não é possível enviar novas.',
  blockedByMe: 'Você bloqueou esta pessoa, então não é possível enviar mensagens para ela.',
  unavailable: 'Esta pessoa não está disponível no momento, então não é possível enviar mensagens.',
  contentEmpty: 'Escreva uma mensagem antes de enviar.',
  contentTooLong: 'A mensagem pode ter no máximo 4.000 caracteres.',
  contentUnusable: 'A mensagem tem caracteres que não podem ser usados.',
  clientId:
    'Envie o identificador da mensagem (client_id) com até 100 letras, números ou os sinais . _ : -',
  clientIdReused: 'Este identificador de mensagem (client_id) já foi usado para outra mensagem.',
  tooManyMessages: 'Você enviou muitas mensagens em pouco tempo.',
  limit: 'O limite de mensagens por página deve ser um número de 1 a 100.',
  cursor: 'O cursor de paginação não é válido. Carregue a conversa novamente.',
  category: 'Escolha um motivo válido para a denúncia.',
  reportConversation: 'Informe a conversa denunciada.',
  reportedMember: 'A pessoa denunciada deve ser quem participa desta conversa com você.',
  detailsTooLong: 'Os detalhes da denúncia podem ter no máximo 2.000 caracteres.',
  detailsUnusable: 'Os detalhes da denúncia têm caracteres que não podem ser usados.',
  blockedMember: 'Informe a pessoa que deseja bloquear.',
  blockSelf: 'Você não pode bloquear a si mesmo.',
  pushToken: 'Informe o token de notificações do dispositivo.',
  pushPlatform: 'A plataforma do dispositivo deve ser android, ios ou web.',
  pushPreference: 'As preferências de notificação devem ser verdadeiro ou falso.',
} as const;

/** Path parameter schemas: a malformed id answers as an unknown one. */
export const conversationParams = pathParams(
  { id: { minLength: 1, maxLength: 64 } },
  { status: 404, message: messages.conversationNotFound },
);
export const matchParams = pathParams(
  { id: { minLength: 1, maxLength: 64 } },
  { status: 404, message: messages.matchNotFound },
);

/**
 * `content` and `details` have no maximum here because their length is counted after cleaning.
 * `limit` arrives as text, and its pattern admits any one to three digits, so "0" or "250" gets
 * through and is left to `readPageSize`. A push token may hold printable ASCII characters but no
 * spaces.
 */
export const fields = {
  clientId: text(messages.clientId, {
    minLength: 1,
    maxLength: CONVERSATION_BOUNDS.clientIdLength,
    pattern: '^[A-Za-z0-9._:-]+$',
  }),
  content: text(messages.contentEmpty),
  limit: text(messages.limit, { pattern: '^[0-9]{1,3}$' }),
  cursor: text(messages.cursor, { minLength: 1, maxLength: 64 }),
  category: choice(messages.category, REPORT_CATEGORIES),
  // A function, because the sentence depends on the use: the person to block and the person
  // reported are asked for in different words.
  memberId: (message: string) => text(message, { maxLength: 64 }),
  details: optionalText(messages.detailsTooLong),
  pushToken: text(messages.pushToken, { minLength: 1, maxLength: 4096, pattern: '^[!-~]+$' }),
  pushPlatform: Type.Unsafe<'android' | 'ios' | 'web' | null>({
    ...choice(messages.pushPlatform, ['android', 'ios', 'web']),
    type: ['string', 'null'],
  }),
  pushPreference: optionalFlag(messages.pushPreference),
};

/** A message's text: trimmed, NFC, line breaks kept, 1 to 4,000 characters under the text rules. */
export function readMessageContent(raw: string): string {
  const cleaned = cleanText(raw, { multiline: true });
  // Text made up of invisible characters looks blank to its writer, so it gets the answer for an
  // empty message and not the one about unusable characters.
  if (!cleaned.ok) {
    throw invalid(
      cleaned.problem === 'invisible' ? messages.contentEmpty : messages.contentUnusable,
    );
  }
  // Counted on the cleaned text, so 4,000 letters with two spaces after them still pass, while
  // 4,001 letters are refused.
  const length = characterCount(cleaned.value);
  if (length === 0) throw invalid(messages.contentEmpty);
  if (length > CONVERSATION_BOUNDS.messageCharacters) throw invalid(messages.contentTooLong);
  return cleaned.value;
}

/** A report's details: trimmed, up to 2,000 characters; absent or blank gives null. */
export function readReportDetails(raw: string | null | undefined): string | null {
  if (raw === undefined || raw === null) return null;
  const cleaned = cleanText(raw, { multiline: true });
  if (!cleaned.ok) {
    // Details are optional, so what counts as an empty message in `readMessageContent` simply
    // means no details here. A report is not refused for it.
    if (cleaned.problem === 'invisible') return null;
    throw invalid(messages.detailsUnusable);
  }
  // Turns blank text into null, so callers have a single value for "no details" and not two.
  if (cleaned.value === '') return null;
  if (characterCount(cleaned.value) > CONVERSATION_BOUNDS.reportDetailsCharacters)
    throw invalid(messages.detailsTooLong);
  return cleaned.value;
}

/** The page size of `limit`: 50 when absent, else a whole number from 1 to 100. */
export function readPageSize(raw: string | undefined): number {
  // The same sentence as in the schema for `limit`, so "abc" and "0" are answered alike though
  // different stages refuse them.
  return pageSize(raw, CONVERSATION_BOUNDS, messages.limit);
}

/**
 * Refuses a new message in a conversation that cannot go on, saying why. A member who was
 * blocked is told that the connection ended (which the block did), not who blocked whom.
 */
export function refuseUnlessOpen(db: Database.Database, view: ParticipantView): void {
  if (view.open) return;
  // Must come before the next check. A block also ends the connection, so a member who blocked the
  // other would otherwise be told just that it ended.
  if (hasBlocked(db, view.memberId, view.otherId)) throw new HttpError(403, messages.blockedByMe);
  // With the member's own block ruled out above, a block found here was made by the other person.
  // It shares its answer with a plain ending, so it is not revealed.
  if (view.endedAt !== null || isBlockedEitherWay(db, view.memberId, view.otherId))
    throw new HttpError(403, messages.ended);
  // Neither ended nor blocked, yet not open: the other person cannot be reached for now, as when
  // their account is paused.
  throw new HttpError(403, messages.unavailable);
}
