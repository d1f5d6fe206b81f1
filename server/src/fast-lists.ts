import type { IncomingMessage, RequestListener, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import type { CorsHeaders } from './cors';
import type { HostCheck } from './hosts';
import { replyFor, varyWithEncoding, type ListCache, type ListReply, type PreparedAnswer } from './list-cache';
import { completedLine } from './request-line';
import { PROTECTIVE_HEADERS, policyFor } from './security';

export interface FastListsOptions {
  /** The API prefix the lists are under. */
  prefix: string;
  /** The list paths (below the prefix), each also the name of its prepared copy in `lists`. */
  paths: readonly string[];
  lists: ListCache;
  /** The host check of the Fastify instance behind. */
  knownHost: HostCheck;
  /** The CORS headers of the list routes. */
  cors: (origin: string | undefined) => CorsHeaders;
  /** The page policy of the protective headers of the Fastify instance behind. */
  pagePolicy: string;
  /** Where the request log goes (none: nothing is logged), and the request ids it shares with Fastify. */
  log: { write(line: string): unknown } | undefined;
  nextId: () => string;
}

/**
 * The app's hottest requests, the GETs of the cached lists, answered in the HTTP server's
 * request listener before Fastify sees them: they skip the router, the request and reply
 * objects and the hook runs, and go out as one `writeHead` with headers made once per
 * prepared answer and `Origin`. Anything that is not plainly such a GET (another method, a
 * query string, a body, a host the host check refuses, a list not yet built or known to be
 * out of date, a server that is closing) goes on to Fastify untouched, which answers it as it
 * answers everything else.
 *
 * The answers must stay byte for byte those of the Fastify routes in `routes/content.ts`: the
 * same host check, CORS headers, choice of copy (`replyFor`), protective headers and log line,
 * which is why each of those is a function both call. A hook or header added to the API host
 * for every answer must be added here too; the test of this module compares whole answers of
 * both ways to catch it.
 */
export class FastLists {
  private closing = false;
  private readonly names: Map<string, string>;
  /** The headers of each reply of a prepared answer, per CORS headers, as `writeHead` takes them. */
  private readonly made = new WeakMap<ListReply, Map<CorsHeaders, string[]>>();

  constructor(private readonly options: FastListsOptions) {
    this.names = new Map(options.paths.map((name) => [`${options.prefix}${name}`, name]));
  }

  /** Answers nothing more once `app` starts to close: Fastify then refuses what still comes (503). */
  closeWith(app: FastifyInstance): void {
    app.addHook('preClose', (done) => {
      this.closing = true;
      done();
    });
  }

  /** `handler` (Fastify's) for every request not answered here. */
  before(handler: RequestListener): RequestListener {
    return (req, res) => {
      if (!this.answered(req, res)) handler(req, res);
    };
  }

  private answered(req: IncomingMessage, res: ServerResponse): boolean {
    const url = req.url!;
    if (req.method !== 'GET' || this.closing) return false;
    const name = this.names.get(url);
    if (name === undefined) return false;
    const { headers } = req;
    const length = headers['content-length'];
    if (headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0')) return false;
    const { lists, knownHost, log } = this.options;
    if (!knownHost(headers.host)) return false;
    const prepared = lists.ready<PreparedAnswer>(name);
    if (!prepared) return false;

    const started = performance.now();
    const chosen = replyFor(prepared, headers['if-none-match'], headers['accept-encoding']);
    res.writeHead(chosen.status, this.headersOf(chosen, this.options.cors(headers.origin), url));
    if (!log) {
      res.end(chosen.body);
      return true;
    }
    const id = this.options.nextId();
    // Logged once the answer is out, as Fastify logs its own.
    const logged = () =>
      log.write(completedLine(id, 'GET', url, req.socket.remoteAddress, chosen.status, performance.now() - started));
    if (chosen.body) res.end(chosen.body, logged);
    else res.end(logged);
    return true;
  }

  private headersOf(chosen: ListReply, cors: CorsHeaders, url: string): string[] {
    let byCors = this.made.get(chosen);
    if (!byCors) {
      byCors = new Map();
      this.made.set(chosen, byCors);
    }
    let made = byCors.get(cors);
    if (!made) {
      made = [];
      let vary: string | undefined;
      for (const [name, value] of cors) {
        if (name === 'vary') vary = value;
        else made.push(name, value);
      }
      made.push('vary', varyWithEncoding(vary));
      for (const [name, value] of chosen.headers) made.push(name, value);
      if (chosen.body) made.push('content-length', String(chosen.body.length));
      for (const [name, value] of PROTECTIVE_HEADERS) made.push(name, value);
      const type = chosen.headers.find(([name]) => name === 'content-type')?.[1] ?? '';
      made.push('content-security-policy', policyFor(this.options.pagePolicy, type, url));
      byCors.set(cors, made);
    }
    return made;
  }
}
