/**
 * The device's encrypted key-value store. It holds the whole persistent state of the app
 * (the session tokens and the queue of unsent chat messages), all as strings.
 *
 * Contents that can no longer be decrypted (a lost or replaced device key, tampered data) are
 * wiped and read as empty, so the member simply counts as logged out.
 */
export interface EncryptedStore {
  /** The value stored under `key`, or null when there is none. */
  read(key: string): Promise<string | null>;
  /** Stores `value` under `key`, replacing the previous value. */
  write(key: string, value: string): Promise<void>;
  /** Removes every entry this app stored. */
  deleteAll(): Promise<void>;
}

/**
 * The entries the app keeps. Every adapter removes them on `deleteAll` even when its own record
 * of written keys is damaged, so a log-out can never leave a session behind.
 */
export const STORE_KEYS = {
  accessToken: 'access_token',
  refreshToken: 'refresh_token',
  pendingChatMessages: 'pending_chat_messages',
} as const;
