import { createWriteStream, mkdirSync } from 'node:fs';
import path from 'node:path';
import { Writable } from 'node:stream';

/**
 * Where the server's log goes when it runs on its own: by default a file in
 * the data folder, so the console keeps only the start-up lines; with
 * `LOG_REQUESTS=console`, one short line per request on the console instead.
 */
export type RequestLogMode = 'file' | 'console';

export function requestLogMode(raw: string | undefined): RequestLogMode {
  return raw?.trim().toLowerCase() === 'console' ? 'console' : 'file';
}

export function logFilePath(dataDir: string): string {
  return path.join(dataDir, 'logs', 'server.log');
}

/** Appends the JSON log lines to `<dataDir>/logs/server.log`. */
export function fileLog(dataDir: string): NodeJS.WritableStream {
  const file = logFilePath(dataDir);
  mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  return createWriteStream(file, { flags: 'a', mode: 0o600 });
}

interface LogLine {
  level?: number;
  msg?: string;
  reqId?: string;
  req?: { method?: string; url?: string };
  res?: { statusCode?: number };
  responseTime?: number;
  err?: { message?: string };
}

/**
 * Turns the logger's JSON lines into one readable line per request
 * ("GET /trevalon/apis/getrecipes 200 3 ms"), plus warnings and errors.
 */
export function consoleLog(write: (line: string) => void = (line) => process.stdout.write(`${line}\n`)): Writable {
  const pending = new Map<string, string>();
  let rest = '';
  const handle = (text: string) => {
    let entry: LogLine;
    try {
      entry = JSON.parse(text) as LogLine;
    } catch {
      return;
    }
    if (entry.req && entry.res) {
      const ms = typeof entry.responseTime === 'number' ? ` ${Math.round(entry.responseTime)} ms` : '';
      write(`${entry.req.method ?? '?'} ${entry.req.url ?? '?'} ${entry.res.statusCode ?? '?'}${ms}`);
      return;
    }
    if (entry.req && entry.reqId) {
      pending.set(entry.reqId, `${entry.req.method ?? '?'} ${entry.req.url ?? '?'}`);
      return;
    }
    if (entry.res && entry.reqId) {
      const request = pending.get(entry.reqId) ?? 'request';
      pending.delete(entry.reqId);
      const ms = typeof entry.responseTime === 'number' ? ` ${Math.round(entry.responseTime)} ms` : '';
      write(`${request} ${entry.res.statusCode ?? '?'}${ms}`);
      return;
    }
    if ((entry.level ?? 0) >= 40) write(`${entry.msg ?? 'log'}${entry.err?.message ? `: ${entry.err.message}` : ''}`);
  };
  return new Writable({
    write(chunk: Buffer, _encoding, done) {
      const lines = (rest + chunk.toString('utf8')).split('\n');
      rest = lines.pop() ?? '';
      for (const line of lines) if (line.trim()) handle(line);
      done();
    },
  });
}
