import { unlink } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { FastifyBaseLogger } from 'fastify';
import { keyedMember, requireOwnKey, sessionExpired } from '../auth';
import type { Context } from '../context';
import { knownDevice, rememberDevice } from '../devices';
import { isUniqueViolation } from '../db';
import { HashQueue } from '../hashing';
import type { SlotHolder } from '../limits';
import { answer, bodyFields, errorAnswer, HttpError, id, text, type Fields } from '../http';
import { hashPassword, randomReadablePassword, verifyAgainstNothing, verifyPassword, type Derive } from '../passwords';
import { userRecord } from '../records';
import type { UserRow } from '../repo';
import { countAttempt, type Backoff, type Throttle } from '../throttle';
import { keepUpload, readForm, UPLOAD_NAME } from '../uploads';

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

const HOUR = 60 * 60 * 1000;
/** Wrong passwords from one known device before it is treated as unknown again. */
const DEVICE_FAILURES = { max: 5, windowMs: HOUR };
/** A member is told by mail at most this often that logins to the account were delayed. */
const DELAY_NOTICE_EVERY_MS = 24 * HOUR;
/** How long a hash made after the answer (a reset) keeps trying for a free slot. */
const LATER_TRIES = 20;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** What the coach's console borrows from the member account routes. */
export interface AccountChecks {
  /**
   * A login check with the member login's hashing, delays and refusals,
   * against the account `find` gives for the address (none: checked against
   * nothing, refused like a wrong password).
   */
  checkLogin(
    email: string,
    password: string,
    ip: string,
    log: FastifyBaseLogger,
    find: (email: string) => UserRow | undefined | Promise<UserRow | undefined>,
  ): Promise<UserRow>;
  /** Mails a new password as "Forgot Password?" does. */
  mailNewPassword(user: UserRow, ip: string, log: FastifyBaseLogger): Promise<void>;
}

export function accountRoutes(app: FastifyInstance, ctx: Context): AccountChecks {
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

  /** The hashing slots of a client address (one, unless the setting allows more). */
  function address(ip: string): SlotHolder {
    return { name: `address:${ip}`, slots: ctx.hashesPerAddress };
  }

  function member(userId: number): SlotHolder {
    return { name: `member:${userId}`, slots: 1 };
  }

  /**
   * Checks a login's password against the member's own and a mailed one.
   * The own password cancels the mailed one; the mailed one becomes the
   * password and ends every session. Runs inside one hashing slot.
   */
  async function checkPassword(user: UserRow, password: string, derive: Derive): Promise<boolean> {
    if (await verifyPassword(password, user.password_hash, derive)) {
      await repo.dropReset(user.id);
      return true;
    }
    const mailed = await repo.pendingReset(user.id, Date.now() - ctx.resetLifetimeMs);
    if (!mailed || !(await verifyPassword(password, mailed, derive))) return false;
    // Only the reset that was read can be used: a newer one, or one already used, leaves nothing
    // to take. It becomes the password and ends every session, in one transaction.
    return repo.transaction(async (tx) => {
      if (!(await tx.takeReset(user.id, mailed))) return false;
      await tx.setPassword(user.id, mailed);
      await keys.revokeAll(user.id, tx);
      return true;
    });
  }

  /** Tells the member, at most once a day, that logins to the account were delayed. */
  async function noticeDelay(user: UserRow, log: FastifyBaseLogger): Promise<void> {
    const now = Date.now();
    if (!(await repo.claimDelayNotice(user.id, now, now - DELAY_NOTICE_EVERY_MS))) return;
    ctx.later.run(() =>
      ctx.mailer
        .send({
          to: user.email,
          subject: 'Logins to your account were slowed down',
          text: [
            `Hello ${user.username},`,
            '',
            'Someone tried to log in to your account several times with a wrong password, so logins',
            'to it from new devices are slowed down for a while.',
            '',
            'If it was you: the phone or browser you logged in with before still gets in at once.',
            'If it was not you: your password was not given away. To be safe you can change it under',
            'My Profile > Edit Profile > Change Password.',
            '',
            'Coach Maya',
          ].join('\n'),
        })
        .catch((err: unknown) => log.error({ err: (err as Error).message }, 'delay notice could not be sent')),
    );
  }

  app.post('/signup', async (request) => {
    const fields = bodyFields(request);
    const username = text(fields, 'username', { nonBlank: true, maxLength: 60, label: 'Username' }).trim();
    const email = text(fields, 'email', { nonBlank: true, maxLength: 254, label: 'Email' }).trim();
    const password = newPassword(fields);
    if (!EMAIL_SHAPE.test(email)) throw new HttpError(400, 'Please enter a valid email address');
    await refuseOrCount(ctx, [[ctx.signupPerAddress, request.ip]]);
    if (await repo.userByEmail(email)) throw new HttpError(409, 'This email is already registered');
    const hash = await ctx.hashing.run(
      (derive) => hashPassword(password, ctx.passwordCost, derive),
      [{ name: `account:${accountKey(email)}`, slots: 1 }, address(request.ip)],
    );
    try {
      const userId = await repo.insertUser(username, email, hash);
      return answer('Signup successfully', { id: userId, username, email });
    } catch (err) {
      if (isUniqueViolation(err)) throw new HttpError(409, 'This email is already registered');
      throw err;
    }
  });

  /** One login attempt from a device not known to the account; runs alone for its account (see `loginLanes`). */
  async function attemptLogin(
    email: string,
    password: string,
    ip: string,
    log: FastifyBaseLogger,
    find: (email: string) => UserRow | undefined | Promise<UserRow | undefined> = (address) =>
      repo.userByEmail(address),
  ) {
    const guards = loginGuards(accountKey(email), ip);
    const user = await find(email.trim());
    const refuse = (waits: number[]) => {
      // The account itself is being delayed (not only this address): its member hears of it.
      if (user && (waits[0]! > 0 || waits[1]! > 0)) void noticeDelay(user, log);
      return tooManyAttempts(Math.max(...waits));
    };
    // A plain read first: an attempt that must wait is refused without writing anything.
    const seen = await Promise.all(guards.map(([guard, key]) => guard.retryAfter(repo, key)));
    if (Math.max(...seen) > 0) throw refuse(seen);
    if (!ctx.hashing.hasRoom()) throw HashQueue.busy();
    // Then checked and counted in one transaction holding the guards' rows, before the password
    // is looked at: however many servers take attempts at once, no more than the allowed number
    // reach the check.
    const waits = await ctx.addressCounting.run(ip, () =>
      repo.transaction(async (tx) => {
        const locked = [];
        for (const [guard, key] of guards) locked.push(await guard.lock(tx, key));
        const found = locked.map((l) => l.wait);
        if (Math.max(...found) > 0) return found;
        if (!ctx.hashing.hasRoom()) throw HashQueue.busy();
        for (const l of locked) await l.record();
        return found;
      }),
    );
    if (Math.max(...waits) > 0) throw refuse(waits);

    let valid: boolean;
    try {
      const holder = user ? member(user.id) : { name: `account:${accountKey(email)}`, slots: 1 };
      valid = await ctx.hashing.run(
        (derive) =>
          user ? checkPassword(user, password, derive) : verifyAgainstNothing(password, ctx.passwordCost, derive),
        [holder, address(ip)],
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
    return user;
  }

  /**
   * A login from a device that logged in to this account before: the
   * account's delays do not apply, the device's own failure limit does.
   */
  async function knownDeviceLogin(user: UserRow, device: string, password: string, ip: string) {
    const valid = await ctx.hashing.run(
      (derive) => checkPassword(user, password, derive),
      [{ name: `device:${device}`, slots: 1 }, address(ip)],
    );
    if (!valid) throw new HttpError(401, INVALID_LOGIN);
    await ctx.limits.clear('device', device);
    return user;
  }

  app.post('/login', async (request, reply) => {
    const fields = bodyFields(request);
    const email = text(fields, 'email', { nonBlank: true, maxLength: 254, label: 'Email' });
    const password = text(fields, 'password', { nonBlank: true, maxLength: MAX_PASSWORD, label: 'Password' });
    const owner = await repo.userByEmail(email.trim());
    const device = owner && (await knownDevice(ctx, request, fields, owner.id));
    let user: UserRow;
    // Counted before the check, so a stolen device cookie cannot guess at will.
    if (owner && device && (await ctx.limits.take('device', device, DEVICE_FAILURES)) === 0) {
      user = await knownDeviceLogin(owner, device, password, request.ip);
    } else {
      const attempt = ctx.loginLanes.tryRun(
        accountKey(email),
        () => attemptLogin(email, password, request.ip, request.log),
        // Waited too long behind other logins of the account; not counted.
        () => Promise.reject(tooManyAttempts(1000)),
      );
      if (!attempt) throw tooManyAttempts(1000);
      user = await attempt;
    }
    rememberDevice(ctx, request, reply, user.id);
    // Read again: a mailed password that was just used has replaced the hash.
    const key = await keys.issue(user.id);
    return answer('login successfully', userRecord((await repo.userById(user.id)) ?? user, key));
  });

  /** Runs a hash after the answer has gone: waits for a free slot instead of refusing. */
  async function hashLater(password: string, holders: SlotHolder[]): Promise<string> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await ctx.hashing.run((derive) => hashPassword(password, ctx.passwordCost, derive), holders);
      } catch (err) {
        if (!(err instanceof HttpError) || attempt >= LATER_TRIES) throw err;
        await sleep(250 * attempt);
      }
    }
  }

  /** Makes, keeps and mails a new password for `user`, beside the current one. */
  async function mailNewPassword(user: UserRow, ip: string, log: FastifyBaseLogger): Promise<void> {
    const password = randomReadablePassword(10);
    try {
      const hash = await hashLater(password, [member(user.id), address(ip)]);
      await repo.saveReset(user.id, hash, Date.now());
      const hours = Math.round(ctx.resetLifetimeMs / HOUR);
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
          `It works for ${plural(hours, 'hour')}, until you log in with it or with your old password,`,
          'which keeps working meanwhile. Logging in with it signs out your other devices.',
          'You can change it any time under My Profile > Edit Profile > Change Password.',
          'If you did not ask for this, just log in as usual: the new password is then cancelled.',
          '',
          'Coach Maya',
        ].join('\n'),
      });
    } catch (err) {
      log.error({ err: (err as Error).message }, 'password e-mail could not be made or sent');
    }
  }

  app.post('/forgotpassword', async (request, reply) => {
    const email = text(bodyFields(request), 'email', { nonBlank: true, maxLength: 254, label: 'Email' });
    await refuseOrCount(ctx, [
      [ctx.forgotPerAddress, request.ip],
      [ctx.forgotThrottle, accountKey(email)],
    ]);
    const user = await repo.userByEmail(email.trim());
    if (!user) return reply.code(404).send(errorAnswer('email not found'));
    // The password is made, hashed and mailed after the answer: a known address
    // is answered as quickly as an unknown one, and nothing changes until the
    // mailed password is used.
    ctx.later.run(() => mailNewPassword(user, request.ip, request.log));
    return { message: 'code send successfully ' };
  });

  app.post('/changepassword', async (request) => {
    const fields = bodyFields(request);
    const userId = id(fields, 'id');
    const key = await requireOwnKey(ctx, fields, userId);
    const password = newPassword(fields);
    const wait = await ctx.limits.take('password-change', String(userId), ctx.passwordChanges);
    if (wait > 0) throw tooManyAttempts(wait);
    const hash = await ctx.hashing.run(
      (derive) => hashPassword(password, ctx.passwordCost, derive),
      [member(userId), address(request.ip)],
    );
    // The device that made the change stays signed in; every other session ends, in the same transaction.
    await repo.transaction(async (tx) => {
      if (!(await tx.setPassword(userId, hash))) throw new HttpError(404, 'User not found');
      await tx.dropReset(userId);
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
        if (picture) {
          await ctx.uploads.admit(tx, user.id, picture.bytes);
          await keepUpload(picture);
        }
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

  return {
    checkLogin(email, password, ip, log, find) {
      const attempt = ctx.loginLanes.tryRun(
        accountKey(email),
        () => attemptLogin(email, password, ip, log, find),
        () => Promise.reject(tooManyAttempts(1000)),
      );
      return attempt ?? Promise.reject(tooManyAttempts(1000));
    },
    mailNewPassword,
  };
}
