import type { ServiceContext } from '../../context';
import type { CodePurpose } from '../../domain/oneTimeCodes';
import { spendAttempt, type Attempt } from '../../security/attemptLimits';
import { messages } from './accountRules';

/** Counts a code sent to the address, or refuses with 429 once the hour's share is used. */
export function spendCodeSent(ctx: ServiceContext, purpose: CodePurpose, email: string): void {
  spendAttempt(ctx, `code_sent:${purpose}`, email, ctx.limits.codesSent, messages.tooManyCodes);
}

/**
 * Counts a guess at the address's code before it is checked, or refuses with 429 once the
 * address has used up its wrong guesses: the limit holds across every code sent to it, so asking
 * for a new code does not buy new guesses. Call `refund` when the guess was not wrong.
 */
export function spendCodeGuess(ctx: ServiceContext, purpose: CodePurpose, email: string): Attempt {
  return spendAttempt(
    ctx,
    `code_guess:${purpose}`,
    email,
    ctx.limits.codeGuesses,
    messages.tooManyCodeGuesses,
  );
}
