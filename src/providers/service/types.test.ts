/*
 * Feeds hand-written values, well formed and malformed, to the readers in `./types` and compares
 * what comes back, with no network or store involved. Most cases are table rows: the first item
 * names the case in the title, except for `sameId`, whose title prints both inputs and the result.
 * The readers take `unknown` and answer a wrong shape with an empty list, undefined or false, so a
 * row fails if one of them throws instead.
 */
import { describe, expect, it } from 'vitest';
import { answerBody, answerMessage, bodyList, isServiceFailure, readBodyList, sameId, tryLaterReason } from './types';

describe('answer helpers', () => {
  // The nested `[]` survives because the filter tests `typeof value === 'object'` and excludes
  // only null; the text '[]' is never parsed, so it gives an empty list.
  it.each<[string, unknown, unknown[]]>([
    ['absent answer', undefined, []],
    ['null answer', null, []],
    ['text answer', 'oops', []],
    ['no body', { message: 'ok' }, []],
    ['body is an object', { body: { id: 1 } }, []],
    ['body is text', { body: '[]' }, []],
    ['keeps objects only, in order', { body: [{ id: 1 }, null, 3, 'x', [], { id: 2 }] }, [{ id: 1 }, [], { id: 2 }]],
  ])('bodyList: %s', (_name, answer, expected) => {
    expect(bodyList(answer)).toEqual(expected);
  });

  // Undefined means no list could be had, while `[]` means the list arrived empty; `bodyList`
  // folds both into `[]`.
  it.each<[string, unknown, unknown[] | undefined]>([
    ['absent answer', undefined, undefined],
    ['no body', { message: 'Recipes found' }, undefined],
    ['body is an object', { body: { title: 'x' } }, undefined],
    ['body is null', { body: null }, undefined],
    ['an empty list is a list', { body: [] }, []],
    ['keeps objects only', { body: [{ id: 1 }, 'x', null] }, [{ id: 1 }]],
  ])('readBodyList tells a missing list from an empty one: %s', (_name, answer, expected) => {
    expect(readBodyList(answer)).toEqual(expected);
  });

  it('answerMessage and answerBody read only well-typed members', () => {
    expect(answerMessage({ message: 'code send successfully ' })).toBe('code send successfully ');
    expect(answerMessage({ message: 1 })).toBeUndefined();
    expect(answerMessage(null)).toBeUndefined();
    expect(answerBody({ body: { id: 3 } })).toEqual({ id: 3 });
    // Arrays also pass the object test, so this depends on the separate `Array.isArray` check.
    expect(answerBody({ body: [{ id: 3 }] })).toBeUndefined();
    expect(answerBody({ body: null })).toBeUndefined();
    expect(isServiceFailure({ failed: true, status: 0, text: '' })).toBe(true);
    expect(isServiceFailure({ message: 'login successfully' })).toBe(false);
  });

  // Usable values are compared as text, so 1 equals '1' but not '01'. NaN and '' are rejected
  // before that, or 'NaN' would match.
  it.each<[unknown, unknown, boolean]>([
    [1, '1', true],
    ['7', 7, true],
    [0, '0', true],
    [1, 1, true],
    [1, '01', false],
    [1, 2, false],
    [null, null, false],
    [undefined, undefined, false],
    ['', '', false],
    ['', 0, false],
    [null, 'null', false],
    [true, 'true', false],
    [{}, '[object Object]', false],
    [Number.NaN, 'NaN', false],
  ])('sameId(%j, %j) is %s', (a, b, expected) => {
    expect(sameId(a, b)).toBe(expected);
  });
});

describe('tryLaterReason', () => {
  const failure = (status: number, text: string) => ({ failed: true as const, status, text });
  const reason = 'Too many attempts. Please try again in 12 seconds.';
  // The status is checked before the text is parsed, so 401 yields undefined despite its readable
  // reason. The 503 reason is trimmed, and 500 characters exceed the limit of 200.
  it.each<[string, unknown, string | undefined]>([
    ['a throttled login', failure(429, JSON.stringify({ message: reason, error_message: reason })), reason],
    ['a busy backend', failure(503, JSON.stringify({ error_message: ' The server is busy. ' })), 'The server is busy.'],
    ['a wrong password', failure(401, JSON.stringify({ error_message: 'Invalid email or password' })), undefined],
    ['no connection', failure(0, ''), undefined],
    ['429 with a page, not JSON', failure(429, '<html>slow down</html>'), undefined],
    ['429 without a reason', failure(429, JSON.stringify({ message: 'x' })), undefined],
    ['429 with a blank reason', failure(429, JSON.stringify({ error_message: '   ' })), undefined],
    ['429 with a reason that is not text', failure(429, JSON.stringify({ error_message: { a: 1 } })), undefined],
    ['429 with an endless reason', failure(429, JSON.stringify({ error_message: 'x'.repeat(500) })), undefined],
    ['a successful answer', { message: 'login successfully', body: {} }, undefined],
  ])('%s', (_name, value, expected) => {
    expect(tryLaterReason(value)).toBe(expected);
  });
});
