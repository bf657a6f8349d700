import type { JsonObject } from '@/core/json';
import type { MuralRepository } from '@/features/mural/data/muralRepository';

// Test support for the wall's screens: a fake repository whose every operation is a mock, and
// records with all the keys the screens read.

export type FakeMural = { [K in keyof MuralRepository]: jest.Mock };

/** A repository whose operations answer as told; the others fail the test when called. */
export function fakeMural(answers: Partial<FakeMural> = {}): FakeMural {
  const unexpected = (name: string) =>
    jest.fn(() => Promise.reject(new Error(`${name} was not expected`)));
  return {
    feed: unexpected('feed'),
    publish: unexpected('publish'),
    sendHeart: unexpected('sendHeart'),
    revokeHeart: unexpected('revokeHeart'),
    hide: unexpected('hide'),
    incomingHearts: unexpected('incomingHearts'),
    decideHeart: unexpected('decideHeart'),
    ...answers,
  };
}

export const asRepository = (fake: FakeMural) => fake as unknown as MuralRepository;

export const introduction = (id: string, fields: JsonObject = {}): JsonObject => ({
  id,
  author_name: `Autora ${id}`,
  title: `Título ${id}`,
  body: `Texto da apresentação ${id}.`,
  visibility: 'brazil',
  is_mine: false,
  my_heart_status: null,
  published_at: '2026-03-01T12:00:00Z',
  ...fields,
});

export const page = (...items: JsonObject[]): JsonObject => ({ items, next_cursor: null });

export const incomingHeart = (id: string, fields: JsonObject = {}): JsonObject => ({
  id,
  introduction_id: `intro-${id}`,
  sender_name: `Pessoa ${id}`,
  introduction_title: `Apresentação ${id}`,
  ...fields,
});
