import type { ServiceContext } from '../../context';
import type { CodePurpose } from '../../domain/oneTimeCodes';
import { isSignInSource } from '../../domain/signInSources';
import { spendAttempt, type Attempt } from '../../security/attemptLimits';
import { messages } from './accountRules';

/**
 * Counts a code sent to the address from `source`, or refuses with 429: each source has its share
 * an hour, and the address a small share a day from every source together. `userId` is the
 * account the address belongs to, when there is one: its usual sources (see checkPassword) are
 * not held back by the daily share, so that nobody else can use it up for the owner.
 */
export function spendCodeSent(
  ctx: ServiceContext,
  purpose: CodePurpose,
  email: string,
  source: string,
  userId?: string,
): void {
  spendAttempt(ctx, `code_sent:${purpose}`, email, source, [
    { window: ctx.limits.codesSent, perSource: true, refusal: messages.tooManyCodes },
    {
      window: ctx.limits.codesSentPerAddress,
      perSource: false,
      exempt: userId !== undefined && isSignInSource(ctx.db, userId, source, ctx.clock()),
      refusal: messages.tooManyCodesToday,
    },
  ]);
}

/**
 * Counts a guess from `source` at the address's codes before it is checked, or refuses with 429
 * once the source has used up its wrong guesses at the address: the limit holds across every code
 * sent to it, so asking for a new code does not buy new guesses, and other sources' guesses do
 * not count. Call `refund` when the guess was not wrong.
 */
export function spendCodeGuess(
  ctx: ServiceContext,
  purpose: CodePurpose,
  email: string,
  source: string,
): Attempt {
  return spendAttempt(ctx, `code_guess:${purpose}`, email, source, [
    { window: ctx.limits.codeGuesses, perSource: true, refusal: messages.tooManyCodeGuesses },
  ]);
}
