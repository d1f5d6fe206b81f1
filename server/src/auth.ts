import type { Context } from './context';
import { HttpError, type Fields } from './http';

/** One refusal for a missing, wrong, expired or someone else's key: the answer tells them apart for nobody. */
export const SESSION_EXPIRED = 'Your session has expired. Please log in again.';

export function sessionExpired(): HttpError {
  return new HttpError(401, SESSION_EXPIRED);
}

/**
 * The member the `authorization_key` among `fields` belongs to; refuses the
 * request otherwise. `fields` come from the body only (form fields or
 * multipart parts): a key in the query string is never taken.
 */
export async function keyedMember(ctx: Context, fields: Fields): Promise<{ userId: number; key: string }> {
  const key = fields.authorization_key;
  const userId = await ctx.keys.owner(key);
  if (userId === undefined || typeof key !== 'string') throw sessionExpired();
  return { userId, key };
}

/** Refuses the request unless the sent key is the key of member `userId`. */
export async function requireOwnKey(ctx: Context, fields: Fields, userId: number): Promise<string> {
  const member = await keyedMember(ctx, fields);
  if (member.userId !== userId) throw sessionExpired();
  return member.key;
}
