import type { Json } from '@/core/json';

// The keys the app reads from the moderation service's records, and the words the service
// takes for the queues and the decisions.

export type ReportShape = {
  id: string;
  /** One of the report categories; a code added later on the service reads as "other". */
  category: string;
  reported_user_email: string;
  /** The reporter's own words, or null when they gave none. */
  details: string | null;
};
export type Report = Json<ReportShape>;

export type ContentItemShape = {
  id: string;
  /** The item's heading, also the spoken name of its picture. */
  title: string;
  owner_email: string;
  description: string | null;
  /** Where the picture's bytes are (under the API base), or null for an item without one. */
  content_url: string | null;
};
export type ContentItem = Json<ContentItemShape>;

/** The queues of pending content, as the service names them in its paths. */
export const CONTENT_KINDS = ['photo', 'verification', 'introduction'] as const;
export type ContentKind = (typeof CONTENT_KINDS)[number];

/** What a decision on a report does: confirm it, dismiss it, or suspend the reported account. */
export const REPORT_ACTIONS = ['resolve', 'dismiss', 'suspend'] as const;
export type ReportAction = (typeof REPORT_ACTIONS)[number];

export const CONTENT_ACTIONS = ['approve', 'reject'] as const;
export type ContentAction = (typeof CONTENT_ACTIONS)[number];

/** The most characters (code points) a justification may have, as the service counts them. */
export const REPORT_REASON_MAX = 2000;
export const CONTENT_REASON_MAX = 1000;
/** The fewest characters a justification needs once trimmed. */
export const REASON_MIN = 10;
