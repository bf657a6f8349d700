import type { JsonObject } from '@/core/json';
import type { AdminRepository } from '@/features/admin/data/adminRepository';

// Test support for the moderation screens: a fake repository whose every operation is a mock,
// and records with all the keys the screens read.

export type FakeAdmin = { [K in keyof AdminRepository]: jest.Mock };

/** A repository whose operations answer as told; the others fail the test when called. */
export function fakeAdmin(answers: Partial<FakeAdmin> = {}): FakeAdmin {
  const unexpected = (name: string) =>
    jest.fn(() => Promise.reject(new Error(`${name} was not expected`)));
  return {
    reports: unexpected('reports'),
    decide: jest.fn(() => Promise.resolve()),
    contentQueue: unexpected('contentQueue'),
    decideContent: jest.fn(() => Promise.resolve()),
    privateContent: unexpected('privateContent'),
    ...answers,
  };
}

export const asRepository = (fake: FakeAdmin) => fake as unknown as AdminRepository;

export const report = (id: string, fields: JsonObject = {}): JsonObject => ({
  id,
  category: 'harassment',
  reported_user_email: `denunciada-${id}@kaluma.local`,
  details: `Detalhes da denúncia ${id}.`,
  created_at: '2026-03-01T12:00:00Z',
  ...fields,
});

export const contentItem = (id: string, fields: JsonObject = {}): JsonObject => ({
  id,
  title: `Conteúdo ${id}`,
  owner_email: `dona-${id}@kaluma.local`,
  description: `Descrição ${id}.`,
  content_url: `/admin/moderation/photo/${id}/content`,
  ...fields,
});

/** The first bytes of a PNG file: enough for the picture view to take them as one. */
export const PNG_BYTES = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
