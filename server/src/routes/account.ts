import { unlink } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { keyedMember, requireOwnKey, sessionExpired } from '../auth';
import type { Context } from '../context';
import { HashQueue } from '../hashing';
import { isUniqueViolation } from '../db';
import { answer, bodyFields, errorAnswer, HttpError, id, text, type Fields } from '../http';
import { hashPassword, randomReadablePassword, verifyAgainstNothing, verifyPassword } from '../passwords';
import { userRecord } from '../records';
import { countAttempt, type Backoff, type Throttle } from '../throttle';
import { readForm, UPLOAD_NAME } from '../uploads';

const EMAIL_SHAPE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const MIN_PASSWORD = 8;
const MAX_PASSWORD = 1024;

function newPassword(fields: Fields): string {
  const password = text(fields, 'password', { nonBlank: true, maxLength: MAX_PASSWORD, label: 'Password' });
  if (password.length < MIN_PASSWORD)
    throw new HttpError(400, `The password must be at least ${MIN_PASSWORD} characters`);
  return password;
}

/** Throttles are keyed by the address as the member would write it. */
function accountKey(email: string): string {
  return email.trim().toLowerCase();
}

function plural(n: number, unit: string): string {
  return `${n} ${unit}${n === 1 ? '' : 's'}`;
}

/** 429 with `Retry-After` and a reason the member can act on. */
function tooManyAttempts(waitMs: number): HttpError {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  const when = seconds < 90 ? plural(seconds, 'second') : plural(Math.ceil(seconds / 60), 'minute');
  return new HttpError(429, `Too many attempts. Please try again in ${when}.`, { 'retry-after': String(seconds) });
}

/** Counts one attempt against each throttle, or refuses when any of them is full (and counts nothing). */
async function refuseOrCount(ctx: Context, throttles: [Throttle, string][]): Promise<void> {
  const wait = await countAttempt(ctx.repo, throttles);
  if (wait > 0) throw tooManyAttempts(wait);
}

const INVALID_LOGIN = 'Invalid email or password';

export function accountRoutes(app: FastifyInstance, ctx: Context): void {
  const { repo, keys } = ctx;

  /**
   * The guards of one login: the account from this client address, the
   * account from anywhere, and this address across all accounts.
   */
  function loginGuards(account: string, address: string): [Backoff, string][] {
    return [
      [ctx.login.pair, `${account}\n${address}`],
      [ctx.login.account, account],
      [ctx.login.address, address],
    ];
  }

  app.post('/signup', async (request) => {
    const fields = bodyFields(request);
    const username = text(fields, 'username', { nonBlank: true, maxLength: 60, label: 'Username' }).trim();
    const email = text(fields, 'email', { nonBlank: true, maxLength: 254, label: 'Email' }).trim();
    const password = newPassword(fields);
    if (!EMAIL_SHAPE.test(email)) throw new HttpError(400, 'Please enter a valid email address');
    await refuseOrCount(ctx, [[ctx.signupPerAddress, request.ip]]);
    if (await repo.userByEmail(email)) throw new HttpError(409, 'This email is already registered');
    const hash = await ctx.hashing.run((derive) => hashPassword(password, ctx.passwordCost, derive));
    try {
      const userId = await repo.insertUser(username, email, hash);
      return answer('Signup successfully', { id: userId, username, email });
    } catch (err) {
      if (isUniqueViolation(err)) throw new HttpError(409, 'This email is already registered');
      throw err;
    }
  });

  /** One login attempt; runs alone for its account (see `loginLanes`). */
  async function attemptLogin(email: string, password: string, address: string) {
    const guards = loginGuards(accountKey(email), address);
    // Checked and counted in one transaction holding the guards' rows, before the password is
    // looked at: however many servers take attempts at once, no more than the allowed number
    // reach the check.
    // A plain read first: an attempt that must wait is refused without writing anything.
    const seen = await Promise.all(guards.map(([guard, key]) => guard.retryAfter(repo, key)));
    if (Math.max(...seen) > 0) throw tooManyAttempts(Math.max(...seen));
    if (!ctx.hashing.hasRoom()) throw HashQueue.busy();
    const wait = await ctx.addressCounting.run(address, () =>
      repo.transaction(async (tx) => {
        const locked = [];
        for (const [guard, key] of guards) locked.push(await guard.lock(tx, key));
        const longest = Math.max(...locked.map((l) => l.wait));
        if (longest > 0) return longest;
        if (!ctx.hashing.hasRoom()) throw HashQueue.busy();
        for (const l of locked) await l.record();
        return 0;
      }),
    );
    if (wait > 0) throw tooManyAttempts(wait);

    const user = await repo.userByEmail(email.trim());
    let valid: boolean;
    try {
      valid = await ctx.hashing.run((derive) =>
        user
          ? verifyPassword(password, user.password_hash, derive)
          : verifyAgainstNothing(password, ctx.passwordCost, derive),
      );
    } catch (err) {
      // Never checked: it does not count.
      for (const [guard, key] of guards) await guard.forgive(repo, key);
      throw err;
    }
    if (!user || !valid) {
      // The next attempt's delay runs from now, when this one's outcome is known.
      for (const [guard, key] of guards) await guard.touch(repo, key);
      throw new HttpError(401, INVALID_LOGIN);
    }
    // A success is not a failed attempt; the owner's own address starts afresh.
    const [pair, ...others] = guards;
    await pair[0].reset(repo, pair[1]);
    for (const [guard, key] of others) await guard.forgive(repo, key);
    return answer('login successfully', userRecord(user, await keys.issue(user.id)));
  }

  app.post('/login', async (request) => {
    const fields = bodyFields(request);
    const email = text(fields, 'email', { nonBlank: true, maxLength: 254, label: 'Email' });
    const password = text(fields, 'password', { nonBlank: true, maxLength: MAX_PASSWORD, label: 'Password' });
    const attempt = ctx.loginLanes.tryRun(
      accountKey(email),
      () => attemptLogin(email, password, request.ip),
      // Waited too long behind other logins of the account; not counted.
      () => Promise.reject(tooManyAttempts(1000)),
    );
    if (!attempt) throw tooManyAttempts(1000);
    return attempt;
  });

  app.post('/forgotpassword', async (request, reply) => {
    const email = text(bodyFields(request), 'email', { nonBlank: true, maxLength: 254, label: 'Email' });
    await refuseOrCount(ctx, [
      [ctx.forgotPerAddress, request.ip],
      [ctx.forgotThrottle, accountKey(email)],
    ]);
    const user = await repo.userByEmail(email.trim());
    if (!user) return reply.code(404).send(errorAnswer('email not found'));
    const password = randomReadablePassword(10);
    const hash = await ctx.hashing.run((derive) => hashPassword(password, ctx.passwordCost, derive));
    try {
      await ctx.mailer.send({
        to: user.email,
        subject: 'Your new password',
        text: [
          `Hello ${user.username},`,
          '',
          'You asked for a new password. Use this one to log in:',
          '',
          `New password: ${password}`,
          '',
          'You can change it any time under My Profile > Edit Profile > Change Password.',
          'If you did not ask for this, reply to this e-mail and we will look into it.',
          '',
          'Coach Maya',
        ].join('\n'),
      });
    } catch (err) {
      request.log.error({ err: (err as Error).message }, 'password e-mail could not be sent');
      throw new HttpError(502, 'The e-mail could not be sent. Please try again later.');
    }
    // Only once the e-mail is out, so that a failed send does not lock the member out.
    // Whoever held a session before the reset is signed out everywhere, in the same transaction.
    await repo.transaction(async (tx) => {
      await tx.setPassword(user.id, hash);
      await keys.revokeAll(user.id, tx);
    });
    return { message: 'code send successfully ' };
  });

  app.post('/changepassword', async (request) => {
    const fields = bodyFields(request);
    const userId = id(fields, 'id');
    const key = await requireOwnKey(ctx, fields, userId);
    const password = newPassword(fields);
    const hash = await ctx.hashing.run((derive) => hashPassword(password, ctx.passwordCost, derive));
    // The device that made the change stays signed in; every other session ends, in the same transaction.
    await repo.transaction(async (tx) => {
      if (!(await tx.setPassword(userId, hash))) throw new HttpError(404, 'User not found');
      await keys.revokeOthers(userId, key, tx);
    });
    return answer('Password changed successfully', { id: userId });
  });

  app.post('/add_devicetoken', async (request) => {
    const fields = bodyFields(request);
    const userId = id(fields, 'user_id');
    await requireOwnKey(ctx, fields, userId);
    const token = text(fields, 'device_token', { nonBlank: true, maxLength: 512 });
    if (!(await repo.saveDeviceToken(userId, token))) {
      throw new HttpError(409, 'This device is registered to another account');
    }
    return answer('Device token saved', { user_id: userId });
  });

  app.post('/updateprofile', async (request) => {
    const { fields, picture } = await readForm(request, {
      fileField: 'image',
      dir: ctx.layout.userPhotos,
      maxBytes: ctx.uploadLimitBytes,
    });
    try {
      const { userId, key } = await keyedMember(ctx, fields);
      const user = await repo.userById(userId);
      if (!user) throw sessionExpired();

      const username = text(fields, 'username', { nonBlank: true, maxLength: 60, label: 'Name' }).trim();
      const phoneText = text(fields, 'phone', { maxLength: 20, label: 'Phone' }).trim();
      if (phoneText !== '' && !/^[0-9]{1,15}$/.test(phoneText)) throw new HttpError(400, 'Phone must be digits only');
      const address = text(fields, 'address', { maxLength: 300, label: 'Address' });
      const dateOfBirth = text(fields, 'date_of_birth', { maxLength: 40, label: 'Date of birth' });

      // A text `image` names the current photo: it is kept whatever the text says.
      const photo = picture ? picture.fileName : user.photo;
      // The picture's place in the daily quota and the profile change are written together.
      const updated = await repo.transaction(async (tx) => {
        if (picture) await ctx.uploads.admit(tx, user.id, picture.bytes);
        await tx.updateProfile(user.id, {
          username,
          phone: phoneText === '' ? 0 : Number(phoneText),
          address,
          date_of_birth: dateOfBirth,
          photo,
        });
        return (await tx.userById(user.id))!;
      });
      if (picture && UPLOAD_NAME.test(user.photo)) {
        await unlink(path.join(ctx.layout.userPhotos, user.photo)).catch(() => undefined);
      }
      return answer('Profile updated successfully ', userRecord(updated, key));
    } catch (err) {
      if (picture) await unlink(picture.path).catch(() => undefined);
      throw err;
    }
  });
}
