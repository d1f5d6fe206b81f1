// The diagnostic log: developer-facing only, never shown to the member.
//
// Callers log operation names, paths, statuses and short reasons, never field
// values. As a second line of defence, anything that looks like a password or
// an authorization key assignment is masked before it is written anywhere.

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

export interface LogEntry {
  level: LogLevel;
  text: string;
}

export type LogSink = (entry: LogEntry) => void;

const PREFIX = '[coach]';
const KEEP = 200;

const entries: string[] = [];
let sink: LogSink | null = null;
let toConsole = true;

const SECRET_ASSIGNMENT =
  /\b(password|confirmpassword|inputpassword|authorization_key|authorizationkey)\b(["']?\s*[:=]\s*)("[^"]*"|'[^']*'|[^\s&,;}]+)/gi;

function mask(text: string): string {
  return text.replace(SECRET_ASSIGNMENT, (_all, name: string, sep: string) => `${name}${sep}***`);
}

function describe(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  if (value === undefined) return 'undefined';
  try {
    const json = JSON.stringify(value);
    return json === undefined ? String(value) : json;
  } catch {
    return String(value);
  }
}

function write(level: LogLevel, parts: unknown[]): void {
  const text = mask(parts.map(describe).join(' '));
  const line = `${PREFIX} ${level.toUpperCase()} ${text}`;
  entries.push(line);
  if (entries.length > KEEP) entries.splice(0, entries.length - KEEP);
  if (sink) {
    try {
      sink({ level, text });
    } catch {
      // A broken sink must not break the caller.
    }
  }
  const out = toConsole && typeof console !== 'undefined' ? console : undefined;
  if (!out) return;
  const method = level === 'debug' ? out.debug : level === 'info' ? out.info : level === 'warn' ? out.warn : out.error;
  method.call(out, PREFIX, text);
}

export const log = {
  debug(...parts: unknown[]): void {
    write('debug', parts);
  },
  info(...parts: unknown[]): void {
    write('info', parts);
  },
  warn(...parts: unknown[]): void {
    write('warn', parts);
  },
  error(...parts: unknown[]): void {
    write('error', parts);
  },
  /** The last 200 entries, oldest first, each as "[coach] LEVEL text". */
  entries: entries as readonly string[],
  /** Empties the kept entries (tests). */
  clear(): void {
    entries.length = 0;
  },
};

/** Sends every further entry to `next` as well (null to stop). */
export function setLogSink(next: LogSink | null): void {
  sink = next;
}

/** Turns the console copy of entries on or off (kept entries and the sink are unaffected). */
export function setLogConsole(enabled: boolean): void {
  toConsole = enabled;
}
