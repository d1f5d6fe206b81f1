/*
 * Pins the edit-profile form's phone and date helpers by example tables: stored phone to shown
 * value, typed phone to sent text, and date text to valid or not.
 */
import { describe, expect, it } from 'vitest';
import { initialPhone, isIsoDate, todayIso, typedPhone } from './fields';

describe('phone field', () => {
  it.each([
    [0, ''],
    ['0', ''],
    ['', ''],
    [undefined, ''],
    [null, ''],
    [{ n: 1 }, ''],
    [5551234, 5551234],
    ['0044 20 7946', '0044 20 7946'],
    ['00', '00'],
  ])('starts from a stored %j as %j', (stored, shown) => {
    expect(initialPhone(stored)).toBe(shown);
  });

  // A digits-only entry stays text, so all 17 digits of the last row survive; '1e5' is not
  // digits-only and goes through Number.
  it.each([
    ['0123456789', '123456789'],
    ['0', '0'],
    ['000', '0'],
    ['5551234', '5551234'],
    ['', ''],
    ['  ', ''],
    [' 42 ', '42'],
    ['1e5', '100000'],
    ['98765432101234567', '98765432101234567'],
  ])('sends a typed %j as %j', (typed, sent) => {
    expect(typedPhone(typed)).toBe(sent);
  });
});

describe('date of birth', () => {
  // 29 February 2001 rolls over to 1 March, so its parts no longer match.
  it.each([
    ['1991-02-03', true],
    ['2000-02-29', true],
    ['2001-02-29', false],
    ['1991-13-01', false],
    ['03/02/1991', false],
    ['3rd February 1991', false],
    ['', false],
  ])('%j is a calendar date: %s', (text, iso) => {
    expect(isIsoDate(text)).toBe(iso);
  });

  it('gives today on the local calendar, padded', () => {
    expect(todayIso(new Date(2026, 0, 5, 23, 59))).toBe('2026-01-05');
  });
});
