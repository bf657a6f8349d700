import type { ServiceContext } from '../context';
import { refundAttempt, takeAttempt, type AttemptKind } from '../domain/attempts';
import { HttpError } from '../http/errors';
import { waitPhrase, type RateWindow } from '../limits';

/** A counted attempt; `refund` takes it back when it turned out not to be a failure. */
export interface Attempt {
  refund(): void;
}

/** One limit on an attempt, with the sentence that refuses it. */
export interface AttemptRule {
  window: RateWindow;
  /** Count only the attempts from the same source, instead of every source's. */
  perSource: boolean;
  /** Not enforced for this attempt (the attempt still counts towards it for the others). */
  exempt?: boolean;
  refusal: string;
}

/**
 * Counts one attempt against `subject` from `source`, or refuses with 429, `Retry-After` and the
 * first full rule's `refusal` followed by when to try again ("Tente novamente em 12 minutos.").
 */
export function spendAttempt(
  ctx: ServiceContext,
  kind: AttemptKind,
  subject: string,
  source: string,
  rules: readonly AttemptRule[],
): Attempt {
  const windows = rules.map((rule) => ({
    ...rule.window,
    perSource: rule.perSource,
    exempt: rule.exempt,
  }));
  const taken = takeAttempt(ctx.db, kind, subject, source, windows, ctx.clock());
  if (!taken.ok) throw tooManyAttempts(rules[taken.refusedBy].refusal, taken.retryAfterMs);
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
