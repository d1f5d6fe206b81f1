import { createServer, type RequestListener, type Server } from 'node:http';

/** Time limits for receiving a request, and open connections per client address. */
export interface ConnectionLimits {
  /** Until the request's headers are in. */
  headersMs: number;
  /** Until the whole request, body included, is in; then it is answered 408 and closed. */
  bodyMs: number;
  perAddress: number;
}

/**
 * Makes the HTTP server of a host: a client that holds a request open
 * (a stalled body) is cut off at the time limit, and a client address with
 * `perAddress` connections open gets no more until one closes. Connections
 * belong to one process, so they are counted here.
 */
export function limitedServer(limits: ConnectionLimits) {
  return (handler: RequestListener): Server => {
    const server = createServer(
      {
        headersTimeout: Math.min(limits.headersMs, limits.bodyMs),
        requestTimeout: limits.bodyMs,
        // How often the time limits are looked at (Node's default is 30 s).
        connectionsCheckingInterval: Math.max(100, Math.min(1000, limits.headersMs / 4)),
      },
      handler,
    );
    const open = new Map<string, number>();
    server.on('connection', (socket) => {
      const address = socket.remoteAddress ?? '';
      const count = (open.get(address) ?? 0) + 1;
      if (count > limits.perAddress) {
        socket.destroy();
        return;
      }
      open.set(address, count);
      socket.once('close', () => {
        const left = (open.get(address) ?? 1) - 1;
        if (left > 0) open.set(address, left);
        else open.delete(address);
      });
    });
    return server;
  };
}
