import type { ServiceContext } from '../../context';
import { findUserByEmail, findUserById, type UserRow } from '../../domain/users';
import { HttpError } from '../../http/errors';
import { spendPasswordCheck, verifyPassword } from '../../security/passwords';
import { messages } from './accountRules';

/**
 * The account that the e-mail and password identify, read again after the (slow) password check
 * so that the caller decides on current data. Unknown address and wrong password are refused
 * alike, after the same amount of work.
 */
export async function authenticate(
  ctx: ServiceContext,
  email: string,
  password: string,
): Promise<UserRow> {
  const user = findUserByEmail(ctx.db, email);
  if (!user) {
    await spendPasswordCheck(password);
    throw new HttpError(401, messages.wrongCredentials);
  }
  const matches = await verifyPassword(password, user.password_hash);
  const current = findUserById(ctx.db, user.id);
  if (!matches || !current || current.password_hash !== user.password_hash) {
    throw new HttpError(401, messages.wrongCredentials);
  }
  return current;
}
