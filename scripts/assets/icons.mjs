// Brand mark, line icons, hearts and round buttons.
import { C, FONT, at, circle, dropShadow, id, leafPath, linear, path, radial, rect, svg, tint } from './kit.mjs';

/**
 * Prefix for most of the output files in the table at the end. The favicon and the installed app's
 * icons spell out their own paths because they live elsewhere under public.
 */
const IMG = 'public/assets/imgs';

/* ---------- brand ---------- */

/** The emblem drawn in a 100×100 box: two leaves raised like cheering arms under a coral head. */
export function emblem({ disc = true, gid = id('em') } = {}) {
  // Two gradients come back with the drawing: `gid` paints the disc and `gid` plus "h" paints the
  // head. Both names derive from one value, so a caller that passes its own `gid` keeps the
  // definitions and the `url(#...)` references in step.
  const defs =
    linear(
      gid,
      [
        [0, C.tealLight],
        [1, C.tealDark],
      ],
      { x1: 0.15, y1: 0, x2: 0.85, y2: 1 },
    ) +
    linear(
      `${gid}h`,
      [
        [0, C.coralLight],
        [1, C.coral],
      ],
      { x1: 0, y1: 0, x2: 0, y2: 1 },
    );
  // The vein runs along +y, and turning it by 148 degrees swings it up and to the left: its far
  // end (0, 42) lands near (26, 39) in the 100-unit box. The right leaf uses the opposite angle
  // and the mirrored origin, 51.5 against 48.5, so a change to one side has to be repeated on the
  // other.
  const leafL =
    `<g transform="translate(48.5 75) rotate(148)"><path d="${leafPath(50, 14)}" fill="#fff"/>` +
    `<path d="M0 6 L0 42" stroke="${C.mint}" stroke-width="2.2" stroke-linecap="round"/></g>`;
  const leafR =
    `<g transform="translate(51.5 75) rotate(-148)"><path d="${leafPath(50, 14)}" fill="#fff"/>` +
    `<path d="M0 6 L0 42" stroke="${C.mint}" stroke-width="2.2" stroke-linecap="round"/></g>`;
  // Later shapes cover earlier ones, so the disc comes first and the head, with its small
  // highlight, last. Without the disc the white leaves and stem need a coloured ground from the
  // caller, as `appIcon` gives them.
  const body =
    (disc
      ? circle(50, 50, 48, `url(#${gid})`) +
        circle(50, 50, 48, 'none', `stroke="#fff" stroke-opacity="0.18" stroke-width="1.5"`)
      : '') +
    leafL +
    leafR +
    path('M50 75 L50 86', 'none', `stroke="#fff" stroke-width="5" stroke-linecap="round"`) +
    circle(50, 33, 9.5, `url(#${gid}h)`) +
    circle(47, 30, 3, '#fff', 'opacity="0.45"');
  // The definitions are returned apart from the body so that callers can scale or move the body
  // and still hand the gradients to `svg`. Dropping `defs` would leave the `url(#...)` fills
  // pointing at nothing.
  return { defs, body };
}

/** The logo; `onDark` letters it light for the dark colour scheme. */
function logo({ onDark = false } = {}) {
  const e = emblem();
  // The order matters: `ink` colours "vita", `accent` colours "leaf" and `line` the small capitals
  // below. The emblem itself is the same in both schemes.
  const [ink, accent, line] = onDark ? ['#e6eeec', '#5fd4c4', '#a3b1b8'] : [C.ink, C.teal, C.slate];
  // At scale 1.92 the 100-unit emblem is 192 high, and 14 + 192 + 14 fills the height of 220. It
  // ends at x = 206, which leaves a gap of 20 before the name at 226.
  const body =
    at(14, 14, 1.92, e.body) +
    `<text x="226" y="122" font-family="${FONT}" font-weight="700" font-size="76" letter-spacing="-2" fill="${ink}">vita<tspan fill="${accent}">leaf</tspan></text>` +
    `<text x="230" y="166" font-family="${FONT}" font-weight="700" font-size="19.5" letter-spacing="4.2" fill="${line}">WEIGHT-LOSS COACHING</text>`;
  return svg(560, 220, body, { defs: e.defs });
}

function favicon(size) {
  const e = emblem();
  // The emblem's box is 100 units wide, so size / 100 makes it fill the icon; 192 gives a scale of
  // 1.92.
  return svg(size, size, at(0, 0, size / 100, e.body), { defs: e.defs });
}

/**
 * Draws everything on a fixed 512 grid and scales the whole group at the end, so the coordinates
 * inside stay the same for each size. At 192 the factor is 0.375.
 */
function appIcon(size = 512) {
  const e = emblem({ disc: false });
  const bg = id('bg');
  const defs =
    e.defs +
    linear(
      bg,
      [
        [0, C.tealLight],
        [1, C.tealDark],
      ],
      { x1: 0, y1: 0, x2: 1, y2: 1 },
    );
  // The square runs to the edges with no corner radius and takes the place of the emblem's disc.
  // The emblem is centred on it: 56 + 4 × 100 + 56 = 512.
  const body =
    rect(0, 0, 512, 512, 0, `url(#${bg})`) +
    circle(420, 92, 150, '#fff', 'opacity="0.06"') +
    circle(80, 470, 120, '#000', 'opacity="0.05"') +
    at(56, 56, 4, e.body);
  return svg(size, size, `<g transform="scale(${size / 512})">${body}</g>`, { defs });
}

/* ---------- line icons (48 grid) ---------- */

const ACC = C.teal;
const FILL = tint(C.teal, 0.82);

/**
 * The group sets no fill and one stroke, which the shapes inherit unless they carry their own
 * attributes. The 48-unit view box is stretched to `size`, so the line width grows with it: 3.4
 * units come out as 6.8 pixels at 96 and 5.1 at 72.
 */
function lineIcon(size, body, stroke = C.ink, width = 3.4) {
  return svg(
    size,
    size,
    `<g fill="none" stroke="${stroke}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round">${body}</g>`,
    { viewBox: '0 0 48 48' },
  );
}

/**
 * Each entry returns bare shapes for `lineIcon` to wrap, with coordinates from 0 to 48. Shapes are
 * painted in the order written, and solid details set stroke="none" so that they don't pick up the
 * group's outline.
 */
const ICONS = {
  user: () =>
    `<path d="M9 41 C9 32 15.5 27.5 24 27.5 C32.5 27.5 39 32 39 41 Z" fill="${FILL}"/>` +
    `<circle cx="24" cy="16.5" r="8.5" fill="#fff"/>`,
  mail: () =>
    `<rect x="6" y="11" width="36" height="26" rx="5" fill="${FILL}"/>` +
    `<path d="M8.5 14.5 L24 26 L39.5 14.5"/>` +
    `<path d="M8.5 34 L19 24.5 M39.5 34 L29 24.5" stroke-width="2.6" opacity="0.5"/>`,
  lock: () =>
    `<path d="M15.5 22 V16.5 A8.5 8.5 0 0 1 32.5 16.5 V22"/>` +
    `<rect x="10" y="22" width="28" height="20" rx="5" fill="${FILL}"/>` +
    `<circle cx="24" cy="30.5" r="2.6" fill="${ACC}" stroke="none"/>` +
    `<path d="M24 32 V36" stroke="${ACC}"/>`,
  home: () =>
    `<path d="M11 20.5 V39 Q11 41 13 41 H35 Q37 41 37 39 V20.5" fill="${FILL}"/>` +
    `<path d="M6.5 23 L24 8.5 L41.5 23"/>` +
    `<path d="M20 41 V31.5 Q20 29 22.5 29 H25.5 Q28 29 28 31.5 V41 Z" fill="${ACC}" stroke="none"/>`,
  // The shoulders end at (12.8, 37.6) and (35.2, 37.6), about 17.6 from the centre, so they meet
  // the ring of radius 18. Changing the ring means moving these points too.
  profile: () =>
    `<circle cx="24" cy="24" r="18" fill="${FILL}"/>` +
    `<circle cx="24" cy="20" r="6.5" fill="#fff"/>` +
    `<path d="M12.8 37.6 C14.8 31.6 19 29.5 24 29.5 C29 29.5 33.2 31.6 35.2 37.6"/>`,
  dumbbell: () =>
    `<path d="M15 24 H33"/>` +
    `<rect x="9" y="13.5" width="6.5" height="21" rx="2.2" fill="${FILL}"/>` +
    `<rect x="32.5" y="13.5" width="6.5" height="21" rx="2.2" fill="${FILL}"/>` +
    `<path d="M5 19 V29 M43 19 V29"/>`,
  apple: () =>
    `<path d="M24 16 C20 12 9.5 12 9 22 C8.5 32 15 41 20 41 C22 41 23 40 24 40 C25 40 26 41 28 41 C33 41 39.5 32 39 22 C38.5 12 28 12 24 16 Z" fill="${FILL}"/>` +
    `<path d="M24 16 C24 12 25 9 27.5 7"/>` +
    `<path d="M27 11 C29 6.5 34 5 37.5 6 C36.5 10 32 12 27 11 Z" fill="${ACC}" stroke="${ACC}" stroke-width="2"/>` +
    `<path d="M15 24 C15 21 16.5 19 18.5 18.5" stroke="#fff" stroke-width="2.6"/>`,
  chef: () =>
    `<path d="M15 31 C8.5 30 6.5 21 12.5 18 C13.5 11.5 20.5 9 24 12.5 C27.5 9 34.5 11.5 35.5 18 C41.5 21 39.5 30 33 31 Z" fill="#fff"/>` +
    `<rect x="15" y="31" width="18" height="9" rx="2.5" fill="${FILL}"/>` +
    `<path d="M20 26 V31 M28 26 V31" stroke-width="2.6"/>`,
  pills: () =>
    `<rect x="14.5" y="6" width="19" height="7.5" rx="2.2" fill="${ACC}" stroke="${C.ink}"/>` +
    `<rect x="12" y="13.5" width="24" height="28.5" rx="5" fill="${FILL}"/>` +
    `<path d="M24 22 V33 M18.5 27.5 H29.5" stroke="${ACC}"/>`,
  bag: () =>
    `<path d="M9.5 17 H38.5 L36.5 40 Q36.3 42 34.3 42 H13.7 Q11.7 42 11.5 40 Z" fill="${FILL}"/>` +
    `<path d="M18 22 V14.5 A6 6 0 0 1 30 14.5 V22"/>` +
    `<circle cx="18" cy="22" r="1.2" fill="${C.ink}"/><circle cx="30" cy="22" r="1.2" fill="${C.ink}"/>`,
  // The handles go first so that the filled cup covers their inner ends.
  trophy: () =>
    `<path d="M15 11 H10.5 C10.5 17.5 12.5 20.5 16.5 21 M33 11 H37.5 C37.5 17.5 35.5 20.5 31.5 21"/>` +
    `<path d="M15 7.5 H33 V17 C33 23 29 27.5 24 27.5 C19 27.5 15 23 15 17 Z" fill="${FILL}"/>` +
    `<path d="M24 27.5 V34"/>` +
    `<rect x="16" y="34" width="16" height="7" rx="2" fill="#fff"/>` +
    `<path d="M24 12 L25.6 15.3 L29.2 15.7 L26.5 18.1 L27.3 21.6 L24 19.8 L20.7 21.6 L21.5 18.1 L18.8 15.7 L22.4 15.3 Z" fill="${ACC}" stroke="none"/>`,
  // The tinted bubble is drawn first and the white one over it, which hides the overlap; the three
  // dots belong to the front bubble.
  chat: () =>
    `<path d="M23 7 H38 Q43 7 43 12 V20 Q43 25 38 25 L40 30.5 L32.5 25 H23 Q18 25 18 20 V12 Q18 7 23 7 Z" fill="${FILL}"/>` +
    `<path d="M10 17 H26 Q31 17 31 22 V31 Q31 36 26 36 H16.5 L9 41.5 L10.2 36 Q5 35.5 5 31 V22 Q5 17 10 17 Z" fill="#fff"/>` +
    `<circle cx="12.5" cy="26.5" r="1.9" fill="${ACC}" stroke="none"/><circle cx="18" cy="26.5" r="1.9" fill="${ACC}" stroke="none"/>` +
    `<circle cx="23.5" cy="26.5" r="1.9" fill="${ACC}" stroke="none"/>`,
  // The frame's path is left open on the right: the fill closes it with a straight edge, but no
  // line is drawn there, which leaves the way out for the arrow.
  logout: () =>
    `<path d="M27 8 H13 Q10 8 10 11 V37 Q10 40 13 40 H27" fill="${FILL}"/>` +
    `<path d="M20 24 H40" stroke="${C.coral}"/>` +
    `<path d="M33 17 L40 24 L33 31" stroke="${C.coral}"/>`,
  // The body and the outer lens ring set no fill, so they inherit none and the background shows
  // through.
  camera: () =>
    `<path d="M16 14 L19 9 H29 L32 14"/>` +
    `<rect x="5" y="14" width="38" height="26" rx="6"/>` +
    `<circle cx="24" cy="27" r="7.5"/>` +
    `<circle cx="24" cy="27" r="3" fill="${C.ink}" opacity="0.18" stroke="none"/>` +
    `<circle cx="36.5" cy="20" r="1.8" fill="${C.ink}" stroke="none"/>`,
};

/* ---------- hearts and round buttons ---------- */

const HEART =
  'M24 41 C24 41 6 30 6 17.5 C6 11 11 7 16.5 7 C20 7 22.7 9 24 11.5 C25.3 9 28 7 31.5 7 C37 7 42 11 42 17.5 C42 30 24 41 24 41 Z';

function heartEmpty() {
  const sh = id('sh');
  // The same outline is stroked twice, dark at 5.8 and then white at 3.6, which leaves a dark rim
  // of 1.1 units on either side of the white line. The filter sits on the group, so both strokes
  // cast one shadow together.
  const body =
    `<g filter="url(#${sh})">` +
    path(
      HEART,
      '#000',
      'fill-opacity="0.1" stroke="#1f2d3d" stroke-opacity="0.32" stroke-width="5.8" stroke-linejoin="round"',
    ) +
    path(HEART, 'none', 'stroke="#fff" stroke-width="3.6" stroke-linejoin="round"') +
    '</g>';
  return svg(96, 96, body, { viewBox: '0 0 48 48', defs: dropShadow(sh, { dy: 1, blur: 1.4, opacity: 0.35 }) });
}

function heartFull() {
  const sh = id('sh');
  const gr = id('hg');
  const defs =
    dropShadow(sh, { dy: 1.2, blur: 1.4, opacity: 0.35 }) +
    linear(
      gr,
      [
        [0, C.coralLight],
        [0.55, C.coral],
        [1, C.coralDark],
      ],
      { x1: 0.2, y1: 0, x2: 0.8, y2: 1 },
    );
  // The highlight stays outside the filtered group so that it casts no shadow of its own on the
  // heart.
  const body =
    `<g filter="url(#${sh})">` +
    path(HEART, `url(#${gr})`, 'stroke="#fff" stroke-width="2.6" stroke-linejoin="round"') +
    '</g>' +
    path(
      'M12 15.5 C12.5 12.5 14.5 11 17 11',
      'none',
      'stroke="#fff" stroke-opacity="0.7" stroke-width="2.4" stroke-linecap="round"',
    );
  return svg(96, 96, body, { viewBox: '0 0 48 48', defs });
}

/**
 * All measures are fractions of `size`, so the button keeps its proportions. At 160 the radius is
 * 62.4 and the centre (80, 76); the slight lift leaves 21.6 below the disc against 13.6 above,
 * which gives the shadow room.
 */
function roundButton(size, glyph) {
  const sh = id('sh');
  const gr = id('bt');
  const r = size * 0.39;
  const cx = size / 2;
  const cy = size / 2 - size * 0.025;
  const defs =
    dropShadow(sh, { dy: size * 0.035, blur: size * 0.045, opacity: 0.32, color: C.tealDeep }) +
    linear(
      gr,
      [
        [0, C.tealLight],
        [1, C.tealDark],
      ],
      { x1: 0.2, y1: 0, x2: 0.8, y2: 1 },
    );
  // A glyph is scaled by r / 40, so 40 glyph units reach the rim. At size 160 the scale is 1.56,
  // and the speech bubble, from -27 to 27, becomes about 84 wide on a disc of 124.8.
  const body =
    circle(cx, cy, r, `url(#${gr})`, `filter="url(#${sh})"`) +
    path(
      `M${cx - r * 0.62} ${cy - r * 0.45} A${r * 0.8} ${r * 0.8} 0 0 1 ${cx + r * 0.1} ${cy - r * 0.78}`,
      'none',
      `stroke="#fff" stroke-opacity="0.22" stroke-width="${size * 0.018}" stroke-linecap="round"`,
    ) +
    at(cx, cy, r / 40, glyph);
  return svg(size, size, body, { defs });
}

// glyphs centred on (0, 0), about 44 units across
const chatGlyph =
  path(
    'M-20 -17 H20 Q27 -17 27 -10 V9 Q27 16 20 16 H-2 L-15 26 L-13 16 H-20 Q-27 16 -27 9 V-10 Q-27 -17 -20 -17 Z',
    '#fff',
  ) +
  circle(-12, -0.5, 4, C.teal) +
  circle(0, -0.5, 4, C.teal) +
  circle(12, -0.5, 4, C.teal);
/**
 * The second path draws the fold, from the inner corner of the outline at (-1, 7) towards its tip.
 */
const sendGlyph =
  path('M-24 -3 L25 -22 Q28 -23 27 -20 L10 25 Q9 28 7 25 L-1 7 L-21 0 Q-26 -1.5 -24 -3 Z', '#fff') +
  path('M-1 7 L25 -21', 'none', `stroke="${C.tealDark}" stroke-width="3" stroke-linecap="round" opacity="0.55"`);

function noImage() {
  const gr = id('ni');
  const clip = id('cl');
  const defs =
    radial(
      gr,
      [
        [0, '#eef4f2'],
        [1, '#dbe6e3'],
      ],
      { cx: 0.5, cy: 0.35, r: 0.7 },
    ) + `<clipPath id="${clip}"><circle cx="128" cy="128" r="128"/></clipPath>`;
  const sil = '#b3c5bf';
  // The shoulders reach down to y = 262, past the 256 canvas, and the clip trims them to the same
  // circle as the background.
  const body =
    circle(128, 128, 128, `url(#${gr})`) +
    `<g clip-path="url(#${clip})">` +
    circle(128, 104, 46, sil) +
    path('M38 262 C38 192 80 164 128 164 C176 164 218 192 218 262 Z', sil) +
    '</g>';
  return svg(256, 256, body, { defs });
}

/**
 * Builds one table entry for a line icon. `w` and `h` take the same `size` that the drawing uses,
 * so they can't drift apart. Leaving out `stroke` passes undefined, which lets the default ink
 * colour of `lineIcon` apply.
 */
const icon = (file, size, name, stroke) => ({
  file: `${IMG}/${file}`,
  w: size,
  h: size,
  group: 'icons',
  preview: 1,
  // The name is looked up only when the drawing is asked for, so a misspelt key throws at that
  // point and not on import.
  svg: () => lineIcon(size, ICONS[name](), stroke),
});

/**
 * Each entry pairs an output path with a function that draws it on demand. File names don't follow
 * the drawing names, so this table is where they are matched: heart.png is the empty heart and
 * heart1.png the full one. In the entries written out by hand, `w` and `h` have to be kept equal
 * to the size given to the drawing function.
 */
export const iconAssets = [
  { file: `${IMG}/logo.png`, w: 560, h: 220, group: 'brand', svg: () => logo() },
  { file: `${IMG}/logo-dark.png`, w: 560, h: 220, group: 'brand', svg: () => logo({ onDark: true }) },
  { file: 'public/favicon.png', w: 192, h: 192, group: 'brand', svg: () => favicon(192) },
  { file: 'public/assets/icon/icon.png', w: 512, h: 512, group: 'brand', preview: 0.4, svg: () => appIcon(512) },
  // The installed app's icons: the manifest's smaller size and the home-screen icon of iOS.
  { file: 'public/assets/icon/icon-192.png', w: 192, h: 192, group: 'brand', svg: () => appIcon(192) },
  { file: 'public/assets/icon/apple-touch-icon.png', w: 180, h: 180, group: 'brand', svg: () => appIcon(180) },
  { file: `${IMG}/noimage.png`, w: 256, h: 256, group: 'brand', preview: 0.6, svg: noImage },
  icon('1.png', 96, 'user'),
  icon('2.png', 96, 'mail'),
  icon('3.png', 96, 'lock'),
  icon('home.png', 72, 'home'),
  icon('user21.png', 72, 'profile'),
  icon('work.png', 72, 'dumbbell'),
  icon('eg.png', 72, 'apple'),
  icon('recips.png', 72, 'chef'),
  icon('sup.png', 72, 'pills'),
  icon('buy.png', 72, 'bag'),
  icon('success.png', 72, 'trophy'),
  icon('ch.png', 72, 'chat'),
  icon('log.png', 72, 'logout'),
  icon('cma.png', 96, 'camera'),
  { file: `${IMG}/heart.png`, w: 96, h: 96, group: 'icons', preview: 1, svg: heartEmpty },
  { file: `${IMG}/heart1.png`, w: 96, h: 96, group: 'icons', preview: 1, svg: heartFull },
  {
    file: `${IMG}/chat.png`,
    w: 160,
    h: 160,
    group: 'icons',
    preview: 1,
    webp: 0.8,
    svg: () => roundButton(160, chatGlyph),
  },
  { file: `${IMG}/send.png`, w: 120, h: 120, group: 'icons', preview: 1, svg: () => roundButton(120, sendGlyph) },
];
