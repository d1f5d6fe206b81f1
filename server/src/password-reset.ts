import type { FastifyBaseLogger } from 'fastify';
import type { Context } from './context';
import { HttpError } from './http';
import { hashPassword, randomReadablePassword } from './passwords';
import type { UserRow } from './repo';

/**
 * Gives the member a new random password, mails it, and ends every session
 * the member holds. The password changes only once the mail is out, so a
 * failed send locks nobody out. Used by "Forgot Password?" and by the coach's
 * "Reset password".
 */
export async function resetPassword(ctx: Context, user: UserRow, log: FastifyBaseLogger): Promise<void> {
  const password = randomReadablePassword(10);
  const hash = await ctx.hashing.run(() => hashPassword(password, ctx.passwordCost));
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
    log.error({ err: (err as Error).message }, 'password e-mail could not be sent');
    throw new HttpError(502, 'The e-mail could not be sent. Please try again later.');
  }
  ctx.repo.setPassword(user.id, hash);
  // Whoever held a session before the reset is signed out everywhere.
  ctx.keys.revokeAll(user.id);
}
