const MINUTE = 60 * 1000;
const DAY = 24 * 60 * MINUTE;

/** At most `max` events in any `windowMs` milliseconds. */
export interface RateWindow {
  max: number;
  windowMs: number;
}

/**
 * How long until a full window frees a slot: when the oldest event counted in it (`oldestAt`,
 * an ISO instant) leaves the window, at least one second from `now`.
 */
export function windowRetryAfterMs(window: RateWindow, oldestAt: string, now: Date): number {
  return Math.max(1000, Date.parse(oldestAt) + window.windowMs - now.getTime());
}

/**
 * Every limit the service enforces. The defaults are what `npm start` runs with; tests that need
 * to reach a limit quickly pass lower values to `buildServer`, never turn one off.
 */
export interface ServiceLimits {
  /**
   * Requests per client address to each account route (registration, codes, sign-in, recovery).
   * Generous: the whole local community and the test suites share 127.0.0.1.
   */
  clientRequests: RateWindow;
  /**
   * Wrong codes per address, purpose and source, counted across every code sent to that address.
   * A code lives 15 minutes, so a source gets at most this many guesses at one code.
   */
  codeGuesses: RateWindow;
  /** Wrong guesses one code takes from all the sources other than the one that asked for it. */
  codeGuessesFromOthers: number;
  /** Codes sent per address, purpose and source. */
  codesSent: RateWindow;
  /**
   * Codes sent per address and purpose from every source together: with the two limits above it
   * bounds the guesses any account's codes take in a day. A source that signed in to the account
   * before is not held back by it.
   */
  codesSentPerAddress: RateWindow;
  /** Wrong passwords per account and source, on every route that checks one. */
  passwordFailures: RateWindow;
  /**
   * Wrong passwords per account from every source together. Beyond it, passwords are still
   * checked for the sources that signed in to the account before; every other source waits.
   */
  passwordFailuresPerAccount: RateWindow;
  /** Messages a member sends, over all their conversations. */
  messagesSent: RateWindow;
  /**
   * Frames a conversation socket may send: `perSecond` on average, `burst` at once. Frames beyond
   * are dropped unread; a socket that goes on sending another `burst` of them is closed.
   */
  socketFrames: { perSecond: number; burst: number };
  /** A socket's typing signal reaches the other participant at most once in this time. */
  typingRelayMs: number;
  /** Live sessions per member; a sign-in beyond it ends the oldest. */
  sessionsPerMember: number;
  /** Open sockets per member on one conversation; a newer one closes the oldest. */
  socketsPerConversation: number;
  /** A member's introductions on the wall or waiting for moderation at one time. */
  introductionsOpen: number;
  /** Introductions a member creates, drafts included. */
  introductionsCreated: RateWindow;
  /** Hearts a member sends; a withdrawn one keeps its place, sent again it takes no second. */
  heartsSent: RateWindow;
}

export const DEFAULT_LIMITS: ServiceLimits = {
  clientRequests: { max: 300, windowMs: MINUTE },
  codeGuesses: { max: 5, windowMs: 15 * MINUTE },
  codeGuessesFromOthers: 3,
  codesSent: { max: 5, windowMs: 60 * MINUTE },
  codesSentPerAddress: { max: 6, windowMs: DAY },
  passwordFailures: { max: 10, windowMs: 15 * MINUTE },
  passwordFailuresPerAccount: { max: 100, windowMs: DAY },
  messagesSent: { max: 30, windowMs: 10 * 1000 },
  socketFrames: { perSecond: 20, burst: 40 },
  typingRelayMs: 300,
  sessionsPerMember: 20,
  socketsPerConversation: 5,
  introductionsOpen: 3,
  introductionsCreated: { max: 10, windowMs: DAY },
  heartsSent: { max: 50, windowMs: DAY },
};

/** Bounds of conversation content, the same on every run (the app's fields use them too). */
export const CONVERSATION_BOUNDS = {
  /** Characters (code points) of one message, after trimming. */
  messageCharacters: 4000,
  /** Characters of a report's details, after trimming. */
  reportDetailsCharacters: 2000,
  /** Length of the client id a device gives each message. */
  clientIdLength: 100,
  pageSizeDefault: 50,
  pageSizeMax: 100,
} as const;

/** Bounds of what a member writes about themselves and chooses from the catalogues. */
export const PROFILE_BOUNDS = {
  /** Characters (code points) after trimming, like every text bound of the service. */
  pronounsCharacters: 80,
  bioCharacters: 2000,
  spiritualityCharacters: 500,
  cityCharactersMin: 2,
  cityCharactersMax: 120,
  altTextCharacters: 300,
  secondaryIntentionsMax: 2,
  interestsMin: 3,
  interestsMax: 12,
  values: 5,
  photosPerMember: 6,
} as const;

/** Bounds of the introductions wall, the same on every run (the composer's fields use them too). */
export const WALL_BOUNDS = {
  /** Characters (code points) after trimming. */
  titleCharactersMin: 4,
  titleCharactersMax: 100,
  bodyCharactersMin: 80,
  bodyCharactersMax: 3000,
  pageSizeDefault: 20,
  pageSizeMax: 50,
  /** Incoming hearts listed at once, oldest first. */
  incomingHeartsMax: 100,
  /** The same introduction sent again within this time is the earlier one, not a new one. */
  resubmissionWindowMs: 10 * MINUTE,
} as const;

/** Bounds of the discovery deck's requests, the same on every run (the app's filters use them). */
export const DISCOVERY_BOUNDS = {
  pageSizeDefault: 20,
  pageSizeMax: 50,
  /** Completed years; the filters' range, both bounds included. */
  ageMin: 18,
  ageMax: 100,
  /** Characters (code points) of the city filter, after trimming. */
  cityCharactersMax: 80,
} as const;

/** Bounds of the moderation team's queues and decisions (the staff screens count them too). */
export const MODERATION_BOUNDS = {
  /** Items of one queue listed at once, oldest first. */
  queueMax: 100,
  /** Characters (code points) of a justification, after trimming. */
  reasonCharactersMin: 10,
  reportReasonCharactersMax: 2000,
  contentReasonCharactersMax: 1000,
} as const;

/**
 * Images taken from members (photos, selfies). Every accepted image is decoded and written again
 * as a JPEG of at most `outputSide` pixels on its longer side, without metadata. `maxPixels` is
 * checked on the header before anything is decoded: a small file can announce an enormous image.
 * 50 million pixels is more than any phone camera's usual output (8000 × 6000 is 48 million).
 */
export const IMAGE_BOUNDS = {
  maxBytes: 10 * 1024 * 1024,
  minSide: 200,
  maxPixels: 50_000_000,
  outputSide: 2200,
  jpegQuality: 86,
} as const;

export function resolveLimits(overrides: Partial<ServiceLimits> = {}): ServiceLimits {
  return { ...DEFAULT_LIMITS, ...overrides };
}

/**
 * "1 segundo", "40 segundos", "1 minuto", "15 minutos", "3 horas": how long to wait, rounded up.
 * Hours only beyond 90 minutes, where minutes stop being a helpful count.
 */
export function waitPhrase(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (seconds < 60) return seconds === 1 ? '1 segundo' : `${seconds} segundos`;
  const minutes = Math.ceil(seconds / 60);
  if (minutes <= 90) return minutes === 1 ? '1 minuto' : `${minutes} minutos`;
  return `${Math.ceil(minutes / 60)} horas`;
}
