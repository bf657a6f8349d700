/*
 * Holds the input rules of the wall: the texts members read, the request schemas and the readers
 * for title, body and page size. The schemas check shape before a handler runs; the readers are
 * then called by the handler for what a schema does not settle, such as length after cleaning.
 * Both take their wording from `messages`, so a value gets the same answer whichever stage refuses
 * it.
 */
import { Type } from '@sinclair/typebox';

import { INTRODUCTION_VISIBILITIES } from '../../domain/introductions';
import {
  MESSAGE_KEYWORD,
  STATUS_KEYWORD,
  choice,
  flag,
  objectBody,
  pathParams,
  queryString,
  text,
  type SchemaNode,
} from '../../http/schemas';
import { characterCount, cleanText } from '../../http/textRules';
import { invalid, pageSize } from '../../http/validation';
import { WALL_BOUNDS } from '../../limits';

/**
 * The figures are written into the sentences, not filled in from the configured limits. Whoever
 * changes a bound or a limit must change the matching text as well.
 */
export const messages = {
  introductionNotFound: 'Apresentação não encontrada.',
  heartNotFound: 'Coração não encontrado.',
  titleShort: 'Escreva um título com pelo menos 4 caracteres.',
  titleLong: 'O título pode ter no máximo 100 caracteres.',
  titleOneLine: 'O título deve ficar em uma linha só, sem quebras de linha.',
  titleUnusable: 'O título tem caracteres que não podem ser usados.',
  bodyShort: 'Conte um pouco mais: use pelo menos 80 caracteres.',
  bodyLong: 'A apresentação pode ter no máximo 3.000 caracteres.',
  bodyUnusable: 'A apresentação tem caracteres que não podem ser usados.',
  visibility:
    'Escolha quem pode ver: todo o Brasil, seu estado, sua cidade ou somente perfis verificados.',
  publish: 'Informe se a apresentação será publicada ou guardada como rascunho.',
  locationMissing: 'Informe sua cidade e estado no perfil para limitar quem vê.',
  openLimit:
    'Você já tem 3 apresentações no Mural ou em análise. Oculte uma delas para publicar outra.',
  createdLimit: 'Você já criou 10 apresentações nas últimas 24 horas.',
  limit: 'O limite de apresentações por página deve ser um número de 1 a 50.',
  cursor: 'O cursor de paginação não é válido. Abra o Mural novamente.',
  ownHeart: 'Você não pode enviar um coração para a sua própria apresentação.',
  connected: 'Vocês já têm uma Kaluma. Continuem a conversa em Kalumas.',
  connectionEnded: 'A Kaluma entre vocês foi encerrada e não pode ser reaberta pelo Mural.',
  heartsLimit: 'Você já enviou 50 corações nas últimas 24 horas.',
  heartAccepted: 'Este coração já foi aceito e criou uma Kaluma, por isso não pode ser cancelado.',
  alreadyAccepted: 'Você já aceitou este coração.',
  alreadyDeclined: 'Você já recusou este coração.',
  heartWithdrawn: 'Esta pessoa cancelou o coração antes da sua decisão.',
  blocked: 'Não é possível decidir este coração: há um bloqueio entre vocês.',
  senderUnavailable:
    'Esta pessoa não está disponível no momento (conta pausada ou encerrada), então não é possível decidir este coração.',
} as const;

/**
 * Shared by all path ids here, so an empty id or one of 65 characters is refused before any
 * lookup.
 */
const ID_BOUNDS = { minLength: 1, maxLength: 64 };

/** Path parameters: a malformed id answers as an unknown one. */
export const introductionParams = pathParams(
  { id: ID_BOUNDS },
  { status: 404, message: messages.introductionNotFound },
);

/**
 * Builds a separate node per id because each needs its own message. An overlong `hid` reports the
 * heart as not found, an overlong `iid` the introduction.
 */
const idParam = (message: string) =>
  Type.Unsafe<string>({
    type: 'string',
    ...ID_BOUNDS,
    [MESSAGE_KEYWORD]: message,
    [STATUS_KEYWORD]: 404,
  });

/** `iid` and `hid` of a decision: a malformed one answers like an unknown one of its kind. */
export const decisionParams: SchemaNode<{ iid: string; hid: string }> = Type.Unsafe({
  type: 'object',
  properties: {
    iid: idParam(messages.introductionNotFound),
    hid: idParam(messages.heartNotFound),
  },
  required: ['iid', 'hid'],
  [MESSAGE_KEYWORD]: messages.introductionNotFound,
  [STATUS_KEYWORD]: 404,
});

/**
 * Lengths are not checked here, because they count only after trimming and cleaning, in
 * `readTitle` and `readBody`. `publish` is required, so leaving it out is refused instead of being
 * read as a draft or a publication.
 */
export const publishSchema = {
  body: objectBody(
    {
      title: text(messages.titleShort),
      body: text(messages.bodyShort),
      visibility: choice(messages.visibility, INTRODUCTION_VISIBILITIES),
      publish: flag(messages.publish),
    },
    ['title', 'body', 'visibility', 'publish'],
  ),
};

/**
 * The pattern limits only the digits: '1.5' and '1000' stop here, while '0' and '51' pass and are
 * refused by `readWallPageSize` with the same message. The cursor bound must stay at least as long
 * as the cursors `encodeWallCursor` produces, or the next page could not be asked for.
 */
export const wallQuerySchema = queryString({
  limit: text(messages.limit, { pattern: '^[0-9]{1,3}$' }),
  cursor: text(messages.cursor, { minLength: 1, maxLength: 64 }),
});

/** Surrounding white space (line breaks and tabs included) goes before the text rules look. */
function trimmedClean(raw: string, multiline: boolean) {
  return cleanText(raw.trim(), { multiline });
}

/** A title: one line, trimmed, 4 to 100 characters (code points) under the text rules. */
export function readTitle(raw: string): string {
  const cleaned = trimmedClean(raw, false);
  if (!cleaned.ok) {
    // A title refused as invisible is reported as too short rather than as having forbidden
    // characters.
    if (cleaned.problem === 'invisible') throw invalid(messages.titleShort);
    // Looks at the trimmed text, so a break at the edge does not count. A title with a forbidden
    // control character inside and a line feed at its end gets the unusable message, not the one
    // about lines.
    if (cleaned.problem === 'control' && /[\n\r\u2028\u2029\u0085]/.test(raw.trim()))
      throw invalid(messages.titleOneLine);
    throw invalid(messages.titleUnusable);
  }
  // Unicode classes these two as separators, not control characters, so passing `cleanText` does
  // not by itself rule them out of a one-line title.
  if (/[\u2028\u2029]/.test(cleaned.value)) throw invalid(messages.titleOneLine);
  // Measures the cleaned value, the same one that is returned. Both bounds are inclusive: four
  // characters pass, and 'Oi!' with spaces around it counts three and is too short.
  const length = characterCount(cleaned.value);
  if (length < WALL_BOUNDS.titleCharactersMin) throw invalid(messages.titleShort);
  if (length > WALL_BOUNDS.titleCharactersMax) throw invalid(messages.titleLong);
  return cleaned.value;
}

/** A body: trimmed, line breaks kept, 80 to 3,000 characters under the text rules. */
export function readBody(raw: string): string {
  const cleaned = trimmedClean(raw, true);
  if (!cleaned.ok) {
    // Line breaks are allowed in a body, so there is no separate message for them as there is for
    // a title.
    throw invalid(cleaned.problem === 'invisible' ? messages.bodyShort : messages.bodyUnusable);
  }
  // Also counted after cleaning: 85 characters of which six are surrounding spaces count 79 and
  // are refused, while exactly 80 or 3,000 pass.
  const length = characterCount(cleaned.value);
  if (length < WALL_BOUNDS.bodyCharactersMin) throw invalid(messages.bodyShort);
  if (length > WALL_BOUNDS.bodyCharactersMax) throw invalid(messages.bodyLong);
  return cleaned.value;
}

/** The page size of `limit`: 20 when absent, else a whole number from 1 to 50. */
export function readWallPageSize(raw: string | undefined): number {
  return pageSize(raw, WALL_BOUNDS, messages.limit);
}
