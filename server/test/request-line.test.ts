/*
 * Holds the line that completedLine returns against the one pino writes for the same request, byte
 * for byte, and checks that a request's child logger is made on first use and then kept. Both
 * tests collect the output of a real pino logger in an array.
 */
import pino from 'pino';
import { describe, expect, it } from 'vitest';
import { completedLine, lazyChildLogger, loggablePath } from '../src/request-line';

/** What the logger itself writes for a request's line, to hold ours against. */
function loggerLines(): { logger: pino.Logger; lines: string[] } {
  const lines: string[] = [];
  // pino inserts this text into the line as it stands, hence the leading comma. The time is fixed
  // so that the same number can be given to completedLine.
  const logger = pino({ level: 'info', timestamp: () => ',"time":1700000000000' }, { write: (l) => lines.push(l) });
  return { logger, lines };
}

describe('the request line', () => {
  // The values cover what is easy to get wrong when writing JSON: quotes, a backslash, a control
  // character, a number in exponent form, and an undefined ip, which has to vanish from the line.
  it.each([
    { reqId: 'req-1', method: 'GET', url: '/trevalon/apis/getrecipes', ip: '127.0.0.1', status: 200, ms: 0.41 },
    { reqId: 'req-zz', method: 'POST', url: '/a?password=hunter2&x=1', ip: '::1', status: 401, ms: 12 },
    { reqId: 'req-2', method: 'GET', url: '/"quoted"\\back\u2028/é\u0001', ip: undefined, status: 304, ms: 1e-7 },
    // The same path again, now with a query: the path's text as before, no query.
    { reqId: 'req-3', method: 'GET', url: '/trevalon/apis/getrecipes?key=secret', ip: '127.0.0.1', status: 200, ms: 2 },
  ])('is byte for byte the logger’s own line: $url', ({ reqId, method, url, ip, status, ms }) => {
    const { logger, lines } = loggerLines();
    logger
      .child({ reqId })
      .info(
        { req: { method, url: loggablePath(url), ip }, res: { statusCode: status }, responseTime: ms },
        'request completed',
      );
    // completedLine gets the full url and has to cut the query itself, while the logger was given
    // the shortened path.
    expect(completedLine(reqId, method, url, ip, status, ms, 1700000000000)).toBe(lines[0]);
    expect(lines[0]).not.toMatch(/hunter2|secret/);
  });

  it('makes a request’s logger only when it is used, with its bindings', () => {
    const { logger, lines } = loggerLines();
    let made = 0;
    // Inherits everything from the real logger and replaces only child, so calls can be counted
    // while the original stays unchanged.
    const counted = Object.create(logger) as pino.Logger;
    counted.child = (bindings, options) => (made++, logger.child(bindings, options));
    const child = lazyChildLogger(counted, { reqId: 'req-7' }, {});
    expect(made).toBe(0);
    child.error({ err: new Error('boom') }, 'request failed');
    child.warn('again');
    // Two lines were written but one child was made, so the second call reused the first one's
    // logger.
    expect(made).toBe(1);
    expect(lines.map((l) => JSON.parse(l) as { reqId: string; msg: string })).toMatchObject([
      { reqId: 'req-7', msg: 'request failed' },
      { reqId: 'req-7', msg: 'again' },
    ]);
  });
});
