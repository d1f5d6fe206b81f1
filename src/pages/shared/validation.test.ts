/*
 * Pins both account-form checks with tables of entries and verdicts. The e-mail check wants
 * exactly one "@" and no space, so "@" alone passes; the name check lets an empty entry through
 * but no digit, accent or space.
 */
import { describe, expect, it } from 'vitest';
import { isLettersOnly, isValidEmail } from './validation';

describe('e-mail shape', () => {
  it.each([
    ['member@example.com', true],
    ['@', true],
    ['a@', true],
    ['', false],
    ['no-at-sign', false],
    ['two@@signs', false],
    ['a@b@c', false],
    ['with space@example.com', false],
    ['trailing@example.com ', false],
  ])('%j → %s', (entry, valid) => {
    expect(isValidEmail(entry)).toBe(valid);
  });
});

describe('letters-only user name', () => {
  it.each([
    ['Samantha', true],
    ['', true],
    ['Sam123', false],
    ['José', false],
    ['two words', false],
  ])('%j → %s', (entry, valid) => {
    expect(isLettersOnly(entry)).toBe(valid);
  });
});
