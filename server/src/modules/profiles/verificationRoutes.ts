/*
 * Lets a signed-in member read, open and withdraw a request for verification by selfie. A new
 * request passes through form checks, an early look at open or approved requests, re-encoding of
 * the image, the file store and finally the database. The selfie lives in the file store and the
 * row holds its key, so the handlers keep the two in step: a file whose row was not added is
 * removed, and so is the file of a withdrawn request.
 */
import {
  addVerification,
  cancelOpenVerification,
  latestVerification,
  verificationBlock,
  type VerificationBlock,
} from '../../domain/verifications';
import { HttpError } from '../../http/errors';
import { nullableRecord, replies, type ApiInstance } from '../../http/replies';
import { readMultipartForm } from '../../http/multipart';
import { requireMember } from '../../http/requireMember';
import { invalid } from '../../http/validation';
import { reencodeImage } from '../../media/images';
import { removeMedia, writeMedia } from '../../media/mediaStore';
import { VerificationRecord, verificationRecord } from './records';
import { VERIFICATION_CONSENT_VERSION, imageRefusal, messages } from './rules';

/**
 * Any reason other than 'approved' is answered as a request still open, so a new VerificationBlock
 * value would need its own sentence here.
 */
function blocked(reason: VerificationBlock): HttpError {
  return new HttpError(
    409,
    reason === 'approved' ? messages.verificationApproved : messages.verificationOpen,
  );
}

/** Identity verification by selfie: the member's latest request, a new one, its withdrawal. */
export function verificationRoutes(app: ApiInstance): void {
  // Spread into all three routes: the handlers read request.member without checking it, so a route
  // added without this preHandler would have no member to rely on.
  const signedIn = { preHandler: requireMember };

  /** The latest request whatever its status, or JSON null when the member never sent one. */
  const latestAnswer = { response: replies({ 200: nullableRecord(VerificationRecord) }) };
  app.get('/verifications/me', { ...signedIn, schema: latestAnswer }, async (request) => {
    const latest = latestVerification(app.kaluma.db, request.member.user.id);
    return latest ? verificationRecord(latest) : null;
  });

  /**
   * A new request: the part "selfie" (checked and re-encoded like a photo), the consent
   * version "1.0" and "consent_accepted" "true". Refused while a request is open, and once one
   * was approved.
   */
  app.post(
    '/verifications/profile',
    { ...signedIn, schema: { response: replies({ 201: VerificationRecord }) } },
    async (request, reply) => {
      const { db, clock, dataDir } = app.kaluma;
      const userId = request.member.user.id;
      const form = await readMultipartForm(request, 'selfie', messages.selfieTooLarge);
      if (!form.file) throw invalid(messages.selfieMissing);
      // A missing field is undefined and so fails the comparison too. Spaces around the version
      // are tolerated, but "1" is not "1.0".
      if (form.fields.consent_version?.trim() !== VERIFICATION_CONSENT_VERSION)
        throw invalid(messages.consentVersion);
      if (form.fields.consent_accepted?.trim() !== 'true') throw invalid(messages.consentAccepted);
      // Answers the common refusal before the costly image work. It does not settle the matter,
      // because the awaits below let another request of the same member run in between.
      const early = verificationBlock(db, userId);
      if (early) throw blocked(early);
      const image = await reencodeImage(form.file.bytes);
      if (!image.ok) throw imageRefusal(image.problem, 'selfie');

      // The file is written before the row, so a stored request never names a selfie that is not
      // there yet. In return, every failure after this point has to remove the file.
      const storageKey = await writeMedia(dataDir, 'selfies', image.jpeg);
      let added;
      try {
        added = addVerification(
          db,
          {
            userId,
            storageKey,
            width: image.width,
            height: image.height,
            byteSize: image.jpeg.length,
            consentVersion: VERIFICATION_CONSENT_VERSION,
          },
          clock(),
        );
      } catch (error) {
        // The insert threw, so no row will ever point to this file; it is removed before the
        // original error goes on.
        await removeMedia(dataDir, 'selfies', storageKey);
        throw error;
      }
      // addVerification gives the final decision. Of two uploads sent together, both can pass the
      // early check, and the one refused here loses its file and gets the same 409.
      if (!added.ok) {
        await removeMedia(dataDir, 'selfies', storageKey);
        throw blocked(added.reason);
      }
      return reply.code(201).send(verificationRecord(added.verification));
    },
  );

  /** Withdraws the open request ("cancelled") and removes its selfie. */
  app.delete(
    '/verifications/me',
    { ...signedIn, schema: { response: replies({ 200: VerificationRecord }) } },
    async (request) => {
      const { db, clock, dataDir } = app.kaluma;
      // Returns the row as it was and as it is now: the old one still tells which file to delete,
      // the new one is the answer.
      const cancelled = cancelOpenVerification(db, request.member.user.id, clock());
      if (!cancelled) throw new HttpError(404, messages.verificationNothingOpen);
      // A null key means there is no file to remove. The row is already cancelled by now, so a
      // failed removal does not bring the request back.
      if (cancelled.before.storage_key !== null)
        await removeMedia(dataDir, 'selfies', cancelled.before.storage_key);
      return verificationRecord(cancelled.after);
    },
  );
}
