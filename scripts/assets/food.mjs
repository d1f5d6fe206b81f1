// Healthy dishes seen from above, on tables, and the lunch photo for the chat.
import {
  C,
  at,
  circle,
  ellipse,
  f,
  leafPath,
  line,
  linear,
  path,
  radial,
  rect,
  rng,
  shade,
  smooth,
  svg,
  tint,
} from './kit.mjs';

/**
 * The dishes place their items with literal coordinates meant for this 800 by 600 canvas. Changing
 * W or H resizes the backgrounds and the picture, while the food stays where it is.
 */
const W = 800;
const H = 600;

/* ---------- tables and tableware ---------- */

const SOFT =
  '<filter id="soft" x="-30%" y="-30%" width="160%" height="160%"><feGaussianBlur stdDeviation="9"/></filter>' +
  '<filter id="softS" x="-30%" y="-30%" width="160%" height="160%"><feGaussianBlur stdDeviation="4"/></filter>';

/** Shadow of a round object lying on the table (light from the top left). */
const castShadow = (cx, cy, r, op = 0.28) =>
  circle(cx + r * 0.06, cy + r * 0.09, r * 1.01, '#2a1c10', `opacity="${op}" filter="url(#soft)"`);

/**
 * Lays planks 150 wide from the left, so an 800 wide table gets six and the last one, from 750 to
 * 900, runs past the edge. Each plank carries six grain lines, and each line takes four random
 * numbers in a fixed order: position, bend, width, opacity. One more or one fewer call to r()
 * changes every grain line after it.
 */
export function wood(w, h, base = '#d9b48f', seed = 1) {
  const r = rng(seed);
  let out = rect(0, 0, w, h, 0, base);
  const pw = 150;
  for (let x = 0, i = 0; x < w; x += pw, i++) {
    out += rect(x, 0, pw, h, 0, i % 2 ? shade(base, 0.04) : tint(base, 0.04));
    for (let k = 0; k < 6; k++) {
      const gx = x + 10 + r() * (pw - 20);
      const amp = 3 + r() * 5;
      out += path(
        `M${f(gx)} 0 C${f(gx + amp)} ${f(h * 0.3)} ${f(gx - amp)} ${f(h * 0.6)} ${f(gx + amp * 0.5)} ${h}`,
        'none',
        `stroke="${shade(base, 0.12)}" stroke-width="${f(1 + r() * 1.5)}" opacity="${f(0.25 + r() * 0.25)}"`,
      );
    }
    // Drawn after its own plank and at its left edge, so the seam lies over both neighbours. At
    // the right edge, the next plank would cover half of it.
    out += line(x, 0, x, h, shade(base, 0.22), 2.5, 'opacity="0.6"');
  }
  return out;
}

/**
 * Weaves the cloth from horizontal threads 7 apart and vertical ones 9 apart, the far end of each
 * straying by up to one unit so that the grid does not look ruled. The base rectangle has to stay
 * the first element of the result, because grilledSalmon cuts it off by matching the start of the
 * string.
 */
export function linen(w, h, base = '#eef3f1', seed = 2) {
  const r = rng(seed);
  let out = rect(0, 0, w, h, 0, base);
  for (let y = 0; y < h; y += 7) out += line(0, y, w, y + (r() - 0.5) * 2, shade(base, 0.035), 1.2, 'opacity="0.7"');
  for (let x = 0; x < w; x += 9) out += line(x, 0, x + (r() - 0.5) * 2, h, tint(base, 0.3), 1, 'opacity="0.6"');
  return out;
}

/**
 * The gradient id comes from the rounded centre, for instance pl390300 for a plate at 390, 300.
 * Two plates with different colours therefore need different centres within one picture, or both
 * resolve to the same gradient. The shadow refers to the filter with the id soft, so the picture
 * must carry SOFT in its defs.
 */
export function plate(cx, cy, r, col = '#ffffff') {
  const gid = `pl${Math.round(cx)}${Math.round(cy)}`;
  return (
    `<defs>${radial(gid, [
      [0, col],
      [0.78, col],
      [0.86, shade(col, 0.06)],
      [0.93, col],
      [1, shade(col, 0.1)],
    ])}</defs>` +
    castShadow(cx, cy, r) +
    circle(cx, cy, r, `url(#${gid})`) +
    path(
      `M${f(cx - r * 0.8)} ${f(cy - r * 0.45)} A${f(r * 0.92)} ${f(r * 0.92)} 0 0 1 ${f(cx - r * 0.2)} ${f(cy - r * 0.9)}`,
      'none',
      'stroke="#fff" stroke-width="5" stroke-linecap="round" opacity="0.7"',
    )
  );
}

/** Bowl: an outer rim ring and the food area inside (radius r * 0.84). */
export function bowl(cx, cy, r, col = '#ffffff', inner = null) {
  // The prefix differs from the one in plate, so a bowl and a plate with the same centre keep
  // separate gradients.
  const gid = `bw${Math.round(cx)}${Math.round(cy)}`;
  // The base of the bowl is darker than its rim, and the colour climbs between 0.8 and 0.86 of the
  // radius. Food cut off at 0.84 ends on that slope, which makes it look sunk into the bowl. The
  // gradient centre sits a little up and to the left, in line with the light that castShadow
  // assumes.
  return (
    `<defs>${radial(
      gid,
      [
        [0, shade(col, 0.12)],
        [0.8, shade(col, 0.05)],
        [0.86, col],
        [1, shade(col, 0.08)],
      ],
      { cx: 0.45, cy: 0.42 },
    )}</defs>` +
    castShadow(cx, cy, r) +
    circle(cx, cy, r, `url(#${gid})`) +
    (inner ? circle(cx, cy, r * 0.84, inner) : '') +
    path(
      `M${f(cx - r * 0.84)} ${f(cy - r * 0.38)} A${f(r * 0.92)} ${f(r * 0.92)} 0 0 1 ${f(cx - r * 0.3)} ${f(cy - r * 0.87)}`,
      'none',
      'stroke="#fff" stroke-width="4" stroke-linecap="round" opacity="0.6"',
    )
  );
}

/**
 * The lemon slice stays inside the water whatever the radius: its centre lies 0.25 r from the
 * middle (0.2 across, 0.15 down) and its own radius is 0.42 r, so it reaches 0.67 r, while the
 * water ends at 0.86 r.
 */
export function glass(cx, cy, r) {
  return (
    castShadow(cx, cy, r, 0.16) +
    circle(cx, cy, r, '#dff3f8', 'opacity="0.9"') +
    circle(cx, cy, r * 0.86, '#c5e9f2') +
    circle(cx, cy, r * 0.86, 'none', 'stroke="#fff" stroke-width="3" opacity="0.8"') +
    path(
      `M${f(cx - r * 0.5)} ${f(cy - r * 0.5)} A${f(r * 0.7)} ${f(r * 0.7)} 0 0 1 ${f(cx + r * 0.1)} ${f(cy - r * 0.7)}`,
      'none',
      'stroke="#fff" stroke-width="5" stroke-linecap="round"',
    ) +
    lemonSlice(cx + r * 0.2, cy + r * 0.15, r * 0.42, 20)
  );
}

/**
 * Here x and y are the centre of the cloth, so rot turns it in place. The three stripes are an
 * eighth of the height apart and stay in the upper half: with h = 150 they lie at -56.25, -37.5
 * and -18.75.
 */
export function napkin(x, y, w, h, rot, col = C.mint) {
  let stripes = '';
  for (let i = 1; i < 4; i++)
    stripes += line(
      -w / 2 + 14,
      -h / 2 + i * (h / 8),
      w / 2 - 14,
      -h / 2 + i * (h / 8),
      shade(col, 0.12),
      3,
      'opacity="0.6"',
    );
  // The order builds the cloth from below: the shadow, shifted by 8 and 12, then the fabric, the
  // stripes and the border. The shadow needs the filter softS from SOFT.
  return at(
    x,
    y,
    1,
    rect(-w / 2 + 8, -h / 2 + 12, w, h, 6, '#2a1c10', 'opacity="0.18" filter="url(#softS)"') +
      rect(-w / 2, -h / 2, w, h, 6, col) +
      stripes +
      rect(-w / 2, -h / 2, w, h, 6, 'none', `stroke="${shade(col, 0.08)}" stroke-width="2"`),
    rot,
  );
}

/**
 * The origin is where the tines meet the handle, with the tines pointing up and the handle down.
 * The two inner strokes run on to y = 60 at x = -3 and 3; being 4 wide, they end exactly at the
 * handle's edges of -5 and 5 and so vanish under it.
 */
export function fork(x, y, s, rot, col = '#c9d1d8') {
  const body =
    path(
      'M-3 60 L-3 0 Q-3 -6 -9 -10 L-9 -44 M-3 -44 L-3 -12 M3 -44 L3 -12 M9 -44 L9 -10 Q9 -6 3 0 L3 60',
      'none',
      `stroke="${col}" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"`,
    ) + rect(-5, 0, 10, 95, 5, col);
  return at(x, y, s, rect(2, -40, 14, 140, 7, '#2a1c10', 'opacity="0.16" filter="url(#softS)"') + body, rot);
}

/**
 * The head of the spoon reaches down to y = 6 and the handle starts at y = 4. That overlap of two
 * units keeps a gap from opening between them at larger scales.
 */
export function spoon(x, y, s, rot, col = '#c9d1d8') {
  return at(
    x,
    y,
    s,
    ellipse(6, 4, 20, 28, '#2a1c10', 'opacity="0.16" filter="url(#softS)"') +
      ellipse(0, -20, 18, 26, col) +
      ellipse(-4, -26, 7, 12, '#fff', 'opacity="0.45"') +
      rect(-4.5, 4, 9, 96, 4.5, col),
    rot,
  );
}

export function knife(x, y, s, rot, col = '#c9d1d8') {
  return at(x, y, s, path('M-5 -60 Q8 -40 6 0 L-5 0 Z', col) + rect(-6, 0, 12, 80, 6, shade(col, 0.15)), rot);
}

/**
 * The last two lines go over the first two and darken the top 50 of the 240 units of each stick,
 * so they must come after them.
 */
export function chopsticks(x, y, s, rot) {
  return at(
    x,
    y,
    s,
    line(-6, -120, -2, 120, '#b98b5e', 8) +
      line(10, -120, 12, 120, '#a87b50', 8) +
      line(-6, -120, -5, -70, '#7a5536', 8) +
      line(10, -120, 10.5, -70, '#6c4a2e', 8),
    rot,
  );
}

/* ---------- ingredients (each drawn around the origin) ---------- */

export function lettuce(s, col = '#7cc36b', seed = 1) {
  // Ten outline points at a radius between 24 and 34.5, stretched by 1.25 across, make an uneven
  // leaf. The shape depends on the seed alone: calls that leave it out all get the same leaf, and
  // only the rotation that scatter adds makes them look different.
  const r = rng(seed);
  const pts = [];
  for (let i = 0; i < 10; i++) {
    const a = (i / 10) * Math.PI * 2;
    const rr = 30 * (0.8 + r() * 0.35);
    pts.push([Math.cos(a) * rr * 1.25, Math.sin(a) * rr]);
  }
  let veins = line(-30, 0, 30, 0, tint(col, 0.4), 3);
  // In JavaScript -1 % 2 is -1, which counts as true, so the odd veins on both sides go up and the
  // even ones go down.
  for (let i = -2; i <= 2; i++) veins += line(i * 10, 0, i * 10 + 8, i % 2 ? -18 : 18, tint(col, 0.35), 2);
  return at(
    0,
    0,
    s,
    path(smooth(pts), col) + path(smooth(pts.map(([x, y]) => [x * 0.7, y * 0.7])), tint(col, 0.15)) + veins,
  );
}

export const spinach = (s, col = '#3f9b4f') =>
  at(0, 0, s, path(leafPath(46, 16), col) + line(0, 4, 0, 40, tint(col, 0.35), 2));

/**
 * Each seed is turned by its own angle on the ring. As the ellipse is taller than it is wide, its
 * long side ends up along the ring; kiwiSlice adds 90 degrees to make its seeds point outwards.
 */
export function cherryTomatoHalf(s) {
  let seeds = '';
  for (let i = 0; i < 6; i++) {
    const a = (i / 6) * Math.PI * 2;
    seeds += ellipse(
      Math.cos(a) * 6.5,
      Math.sin(a) * 6.5,
      2,
      3,
      '#f9e07a',
      `transform="rotate(${f((a * 180) / Math.PI)} ${f(Math.cos(a) * 6.5)} ${f(Math.sin(a) * 6.5)})"`,
    );
  }
  return at(0, 0, s, circle(0, 0, 14, '#e8453c') + circle(0, 0, 11, '#ff7360') + circle(0, 0, 4, '#ffb0a0') + seeds);
}

export function cherryTomato(s) {
  return at(
    0,
    0,
    s,
    circle(0, 0, 14, '#e8453c') +
      circle(-4, -5, 4, '#fff', 'opacity="0.45"') +
      path(
        'M0 -3 L3 -8 M0 -3 L-4 -7 M0 -3 L5 -2 M0 -3 L-5 -1',
        'none',
        'stroke="#3d8b3d" stroke-width="2.4" stroke-linecap="round"',
      ),
  );
}

export function cucumber(s) {
  let seeds = '';
  for (let i = 0; i < 7; i++) {
    const a = (i / 7) * Math.PI * 2;
    seeds += ellipse(Math.cos(a) * 6, Math.sin(a) * 6, 1.6, 2.6, '#f2f7d8');
  }
  return at(0, 0, s, circle(0, 0, 17, '#3d8b3d') + circle(0, 0, 14.5, '#c8e6a0') + circle(0, 0, 9, '#b4da88') + seeds);
}

/**
 * Three nested crescents, whose tips end at 30, 28 and 26, leave the darker outer ones visible as
 * a rim. The slice lies flat here; the dishes turn it by roughly a right angle and overlap several
 * to form a fan.
 */
export function avocadoSlice(s) {
  return at(
    0,
    0,
    s,
    path('M-30 0 Q0 -22 30 0 Q0 -9 -30 0 Z', '#2f6b2f') +
      path('M-28 -1 Q0 -19 28 -1 Q0 -8 -28 -1 Z', '#b9d96b') +
      path('M-26 -1.5 Q0 -12 26 -1.5 Q0 -6 -26 -1.5 Z', '#e4ee9a'),
  );
}

export const chickpea = (s) =>
  at(
    0,
    0,
    s,
    circle(0, 0, 8, '#e0b872') +
      path('M-3 -6 Q2 -1 -1 6', 'none', 'stroke="#c49a55" stroke-width="1.6" stroke-linecap="round"') +
      circle(-3, -3, 2.4, '#f2d59c'),
  );

export function feta(s) {
  return at(
    0,
    0,
    s,
    rect(-9, -9, 18, 18, 4, '#fbfaf3') + rect(-9, -9, 18, 18, 4, 'none', 'stroke="#e6e3d3" stroke-width="1.5"'),
  );
}

/**
 * Unlike most of the ingredients, this one takes a centre and a radius instead of a scale. The
 * eight spokes stop at 0.78 r, just inside the flesh at 0.8 r, so they do not cut into the pale
 * ring around it.
 */
export function lemonSlice(cx, cy, r, rot = 0) {
  let seg = '';
  for (let i = 0; i < 8; i++) {
    const a = (i / 8) * Math.PI * 2;
    seg += line(0, 0, Math.cos(a) * r * 0.78, Math.sin(a) * r * 0.78, '#fff6c8', r * 0.08);
  }
  return at(
    cx,
    cy,
    1,
    circle(0, 0, r, '#f4c21c') +
      circle(0, 0, r * 0.86, '#fff3b5') +
      circle(0, 0, r * 0.8, '#ffe46b') +
      seg +
      circle(0, 0, r * 0.1, '#fff6c8'),
    rot,
  );
}

/**
 * The flat cut edge is on top at y = 0 and the peel curves below it; rotations given by the dishes
 * start from that position.
 */
export function lemonWedge(s) {
  return at(
    0,
    0,
    s,
    path('M-34 0 A34 34 0 0 0 34 0 Z', '#f4c21c') +
      path('M-29 0 A29 29 0 0 0 29 0 Z', '#ffe46b') +
      line(-29, 0, 29, 0, '#fff6c8', 3) +
      line(0, 0, 0, 26, '#fff6c8', 2.5) +
      line(0, 0, -18, 20, '#fff6c8', 2.5) +
      line(0, 0, 18, 20, '#fff6c8', 2.5),
  );
}

/**
 * The seed decides the position and size of the nine florets, so callers vary it to avoid
 * identical heads. The head comes after the stalk and hides its upper end.
 */
export function broccoli(s, seed = 1) {
  const r = rng(seed);
  let head = '';
  for (let i = 0; i < 9; i++) {
    const a = r() * Math.PI * 2;
    const d = r() * 12;
    head += circle(Math.cos(a) * d, -6 + Math.sin(a) * d * 0.8, 9 + r() * 4, i % 3 ? '#3d8b3d' : '#4fa14b');
  }
  for (let i = 0; i < 10; i++) head += circle(-12 + r() * 24, -14 + r() * 16, 2.2, '#6fbf5c');
  return at(0, 0, s, path('M-6 0 L-8 26 Q0 30 8 26 L6 0 Z', '#a7d37c') + head);
}

export function blueberry(s) {
  return at(
    0,
    0,
    s,
    circle(0, 0, 8, '#3f4f8f') +
      circle(-2.5, -2.5, 3, '#8090cc', 'opacity="0.6"') +
      path('M-2 0 L2 0 M0 -2 L0 2', 'none', 'stroke="#26305c" stroke-width="1.6" stroke-linecap="round"'),
  );
}

export function strawberrySlice(s) {
  let seeds = '';
  for (const [x, y] of [
    [-8, -4],
    [8, -4],
    [-10, 6],
    [10, 6],
    [-4, 14],
    [4, 14],
    [0, -10],
  ])
    seeds += ellipse(x, y, 1.2, 2, '#ffe9a8');
  return at(
    0,
    0,
    s,
    path('M0 24 C-20 10 -22 -14 -10 -18 C-4 -20 0 -16 0 -16 C0 -16 4 -20 10 -18 C22 -14 20 10 0 24 Z', '#e23b4a') +
      path('M0 18 C-13 8 -15 -9 -8 -12 C-3 -14 0 -10 0 -10 C0 -10 3 -14 8 -12 C15 -9 13 8 0 18 Z', '#ff8d8d') +
      path('M0 12 C-4 4 -4 -4 0 -8 C4 -4 4 4 0 12 Z', '#ffd4cc') +
      seeds,
  );
}

export function mint(s) {
  return at(
    0,
    0,
    s,
    at(0, 0, 1, path(leafPath(26, 10), '#3fae5a') + line(0, 3, 0, 22, '#8fd694', 1.6), -30) +
      at(0, 0, 1, path(leafPath(22, 9), '#34a04f') + line(0, 3, 0, 18, '#8fd694', 1.6), 40),
  );
}

/**
 * The layers go from the flesh to the pale lines, the grill marks and last the dark strip along
 * the lower edge, which shades everything beneath it. The marks are translucent, so the pale lines
 * show through them.
 */
export function salmon(s) {
  let lines = '';
  for (let i = 0; i < 5; i++)
    lines += path(
      `M${-50 + i * 24} -26 Q${-40 + i * 24} 0 ${-52 + i * 24} 26`,
      'none',
      'stroke="#ffe0cc" stroke-width="3.5" stroke-linecap="round" opacity="0.9"',
    );
  let grill = '';
  for (let i = 0; i < 4; i++) grill += line(-58 + i * 34, -30, -30 + i * 34, 30, '#7a3a24', 7, 'opacity="0.55"');
  return at(
    0,
    0,
    s,
    rect(-66, -34, 132, 68, 26, '#f27a52') +
      rect(-62, -30, 124, 60, 24, '#ff9466') +
      lines +
      grill +
      rect(-66, 22, 132, 12, 6, '#b9563a', 'opacity="0.5"'),
  );
}

/**
 * The spear starts at the origin and runs right to x = 122 instead of being centred. The position
 * passed to at is thus its cut end, and a rotation swings the tip around that point.
 */
export function asparagus(s) {
  return at(
    0,
    0,
    s,
    line(0, 0, 110, 0, '#6fae3f', 9) +
      path('M104 -7 Q122 0 104 7 Z', '#4e8f2c') +
      [20, 45, 70, 90]
        .map((x) => path(`M${x} -4 l8 3 l-8 3`, 'none', 'stroke="#4e8f2c" stroke-width="2" stroke-linecap="round"'))
        .join(''),
  );
}

/**
 * The same outline is drawn twice, first as crust and then at 0.88 of the size as crumb. Because
 * it shrinks towards the origin, the crust is about 8 units thick at the bottom edge, where the
 * outline is 68 away.
 */
export function bread(s, col = '#e2b06c') {
  const d = 'M-60 -40 C-70 -70 -30 -86 0 -78 C30 -86 70 -70 60 -40 L56 60 Q56 68 48 68 L-48 68 Q-56 68 -56 60 Z';
  return at(0, 0, s, path(d, '#a86a32') + at(0, 0, 0.88, path(d, col)));
}

export function friedEgg(s) {
  return at(
    0,
    0,
    s,
    path(
      smooth([
        [-34, -6],
        [-22, -28],
        [4, -30],
        [30, -20],
        [36, 6],
        [20, 28],
        [-8, 30],
        [-30, 16],
      ]),
      '#fffdf6',
    ) +
      circle(2, 0, 14, '#ffb81c') +
      circle(-2, -4, 4, '#ffe08a'),
  );
}

export function mangoCube(s) {
  return at(0, 0, s, rect(-9, -9, 18, 18, 4, '#ffb13b') + rect(-9, -9, 18, 6, 3, '#ffc867'));
}

/**
 * Without the extra 90 degrees the long side of each seed would follow the ring; with it, the
 * seeds radiate from the pale core.
 */
export function kiwiSlice(s) {
  let seeds = '';
  for (let i = 0; i < 14; i++) {
    const a = (i / 14) * Math.PI * 2;
    seeds += ellipse(
      Math.cos(a) * 12,
      Math.sin(a) * 12,
      1.3,
      2.4,
      '#2b2b2b',
      `transform="rotate(${f((a * 180) / Math.PI + 90)} ${f(Math.cos(a) * 12)} ${f(Math.sin(a) * 12)})"`,
    );
  }
  return at(
    0,
    0,
    s,
    circle(0, 0, 24, '#8a6a3a') +
      circle(0, 0, 22, '#8cc63f') +
      circle(0, 0, 16, '#a9d65a') +
      circle(0, 0, 7, '#f2f5d0') +
      seeds,
  );
}

export function pepperStrip(s, col) {
  return at(
    0,
    0,
    s,
    path('M-26 -4 Q0 -14 26 -4 L24 4 Q0 -5 -24 4 Z', col) +
      path('M-20 -5 Q0 -11 20 -5', 'none', `stroke="${tint(col, 0.4)}" stroke-width="2" stroke-linecap="round"`),
  );
}

export function snapPea(s) {
  return at(
    0,
    0,
    s,
    path('M-30 0 Q0 -14 30 0 Q0 10 -30 0 Z', '#5fae3c') +
      path('M-24 0 Q0 -8 24 0', 'none', 'stroke="#8fd06a" stroke-width="2.5"') +
      [-14, -2, 10].map((x) => circle(x, -1, 3.4, '#8fd06a')).join(''),
  );
}

export function carrotCoin(s) {
  return at(0, 0, s, circle(0, 0, 11, '#f57c21') + circle(0, 0, 7, '#ff9b45') + circle(0, 0, 2.5, '#ffc07a'));
}

/** Places n items inside a disc; draw(rnd, i) returns the SVG of one item at the origin. */
export function scatter(n, seed, cx, cy, r, draw, { minR = 0 } = {}) {
  // One generator serves the whole call. Each item takes its angle, its distance, whatever draw
  // takes, and then its rotation, in that order. If a draw callback starts using one more random
  // number, every item after the first moves, and the first one turns differently.
  const rnd = rng(seed);
  let out = '';
  for (let i = 0; i < n; i++) {
    const a = rnd() * Math.PI * 2;
    // The square root spreads items evenly by area; without it they would crowd in the middle. The
    // term with minR is the share of the disc taken up by the hole: with r = 100 and minR = 50, a
    // random 0 gives 50, 0.5 gives about 79 and 1 gives 100. The radius r must be above zero, as
    // it is a divisor.
    const d = Math.sqrt((minR * minR) / (r * r) + rnd() * (1 - (minR * minR) / (r * r))) * r;
    // The radius limits the centres of the items, not their edges, so a large item can stick out
    // beyond it. Callers either pass a smaller radius or clip the result. Later items lie on top
    // of earlier ones.
    out += at(cx + Math.cos(a) * d, cy + Math.sin(a) * d, 1, draw(rnd, i), rnd() * 360);
  }
  return out;
}

/** Many tiny grains (quinoa, seeds, oats) in a sector of a disc. */
function grains(n, seed, cx, cy, r, cols, size, a0 = 0, a1 = 360) {
  // Unlike scatter, this writes one bare ellipse per grain, without a group or a rotation, which
  // suits counts in the hundreds. Colours go round by index, so each gets an equal share. The
  // angles a0 and a1 are in degrees, clockwise from the right because y points down.
  const rnd = rng(seed);
  let out = '';
  for (let i = 0; i < n; i++) {
    const a = ((a0 + rnd() * (a1 - a0)) * Math.PI) / 180;
    const d = Math.sqrt(rnd()) * r;
    out += ellipse(cx + Math.cos(a) * d, cy + Math.sin(a) * d, size, size * 0.8, cols[i % cols.length]);
  }
  return out;
}

/** Clip a group to a circle. */
function clipCircle(idName, cx, cy, r, body) {
  // The id has to be unique within the picture. With a repeated id the second group would be cut
  // to the first circle, and its food would disappear if the two do not overlap. The circle uses
  // the same coordinates as the body.
  return `<clipPath id="${idName}"><circle cx="${f(cx)}" cy="${f(cy)}" r="${f(r)}"/></clipPath><g clip-path="url(#${idName})">${body}</g>`;
}

/* ---------- dishes ---------- */

export function quinoaBowl(cx, cy, r, seed = 1) {
  // This is the factor bowl uses for its food area, so the two have to change together. The sizes
  // below were set for a radius of 200 and are multiplied by k. The number of grains grows with k
  // squared, as the area does: at r = 215, k is 1.075 and 520 becomes 601.
  const ir = r * 0.84;
  const k = r / 200;
  let food =
    circle(cx, cy, ir, '#efe2c4') +
    grains(Math.round(520 * k * k), seed, cx, cy, ir, ['#f6ebcf', '#e8d3a6', '#d9b98a', '#fff7e2'], 3.4 * k);
  // six sections around a middle of feta: greens, tomatoes, cucumber, chickpeas, avocado, quinoa left bare
  const sec = (deg, d = 0.52) => [
    cx + Math.cos((deg * Math.PI) / 180) * ir * d,
    cy + Math.sin((deg * Math.PI) / 180) * ir * d,
  ];
  // With y pointing down, the negative angles are in the upper half: greens upper left, tomatoes
  // upper right, cucumber right, chickpeas below and avocado lower left. The 90 degrees between
  // 140 and -130 form the widest gap, which leaves the quinoa bare on the left.
  const [gx, gy] = sec(-130);
  const [tx, ty] = sec(-60);
  const [ux, uy] = sec(5);
  const [px, py] = sec(70);
  const [ax, ay] = sec(140);
  // Each scatter adds a different number to the seed. Two calls with the same seed would start
  // from the same angle and relative distance and put their items in matching places, which would
  // show most for greens and spinach, as these share a centre.
  food += scatter(9, seed + 1, gx, gy, ir * 0.3, () => lettuce(1.05 * k, '#6dbb5e'));
  food += scatter(6, seed + 11, gx, gy, ir * 0.25, () => spinach(1.1 * k));
  food += scatter(9, seed + 2, tx, ty, ir * 0.27, () => cherryTomatoHalf(1.55 * k));
  food += scatter(8, seed + 3, ux, uy, ir * 0.27, () => cucumber(1.4 * k));
  food += scatter(22, seed + 4, px, py, ir * 0.27, () => chickpea(1.5 * k));
  // The outer group has scale 1, so the offsets between the slices need their own factor k. Five
  // slices, 15 k apart and turned from 75 to 107 degrees, open into a fan.
  food += at(
    ax,
    ay,
    1,
    [0, 1, 2, 3, 4].map((i) => at(-30 * k + i * 15 * k, i * 2 * k, 1.9 * k, avocadoSlice(1), 75 + i * 8)).join(''),
    20,
  );
  food += scatter(8, seed + 5, cx, cy, ir * 0.17, () => feta(1.4 * k));
  food += scatter(7, seed + 6, cx, cy, ir * 0.7, () => mint(0.9 * k));
  food += scatter(40, seed + 7, cx, cy, ir * 0.85, () => ellipse(0, 0, 2.6 * k, 1.4 * k, '#fff5dc'));
  // The bowl comes first and the food is laid over it, clipped to the inner radius, so that leaves
  // near the edge do not spill over the rim. The clip id contains the seed, so two of these bowls
  // in one picture need different seeds.
  return bowl(cx, cy, r, '#ffffff') + clipCircle(`q${seed}`, cx, cy, ir, food);
}

/**
 * The napkin and the fork come before the bowl, which covers the left edge of the cloth. SOFT has
 * to go along as defs because the shadows refer to its two filters by id.
 */
function dishQuinoa() {
  const body =
    wood(W, H, '#dcb892', 3) +
    napkin(640, 420, 190, 150, 12, C.mint) +
    fork(690, 410, 0.9, 12) +
    quinoaBowl(370, 300, 215, 1) +
    glass(660, 130, 62) +
    scatter(5, 9, 110, 120, 60, () => cherryTomato(1.3)) +
    at(110, 490, 1, lemonWedge(1.3), 20) +
    at(700, 560, 1, spinach(1.2), 200);
  return svg(W, H, body, { defs: SOFT });
}

function overnightOats() {
  const cx = 380;
  const cy = 300;
  const r = 200;
  const ir = r * 0.84;
  // The order of the additions is the order of the layers: oats, berries, nuts, mint, and the
  // honey over all of them.
  let oats = circle(cx, cy, ir, '#efe1c6') + grains(380, 4, cx, cy, ir, ['#e3cc9f', '#f7ecd4', '#d8bb86'], 5.5);
  oats += scatter(18, 5, cx + 30, cy - 20, ir * 0.55, () => blueberry(1.6));
  oats += scatter(6, 6, cx - 50, cy + 40, ir * 0.4, () => strawberrySlice(1.25));
  oats += scatter(
    10,
    7,
    cx + 40,
    cy + 70,
    ir * 0.35,
    (r2) => ellipse(0, 0, 9 + r2() * 4, 6, '#c98d4b') + ellipse(-2, -2, 4, 2.5, '#e0ae6e'),
  );
  oats += at(cx + 10, cy - 30, 1.8, mint(1), 10);
  // a drizzle of honey
  oats += path(
    `M${cx - 110} ${cy - 40} C${cx - 40} ${cy - 110} ${cx + 40} ${cy + 20} ${cx + 120} ${cy - 50}`,
    'none',
    'stroke="#f2b233" stroke-width="6" stroke-linecap="round" opacity="0.85"',
  );
  // The oats end at 168 and the glass at 184, which leaves a ring of 16 as the wall of the jar.
  // The white outline, 6 wide around 184, comes after the clipped food and does not touch it.
  const jar =
    castShadow(cx, cy, r) +
    circle(cx, cy, r, '#e6f2f3') +
    circle(cx, cy, r * 0.92, '#d1e7ea') +
    clipCircle('oj', cx, cy, ir, oats) +
    circle(cx, cy, r * 0.92, 'none', 'stroke="#fff" stroke-width="6" opacity="0.7"') +
    path(
      `M${cx - r * 0.7} ${cy - r * 0.55} A${r * 0.9} ${r * 0.9} 0 0 1 ${cx - r * 0.1} ${cy - r * 0.9}`,
      'none',
      'stroke="#fff" stroke-width="7" stroke-linecap="round" opacity="0.8"',
    );
  const lid = at(
    660,
    470,
    1,
    castShadow(0, 0, 90) +
      circle(0, 0, 90, '#c9a27a') +
      circle(0, 0, 76, '#d9b48f') +
      circle(0, 0, 76, 'none', 'stroke="#b88b62" stroke-width="3"'),
  );
  const body =
    linen(W, H, '#f2ece4', 3) +
    lid +
    jar +
    spoon(120, 430, 1.2, -35) +
    scatter(9, 12, 660, 120, 60, () => blueberry(1.6)) +
    at(120, 130, 1, strawberrySlice(1.6), 30) +
    at(175, 90, 1, strawberrySlice(1.3), -20);
  return svg(W, H, body, { defs: SOFT });
}

function grilledSalmon() {
  const cx = 390;
  const cy = 300;
  let food = at(cx + 40, cy - 30, 1.2, salmon(1), -18);
  // The five spears start close together at their cut ends and fan out from -12 to 0 degrees, each
  // 22 lower than the one before.
  food += [0, 1, 2, 3, 4].map((i) => at(cx - 160 + i * 6, cy + 30 + i * 22, 1.05, asparagus(1), -12 + i * 3)).join('');
  food += scatter(6, 3, cx - 60, cy - 90, 60, () => spinach(1));
  food += at(cx + 140, cy + 90, 1, lemonWedge(1.05), -30);
  food += scatter(4, 5, cx + 50, cy + 100, 40, () => cherryTomatoHalf(1.2));
  food += scatter(24, 8, cx + 40, cy - 30, 80, () => circle(0, 0, 1.8, '#2d5a27'));
  // The cloth's own base rectangle, the first element linen returns, is removed here so that the
  // darker rectangle underneath shows between the threads. The second colour passed to linen then
  // only tints the threads. Nothing clips the food on this plate, so its positions have to keep it
  // inside the radius of 235 by themselves.
  const body =
    rect(0, 0, W, H, 0, '#3d4a57') +
    linen(W, H, '#46535f', 5).replace(/^<rect[^>]*>/, '') +
    napkin(110, 300, 150, 300, 0, '#f4f8f7') +
    fork(100, 300, 1.05, 0) +
    knife(700, 300, 1.05, 0, '#d8dee3') +
    plate(cx, cy, 235, '#f7f4ee') +
    food +
    glass(690, 110, 58);
  return svg(W, H, body, { defs: SOFT });
}

function lentilSoup() {
  const cx = 360;
  const cy = 300;
  const r = 200;
  const ir = r * 0.84;
  const sg = 'soupg';
  // The gradient is defined inside the soup itself, next to the disc that uses it. Its id still
  // counts for the whole picture, so no other element may be called soupg.
  let soup =
    `<defs>${radial(sg, [
      [0, '#e08a3c'],
      [1, '#c96a26'],
    ])}</defs>` + circle(cx, cy, ir, `url(#${sg})`);
  soup += grains(160, 3, cx, cy, ir * 0.95, ['#b85a1f', '#e79a52', '#d67a33'], 5);
  soup += path(
    `M${cx - 60} ${cy + 10} C${cx - 60} ${cy - 60} ${cx + 60} ${cy - 60} ${cx + 50} ${cy} C${cx + 40} ${cy + 40} ${cx - 20} ${cy + 40} ${cx - 10} ${cy}`,
    'none',
    'stroke="#fff6e8" stroke-width="12" stroke-linecap="round" opacity="0.92"',
  );
  soup += scatter(14, 4, cx + 10, cy - 10, 80, () => at(0, 0, 1, path(leafPath(12, 5), '#3d8b3d')));
  soup += scatter(40, 5, cx, cy, ir * 0.8, () => circle(0, 0, 1.6, '#3b2a1e'));
  const body =
    wood(W, H, '#b98a5e', 7) +
    at(640, 330, 1, bread(1.05), 14) +
    at(690, 150, 1, bread(0.9), -18) +
    bowl(cx, cy, r, '#f2ede4') +
    clipCircle('sp', cx, cy, ir, soup) +
    spoon(150, 470, 1.2, -50, '#d8dee3') +
    scatter(3, 9, 120, 110, 40, () =>
      at(0, 0, 1, path(leafPath(30, 12), '#3d8b3d') + line(0, 3, 0, 26, '#8fd694', 1.6)),
    );
  return svg(W, H, body, { defs: SOFT });
}

function avocadoToast() {
  // A toast uses its seed and the next one, so the calls with 3 and 5 take 3, 4 and 5, 6 without
  // sharing a pattern. The shadow belongs to the same group as the bread and turns with it.
  const toast = (x, y, rot, seed) =>
    at(
      x,
      y,
      1.45,
      rect(-56, -64, 132, 150, 30, '#2a1c10', 'opacity="0.25" filter="url(#soft)"') +
        bread(1) +
        [0, 1, 2, 3, 4, 5, 6].map((i) => at(-42 + i * 14, 2, 1.35, avocadoSlice(1), 96)).join('') +
        scatter(22, seed, 0, 0, 45, () => circle(0, 0, 1.6, '#d8372b')) +
        scatter(26, seed + 1, 0, 0, 45, () => ellipse(0, 0, 2.2, 1.2, '#fff5dc')),
      rot,
    );
  const board = at(
    400,
    300,
    1,
    rect(-300, -200, 610, 410, 40, '#2a1c10', 'opacity="0.3" filter="url(#soft)"') +
      rect(-310, -210, 620, 420, 40, '#c8955f') +
      rect(-296, -196, 592, 392, 34, '#d6a670') +
      [0, 1, 2, 3]
        .map((i) =>
          path(
            `M-290 ${-150 + i * 90} Q0 ${-160 + i * 90} 290 ${-140 + i * 90}`,
            'none',
            'stroke="#bf8a55" stroke-width="2" opacity="0.5"',
          ),
        )
        .join(''),
  );
  const body =
    linen(W, H, '#e7efe9', 8) +
    board +
    toast(275, 300, -8, 3) +
    toast(515, 295, 9, 5) +
    at(690, 120, 1.3, friedEgg(1), 10) +
    at(140, 470, 1, lemonWedge(1), 150) +
    scatter(4, 11, 690, 480, 40, () => cherryTomato(1.2));
  return svg(W, H, body, { defs: SOFT });
}

function stirFry() {
  const cx = 370;
  const cy = 300;
  const r = 230;
  const ir = r * 0.86;
  let food = circle(cx, cy, ir, '#3a3f45');
  // The colours go round by index, which gives six red, five yellow and five orange strips out of
  // sixteen. Being first, the strips lie under the other vegetables.
  food += scatter(16, 2, cx, cy, ir * 0.8, (rnd, i) => pepperStrip(1.3, ['#e8453c', '#f4c21c', '#f57c21'][i % 3]));
  // The seed drawn from scatter's generator gives the heads up to nine different shapes, 0 to 8.
  // That extra draw also takes part in fixing where the following heads land.
  food += scatter(8, 3, cx, cy, ir * 0.75, (rnd) => broccoli(1.1, Math.floor(rnd() * 9)));
  food += scatter(10, 4, cx, cy, ir * 0.8, () => snapPea(1.1));
  food += scatter(12, 5, cx, cy, ir * 0.8, () => carrotCoin(1.1));
  food += scatter(60, 6, cx, cy, ir * 0.8, () => ellipse(0, 0, 2.6, 1.4, '#fff2d2'));
  const pan =
    castShadow(cx, cy, r) +
    circle(cx, cy, r, '#22262b') +
    circle(cx, cy, r * 0.93, '#2d3238') +
    clipCircle('wk', cx, cy, ir, food) +
    path(
      `M${cx - r * 0.8} ${cy - r * 0.4} A${r * 0.9} ${r * 0.9} 0 0 1 ${cx - r * 0.3} ${cy - r * 0.85}`,
      'none',
      'stroke="#fff" stroke-width="4" stroke-linecap="round" opacity="0.2"',
    );
  // The handle starts 20 inside the edge of the pan, at x = 580 against 600, and is drawn before
  // the pan in the body. The pan hides that overlap, and no gap shows at the joint.
  const handle =
    rect(cx + r - 8, cy - 18, 200, 36, 18, '#2a1c10', 'opacity="0.25" filter="url(#softS)"') +
    rect(cx + r - 10, cy - 16, 190, 32, 16, '#5a3d2b') +
    rect(cx + r - 20, cy - 12, 40, 24, 6, '#22262b');
  const body =
    rect(0, 0, W, H, 0, '#f3efe8') +
    linen(W, H, '#f1ece3', 10) +
    handle +
    pan +
    chopsticks(700, 470, 0.9, 30) +
    at(120, 110, 1, broccoli(1.5, 4), 20) +
    at(90, 500, 1, pepperStrip(1.6, '#e8453c'), 40) +
    at(150, 530, 1, pepperStrip(1.6, '#f4c21c'), -10);
  return svg(W, H, body, { defs: SOFT });
}

function chiaPudding() {
  // The topping callback gets the centre and the inner radius and returns SVG in the coordinates
  // of the picture. Its result goes inside the clip, so fruit cannot reach over the glass. The
  // clip id is built from the seed, so every cup in the picture needs its own.
  const cup = (cx, cy, r, seed, topping) => {
    const ir = r * 0.86;
    // The number of specks follows the square of the inner radius, so both cups look equally
    // dense: 832 for the radius of 150 and 625 for 130.
    let fill =
      circle(cx, cy, ir, '#e9e4da') +
      grains(Math.round(ir * ir * 0.05), seed, cx, cy, ir, ['#3a3a3a', '#6b6b6b', '#9a958c'], 1.5);
    fill += topping(cx, cy, ir);
    return (
      castShadow(cx, cy, r, 0.22) +
      circle(cx, cy, r, '#e1f0f2') +
      circle(cx, cy, r * 0.93, '#cfe5e9') +
      clipCircle(`ch${seed}`, cx, cy, ir, fill) +
      circle(cx, cy, r * 0.93, 'none', 'stroke="#fff" stroke-width="4" opacity="0.8"')
    );
  };
  const body =
    wood(W, H, '#e7cfae', 12) +
    napkin(400, 520, 520, 120, 0, C.peach) +
    cup(
      260,
      250,
      150,
      1,
      (cx, cy, ir) => scatter(14, 2, cx, cy, ir * 0.55, () => mangoCube(1.6)) + at(cx + 10, cy - 10, 1.5, mint(1)),
    ) +
    cup(
      560,
      310,
      130,
      3,
      (cx, cy) => at(cx - 20, cy - 10, 1.9, kiwiSlice(1)) + scatter(7, 4, cx + 30, cy + 30, 40, () => blueberry(1.5)),
    ) +
    spoon(680, 120, 1.1, 35) +
    scatter(6, 7, 120, 480, 45, () => blueberry(1.6)) +
    at(700, 500, 1.6, kiwiSlice(1));
  return svg(W, H, body, { defs: SOFT });
}

function chickenWrap() {
  // a wrap half from above: the rolled tortilla with its cut face showing the filling
  const half = (x, y, rot, seed) => {
    // The spots use the seed itself and the filling the seed up to seed + 3. The two halves pass 1
    // and 5, so they share neither a pattern nor a clip id.
    const rnd = rng(seed);
    let spots = '';
    for (let i = 0; i < 9; i++)
      spots += ellipse(
        -90 + rnd() * 130,
        -30 + rnd() * 60,
        6 + rnd() * 6,
        3 + rnd() * 2,
        '#c98f4f',
        `opacity="${f(0.35 + rnd() * 0.3)}"`,
      );
    // The filling is drawn around 0, 0 and moved to the cut face, 40 to the right, together with
    // its clip. A clip path is read in the coordinates of the element that uses it, so the ellipse
    // moves along. At 36 by 54 it is 4 smaller each way than the pale face of 40 by 58, which
    // stays visible as the edge of the tortilla.
    let filling = ellipse(0, 0, 40, 58, '#f3e2bd');
    filling += scatter(6, seed, 0, 0, 44, () => lettuce(0.55, '#7cc36b'));
    filling += scatter(6, seed + 1, 0, 0, 40, (r2) => rect(-10, -7, 20, 14, 5, r2() > 0.5 ? '#e8c08c' : '#d9a86a'));
    filling += scatter(4, seed + 2, 0, 0, 36, () => cherryTomatoHalf(0.8));
    filling += scatter(10, seed + 3, 0, 0, 40, () => rect(-7, -2, 14, 4, 2, '#ffffff', 'opacity="0.9"'));
    const cut = `<clipPath id="wc${seed}"><ellipse cx="0" cy="0" rx="36" ry="54"/></clipPath>`;
    return at(
      x,
      y,
      1,
      rect(-124, -52, 210, 116, 56, '#2a1c10', 'opacity="0.28" filter="url(#soft)"') +
        rect(-130, -62, 170, 124, 58, '#e9c58f') +
        rect(-124, -56, 160, 112, 54, '#f3d8a6') +
        spots +
        path('M-100 -58 Q-60 -20 -102 58', 'none', 'stroke="#d9aa6a" stroke-width="3" opacity="0.7"') +
        ellipse(40, 0, 44, 62, '#e9c58f') +
        ellipse(40, 0, 40, 58, '#f6e3b8') +
        at(
          40,
          0,
          1,
          cut +
            `<g clip-path="url(#wc${seed})">${filling}</g>` +
            path('M0 -54 A36 54 0 1 1 -30 30', 'none', 'stroke="#e6c48c" stroke-width="3"'),
        ),
      rot,
    );
  };
  const board = at(
    390,
    300,
    1,
    rect(-280, -190, 570, 390, 34, '#2a1c10', 'opacity="0.3" filter="url(#soft)"') +
      rect(-290, -200, 580, 400, 34, '#f3f1ea') +
      rect(-290, -200, 580, 400, 34, 'none', 'stroke="#dcd8cc" stroke-width="3"'),
  );
  // The cut face is on the right of a half. Turning the second one by 160 degrees points its face
  // to the left, so the two faces look at each other across the board.
  const body =
    wood(W, H, '#c99c6e', 14) +
    board +
    half(300, 330, -18, 1) +
    half(520, 280, 160, 5) +
    at(390, 140, 1, bowl(0, 0, 52, '#ffffff', '#f4f1e6') + scatter(10, 8, 0, 0, 30, () => circle(0, 0, 3, '#bcd99a'))) +
    at(690, 470, 1, lemonWedge(1), -40) +
    scatter(3, 9, 120, 500, 40, () => cherryTomato(1.3));
  return svg(W, H, body, { defs: SOFT });
}

/** The member's lunch photo: a lunch box on a desk, lit from a window. */
function chatLunch() {
  const cx = 380;
  const cy = 310;
  const vg = 'vig';
  const lg = 'lit';
  // The two gradients join SOFT in the defs because the last two rectangles of the body refer to
  // them by id. Those cover the whole canvas and have to stay last, or whatever follows would miss
  // the light and the darker edges.
  const defs =
    SOFT +
    radial(
      vg,
      [
        [0.55, '#000', 0],
        [1, '#000', 0.35],
      ],
      { r: 0.75 },
    ) +
    linear(
      lg,
      [
        [0, '#fff', 0.22],
        [1, '#fff', 0],
      ],
      { x1: 0, y1: 0, x2: 1, y2: 1 },
    );
  // The compartments are relative to the centre of the box, with a wall of 10 between left and
  // right. The food below is drawn outside this group and adds cx and cy itself, so a change to a
  // compartment has to be repeated there.
  const box = at(
    cx,
    cy,
    1,
    rect(-250, -170, 510, 360, 40, '#2a1c10', 'opacity="0.32" filter="url(#soft)"') +
      rect(-260, -180, 520, 360, 40, '#7fc4b0') +
      rect(-248, -168, 496, 336, 32, '#f5f7f4') +
      rect(-240, -160, 230, 320, 26, '#fbf7ee') +
      rect(0, -160, 240, 150, 22, '#eef4ee') +
      rect(0, 0, 240, 160, 22, '#f6efe6'),
  );
  // rice with sesame, chicken slices, broccoli, carrots and tomatoes
  const riceBox = `<clipPath id="rice"><rect x="${cx - 240}" y="${cy - 160}" width="230" height="320" rx="26"/></clipPath>`;
  // The rice is scattered over a disc of 200, while the corners of its compartment are about 197
  // from the centre (115 across, 160 down). The grains therefore reach every corner, and the clip
  // removes what falls outside.
  let food =
    riceBox +
    `<g clip-path="url(#rice)">` +
    rect(cx - 240, cy - 160, 230, 320, 26, '#e9dcc2') +
    scatter(1100, 3, cx - 125, cy, 200, (r2) => ellipse(0, 0, 5.2, 2.6, r2() > 0.5 ? '#f7f0df' : '#dcc9a6')) +
    scatter(60, 4, cx - 125, cy, 170, () => ellipse(0, 0, 2.2, 1.2, '#3b3b3b')) +
    '</g>';
  // The slices are 46 apart and up to 44 wide, so they lie side by side from 26 to 208 within the
  // upper right compartment, which is 240 wide. Their tilt goes from 6 to -3 degrees.
  food += [0, 1, 2, 3]
    .map((i) =>
      at(
        cx + 48 + i * 46,
        cy - 86,
        1,
        path('M-22 -52 Q0 -60 22 -50 L20 50 Q0 58 -20 50 Z', '#d99a58') +
          path('M-17 -46 Q0 -52 17 -44 L15 44 Q0 50 -15 44 Z', '#f0c48a') +
          path('M-14 -40 Q0 -44 14 -38 L12 38 Q0 42 -12 38 Z', '#f7e3c4') +
          line(-17, -28, 15, -40, '#8a4e24', 5, 'opacity="0.55"') +
          line(-17, 0, 15, -12, '#8a4e24', 5, 'opacity="0.55"') +
          line(-17, 28, 15, 16, '#8a4e24', 5, 'opacity="0.55"'),
        6 - i * 3,
      ),
    )
    .join('');
  food += scatter(5, 5, cx + 120, cy + 78, 55, (rnd) => broccoli(1.05, Math.floor(rnd() * 7)));
  food +=
    scatter(6, 6, cx + 60, cy + 120, 30, () => carrotCoin(1.2)) +
    scatter(3, 7, cx + 190, cy + 120, 20, () => cherryTomato(1.1));
  food += at(cx - 125, cy - 10, 1, lemonWedge(0.6), 30);
  const body =
    rect(0, 0, W, H, 0, '#cfd6d9') +
    linen(W, H, '#d5dcdf', 21) +
    rect(0, 0, W, 90, 0, '#b9c3c8', 'opacity="0.5"') +
    at(
      700,
      80,
      1,
      rect(-70, -150, 140, 260, 22, '#2a1c10', 'opacity="0.25" filter="url(#soft)"') +
        rect(-70, -150, 140, 260, 22, '#20262d') +
        rect(-62, -142, 124, 244, 16, '#34404c'),
      14,
    ) +
    box +
    food +
    fork(130, 420, 1.1, -20) +
    at(690, 470, 1, glass(0, 0, 64)) +
    rect(0, 0, W, H, 0, `url(#${lg})`) +
    rect(0, 0, W, H, 0, `url(#${vg})`);
  return svg(W, H, body, { defs });
}

const MEDIA = 'server/seed/media';
/**
 * The position in the list decides the file name: dishQuinoa becomes recipe-1.jpg and chickenWrap
 * recipe-8.jpg. A dish inserted anywhere but at the end renames all those after it, so their
 * pictures would change places. Each svg entry is the function itself, and no picture is drawn
 * until it is called.
 */
export const foodAssets = [
  ...[dishQuinoa, overnightOats, grilledSalmon, lentilSoup, avocadoToast, stirFry, chiaPudding, chickenWrap].map(
    (fn, i) => ({
      file: `${MEDIA}/recipe-${i + 1}.jpg`,
      w: W,
      h: H,
      group: 'recipes',
      preview: 0.5,
      svg: fn,
    }),
  ),
  { file: `${MEDIA}/chat-1.jpg`, w: W, h: H, group: 'recipes', preview: 0.5, svg: chatLunch },
];
