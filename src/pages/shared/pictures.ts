// Picture addresses: a backend address as a `src`, the member's photo in the
// uploads folder, and what shows where there is no picture.
import { html, type TemplateResult } from 'lit';
import { USER_UPLOADS_URL } from '../../providers/constants/constants';
import { plain } from '../../providers/platform/plain';
import './pictures.css';

/** The member photo shown when the member has none. */
export const NO_IMAGE = 'assets/imgs/noimage.png';

/** A soft tile with a small picture sign, for catalogue pictures that are missing or do not load. */
export const NO_PICTURE =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 90"><rect width="120" height="90" fill="#7d918c" fill-opacity=".2"/>' +
      '<g fill="#7d918c" fill-opacity=".55"><circle cx="44" cy="34" r="7"/><path d="M28 62l17-18 11 11 13-15 23 22z"/></g></svg>',
  );

/** A backend address usable as a `src`: a non-empty text, else undefined. */
export function address(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

/** The address of a member's photo (a file name in the uploads folder), or the no-image picture when there is none. */
export function photoAddress(photo: unknown): string {
  const name = plain(photo);
  return name === '' ? NO_IMAGE : USER_UPLOADS_URL + name;
}

function showPlaceholder(event: Event): void {
  const img = event.target as HTMLImageElement;
  if (img.dataset.broken) return;
  img.dataset.broken = '1';
  img.src = NO_PICTURE;
}

/** A picture from the backend; a missing or unloadable one shows the neutral placeholder. */
export function picture(src: unknown, className: string, alt = ''): TemplateResult {
  return html`<img
    class=${className}
    src=${address(src) ?? NO_PICTURE}
    alt=${alt}
    loading="lazy"
    decoding="async"
    @error=${showPlaceholder}
  />`;
}
