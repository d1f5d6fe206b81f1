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

/**
 * Refuses requests whose `Host` is none of `allowed` (host names; ports are
 * not compared): a page on another name that resolves to this server (DNS
 * rebinding) cannot read from it. When the public host is a loopback name,
 * the other loopback names are answered too (a page cannot make a browser
 * send them).
 */
export function onlyKnownHosts(app: FastifyInstance, publicHost: string, extra: string[]): void {
  const names = new Set([publicHost, ...extra].map(hostName));
  if (LOOPBACK.includes(hostName(publicHost))) for (const name of LOOPBACK) names.add(name);
  // Clients send the same `Host` request after request: the last one's verdict is kept.
  let lastHost: string | undefined;
  let lastKnown = names.has(hostName(lastHost));
  // A callback hook, not an async one: no promise is made for every request.
  app.addHook('onRequest', (request, _reply, done) => {
    const host = request.headers.host;
    if (host !== lastHost) {
      lastKnown = names.has(hostName(host));
      lastHost = host;
    }
    if (!lastKnown) {
      done(new HttpError(421, 'This server does not answer for that host name'));
      return;
    }
    done();
  });
}
