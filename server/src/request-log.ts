import { mkdirSync, openSync, write, writeSync } from 'node:fs';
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

/** Log text held in memory before it is written in one go. */
const HOLD_BYTES = 64 * 1024;
/** Beyond this much held (a disk that stopped taking writes), new lines are dropped. */
const HOLD_AT_MOST = 8 * 1024 * 1024;

/**
 * Log lines gathered in memory and appended to a file in one write per `HOLD_BYTES` (and at
 * least every `everyMs`), one write at a time, so a request costs no write of its own: only
 * its line joins the held text. `flushSync` writes what is held, for the way out; `settled` waits
 * until everything written so far is in the file.
 */
export class HeldLines {
  /** Joined as they come: a string grown by `+=` is only copied out once, when it is written. */
  private text = '';
  private writing: Promise<void> | undefined;
  private readonly timer: NodeJS.Timeout;

  constructor(
    private readonly fd: number,
    everyMs = 1000,
  ) {
    this.timer = setInterval(() => this.flush(), everyMs);
    this.timer.unref();
  }

  /** Characters held (a line's bytes, for the ASCII most lines are). */
  private get held(): number {
    return this.text.length;
  }

  write(line: string): boolean {
    if (this.held > HOLD_AT_MOST) return false;
    this.text += line;
    if (this.held >= HOLD_BYTES) this.flush();
    return true;
  }

  private take(): Buffer {
    const data = Buffer.from(this.text);
    this.text = '';
    return data;
  }

  /** Starts writing what is held, unless a write is under way: what is held then follows it. */
  private flush(): void {
    if (this.writing || this.held === 0) return;
    const data = this.take();
    this.writing = new Promise<void>((resolve) => {
      const rest = (from: number) =>
        write(this.fd, data, from, data.length - from, null, (err, written) => {
          // A log that cannot be written loses those lines; the server goes on.
          if (!err && from + written < data.length) return rest(from + written);
          resolve();
        });
      rest(0);
    }).then(() => {
      this.writing = undefined;
      if (this.held >= HOLD_BYTES) this.flush();
    });
  }

  async settled(): Promise<void> {
    this.flush();
    while (this.writing) {
      await this.writing;
      this.flush();
    }
  }

  flushSync(): void {
    if (this.held > 0) writeSync(this.fd, this.take());
  }

  close(): void {
    clearInterval(this.timer);
  }
}

/** Appends the JSON log lines to `<dataDir>/logs/server.log`, held in memory a short while. */
export function fileLog(dataDir: string): HeldLines {
  const file = logFilePath(dataDir);
  mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  return new HeldLines(openSync(file, 'a', 0o600));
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
