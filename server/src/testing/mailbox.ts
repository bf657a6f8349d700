/*
 * Reads the `.eml` files in a data folder's mailbox and turns them into messages that tests can
 * search. Data flows one way: `readMailbox` lists and parses the files, `latestMessageFor` picks
 * one by recipient and subject, and `latestCodeFor` extracts a code from its text. Nothing is
 * cached, so each call sees the files as they are then.
 */
import fs from 'node:fs';
import path from 'node:path';

import { MAILBOX_FOLDER } from '../mail/mailbox';
import { decodeHeaderValue, decodeQuotedPrintable } from '../mail/mimeEncoding';

export interface MailboxMessage {
  file: string;
  from: string;
  to: string;
  subject: string;
  date: string;
  headers: Record<string, string>;
  text: string;
}

/** Parses one message of the development mailbox (headers unfolded and decoded, body decoded). */
export function parseMessage(raw: string, file = ''): MailboxMessage {
  // The first blank line ends the headers. Without one, the whole input counts as headers and the
  // text is empty.
  const split = raw.search(/\r?\n\r?\n/);
  const head = split === -1 ? raw : raw.slice(0, split);
  const body = split === -1 ? '' : raw.slice(split).replace(/^\r?\n\r?\n/, '');
  const headers: Record<string, string> = {};
  // Folded lines are joined before splitting, so "Subject: a" followed by " b" becomes "Subject: a
  // b". Names are stored in lower case, and a repeated header keeps its last value.
  for (const line of head.replace(/\r?\n[ \t]+/g, ' ').split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon > 0)
      headers[line.slice(0, colon).trim().toLowerCase()] = decodeHeaderValue(
        line.slice(colon + 1).trim(),
      );
  }
  // Bodies in other encodings pass through undecoded, apart from the line endings.
  const encoding = (headers['content-transfer-encoding'] ?? '').toLowerCase();
  const text = (encoding === 'quoted-printable' ? decodeQuotedPrintable(body) : body).replace(
    /\r\n/g,
    '\n',
  );
  return {
    file,
    from: headers.from ?? '',
    to: headers.to ?? '',
    subject: headers.subject ?? '',
    date: headers.date ?? '',
    headers,
    text,
  };
}

/** Every message in the data folder's mailbox, oldest first. */
export async function readMailbox(dataDir: string): Promise<MailboxMessage[]> {
  const folder = path.join(dataDir, MAILBOX_FOLDER);
  let names: string[];
  try {
    names = await fs.promises.readdir(folder);
  } catch {
    // A folder that cannot be read counts as an empty mailbox.
    return [];
  }
  // Age is judged by file name alone, so "oldest first" holds as long as names sort in order of
  // time.
  const files = names.filter((name) => name.endsWith('.eml')).sort();
  return Promise.all(
    files.map(async (name) =>
      parseMessage(await fs.promises.readFile(path.join(folder, name), 'utf8'), name),
    ),
  );
}

function addressOf(header: string): string {
  const angle = /<([^>]+)>/.exec(header);
  return (angle ? angle[1] : header).trim().toLowerCase();
}

/** The newest message to `email` (case-insensitive), optionally only among those whose subject contains a text. */
export async function latestMessageFor(
  dataDir: string,
  email: string,
  options: { subjectIncludes?: string } = {},
): Promise<MailboxMessage | undefined> {
  const wanted = email.trim().toLowerCase();
  const messages = await readMailbox(dataDir);
  return messages
    .reverse()
    .find(
      (m) =>
        addressOf(m.to) === wanted &&
        (options.subjectIncludes === undefined || m.subject.includes(options.subjectIncludes)),
    );
}

/** The six-digit code of the newest message to `email`; fails when there is none. */
export async function latestCodeFor(
  dataDir: string,
  email: string,
  options: { subjectIncludes?: string } = {},
): Promise<string> {
  const message = await latestMessageFor(dataDir, email, options);
  if (!message) throw new Error(`No message to ${email} in the mailbox of ${dataDir}.`);
  // The word boundaries reject six digits inside a longer run such as 1234567. The first match in
  // the text wins.
  const code = /\b(\d{6})\b/.exec(message.text);
  if (!code) throw new Error(`The newest message to ${email} holds no six-digit code.`);
  return code[1];
}
