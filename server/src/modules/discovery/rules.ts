import { Type, type Static } from '@sinclair/typebox';
import type Database from 'better-sqlite3';

import { findFederativeUnit } from '../../domain/catalogs';
import type { DeckFilters } from '../../domain/deck';
import { STATUS_KEYWORD, pathParams, queryString, text } from '../../http/schemas';
import { characterCount, cleanText } from '../../http/textRules';
import { invalid, pageSize, wholeNumber } from '../../http/validation';
import { DISCOVERY_BOUNDS } from '../../limits';

export const messages = {
  limit: 'O limite de perfis por página deve ser um número inteiro de 1 a 50.',
  minAge: 'A idade mínima deve ser um número inteiro de 18 a 100.',
  maxAge: 'A idade máxima deve ser um número inteiro de 18 a 100.',
  ageOrder: 'A idade mínima não pode ser maior que a máxima.',
  state: 'Informe uma UF válida, como SP ou RJ.',
  city: 'A cidade do filtro pode ter no máximo 80 caracteres.',
  cityUnusable: 'A cidade do filtro tem caracteres que não podem ser usados.',
  cursor: 'O cursor de paginação não é válido. Carregue a descoberta novamente.',
  unavailable: 'Este perfil não está mais disponível na descoberta.',
  ownProfile: 'Você não pode curtir nem passar o seu próprio perfil.',
  alreadyDecided: 'Você já decidiu sobre este perfil.',
  nothingToUndo: 'Não há decisão para desfazer.',
  becameConnection:
    'Esta curtida já virou uma Kaluma e não pode ser desfeita. Você pode encerrar a conexão pela conversa.',
} as const;

const whole = (message: string) => text(message, { pattern: '^[0-9]{1,3}$' });

/**
 * Query strings arrive as text (no coercion): the numbers are checked for shape here and for
 * range in the readers, with the same sentences. A parameter given twice arrives as a list and
 * fails its type.
 */
export const deckQuerySchema = queryString({
  limit: whole(messages.limit),
  min_age: whole(messages.minAge),
  max_age: whole(messages.maxAge),
  state_code: text(messages.state, { maxLength: 20 }),
  city: text(messages.city),
  cursor: Type.Unsafe<string>({
    ...text(messages.cursor, { minLength: 1, maxLength: 500 }),
    [STATUS_KEYWORD]: 400,
  }),
});

export type DeckQuery = Static<typeof deckQuerySchema>;

/** A malformed profile id answers as one that is not in the deck. */
export const profileParams = pathParams(
  { id: { minLength: 1, maxLength: 64 } },
  { status: 404, message: messages.unavailable },
);

/** The page size: 20 when absent, else a whole number from 1 to 50. */
export function readPageSize(raw: string | undefined): number {
  return pageSize(raw, DISCOVERY_BOUNDS, messages.limit);
}

/**
 * The filters of a deck request. Ages are whole numbers from 18 to 100, the minimum not above
 * the maximum; the federative unit is one of the 27, in any case; the city is one line of at
 * most 80 characters under the text rules. A blank unit or city is no filter.
 */
export function readFilters(db: Database.Database, query: DeckQuery): DeckFilters {
  const { ageMin, ageMax } = DISCOVERY_BOUNDS;
  const filters: DeckFilters = {};
  if (query.min_age !== undefined)
    filters.minAge = wholeNumber(query.min_age, ageMin, ageMax, messages.minAge);
  if (query.max_age !== undefined)
    filters.maxAge = wholeNumber(query.max_age, ageMin, ageMax, messages.maxAge);
  if (
    filters.minAge !== undefined &&
    filters.maxAge !== undefined &&
    filters.minAge > filters.maxAge
  )
    throw invalid(messages.ageOrder);

  if (query.state_code !== undefined) {
    const code = query.state_code.trim().toUpperCase();
    if (code !== '') {
      if (!/^[A-Z]{2}$/.test(code) || !findFederativeUnit(db, code)) throw invalid(messages.state);
      filters.stateCode = code;
    }
  }

  if (query.city !== undefined) {
    const cleaned = cleanText(query.city);
    if (!cleaned.ok && cleaned.problem !== 'invisible') throw invalid(messages.cityUnusable);
    const city = cleaned.ok ? cleaned.value : '';
    if (characterCount(city) > DISCOVERY_BOUNDS.cityCharactersMax) throw invalid(messages.city);
    if (city !== '') filters.city = city;
  }
  return filters;
}
