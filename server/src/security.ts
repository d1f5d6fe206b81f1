import type { FastifyInstance } from 'fastify';
import type { HeaderPairs } from './http';

/** Where the app loads from besides its own origin. */
export interface AppOrigins {
  /** The API host: answers, member photos, chat pictures, demo media. */
  api: string[];
  /** The second host: workout videos. */
  media: string[];
  /** Extra `connect-src` sources (the dev server's live-reload socket). */
  connect?: string[];
}

/** The origin (scheme, host, port) of an address, or undefined when it is not an absolute http(s) address. */
export function originOf(address: string): string | undefined {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

function sources(list: (string | undefined)[]): string {
  return [...new Set(list.filter((s): s is string => Boolean(s)))].join(' ');
}

/**
 * The app's Content-Security-Policy. Scripts only from the app's own files
 * (module scripts, no eval); styles may be inline because Ionic and Lit add
 * them at run time; pictures and media from the two hosts, and `data:`/`blob:`
 * pictures for the previews of a chosen photo. `frameAncestors` is for the
 * header only: a `<meta>` policy cannot carry it.
 */
export function appPolicy(origins: AppOrigins, { frameAncestors }: { frameAncestors: boolean }): string {
  const api = origins.api.map(originOf);
  const media = origins.media.map(originOf);
  const directives = [
    `default-src 'self'`,
    `script-src 'self'`,
    `style-src 'self' 'unsafe-inline'`,
    `img-src ${sources(["'self'", 'data:', 'blob:', ...api, ...media])}`,
    `media-src ${sources(["'self'", 'blob:', ...api, ...media])}`,
    `connect-src ${sources(["'self'", ...api, ...(origins.connect ?? [])])}`,
    `font-src 'self' data:`,
    `object-src 'none'`,
    `base-uri 'self'`,
    `form-action 'self'`,
  ];
  if (frameAncestors) directives.push(`frame-ancestors 'none'`);
  return directives.join('; ');
}

/** For everything that is not a page: JSON, pictures, media. Nothing in it may run or be framed. */
export const NOTHING_POLICY = "default-src 'none'; frame-ancestors 'none'";

/**
 * The app's service worker script. A worker runs under the policy its script
 * was sent with, and it fetches the app's files for its precache: it gets the
 * app's policy, not the deny-all one of other files.
 */
export const WORKER_SCRIPT = /^\/sw\.js(?:\?|$)/;

/** The protective headers every answer carries besides its Content-Security-Policy. */
export const PROTECTIVE_HEADERS: HeaderPairs = [
  ['x-content-type-options', 'nosniff'],
  ['referrer-policy', 'no-referrer'],
  ['x-frame-options', 'DENY'],
];

/**
 * The Content-Security-Policy of an answer that sets none itself: the app's for HTML pages and
 * the app's worker script, the deny-all one for the rest.
 */
export function policyFor(pagePolicy: string, contentType: string, url: string): string {
  return contentType.startsWith('text/html') || WORKER_SCRIPT.test(url) ? pagePolicy : NOTHING_POLICY;
}

/**
 * Protective headers on every answer of a host: no type sniffing, no
 * referrer, no framing, and a Content-Security-Policy (the app's for HTML
 * pages and the app's worker script, a deny-all one for the rest). A route
 * that sets its own policy (the store page) keeps it.
 */
export function protectiveHeaders(app: FastifyInstance, pagePolicy: string): void {
  app.addHook('onSend', (request, reply, payload, done) => {
    for (const [name, value] of PROTECTIVE_HEADERS) reply.header(name, value);
    if (!reply.hasHeader('content-security-policy')) {
      const type = String(reply.getHeader('content-type') ?? '');
      reply.header('content-security-policy', policyFor(pagePolicy, type, request.url));
    }
    done(null, payload);
  });
}
