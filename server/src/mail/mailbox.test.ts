/*
 * Sends mails through `FileMailbox` into a temporary folder and checks the files it writes, both
 * as raw text and as read back by the test-side reader. The clock is set by hand, so dates and
 * file names can be compared exactly. Order, filtering and rejected headers are covered next. The
 * second group runs the quoted-printable and header encoders against their decoders without
 * touching the disk.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { latestCodeFor, readMailbox } from '../testing/mailbox';
import { manualClock } from '../testing/startTestServer';
import { FileMailbox, MAILBOX_FOLDER } from './mailbox';
import {
  decodeHeaderValue,
  decodeQuotedPrintable,
  encodeHeaderValue,
  encodeQuotedPrintable,
} from './mimeEncoding';
import { emailVerificationMail } from './templates';

let dataDir: string;
// A new folder for each test keeps messages of one test out of the listings of the next.
beforeEach(async () => {
  dataDir = await fs.promises.mkdtemp(path.join(os.tmpdir(), 'kaluma-mail-'));
});
afterEach(() => fs.promises.rm(dataDir, { recursive: true, force: true }));

describe('development mailbox', () => {
  it('writes an RFC 5322 message with the code in a Portuguese body', async () => {
    const clock = manualClock('2026-03-10T15:00:00.000Z');
    const mail = emailVerificationMail('joao@exemplo.com', 'João Ávila', '048213');
    new FileMailbox(dataDir, clock.now).send(mail);

    // `send` is synchronous, so the file is there as soon as it returns.
    const [name] = fs.readdirSync(path.join(dataDir, MAILBOX_FOLDER));
    // The ISO time without its punctuation, a sequence number starting at 0000, then six random
    // bytes as 12 hex digits.
    expect(name).toMatch(/^20260310T150000000Z-0000-[0-9a-f]{12}\.eml$/);
    const raw = fs.readFileSync(path.join(dataDir, MAILBOX_FOLDER, name), 'utf8');
    const [head, body] = raw.split('\r\n\r\n');
    // With every CRLF pair taken out, any CR or LF left over would be a bare one.
    expect(raw.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    expect(head.split('\r\n')).toEqual([
      'From: Kaluma <nao-responda@kaluma.local>',
      'To: joao@exemplo.com',
      expect.stringMatching(/^Subject: =\?UTF-8\?B\?[A-Za-z0-9+/=]+\?=$/),
      'Date: Tue, 10 Mar 2026 15:00:00 +0000',
      expect.stringMatching(/^Message-ID: <[^<>@\s]+@kaluma\.local>$/),
      'MIME-Version: 1.0',
      'Content-Type: text/plain; charset=utf-8',
      'Content-Transfer-Encoding: quoted-printable',
    ]);
    // Accents leave as `=XX` in the body and as base64 in the subject, so the whole file is ASCII.
    expect(raw).toMatch(/^[\x00-\x7f]*$/);
    for (const line of body.split('\r\n')) expect(line.length).toBeLessThanOrEqual(76);

    const [message] = await readMailbox(dataDir);
    expect(message.subject).toBe('Seu código de verificação do Kaluma');
    expect(message.text).toContain('Olá, João Ávila!');
    expect(message.text).toContain('15 minutos');
    // The address is looked up in another case than it was sent to, and the code keeps its leading
    // zero because it is a string.
    expect(await latestCodeFor(dataDir, 'JOAO@exemplo.com')).toBe('048213');
  });

  it('keeps files in sending order when the clock stands still or goes back', async () => {
    const clock = manualClock('2026-03-10T15:00:00.000Z');
    const mailbox = new FileMailbox(dataDir, clock.now);
    mailbox.send(emailVerificationMail('a@exemplo.com', 'A', '111111'));
    mailbox.send(emailVerificationMail('a@exemplo.com', 'A', '222222'));
    // One minute back: the mailbox keeps the later stamp, so the three names share 15:00:00.000
    // and differ by sequence 0000, 0001, 0002.
    clock.advance(-60_000);
    mailbox.send(emailVerificationMail('a@exemplo.com', 'A', '333333'));
    expect(await latestCodeFor(dataDir, 'a@exemplo.com')).toBe('333333');
    expect((await readMailbox(dataDir)).map((m) => /\d{6}/.exec(m.text)?.[0])).toEqual([
      '111111',
      '222222',
      '333333',
    ]);
  });

  it('filters by subject and tells when nothing matches', async () => {
    new FileMailbox(dataDir, manualClock().now).send(
      emailVerificationMail('b@exemplo.com', 'B', '123456'),
    );
    // "redefinir" occurs in the password reset subject, while only a verification mail was sent.
    await expect(
      latestCodeFor(dataDir, 'b@exemplo.com', { subjectIncludes: 'redefinir' }),
    ).rejects.toThrow(/No message/);
    await expect(latestCodeFor(dataDir, 'outra@exemplo.com')).rejects.toThrow(/No message/);
  });

  it('refuses header values that would inject headers', () => {
    const mailbox = new FileMailbox(dataDir, manualClock().now);
    // The line break would start a `Bcc` header of its own; `formatMessage` throws before a file
    // is written.
    expect(() =>
      mailbox.send({ to: 'a@b.com\r\nBcc: x@y.com', subject: 'Oi', text: '' }),
    ).toThrow();
  });
});

describe('MIME encodings', () => {
  it.each([
    ['accents', 'Olá, você já confirmou a inscrição? Ótimo: ação, coração, pães.'],
    ['a long line', `${'Conexões verdadeiras começam com escuta. '.repeat(8)}fim`],
    ['trailing white space', 'linha com espaço no fim   \ne tabulação\t\nfinal'],
    ['equals signs and line breaks', 'a=b\n=3D não é código\n\nfim='],
  ])('quoted-printable keeps %s intact within 76-character lines', (_case, text) => {
    const encoded = encodeQuotedPrintable(text);
    for (const line of encoded.split('\r\n')) {
      expect(line.length).toBeLessThanOrEqual(76);
      // Wrapped lines end in "=", and white space closing a source line becomes `=20` or `=09`.
      expect(line).not.toMatch(/[ \t]$/);
    }
    // The encoder writes each line break as CRLF and the decoder leaves it so, hence the adjusted
    // expectation.
    expect(decodeQuotedPrintable(encoded)).toBe(text.replace(/\n/g, '\r\n'));
  });

  it.each(['Seu código de verificação', 'Plain subject'])(
    'header value %s survives encoding',
    (value) => {
      expect(decodeHeaderValue(encodeHeaderValue(value))).toBe(value);
    },
  );
});
