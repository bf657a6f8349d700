/*
 * Posts broken multipart bodies to two upload routes as a signed-in member and expects the same
 * 400 refusal from both.
 */
import { signedInMember } from '../testing/connections';
import { serviceUnderTest } from '../testing/serviceUnderTest';

const service = serviceUnderTest('2026-03-10T15:00:00.000Z');

const BOUNDARY = 'kaluma-limite';
/**
 * Ends with the blank line that closes the part's headers, so whatever a case appends is read as
 * file content.
 */
const filePart = (field: string) =>
  `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${field}"; filename="foto.jpg"\r\n` +
  'Content-Type: image/jpeg\r\n\r\n';

/**
 * Spelled out here, so a change to the wording of `MALFORMED_FORM_MESSAGE` must be repeated.
 */
const MALFORMED = {
  error: {
    message: 'O formulário enviado está incompleto ou malformado. Envie o arquivo novamente.',
  },
};

describe.each([
  ['/profiles/me/photos', 'file'],
  ['/verifications/profile', 'selfie'],
])('an upload to %s', (path, field) => {
  // In the first case the body is complete and only the header lacks the boundary; in the second
  // the closing delimiter never comes.
  it.each<[string, string, string]>([
    [
      'without a boundary',
      'multipart/form-data',
      `${filePart(field)}\xff\xd8\xff\r\n--${BOUNDARY}--\r\n`,
    ],
    [
      'with its file part cut off',
      `multipart/form-data; boundary=${BOUNDARY}`,
      `${filePart(field)}\xff\xd8\xff\xe0`,
    ],
  ])('%s is refused with 400 in the service’s error shape', async (_case, contentType, body) => {
    const member = await signedInMember(service);
    // `latin1` writes one byte per character: `\xff` stays FF, where UTF-8 would send C3 BF.
    const response = await fetch(`${service.server.apiUrl}${path}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${member.token}`, 'content-type': contentType },
      body: Buffer.from(body, 'latin1'),
    });
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual(MALFORMED);
  });
});
