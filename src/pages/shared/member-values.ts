import { USER_UPLOADS_URL } from '../../providers/constants/constants';

export const NO_IMAGE = 'assets/imgs/noimage.png';

/** A record field as shown: texts unchanged, numbers in decimal (so 0 shows "0"), anything else empty. */
export function shownText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** The address of the member's photo, or the no-image picture when there is none. */
export function photoAddress(photo: unknown): string {
  const name = shownText(photo);
  return name === '' ? NO_IMAGE : USER_UPLOADS_URL + name;
}
