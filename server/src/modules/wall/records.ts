import type { IncomingHeart, SentHeart } from '../../domain/hearts';
import type { IntroductionRow, WallEntry } from '../../domain/introductions';

/** The answer to a publish: the stored introduction, for its author. */
export function introductionRecord(row: IntroductionRow) {
  return {
    id: row.id,
    status: row.status,
    title: row.title,
    body: row.body,
    visibility: row.visibility,
    created_at: row.created_at,
  };
}

/** An introduction on the wall. The author is named only: no id, no e-mail. */
export function wallItemRecord(entry: WallEntry) {
  return {
    id: entry.id,
    author_name: entry.authorName,
    title: entry.title,
    body: entry.body,
    visibility: entry.visibility,
    is_mine: entry.isMine,
    my_heart_status: entry.myHeartStatus,
    published_at: entry.publishedAt,
  };
}

/** A heart as its sender is told of it. */
export function sentHeartRecord(heart: SentHeart) {
  return { id: heart.id, introduction_id: heart.introductionId, status: heart.status };
}

/** A heart waiting for the author's decision. The sender is named only. */
export function incomingHeartRecord(heart: IncomingHeart) {
  return {
    id: heart.id,
    introduction_id: heart.introductionId,
    sender_name: heart.senderName,
    introduction_title: heart.introductionTitle,
    sent_at: heart.sentAt,
  };
}
