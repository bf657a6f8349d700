import { randomUUID } from 'node:crypto';

import { updateVisibility } from '../domain/privacySettings';
import { insertProfile, saveLocation } from '../domain/profiles';
import { startSession } from '../domain/sessions';
import { insertUser } from '../domain/users';
import { addVerification, type VerificationStatus } from '../domain/verifications';
import { uniqueEmail } from './accounts';
import type { TestMember } from './connections';
import type { ServiceUnderTest } from './serviceUnderTest';

export interface Place {
  state: string;
  city: string;
}

export interface WallMemberOptions {
  place?: Place;
  /** The member's identity verification request, decided or not. */
  verification?: VerificationStatus;
  appearInMural?: boolean;
}

/**
 * A member as registration leaves one (verified address, profile), signed in, made straight in
 * the database: the wall's tests need many members and none of them needs a password. Location,
 * identity verification and the wall switch are set as the profile module stores them.
 */
export function wallMember(
  service: ServiceUnderTest,
  displayName: string,
  options: WallMemberOptions = {},
): TestMember {
  const { db } = service.server.app.kaluma;
  const now = service.clock.now();
  const at = now.toISOString();
  const id = randomUUID();
  const email = uniqueEmail('mural');
  insertUser(
    db,
    {
      id,
      email,
      passwordHash: 'sem-senha',
      birthDate: '1990-01-01',
      isStaff: false,
      emailVerifiedAt: at,
    },
    at,
  );
  insertProfile(db, id, { displayName }, at);
  if (options.place) {
    saveLocation(
      db,
      id,
      {
        countryCode: 'BR',
        stateCode: options.place.state,
        city: options.place.city,
        acceptsLongDistance: false,
      },
      now,
    );
  }
  if (options.verification) {
    const added = addVerification(
      db,
      {
        userId: id,
        storageKey: randomUUID(),
        width: 400,
        height: 400,
        byteSize: 1000,
        consentVersion: '1.0',
        status: options.verification,
      },
      now,
    );
    if (!added.ok) throw new Error('verification refused');
  }
  if (options.appearInMural !== undefined) {
    updateVisibility(db, id, { appear_in_mural: options.appearInMural }, now);
  }
  const session = startSession(db, id, 'Teste', now, 20);
  return { id, email, token: session.access_token, displayName };
}

/** A body of exactly `length` characters, as a member would write one. */
export function bodyOf(length: number): string {
  const sentence = 'Busco uma conexão sincera, com diálogo, presença e respeito mútuo. ';
  const text = sentence.repeat(Math.ceil(length / sentence.length)).slice(0, length);
  return text.endsWith(' ') ? `${text.slice(0, -1)}.` : text;
}

let written = 0;

/** A valid publish body; each call gives different texts unless `title`/`body` are given. */
export function introductionBody(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  written += 1;
  return {
    title: `Caminhada número ${written}`,
    body: `${bodyOf(120)} Apresentação ${written}.`,
    visibility: 'brazil',
    publish: true,
    ...overrides,
  };
}

/** The wall's requests, for a service whose client exists once its tests run. */
export function wallApi(service: ServiceUnderTest) {
  const api = {
    get: (path: string, token?: string) => service.api.get(path, token),
    post: (path: string, body?: unknown, token?: string) => service.api.post(path, body, token),
    request: (method: string, path: string, body?: unknown, token?: string) =>
      service.api.request(method, path, body, token),
  };
  return {
    publish: (member: TestMember, body: Record<string, unknown> = introductionBody()) =>
      api.post('/introductions', body, member.token),
    /** Publishes and returns the new introduction's id; fails unless it is on the wall. */
    async published(member: TestMember, overrides: Record<string, unknown> = {}) {
      const answer = await api.post('/introductions', introductionBody(overrides), member.token);
      if (answer.status !== 201 || answer.body.status !== 'published')
        throw new Error(`publish failed: ${answer.status} ${JSON.stringify(answer.body)}`);
      return answer.body.id as string;
    },
    wall: (member: TestMember, query = '') => api.get(`/introductions${query}`, member.token),
    /** The ids on the member's first page of 50, newest first. */
    async wallIds(member: TestMember) {
      const answer = await api.get('/introductions?limit=50', member.token);
      if (answer.status !== 200) throw new Error(`wall failed: ${JSON.stringify(answer.body)}`);
      return (answer.body.items as { id: string }[]).map((item) => item.id);
    },
    /** The wall item of one introduction as the member sees it, or undefined. */
    async itemFor(member: TestMember, id: string) {
      const answer = await api.get('/introductions?limit=50', member.token);
      return (answer.body.items as Record<string, unknown>[]).find((item) => item.id === id);
    },
    hide: (member: TestMember, id: string) =>
      api.request('DELETE', `/introductions/${id}`, undefined, member.token),
    heart: (member: TestMember, id: string) =>
      api.post(`/introductions/${id}/heart`, undefined, member.token),
    withdraw: (member: TestMember, id: string) =>
      api.request('DELETE', `/introductions/${id}/heart`, undefined, member.token),
    incoming: (member: TestMember) => api.get('/introductions/hearts/incoming', member.token),
    decide: (member: TestMember, introductionId: string, heartId: string, accept: boolean) =>
      api.post(
        `/introductions/${introductionId}/hearts/${heartId}/${accept ? 'accept' : 'decline'}`,
        undefined,
        member.token,
      ),
  };
}
