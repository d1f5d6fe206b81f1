import { unlink } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context';
import { answer, errorAnswer, fieldsOf, HttpError, id, text, type Fields } from '../http';
import { hashPassword, randomReadablePassword, verifyAgainstNothing, verifyPassword } from '../passwords';
import { userRecord } from '../records';
import type { Throttle } from '../throttle';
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

function refuseWhenThrottled(throttle: Throttle, key: string): void {
  const wait = throttle.retryAfter(key);
  if (wait <= 0) return;
  const minutes = Math.max(1, Math.ceil(wait / 60_000));
  throw new HttpError(429, `Too many attempts. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`, {
    'retry-after': String(Math.ceil(wait / 1000)),
  });
}

function isUniqueViolation(err: unknown): boolean {
  return (err as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE';
}

const INVALID_LOGIN = 'Invalid email or password';

export function accountRoutes(app: FastifyInstance, ctx: Context): void {
  const { repo, keys } = ctx;

  app.post('/signup', async (request) => {
    const fields = fieldsOf(request);
    const username = text(fields, 'username', { nonBlank: true, maxLength: 60, label: 'Username' }).trim();
    const email = text(fields, 'email', { nonBlank: true, maxLength: 254, label: 'Email' }).trim();
    const password = newPassword(fields);
    if (!EMAIL_SHAPE.test(email)) throw new HttpError(400, 'Please enter a valid email address');
    if (repo.userByEmail(email)) throw new HttpError(409, 'This email is already registered');
    const hash = await hashPassword(password);
    try {
      const userId = repo.insertUser(username, email, hash);
      return answer('Signup successfully', { id: userId, username, email });
    } catch (err) {
      if (isUniqueViolation(err)) throw new HttpError(409, 'This email is already registered');
      throw err;
    }
  });

  app.post('/login', async (request) => {
    const fields = fieldsOf(request);
    const email = text(fields, 'email', { nonBlank: true, maxLength: 254, label: 'Email' });
    const password = text(fields, 'password', { nonBlank: true, maxLength: MAX_PASSWORD, label: 'Password' });
    const key = accountKey(email);
    refuseWhenThrottled(ctx.loginThrottle, key);
    const user = repo.userByEmail(email.trim());
    const valid = user ? await verifyPassword(password, user.password_hash) : await verifyAgainstNothing(password);
    if (!user || !valid) {
      ctx.loginThrottle.record(key);
      throw new HttpError(401, INVALID_LOGIN);
    }
    ctx.loginThrottle.reset(key);
    return answer('login successfully', userRecord(user, keys.issue(user.id)));
  });

  app.post('/forgotpassword', async (request, reply) => {
    const email = text(fieldsOf(request), 'email', { nonBlank: true, maxLength: 254, label: 'Email' });
    const key = accountKey(email);
    refuseWhenThrottled(ctx.forgotThrottle, key);
    ctx.forgotThrottle.record(key);
    const user = repo.userByEmail(email.trim());
    if (!user) return reply.code(404).send(errorAnswer('email not found'));
    const password = randomReadablePassword(10);
    const hash = await hashPassword(password);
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
    repo.setPassword(user.id, hash);
    return { message: 'code send successfully ' };
  });

  app.post('/changepassword', async (request) => {
    const fields = fieldsOf(request);
    const userId = id(fields, 'id');
    const password = newPassword(fields);
    if (!repo.userById(userId)) throw new HttpError(404, 'User not found');
    repo.setPassword(userId, await hashPassword(password));
    return answer('Password changed successfully', { id: userId });
  });

  app.post('/add_devicetoken', async (request) => {
    const fields = fieldsOf(request);
    const userId = id(fields, 'user_id');
    const token = text(fields, 'device_token', { nonBlank: true, maxLength: 512 });
    if (!repo.userById(userId)) throw new HttpError(404, 'User not found');
    repo.saveDeviceToken(userId, token);
    return answer('Device token saved', { user_id: userId });
  });

  app.post('/updateprofile', async (request) => {
    const { fields, picture } = await readForm(request, {
      fileField: 'image',
      dir: ctx.layout.userPhotos,
      maxBytes: ctx.uploadLimitBytes,
    });
    try {
      const key = fields.authorization_key;
      const userId = typeof key === 'string' ? keys.owner(key) : undefined;
      const user = userId === undefined ? undefined : repo.userById(userId);
      if (!user || typeof key !== 'string') throw new HttpError(401, 'Your session has expired. Please log in again.');

      const username = text(fields, 'username', { nonBlank: true, maxLength: 60, label: 'Name' }).trim();
      const phoneText = text(fields, 'phone', { maxLength: 20, label: 'Phone' }).trim();
      if (phoneText !== '' && !/^[0-9]{1,15}$/.test(phoneText)) throw new HttpError(400, 'Phone must be digits only');
      const address = text(fields, 'address', { maxLength: 300, label: 'Address' });
      const dateOfBirth = text(fields, 'date_of_birth', { maxLength: 40, label: 'Date of birth' });

      // A text `image` names the current photo: it is kept whatever the text says.
      const photo = picture ? picture.fileName : user.photo;
      repo.updateProfile(user.id, {
        username,
        phone: phoneText === '' ? 0 : Number(phoneText),
        address,
        date_of_birth: dateOfBirth,
        photo,
      });
      if (picture && UPLOAD_NAME.test(user.photo)) {
        await unlink(path.join(ctx.layout.userPhotos, user.photo)).catch(() => undefined);
      }
      return answer('Profile updated successfully ', userRecord(repo.userById(user.id)!, key));
    } catch (err) {
      if (picture) await unlink(picture.path).catch(() => undefined);
      throw err;
    }
  });
}
