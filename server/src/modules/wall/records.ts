import { Type, type Static } from '@sinclair/typebox';

import type { IncomingHeart, SentHeart } from '../../domain/hearts';
import {
  INTRODUCTION_VISIBILITIES,
  type IntroductionRow,
  type WallEntry,
} from '../../domain/introductions';
import { nullable, oneOf, pageOf } from '../../http/replies';

const Visibility = oneOf(INTRODUCTION_VISIBILITIES);

export const IntroductionRecord = Type.Object({
  id: Type.String(),
  status: Type.String(),
  title: Type.String(),
  body: Type.String(),
  visibility: Visibility,
  created_at: Type.String(),
});

/** The answer to a publish: the stored introduction, for its author. */
export function introductionRecord(row: IntroductionRow): Static<typeof IntroductionRecord> {
  return {
    id: row.id,
    status: row.status,
    title: row.title,
    body: row.body,
    visibility: row.visibility,
    created_at: row.created_at,
  };
}

export const WallItemRecord = Type.Object({
  id: Type.String(),
  author_name: Type.String(),
  title: Type.String(),
  body: Type.String(),
  visibility: Visibility,
  is_mine: Type.Boolean(),
  my_heart_status: nullable('string'),
  published_at: Type.String(),
});

/** A page of the wall, newest first; `next_cursor` leads to older ones, null on the last. */
export const WallPage = pageOf(WallItemRecord);

/** An introduction on the wall. The author is named only: no id, no e-mail. */
export function wallItemRecord(entry: WallEntry): Static<typeof WallItemRecord> {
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

export const SentHeartRecord = Type.Object({
  id: Type.String(),
  introduction_id: Type.String(),
  status: oneOf(['sent', 'accepted']),
});

/** A heart as its sender is told of it. */
export function sentHeartRecord(heart: SentHeart): Static<typeof SentHeartRecord> {
  return { id: heart.id, introduction_id: heart.introductionId, status: heart.status };
}

export const IncomingHeartRecord = Type.Object({
  id: Type.String(),
  introduction_id: Type.String(),
  sender_name: Type.String(),
  introduction_title: Type.String(),
  sent_at: Type.String(),
});

/** The author's decision on a heart; an accept names the connection it made or found. */
export const HeartDecisionRecord = Type.Object({
  status: Type.String(),
  match_id: nullable('string'),
  conversation_id: Type.Optional(nullable('string')),
  already_connected: Type.Optional(Type.Boolean()),
});

/** A heart waiting for the author's decision. The sender is named only. */
export function incomingHeartRecord(heart: IncomingHeart): Static<typeof IncomingHeartRecord> {
  return {
    id: heart.id,
    introduction_id: heart.introductionId,
    sender_name: heart.senderName,
    introduction_title: heart.introductionTitle,
    sent_at: heart.sentAt,
  };
}
