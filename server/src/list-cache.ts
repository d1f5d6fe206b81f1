import { createHash } from 'node:crypto';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { HeaderPairs } from './http';
import type { Repo } from './repo';

/** Answers smaller than this go out uncompressed, as the compression hook does for other answers. */
const COMPRESS_FROM = 1024;

/** What a request gets of a prepared answer: its status, its own headers and its body. */
export interface ListReply {
  status: 200 | 304;
  /** Besides `vary` (see `varyWithEncoding`) and the headers every answer carries. */
  headers: HeaderPairs;
  body?: Buffer;
}

/** One list answer, serialized once and compressed once for every client that asks for it. */
export interface PreparedAnswer {
  etag: string;
  /** The answer as each kind of request gets it: Brotli and gzip copies when it is large enough. */
  replies: { notModified: ListReply; json: ListReply; br?: ListReply; gzip?: ListReply };
}

const JSON_TYPE = 'application/json; charset=utf-8';

function replies(etag: string, json: Buffer, br?: Buffer, gzip?: Buffer): PreparedAnswer['replies'] {
  const caching = [
    ['etag', etag],
    ['cache-control', 'no-cache'],
  ] as const;
  const full = (body: Buffer, encoding?: string): ListReply => ({
    status: 200,
    headers: [...caching, ['content-type', JSON_TYPE], ...(encoding ? [['content-encoding', encoding] as const] : [])],
    body,
  });
  return {
    notModified: { status: 304, headers: caching },
    json: full(json),
    ...(br ? { br: full(br, 'br') } : {}),
    ...(gzip ? { gzip: full(gzip, 'gzip') } : {}),
  };
}

export function prepareAnswer(value: unknown): PreparedAnswer {
  const json = Buffer.from(JSON.stringify(value));
  const etag = `"${createHash('sha256').update(json).digest('base64url').slice(0, 27)}"`;
  if (json.length < COMPRESS_FROM) return { etag, replies: replies(etag, json) };
  const br = brotliCompressSync(json, {
    params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: json.length },
  });
  const gzip = gzipSync(json, { level: 9 });
  return { etag, replies: replies(etag, json, br, gzip) };
}

/** Whether `If-None-Match` names this tag (or `*`), compared weakly. */
export function matchesTag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header.split(',').some((t) => {
    const tag = t.trim();
    return tag === '*' || tag.replace(/^W\//, '') === etag;
  });
}

/** The `Accept-Encoding` values seen lately and what each chose: clients send the same few. */
const choices = new Map<string, 'br' | 'gzip' | undefined>();
const CHOICES_KEPT = 64;

/** The best encoding the client takes of `br` and `gzip`, or undefined for none (q=0 refuses one). */
export function chooseEncoding(header: string | undefined): 'br' | 'gzip' | undefined {
  if (!header) return undefined;
  if (choices.has(header)) return choices.get(header);
  const choice = parseChoice(header);
  if (choices.size >= CHOICES_KEPT) choices.clear();
  choices.set(header, choice);
  return choice;
}

function parseChoice(header: string): 'br' | 'gzip' | undefined {
  const accepted = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    accepted.set(name!.trim(), q ? Number(q.slice(2)) || 0 : 1);
  }
  const weight = (name: string) => accepted.get(name) ?? accepted.get('*') ?? 0;
  if (weight('br') > 0 && weight('br') >= weight('gzip')) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return undefined;
}

/** `Vary` values with `accept-encoding` added, made once for each value found (CORS sets one or none). */
const varyWithEncodings = new Map<string, string>();

/** The `Vary` of a list answer: the one CORS gave it (if any) and `accept-encoding`. */
export function varyWithEncoding(vary: unknown): string {
  if (!vary) return 'accept-encoding';
  const found = String(vary);
  let joined = varyWithEncodings.get(found);
  if (joined === undefined) {
    if (varyWithEncodings.size >= CHOICES_KEPT) varyWithEncodings.clear();
    joined = `${found}, accept-encoding`;
    varyWithEncodings.set(found, joined);
  }
  return joined;
}

/** What a request with these headers gets: 304 when the client has it, else the copy in the encoding it takes. */
export function replyFor(
  prepared: PreparedAnswer,
  ifNoneMatch: string | undefined,
  acceptEncoding: string | undefined,
): ListReply {
  if (matchesTag(ifNoneMatch, prepared.etag)) return prepared.replies.notModified;
  const encoding = chooseEncoding(acceptEncoding);
  return (encoding && prepared.replies[encoding]) || prepared.replies.json;
}

/** Sends a prepared answer through Fastify, as `replyFor` chooses it. */
export function sendPrepared(request: FastifyRequest, reply: FastifyReply, prepared: PreparedAnswer): FastifyReply {
  const chosen = replyFor(prepared, request.headers['if-none-match'], request.headers['accept-encoding']);
  // Added to what is there: CORS has named `Origin` already.
  reply.header('vary', varyWithEncoding(reply.getHeader('vary')));
  for (const [name, value] of chosen.headers) reply.header(name, value);
  return reply.code(chosen.status).send(chosen.body);
}

/**
 * The list answers, each built once from the database and kept until the content changes.
 * A change is seen by the content version the schema's triggers move on every write to a
 * content table, read in the background every `checkEveryMs` (0: before every answer, for
 * tests): every server picks up a change made through any of them, or straight in the
 * database, within that time, and a list request never waits for the database once built.
 * With `syncVersion` (a synchronous read, as an embedded database gives, that decides itself
 * when to read again), it is asked before every answer instead, with no promise for the check.
 */
export class ListCache {
  private version: number | undefined;
  private checking: Promise<void> | undefined;
  private readonly entries = new Map<string, Promise<unknown>>();
  /** The entries whose build has finished, for answers that need not wait for anything. */
  private readonly built = new Map<string, unknown>();
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly repo: Repo,
    private readonly checkEveryMs: number,
    private readonly syncVersion?: { get(): number; close(): void },
  ) {}

  private see(version: number): void {
    if (version !== this.version) {
      this.version = version;
      this.entries.clear();
      this.built.clear();
    }
  }

  private check(): Promise<void> {
    this.checking ??= (async () => this.see(await this.repo.contentVersion()))().finally(
      () => (this.checking = undefined),
    );
    return this.checking;
  }

  /**
   * The value under `name` when it is built and known to be up to date without asking the
   * database now (with `syncVersion`, or between background checks); else undefined, and
   * `get` gives it.
   */
  ready<T>(name: string): T | undefined {
    if (this.syncVersion) this.see(this.syncVersion.get());
    else if (this.checkEveryMs === 0 || !this.timer) return undefined;
    return this.built.get(name) as T | undefined;
  }

  /** The value under `name`, built by `build` when missing or out of date. */
  async get<T>(name: string, build: () => Promise<T>): Promise<T> {
    if (this.syncVersion) this.see(this.syncVersion.get());
    else if (this.version === undefined || this.checkEveryMs === 0) await this.check();
    if (!this.timer && !this.syncVersion && this.checkEveryMs > 0) {
      this.timer = setInterval(() => this.check().catch(() => undefined), this.checkEveryMs);
      this.timer.unref();
    }
    let entry = this.entries.get(name) as Promise<T> | undefined;
    if (!entry) {
      const building = build();
      entry = building;
      this.entries.set(name, building);
      building.then(
        (value) => {
          // Unless the content moved on while it was built.
          if (this.entries.get(name) === building) this.built.set(name, value);
        },
        // A failed build is not kept: the next request tries again.
        () => {
          if (this.entries.get(name) === building) this.entries.delete(name);
        },
      );
    }
    return entry;
  }

  /** Reads the content version now, after a change made through this server: its next answers show it. */
  async refresh(): Promise<void> {
    // A check already under way may have read the version before the change.
    await this.checking?.catch(() => undefined);
    await this.check();
  }

  close(): void {
    clearInterval(this.timer);
    this.syncVersion?.close();
  }
}
