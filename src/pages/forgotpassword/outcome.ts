import { isServiceFailure } from '../../providers/service/types';

export const PASSWORD_CHANGED = 'password changed successfully';
/** Shown when the change was refused without a reason of its own. */
export const PASSWORD_NOT_CHANGED = 'Your password was not changed. Please try again.';
/** Shown when no answer came back at all. */
export const PASSWORD_NOT_SENT = 'Your password was not changed. Please check your connection and try again.';

export type ChangeOutcome = { changed: true } | { changed: false; reason: string };

/** The `error_message` of an answer: its text, '' when present but not a usable text, undefined when absent. */
function errorMessageOf(value: unknown): string | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const reason = (value as { error_message?: unknown }).error_message;
  if (reason === undefined || reason === null) return undefined;
  return typeof reason === 'string' ? reason.trim() : '';
}

function errorMessageInText(text: string): string | undefined {
  try {
    return errorMessageOf(JSON.parse(text));
  } catch {
    return undefined;
  }
}

/**
 * What an answer of the change-password request means. An error status or an
 * answer carrying `error_message` is a refusal, shown with the backend's own
 * reason; a request that got no answer did not change the password either.
 * Any other answer counts as done.
 */
export function changeOutcome(answer: unknown): ChangeOutcome {
  if (isServiceFailure(answer)) {
    if (answer.status === 0) return { changed: false, reason: PASSWORD_NOT_SENT };
    return { changed: false, reason: errorMessageInText(answer.text) || PASSWORD_NOT_CHANGED };
  }
  if (typeof answer !== 'object' || answer === null) return { changed: false, reason: PASSWORD_NOT_SENT };
  const refusal = errorMessageOf(answer);
  return refusal === undefined ? { changed: true } : { changed: false, reason: refusal || PASSWORD_NOT_CHANGED };
}
