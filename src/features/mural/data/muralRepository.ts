import { isJsonObject, type JsonObject } from '@/core/json';
import type { ApiClient } from '@/core/networking/apiClient';
import { expectJsonList, expectJsonObject } from '@/core/networking/responseBody';
import type {
  Heart,
  HeartDecision,
  IncomingHeart,
  PublishResult,
  Visibility,
  WallPage,
} from './muralRecords';

/** Introductions asked for by the wall: one page, never more. */
export const FEED_LIMIT = 20;

/**
 * An id as one path segment: "/", "?", "#" and "%" are escaped, so an id can never reach another
 * endpoint. URL parsers resolve "." and ".." (escaped or not) as steps within the path, and an
 * empty segment names another path too: such ids fail here, before anything is sent.
 */
function segment(id: string): string {
  if (id === '' || id === '.' || id === '..') {
    throw new TypeError(`Identificador inválido para um caminho: "${id}".`);
  }
  return encodeURIComponent(id);
}

const introductionPath = (id: string) => `/introductions/${segment(id)}`;

/** A list of records; elements that are not objects fail the operation. */
function recordList(body: unknown): JsonObject[] {
  const list = expectJsonList(body);
  if (!list.every(isJsonObject)) {
    throw new TypeError('Resposta inesperada do servidor: esperada uma lista de objetos.');
  }
  return list as JsonObject[];
}

/**
 * The introductions wall: reading it, publishing (or saving a draft), hearts sent and
 * withdrawn, hiding one's own, and the hearts received with their decisions. One request per
 * operation, nothing kept, nothing caught.
 */
export class MuralRepository {
  constructor(private readonly api: ApiClient) {}

  /** The newest introductions the member may read, their own included. */
  async feed(): Promise<WallPage> {
    return expectJsonObject(await this.api.get('/introductions', { query: { limit: FEED_LIMIT } }));
  }

  /**
   * Publishes an introduction, or saves it as a draft when `publish` is false. Title and body go
   * out trimmed; line breaks inside the body stay as typed.
   */
  async publish(
    title: string,
    body: string,
    visibility: Visibility,
    publish: boolean,
  ): Promise<PublishResult> {
    const answer = await this.api.post('/introductions', {
      title: title.trim(),
      body: body.trim(),
      visibility,
      publish,
    });
    return expectJsonObject(answer);
  }

  async sendHeart(introductionId: string): Promise<Heart> {
    return expectJsonObject(await this.api.post(`${introductionPath(introductionId)}/heart`));
  }

  async revokeHeart(introductionId: string): Promise<void> {
    await this.api.delete(`${introductionPath(introductionId)}/heart`);
  }

  /** Takes one of the member's own introductions off the wall. */
  async hide(introductionId: string): Promise<void> {
    await this.api.delete(introductionPath(introductionId));
  }

  /** Hearts on the member's introductions still waiting for a decision, oldest first. */
  async incomingHearts(): Promise<IncomingHeart[]> {
    return recordList(await this.api.get('/introductions/hearts/incoming'));
  }

  async decideHeart(
    introductionId: string,
    heartId: string,
    accept: boolean,
  ): Promise<HeartDecision> {
    const decision = accept ? 'accept' : 'decline';
    const answer = await this.api.post(
      `${introductionPath(introductionId)}/hearts/${segment(heartId)}/${decision}`,
    );
    return expectJsonObject(answer);
  }
}
