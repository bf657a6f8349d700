import { isJsonObject, type JsonObject } from '@/core/json';
import type { ApiClient } from '@/core/networking/apiClient';
import { expectJsonList } from '@/core/networking/responseBody';
import type { ContentAction, ContentItem, ContentKind, Report, ReportAction } from './adminRecords';

/**
 * An id as one path segment: "/", "?", "#" and "%" are escaped, so an id can never reach another
 * endpoint; "", "." and ".." would name another path however escaped, and fail before sending.
 */
function segment(id: string): string {
  if (id === '' || id === '.' || id === '..') {
    throw new TypeError(`Identificador inválido para um caminho: "${id}".`);
  }
  return encodeURIComponent(id);
}

/** A list of records; elements that are not objects fail the operation. */
function recordList(body: unknown): JsonObject[] {
  const list = expectJsonList(body);
  if (!list.every(isJsonObject)) {
    throw new TypeError('Resposta inesperada do servidor: esperada uma lista de objetos.');
  }
  return list as JsonObject[];
}

/**
 * The staff's requests: the open reports and their decisions, the queues of pending content
 * and theirs, and the private bytes behind a pending picture. The service alone decides who may
 * use them; a member who is not staff gets its refusal. One request per operation, nothing
 * kept, nothing caught.
 */
export class AdminRepository {
  constructor(private readonly api: ApiClient) {}

  /** The reports still waiting for a decision, oldest first. */
  async reports(): Promise<Report[]> {
    return recordList(await this.api.get('/admin/reports', { query: { status: 'open' } }));
  }

  /** Decides a report; the justification goes out trimmed. */
  async decide(action: ReportAction, reason: string, reportId: string): Promise<void> {
    await this.api.post(`/admin/reports/${segment(reportId)}/decision`, {
      action,
      reason: reason.trim(),
    });
  }

  /** The items of one queue waiting for review, oldest first. */
  async contentQueue(kind: ContentKind): Promise<ContentItem[]> {
    return recordList(await this.api.get(`/admin/moderation/${segment(kind)}`));
  }

  /** Decides an item of the queue it was listed in; the justification goes out trimmed. */
  async decideContent(
    action: ContentAction,
    reason: string,
    itemId: string,
    kind: ContentKind,
  ): Promise<void> {
    await this.api.post(`/admin/moderation/${segment(kind)}/${segment(itemId)}/decision`, {
      action,
      reason: reason.trim(),
    });
  }

  /**
   * The bytes behind an item's `content_url` (a path under the API base, sent with the staff
   * member's token). An empty answer is no picture, and fails.
   */
  async privateContent(address: string): Promise<Uint8Array> {
    const bytes = await this.api.getBytes(address);
    if (bytes.byteLength === 0) {
      throw new TypeError('Resposta inesperada do servidor: a imagem veio vazia.');
    }
    return bytes;
  }
}
