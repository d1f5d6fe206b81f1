import { randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Context } from './context';
import type { Fields } from './http';
import { keyDigest } from './keys';
import { API_PREFIX } from './urls';

/**
 * A device that logged in to an account before carries a signed, HttpOnly
 * cookie naming the member and the device; it is sent to the login only.
 * Logins from such a device skip the account's delays (which an attacker can
 * run up), and have a failure limit of their own instead.
 */
export const DEVICE_COOKIE = 'coach_device';
const LOGIN_PATH = `${API_PREFIX}/login`;
const YEAR_SECONDS = 365 * 24 * 60 * 60;

function deviceInCookie(request: FastifyRequest, userId: number): string | undefined {
  const raw = request.cookies[DEVICE_COOKIE];
  if (!raw) return undefined;
  const { valid, value } = request.unsignCookie(raw);
  if (!valid || !value) return undefined;
  const [owner, device] = value.split('.');
  return Number(owner) === userId && device ? device : undefined;
}

/**
 * The device that has shown it logged in to member `userId` before: by its
 * device cookie, or by the member's still-valid key sent with the login.
 */
export async function knownDevice(
  ctx: Context,
  request: FastifyRequest,
  fields: Fields,
  userId: number,
): Promise<string | undefined> {
  const device = deviceInCookie(request, userId);
  if (device) return `cookie:${device}`;
  const key = fields.authorization_key;
  if (typeof key === 'string' && (await ctx.keys.owner(key)) === userId) return `key:${keyDigest(key)}`;
  return undefined;
}

/** Sets (or renews) the device cookie after a successful login of member `userId`. */
export function rememberDevice(ctx: Context, request: FastifyRequest, reply: FastifyReply, userId: number): void {
  const device = deviceInCookie(request, userId) ?? randomBytes(16).toString('base64url');
  reply.setCookie(DEVICE_COOKIE, `${userId}.${device}`, {
    signed: true,
    httpOnly: true,
    sameSite: 'strict',
    secure: ctx.secureCookies,
    path: LOGIN_PATH,
    maxAge: YEAR_SECONDS,
  });
}
