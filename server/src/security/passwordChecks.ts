import type { ServiceContext } from '../context';
import { clearAttempts } from '../domain/attempts';
import { isSignInSource } from '../domain/signInSources';
import { spendAttempt, type AttemptRule } from './attemptLimits';

export const TOO_MANY_PASSWORDS_MESSAGE = 'Muitas tentativas com senha incorreta nesta conta.';
export const ACCOUNT_UNDER_ATTACK_MESSAGE =
  'Esta conta recebeu muitas tentativas com senha incorreta. Para entrar agora, use uma rede de onde você já entrou antes ou redefina a senha em “Esqueci minha senha”.';

/** Whose password is checked: an account, or an address that matches none. */
export type PasswordOwner = { userId: string; passwordHash: string } | { unknownEmail: string };

// Checks of one account from one source run one after the other, so that the source's limit is
// exact under concurrent guesses while its concurrent right passwords all go through.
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

const subjectOf = (owner: PasswordOwner) =>
  'userId' in owner ? `account:${owner.userId}` : `address:${owner.unknownEmail}`;

/**
 * The one way a route checks a password. Wrong passwords are counted per account (per address
 * when no account matches, so the answer tells nothing) and source:
 *
 * - a source that used up its budget on the account is refused with 429 before any hashing,
 *   whatever the password; the other sources are not affected;
 * - the account's wrong passwords from every source together have a ceiling too; beyond it only
 *   the sources that signed in to the account before are still checked, so that guessing from
 *   many addresses stops while the owner gets in from their usual places (or with a reset,
 *   which clears the account's failures).
 *
 * A right password is not counted. Unknown addresses spend the same work as a real check.
 */
export async function checkPassword(
  ctx: ServiceContext,
  owner: PasswordOwner,
  password: string,
  source: string,
): Promise<boolean> {
  return oneAtATime(ctx, `${subjectOf(owner)}\n${source}`, () =>
    countedCheck(ctx, owner, password, source),
  );
}

async function countedCheck(
  ctx: ServiceContext,
  owner: PasswordOwner,
  password: string,
  source: string,
): Promise<boolean> {
  const usualSource =
    'userId' in owner && isSignInSource(ctx.db, owner.userId, source, ctx.clock());
  const rules: AttemptRule[] = [
    { window: ctx.limits.passwordFailures, perSource: true, refusal: TOO_MANY_PASSWORDS_MESSAGE },
    {
      window: ctx.limits.passwordFailuresPerAccount,
      perSource: false,
      exempt: usualSource,
      refusal: ACCOUNT_UNDER_ATTACK_MESSAGE,
    },
  ];
  // Counted before the check and taken back after a match: a check cut short (a crash) counts.
  const attempt = spendAttempt(ctx, 'password_failure', subjectOf(owner), source, rules);
  let matches = false;
  try {
    if ('userId' in owner)
      matches = await ctx.passwords.verify(password, owner.passwordHash, source);
    else await ctx.passwords.spendCheck(password, source);
  } catch (error) {
    attempt.refund();
    throw error;
  }
  if (matches) attempt.refund();
  return matches;
}

/** Forgets the account's wrong passwords, from every source: after a completed reset. */
export function clearPasswordFailures(ctx: ServiceContext, userId: string): void {
  clearAttempts(ctx.db, 'password_failure', `account:${userId}`);
}
