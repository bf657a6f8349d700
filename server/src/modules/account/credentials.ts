import type { ServiceContext } from '../../context';
import { findUserByEmail, findUserById, type UserRow } from '../../domain/users';
import { HttpError } from '../../http/errors';
import { checkPassword } from '../../security/passwordChecks';
import { messages } from './accountRules';

/**
 * The account that the e-mail and password identify, read again after the (slow) password check
 * so that the caller decides on current data. Unknown address and wrong password are refused
 * alike, after the same amount of work, and both count towards the limit of wrong passwords.
 */
export async function authenticate(
  ctx: ServiceContext,
  email: string,
  password: string,
  source: string,
): Promise<UserRow> {
  const user = findUserByEmail(ctx.db, email);
  if (!user) {
    await checkPassword(ctx, { unknownEmail: email }, password, source);
    throw new HttpError(401, messages.wrongCredentials);
  }
  const matches = await checkPassword(
    ctx,
    { userId: user.id, passwordHash: user.password_hash },
    password,
    source,
  );
  const current = findUserById(ctx.db, user.id);
  if (!matches || !current || current.password_hash !== user.password_hash) {
    throw new HttpError(401, messages.wrongCredentials);
  }
  return current;
}
