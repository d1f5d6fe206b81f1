/*
 * Exercises the diagnostic log through its exported functions: what it keeps, how it renders
 * values and what it masks. The log's state is module-wide, so the console copy is switched off
 * once, and the sink and kept entries are reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { log, setLogConsole, setLogSink, type LogEntry } from './log';

setLogConsole(false);

afterEach(() => {
  setLogSink(null);
  log.clear();
});

describe('diagnostic log', () => {
  it('keeps the last 200 entries, oldest first, with level and prefix', () => {
    // Entries 0 to 204 are written; the limit of 200 pushes out the first five, so entry 5 is the
    // oldest left.
    for (let i = 0; i < 205; i += 1) log.info('entry', i);
    expect(log.entries).toHaveLength(200);
    expect(log.entries[0]).toBe('[coach] INFO entry 5');
    expect(log.entries[199]).toBe('[coach] INFO entry 204');
  });

  it('describes errors and objects, and hands every entry to the sink', () => {
    const got: LogEntry[] = [];
    setLogSink((entry) => got.push(entry));
    log.error('start-up failed', new TypeError('bad thing'), { status: 500 });
    expect(got).toEqual([{ level: 'error', text: 'start-up failed TypeError: bad thing {"status":500}' }]);
  });

  it('masks anything written like a password or key assignment', () => {
    log.warn('password=hunter2&email=a@b.test', { authorization_key: 'k-123', id: 7 }, "inputpassword: 'x y'");
    const line = log.entries.join('\n');
    for (const secret of ['hunter2', 'k-123', "'x y'"]) expect(line).not.toContain(secret);
    expect(line).toContain('email=a@b.test');
    expect(line).toContain('"id":7');
  });
});
