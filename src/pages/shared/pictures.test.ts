/*
 * Checks that a photo name or number is appended to the uploads folder, and that values without
 * usable text fall back to the no-image picture.
 */
import { describe, expect, it } from 'vitest';
import { USER_UPLOADS_URL } from '../../providers/constants/constants';
import { NO_IMAGE, photoAddress } from './pictures';

describe('member photo address', () => {
  it.each([
    ['a1b2.png', `${USER_UPLOADS_URL}a1b2.png`],
    ['', NO_IMAGE],
    [undefined, NO_IMAGE],
    [Number.NaN, NO_IMAGE],
    [{ name: 'a.png' }, NO_IMAGE],
    [42, `${USER_UPLOADS_URL}42`],
  ])('photo %j is drawn from %s', (photo, address) => {
    expect(photoAddress(photo)).toBe(address);
  });
});
