import { hostname } from 'node:os';
import { LogController, type FastifyBaseLogger, type FastifyReply, type FastifyRequest } from 'fastify';
import type { Bindings, ChildLoggerOptions, DestinationStream } from 'pino';

/** The request's path for the log: the query string is left out, whatever it carries. */
export function loggablePath(url: string): string {
  const at = url.indexOf('?');
  return at < 0 ? url : url.slice(0, at);
}

/** The start every line of this process shares, as the logger writes it: level info, then the time. */
const LINE_BASE = `,"pid":${process.pid},"hostname":${JSON.stringify(hostname())}`;

/** JSON texts of the strings that recur from line to line (methods, paths, addresses), kept a while. */
const quotedSeen = new Map<string, string>();
const QUOTED_KEPT = 512;

function quoted(text: string): string {
  let json = quotedSeen.get(text);
  if (json === undefined) {
    if (quotedSeen.size >= QUOTED_KEPT) quotedSeen.clear();
    json = JSON.stringify(text);
    quotedSeen.set(text, json);
  }
  return json;
}

/**
 * Request ids as Fastify makes them (`req-1`, `req-2`, … in base 36), from one sequence for a
 * host: its Fastify instance (`genReqId`) and whatever answers before it take the next one, so
 * no two lines of the host share an id.
 */
export function requestIds(): () => string {
  let last = 0;
  return () => {
    // Kept a small integer, as Fastify keeps its own.
    last = (last + 1) & 0x7fffffff;
    return `req-${last.toString(36)}`;
  };
}

/**
 * The line of an answered request, the same JSON the logger writes for
 * `info({ req, res, responseTime }, 'request completed')` in a request's child logger.
 */
export function completedLine(
  reqId: string,
  method: string,
  url: string,
  ip: string | undefined,
  statusCode: number,
  responseTime: number,
  time = Date.now(),
): string {
  const address = ip === undefined ? '' : `,"ip":${quoted(ip)}`;
  return (
    `{"level":30,"time":${time}${LINE_BASE},"reqId":${JSON.stringify(reqId)},` +
    `"req":{"method":${quoted(method)},"url":${quoted(loggablePath(url))}${address}},` +
    `"res":{"statusCode":${statusCode}},"responseTime":${responseTime},"msg":"request completed"}\n`
  );
}

/**
 * One log line per answered request, written when it is answered: method, path, address, status
 * and time. An answered request's line is built here and handed to the log's stream straight
 * away (no logger call, no object to serialize); errors go through the request's logger.
 */
export class OneLineLog extends LogController {
  /** Without a destination, no line is written (the server logs nothing). */
  constructor(private readonly destination: DestinationStream | undefined) {
    super();
  }

  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (error) {
      reply.log.error({ req: request, res: reply, responseTime: reply.elapsedTime, err: error }, 'request errored');
      return;
    }
    this.destination?.write(
      completedLine(request.id, request.method, request.url, request.ip, reply.statusCode, reply.elapsedTime),
    );
  }
}

type Level = 'info' | 'error' | 'debug' | 'fatal' | 'warn' | 'trace' | 'silent';

/**
 * A request's logger, made only when something is logged through it: most requests log nothing
 * but their line, which `OneLineLog` writes without it.
 */
class LazyChild {
  private made: FastifyBaseLogger | undefined;

  constructor(
    private readonly parent: FastifyBaseLogger,
    private readonly bindings: Bindings,
    private readonly options: ChildLoggerOptions,
  ) {}

  private get logger(): FastifyBaseLogger {
    this.made ??= this.parent.child(this.bindings, this.options);
    return this.made;
  }

  get level(): string {
    return this.logger.level;
  }

  set level(level: string) {
    this.logger.level = level;
  }

  private call(level: Level, args: unknown[]): void {
    (this.logger[level] as (...a: unknown[]) => void)(...args);
  }

  info(...args: unknown[]): void {
    this.call('info', args);
  }
  error(...args: unknown[]): void {
    this.call('error', args);
  }
  debug(...args: unknown[]): void {
    this.call('debug', args);
  }
  fatal(...args: unknown[]): void {
    this.call('fatal', args);
  }
  warn(...args: unknown[]): void {
    this.call('warn', args);
  }
  trace(...args: unknown[]): void {
    this.call('trace', args);
  }
  silent(...args: unknown[]): void {
    this.call('silent', args);
  }
  child(bindings: Bindings, options?: ChildLoggerOptions): FastifyBaseLogger {
    return this.logger.child(bindings, options);
  }
}

/** For the server's `childLoggerFactory`: a request's logger that is made on first use. */
export function lazyChildLogger(
  logger: FastifyBaseLogger,
  bindings: Bindings,
  options: ChildLoggerOptions,
): FastifyBaseLogger {
  return new LazyChild(logger, bindings, options) as unknown as FastifyBaseLogger;
}
