/*
 * Pins down what counts as text: strings pass unchanged, markup included, finite numbers become
 * digits, and anything else shows as empty.
 */
import { describe, expect, it } from 'vitest';
import { plain } from './plain';

describe('a backend value as plain text', () => {
  it.each([
    ['Jordan Lee', 'Jordan Lee'],
    [0, '0'],
    [5551234, '5551234'],
    ['', ''],
    [undefined, ''],
    [null, ''],
    [Number.NaN, ''],
    [Number.POSITIVE_INFINITY, ''],
    [true, ''],
    [{ street: 'x' }, ''],
    ['<b>bold</b>', '<b>bold</b>'],
  ])('shows %j as %j', (value, shown) => {
    expect(plain(value)).toBe(shown);
  });
});
