// Records and answers as the app reads them from the backend.
//
// Backend data is not trusted to be well formed, so every field is optional
// and typed as loosely as the screens can safely handle: a screen checks the
// type of a field before it relies on it (text fields are `unknown` where a
// wrong type would otherwise reach a string method).

/** Identifiers and flags arrive as numbers or numeric text; compare with `sameId`. */
export type Id = number | string;

/** The signed-in member, exactly the `body` of the login or profile-update answer. */
export interface UserRecord {
  id?: Id;
  username?: unknown;
  email?: unknown;
  /** File name under USER_UPLOADS_URL; empty or absent means no photo. */
  photo?: unknown;
  /** 0 means none. */
  phone?: unknown;
  address?: unknown;
  date_of_birth?: unknown;
  authorization_key?: unknown;
  /** Fields the app does not read are kept and stored along with the rest. */
  [field: string]: unknown;
}

export interface WorkoutRecord {
  id?: Id;
  title?: unknown;
  /** Plain text. */
  description?: unknown;
  admin_photo?: unknown;
  image?: unknown;
  video?: unknown;
  /** 0 or 1, as a number or text. */
  is_fav?: unknown;
  [field: string]: unknown;
}

export interface RecipeRecord {
  image?: unknown;
  title?: unknown;
  /** Plain text. */
  ingredients?: unknown;
  /** HTML markup. */
  description?: unknown;
  /** HTML markup. */
  instructions?: unknown;
  [field: string]: unknown;
}

export interface SupplementRecord {
  image?: unknown;
  category?: unknown;
  title?: unknown;
  /** HTML markup. */
  description?: unknown;
  /** Number or text, shown followed by " KG". */
  weight?: unknown;
  [field: string]: unknown;
}

export interface LectureRecord {
  audio?: unknown;
  count?: unknown;
  title?: unknown;
  /** Plain text. */
  description?: unknown;
  [field: string]: unknown;
}

export interface StoryRecord {
  image?: unknown;
  /** HTML markup. */
  description?: unknown;
  title?: unknown;
  [field: string]: unknown;
}

export interface WelcomeRecord {
  video?: unknown;
  image?: unknown;
  [field: string]: unknown;
}

export interface MessageRecord {
  /** 1 (number or text) is the coach. */
  sender_id?: unknown;
  sender_image?: unknown;
  /** 0 text, 1 picture (number or text). */
  message_type?: unknown;
  message?: unknown;
  time?: unknown;
  [field: string]: unknown;
}

/** An answer object of the backend. */
export type ApiAnswer<T = unknown> = {
  message?: unknown;
  body?: T;
  error_message?: unknown;
  [k: string]: unknown;
};

/** What `login` and `forgotpassword` give when the request failed. */
export interface ServiceFailure {
  failed: true;
  /** HTTP status, 0 when no answer arrived at all. */
  status: number;
  /** Raw answer text, '' when there was none. */
  text: string;
  /** No complete answer arrived within the time limit. */
  timedOut?: true;
  message?: undefined;
}

function isObject(value: unknown): value is object {
  return typeof value === 'object' && value !== null;
}

export function isServiceFailure(value: unknown): value is ServiceFailure {
  return isObject(value) && (value as { failed?: unknown }).failed === true;
}

/** Shown by the account forms when the server did not answer in time. */
export const NO_ANSWER = 'The server did not answer. Please check your connection and try again.';

/** True for a request given up at the time limit. */
export function timedOut(value: unknown): boolean {
  return isServiceFailure(value) && value.timedOut === true;
}

/** Statuses that mean "not now" rather than "no": too many attempts, or a busy backend. */
const TRY_LATER = new Set([429, 503]);
const MAX_REASON = 200;

/**
 * The backend's own reason for a failure that says "try again later" (a
 * throttled login, a busy server), or undefined for any other result. Such a
 * failure must not be read as a wrong password: the password was never checked.
 */
export function tryLaterReason(value: unknown): string | undefined {
  if (isServiceFailure(value) && value.timedOut) return NO_ANSWER;
  if (!isServiceFailure(value) || !TRY_LATER.has(value.status)) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(value.text);
  } catch {
    return undefined;
  }
  const reason = isObject(parsed) ? (parsed as { error_message?: unknown }).error_message : undefined;
  if (typeof reason !== 'string') return undefined;
  const trimmed = reason.trim();
  return trimmed && trimmed.length <= MAX_REASON ? trimmed : undefined;
}

/** The `body` array of an answer, keeping only elements that are objects. */
export function bodyList<T extends object>(answer: unknown): T[] {
  return readBodyList<T>(answer) ?? [];
}

/**
 * Like `bodyList`, but tells a list that cannot be had (no answer, no `body`,
 * a `body` that is not an array) apart from an empty one: undefined then.
 */
export function readBodyList<T extends object>(answer: unknown): T[] | undefined {
  if (!isObject(answer)) return undefined;
  const body = (answer as { body?: unknown }).body;
  return Array.isArray(body) ? answerList<T>(body) : undefined;
}

/** An answer that is itself an array (the conversation), keeping only objects. */
export function answerList<T extends object>(answer: unknown): T[] {
  if (!Array.isArray(answer)) return [];
  return answer.filter(isObject) as T[];
}

/** The `body` of an answer when it is a (non-array) object. */
export function answerBody<T extends object>(answer: unknown): T | undefined {
  if (!isObject(answer)) return undefined;
  const body = (answer as { body?: unknown }).body;
  return isObject(body) && !Array.isArray(body) ? (body as T) : undefined;
}

/** The answer's `message` when it is a text. */
export function answerMessage(answer: unknown): string | undefined {
  if (!isObject(answer)) return undefined;
  const message = (answer as { message?: unknown }).message;
  return typeof message === 'string' ? message : undefined;
}

/**
 * Compares identifiers and flags by value, so 1 and "1" are the same. Only
 * numbers and texts take part; null, undefined and '' never equal anything.
 */
export function sameId(a: unknown, b: unknown): boolean {
  const usable = (v: unknown): v is number | string =>
    (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v !== '');
  return usable(a) && usable(b) && String(a) === String(b);
}
