// Shared drawing kit: palette, colour maths, SVG wrappers and small props
// (plants, clouds, sparkles, shadows) used across every picture.

export const C = {
  teal: '#16a085',
  tealLight: '#1abc9c',
  tealDark: '#0e7c68',
  tealDeep: '#0b5e50',
  mint: '#d8f3ec',
  mintSoft: '#eaf7f3',
  coral: '#ff6b5b',
  coralLight: '#ff9a8b',
  coralDark: '#e4513f',
  peach: '#ffe3df',
  peachSoft: '#fff1ee',
  sun: '#ffc857',
  sunLight: '#ffe2a0',
  sunSoft: '#fff4d6',
  ink: '#1f2d3d',
  inkSoft: '#3d4f63',
  slate: '#8a9bab',
  mist: '#dfe7e5',
  bg: '#f4f8f7',
  white: '#ffffff',
  sky: '#dff1f5',
  skyDeep: '#a9dbe6',
  leaf: '#3cb878',
  leafDark: '#23915a',
  leafLight: '#8fd694',
};

/**
 * Portraits pick from these two lists by position: the coach takes SKIN[1] and HAIR[1], the member
 * SKIN[2] and HAIR[3], so reordering entries recolours the figures.
 */
export const SKIN = ['#f5cfae', '#e0a980', '#b97a53', '#8a5a3b'];
export const HAIR = ['#2b2b3a', '#5a3825', '#b7793f', '#1b1b24', '#8a4b2e'];

export const FONT = "'Liberation Sans', 'DejaVu Sans', Arial, sans-serif";

/** Parses #rgb/#rrggbb into [r, g, b]. */
function rgb(hex) {
  let h = hex.replace('#', '');
  // Short colours have each digit doubled, so '#fff' becomes 'ffffff' and the byte shifts below
  // work for both forms.
  if (h.length === 3)
    h = h
      .split('')
      .map((c) => c + c)
      .join('');
  // Two hex digits make one byte: '#16a085' splits into 22, 160 and 133.
  const n = parseInt(h, 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

function toHex([r, g, b]) {
  // Rounds, clamps and then pads. Without the padding a channel of 10 would print as 'a' instead
  // of '0a' and the string would lose its six digits.
  const c = (v) =>
    Math.max(0, Math.min(255, Math.round(v)))
      .toString(16)
      .padStart(2, '0');
  return `#${c(r)}${c(g)}${c(b)}`;
}

/** Mixes two colours; t = 0 gives a, t = 1 gives b. */
export function mix(a, b, t) {
  const x = rgb(a);
  const y = rgb(b);
  // Blends channel by channel. Halfway from black to white is 127.5, which toHex rounds to 128,
  // giving '#808080'. A t outside 0 to 1 overshoots and is held in range by the clamp in toHex.
  return toHex(x.map((v, i) => v + (y[i] - v) * t));
}

/**
 * Darkens towards a blue-black rather than pure black: shade('#ffffff', 0.2) gives '#cfd1d2'.
 */
export const shade = (c, t) => mix(c, '#101820', t);
export const tint = (c, t) => mix(c, '#ffffff', t);

/** Deterministic pseudo-random numbers so every run draws the same picture. */
export function rng(seed) {
  // A state of zero would stay zero through the shifts and XORs below, so seed 0 is replaced by 1.
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s >>>= 0;
    // This shift is sign-extending even though s was just made unsigned. Switching it to >>> would
    // change the number sequence and with it the shape of the seeded pictures.
    s ^= s >> 17;
    s ^= s << 5;
    s >>>= 0;
    // The state is at most 2^32 - 1, so the result lies in [0, 1) and never reaches 1.
    return s / 4294967296;
  };
}

/**
 * The unary plus turns the fixed string back into a number, which drops trailing zeros: 12.50 is
 * written as 12.5. This keeps path data short.
 */
export const f = (n) => +n.toFixed(2);
export const rad = (d) => (d * Math.PI) / 180;

/** Unit vector for an angle in degrees: 0 points down, 90 right, 180 up, -90 left. */
export function dir(a, len = 1) {
  // SVG's y axis grows downwards, so using sine for x and cosine for y puts angle 0 straight down.
  // dir(90, 10) is about [10, 0].
  return [Math.sin(rad(a)) * len, Math.cos(rad(a)) * len];
}

export function svg(w, h, body, { viewBox, defs = '' } = {}) {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="${viewBox ?? `0 0 ${w} ${h}`}">` +
    `<defs>${defs}</defs>${body}</svg>`
  );
}

/**
 * Shared by the whole module and not reset between pictures, so an id's number depends on how many
 * were handed out before it.
 */
let uid = 0;
/** A fresh id for gradients and filters (unique within one document). */
export const id = (p = 'g') => `${p}${++uid}`;

/**
 * Stops are [offset, colour, opacity], with opacity defaulting to 1. Coordinates are fractions of
 * the painted shape's bounding box, so one gradient adapts to shapes of different sizes. The
 * default direction is top to bottom.
 */
export function linear(gid, stops, { x1 = 0, y1 = 0, x2 = 0, y2 = 1 } = {}) {
  const s = stops.map(([o, c, op = 1]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${op}"/>`).join('');
  return `<linearGradient id="${gid}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">${s}</linearGradient>`;
}

/**
 * The focal point is optional, but fx and fy must be passed together because the test looks at fx
 * alone. An fx of 0 still counts as given.
 */
export function radial(gid, stops, { cx = 0.5, cy = 0.5, r = 0.5, fx, fy } = {}) {
  const s = stops.map(([o, c, op = 1]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${op}"/>`).join('');
  return `<radialGradient id="${gid}" cx="${cx}" cy="${cy}" r="${r}"${fx != null ? ` fx="${fx}" fy="${fy}"` : ''}>${s}</radialGradient>`;
}

/**
 * The filter region extends 30% past the shape on each side. A shadow with a larger offset or blur
 * than that margin would be cut off.
 */
export function dropShadow(fid, { dx = 0, dy = 6, blur = 8, color = C.ink, opacity = 0.25 } = {}) {
  return (
    `<filter id="${fid}" x="-30%" y="-30%" width="160%" height="160%">` +
    `<feDropShadow dx="${dx}" dy="${dy}" stdDeviation="${blur}" flood-color="${color}" flood-opacity="${opacity}"/></filter>`
  );
}

export function blur(fid, sd) {
  return `<filter id="${fid}" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="${sd}"/></filter>`;
}

export const g = (body, attrs = '') => `<g ${attrs}>${body}</g>`;
/**
 * SVG applies the list from right to left: the body is scaled, then rotated clockwise in degrees,
 * then moved, so x and y stay in the parent's units. The scale is also rounded to two decimals.
 */
export const at = (x, y, s = 1, body = '', rot = 0) =>
  `<g transform="translate(${f(x)} ${f(y)})${rot ? ` rotate(${f(rot)})` : ''}${s !== 1 ? ` scale(${f(s)})` : ''}">${body}</g>`;

export const line = (x1, y1, x2, y2, stroke, w, extra = '') =>
  `<line x1="${f(x1)}" y1="${f(y1)}" x2="${f(x2)}" y2="${f(y2)}" stroke="${stroke}" stroke-width="${w}" stroke-linecap="round" ${extra}/>`;
export const circle = (cx, cy, r, fill, extra = '') =>
  `<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(r)}" fill="${fill}" ${extra}/>`;
export const ellipse = (cx, cy, rx, ry, fill, extra = '') =>
  `<ellipse cx="${f(cx)}" cy="${f(cy)}" rx="${f(rx)}" ry="${f(ry)}" fill="${fill}" ${extra}/>`;
/**
 * The corner radius comes before the fill here, unlike the optional attributes, which go last.
 */
export const rect = (x, y, w, h, rx, fill, extra = '') =>
  `<rect x="${f(x)}" y="${f(y)}" width="${f(w)}" height="${f(h)}" rx="${f(rx)}" fill="${fill}" ${extra}/>`;
export const path = (d, fill, extra = '') => `<path d="${d}" fill="${fill}" ${extra}/>`;

/** Soft ground shadow under a figure or object. */
export const groundShadow = (cx, cy, rx, op = 0.14) => ellipse(cx, cy, rx, rx * 0.16, C.ink, `opacity="${op}"`);

/** A leaf shape pointing along +y from the origin, length l, width w. */
export function leafPath(l, w) {
  // Two mirrored curves run to the tip and back. Since w only sets the control points, the
  // half-width midway is 0.375 × (1 + 0.8) × w, or 0.675w.
  return `M0 0 C ${f(w)} ${f(l * 0.25)} ${f(w * 0.8)} ${f(l * 0.75)} 0 ${f(l)} C ${f(-w * 0.8)} ${f(l * 0.75)} ${f(-w)} ${f(l * 0.25)} 0 0 Z`;
}

export function leaf(x, y, l, w, angle, fill, vein = null) {
  const v = vein ? line(0, l * 0.1, 0, l * 0.85, vein, Math.max(1, w * 0.12), 'opacity="0.55"') : '';
  return at(x, y, 1, path(leafPath(l, w), fill) + v, angle);
}

/** Potted plant standing on (x, y): a pot and a fan of leaves. */
export function plant(x, y, s = 1, { pot = C.coral, leafC = C.leaf, dark = C.leafDark, seed = 3 } = {}) {
  const r = rng(seed);
  let leaves = '';
  const n = 7;
  for (let i = 0; i < n; i++) {
    // Fans seven leaves around 180, which is straight up: base angles run from 108 to 252 in steps
    // of 24, each shifted by up to 5 degrees.
    const a = 180 + (i - (n - 1) / 2) * 24 + (r() - 0.5) * 10;
    const l = 62 + r() * 30;
    leaves += leaf(0, -40, l, 15 + r() * 5, a, i % 2 ? leafC : dark);
  }
  // Painted after the leaves, so the pot and its rim hide the leaf bases at y = -40.
  const potBody = path('M-30 -44 L30 -44 L23 0 L-23 0 Z', pot) + rect(-34, -50, 68, 12, 5, shade(pot, 0.12));
  return at(x, y, s, leaves + potBody);
}

export function cloud(x, y, s = 1, fill = '#ffffff', op = 1) {
  // Opacity sits on the group, not on the four shapes, so their overlaps don't show through as
  // denser patches.
  return at(
    x,
    y,
    s,
    g(
      ellipse(0, 0, 60, 22, fill) + circle(-22, -12, 22, fill) + circle(12, -20, 28, fill) + circle(40, -4, 18, fill),
      `opacity="${op}"`,
    ),
  );
}

/** Four-point sparkle. */
export function sparkle(x, y, s, fill) {
  return at(x, y, s, path('M0 -10 Q1.5 -1.5 10 0 Q1.5 1.5 0 10 Q-1.5 1.5 -10 0 Q-1.5 -1.5 0 -10 Z', fill));
}

/** Scattered confetti pieces inside a box. */
export function confetti(x, y, w, h, n, colours, seed = 7) {
  const r = rng(seed);
  let out = '';
  for (let i = 0; i < n; i++) {
    const cx = x + r() * w;
    const cy = y + r() * h;
    const col = colours[i % colours.length];
    // Drawn in a fixed order from one generator. A dot takes one more number for its radius, so
    // changing the odds below also moves the pieces that follow.
    const kind = r();
    const rot = r() * 180;
    if (kind < 0.4) out += at(cx, cy, 1, rect(-5, -2.5, 10, 5, 1.5, col), rot);
    else if (kind < 0.7) out += circle(cx, cy, 3 + r() * 2, col);
    else
      out += at(
        cx,
        cy,
        1,
        path('M-6 0 Q-3 -5 0 0 T6 0', 'none', `stroke="${col}" stroke-width="3" stroke-linecap="round"`),
        rot,
      );
  }
  return out;
}

/** Organic blob around a centre: radius wobbles smoothly with the angle. */
export function blob(cx, cy, r, fill, { seed = 1, wobble = 0.12, points = 8, extra = '' } = {}) {
  const rnd = rng(seed);
  const pts = [];
  for (let i = 0; i < points; i++) {
    const a = (i / points) * Math.PI * 2;
    // The radius stays within r × (1 ± wobble): r = 170 with wobble 0.08 gives 156.4 to 183.6.
    const rr = r * (1 + (rnd() - 0.5) * 2 * wobble);
    pts.push([cx + Math.cos(a) * rr, cy + Math.sin(a) * rr]);
  }
  // Closed Catmull-Rom spline through the points.
  let d = `M${f(pts[0][0])} ${f(pts[0][1])}`;
  for (let i = 0; i < points; i++) {
    const p0 = pts[(i - 1 + points) % points];
    const p1 = pts[i];
    const p2 = pts[(i + 1) % points];
    const p3 = pts[(i + 2) % points];
    // Each handle is a sixth of the chord between a point's two neighbours. Segments meeting at a
    // point use the same chord, so the outline has no corner there.
    const c1 = [p1[0] + (p2[0] - p0[0]) / 6, p1[1] + (p2[1] - p0[1]) / 6];
    const c2 = [p2[0] - (p3[0] - p1[0]) / 6, p2[1] - (p3[1] - p1[1]) / 6];
    d += ` C${f(c1[0])} ${f(c1[1])} ${f(c2[0])} ${f(c2[1])} ${f(p2[0])} ${f(p2[1])}`;
  }
  return path(d + 'Z', fill, extra);
}

/** Smooth closed path through points (Catmull-Rom). */
export function smooth(pts, closed = true) {
  const n = pts.length;
  let d = `M${f(pts[0][0])} ${f(pts[0][1])}`;
  const last = closed ? n : n - 1;
  for (let i = 0; i < last; i++) {
    // A closed path wraps its indexes round, while an open one repeats its end point in place of
    // the missing neighbour and draws one segment fewer.
    const p0 = pts[closed ? (i - 1 + n) % n : Math.max(0, i - 1)];
    const p1 = pts[i];
    const p2 = pts[(i + 1) % n];
    const p3 = pts[closed ? (i + 2) % n : Math.min(n - 1, i + 2)];
    const c1 = [p1[0] + (p2[0] - p0[0]) / 6, p1[1] + (p2[1] - p0[1]) / 6];
    const c2 = [p2[0] - (p3[0] - p1[0]) / 6, p2[1] - (p3[1] - p1[1]) / 6];
    d += ` C${f(c1[0])} ${f(c1[1])} ${f(c2[0])} ${f(c2[1])} ${f(p2[0])} ${f(p2[1])}`;
  }
  return d + (closed ? 'Z' : '');
}

/** Rolling hills band: a smooth top edge across [x0, x1] filled down to yBottom. */
export function hills(x0, x1, yBottom, tops, fill) {
  // Needs at least two tops, since the divisor is their count minus one. Three tops across 0 to
  // 400 sit 200 apart.
  const step = (x1 - x0) / (tops.length - 1);
  const pts = tops.map((t, i) => [x0 + i * step, t]);
  let d = smooth(pts, false);
  d += ` L${f(x1)} ${f(yBottom)} L${f(x0)} ${f(yBottom)} Z`;
  return path(d, fill);
}

/** Round-crowned tree standing on (x, y). */
export function tree(x, y, s = 1, { crown = C.leaf, dark = C.leafDark, trunk = '#9b6b4a', seed = 5 } = {}) {
  const r = rng(seed);
  const body =
    rect(-6, -70, 12, 70, 5, trunk) +
    blob(0, -110, 52, dark, { seed: seed + 1, wobble: 0.1 }) +
    blob(-8, -116, 44, crown, { seed: seed + 2, wobble: 0.1 }) +
    circle(-22 + r() * 6, -132, 10, tint(crown, 0.25), 'opacity="0.7"');
  return at(x, y, s, body);
}

export function sunDisc(x, y, r, col = C.sun, glow = true) {
  // Halos are painted from largest to smallest, so their opacity builds up towards the disc. With
  // glow on, the drawing reaches 1.6r from its centre.
  return (
    (glow ? circle(x, y, r * 1.6, col, 'opacity="0.18"') + circle(x, y, r * 1.28, col, 'opacity="0.28"') : '') +
    circle(x, y, r, col)
  );
}

export const add = (a, b) => [a[0] + b[0], a[1] + b[1]];
