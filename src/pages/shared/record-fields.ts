// Reading the fields of catalogue records, which come from the backend as they are.
import { WORKOUT_UPLOADS_URL } from '../../providers/constants/constants';
import { plain } from '../../providers/platform/plain';
import { sameId } from '../../providers/service/types';

export const HEART_FILLED = 'assets/imgs/heart1.png';
export const HEART_EMPTY = 'assets/imgs/heart.png';

/** The heart for a favourite mark: filled for 1, empty for 0 (number or text), none otherwise. */
export function heartFor(isFav: unknown): string | undefined {
  if (sameId(isFav, 1)) return HEART_FILLED;
  if (sameId(isFav, 0)) return HEART_EMPTY;
  return undefined;
}

/** The mark after one tap: 0 becomes 1, anything else 0. */
export function flippedFav(isFav: unknown): 0 | 1 {
  return sameId(isFav, 0) ? 1 : 0;
}

/** On the workout search screen `video` is a file name in the workout uploads folder. */
export function uploadedVideo(video: unknown): string | undefined {
  const name = plain(video);
  return name === '' ? undefined : WORKOUT_UPLOADS_URL + name;
}
