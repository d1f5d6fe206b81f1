/*
 * Checks how loosely typed catalogue fields are read: a favourite mark gives a heart image and its
 * next value, while picture and video fields give an address or undefined.
 */
import { describe, expect, it } from 'vitest';
import { WORKOUT_UPLOADS_URL } from '../../providers/constants/constants';
import { address } from './pictures';
import { flippedFav, heartFor, HEART_EMPTY, HEART_FILLED, uploadedVideo } from './record-fields';

describe('favourite marks', () => {
  // Marks such as null, 2 or 'yes' show no heart but still flip to 0, since only 0 or '0' becomes
  // 1.
  it.each<[unknown, string | undefined, 0 | 1]>([
    [1, HEART_FILLED, 0],
    ['1', HEART_FILLED, 0],
    [0, HEART_EMPTY, 1],
    ['0', HEART_EMPTY, 1],
    [null, undefined, 0],
    [undefined, undefined, 0],
    [2, undefined, 0],
    ['yes', undefined, 0],
    [true, undefined, 0],
  ])('is_fav %j shows %s and flips to %d', (isFav, heart, next) => {
    expect(heartFor(isFav)).toBe(heart);
    expect(flippedFav(isFav)).toBe(next);
  });
});

describe('addresses from records', () => {
  // Blank text is found by trimming, so three spaces count as no address.
  it.each<[unknown, string | undefined]>([
    ['http://host/a.jpg', 'http://host/a.jpg'],
    ['', undefined],
    ['   ', undefined],
    [null, undefined],
    [42, undefined],
    [{ src: 'x' }, undefined],
  ])('address(%j)', (value, expected) => {
    expect(address(value)).toBe(expected);
  });

  // An empty name gives undefined, not the bare folder address.
  it('the workout search screen puts the uploads folder directly before the video name', () => {
    expect(uploadedVideo('leg-day.mp4')).toBe(`${WORKOUT_UPLOADS_URL}leg-day.mp4`);
    expect(uploadedVideo(7)).toBe(`${WORKOUT_UPLOADS_URL}7`);
    expect(uploadedVideo('')).toBeUndefined();
    expect(uploadedVideo(undefined)).toBeUndefined();
  });
});
