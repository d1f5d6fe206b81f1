// Supplement product pictures on soft round backgrounds, 400×400.
import { C, at, circle, ellipse, f, id, line, linear, path, radial, rect, shade, sparkle, svg, tint } from './kit.mjs';
import { emblem } from './icons.mjs';

/** Horizontal shading for a cylinder: dark edges, a highlight left of centre. */
function cylGrad(gid, col) {
  // Returns the gradient's markup; the caller places it in a defs block and refers to it by gid.
  // It runs left to right across each shape's own box, so a wide lid and a narrow cap both get the
  // full range of shading.
  return linear(
    gid,
    [
      [0, shade(col, 0.18)],
      [0.22, tint(col, 0.25)],
      [0.38, tint(col, 0.4)],
      [0.7, col],
      [1, shade(col, 0.22)],
    ],
    { x1: 0, y1: 0, x2: 1, y2: 0 },
  );
}

/** Fake label lines: rounded bars instead of words. */
const bars = (x, y, widths, col, h = 6, gap = 11) =>
  widths.map((w, i) => rect(x - w / 2, y + i * gap, w, h, h / 2, col)).join('');

/** The brand mark in small, for labels. */
function mark(x, y, size, disc = true) {
  // Treats the emblem as a 100-unit square: a size of 40 gives a scale of 0.4, and shifting by
  // half the size centres it on (x, y). Its defs travel with it, so the mark can be dropped
  // anywhere in a body.
  const e = emblem({ disc });
  return `<defs>${e.defs}</defs>` + at(x - size / 2, y - size / 2, size / 100, e.body);
}

/** Wide tub with a screw lid, standing on (cx, base). */
export function tub(cx, base, w, h, { body = '#ffffff', lid = C.tealDark, band = C.teal } = {}) {
  const gb = id('tb');
  const gl = id('tl');
  // Proportions follow h. For the whey tub, base 318 and height 200 put the top at 118 and the
  // lid's lower edge at 158.
  const lidH = h * 0.2;
  const top = base - h;
  const defs = cylGrad(gb, body) + cylGrad(gl, lid);
  // The body starts 4 units above the lid's lower edge and the lid is painted later, so no gap
  // shows between them. The band is laid down flat, then covered by the body gradient in multiply
  // mode at 35%, which gives it the same round shading as the tub.
  const out =
    ellipse(cx, base, w / 2, w * 0.09, shade(body, 0.2)) +
    rect(cx - w / 2, top + lidH - 4, w, h - lidH + 4 - w * 0.02, 10, `url(#${gb})`) +
    ellipse(cx, base - 2, w / 2, w * 0.08, `url(#${gb})`) +
    rect(cx - w / 2, top + h * 0.36, w, h * 0.42, 0, band) +
    rect(cx - w / 2, top + h * 0.36, w, h * 0.42, 0, `url(#${gb})`, 'opacity="0.35" style="mix-blend-mode:multiply"') +
    mark(cx, top + h * 0.52, h * 0.2) +
    bars(cx, top + h * 0.66, [w * 0.46, w * 0.3], '#ffffff', 6, 11) +
    rect(cx - w / 2 - 4, top, w + 8, lidH, 8, `url(#${gl})`) +
    [0.2, 0.4, 0.6, 0.8]
      .map((t) =>
        line(
          cx - w / 2 - 4 + (w + 8) * t,
          top + 4,
          cx - w / 2 - 4 + (w + 8) * t,
          top + lidH - 4,
          shade(lid, 0.25),
          2,
          'opacity="0.5"',
        ),
      )
      .join('') +
    ellipse(cx, top, w / 2 + 4, w * 0.07, tint(lid, 0.2));
  // Carries its own defs, so the result can be joined with other props inside a picture without
  // passing gradients separately.
  return `<defs>${defs}</defs>` + out;
}

/** Round-shouldered bottle with a cap, standing on (cx, base). */
export function jar(
  cx,
  base,
  w,
  h,
  { body = '#ffffff', cap = C.coral, label = C.coral, labelBody = null, glassy = false } = {},
) {
  const gb = id('jb');
  const gc = id('jc');
  const defs = cylGrad(gb, body) + cylGrad(gc, cap);
  // Cap and shoulder each take 16% of the height. For the omega bottle, 210 high on base 318, the
  // cap starts at 108 and the body reaches full width at about 175.
  const top = base - h;
  const neckW = w * 0.56;
  const sh = h * 0.16;
  const capH = h * 0.16;
  // Traced from the lower left: up the side, in to the neck, across, down the right side and back
  // along the bottom. The lower corners are fixed at 14 units, so w has to be more than 28 for the
  // bottom edge to run the right way.
  const bodyPath =
    `M${f(cx - w / 2)} ${f(base - 14)} L${f(cx - w / 2)} ${f(top + capH + sh)} Q${f(cx - w / 2)} ${f(top + capH + 4)} ${f(cx - neckW / 2)} ${f(top + capH + 2)} ` +
    `L${f(cx + neckW / 2)} ${f(top + capH + 2)} Q${f(cx + w / 2)} ${f(top + capH + 4)} ${f(cx + w / 2)} ${f(top + capH + sh)} L${f(cx + w / 2)} ${f(base - 14)} ` +
    `Q${f(cx + w / 2)} ${f(base)} ${f(cx + w / 2 - 14)} ${f(base)} L${f(cx - w / 2 + 14)} ${f(base)} Q${f(cx - w / 2)} ${f(base)} ${f(cx - w / 2)} ${f(base - 14)} Z`;
  // The label begins 6% of the height below the shoulder. On the omega bottle it runs from about
  // 188 to 284, ending above the rounded corners.
  const lt = top + capH + sh + h * 0.06;
  const lh = h * 0.46;
  // The label is built up in layers: base colour, a strip over the top 30%, then the body gradient
  // at 25% so the flat label appears to curve. A null labelBody falls back to white.
  const out =
    path(bodyPath, `url(#${gb})`) +
    (glassy
      ? path(
          `M${f(cx - w * 0.3)} ${f(top + capH + sh)} L${f(cx - w * 0.3)} ${f(base - 20)}`,
          'none',
          'stroke="#fff" stroke-width="7" stroke-linecap="round" opacity="0.45"',
        )
      : '') +
    rect(cx - w / 2, lt, w, lh, 0, labelBody ?? '#ffffff') +
    rect(cx - w / 2, lt, w, lh * 0.3, 0, label) +
    rect(cx - w / 2, lt, w, lh, 0, `url(#${gb})`, 'opacity="0.25"') +
    mark(cx, lt + lh * 0.15, lh * 0.24) +
    bars(cx, lt + lh * 0.48, [w * 0.55, w * 0.38, w * 0.46], shade(label, 0.05), 5.5, 11) +
    rect(cx - neckW / 2 - 3, top, neckW + 6, capH + 4, 6, `url(#${gc})`) +
    [0.15, 0.3, 0.45, 0.6, 0.75, 0.9]
      .map((t) =>
        line(
          cx - neckW / 2 + neckW * t,
          top + 4,
          cx - neckW / 2 + neckW * t,
          top + capH,
          shade(cap, 0.2),
          2,
          'opacity="0.45"',
        ),
      )
      .join('');
  return `<defs>${defs}</defs>` + out;
}

/** Amber dropper bottle with a rubber bulb. */
export function dropper(cx, base, w, h) {
  // The dark collar and bulb use this id with a 'k' added. Generated ids end in a digit, so the
  // derived one can't clash with them.
  const gb = id('db');
  const amber = '#c9782a';
  const defs =
    cylGrad(gb, amber) +
    linear(
      `${gb}k`,
      [
        [0, '#3a3f45'],
        [0.4, '#5a636d'],
        [1, '#23272c'],
      ],
      { x1: 0, y1: 0, x2: 1, y2: 0 },
    );
  const top = base - h;
  const neckW = w * 0.5;
  // Glass fills the lower 58% of the height; collar and bulb take the rest. With h = 220 on base
  // 318 the top is 98 and the glass starts near 190.
  const bodyTop = top + h * 0.42;
  const out =
    path(
      `M${f(cx - w / 2)} ${f(base - 12)} L${f(cx - w / 2)} ${f(bodyTop + 18)} Q${f(cx - w / 2)} ${f(bodyTop)} ${f(cx - neckW / 2)} ${f(bodyTop - 4)} L${f(cx + neckW / 2)} ${f(bodyTop - 4)} ` +
        `Q${f(cx + w / 2)} ${f(bodyTop)} ${f(cx + w / 2)} ${f(bodyTop + 18)} L${f(cx + w / 2)} ${f(base - 12)} Q${f(cx + w / 2)} ${f(base)} ${f(cx + w / 2 - 12)} ${f(base)} ` +
        `L${f(cx - w / 2 + 12)} ${f(base)} Q${f(cx - w / 2)} ${f(base)} ${f(cx - w / 2)} ${f(base - 12)} Z`,
      `url(#${gb})`,
    ) +
    path(
      `M${f(cx - w * 0.3)} ${f(bodyTop + 16)} L${f(cx - w * 0.3)} ${f(base - 18)}`,
      'none',
      'stroke="#fff" stroke-width="6" stroke-linecap="round" opacity="0.4"',
    ) +
    rect(cx - w / 2, bodyTop + 22, w, (base - bodyTop) * 0.52, 0, '#fff8e6') +
    rect(cx - w / 2, bodyTop + 22, w, 16, 0, C.sun) +
    circle(cx, bodyTop + 22 + (base - bodyTop) * 0.3, w * 0.14, C.sun) +
    [0, 45, 90, 135, 180, 225, 270, 315]
      .map((a) => {
        // Rays run from 0.19w to 0.25w around a disc of 0.14w, which leaves a clear ring between
        // them. At w = 116 that is a disc of about 16 and rays from 22 to 29.
        const r1 = w * 0.19;
        const r2 = w * 0.25;
        // Repeats the centre used for the disc above; the two expressions must change together or
        // the rays drift off the sun.
        const yc = bodyTop + 22 + (base - bodyTop) * 0.3;
        const t = (a * Math.PI) / 180;
        return line(
          cx + Math.cos(t) * r1,
          yc + Math.sin(t) * r1,
          cx + Math.cos(t) * r2,
          yc + Math.sin(t) * r2,
          C.sun,
          3.5,
        );
      })
      .join('') +
    bars(cx, bodyTop + 22 + (base - bodyTop) * 0.43, [w * 0.5, w * 0.34], '#e4c79a', 5, 10) +
    rect(cx - neckW / 2 - 2, bodyTop - h * 0.14, neckW + 4, h * 0.14, 5, `url(#${gb}k)`) +
    path(
      `M${f(cx - neckW * 0.36)} ${f(bodyTop - h * 0.14)} L${f(cx - neckW * 0.3)} ${f(top + h * 0.1)} Q${f(cx)} ${f(top - h * 0.04)} ${f(cx + neckW * 0.3)} ${f(top + h * 0.1)} L${f(cx + neckW * 0.36)} ${f(bodyTop - h * 0.14)} Z`,
      `url(#${gb}k)`,
    ) +
    ellipse(cx - neckW * 0.12, top + h * 0.12, 4, 10, '#fff', 'opacity="0.25"');
  return `<defs>${defs}</defs>` + out;
}

/** Stick sachet, centred on (0, 0) before rotation. */
function sachet(col, icon) {
  // Taken per call, so three sachets of different colours in one picture each keep their own
  // gradient.
  const gid = id('sa');
  const defs = linear(
    gid,
    [
      [0, shade(col, 0.12)],
      [0.35, tint(col, 0.3)],
      [1, shade(col, 0.15)],
    ],
    { x1: 0, y1: 0, x2: 1, y2: 0 },
  );
  // Nine points from x = -32 to 32 in steps of 8, alternating between -112 and -118. The odd count
  // makes both ends land on -112, where the crimped edge meets the straight sides.
  const zig = Array.from({ length: 9 }, (_, i) => `${f(-32 + i * 8)} ${i % 2 ? -118 : -112}`).join(' L');
  // The icon is painted over the white panel and uses the sachet's own coordinates, so it scales
  // and tilts with the packet when the caller wraps it.
  return (
    `<defs>${defs}</defs>` +
    path(`M-32 -112 L${zig} L32 -112 L32 112 L-32 112 Z`, `url(#${gid})`) +
    rect(-32, -96, 64, 6, 0, shade(col, 0.15), 'opacity="0.5"') +
    rect(-32, 96, 64, 6, 0, shade(col, 0.15), 'opacity="0.5"') +
    rect(-24, -40, 48, 110, 10, '#ffffff', 'opacity="0.92"') +
    icon +
    bars(0, 34, [30, 20], col, 5, 10)
  );
}

/**
 * The tip is at y = -16 and the round end is a half circle of radius 11 about (0, 6), so the drop
 * reaches down to 17 before scaling.
 */
const drop = (x, y, s, col) =>
  at(
    x,
    y,
    s,
    path('M0 -16 C6 -6 11 0 11 6 A11 11 0 0 1 -11 6 C-11 0 -6 -6 0 -16 Z', col) +
      ellipse(-4, 5, 2.5, 4, '#fff', 'opacity="0.5"'),
  );

/** A stand-up pouch with a zip and a window onto the powder. */
function pouch(cx, base, w, h) {
  const gid = id('po');
  const kraft = '#c99a6a';
  const defs = linear(
    gid,
    [
      [0, shade(kraft, 0.1)],
      [0.3, tint(kraft, 0.18)],
      [1, shade(kraft, 0.15)],
    ],
    { x1: 0, y1: 0, x2: 1, y2: 0 },
  );
  // Sides flare out by 8 units towards the base. With h = 220 on base 318 the top edge is at 98.
  const top = base - h;
  // The window is filled first, the powder then covers its lower half, and the outline comes last
  // so its stroke stays visible over the powder's square edges. The powder highlight uses a
  // relative curve, so it stays 24 units wide whatever the pouch size.
  const out =
    `<defs>${defs}</defs>` +
    path(
      `M${f(cx - w / 2)} ${f(top)} L${f(cx + w / 2)} ${f(top)} L${f(cx + w / 2 + 8)} ${f(base - 20)} Q${f(cx + w / 2 + 8)} ${f(base)} ${f(cx + w / 2 - 12)} ${f(base)} ` +
        `L${f(cx - w / 2 + 12)} ${f(base)} Q${f(cx - w / 2 - 8)} ${f(base)} ${f(cx - w / 2 - 8)} ${f(base - 20)} Z`,
      `url(#${gid})`,
    ) +
    rect(cx - w / 2, top, w, 12, 3, shade(kraft, 0.12)) +
    line(cx - w / 2 + 6, top + 26, cx + w / 2 - 6, top + 26, shade(kraft, 0.2), 3) +
    rect(cx - w * 0.38, top + h * 0.24, w * 0.76, h * 0.36, 14, C.leaf) +
    mark(cx, top + h * 0.36, h * 0.15) +
    bars(cx, top + h * 0.47, [w * 0.42, w * 0.3], '#ffffff', 5.5, 10) +
    rect(cx - w * 0.22, top + h * 0.66, w * 0.44, h * 0.2, 18, '#efe4cf') +
    rect(cx - w * 0.22, top + h * 0.76, w * 0.44, h * 0.1, 0, '#e3d3b3') +
    rect(
      cx - w * 0.22,
      top + h * 0.66,
      w * 0.44,
      h * 0.2,
      18,
      'none',
      `stroke="${shade(kraft, 0.2)}" stroke-width="3"`,
    ) +
    path(
      `M${f(cx - w * 0.12)} ${f(top + h * 0.8)} q12 -14 24 0`,
      'none',
      'stroke="#fff" stroke-width="4" stroke-linecap="round" opacity="0.6"',
    );
  return out;
}

/**
 * Leaving out b gives a capsule of one colour. Both halves meet at x = 0, so it turns about its
 * middle, and it measures 48 by 16 before scaling.
 */
function capsule(x, y, s, rot, a, b = a) {
  return at(
    x,
    y,
    s,
    path('M-16 -8 H0 V8 H-16 A8 8 0 0 1 -16 -8 Z', a) +
      path('M0 -8 H16 A8 8 0 0 1 16 8 H0 Z', b) +
      rect(-20, -5, 16, 3, 1.5, '#fff', 'opacity="0.5"'),
    rot,
  );
}

/**
 * Three stacked ellipses, all centred or offset from the origin, so scale and rotation act about
 * the middle of the gel.
 */
function softgel(x, y, s, rot) {
  return at(
    x,
    y,
    s,
    ellipse(0, 0, 20, 11, '#f2b63a', 'opacity="0.95"') +
      ellipse(0, 0, 14, 7, '#ffd36b') +
      ellipse(-7, -4, 6, 2.5, '#fff', 'opacity="0.7"'),
    rot,
  );
}

/**
 * The bowl sits on the origin and the handle runs out to x = 88, so rotation swings the handle
 * round a fixed bowl: -12 lifts it slightly on the right, -160 points it left. The handle is drawn
 * first so the bowl hides its inner end.
 */
function scoop(x, y, s, rot, powder = '#f6efe2') {
  return at(
    x,
    y,
    s,
    rect(18, -6, 70, 12, 6, '#e4e9ec') +
      ellipse(0, 0, 30, 20, '#d7dde2') +
      ellipse(0, -4, 26, 13, powder) +
      ellipse(-6, -8, 10, 4, '#fff', 'opacity="0.7"'),
    rot,
  );
}

/** Round product backdrop filling the 400×400 square; corners stay transparent. */
function backdrop(col, body) {
  const gid = id('bd');
  const defs = radial(
    gid,
    [
      [0, tint(col, 0.55)],
      [0.7, tint(col, 0.2)],
      [1, col],
    ],
    { cx: 0.5, cy: 0.4, r: 0.65 },
  );
  // Returns a finished SVG document, with the body painted over the disc and ground shadow. The
  // shadow is centred at y = 318, which is why the products pass 318 as their base; another value
  // would make them float or sink.
  return svg(
    400,
    400,
    circle(200, 200, 200, `url(#${gid})`) +
      circle(200, 200, 168, '#fff', 'opacity="0.35"') +
      ellipse(200, 318, 130, 16, C.ink, 'opacity="0.12"') +
      body,
    { defs },
  );
}

function whey() {
  // The scoop and sparkles come after the tub in the string, so they appear in front of it. The
  // other pictures place their props the same way.
  return backdrop(
    C.mint,
    tub(200, 318, 186, 200, { body: '#ffffff', lid: C.tealDark, band: C.teal }) +
      scoop(112, 318, 0.9, -12) +
      sparkle(320, 110, 1.3, C.teal) +
      sparkle(86, 150, 0.9, C.sun),
  );
}

function omega() {
  return backdrop(
    '#ffe3a6',
    jar(200, 318, 130, 210, { body: '#d98b2e', cap: '#ffffff', label: C.sun, glassy: true }) +
      softgel(112, 306, 1.1, 15) +
      softgel(290, 308, 1.1, -20) +
      softgel(316, 286, 0.95, 30) +
      softgel(88, 284, 0.9, -30) +
      sparkle(318, 110, 1.2, '#f2a91e'),
  );
}

function multivitamin() {
  // The loose pills mix one- and two-part shapes; the two round ones are built in place with at,
  // using coordinates around their own centre.
  return backdrop(
    C.peach,
    jar(200, 318, 140, 214, { body: '#ffffff', cap: C.coral, label: C.coral }) +
      capsule(104, 304, 1.1, 20, C.coral, '#ffd1ca') +
      capsule(300, 306, 1.1, -25, C.teal, C.mint) +
      at(86, 280, 1, ellipse(0, 0, 12, 8, C.sun) + ellipse(-3, -2, 4, 2, '#fff', 'opacity="0.6"')) +
      at(318, 280, 1, circle(0, 0, 9, C.leaf) + line(-5, 0, 5, 0, '#fff', 2, 'opacity="0.6"')) +
      sparkle(96, 120, 1.2, C.coral),
  );
}

function electrolytes() {
  // Each row is colour, tilt and x position. Later rows overlap earlier ones, so the right-hand
  // packet lies on top.
  const cols = [
    [C.sun, -16, 140],
    ['#ff6b8a', 0, 200],
    [C.leaf, 16, 260],
  ];
  // At scale 0.92 the upright packet's lower edge, 112 units below its centre, lands at 214 + 103
  // = 317, almost exactly on the ground shadow.
  const packs = cols.map(([col, rot, x]) => at(x, 214, 0.92, sachet(col, drop(0, -10, 1.4, col)), rot)).join('');
  const bubbles = [
    [90, 120, 6],
    [106, 96, 4],
    [318, 150, 5],
    [300, 118, 3.5],
    [330, 100, 4],
  ]
    .map(([x, y, r]) => circle(x, y, r, 'none', `stroke="${C.teal}" stroke-width="2.5" opacity="0.6"`))
    .join('');
  return backdrop(C.sky, packs + bubbles + drop(320, 300, 1.5, '#5ab4d6'));
}

function fibre() {
  // The grain stalk carries four pairs of kernels, each pair 15 units higher and 2.5 further right
  // than the last. Their rotate calls name the kernel's own centre, because a bare rotate would
  // swing them round the foot of the stalk.
  return backdrop(
    '#d7efc9',
    pouch(200, 318, 170, 220) +
      scoop(302, 318, 0.75, -160, '#e8dbc0') +
      at(
        90,
        300,
        1,
        path('M0 0 Q-4 -40 6 -70', 'none', `stroke="${C.leafDark}" stroke-width="3" stroke-linecap="round"`) +
          [0, 1, 2, 3]
            .map(
              (i) =>
                ellipse(
                  -2 + i * 2.5,
                  -16 - i * 15,
                  5,
                  9,
                  '#d9b25a',
                  `transform="rotate(${-20 + i * 5} ${-2 + i * 2.5} ${-16 - i * 15})"`,
                ) +
                ellipse(
                  8 + i * 2.5,
                  -20 - i * 15,
                  5,
                  9,
                  '#d9b25a',
                  `transform="rotate(${30 + i * 5} ${8 + i * 2.5} ${-20 - i * 15})"`,
                ),
            )
            .join(''),
      ) +
      sparkle(316, 116, 1.2, C.leafDark),
  );
}

function vitaminD() {
  // The bottle stands left of centre at x = 190 to leave room for the two falling drops on its
  // right.
  return backdrop(
    C.sunSoft,
    dropper(190, 318, 116, 220) +
      drop(292, 250, 2.1, '#f2a91e') +
      drop(318, 300, 1.2, '#f2a91e') +
      at(
        92,
        140,
        1,
        circle(0, 0, 20, C.sun) +
          [0, 45, 90, 135, 180, 225, 270, 315]
            .map((a) => {
              const t = (a * Math.PI) / 180;
              // Rays run from 28 to 38 around a disc of radius 20. Their round caps add 2.5 at
              // each end, leaving a gap of 5.5.
              return line(Math.cos(t) * 28, Math.sin(t) * 28, Math.cos(t) * 38, Math.sin(t) * 38, C.sun, 5);
            })
            .join(''),
      ),
  );
}

const MEDIA = 'server/seed/media';
/**
 * File numbers come from the position in this list: whey becomes supplement-1.png and vitaminD
 * supplement-6.png. Inserting or reordering entries therefore changes which picture is written
 * under which name, so new products belong at the end.
 */
export const productAssets = [whey, omega, multivitamin, electrolytes, fibre, vitaminD].map((fn, i) => ({
  file: `${MEDIA}/supplement-${i + 1}.png`,
  w: 400,
  h: 400,
  group: 'supplements',
  preview: 0.6,
  svg: fn,
}));

/**
 * Exported separately as bare shapes without a backdrop, so they can be placed in other drawings.
 */
export { capsule, softgel };
