/*
 * Tests the server's building blocks one by one, without HTTP: image detection, password hashing,
 * throttles, encoding choice, job lanes, the hash queue, WAV output, the held log and watched
 * database values. Where time decides the result, a test passes in its own clock or uses fake
 * timers, so the expected numbers can be worked out exactly. Where work overlaps, it starts many
 * calls at once, or holds jobs open and releases them by hand. The throttle tests share one
 * database, and the log and SQLite tests get a new folder each time.
 */
import { mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { hashPassword, randomReadablePassword, verifyPassword } from '../src/passwords';
import { HashQueue } from '../src/hashing';
import { HashSlots } from '../src/limits';
import type { Repo } from '../src/repo';
import { Backoff, countAttempt, Lanes, Throttle } from '../src/throttle';
import { sniffImage } from '../src/uploads';
import { encodeWav, toneSequence } from '../src/wav';
import { chooseEncoding, matchesTag } from '../src/list-cache';
import { HeldLines } from '../src/request-log';
import { openDatabase, watchedValue, type Database } from '../src/db';
import { ON_POSTGRES, PNG, testRepo } from './helpers';

describe('sniffImage', () => {
  // Pads the given bytes with zeros to 16, the length of most of the other samples.
  const bytes = (...b: number[]) => Buffer.from([...b, ...new Array(16).fill(0)]).subarray(0, 16);
  // WAV and WebP both start with RIFF and differ only from the ninth byte, so the first four bytes
  // are not enough. A PNG signature of four bytes instead of eight must not pass either.
  it.each([
    ['PNG', PNG.subarray(0, 16), 'png'],
    ['JPEG', bytes(0xff, 0xd8, 0xff, 0xe0), 'jpg'],
    ['GIF89a', Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00\x00\x00\x00', 'latin1'), 'gif'],
    ['GIF87a', Buffer.from('GIF87a\x01\x00\x01\x00\x00\x00\x00\x00\x00\x00', 'latin1'), 'gif'],
    ['WebP', Buffer.from('RIFF\x10\x00\x00\x00WEBPVP8 ', 'latin1'), 'webp'],
    ['WAV (RIFF but not WebP)', Buffer.from('RIFF\x10\x00\x00\x00WAVEfmt ', 'latin1'), undefined],
    ['PNG signature cut short', PNG.subarray(0, 4), undefined],
    ['HTML', Buffer.from('<html><body></body>'), undefined],
    ['SVG', Buffer.from('<svg xmlns="http://'), undefined],
    ['empty', Buffer.alloc(0), undefined],
  ])('%s → %s', (_name, head, kind) => {
    expect(sniffImage(head)).toBe(kind);
  });
});

describe('passwords', () => {
  it('hashes with scrypt at N=2^17, r=8, p=1, a fresh salt each time, and verifies', async () => {
    const [a, b] = await Promise.all([hashPassword('correct horse'), hashPassword('correct horse')]);
    // 131072 is 2^17. The 24 base64 characters are what a 16-byte salt takes, and the 44 what a
    // 32-byte hash takes. The cost settings stand in the stored string next to them.
    expect(a).toMatch(/^scrypt\$131072\$8\$1\$[A-Za-z0-9+/=]{24}\$[A-Za-z0-9+/=]{44}$/);
    expect(a).not.toBe(b);
    expect(await verifyPassword('correct horse', a)).toBe(true);
    expect(await verifyPassword('correct horsE', a)).toBe(false);
  });

  // A stored value that cannot be read must give false and not throw, so a bad row acts like a
  // wrong password.
  it.each(['', 'plain-text', 'scrypt$1$2$3', 'bcrypt$x$y$z$aaaa$bbbb'])(
    'treats a malformed hash %j as no match',
    async (stored) => {
      expect(await verifyPassword('anything', stored)).toBe(false);
    },
  );

  it('makes readable random passwords without look-alike characters', () => {
    const passwords = Array.from({ length: 200 }, () => randomReadablePassword());
    // The pattern leaves out l, I, O, 0 and 1.
    for (const p of passwords) expect(p).toMatch(/^[a-km-zA-HJ-NP-Z2-9]{10}$/);
    expect(new Set(passwords).size).toBe(passwords.length);
  });
});

describe('throttles in the database', () => {
  let repo: Repo;
  let dispose: () => Promise<void>;
  // One database serves the tests of this group, and most use the key `a`, so each throttle needs
  // its own name (`t1` to `t4`, `b1`, `b2`); with a shared name their counts would mix.
  beforeAll(async () => ({ repo, dispose } = await testRepo()));
  afterAll(() => dispose());

  it('Throttle refuses after max attempts within the window and frees the key as attempts age', async () => {
    let now = 1_000_000;
    const throttle = new Throttle('t1', { max: 3, windowMs: 60_000 }, () => now);
    // `countAttempt` returns 0 when it has counted the attempt, and otherwise the milliseconds to
    // wait.
    for (let i = 0; i < 3; i++) {
      expect(await countAttempt(repo, [[throttle, 'a']])).toBe(0);
      now += 10_000;
    }
    // Attempts at 0 s, 10 s and 20 s; now is 30 s: the first one ages out at 60 s.
    expect(await countAttempt(repo, [[throttle, 'a']])).toBe(30_000);
    expect(await countAttempt(repo, [[throttle, 'b']])).toBe(0);
    // Now is 60.001 s after the start, so the first attempt has just aged out and two remain. The
    // attempt passes only because the one refused at 30 s was not counted; otherwise there would
    // still be three.
    now += 30_001;
    expect(await countAttempt(repo, [[throttle, 'a']])).toBe(0);
  });

  it('counts nothing when one of several throttles is full, and forgets a key on reset', async () => {
    const full = new Throttle('t2', { max: 1, windowMs: 60_000 });
    const roomy = new Throttle('t3', { max: 2, windowMs: 60_000 });
    expect(await countAttempt(repo, [[full, 'a']])).toBe(0);
    // `full` has used its one attempt, so these three are refused. Had they been counted in
    // `roomy`, its two places would be gone.
    for (let i = 0; i < 3; i++)
      expect(
        await countAttempt(repo, [
          [roomy, 'a'],
          [full, 'a'],
        ]),
      ).toBeGreaterThan(0);
    await full.reset(repo, 'a');
    expect(
      await countAttempt(repo, [
        [roomy, 'a'],
        [full, 'a'],
      ]),
    ).toBe(0);
    // After the reset, the joint attempt takes the first place in `roomy` and this one the second.
    // Both pass only if the three refusals left no trace.
    expect(await countAttempt(repo, [[roomy, 'a']])).toBe(0);
  });

  it('Throttle lets exactly max of many attempts at once through', async () => {
    const throttle = new Throttle('t4', { max: 5, windowMs: 60_000 });
    // With 40 calls at once, checking the count and adding to it must be one step in the database;
    // as two steps, several calls could see the same free place.
    const waits = await Promise.all(Array.from({ length: 40 }, () => countAttempt(repo, [[throttle, 'a']])));
    expect(waits.filter((w) => w === 0)).toHaveLength(5);
  });

  it('Backoff lets the free attempts through, then doubles the delay up to the cap', async () => {
    let now = 0;
    const backoff = new Backoff('b1', { free: 2, baseMs: 1000, capMs: 5000, forgetMs: 60_000 }, () => now);
    const waits: number[] = [];
    // `retryAfter` only asks and `record` counts. The clock moves on by exactly the wait, so each
    // attempt comes at the first allowed moment. With 0 and 1 recorded the wait is 0; with 2, 3
    // and 4 it is 1000, 2000 and 4000; with 5 it would be 8000 and is cut to 5000.
    for (let i = 0; i < 6; i++) {
      waits.push(await backoff.retryAfter(repo, 'a'));
      now += waits.at(-1)!;
      await backoff.record(repo, 'a');
    }
    expect(waits).toEqual([0, 0, 1000, 2000, 4000, 5000]);
    expect(await backoff.retryAfter(repo, 'b')).toBe(0);
  });

  it('Backoff takes a forgiven attempt back, and forgets a key left alone', async () => {
    let now = 0;
    const backoff = new Backoff('b2', { free: 1, baseMs: 1000, capMs: 5000, forgetMs: 60_000 }, () => now);
    // One recorded attempt uses up the single free one, so the next must wait 1000 ms. Forgiving
    // it brings the count back to 0 and the wait with it.
    await backoff.record(repo, 'a');
    expect(await backoff.retryAfter(repo, 'a')).toBe(1000);
    await backoff.forgive(repo, 'a');
    expect(await backoff.retryAfter(repo, 'a')).toBe(0);
    await backoff.record(repo, 'a');
    await backoff.record(repo, 'a');
    now += 60_001;
    expect(await backoff.retryAfter(repo, 'a')).toBe(0);
  });
});

describe('prepared answers', () => {
  // Brotli wins a tie, a higher q wins over that order, and q=0 rules an encoding out. No header,
  // or only `identity`, means the answer goes out uncompressed.
  it.each([
    [undefined, undefined],
    ['identity', undefined],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0.5, gzip;q=0.9', 'gzip'],
    ['*', 'br'],
    ['*;q=0', undefined],
  ])('Accept-Encoding %j → %s, the first time and when asked again', (header, encoding) => {
    expect(chooseEncoding(header)).toBe(encoding);
    // Asked twice, so a choice remembered from the first call must be the same as the one worked
    // out.
    expect(chooseEncoding(header)).toBe(encoding);
  });

  it('still chooses right after many different Accept-Encoding values', () => {
    // 200 different headers would fill a small memory of earlier choices; the answers afterwards
    // must not depend on what it still holds.
    for (let i = 0; i < 200; i++) expect(chooseEncoding(`gzip;q=0.5, x-${i}`)).toBe('gzip');
    expect(chooseEncoding('br;q=0, gzip')).toBe('gzip');
    expect(chooseEncoding('gzip, deflate, br')).toBe('br');
  });

  // The weak form `W/` counts as the same tag, a list matches if one of its tags does, and `*`
  // matches anything. The longer `"abcd"` shows that tags are compared whole.
  it.each([
    ['"abc"', true],
    ['W/"abc"', true],
    ['"x", "abc"', true],
    ['*', true],
    ['"abcd"', false],
    [undefined, false],
  ])('If-None-Match %j matches "abc": %s', (header, match) => {
    expect(matchesTag(header, '"abc"')).toBe(match);
  });
});

describe('Lanes', () => {
  // The jobs' waits and the lane's clock are fake: the order and the cut-off follow from the times alone.
  beforeEach(() => vi.useFakeTimers());
  // Later groups wait in real time, so the real timers have to come back after each test.
  afterEach(() => vi.useRealTimers());
  const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  it('runs one key’s jobs one after another, other keys beside them, and refuses beyond the lane', async () => {
    // Two places per key, counting the job that is running, and up to 10 s until a job's turn.
    const lanes = new Lanes(2, 10_000);
    const order: string[] = [];
    const job = (name: string, ms: number) => async () => {
      order.push(`${name} start`);
      await sleep(ms);
      order.push(`${name} end`);
      return name;
    };
    const late = () => Promise.resolve('late');
    const a1 = lanes.tryRun('a', job('a1', 30), late);
    const a2 = lanes.tryRun('a', job('a2', 1), late);
    // With `a1` running and `a2` in line, the lane is full. The refusal comes at once, as
    // undefined instead of a promise, and `a3` never starts.
    expect(lanes.tryRun('a', job('a3', 1), late)).toBeUndefined();
    const b1 = lanes.tryRun('b', job('b1', 1), late);
    const all = Promise.all([a1, a2, b1]);
    // The async form lets promises settle between timers, which is needed because `a2` sets its
    // timer only after `a1` has ended.
    await vi.runAllTimersAsync();
    expect(await all).toEqual(['a1', 'a2', 'b1']);
    expect(order.indexOf('a2 start')).toBeGreaterThan(order.indexOf('a1 end'));
    // `b1` ends after 1 ms and `a1` after 30, so the two keys did run side by side.
    expect(order.indexOf('b1 end')).toBeLessThan(order.indexOf('a1 end'));
    // The lane is free again.
    const a4 = lanes.tryRun('a', job('a4', 1), late);
    await vi.runAllTimersAsync();
    expect(await a4).toBe('a4');
  });

  it('gives a job whose turn comes too late its refusal instead', async () => {
    const lanes = new Lanes(10, 150);
    const slow = (name: string) => async () => {
      await sleep(100);
      return name;
    };
    const late = () => Promise.resolve('late');
    const all = Promise.all(['first', 'second', 'third'].map((n) => lanes.tryRun('a', slow(n), late)));
    await vi.runAllTimersAsync();
    // The second starts after 100 ms, within the 150 allowed; the third would start after 200 ms.
    expect(await all).toEqual(['first', 'second', 'late']);
  });
});

describe('HashQueue', () => {
  it('runs at most `concurrency` jobs at once, keeps `waiting` in line and refuses the rest', async () => {
    const { repo, dispose } = await testRepo();
    // Two places and one in line make three accepted jobs and a fourth refused. Each job has a
    // holder name of its own, so the limit per address plays no part here.
    const queue = new HashQueue({ concurrency: 2, waiting: 1, perAddress: 1 }, new HashSlots(repo));
    let holder = 0;
    let running = 0;
    let most = 0;
    let finished = 0;
    const releases: (() => void)[] = [];
    const job = () =>
      queue.run(async () => {
        running += 1;
        most = Math.max(most, running);
        // Each job stays open until the test calls its entry in `releases`, so how many run at
        // once does not depend on timing.
        await new Promise<void>((resolve) => releases.push(resolve));
        running -= 1;
        finished += 1;
      }, [{ name: `job:${holder++}`, slots: 1 }]);
    const accepted = [job(), job(), job()];
    // The slots are taken in the database first: wait until two run and one waits.
    for (let i = 0; i < 2000 && queue.hasRoom(); i++) await new Promise((resolve) => setTimeout(resolve, 1));
    expect(queue.hasRoom()).toBe(false);
    await expect(job()).rejects.toMatchObject({ statusCode: 503, headers: { 'retry-after': '2' } });
    // Finish the running jobs one at a time; the one in line takes the freed place.
    while (finished < 3) {
      // A turn of the event loop lets the freed place pass on before the next release.
      await new Promise((resolve) => setImmediate(resolve));
      // The list may be empty on this turn, if the next job has not started yet; then the loop
      // simply goes round again.
      releases.shift()?.();
    }
    await Promise.all(accepted);
    // Exactly 2: the peak shows that the jobs did run side by side, and that the limit held while
    // the third took over a place.
    expect(most).toBe(2);
    expect(queue.hasRoom()).toBe(true);
    await dispose();
  });
});

describe('WAV', () => {
  it('encodes 16-bit PCM mono with a header that matches the data', () => {
    const samples = toneSequence([440, 660], 0.5);
    // Two notes of 0.5 s at 16,000 samples a second.
    expect(samples).toHaveLength(16_000);
    const wav = encodeWav(samples);
    // A 44-byte header, then two bytes for each of the 16,000 samples.
    expect(wav).toHaveLength(44 + 32_000);
    expect(wav.toString('ascii', 0, 4)).toBe('RIFF');
    // The RIFF size leaves out the first eight bytes, the name and the size field itself.
    expect(wav.readUInt32LE(4)).toBe(wav.length - 8);
    expect(wav.toString('ascii', 8, 16)).toBe('WAVEfmt ');
    expect([wav.readUInt16LE(20), wav.readUInt16LE(22), wav.readUInt32LE(24), wav.readUInt16LE(34)]).toEqual([
      1, 1, 16_000, 16,
    ]);
    expect(wav.readUInt32LE(40)).toBe(32_000);
    // Sample 4000 lies at byte 44 + 8000 = 8044; reading it back checks the header's length, the
    // sample width and the byte order together.
    expect(wav.readInt16LE(44 + 2 * 4000)).toBe(samples[4000]);
  });

  it('starts and ends each note in silence and never clips', () => {
    const samples = toneSequence([523], 0.4);
    expect(samples[0]).toBe(0);
    expect(Math.abs(samples.at(-1)!)).toBeLessThan(200);
    // The loudest sample must lie between 10 and 50 percent of the 16-bit maximum, that is,
    // between about 3277 and 16,383: audible, with room to spare.
    expect(Math.max(...samples.map(Math.abs))).toBeLessThan(32767 * 0.5);
    expect(Math.max(...samples.map(Math.abs))).toBeGreaterThan(32767 * 0.1);
  });
});

describe('HeldLines', () => {
  let dir: string;
  let file: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'coach-log-'));
    file = path.join(dir, 'server.log');
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));
  const line = (i: number) => `{"n":${i},"pad":"${'x'.repeat(100)}"}\n`;

  it('keeps every line in order through writes that overlap, and what is held on the way out', async () => {
    // An interval of 60 s keeps the timer out of this test, so lines reach the file only because
    // enough have gathered or because of `flushSync`.
    const log = new HeldLines(openSync(file, 'a'), 60_000);
    const lines = Array.from({ length: 2300 }, (_, i) => line(i));
    // About 230 KiB: several writes, later lines arriving while one is under way.
    for (const l of lines.slice(0, 2000)) log.write(l);
    // Waits until the writes under way are done; by then the first 2000 lines have to be in the
    // file.
    await log.settled();
    // Less than one write's worth: still held until the way out.
    for (const l of lines.slice(2000)) log.write(l);
    expect(readFileSync(file, 'utf8').length).toBe(lines.slice(0, 2000).join('').length);
    // The last 300 lines, about 35 KB, exist only in memory until this call, so it must come
    // before the close.
    log.flushSync();
    log.close();
    expect(readFileSync(file, 'utf8')).toBe(lines.join(''));
  });

  it('keeps lines whole whatever their characters and length', async () => {
    const log = new HeldLines(openSync(file, 'a'), 60_000);
    // Every seventh line holds characters of two and four bytes, in runs of varying length, so the
    // byte count differs from the character count and a write boundary can fall in many different
    // places.
    const lines = Array.from({ length: 1500 }, (_, i) =>
      i % 7 === 0 ? `{"n":${i},"url":"/caf\u00e9/\u{1f600}/${'\u00e9'.repeat(i % 300)}"}\n` : line(i),
    );
    // Two very long lines among the others: 100,000 one-byte characters, and 30,000 two-byte ones
    // that take 60,000 bytes.
    lines.splice(700, 0, `{"long":"${'x'.repeat(100_000)}"}\n`, `{"long":"${'\u00e9'.repeat(30_000)}"}\n`);
    for (const l of lines) log.write(l);
    await log.settled();
    log.close();
    expect(readFileSync(file, 'utf8')).toBe(lines.join(''));
  });

  it('writes what it holds within its interval without being asked', async () => {
    const log = new HeldLines(openSync(file, 'a'), 20);
    log.write(line(1));
    // Neither `settled` nor `flushSync` is called: the line must arrive through the 20 ms timer
    // alone.
    await vi.waitFor(() => expect(readFileSync(file, 'utf8')).toBe(line(1)));
    log.close();
  });
});

describe.skipIf(ON_POSTGRES)('a watched value on SQLite', () => {
  let dir: string;
  let own: Database;
  let other: Database;
  beforeEach(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'coach-watch-'));
    const file = path.join(dir, 'coach.sqlite');
    // Two connections to one file stand for two server processes, so a write through `other` is
    // one that `own` is not told about.
    ({ db: own } = await openDatabase({ file }, async () => undefined));
    ({ db: other } = await openDatabase({ file }, async () => undefined));
  });
  afterEach(async () => {
    await Promise.all([own.close(), other.close()]);
    rmSync(dir, { recursive: true, force: true });
  });
  const bump = (db: Database) => db.run('UPDATE content_version SET version = version + 1');

  it('sees its own connection’s writes at once, and another’s within its interval', async () => {
    const version = watchedValue(own, 'SELECT version FROM content_version', 100)!;
    const first = version.get() as number;
    await bump(other);
    // Not read again yet: the interval has not passed and this connection wrote nothing.
    expect(version.get()).toBe(first);
    await bump(own);
    // The connection's own write causes a new read at once, and that read also brings in the
    // earlier write of `other`: one from each makes `first + 2`.
    expect(version.get()).toBe(first + 2);
    await bump(other);
    // Only the interval can show this one, since `own` has written nothing since; 2 s is ample for
    // an interval of 100 ms.
    await vi.waitFor(() => expect(version.get()).toBe(first + 3), { timeout: 2000 });
    version.close();
  });

  it('with no interval, reads on every call', async () => {
    const version = watchedValue(own, 'SELECT version FROM content_version', 0)!;
    const first = version.get() as number;
    await bump(other);
    expect(version.get()).toBe(first + 1);
    version.close();
  });
});
