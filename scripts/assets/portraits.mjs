// Head-and-shoulders portraits of the demo coach and member, 512×512,
// composed to sit well inside a circle.
import {
  C,
  HAIR,
  SKIN,
  blob,
  circle,
  ellipse,
  id,
  leaf,
  linear,
  path,
  radial,
  rect,
  shade,
  sparkle,
  svg,
  tint,
} from './kit.mjs';

/**
 * The drawing coordinates below are written out for a 512 square, so changing this value alone
 * would resize the canvas but not the figures.
 */
const S = 512;

/**
 * Returns the gradient markup apart from the shapes, so each portrait can join it with its own
 * clothing gradient in a single defs block.
 */
function backdrop(col, col2, seed) {
  const gid = id('pb');
  const defs = radial(
    gid,
    [
      [0, tint(col, 0.5)],
      [1, col2],
    ],
    { cx: 0.5, cy: 0.4, r: 0.75 },
  );
  // Paints the full square rather than a disc, so no empty corners remain if the picture is shown
  // uncropped.
  const body =
    rect(0, 0, S, S, 0, `url(#${gid})`) +
    circle(256, 250, 200, '#fff', 'opacity="0.35"') +
    blob(256, 250, 170, tint(col, 0.2), { seed, wobble: 0.08, extra: 'opacity="0.6"' });
  return { defs, body };
}

/** Face features shared by both portraits, on a face centred at x = 256. */
function face({ skin, brow, eyeY = 244, mouth = 'open', lashes = false }) {
  const dark = shade(skin, 0.16);
  // Refers to lash before its declaration, which works because eye is first called in the return
  // statement, when lash already exists.
  const eye = (x) =>
    ellipse(x, eyeY, 9.5, 11.5, C.ink) +
    circle(x + 3, eyeY - 4, 3.2, '#fff') +
    (lashes ? lash(x, x < 256 ? -1 : 1) : '');
  // d is -1 for the left eye and 1 for the right, which mirrors the flick outwards: at x = 222 it
  // runs from 213 to 205.
  const lash = (x, d) =>
    path(
      `M${x + 9 * d} ${eyeY - 7} Q${x + 14 * d} ${eyeY - 12} ${x + 17 * d} ${eyeY - 11}`,
      'none',
      `stroke="${C.ink}" stroke-width="3" stroke-linecap="round"`,
    );
  // dir mirrors the brow, so on both sides the inner end lies at eyeY - 24 and the outer end 2
  // units higher. Turning on lashes also thins the stroke from 7.5 to 5.5.
  const browPath = (x, dir) =>
    path(
      `M${x - 18 * dir} ${eyeY - 24} Q${x} ${eyeY - 36} ${x + 18 * dir} ${eyeY - 26}`,
      'none',
      `stroke="${brow}" stroke-width="${lashes ? 5.5 : 7.5}" stroke-linecap="round"`,
    );
  // Any value other than 'open' gives the closed smile, drawn as a single stroke.
  const mouthSvg =
    mouth === 'open'
      ? path('M226 290 Q256 328 286 290 Q256 298 226 290 Z', '#b8403f') +
        path('M231 292 Q256 299 281 292 L279 298 Q256 305 233 298 Z', '#fff')
      : path('M228 292 Q256 316 284 292', 'none', `stroke="${C.ink}" stroke-width="5" stroke-linecap="round"`);
  // The eyes sit 34 units either side of the centre line at 256. Only eyes, lashes and brows
  // follow eyeY; nose, cheeks and mouth have fixed positions.
  return (
    eye(222) +
    eye(290) +
    browPath(222, -1) +
    browPath(290, 1) +
    path(
      'M254 258 Q248 274 256 278 Q261 279 264 276',
      'none',
      `stroke="${dark}" stroke-width="4.5" stroke-linecap="round" stroke-linejoin="round"`,
    ) +
    circle(200, 280, 15, C.coral, 'opacity="0.22"') +
    circle(312, 280, 15, C.coral, 'opacity="0.22"') +
    mouthSvg
  );
}

/**
 * Shared by both portraits so that the fixed face features and the ears at x = 178 and 334 fit
 * either head. It spans y = 132 to 334.
 */
const headShape =
  'M256 132 C318 132 338 182 336 236 C334 292 298 334 256 334 C214 334 178 292 176 236 C174 182 194 132 256 132 Z';

function coach() {
  const skin = SKIN[1];
  const hair = HAIR[1];
  const bd = backdrop(C.mint, '#bfe8db', 3);
  const jg = id('jk');
  const defs =
    bd.defs +
    linear(
      jg,
      [
        [0, C.tealLight],
        [1, C.tealDark],
      ],
      { x1: 0, y1: 0, x2: 0, y2: 1 },
    );
  // Later shapes cover earlier ones, so the order is the layering: ponytail, jacket, neck, collar,
  // whistle, head, hair, face. The neck starts at y = 300, above the chin at 334, and is hidden
  // there because the head is painted afterwards.
  const body =
    bd.body +
    leaf(86, 330, 80, 22, 160, tint(C.teal, 0.35)) +
    leaf(430, 300, 70, 20, -150, tint(C.teal, 0.45)) +
    sparkle(410, 130, 1.6, C.coral) +
    // ponytail behind the head
    path('M300 140 C368 120 400 190 378 262 C366 304 340 330 322 344 C338 300 352 250 334 210 Z', shade(hair, 0.1)) +
    // shoulders and jacket
    path('M58 512 C66 430 124 392 196 376 L316 376 C388 392 446 430 454 512 Z', `url(#${jg})`) +
    path('M112 430 C120 470 122 492 120 512', 'none', 'stroke="#fff" stroke-width="8" opacity="0.85"') +
    path('M400 430 C392 470 390 492 392 512', 'none', 'stroke="#fff" stroke-width="8" opacity="0.85"') +
    // neck and collar
    path('M222 300 L290 300 L292 384 Q256 404 220 384 Z', shade(skin, 0.08)) +
    path('M222 316 Q256 344 290 316 L290 330 Q256 356 222 330 Z', shade(skin, 0.16), 'opacity="0.6"') +
    path('M196 376 L226 360 L256 420 L286 360 L316 376 L292 430 L256 436 L220 430 Z', shade(C.tealDark, 0.1)) +
    path('M226 360 L256 420 L286 360 L272 392 L256 402 L240 392 Z', '#fff', 'opacity="0.9"') +
    path('M256 420 L256 512', 'none', `stroke="${C.tealDeep}" stroke-width="5"`) +
    rect(250, 430, 12, 20, 4, '#d9e3e1') +
    // lanyard and whistle
    path(
      'M232 388 Q238 440 262 470 M282 388 Q280 440 262 470',
      'none',
      `stroke="${C.coral}" stroke-width="6" stroke-linecap="round"`,
    ) +
    rect(246, 466, 34, 22, 9, '#d4dbe0') +
    circle(270, 477, 6, '#9aa8b5') +
    // head, ears with studs
    ellipse(178, 244, 15, 22, skin) +
    ellipse(334, 244, 15, 22, skin) +
    circle(178, 264, 4, C.sun) +
    circle(334, 264, 4, C.sun) +
    path(headShape, skin) +
    // hair: crown with a side parting, swept back
    path(
      'M172 242 C162 150 212 104 266 106 C326 108 354 160 340 244 C334 206 320 180 304 168 C276 184 226 188 196 176 C184 194 176 216 172 242 Z',
      hair,
    ) +
    path(
      'M204 150 C230 128 270 122 300 134',
      'none',
      `stroke="${tint(hair, 0.25)}" stroke-width="6" stroke-linecap="round" opacity="0.7"`,
    ) +
    path('M300 116 Q330 104 344 118 Q332 128 306 132 Z', shade(hair, 0.1)) +
    face({ skin, brow: hair, lashes: true });
  return svg(S, S, body, { defs });
}

function member() {
  const skin = SKIN[2];
  const hair = HAIR[3];
  const bd = backdrop(C.peach, '#ffd2c8', 7);
  const tg = id('ts');
  const defs =
    bd.defs +
    linear(
      tg,
      [
        [0, C.coralLight],
        [1, C.coralDark],
      ],
      { x1: 0, y1: 0, x2: 0, y2: 1 },
    );
  // Curl centres around the crown. The radius cycles through 26, 29 and 32 by position in the
  // list, so reordering the points changes the curl sizes as well as their overlap.
  const curls = [
    [196, 150],
    [222, 128],
    [252, 118],
    [284, 122],
    [312, 138],
    [330, 164],
    [184, 178],
    [340, 196],
    [178, 208],
  ]
    .map(([x, y], i) => circle(x, y, 26 + (i % 3) * 3, hair))
    .join('');
  // Layered like the coach, from back to front. The towel follows the shirt so it lies on top, and
  // curls follow the head so they cover its upper edge. The beard comes before the face, otherwise
  // it would paint over parts of the mouth.
  const body =
    bd.body +
    leaf(80, 300, 80, 22, 150, tint(C.coral, 0.35)) +
    leaf(436, 330, 70, 20, -160, tint(C.coral, 0.45)) +
    sparkle(100, 130, 1.6, C.teal) +
    path('M52 512 C60 428 124 390 198 376 L314 376 C388 390 452 428 460 512 Z', `url(#${tg})`) +
    path('M222 300 L290 300 L294 384 Q256 404 218 384 Z', shade(skin, 0.08)) +
    path('M222 318 Q256 346 290 318 L290 334 Q256 358 222 334 Z', shade(skin, 0.16), 'opacity="0.6"') +
    path('M198 376 Q256 430 314 376', 'none', `stroke="${C.coralDark}" stroke-width="12" stroke-linecap="round"`) +
    // towel over the shoulder
    path('M330 380 C372 388 404 420 414 512 L362 512 C356 452 340 414 300 392 Z', C.teal) +
    path('M344 392 C372 410 386 440 392 512', 'none', `stroke="${C.tealLight}" stroke-width="6" opacity="0.7"`) +
    ellipse(178, 244, 15, 22, skin) +
    ellipse(334, 244, 15, 22, skin) +
    path(headShape, skin) +
    curls +
    path(
      'M174 226 C176 180 204 158 232 164 C262 150 300 154 338 226 C320 196 296 184 256 184 C218 184 194 196 174 226 Z',
      hair,
    ) +
    // short beard along the jaw and around the mouth
    path(
      'M178 244 C180 300 212 338 256 340 C300 338 332 300 334 244 C328 276 312 300 296 304 C280 290 232 290 216 304 C200 300 184 276 178 244 Z',
      hair,
    ) +
    face({ skin, brow: hair, mouth: 'open' });
  return svg(S, S, body, { defs });
}

const MEDIA = 'server/seed/media';
/**
 * svg holds the drawing function itself, not its markup, so nothing is drawn and no ids are taken
 * until a caller invokes it. Both pictures share the side length S with their declared width and
 * height.
 */
export const portraitAssets = [
  { file: `${MEDIA}/coach.png`, w: S, h: S, group: 'portraits', preview: 0.6, svg: coach },
  { file: `${MEDIA}/member.png`, w: S, h: S, group: 'portraits', preview: 0.6, svg: member },
];
