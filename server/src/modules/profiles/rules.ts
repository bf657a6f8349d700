/*
 * Holds the input rules of the profile endpoints: the sentences shown to members, the request
 * schemas and the functions that read values after a body has passed its schema. The schemas check
 * shape, required fields and list sizes, each with its own sentence; the read functions then
 * normalise text and throw an HttpError for what a schema does not express. Checks that need
 * stored data, such as whether an id is in a catalogue, are left to the callers, which find their
 * sentences in the same table. Limits come from the shared bounds, so a route should use the value
 * a read function returns and not the raw body.
 */
import { Type, type Static } from '@sinclair/typebox';

import { VISIBILITY_KEYS, type VisibilityKey } from '../../domain/privacySettings';
import { HttpError } from '../../http/errors';
import {
  MESSAGE_KEYWORD,
  flag,
  objectBody,
  optionalFlag,
  pathParams,
  text,
  uniqueList,
  type FieldMessages,
  type SchemaNode,
} from '../../http/schemas';
import { characterCount, cleanText } from '../../http/textRules';
import { invalid, textField } from '../../http/validation';
import { IMAGE_BOUNDS, PROFILE_BOUNDS } from '../../limits';
import type { ImageProblem } from '../../media/images';
import { accountFields, readDisplayName } from '../account/accountRules';

/**
 * Several sentences spell out limits in words or digits, such as "3 a 12 interesses" or "2.000
 * caracteres", while the checks use PROFILE_BOUNDS. A change to a bound has to be made in the
 * matching sentence as well, since nothing ties the two together.
 */
export const messages = {
  primaryIntention: 'Escolha sua intenção principal.',
  unknownIntention: 'Escolha as intenções entre as opções do catálogo.',
  secondaryIntentions: 'Escolha no máximo duas intenções secundárias, cada uma uma vez.',
  secondaryIsPrimary: 'A intenção principal não pode estar também entre as secundárias.',
  primaryPath: 'Escolha a vertente que melhor representa você hoje.',
  unknownPath: 'Escolha os caminhos espirituais entre as opções do catálogo.',
  otherPaths: 'Escolha as outras afinidades espirituais, cada uma uma vez.',
  pathIsPrimary: 'O caminho principal não pode estar também entre as outras afinidades.',
  interests: 'Escolha de 3 a 12 interesses, cada um uma vez.',
  unknownInterest: 'Escolha os interesses entre as opções do catálogo.',
  values: 'Escolha exatamente cinco valores diferentes.',
  unknownValue: 'Escolha os valores entre as opções do catálogo.',
  pronouns: 'Os pronomes podem ter no máximo 80 caracteres.',
  pronounsUnusable: 'Os pronomes têm caracteres que não podem ser usados.',
  bio: 'A apresentação pode ter no máximo 2.000 caracteres.',
  bioUnusable: 'A apresentação tem caracteres que não podem ser usados.',
  spirituality: 'O texto sobre sua espiritualidade pode ter no máximo 500 caracteres.',
  spiritualityUnusable:
    'O texto sobre sua espiritualidade tem caracteres que não podem ser usados.',
  locationMissing: 'Você ainda não informou sua localização.',
  country: 'Por enquanto o Kaluma atende apenas no Brasil: o país deve ser BR.',
  state: 'Escolha uma UF válida, como SP ou RJ.',
  city: 'Informe a cidade, com 2 a 120 caracteres.',
  cityUnusable: 'O nome da cidade tem caracteres que não podem ser usados.',
  longDistance: 'Informe accepts_long_distance como verdadeiro ou falso.',
  photoMissing: 'Envie a foto no campo “file” do formulário.',
  photoTooLarge: 'A foto pode ter no máximo 10 MB.',
  altText: 'A descrição da foto (alt_text) pode ter no máximo 300 caracteres.',
  altTextUnusable: 'A descrição da foto (alt_text) tem caracteres que não podem ser usados.',
  photoLimit: 'Você já adicionou o limite de seis fotos.',
  photoNotFound: 'Foto não encontrada.',
  reorderList: 'Envie a nova ordem em photo_ids, com cada foto uma vez.',
  reorderUnknown: 'A nova ordem inclui uma foto que não está no seu perfil.',
  selfieMissing: 'Envie a selfie no campo “selfie” do formulário.',
  selfieTooLarge: 'A selfie pode ter no máximo 10 MB.',
  consentVersion: 'Aceite a versão vigente do consentimento para verificação (1.0).',
  consentAccepted: 'Confirme o consentimento específico para a verificação.',
  verificationOpen: 'Você já tem uma solicitação de verificação em análise.',
  verificationApproved: 'Seu perfil já foi verificado.',
  verificationNothingOpen: 'Não há solicitação de verificação em andamento.',
} as const;

/** The sentence for each reason an image is refused, with the status that goes with it. */
export function imageRefusal(problem: ImageProblem, noun: 'foto' | 'selfie'): HttpError {
  // Capitalised for the sentences that begin with the noun; the 'type' case needs it in lower case
  // after the verb and so builds its own.
  const article = noun === 'foto' ? 'A foto' : 'A selfie';
  // There is no default case: under strict null checks, a new ImageProblem without a sentence here
  // fails to compile because the function could then end without returning.
  switch (problem) {
    // Only a wrong file type answers 415 (unsupported media type). The other problems concern the
    // content of an image and go through invalid like other bad input.
    case 'type':
      return new HttpError(
        415,
        `Envie ${noun === 'foto' ? 'a foto' : 'a selfie'} em JPEG, PNG ou WebP.`,
      );
    case 'unreadable':
      return invalid(`Não foi possível ler esta imagem. Envie outra ${noun}.`);
    case 'too_small':
      return invalid(
        `${article} precisa ter pelo menos ${IMAGE_BOUNDS.minSide} × ${IMAGE_BOUNDS.minSide} pixels.`,
      );
    case 'too_many_pixels':
      // The bound is kept in pixels and shown in megapixels: a bound of 24,000,000 would read
      // "24".
      return invalid(
        `${article} tem pixels demais: envie uma imagem de até ${IMAGE_BOUNDS.maxPixels / 1_000_000} megapixels.`,
      );
  }
}

/** The consent version the verification screen shows and sends. */
export const VERIFICATION_CONSENT_VERSION = '1.0';

/**
 * Shared by the ids in request bodies and by the photo id in the path, so an empty id or one of 65
 * characters is refused before it reaches a query.
 */
const ID_BOUNDS = { minLength: 1, maxLength: 64 };

/** A list of catalogue ids: strings, each at most once, `bounds` on the count. */
function idList(message: string, bounds: { minItems?: number; maxItems: number }) {
  // The list and its items share one message, so a repeated id, a wrong count and an overlong id
  // are all answered with the same sentence.
  return uniqueList(message, text(message, ID_BOUNDS), bounds);
}

/**
 * Only the two primary choices, the interests and the values are required; the secondary
 * intentions and other paths may be left out. Values use the same number as minimum and maximum,
 * which makes the count exact. The schema compares no field with another, so a primary choice
 * repeated among the secondary ones passes here and has to be refused afterwards.
 */
export const preferencesSchema = {
  body: objectBody(
    {
      primary_intention_id: text(messages.primaryIntention, ID_BOUNDS),
      secondary_intention_ids: idList(messages.secondaryIntentions, {
        maxItems: PROFILE_BOUNDS.secondaryIntentionsMax,
      }),
      primary_spiritual_path_id: text(messages.primaryPath, ID_BOUNDS),
      spiritual_path_ids: idList(messages.otherPaths, { maxItems: 100 }),
      interest_ids: idList(messages.interests, {
        minItems: PROFILE_BOUNDS.interestsMin,
        maxItems: PROFILE_BOUNDS.interestsMax,
      }),
      value_ids: idList(messages.values, {
        minItems: PROFILE_BOUNDS.values,
        maxItems: PROFILE_BOUNDS.values,
      }),
    },
    ['primary_intention_id', 'primary_spiritual_path_id', 'interest_ids', 'value_ids'],
  ),
};

/** A text or null, answering a wrong type with its own sentence. */
function nullableText(messages: FieldMessages, typeMessage: string): SchemaNode<string | null> {
  // A single string becomes the default sentence for every failed keyword. The type sentence is
  // spread in last, so it wins over a type entry in the given messages.
  const byKeyword = typeof messages === 'string' ? { default: messages } : messages;
  // Type.Unsafe carries the raw JSON Schema with its two allowed types while giving TypeScript the
  // static type string or null. Null has to pass here because it is how a client clears a field.
  return Type.Unsafe<string | null>({
    type: ['string', 'null'],
    [MESSAGE_KEYWORD]: { ...byKeyword, type: typeMessage },
  });
}

/**
 * No field is required, so a client can send only what changed. The three nullable texts carry no
 * maximum length here: readOptionalText counts their characters after cleaning, and a limit on the
 * raw text would refuse input that fits once trimmed.
 */
export const profileSchema = {
  body: objectBody(
    {
      display_name: accountFields.displayName,
      pronouns: nullableText(messages.pronouns, 'Envie os pronomes como texto ou null.'),
      bio: nullableText(messages.bio, 'Envie a apresentação (bio) como texto ou null.'),
      spirituality_description: nullableText(
        messages.spirituality,
        'Envie o texto sobre sua espiritualidade como texto ou null.',
      ),
    },
    [],
  ),
};

export type ProfileBody = Static<typeof profileSchema.body>;

/**
 * State and city are required, the country and the long-distance flag are not. The texts have no
 * bounds at this stage; readCountryCode, readStateCode and readCity check their form.
 */
export const locationSchema = {
  body: objectBody(
    {
      country_code: text(messages.country),
      state_code: text(messages.state),
      city: text(messages.city),
      accepts_long_distance: optionalFlag(messages.longDistance),
    },
    ['state_code', 'city'],
  ),
};

/**
 * Built from VISIBILITY_KEYS, so a new switch is accepted here without further edits. None is
 * required, which allows changing one switch alone. The cast restores the key names that
 * Object.fromEntries loses in its type.
 */
export const visibilitySchema = {
  body: objectBody(
    Object.fromEntries(
      VISIBILITY_KEYS.map((key) => [key, flag(`Informe ${key} como verdadeiro ou falso.`)]),
    ) as Record<VisibilityKey, SchemaNode<boolean>>,
    [],
  ),
};

/**
 * Checks only that the ids are distinct and at most 100. Whether they are the member's photos
 * depends on stored data and has its own sentence, reorderUnknown.
 */
export const reorderSchema = {
  body: objectBody(
    {
      photo_ids: uniqueList(messages.reorderList, text(messages.reorderList, ID_BOUNDS), {
        maxItems: 100,
      }),
    },
    ['photo_ids'],
  ),
};

/**
 * A malformed id gets the same 404 and sentence as a photo that does not exist, so the client has
 * one case to handle.
 */
export const photoParams = pathParams(
  { id: ID_BOUNDS },
  { status: 404, message: messages.photoNotFound },
);

/**
 * An optional presentation text: absent leaves it as it is (undefined), null or blank clears
 * it (null); otherwise trimmed, NFC, at most `max` characters, line breaks kept when `multiline`.
 */
export function readOptionalText(
  raw: string | null | undefined,
  rule: { max: number; multiline: boolean; message: string; unusable: string },
): string | null | undefined {
  // Undefined and null must stay apart: a caller that treated them alike would erase fields the
  // client never sent.
  if (raw === undefined) return undefined;
  if (raw === null) return null;
  const cleaned = cleanText(raw, { multiline: rule.multiline });
  if (!cleaned.ok) {
    // Text refused as 'invisible' counts as blank and clears the field, while the other cleaning
    // problems are reported as errors.
    if (cleaned.problem === 'invisible') return null;
    throw invalid(rule.unusable);
  }
  if (cleaned.value === '') return null;
  // The length is measured after cleaning, so spaces around the text do not count: with a maximum
  // of 80, a text of 80 characters followed by three spaces is accepted.
  if (characterCount(cleaned.value) > rule.max) throw invalid(rule.message);
  return cleaned.value;
}

/**
 * Maps the body's snake_case fields to camelCase changes. An undefined entry means the field was
 * absent and should be left alone, and a null text means it should be cleared. Pronouns are held
 * to one line; the bio and the spirituality text keep their line breaks. The first unusable field
 * throws, so no partial set of changes is returned.
 */
export function readProfileChanges(body: ProfileBody) {
  return {
    displayName: body.display_name === undefined ? undefined : readDisplayName(body.display_name),
    pronouns: readOptionalText(body.pronouns, {
      max: PROFILE_BOUNDS.pronounsCharacters,
      multiline: false,
      message: messages.pronouns,
      unusable: messages.pronounsUnusable,
    }),
    bio: readOptionalText(body.bio, {
      max: PROFILE_BOUNDS.bioCharacters,
      multiline: true,
      message: messages.bio,
      unusable: messages.bioUnusable,
    }),
    spiritualityDescription: readOptionalText(body.spirituality_description, {
      max: PROFILE_BOUNDS.spiritualityCharacters,
      multiline: true,
      message: messages.spirituality,
      unusable: messages.spiritualityUnusable,
    }),
  };
}

/** "BR" in any case, or absent (which means Brazil). */
export function readCountryCode(raw: string | undefined): string {
  // Surrounding spaces are ignored, so " br " gives "BR"; "PT" or an empty string throws.
  if (raw === undefined || raw.trim().toUpperCase() === 'BR') return 'BR';
  throw invalid(messages.country);
}

/** Two letters, any case, stored upper case; whether it is a real unit is the caller's check. */
export function readStateCode(raw: string): string {
  // For example " sp " becomes "SP", while "S1" and "SAO" are refused. "XX" passes, which is why
  // the caller still has to look the code up.
  const code = raw.trim().toUpperCase();
  if (!/^[A-Z]{2}$/.test(code)) throw invalid(messages.state);
  return code;
}

/**
 * Unlike the optional texts, a city cannot be cleared: one shorter than the minimum is refused
 * with the city sentence.
 */
export function readCity(raw: string): string {
  return textField(raw, messages.city, {
    minLength: PROFILE_BOUNDS.cityCharactersMin,
    maxLength: PROFILE_BOUNDS.cityCharactersMax,
    unusableMessage: messages.cityUnusable,
  });
}

/** The photo's accessibility label: optional, one line, at most 300 characters; blank is null. */
export function readAltText(raw: string | undefined): string | null {
  // Turns undefined into null as well, so here an absent label means "no label" and not "leave it
  // as it is".
  return (
    readOptionalText(raw, {
      max: PROFILE_BOUNDS.altTextCharacters,
      multiline: false,
      message: messages.altText,
      unusable: messages.altTextUnusable,
    }) ?? null
  );
}
