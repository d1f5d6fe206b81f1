/*
 * Table tests for turning a raw record field into display text and a photo field into an image
 * address, the second building on the first.
 */
import { describe, expect, it } from 'vitest';
import { USER_UPLOADS_URL } from '../../providers/constants/constants';
import { NO_IMAGE, photoAddress, shownText } from './member-values';

describe('profile values', () => {
  // Zero is finite and shows as "0", while NaN is not and shows as empty.
  it.each([
    ['Jordan Lee', 'Jordan Lee'],
    [0, '0'],
    [5551234, '5551234'],
    ['', ''],
    [undefined, ''],
    [null, ''],
    [Number.NaN, ''],
    [{ street: 'x' }, ''],
    ['<b>bold</b>', '<b>bold</b>'],
  ])('shows %j as %j', (value, shown) => {
    expect(shownText(value)).toBe(shown);
  });

  it.each([
    ['a1b2.png', `${USER_UPLOADS_URL}a1b2.png`],
    ['', NO_IMAGE],
    [undefined, NO_IMAGE],
    [42, `${USER_UPLOADS_URL}42`],
  ])('photo %j is drawn from %s', (photo, address) => {
    expect(photoAddress(photo)).toBe(address);
  });
});
