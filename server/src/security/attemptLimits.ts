import type { ServiceContext } from '../context';
import { refundAttempt, takeAttempt, type AttemptKind } from '../domain/attempts';
import { HttpError } from '../http/errors';
import { waitPhrase, type RateWindow } from '../limits';

/** A counted attempt; `refund` takes it back when it turned out not to be a failure. */
export interface Attempt {
  refund(): void;
}

/**
 * Counts one attempt against `subject`, or refuses with 429, `Retry-After` and `refusal` followed
 * by when to try again (e.g. "Tente novamente em 12 minutos.").
 */
export function spendAttempt(
  ctx: ServiceContext,
  kind: AttemptKind,
  subject: string,
  window: RateWindow,
  refusal: string,
): Attempt {
  const taken = takeAttempt(ctx.db, kind, subject, window, ctx.clock());
  if (!taken.ok) throw tooManyAttempts(refusal, taken.retryAfterMs);
  let refunded = false;
  return {
    refund() {
      if (refunded) return;
      refunded = true;
      refundAttempt(ctx.db, taken.id);
    },
  };
}

/** 429 with the sentence, the time to wait in words and `Retry-After` in seconds. */
export function tooManyAttempts(refusal: string, retryAfterMs: number): HttpError {
  return new HttpError(429, `${refusal} Tente novamente em ${waitPhrase(retryAfterMs)}.`, {
    'retry-after': String(Math.max(1, Math.ceil(retryAfterMs / 1000))),
  });
}
