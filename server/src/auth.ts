import type { FastifyRequest } from 'fastify';
import type { Context } from './context';
import { bodyFieldsOf, HttpError, type Fields } from './http';

/** One refusal for a missing, wrong, expired or someone else's key: the answer tells them apart for nobody. */
export const SESSION_EXPIRED = 'Your session has expired. Please log in again.';

export function sessionExpired(): HttpError {
  return new HttpError(401, SESSION_EXPIRED);
}

/**
 * The `authorization_key` sent in the body. `fields` are the request's fields
 * as the route read them; for a multipart form they are its parts. A key in
 * the query string is never taken: addresses end up in logs and histories.
 */
export function sentKey(request: FastifyRequest, fields: Fields): unknown {
  return request.isMultipart() ? fields.authorization_key : bodyFieldsOf(request).authorization_key;
}

/** The member the sent key belongs to; refuses the request otherwise. */
export async function keyedMember(
  ctx: Context,
  request: FastifyRequest,
  fields: Fields,
): Promise<{ userId: number; key: string }> {
  const key = sentKey(request, fields);
  const userId = await ctx.keys.owner(key);
  if (userId === undefined || typeof key !== 'string') throw sessionExpired();
  return { userId, key };
}

/** Refuses the request unless the sent key is the key of member `userId`. */
export async function requireOwnKey(
  ctx: Context,
  request: FastifyRequest,
  fields: Fields,
  userId: number,
): Promise<string> {
  const member = await keyedMember(ctx, request, fields);
  if (member.userId !== userId) throw sessionExpired();
  return member.key;
}
