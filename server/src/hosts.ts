import type { FastifyInstance } from 'fastify';
import { HttpError } from './http';

/** The host name of a `Host` header (`name`, `name:port`, `[v6]:port`), lower case and without the port. */
export function hostName(header: string | undefined): string {
  const host = (header ?? '').trim().toLowerCase();
  if (host.startsWith('[')) return host.slice(0, host.indexOf(']') + 1);
  const colon = host.indexOf(':');
  return colon < 0 ? host : host.slice(0, colon);
}

const LOOPBACK = ['localhost', '127.0.0.1', '[::1]'];

/** Whether a request's `Host` header names a host this server answers for. */
export type HostCheck = (host: string | undefined) => boolean;

/**
 * The host names a server answers for: `publicHost` and `extra` (ports are not compared), so
 * that a page on another name that resolves to this server (DNS rebinding) cannot read from
 * it. When the public host is a loopback name, the other loopback names are answered too (a
 * page cannot make a browser send them).
 */
export function knownHosts(publicHost: string, extra: string[]): HostCheck {
  const names = new Set([publicHost, ...extra].map(hostName));
  if (LOOPBACK.includes(hostName(publicHost))) for (const name of LOOPBACK) names.add(name);
  // Clients send the same `Host` request after request: the last one's verdict is kept.
  let lastHost: string | undefined;
  let lastKnown = names.has(hostName(lastHost));
  return (host) => {
    if (host !== lastHost) {
      lastKnown = names.has(hostName(host));
      lastHost = host;
    }
    return lastKnown;
  };
}

/** Refuses (421) the requests whose `Host` the check does not accept. */
export function onlyKnownHosts(app: FastifyInstance, known: HostCheck): void {
  // A callback hook, not an async one: no promise is made for every request.
  app.addHook('onRequest', (request, _reply, done) => {
    if (!known(request.headers.host)) {
      done(new HttpError(421, 'This server does not answer for that host name'));
      return;
    }
    done();
  });
}
