import { createHmac, timingSafeEqual } from 'node:crypto';

/**
 * Page cursors the service hands out and reads back: a payload followed by a signature that
 * binds it to what it pages (`purpose`) and to whom or what it was given (`subject`), made with
 * a key of the service. A cursor that was changed, made up or taken from another subject does
 * not read back. Clients treat it as an opaque string.
 */
const SIGNATURE_BYTES = 12;
const signatureShape = /^[A-Za-z0-9_-]{16}$/;

function signature(key: Buffer, purpose: string, subject: string, payload: string): Buffer {
  return createHmac('sha256', key)
    .update(`${purpose}\n${subject}\n${payload}`, 'utf8')
    .digest()
    .subarray(0, SIGNATURE_BYTES);
}

/** The cursor of `payload` (which holds no character outside base64url and '.'). */
export function signCursor(key: Buffer, purpose: string, subject: string, payload: string): string {
  return `${payload}.${signature(key, purpose, subject, payload).toString('base64url')}`;
}

/**
 * The match of the cursor's payload against `payloadShape` (anchored at both ends), or
 * undefined when the cursor is not one signed for this purpose and subject.
 */
export function readSignedCursor(
  key: Buffer,
  purpose: string,
  subject: string,
  cursor: string,
  payloadShape: RegExp,
): RegExpExecArray | undefined {
  const dot = cursor.lastIndexOf('.');
  if (dot < 0) return undefined;
  const payload = cursor.slice(0, dot);
  const signed = cursor.slice(dot + 1);
  const match = payloadShape.exec(payload);
  if (!match || !signatureShape.test(signed)) return undefined;
  const given = Buffer.from(signed, 'base64url');
  const expected = signature(key, purpose, subject, payload);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
  return match;
}
