// The one client of the backend. Each operation is one method; the answer
// comes back already parsed from JSON.
//
// Blocking operations run through `runBlocking`: one at a time, with the
// interface held until the answer is in. The two multipart posts run in the
// background and complete only on success; a failure is logged and their
// promise stays pending for good, so the caller's continuation never runs.
//
// What goes into the diagnostic log is the operation, method, path, status and
// a short reason; never a field value and never an answer's text.

import { API_ENDPOINT, REQUEST_TIME_LIMIT_MS } from '../constants/constants';
import { runBlocking, whenInterfaceFree } from '../platform/blocking';
import { log } from '../platform/log';
import { readUser as readStoredUser } from '../store/store';
import type { ApiAnswer, MessageRecord, ServiceFailure, UserRecord } from './types';

/** The coach's user id, sent as `friend_id`. */
const COACH_ID = '1';

const FORM_TYPE = 'application/x-www-form-urlencoded;charset=UTF-8';

export interface ServiceOptions {
  /** Base address of the API; defaults to API_ENDPOINT. */
  endpoint?: string;
  /** Defaults to the global fetch. */
  fetch?: typeof fetch;
  /** Where the operations that act for the member find the signed-in member's key; defaults to the local store. */
  store?: { readUser(): UserRecord | null };
  /** How long a blocking request may go without a complete answer; defaults to REQUEST_TIME_LIMIT_MS. */
  timeLimitMs?: number;
}

type Fields = ReadonlyArray<readonly [string, unknown]>;
type Method = 'GET' | 'POST';

type Outcome =
  | { ok: true; value: ApiAnswer }
  | { ok: false; status: number; text: string; value?: unknown; reason: string; timedOut?: true };

/** A field value as text: numbers in decimal, absent values as ''. */
export function fieldText(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
      if (Number.isInteger(value) && !Number.isSafeInteger(value)) return BigInt(value).toString();
      return Number.isFinite(value) ? String(value) : '';
    case 'bigint':
    case 'boolean':
      return String(value);
    default:
      return '';
  }
}

function formOf(fields: Fields): URLSearchParams {
  const params = new URLSearchParams();
  for (const [name, value] of fields) params.append(name, fieldText(value));
  return params;
}

const PICTURE_EXTENSIONS: Record<string, string> = {
  'image/jpeg': '.jpg',
  'image/jpg': '.jpg',
  'image/png': '.png',
  'image/gif': '.gif',
  'image/webp': '.webp',
  'image/heic': '.heic',
  'image/heif': '.heif',
  'image/bmp': '.bmp',
};

/** The file name a picture travels under: its own, else "picture" plus an extension from its type. */
export function pictureName(file: Blob): string {
  const own = typeof File !== 'undefined' && file instanceof File ? file.name : '';
  if (own) return own;
  const type = file.type.toLowerCase().split(';')[0]?.trim() ?? '';
  const known = PICTURE_EXTENSIONS[type];
  if (known) return `picture${known}`;
  const sub = /^[a-z]+\/([a-z0-9]+)$/.exec(type)?.[1];
  return sub ? `picture.${sub}` : 'picture';
}

function isBlob(value: unknown): value is Blob {
  return typeof Blob !== 'undefined' && value instanceof Blob;
}

function multipartOf(fields: Fields): FormData {
  const form = new FormData();
  for (const [name, value] of fields) {
    if (isBlob(value)) form.append(name, value, pictureName(value));
    else form.append(name, fieldText(value));
  }
  return form;
}

function networkReason(error: unknown): string {
  if (!(error instanceof Error)) return 'request failed';
  const cause = (error as { cause?: unknown }).cause;
  const code =
    typeof cause === 'object' && cause !== null && typeof (cause as { code?: unknown }).code === 'string'
      ? ` (${(cause as { code: string }).code})`
      : '';
  return `no answer: ${error.name}${code}`;
}

function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false };
  }
}

/** Objects and arrays; JSON null and bare texts or numbers are not an answer. */
function isAnswerObject(value: unknown): value is ApiAnswer {
  return typeof value === 'object' && value !== null;
}

export class ServiceProvider {
  private readonly endpoint: string;
  private readonly fetcher: typeof fetch;
  private readonly users: { readUser(): UserRecord | null };
  private readonly timeLimitMs: number;

  constructor(options: ServiceOptions = {}) {
    this.timeLimitMs = options.timeLimitMs ?? REQUEST_TIME_LIMIT_MS;
    this.endpoint = options.endpoint ?? API_ENDPOINT;
    // Bound lazily so a fetch replaced after construction is still used.
    this.fetcher = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.users = options.store ?? { readUser: readStoredUser };
  }

  // ---- blocking operations ------------------------------------------------

  /** Sign-up. The confirmation is taken and not sent. */
  async submit(
    username: unknown,
    email: unknown,
    password: unknown,
    _confirmpassword?: unknown,
  ): Promise<ApiAnswer | ServiceFailure | undefined> {
    const outcome = await this.blocking('submit', 'POST', '/signup', [
      ['username', username],
      ['email', email],
      ['password', password],
    ]);
    if (outcome.ok) return outcome.value;
    if (outcome.timedOut) return this.withFailure(outcome);
    // A refusal carries its error_message in a JSON body.
    return isAnswerObject(outcome.value) ? outcome.value : undefined;
  }

  async login(email: unknown, password: unknown): Promise<ApiAnswer | ServiceFailure> {
    return this.withFailure(
      await this.blocking('login', 'POST', '/login', [
        ['email', email],
        ['password', password],
      ]),
    );
  }

  async forgotpassword(email: unknown): Promise<ApiAnswer | ServiceFailure> {
    return this.withFailure(await this.blocking('forgotpassword', 'POST', '/forgotpassword', [['email', email]]));
  }

  getrecipes(): Promise<ApiAnswer | undefined> {
    return this.orNothing('getrecipes', 'GET', '/getrecipes', []);
  }

  getsupplements(): Promise<ApiAnswer | undefined> {
    return this.orNothing('getsupplements', 'GET', '/getSupplement', []);
  }

  getnutritionallectures(): Promise<ApiAnswer | undefined> {
    return this.orNothing('getnutritionallectures', 'GET', '/getNutritionLecture', []);
  }

  getworkouts(id: unknown): Promise<ApiAnswer | undefined> {
    return this.orNothing('getworkouts', 'GET', '/getWorkout', [['user_id', id]]);
  }

  /** The conversation with the coach; the answer is a bare array of messages. */
  getmessages(userid: unknown): Promise<MessageRecord[] | ApiAnswer | undefined> {
    return this.orNothing('getmessages', 'POST', '/get_messages', [
      ['friend_id', COACH_ID],
      ['user_id', userid],
      this.storedKey(),
    ]) as Promise<MessageRecord[] | ApiAnswer | undefined>;
  }

  add_devicetoken(id: unknown, token: unknown): Promise<ApiAnswer | undefined> {
    return this.orNothing('add_devicetoken', 'POST', '/add_devicetoken', [
      ['user_id', id],
      ['device_token', token],
      this.storedKey(),
    ]);
  }

  /** A refused change or a failed request gives the failure, so the screen can tell it from success. */
  async changepassword(userid: unknown, inputpassword: unknown): Promise<ApiAnswer | ServiceFailure> {
    return this.withFailure(
      await this.blocking('changepassword', 'POST', '/changepassword', [
        ['id', userid],
        ['password', inputpassword],
        this.storedKey(),
      ]),
    );
  }

  /** Toggles the favourite mark of workout `id` for the member signed in right now. */
  dofav(id: unknown): Promise<ApiAnswer | undefined> {
    const user = this.users.readUser();
    return this.orNothing('dofav', 'POST', '/do_fav', [
      ['user_id', user?.id],
      ['workout_id', id],
      ['authorization_key', user?.authorization_key],
    ]);
  }

  getsuccessstories(): Promise<ApiAnswer | undefined> {
    return this.orNothing('getsuccessstories', 'GET', '/getsuccessstories', []);
  }

  welcomepagedata(): Promise<ApiAnswer | undefined> {
    return this.orNothing('welcomepagedata', 'GET', '/welcomedata', []);
  }

  // ---- background multipart posts ----------------------------------------

  /** Sends a text (type 0) or a picture file (type 1) to the coach. */
  sendmessage(
    message: string | Blob | File,
    type: number | string,
    userid: unknown,
    time: unknown,
  ): Promise<ApiAnswer> {
    return this.background('sendmessage', '/send_newmessage', [
      ['message_type', type],
      ['message', message],
      ['friend_id', COACH_ID],
      ['time', time],
      ['sender_id', userid],
      this.storedKey(),
    ]);
  }

  /** `image` is the newly chosen photo as a file, or the current photo's file name. */
  updateuserprofile(
    key: unknown,
    name: unknown,
    phone: unknown,
    address: unknown,
    dateofbirth: unknown,
    image: string | Blob | File,
  ): Promise<ApiAnswer> {
    return this.background('updateuserprofile', '/updateprofile', [
      ['authorization_key', key],
      ['username', name],
      ['phone', phone],
      ['address', address],
      ['date_of_birth', dateofbirth],
      ['image', image],
    ]);
  }

  // ---- the HTTP layer -----------------------------------------------------

  /**
   * The signed-in member's key, read from the store at the moment of the call
   * and sent as the last field of every operation that acts for the member:
   * the backend goes by the key, not by the id the request names.
   */
  private storedKey(): readonly [string, unknown] {
    return ['authorization_key', this.users.readUser()?.authorization_key];
  }

  private withFailure(outcome: Outcome): ApiAnswer | ServiceFailure {
    if (outcome.ok) return outcome.value;
    const failure: ServiceFailure = { failed: true, status: outcome.status, text: outcome.text };
    if (outcome.timedOut) failure.timedOut = true;
    return failure;
  }

  private async orNothing(op: string, method: Method, path: string, fields: Fields): Promise<ApiAnswer | undefined> {
    const outcome = await this.blocking(op, method, path, fields);
    return outcome.ok ? outcome.value : undefined;
  }

  private blocking(op: string, method: Method, path: string, fields: Fields): Promise<Outcome> {
    let url = this.endpoint + path;
    const init: RequestInit = { method, credentials: 'omit' };
    if (method === 'GET') {
      const query = formOf(fields).toString();
      if (query) url += `?${query}`;
    } else {
      init.headers = { 'Content-Type': FORM_TYPE };
      init.body = formOf(fields).toString();
    }
    return runBlocking(() => this.exchange(op, method, path, url, init, this.timeLimitMs));
  }

  private background(op: string, path: string, fields: Fields): Promise<ApiAnswer> {
    // The body's boundary and Content-Type are left to fetch.
    const init: RequestInit = { method: 'POST', credentials: 'omit', body: multipartOf(fields) };
    return new Promise<ApiAnswer>((resolve) => {
      this.exchange(op, 'POST', path, this.endpoint + path, init).then(
        async (outcome) => {
          if (!outcome.ok) return; // logged; this promise stays pending
          // Nothing reaches a screen while it waits for a blocking answer.
          await whenInterfaceFree();
          resolve(outcome.value);
        },
        (error: unknown) => {
          log.error(`service: ${op} POST ${path} failed unexpectedly:`, error instanceof Error ? error.name : 'error');
        },
      );
    });
  }

  /**
   * One request; never rejects. With a time limit, a request whose answer is
   * not complete by then is given up and counts as failed with no answer.
   */
  private async exchange(
    op: string,
    method: Method,
    path: string,
    url: string,
    init: RequestInit,
    timeLimitMs?: number,
  ): Promise<Outcome> {
    const fail = (status: number, text: string, reason: string, value?: unknown): Extract<Outcome, { ok: false }> => {
      log.warn(`service: ${op} ${method} ${path} failed: status ${status}, ${reason}`);
      return { ok: false, status, text, reason, value };
    };
    const limit = timeLimitMs === undefined ? undefined : new AbortController();
    const timer = limit && setTimeout(() => limit.abort(), timeLimitMs);
    const givenUp = (): Outcome => ({ ...fail(0, '', `no answer within ${timeLimitMs} ms`), timedOut: true });
    let response: Response;
    let text: string;
    try {
      try {
        response = await this.fetcher(url, limit ? { ...init, signal: limit.signal } : init);
      } catch (error) {
        return limit?.signal.aborted ? givenUp() : fail(0, '', networkReason(error));
      }
      try {
        text = await response.text();
      } catch (error) {
        return limit?.signal.aborted ? givenUp() : fail(response.status, '', `answer cut off: ${networkReason(error)}`);
      }
    } finally {
      clearTimeout(timer);
    }
    const parsed = parseJson(text);
    const success = response.status >= 200 && response.status <= 299;
    if (!parsed.ok) return fail(response.status, text, success ? 'answer is not JSON' : 'error answer, not JSON');
    if (!success) return fail(response.status, text, 'error answer', parsed.value);
    if (!isAnswerObject(parsed.value)) return fail(response.status, text, 'answer is not a JSON object or array');
    return { ok: true, value: parsed.value };
  }
}

let shared: ServiceProvider | null = null;

/** The one shared client, created on first use. */
export function getService(): ServiceProvider {
  shared ??= new ServiceProvider();
  return shared;
}
