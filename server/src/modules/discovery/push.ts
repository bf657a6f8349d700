import { PUSH_CHANNEL_ID, firstName, type FcmMessage } from '../../push/pushSender';

/** The push telling a member that a like of theirs was returned: a new connection. */
export function newConnectionPush(
  token: string,
  otherName: string,
  conversationId: string,
): FcmMessage {
  return {
    token,
    notification: {
      title: 'Uma nova Kaluma nasceu!',
      body: `${firstName(otherName, 'Alguém')} também curtiu você. Que tal começar a conversa?`,
    },
    data: { conversation_id: conversationId },
    android: { priority: 'high', notification: { channel_id: PUSH_CHANNEL_ID } },
  };
}
