// The identity a message carries from the device: the service keeps one message per client id
// and member, so two messages must never share one. The id counts microseconds since the epoch;
// JavaScript clocks give milliseconds (sometimes with a fraction), so two messages written in
// the same millisecond, or a clock that steps back, would repeat an id. Each id is therefore at
// least one microsecond past the previous one, and `created_at` tells the same moment.

/** The fixed prefix of every client id. */
export const CLIENT_ID_PREFIX = 'kaluma-';

export type ClientStamp = { clientId: string; createdAt: string };

const pad = (value: number, width: number) => String(value).padStart(width, '0');

/**
 * ISO-8601 in UTC with a trailing "Z": milliseconds always, then three more digits of
 * microseconds when these are not zero (2025-03-09T14:05:07.123456Z).
 */
export function isoWithMicros(micros: number): string {
  const millis = Math.floor(micros / 1000);
  const extra = micros - millis * 1000;
  const date = new Date(millis);
  const year = date.getUTCFullYear();
  const yyyy = year >= 0 && year <= 9999 ? pad(year, 4) : String(year);
  const base =
    `${yyyy}-${pad(date.getUTCMonth() + 1, 2)}-${pad(date.getUTCDate(), 2)}` +
    `T${pad(date.getUTCHours(), 2)}:${pad(date.getUTCMinutes(), 2)}:${pad(date.getUTCSeconds(), 2)}` +
    `.${pad(date.getUTCMilliseconds(), 3)}`;
  return `${base}${extra === 0 ? '' : pad(extra, 3)}Z`;
}

/** Hands out strictly increasing stamps from a clock of milliseconds since the epoch. */
export class ClientIdClock {
  private last = -1;

  constructor(private readonly nowMs: () => number) {}

  next(): ClientStamp {
    const micros = Math.max(Math.floor(this.nowMs() * 1000), this.last + 1);
    this.last = micros;
    return { clientId: `${CLIENT_ID_PREFIX}${micros}`, createdAt: isoWithMicros(micros) };
  }
}
