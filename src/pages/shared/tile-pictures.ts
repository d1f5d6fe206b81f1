import { html, type TemplateResult } from 'lit';

/** Each tile picture's main colour, shown until the picture has arrived. */
const TILE_COLOURS: Record<string, string> = {
  'assets/imgs/workout.png': '#3ea590',
  'assets/imgs/nutrition.png': '#de9a8a',
  'assets/imgs/recipes.png': '#f0ae72',
  'assets/imgs/supplement.png': '#56787c',
  'assets/imgs/stories2.png': '#f5b079',
};

/** The colour a tile shows while its picture is on its way. */
export const tileColour = (png: string): string => TILE_COLOURS[png] ?? '#e3ebe9';

/** The WebP copy the build keeps beside a PNG picture of the app. */
const webpOf = (png: string) => png.replace(/\.png$/, '.webp');

/** A tile picture of the app: its WebP copy where the browser takes WebP, else the PNG. */
export function tilePicture(png: string, alt: string, first = false): TemplateResult {
  return html`
    <picture>
      <source srcset=${webpOf(png)} type="image/webp" />
      <img src=${png} alt=${alt} decoding="async" fetchpriority=${first ? 'high' : 'auto'} />
    </picture>
  `;
}
