import type { FastifyReply, FastifyRequest } from 'fastify';
import type { HeaderPairs } from './http';

/** Headers an answer carries for a request's `Origin`. */
export type CorsHeaders = HeaderPairs;

/** Sets headers of an answer for its request. */
export type HeaderStep = (request: FastifyRequest, reply: FastifyReply) => void;

/**
 * The headers the CORS plugin gives the answer to a request that is not a preflight, for a
 * fixed list of allowed origins, worked out once instead of per request: `Vary: Origin` (unless
 * any origin is allowed), then the request's `Origin` as `Access-Control-Allow-Origin` when it
 * is on the list (`*` when any origin is). The same `Origin` always gets the same array, so an
 * answer made for it can be kept beside it.
 */
export function corsHeaders(origins: readonly string[]): (origin: string | undefined) => CorsHeaders {
  if (origins.includes('*')) {
    const any: CorsHeaders = [['access-control-allow-origin', '*']];
    return () => any;
  }
  const refused: CorsHeaders = [['vary', 'Origin']];
  const allowed = new Map<string, CorsHeaders>(
    origins.map((origin) => [origin, [...refused, ['access-control-allow-origin', origin]]]),
  );
  return (origin) => (origin === undefined ? refused : (allowed.get(origin) ?? refused));
}

/** Sets the headers of `corsHeaders` on a Fastify answer. */
export function simpleCors(origins: readonly string[]): HeaderStep {
  const headersFor = corsHeaders(origins);
  return (request, reply) => {
    for (const [name, value] of headersFor(request.headers.origin)) reply.header(name, value);
  };
}
