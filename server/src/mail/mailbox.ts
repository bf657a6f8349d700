import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { Clock } from '../clock';
import { encodeHeaderValue, encodeQuotedPrintable } from './mimeEncoding';

export interface OutgoingMail {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  send(mail: OutgoingMail): void;
}

export const MAILBOX_FOLDER = 'mailbox';
export const SENDER = 'Kaluma <nao-responda@kaluma.local>';

const weekdays = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** RFC 5322 date-time in UTC, e.g. "Fri, 19 Dec 2025 23:04:05 +0000". */
export function formatMailDate(date: Date): string {
  const two = (n: number) => n.toString().padStart(2, '0');
  return (
    `${weekdays[date.getUTCDay()]}, ${two(date.getUTCDate())} ${months[date.getUTCMonth()]} ${date.getUTCFullYear()} ` +
    `${two(date.getUTCHours())}:${two(date.getUTCMinutes())}:${two(date.getUTCSeconds())} +0000`
  );
}

export function formatMessage(mail: OutgoingMail, date: Date, messageId: string): string {
  if (/[\r\n]/.test(mail.to) || /[\r\n]/.test(mail.subject)) {
    throw new Error('Mail headers must not contain line breaks.');
  }
  const headers = [
    `From: ${SENDER}`,
    `To: ${mail.to}`,
    `Subject: ${encodeHeaderValue(mail.subject)}`,
    `Date: ${formatMailDate(date)}`,
    `Message-ID: <${messageId}>`,
    'MIME-Version: 1.0',
    'Content-Type: text/plain; charset=utf-8',
    'Content-Transfer-Encoding: quoted-printable',
  ];
  return `${headers.join('\r\n')}\r\n\r\n${encodeQuotedPrintable(mail.text)}\r\n`;
}

/**
 * Development mailbox: each message becomes one `.eml` file in `<data dir>/mailbox/`, named so
 * that the names sort in sending order. Files are written under a temporary name and renamed, so
 * a reader never sees half a message.
 */
export class FileMailbox implements Mailer {
  readonly folder: string;
  private readonly clock: Clock;
  private lastStamp = 0;
  private sequence = 0;

  constructor(dataDir: string, clock: Clock) {
    this.folder = path.join(dataDir, MAILBOX_FOLDER);
    this.clock = clock;
  }

  send(mail: OutgoingMail): void {
    const date = this.clock();
    // Names stay increasing even when the clock stands still or is moved back.
    const stamp = Math.max(date.getTime(), this.lastStamp);
    this.sequence = stamp === this.lastStamp ? this.sequence + 1 : 0;
    this.lastStamp = stamp;
    const unique = randomBytes(6).toString('hex');
    const name = `${new Date(stamp).toISOString().replace(/[-:.]/g, '')}-${this.sequence
      .toString()
      .padStart(4, '0')}-${unique}`;
    fs.mkdirSync(this.folder, { recursive: true });
    const target = path.join(this.folder, `${name}.eml`);
    const temporary = path.join(this.folder, `.${name}.tmp`);
    fs.writeFileSync(
      temporary,
      formatMessage(mail, date, `${unique}.${stamp}@kaluma.local`),
      'utf8',
    );
    fs.renameSync(temporary, target);
  }
}
