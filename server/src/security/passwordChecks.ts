import type { ServiceContext } from '../context';
import { spendAttempt } from './attemptLimits';

export const TOO_MANY_PASSWORDS_MESSAGE = 'Muitas tentativas com senha incorreta nesta conta.';

/** Whose password is checked: an account, or an address that matches none. */
export type PasswordOwner = { userId: string; passwordHash: string } | { unknownEmail: string };

// Checks of one account run one after the other, so that the limit is exact under concurrent
// guesses while concurrent right passwords all go through.
const checksInProgress = new WeakMap<ServiceContext, Map<string, Promise<unknown>>>();

function oneAtATime<T>(ctx: ServiceContext, key: string, task: () => Promise<T>): Promise<T> {
  let chains = checksInProgress.get(ctx);
  if (!chains) {
    chains = new Map();
    checksInProgress.set(ctx, chains);
  }
  const run = (chains.get(key) ?? Promise.resolve()).then(task, task);
  const settled = run.then(
    () => undefined,
    () => undefined,
  );
  chains.set(key, settled);
  void settled.then(() => {
    if (chains.get(key) === settled) chains.delete(key);
  });
  return run;
}

/**
 * The one way a route checks a password. Wrong passwords are counted per account (per address
 * when no account matches, so the answer tells nothing): beyond the limit the check is refused
 * with 429 before any hashing, whoever asks and whatever the password. A right password is not
 * counted. Unknown addresses spend the same work as a real check.
 */
export async function checkPassword(
  ctx: ServiceContext,
  owner: PasswordOwner,
  password: string,
): Promise<boolean> {
  const subject = 'userId' in owner ? `account:${owner.userId}` : `address:${owner.unknownEmail}`;
  return oneAtATime(ctx, subject, () => countedCheck(ctx, subject, owner, password));
}

async function countedCheck(
  ctx: ServiceContext,
  subject: string,
  owner: PasswordOwner,
  password: string,
): Promise<boolean> {
  // Counted before the check and taken back after a match: a check cut short (a crash) counts.
  const attempt = spendAttempt(
    ctx,
    'password_failure',
    subject,
    ctx.limits.passwordFailures,
    TOO_MANY_PASSWORDS_MESSAGE,
  );
  let matches = false;
  try {
    if ('userId' in owner) matches = await ctx.passwords.verify(password, owner.passwordHash);
    else await ctx.passwords.spendCheck(password);
  } catch (error) {
    attempt.refund();
    throw error;
  }
  if (matches) attempt.refund();
  return matches;
}
