// Props shared by the scenes: rooms, windows, mats, weights, bikes, phones.
import { C, at, circle, cloud, ellipse, f, id, line, linear, path, plant, rect, rng, shade, tint } from './kit.mjs';

/** Indoor backdrop: wall gradient, floor, skirting board. Returns { defs, body }. */
export function room(w, h, floorY, { wall = C.mintSoft, wall2 = C.mint, floor = '#e9d8c4', floor2 = '#dcc6ae' } = {}) {
  // The strings in wg and fg go both into defs and into the url(#...) fills of body, so a caller
  // has to put both returned parts into the same SVG.
  const wg = id('wall');
  const fg = id('floor');
  const defs =
    linear(wg, [
      [0, wall],
      [1, wall2],
    ]) +
    linear(fg, [
      [0, floor],
      [1, floor2],
    ]);
  let planks = '';
  // Seams start every 120 units and lean 60 to the left on their way down to h. Starting at -40
  // and running to w + 40 carries the pattern past the edges: w = 800 gives eight seams, from -40
  // to 800.
  for (let x = -40, i = 0; x < w + 40; x += 120, i++) {
    planks += line(x, floorY + 6, x - 60, h, shade(floor, 0.06), 2, 'opacity="0.6"');
  }
  // Later shapes cover earlier ones. The skirting spans floorY - 8 to floorY + 2 and hides the
  // joint of wall and floor, and the thin dark strip begins exactly where it ends.
  const body =
    rect(0, 0, w, floorY, 0, `url(#${wg})`) +
    rect(0, floorY, w, h - floorY, 0, `url(#${fg})`) +
    planks +
    rect(0, floorY - 8, w, 10, 0, tint(wall2, 0.5)) +
    rect(0, floorY + 2, w, 3, 0, shade(floor, 0.1), 'opacity="0.5"');
  return { defs, body };
}

/** Window with a sky, a cloud and cross bars. */
export function windowFrame(
  x,
  y,
  w,
  h,
  { sky1 = '#bfe6f0', sky2 = '#eaf8fb', frame = '#ffffff', sun = null, hillsC = null } = {},
) {
  const sg = id('sky');
  const cp = id('win');
  const defs =
    linear(sg, [
      [0, sky1],
      [1, sky2],
    ]) + `<clipPath id="${cp}"><rect x="${x}" y="${y}" width="${w}" height="${h}" rx="6"/></clipPath>`;
  let inside = rect(x, y, w, h, 6, `url(#${sg})`);
  // sun is a fill colour rather than a switch, and null leaves the disc out. hillsC works the same
  // way.
  if (sun) inside += circle(x + w * 0.7, y + h * 0.42, Math.min(w, h) * 0.16, sun);
  inside += cloud(x + w * 0.32, y + h * 0.35, Math.min(w, h) / 260, '#fff', 0.9);
  // Both ellipses are centred below the sill, at 1.05h and 1.1h, so only their tops show, from
  // about 0.75h down. The clip path cuts off the rest.
  if (hillsC)
    inside +=
      ellipse(x + w * 0.2, y + h * 1.05, w * 0.55, h * 0.3, hillsC) +
      ellipse(x + w * 0.85, y + h * 1.1, w * 0.5, h * 0.32, shade(hillsC, 0.08));
  // Only the view is clipped. The frame, bars and sill come after the clipped group because they
  // reach beyond the glass or must lie over it.
  const body =
    `<g clip-path="url(#${cp})">${inside}</g>` +
    rect(x - 8, y - 8, w + 16, h + 16, 10, 'none', `stroke="${frame}" stroke-width="10"`) +
    line(x + w / 2, y, x + w / 2, y + h, frame, 7) +
    line(x, y + h / 2, x + w, y + h / 2, frame, 7) +
    rect(x - 16, y + h + 6, w + 32, 9, 4, shade(frame, 0.05));
  return { defs, body };
}

/** Framed abstract picture for a wall. */
export function wallArt(x, y, w, h, { bg = C.sunSoft, a = C.coral, b = C.teal } = {}) {
  // The clip path is written inline, so this returns one plain string to concatenate, unlike
  // room() and windowFrame() with their defs and body.
  const cp = id('art');
  return (
    `<clipPath id="${cp}"><rect x="${x}" y="${y}" width="${w}" height="${h}" rx="3"/></clipPath>` +
    rect(x - 6, y - 6, w + 12, h + 12, 5, '#fff') +
    rect(x, y, w, h, 3, bg) +
    `<g clip-path="url(#${cp})">` +
    circle(x + w * 0.68, y + h * 0.38, w * 0.16, a) +
    path(
      `M${x} ${y + h} L${x + w * 0.38} ${y + h * 0.5} L${x + w * 0.62} ${y + h * 0.78} L${x + w * 0.78} ${y + h * 0.62} L${x + w} ${y + h} Z`,
      b,
    ) +
    '</g>'
  );
}

/**
 * cx is the middle and y the level a figure stands on: the slab runs from y - 3 to y + 6. The
 * rolled end sticks out 8 units beyond the right edge.
 */
export function mat(cx, y, w, col = C.teal) {
  return (
    ellipse(cx, y + 6, w / 2 + 6, 6, C.ink, 'opacity="0.1"') +
    rect(cx - w / 2, y - 3, w, 9, 4.5, col) +
    rect(cx - w / 2, y - 3, w, 3.5, 2, tint(col, 0.25)) +
    ellipse(cx + w / 2, y + 1.5, 8, 7, shade(col, 0.18))
  );
}

/** Dumbbell drawn horizontally, centred on (x, y). */
export function dumbbell(x, y, s = 1, col = C.ink, rot = 0) {
  const plate = shade(col, 0);
  const body =
    rect(-20, -3, 40, 6, 3, '#9aa8b5') +
    rect(-26, -12, 9, 24, 3, plate) +
    rect(17, -12, 9, 24, 3, plate) +
    rect(-31, -8, 6, 16, 2.5, shade(plate, 0.15)) +
    rect(25, -8, 6, 16, 2.5, shade(plate, 0.15)) +
    rect(-25, -10, 3, 10, 1.5, '#fff', 'opacity="0.25"') +
    rect(18, -10, 3, 10, 1.5, '#fff', 'opacity="0.25"');
  return at(x, y, s, body, rot);
}

/** Kettlebell with the handle top at (x, y). */
export function kettlebell(x, y, s = 1, col = C.ink, accent = C.coral) {
  // The lowest point is the ball's, 22 + 20 = 42 units below y. To stand it on a floor, pass y as
  // the floor minus 42 * s.
  const body =
    path('M-13 2 C-15 -16 15 -16 13 2', 'none', `stroke="${col}" stroke-width="7" stroke-linecap="round"`) +
    circle(0, 22, 20, col) +
    rect(-20, 30, 40, 10, 4, col) +
    circle(-7, 15, 5, '#fff', 'opacity="0.18"') +
    rect(-9, 20, 18, 8, 3, accent);
  return at(x, y, s, body);
}

export function bottle(x, y, s = 1, col = C.coral) {
  // The local origin is the middle of the base, so y is the surface it stands on and the cap tops
  // out at 54 * s above it.
  const body =
    rect(-10, -46, 20, 46, 6, col) +
    rect(-6, -54, 12, 10, 3, C.ink) +
    rect(-10, -30, 20, 12, 0, tint(col, 0.5)) +
    rect(-6, -42, 3, 30, 1.5, '#fff', 'opacity="0.35"');
  return at(x, y, s, body);
}

export function towel(x, y, s = 1, col = C.sun) {
  return at(
    x,
    y,
    s,
    rect(-26, -14, 52, 14, 5, col) +
      rect(-26, -14, 52, 5, 3, tint(col, 0.35)) +
      line(-20, -4, 20, -4, shade(col, 0.12), 2),
  );
}

/** Shelf with a row of small weights. */
export function weightRack(x, y, w, cols = [C.coral, C.teal, C.sun, C.ink]) {
  let out =
    rect(x, y, w, 8, 3, '#c9b49c') +
    rect(x + 8, y + 8, 8, 30, 2, '#b49d84') +
    rect(x + w - 16, y + 8, 8, 30, 2, '#b49d84');
  const n = cols.length;
  // Spreads the weights evenly from x + 30 to x + w - 30, so cols needs at least two entries for
  // the n - 1 division. With w = 240 and four colours they sit at x + 30, 90, 150 and 210.
  for (let i = 0; i < n; i++) out += dumbbell(x + 30 + (i * (w - 60)) / (n - 1), y - 12, 0.62, cols[i]);
  return out;
}

export function wallClock(x, y, r, col = C.ink) {
  return (
    circle(x, y, r + 4, col) +
    circle(x, y, r, '#fff') +
    line(x, y, x, y - r * 0.62, col, 3) +
    line(x, y, x + r * 0.45, y + r * 0.1, C.coral, 3) +
    circle(x, y, 3, col)
  );
}

/**
 * Side-view bicycle facing right with its rear hub at (x, y).
 * Returns { back, front, saddle, grip, pedalN, pedalF } so a rider can sit on it.
 */
export function bike(x, y, s = 1, { frame = C.coral, crank = 30 } = {}) {
  // Every coordinate is multiplied by s here instead of wrapping the drawing in at(), so the
  // returned points are in the caller's own coordinates and a rider can be posed on them directly.
  const R = 46 * s;
  const rear = [x, y];
  const front = [x + 150 * s, y];
  const bb = [x + 62 * s, y + 4 * s];
  const seatTop = [x + 44 * s, y - 70 * s];
  const headTop = [x + 132 * s, y - 76 * s];
  const headLow = [x + 138 * s, y - 52 * s];
  const saddle = [x + 40 * s, y - 82 * s];
  const bar = [x + 130 * s, y - 92 * s];
  const grip = [x + 144 * s, y - 90 * s];
  const a = (crank * Math.PI) / 180;
  const cr = 17 * s;
  // The two pedals lie opposite each other around the crank centre. SVG's y axis points down, so
  // angles turn clockwise: with x = y = 0, s = 1 and crank = 90, pedalN is at (62, 21) and pedalF
  // at (62, -13).
  const pedalN = [bb[0] + Math.cos(a) * cr, bb[1] + Math.sin(a) * cr];
  const pedalF = [bb[0] - Math.cos(a) * cr, bb[1] - Math.sin(a) * cr];
  const wheel = ([cx, cy]) => {
    let sp = '';
    for (let i = 0; i < 12; i++) {
      const t = (i / 12) * Math.PI * 2;
      sp += line(cx, cy, cx + Math.cos(t) * R * 0.86, cy + Math.sin(t) * R * 0.86, '#c2ccd5', 1.2 * s);
    }
    return (
      circle(cx, cy, R, 'none', `stroke="${C.ink}" stroke-width="${f(7 * s)}"`) +
      circle(cx, cy, R - 5 * s, 'none', `stroke="#9aa8b5" stroke-width="${f(2 * s)}"`) +
      sp +
      circle(cx, cy, 4.5 * s, C.ink)
    );
  };
  const tube = (p, q, w = 6) => line(p[0], p[1], q[0], q[1], frame, f(w * s));
  // Holds what belongs behind the rider, the far crank included. The far crank and pedal come
  // before the tubes so that the frame covers them.
  const back =
    wheel(rear) +
    wheel(front) +
    line(bb[0], bb[1], pedalF[0], pedalF[1], '#6b7a89', f(4 * s)) +
    rect(pedalF[0] - 7 * s, pedalF[1] - 2 * s, 14 * s, 4 * s, 2 * s, '#6b7a89') +
    tube(rear, bb) +
    tube(rear, seatTop) +
    tube(seatTop, bb) +
    tube(seatTop, headTop) +
    tube(bb, headLow) +
    tube(headTop, front, 5.5) +
    tube(seatTop, [saddle[0] + 2 * s, saddle[1] + 4 * s], 4) +
    line(headTop[0], headTop[1], bar[0], bar[1], C.ink, f(5 * s)) +
    path(
      `M${f(bar[0])} ${f(bar[1])} Q${f(grip[0] + 10 * s)} ${f(grip[1] - 4 * s)} ${f(grip[0] + 4 * s)} ${f(grip[1] + 10 * s)}`,
      'none',
      `stroke="${C.ink}" stroke-width="${f(5 * s)}" stroke-linecap="round"`,
    ) +
    path(
      `M${f(saddle[0] - 14 * s)} ${f(saddle[1])} Q${f(saddle[0])} ${f(saddle[1] - 7 * s)} ${f(saddle[0] + 14 * s)} ${f(saddle[1] + 1 * s)} Z`,
      C.ink,
      `stroke="${C.ink}" stroke-width="${f(4 * s)}" stroke-linejoin="round"`,
    ) +
    circle(bb[0], bb[1], 8 * s, '#6b7a89');
  // The near crank and pedal are kept apart from back so that a caller can layer the rider between
  // the two.
  const frontParts =
    line(bb[0], bb[1], pedalN[0], pedalN[1], '#4b5866', f(4.5 * s)) +
    rect(pedalN[0] - 7 * s, pedalN[1] - 2 * s, 14 * s, 4 * s, 2 * s, '#4b5866') +
    circle(bb[0], bb[1], 4 * s, '#b8c2cc');
  return { back, front: frontParts, saddle, grip, pedalN, pedalF };
}

/** A phone in portrait seen from the front, top-left at (x, y). */
export function phone(x, y, w, h, screen) {
  const cp = id('scr');
  // The bezel is 5% of the width on all four sides, which is why the height also shrinks by w *
  // 0.1. phone(420, 150, 300, 620) calls screen(435, 165, 270, 590), and the markup it returns is
  // clipped to that area.
  const sx = x + w * 0.05;
  const sy = y + w * 0.05;
  const sw = w * 0.9;
  const sh = h - w * 0.1;
  return (
    rect(x, y, w, h, w * 0.14, C.ink) +
    `<clipPath id="${cp}"><rect x="${f(sx)}" y="${f(sy)}" width="${f(sw)}" height="${f(sh)}" rx="${f(w * 0.1)}"/></clipPath>` +
    `<g clip-path="url(#${cp})">${rect(sx, sy, sw, sh, 0, '#fff')}${screen(sx, sy, sw, sh)}</g>` +
    rect(x + w * 0.36, y + w * 0.085, w * 0.28, w * 0.05, w * 0.025, C.ink)
  );
}

/** A bowl of food seen from slightly above, for small vignette cards. */
export function miniBowl(cx, cy, r) {
  // The seed is fixed and the generator is made anew on each call. Each bit draws three numbers in
  // order, angle, distance and size, so an added or moved draw changes the bits after it.
  const rnd = rng(11);
  let bits = '';
  for (let i = 0; i < 9; i++) {
    const a = rnd() * Math.PI * 2;
    const d = rnd() * r * 0.55;
    const col = [C.leaf, C.coral, C.sun, C.leafLight][i % 4];
    bits += circle(cx + Math.cos(a) * d, cy - r * 0.18 + Math.sin(a) * d * 0.45, r * (0.13 + rnd() * 0.06), col);
  }
  // The order makes the depth: opening, food, then the front wall, which hides the food below its
  // straight upper edge.
  return (
    ellipse(cx, cy - r * 0.16, r, r * 0.42, '#f7efe3') +
    bits +
    path(
      `M${f(cx - r)} ${f(cy - r * 0.16)} Q${f(cx - r * 0.9)} ${f(cy + r * 0.8)} ${f(cx)} ${f(cy + r * 0.82)} Q${f(cx + r * 0.9)} ${f(cy + r * 0.8)} ${f(cx + r)} ${f(cy - r * 0.16)} Z`,
      '#fff',
      `stroke="${C.mist}" stroke-width="2"`,
    )
  );
}

/**
 * Passed on from kit.mjs so that scenes can import plant together with the other props.
 */
export { plant };
