import { PUSH_CHANNEL_ID, type FcmMessage } from '../../push/pushSender';

/** The first word of a display name, as the app greets people. */
function firstName(displayName: string): string {
  const name = displayName.trim();
  return name === '' ? 'Alguém' : name.split(/\s+/)[0];
}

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
      body: `${firstName(otherName)} também curtiu você. Que tal começar a conversa?`,
    },
    data: { conversation_id: conversationId },
    android: { priority: 'high', notification: { channel_id: PUSH_CHANNEL_ID } },
  };
}
