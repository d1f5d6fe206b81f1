/*
 * Pins how a change-password answer is read: which answers count as done, and which reason is
 * shown for a refusal.
 */
import { describe, expect, it } from 'vitest';
import { changeOutcome, PASSWORD_NOT_CHANGED, PASSWORD_NOT_SENT } from './outcome';

/**
 * Builds a failed answer; status 0 stands for a request that got no answer. `true as const` keeps
 * the flag a literal type instead of a plain boolean.
 */
const failure = (status: number, text: string) => ({ failed: true as const, status, text });

describe('changeOutcome', () => {
  // Success rests on the absence of `error_message`, not on the wording of `message`, so even {}
  // is done.
  it.each([
    ['the backend’s success answer', { message: 'Password changed successfully', body: { id: 7 } }],
    ['an answer with any other message', { message: 'done' }],
    ['an empty answer object', {}],
  ])('counts %s as done', (_case, answer) => {
    expect(changeOutcome(answer)).toEqual({ changed: true });
  });

  // A blank reason trims to '' and gives way to the general text. On a success status, a reason
  // that is not text, such as { code: 3 }, still refuses.
  it.each([
    [
      'an error status with a reason',
      failure(400, JSON.stringify({ message: 'x', error_message: 'The password must be at least 8 characters' })),
      'The password must be at least 8 characters',
    ],
    [
      'an error status whose body claims success',
      failure(401, JSON.stringify({ message: 'Password changed successfully' })),
      PASSWORD_NOT_CHANGED,
    ],
    ['an error status with a body that is not JSON', failure(502, '<html>Bad gateway</html>'), PASSWORD_NOT_CHANGED],
    [
      'an error status with a blank reason',
      failure(400, JSON.stringify({ error_message: '  ' })),
      PASSWORD_NOT_CHANGED,
    ],
    ['a success status carrying a reason', { message: 'failed', error_message: 'Key expired' }, 'Key expired'],
    ['a success status carrying a reason that is not text', { error_message: { code: 3 } }, PASSWORD_NOT_CHANGED],
    ['a success status whose body is not JSON', failure(200, 'maintenance'), PASSWORD_NOT_CHANGED],
    ['no connection', failure(0, ''), PASSWORD_NOT_SENT],
    ['nothing at all', undefined, PASSWORD_NOT_SENT],
  ])('refuses on %s and gives the reason to show', (_case, answer, reason) => {
    expect(changeOutcome(answer)).toEqual({ changed: false, reason });
  });
});
