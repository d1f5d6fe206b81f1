// Scene pictures: dashboard tiles, introduction slides, the welcome banner and
// the success stories (the workout scenes live in workouts.mjs).
import {
  C,
  FONT,
  HAIR,
  SKIN,
  at,
  blob,
  circle,
  cloud,
  confetti,
  dropShadow,
  ellipse,
  f,
  groundShadow,
  hills,
  id,
  leaf,
  line,
  linear,
  path,
  radial,
  rect,
  shade,
  sparkle,
  sunDisc,
  svg,
  tint,
  tree,
} from './kit.mjs';
import { joints, onFloor, person } from './figure.mjs';
import { bike, bottle, dumbbell, kettlebell, mat, miniBowl, phone, plant } from './props.mjs';
import { quinoaBowl } from './food.mjs';
import { capsule, dropper, jar, softgel, tub } from './products.mjs';
import { workoutAssets } from './workouts.mjs';

/**
 * Both prefixes are relative paths. They build the file names in sceneAssets: the PNG tiles and
 * slides use this one, the JPEG banner and stories use MEDIA.
 */
const IMG = 'public/assets/imgs';
const MEDIA = 'server/seed/media';

/* ---------- dashboard tiles ---------- */

const TW = 1080;
/**
 * The tile canvas is 2:1 and TILE_OUT keeps that ratio at two thirds of the size, so the three
 * numbers have to change together or the picture is stretched or cropped.
 */
const TH = 540;
// Tiles fill the phone's width (about 360 CSS pixels): written at twice that.
const TILE_OUT = [720, 360];

/** Wide card: gradient, soft decoration, the area's name on the left, art on the right. */
function tile({ from, to, lines, ink = '#ffffff', accent = C.sun, art, defs = '' }) {
  // These ids tie the fills and the filter in body to the definitions handed to svg() at the end.
  const bg = id('tg');
  const sh = id('ts');
  const gl = id('tgl');
  const longest = Math.max(...lines.map((t) => t.length));
  // Estimates the average letter as 0.56 of the font size and fits the longest line into 470
  // units, with a cap of 96. "Supplements" has 11 letters, so 470 / 6.16 gives 76, while
  // "Workouts" would allow 104 and is capped. lines must hold at least one string.
  const size = Math.min(96, Math.floor(470 / (longest * 0.56)));
  const gap = size * 1.12;
  // Baseline of the first line. The block is centred on the tile, size * 0.34 moves from the
  // middle of a line to its baseline, and 18 lifts everything to leave room for the bar. One line
  // at size 96 gives 284.64; two lines at 93 start at 231.54.
  const y0 = TH / 2 - ((lines.length - 1) * gap) / 2 + size * 0.34 - 18;
  const text = lines
    .map(
      (t, i) =>
        `<text x="72" y="${f(y0 + i * gap)}" font-family="${FONT}" font-weight="700" font-size="${size}" letter-spacing="-2" fill="${ink}">${t}</text>`,
    )
    .join('');
  // The accent bar follows the last baseline, so it moves down with the number of lines: 326.64
  // for one line at size 96, 377.7 for two lines at 93.
  const barY = y0 + (lines.length - 1) * gap + 42;
  // Art is drawn before the text, so the name stays readable where they meet. Only the text goes
  // through the shadow filter; the bar is drawn plain on top.
  const body =
    rect(0, 0, TW, TH, 0, `url(#${bg})`) +
    rect(0, 0, TW, TH, 0, `url(#${gl})`) +
    circle(820, 270, 330, '#ffffff', 'opacity="0.1"') +
    circle(820, 270, 240, '#ffffff', 'opacity="0.1"') +
    circle(-40, 560, 160, '#ffffff', 'opacity="0.07"') +
    art +
    `<g filter="url(#${sh})">${text}</g>` +
    rect(76, barY, 84, 12, 6, accent);
  // The text shadow depends on ink being exactly the string '#ffffff': white text gets a dark
  // shadow, and every other value, even '#fff', gets a faint white one. A tile's own defs are
  // joined with the shared ones here.
  return svg(TW, TH, body, {
    defs:
      defs +
      linear(
        bg,
        [
          [0, from],
          [1, to],
        ],
        { x1: 0, y1: 0, x2: 1, y2: 1 },
      ) +
      radial(
        gl,
        [
          [0, '#ffffff', 0.22],
          [1, '#ffffff', 0],
        ],
        { cx: 0.15, cy: 0.1, r: 0.7 },
      ) +
      dropShadow(sh, {
        dy: 3,
        blur: 4,
        opacity: ink === '#ffffff' ? 0.22 : 0.08,
        color: ink === '#ffffff' ? '#0b3a33' : '#ffffff',
      }),
  });
}

function workoutTile() {
  // The figure, mat, kettlebell, bottle and ground shadow all take their height from this value,
  // so the whole group moves together when it changes.
  const floor = 500;
  const pose = onFloor(
    {
      x: 800,
      s: 1.6,
      torso: 180,
      facing: 0,
      headFacing: 0,
      face: true,
      chest: 19,
      legN: [12, 4],
      legF: [-12, -4],
      armN: [140, 178],
      armF: [-140, -178],
      skin: SKIN[1],
      hair: HAIR[0],
      hairStyle: 'pony',
      top: C.coral,
      bottom: C.ink,
      shoe: '#fff',
      sleeves: 'tank',
      legwear: 'capri',
    },
    floor,
  );
  // Must be read from the pose that onFloor() returns, the same one that person() draws; otherwise
  // the dumbbells would miss the hands.
  const j = joints(pose);
  // The dumbbells follow the figure so that they lie over the hands, and are turned by 90 degrees.
  // The kettlebell is placed 52 above the floor because its base lies 42 units below its anchor,
  // which is 52.5 at a scale of 1.25.
  const art =
    ellipse(800, floor + 4, 230, 20, '#0b3a33', 'opacity="0.2"') +
    mat(800, floor, 380, C.sun) +
    person(pose) +
    dumbbell(j.handN[0] + 2, j.handN[1] - 4, 1.25, C.ink, 90) +
    dumbbell(j.handF[0] - 2, j.handF[1] - 4, 1.25, C.ink, 90) +
    kettlebell(1000, floor - 52, 1.25, C.ink, C.coral) +
    bottle(600, floor, 1.5, C.coral) +
    sparkle(640, 110, 2, C.sun) +
    sparkle(980, 150, 1.4, '#ffffff') +
    sparkle(1010, 380, 1, C.sun);
  return tile({ from: C.tealLight, to: C.tealDark, lines: ['Workouts'], art });
}

function nutritionTile() {
  // cx and cy are the shared centre of the bowl and headphones. The speech bubble and leaves have
  // fixed coordinates and do not follow a change here.
  const cx = 820;
  const cy = 300;
  // The cups mirror each other around cx. rect() takes the left edge, so the right cup starts at
  // cx + 166 while the left one starts at cx - 236, which is 166 plus its width of 70.
  const hp =
    `<g fill="none" stroke-linecap="round">` +
    path(
      `M${cx - 190} ${cy + 10} C${cx - 200} ${cy - 250} ${cx + 200} ${cy - 250} ${cx + 190} ${cy + 10}`,
      'none',
      `stroke="${C.ink}" stroke-width="26"`,
    ) +
    path(
      `M${cx - 176} ${cy - 50} C${cx - 150} ${cy - 200} ${cx + 150} ${cy - 200} ${cx + 176} ${cy - 50}`,
      'none',
      'stroke="#ffffff" stroke-width="6" opacity="0.25"',
    ) +
    '</g>' +
    rect(cx - 236, cy - 40, 70, 130, 32, C.ink) +
    rect(cx - 222, cy - 26, 46, 102, 22, C.teal) +
    rect(cx + 166, cy - 40, 70, 130, 32, C.ink) +
    rect(cx + 176, cy - 26, 46, 102, 22, C.teal);
  // The bubble is drawn around its own origin and then placed. The wide stroke with round joins,
  // in the same colour as the fill, is what rounds the triangle's corners.
  const bubble = at(
    960,
    110,
    1,
    path(
      'M-70 -44 H70 Q90 -44 90 -24 V24 Q90 44 70 44 H-20 L-50 70 L-46 44 H-70 Q-90 44 -90 24 V-24 Q-90 -44 -70 -44 Z',
      '#ffffff',
    ) + path('M-30 -22 L30 0 L-30 22 Z', C.coral, `stroke="${C.coral}" stroke-width="10" stroke-linejoin="round"`),
  );
  // These two filters have fixed ids instead of ones from id(), so markup that uses them must name
  // exactly soft or softS and be in the same SVG.
  const defs =
    '<filter id="soft" x="-30%" y="-30%" width="160%" height="160%"><feGaussianBlur stdDeviation="9"/></filter>' +
    '<filter id="softS" x="-30%" y="-30%" width="160%" height="160%"><feGaussianBlur stdDeviation="4"/></filter>';
  // The bowl comes first so that the headphones pass over it, and the bubble covers whatever it
  // touches of both.
  const art =
    quinoaBowl(cx, cy + 20, 165, 2) +
    hp +
    bubble +
    leaf(620, 470, 70, 22, 200, C.leafLight) +
    leaf(1040, 480, 60, 18, 150, '#ffffff');
  return tile({ from: C.coralLight, to: C.coralDark, lines: ['Nutrition', 'Coaching'], art, defs });
}

function recipesTile() {
  const cx = 820;
  const base = 470;
  // Three curls at cx - 70, cx and cx + 70, fading from 0.85 to 0.7 and 0.55. The curves use
  // relative commands, so only the starting point has to be calculated for each one.
  const steam = [0, 1, 2]
    .map((i) =>
      path(
        `M${cx - 70 + i * 70} ${base - 250} c-22 -30 22 -50 0 -80 c-22 -30 22 -50 0 -70`,
        'none',
        `stroke="#ffffff" stroke-width="12" stroke-linecap="round" opacity="${0.85 - i * 0.15}"`,
      ),
    )
    .join('');
  // The side tapers from 200 to 186 over 180 units. The dark band is 40 high, so its lower corners
  // sit at 197 to stay on that slope; a different band height needs a new value. The rim ellipse
  // is last and overhangs the body by 12 on each side.
  const pot =
    ellipse(cx, base + 10, 230, 22, '#7a4a12', 'opacity="0.22"') +
    rect(cx - 250, base - 200, 60, 26, 13, C.ink) +
    rect(cx + 190, base - 200, 60, 26, 13, C.ink) +
    path(
      `M${cx - 200} ${base - 210} L${cx + 200} ${base - 210} L${cx + 186} ${base - 30} Q${cx + 182} ${base} ${cx + 150} ${base} L${cx - 150} ${base} Q${cx - 182} ${base} ${cx - 186} ${base - 30} Z`,
      C.coral,
    ) +
    path(
      `M${cx - 200} ${base - 210} L${cx + 200} ${base - 210} L${cx + 197} ${base - 170} L${cx - 197} ${base - 170} Z`,
      C.coralDark,
    ) +
    rect(cx - 150, base - 130, 24, 90, 12, '#ffffff', 'opacity="0.3"') +
    ellipse(cx, base - 212, 212, 26, shade(C.coral, 0.3));
  // Every piece is anchored between 224 and 250 above base, close behind the pot's rim, so the
  // lower ends are hidden once the pot is drawn over them.
  const veg =
    at(
      cx - 110,
      base - 236,
      1,
      path('M0 0 L-18 -110 Q-2 -124 14 -112 Z', '#f57c21') +
        leaf(-4, -110, 40, 12, 170, C.leaf) +
        leaf(-4, -110, 36, 10, 200, C.leafDark),
      -18,
    ) +
    at(
      cx + 60,
      base - 250,
      1,
      circle(0, 0, 38, '#e8453c') +
        circle(-12, -12, 10, '#fff', 'opacity="0.4"') +
        path(
          'M0 -32 L8 -46 M0 -32 L-10 -44 M0 -32 L14 -34',
          'none',
          'stroke="#3d8b3d" stroke-width="6" stroke-linecap="round"',
        ),
    ) +
    leaf(cx + 140, base - 226, 80, 26, 200, C.leaf) +
    leaf(cx + 120, base - 224, 70, 22, 160, C.leafDark) +
    at(cx - 20, base - 232, 1, rect(-12, -150, 24, 150, 12, '#c9955f') + ellipse(0, -170, 34, 44, '#c9955f'), 20);
  // The order matters: the pot must follow the vegetables to cover their lower ends, and the steam
  // stays behind both.
  const art = steam + veg + pot + sparkle(640, 130, 1.8, '#ffffff') + sparkle(1020, 140, 1.4, C.coral);
  // The dark ink makes tile() choose the faint white text shadow instead of the dark one.
  return tile({ from: '#ffd98a', to: '#ffad4d', lines: ['Recipes'], ink: C.ink, accent: C.coral, art });
}

function supplementTile() {
  // Top of the shelf. The jar, tub and dropper are all given this height, and the loose capsule
  // and softgel are lifted slightly above it so that they rest on the shelf.
  const base = 470;
  // The shelf starts at 610 and is 490 wide, so it ends at 1100, past the 1080 canvas, and is cut
  // off by the right edge of the tile.
  const art =
    ellipse(850, base + 6, 240, 22, '#000', 'opacity="0.25"') +
    rect(610, base, 490, 14, 7, '#ffffff', 'opacity="0.18"') +
    jar(720, base, 136, 220, { body: '#ffffff', cap: C.coral, label: C.coral }) +
    tub(880, base, 196, 236, { body: '#ffffff', lid: C.tealDark, band: C.teal }) +
    dropper(1030, base, 92, 190) +
    capsule(650, base - 14, 1.5, 15, C.coral, '#ffd1ca') +
    softgel(790, base - 12, 1.4, -10) +
    capsule(1010, base - 250, 1.3, -30, C.teal, C.mint) +
    sparkle(620, 150, 2, C.sun) +
    sparkle(1000, 90, 1.2, '#ffffff');
  return tile({ from: '#2b6e73', to: C.ink, lines: ['Supplements'], accent: C.tealLight, art });
}

function storiesTile() {
  // Ground level for the podium, not for the figure: the pose is put on floor - 96, the top of the
  // middle block. Both uses of 96 have to stay equal or the figure floats or sinks.
  const floor = 500;
  const pose = onFloor(
    {
      x: 830,
      s: 1.22,
      torso: 180,
      facing: 0,
      headFacing: 0,
      face: true,
      chest: 19,
      legN: [10, 2],
      legF: [-10, -2],
      armN: [160, 178],
      armF: [-130, -40],
      skin: SKIN[2],
      hair: HAIR[3],
      hairStyle: 'curly',
      top: C.teal,
      bottom: C.ink,
      shoe: '#fff',
      sleeves: 'short',
      legwear: 'long',
    },
    floor - 96,
  );
  const j = joints(pose);
  // The trophy's origin is the bottom of the cup, so anchoring it at the near hand puts the stem
  // and foot just below the grip. It is drawn after the figure and covers the hand.
  const trophy = at(
    j.handN[0],
    j.handN[1] - 4,
    1.05,
    path('M-30 -70 H30 V-40 C30 -14 16 0 0 0 C-16 0 -30 -14 -30 -40 Z', C.sun) +
      path(
        'M-30 -62 H-46 C-46 -40 -38 -30 -26 -28 M30 -62 H46 C46 -40 38 -30 26 -28',
        'none',
        `stroke="${C.sun}" stroke-width="7" stroke-linecap="round"`,
      ) +
      rect(-6, 0, 12, 16, 3, '#e0a93a') +
      rect(-22, 14, 44, 12, 5, '#e0a93a') +
      rect(-18, -64, 8, 40, 4, '#fff', 'opacity="0.35"'),
  );
  // The middle block runs from 700 to 960, which centres it on the figure's x of 830. The coral
  // numeral is a path with absolute coordinates, so it does not follow a change of floor.
  const podium =
    rect(700, floor - 96, 260, 100, 10, '#ffffff') +
    rect(700, floor - 96, 260, 20, 10, tint(C.coral, 0.7)) +
    path('M820 426 L842 426 L842 484 L830 484 L830 444 L820 448 Z', C.coral) +
    rect(570, floor - 50, 134, 54, 8, '#ffffff', 'opacity="0.75"') +
    rect(956, floor - 70, 134, 74, 8, '#ffffff', 'opacity="0.75"');
  const art =
    podium +
    person(pose) +
    trophy +
    confetti(600, 40, 460, 260, 26, ['#ffffff', C.sun, C.teal, C.ink], 11) +
    sparkle(700, 170, 2, '#ffffff') +
    sparkle(990, 200, 1.6, C.sun);
  return tile({ from: '#ff8f6b', to: '#ffb545', lines: ['Success', 'Stories'], accent: '#ffffff', art });
}

/* ---------- introduction slides, 900×900 ---------- */

const SW = 900;
// Slides are shown at most 340 CSS pixels wide.
const SLIDE_OUT = [640, 640];

/**
 * Returns defs and body separately so that a slide can add its own definitions. The blob's centre,
 * radius, wobble and points are repeated in blobClip() and blobClip2(); a change here has to be
 * made there too, or the clipped scenery no longer matches the shape behind it.
 */
function slideBase(col, seed) {
  const bg = id('sb');
  return {
    defs: radial(
      bg,
      [
        [0, '#ffffff'],
        [1, C.bg],
      ],
      { cx: 0.5, cy: 0.4, r: 0.7 },
    ),
    body: rect(0, 0, SW, SW, 0, `url(#${bg})`) + blob(450, 430, 330, col, { seed, wobble: 0.1, points: 9 }),
  };
}

function slideWelcome() {
  // The seed 5 must equal the one in blobClip(), which cuts the landscape to this same outline.
  const b = slideBase(C.mint, 5);
  const cp = id('sc');
  // Painted from back to front: sky, far hills, near hills, path, flag and trees. The hills are
  // wider than the blob and rely on the clip path for their visible edge.
  const scene =
    sunDisc(600, 300, 70, C.sun) +
    cloud(280, 230, 1.1, '#fff') +
    cloud(640, 170, 0.7, '#fff', 0.9) +
    hills(80, 820, 760, [520, 440, 470, 400, 450, 420, 500], '#a8dcc6') +
    hills(80, 820, 760, [600, 560, 580, 540, 570, 600], '#7fcaa9') +
    // winding path up to a flag on the far hill
    path(
      'M330 800 C360 700 560 690 520 620 C490 570 420 560 470 500 C500 462 560 450 570 430 L584 432 C580 458 520 478 500 510 C468 560 540 576 566 620 C610 700 460 720 470 800 Z',
      '#f4e7d1',
    ) +
    line(578, 432, 578, 352, C.ink, 5) +
    path('M580 352 L632 368 L580 386 Z', C.coral) +
    tree(200, 600, 1, { seed: 4 }) +
    tree(720, 590, 0.8, { seed: 9 }) +
    tree(760, 610, 0.6, { seed: 12 });
  const pose = onFloor(
    {
      x: 360,
      s: 2.05,
      torso: 172,
      headTilt: 8,
      facing: 1,
      legN: [34, 2],
      legF: [-30, -60],
      armN: [-40, 40],
      armF: [40, 120],
      footF: -40,
      skin: SKIN[0],
      hair: HAIR[2],
      hairStyle: 'pony',
      top: C.teal,
      bottom: C.ink,
      shoe: C.coral,
      sleeves: 'short',
      legwear: 'capri',
    },
    760,
  );
  // The backpack hangs from the far shoulder of the finished pose, so this has to follow
  // onFloor(). Changing the torso angle or the scale then moves the pack along with the body.
  const backpackPose = joints(pose);
  const pack = at(
    backpackPose.shoulderF[0] - 30,
    backpackPose.shoulderF[1] + 10,
    1,
    rect(-4, 0, 40, 64, 14, C.coral) + rect(2, 30, 28, 18, 6, C.coralDark),
  );
  // Only the landscape is clipped. The walker, ground shadow, leaves and sparkles come after the
  // clipped group and may cross the blob's edge.
  const body =
    b.body +
    `<clipPath id="${cp}"><path d="${blobClip()}"/></clipPath>` +
    `<g clip-path="url(#${cp})">${scene}</g>` +
    groundShadow(380, 770, 110, 0.18) +
    person({ ...pose, behind: pack }) +
    sparkle(180, 330, 1.6, C.coral) +
    sparkle(760, 420, 1.2, C.teal) +
    leaf(120, 760, 90, 26, 200, C.leaf) +
    leaf(150, 770, 80, 24, 160, C.leafDark) +
    leaf(790, 770, 90, 26, 200, C.leafDark) +
    leaf(760, 780, 70, 20, 150, C.leaf);
  return svg(SW, SW, body, { defs: b.defs });
}

/** The slides' blob outline as a path string (same shape as slideBase). */
function blobClip() {
  // Draws the blob again and takes only its d attribute, so the colour passed here has no effect.
  // The pattern expects a double-quoted d; without a match, reading [1] would throw.
  const m = blob(450, 430, 330, '#000', { seed: 5, wobble: 0.1, points: 9 });
  return m.match(/d="([^"]+)"/)[1];
}

function slideBrowse() {
  const b = slideBase(C.peach, 8);
  // Called by phone() with the inner screen area, here 435, 165, 270, 590, and returns markup in
  // those same coordinates. The shorter text bars are w - 250 wide, so the screen must be wider
  // than 250 to keep them positive.
  const screen = (x, y, w, h) => {
    // Draws the white card and puts inner on top of it. inner has its own absolute coordinates, so
    // moving a card means changing both its cy and the offsets inside it.
    const card = (cy, hh, inner) =>
      rect(x + 18, cy, w - 36, hh, 16, '#ffffff', `stroke="${C.mist}" stroke-width="2"`) + inner;
    // The cards start at 78, 244 and 390 and are 150, 130 and 130 high, which leaves a gap of 16
    // between them and ends the last at 520 of the 590 available.
    return (
      rect(x, y, w, h, 0, C.bg) +
      rect(x + 18, y + 40, w * 0.45, 14, 7, C.ink) +
      circle(x + w - 34, y + 47, 14, C.mint) +
      card(
        y + 78,
        150,
        rect(x + 30, y + 90, w - 60, 100, 10, C.teal) +
          path(
            `M${x + w / 2 - 14} ${y + 120} L${x + w / 2 + 18} ${y + 140} L${x + w / 2 - 14} ${y + 160} Z`,
            '#ffffff',
          ) +
          rect(x + 30, y + 200, w * 0.4, 10, 5, C.slate),
      ) +
      card(
        y + 244,
        130,
        rect(x + 30, y + 256, 100, 104, 12, C.sunSoft) +
          miniBowl(x + 80, y + 318, 40) +
          rect(x + 146, y + 270, w - 200, 12, 6, C.ink) +
          rect(x + 146, y + 294, w - 230, 10, 5, C.slate) +
          rect(x + 146, y + 316, w - 250, 10, 5, C.slate),
      ) +
      card(
        y + 390,
        130,
        rect(x + 30, y + 402, 100, 104, 12, C.mint) +
          dumbbell(x + 80, y + 454, 1.1, C.teal, -30) +
          rect(x + 146, y + 416, w - 200, 12, 6, C.ink) +
          rect(x + 146, y + 440, w - 230, 10, 5, C.slate) +
          rect(x + 146, y + 462, w - 250, 10, 5, C.slate),
      )
    );
  };
  const pose = onFloor(
    {
      x: 250,
      s: 1.95,
      torso: 180,
      facing: 0,
      headFacing: 0,
      face: true,
      chest: 19,
      legN: [8, 2],
      legF: [-8, -2],
      armN: [120, 160],
      armF: [-20, -10],
      skin: SKIN[3],
      hair: HAIR[3],
      hairStyle: 'bun',
      top: C.coral,
      bottom: C.ink,
      shoe: '#fff',
      sleeves: 'short',
      legwear: 'long',
    },
    780,
  );
  // The heart is about 32 wide around its origin, so the scale of 1.6 used below makes it some 51
  // wide, inside a disc of 88.
  const heart = (x, y, s, col) =>
    at(
      x,
      y,
      s,
      path(
        'M0 14 C0 14 -16 4 -16 -6 C-16 -12 -11 -16 -6 -16 C-3 -16 -1 -14 0 -12 C1 -14 3 -16 6 -16 C11 -16 16 -12 16 -6 C16 4 0 14 0 14 Z',
        col,
      ),
    );
  // The phone's group refers to the filter by the fixed name ph, which is defined only in the
  // svg() call below. The figure is drawn after the phone so that an arm can reach over it.
  const body =
    b.body +
    ellipse(560, 800, 200, 18, C.ink, 'opacity="0.1"') +
    `<g filter="url(#ph)">${phone(420, 150, 300, 620, screen)}</g>` +
    groundShadow(250, 790, 90, 0.15) +
    person(pose) +
    at(770, 250, 1, circle(0, 0, 44, C.teal) + heart(0, 2, 1.6, '#ffffff')) +
    at(760, 520, 1, circle(0, 0, 36, C.sun) + leaf(0, 16, 34, 12, 180, '#ffffff')) +
    sparkle(160, 250, 1.6, C.teal) +
    sparkle(800, 680, 1.2, C.coral) +
    plant(110, 790, 1.2, { pot: C.teal, seed: 4 });
  return svg(SW, SW, body, { defs: b.defs + dropShadow('ph', { dy: 14, blur: 16, opacity: 0.22 }) });
}

function slideReady() {
  // The seed 11 must equal the one in blobClip2(), because the sunset and track are clipped with
  // that outline.
  const b = slideBase('#fff0c9', 11);
  const cp = id('sc');
  // Lane lines at 640, 685, 730 and 775. They come last in scene because the coral ground, which
  // starts at 610, would hide them.
  const track = [0, 1, 2, 3]
    .map((i) => line(80, 640 + i * 45, 820, 640 + i * 45, '#ffffff', 4, 'opacity="0.7"'))
    .join('');
  const scene =
    rect(0, 0, SW, SW, 0, '#ffe7b0') +
    sunDisc(450, 560, 150, '#ffc857') +
    hills(60, 840, 900, [600, 560, 590, 550, 580, 600], '#ffb36b') +
    rect(0, 610, SW, 300, 0, C.coral) +
    track;
  // Two posts with a tape between them and the first row of the chequered banner. Six squares of
  // 23 fill the space between the posts, starting at the left post's inner edge, 640 + 14 = 654.
  const posts =
    rect(640, 380, 14, 260, 6, C.ink) +
    rect(790, 380, 14, 260, 6, C.ink) +
    path('M654 470 Q722 496 790 470', 'none', `stroke="${C.teal}" stroke-width="9" stroke-linecap="round"`) +
    [0, 1, 2, 3, 4, 5].map((i) => rect(654 + i * 23, 384, 23, 22, 0, i % 2 ? C.ink : '#ffffff')).join('');
  // The second row starts at 406, right below the 22-high first one, and swaps the two colours so
  // that the squares alternate in both directions.
  const checker = [0, 1, 2, 3, 4, 5].map((i) => rect(654 + i * 23, 406, 23, 20, 0, i % 2 ? '#ffffff' : C.ink)).join('');
  const pose = onFloor(
    {
      x: 380,
      s: 2.1,
      torso: 158,
      headTilt: 14,
      facing: 1,
      legN: [70, -10],
      legF: [-40, -100],
      footF: -130,
      armN: [-60, 20],
      armF: [70, 150],
      skin: SKIN[1],
      hair: HAIR[1],
      hairStyle: 'short',
      top: C.teal,
      bottom: C.ink,
      shoe: '#ffffff',
      sleeves: 'tank',
      legwear: 'shorts',
    },
    720,
  );
  // Each line is 120 long and sits 50 lower and 20 further right than the one before, while the
  // opacity falls from 0.7 to 0.55 and 0.4.
  const speed = [0, 1, 2]
    .map((i) => line(100 + i * 20, 400 + i * 50, 220 + i * 20, 400 + i * 50, C.coral, 8, `opacity="${0.7 - i * 0.15}"`))
    .join('');
  // The finish posts and runner are outside the clipped group, so the blob's edge does not cut
  // them. The runner follows the posts and passes in front of them.
  const body =
    b.body +
    `<clipPath id="${cp}"><path d="${blobClip2()}"/></clipPath>` +
    `<g clip-path="url(#${cp})">${scene}</g>` +
    posts +
    checker +
    groundShadow(400, 730, 120, 0.2) +
    person(pose) +
    speed +
    confetti(560, 200, 300, 160, 14, [C.teal, C.coral, C.sun], 5) +
    sparkle(170, 240, 1.6, C.teal) +
    sparkle(740, 250, 1.2, C.coral);
  return svg(SW, SW, body, { defs: b.defs });
}

/**
 * Same method as blobClip(), with slideReady()'s seed of 11. The remaining values must match
 * slideBase().
 */
function blobClip2() {
  return blob(450, 430, 330, '#000', { seed: 11, wobble: 0.1, points: 9 }).match(/d="([^"]+)"/)[1];
}

/* ---------- welcome banner 1080×720 ---------- */

function welcome() {
  const W = 1080;
  const H = 720;
  const sky = id('sky');
  // The last stop is at 0.7, and SVG keeps the final colour from there to the end of the gradient.
  const defs =
    linear(sky, [
      [0, '#bfe7ef'],
      [0.7, '#fdf4e3'],
    ]) +
    '<filter id="soft" x="-30%" y="-30%" width="160%" height="160%"><feGaussianBlur stdDeviation="9"/></filter>' +
    '<filter id="softS" x="-30%" y="-30%" width="160%" height="160%"><feGaussianBlur stdDeviation="4"/></filter>';
  // Only a description of the pose, without a ground level. onFloor() sets the height where the
  // figure is drawn, which keeps that number next to the matching shadow or mat.
  const jog = {
    x: 360,
    s: 1.5,
    torso: 168,
    headTilt: 8,
    facing: 1,
    legN: [36, -6],
    legF: [-26, -72],
    footF: -120,
    armN: [-50, 30],
    armF: [50, 130],
    skin: SKIN[1],
    hair: HAIR[0],
    hairStyle: 'pony',
    top: C.coral,
    bottom: C.ink,
    shoe: '#fff',
    sleeves: 'tank',
    legwear: 'capri',
  };
  // The shoe takes the skin colour and the sole a darker shade of it, which makes the figure look
  // barefoot. Change both when the skin changes.
  const yoga = {
    x: 820,
    s: 1.45,
    torso: 180,
    facing: 0,
    headFacing: 0,
    face: true,
    chest: 18,
    legN: [2, 0],
    legF: [-62, 58],
    footF: 30,
    armN: [168, 184],
    armF: [-168, -184],
    skin: SKIN[3],
    hair: HAIR[3],
    hairStyle: 'bun',
    top: C.teal,
    bottom: '#51627a',
    shoe: SKIN[3],
    sole: shade(SKIN[3], 0.15),
    sleeves: 'tank',
    legwear: 'long',
  };
  // Wider at the bottom than at the top, 380 against 300, so that it seems to lie flat on the
  // grass. Placed at (610, 640), it covers 600 to 680 in height.
  const blanket = at(
    610,
    640,
    1,
    path('M-150 -40 L150 -40 L190 40 L-190 40 Z', C.sunLight) +
      [0, 1, 2, 3]
        .map((i) => line(-170 + i * 0.0, -30 + i * 20, 170, -30 + i * 20, C.sun, 5, 'opacity="0.7"'))
        .join(''),
  );
  // The fruit is drawn after the basket's side and handle and therefore lies over both. Placed on
  // the scene after the blanket, the basket stands on it.
  const basket = at(
    560,
    618,
    1,
    path('M-50 -10 L50 -10 L40 30 L-40 30 Z', '#c9955f') +
      path('M-38 -10 Q0 -60 38 -10', 'none', 'stroke="#a8743f" stroke-width="6"') +
      circle(-20, -16, 16, '#e8453c') +
      circle(8, -20, 15, C.leaf) +
      circle(28, -12, 12, C.sun) +
      line(-50, 4, 50, 4, '#a8743f', 3),
  );
  // Painted from far to near. The grass begins at 540 and hides the lower part of the hills, so
  // the hills' bottom edge never shows. The yoga figure and its mat share the level 600, and the
  // three birds at the end are two small arcs each, 24 wide around their x.
  const body =
    rect(0, 0, W, H, 0, `url(#${sky})`) +
    sunDisc(860, 170, 70, C.sun) +
    cloud(220, 140, 1.3, '#fff') +
    cloud(620, 100, 0.9, '#fff', 0.9) +
    cloud(1000, 250, 0.7, '#fff', 0.8) +
    hills(0, W, H, [420, 360, 400, 330, 380, 350, 410], '#a8dcc6') +
    hills(0, W, H, [500, 470, 490, 450, 480, 470, 500], '#7fcaa9') +
    tree(90, 520, 1.3, { seed: 2 }) +
    tree(180, 500, 0.9, { seed: 6 }) +
    tree(990, 500, 1.2, { seed: 14 }) +
    tree(1050, 520, 0.8, { seed: 16 }) +
    rect(0, 540, W, 180, 0, '#6cc19a') +
    path('M0 610 C300 570 700 640 1080 590 L1080 650 C700 700 300 630 0 670 Z', '#f4e7d1') +
    groundShadow(380, 646, 80, 0.18) +
    person(onFloor(jog, 640)) +
    mat(820, 600, 220, C.coral) +
    person(onFloor(yoga, 600)) +
    blanket +
    basket +
    bottle(690, 630, 1.2, C.teal) +
    plant(40, 700, 1, { pot: C.coral, seed: 3 }) +
    [
      [500, 200],
      [540, 220],
      [580, 190],
    ]
      .map(([x, y]) =>
        path(
          `M${x - 12} ${y} q6 -8 12 0 q6 -8 12 0`,
          'none',
          `stroke="${C.ink}" stroke-width="3" stroke-linecap="round" opacity="0.6"`,
        ),
      )
      .join('');
  return svg(W, H, body, { defs });
}

/* ---------- success stories 800×600 ---------- */

const W2 = 800;
/**
 * Height of the story canvas. The story entries in sceneAssets pass these sizes as w and h and,
 * unlike the tiles, set no out size.
 */
const H2 = 600;

function storyMedal() {
  const sky = id('sky');
  const pose = onFloor(
    {
      x: 400,
      s: 1.7,
      torso: 180,
      facing: 0,
      headFacing: 0,
      face: true,
      chest: 19,
      legN: [8, 2],
      legF: [-8, -2],
      armN: [150, 175],
      armF: [-150, -175],
      skin: SKIN[2],
      hair: HAIR[1],
      hairStyle: 'pony',
      top: C.coral,
      bottom: C.ink,
      shoe: '#ffffff',
      sleeves: 'tank',
      legwear: 'shorts',
    },
    560,
  );
  const j = joints(pose);
  // The ribbon's two ends meet 40 below the neck. The medal is centred 14 lower with a radius of
  // 17, so it overlaps the ribbon's tip by 3 and no gap shows.
  const chestY = j.neck[1] + 40;
  const medal =
    path(
      `M${f(j.neck[0] - 18)} ${f(j.neck[1] + 2)} L${f(j.neck[0])} ${f(chestY)} L${f(j.neck[0] + 18)} ${f(j.neck[1] + 2)}`,
      'none',
      `stroke="${C.teal}" stroke-width="7" stroke-linejoin="round"`,
    ) +
    circle(j.neck[0], chestY + 14, 17, C.sun) +
    circle(j.neck[0], chestY + 14, 11, '#f2a91e') +
    sparkle(j.neck[0], chestY + 14, 0.7, '#fff');
  // Each pair is a building's left edge and roof. The height works out as 520 - y, so they all end
  // at 520, where the road begins: a roof at 260 gives a height of 260. No building stands between
  // 276 and 560, which leaves the middle free for the figure.
  const city = [
    [40, 260],
    [100, 200],
    [150, 300],
    [220, 230],
    [560, 250],
    [620, 190],
    [690, 280],
    [740, 220],
  ]
    .map(
      ([x, y], i) =>
        rect(x, y, 56, 420 - y + 100, 6, i % 2 ? '#cfe3ea' : '#bcd7e0') +
        [0, 1, 2, 3]
          .map(
            (k) =>
              rect(x + 12, y + 20 + k * 34, 10, 14, 2, '#ffffff', 'opacity="0.6"') +
              rect(x + 32, y + 20 + k * 34, 10, 14, 2, '#ffffff', 'opacity="0.6"'),
          )
          .join(''),
    )
    .join('');
  const bunting =
    path('M0 90 Q400 150 800 90', 'none', `stroke="${C.ink}" stroke-width="3"`) +
    Array.from({ length: 13 }, (_, i) => {
      const x = 30 + i * 62;
      // Follows the cord without solving its curve. A quadratic with its control point 60 lower
      // sags by half of that, 30, and 58 * 0.52 is about the same. The middle flag, at x = 402,
      // gets 122.2 where the cord is at 120.
      const y = 90 + Math.sin((x / 800) * Math.PI) * 58 * 0.52 + 2;
      return path(`M${x - 16} ${f(y)} L${x + 16} ${f(y)} L${x} ${f(y + 34)} Z`, [C.coral, C.teal, C.sun][i % 3]);
    }).join('');
  // The road starts at 520 and the feet are at 560, so the figure stands on it and not at the foot
  // of the buildings. The medal is added to a copy of the pose, after the joints that place it are
  // known.
  const body =
    rect(0, 0, W2, H2, 0, `url(#${sky})`) +
    city +
    rect(0, 520, W2, 80, 0, '#5d6d7e') +
    rect(0, 520, W2, 6, 0, '#4a5868') +
    [0, 1, 2, 3].map((i) => rect(40 + i * 210, 560, 110, 8, 4, '#ffffff', 'opacity="0.8"')).join('') +
    bunting +
    circle(400, 300, 160, '#ffffff', 'opacity="0.45"') +
    groundShadow(400, 566, 80, 0.25) +
    person({ ...pose, overTorso: medal }) +
    confetti(160, 140, 480, 200, 26, [C.coral, C.teal, C.sun], 21);
  return svg(W2, H2, body, {
    defs: linear(sky, [
      [0, '#e3f4f6'],
      [1, '#fdf5ea'],
    ]),
  });
}

function storySummit() {
  const sky = id('sky');
  // The ground level of 304 is the height of the summit's edge in the mountain path below, between
  // x = 396 and 466. Moving the peak means changing x and this level with it.
  const pose = onFloor(
    {
      x: 424,
      s: 1.05,
      torso: 180,
      facing: 0,
      headFacing: 0,
      face: true,
      chest: 18,
      legN: [14, 4],
      legF: [-14, -4],
      armN: [140, 170],
      armF: [-140, -170],
      skin: SKIN[0],
      hair: HAIR[2],
      hairStyle: 'short',
      top: C.teal,
      bottom: '#51627a',
      shoe: '#8a5a3b',
      sleeves: 'long',
      legwear: 'long',
    },
    304,
  );
  const j = joints(pose);
  // Centred on the hip's x, 24 to each side, and hung from just below the neck. It goes to
  // person() as behind.
  const pack =
    rect(j.hip[0] - 24, j.neck[1] + 4, 48, 50, 12, C.coral) +
    rect(j.hip[0] - 18, j.neck[1] + 32, 36, 16, 6, C.coralDark);
  // Twelve wedges, 30 degrees apart and 0.14 radians wide, fan out from the sun's centre. Their
  // length of 700 exceeds the distance to the farthest corner, about 581, so no ray ends inside
  // the picture.
  const rays = Array.from({ length: 12 }, (_, i) => {
    const a = (i / 12) * Math.PI * 2;
    return path(
      `M430 210 L${f(430 + Math.cos(a) * 700)} ${f(210 + Math.sin(a) * 700)} L${f(430 + Math.cos(a + 0.14) * 700)} ${f(210 + Math.sin(a + 0.14) * 700)} Z`,
      '#ffffff',
      'opacity="0.12"',
    );
  }).join('');
  // Each nearer ridge covers the base of the one behind it. The snow cap repeats the summit's
  // points from the mountain path, so the two must be edited together. The rays come before the
  // sun, which hides the point where they meet.
  const body =
    rect(0, 0, W2, H2, 0, `url(#${sky})`) +
    rays +
    sunDisc(430, 210, 100, '#ffd98a') +
    cloud(130, 150, 1, '#fff', 0.9) +
    cloud(680, 120, 0.8, '#fff', 0.8) +
    path('M-20 600 L160 390 L250 460 L330 400 L396 304 Q430 294 466 306 L520 410 L610 360 L820 600 Z', '#7f9cb0') +
    path('M396 304 Q430 294 466 306 L488 340 L468 334 L448 352 L426 332 L404 344 L383 324 Z', '#ffffff') +
    path('M160 390 L190 426 L162 418 L142 432 Z', '#ffffff') +
    path('M-20 600 L120 500 L260 560 L400 480 L560 540 L700 460 L820 540 L820 600 Z', '#5f8f7e') +
    path('M-20 600 L160 560 L360 590 L560 556 L820 590 L820 600 Z', '#467565') +
    line(458, 306, 458, 216, C.ink, 4) +
    path('M460 216 L508 230 L460 246 Z', C.coral) +
    person({ ...pose, behind: pack }) +
    sparkle(300, 150, 1.4, '#ffffff') +
    sparkle(580, 180, 1, '#ffffff') +
    [
      [250, 250],
      [280, 232],
    ]
      .map(([x, y]) =>
        path(
          `M${x - 10} ${y} q5 -7 10 0 q5 -7 10 0`,
          'none',
          `stroke="${C.ink}" stroke-width="3" stroke-linecap="round" opacity="0.6"`,
        ),
      )
      .join('');
  return svg(W2, H2, body, {
    defs: linear(sky, [
      [0, '#ffb77a'],
      [0.55, '#ffe2b5'],
      [1, '#fff3df'],
    ]),
  });
}

function storyFamily() {
  const sky = id('sky');
  // bx and by are the rear hub, bs scales the bike and ps the person; o holds the colours and can
  // replace any default because it is spread last. The bike has to be built first, since its
  // saddle, grip and pedals give the pose its position, hands and ankles. onFloor() is not used,
  // as the rider rests on the saddle: a hub at (430, 478) with bs = 0.95 puts the pose at about
  // (469.9, 393.5).
  const rider = (bx, by, bs, ps, o) => {
    const b = bike(bx, by, bs, { frame: o.frame, crank: o.crank });
    const r = {
      x: b.saddle[0] + 2 * bs,
      y: b.saddle[1] - 7 * bs,
      s: ps,
      torso: 150,
      headTilt: 16,
      facing: 1,
      handN: b.grip,
      handF: [b.grip[0] - 4 * bs, b.grip[1] + 2 * bs],
      bendArmN: 1,
      bendArmF: 1,
      ankleN: [b.pedalN[0] - 3 * bs, b.pedalN[1] - 8 * bs],
      ankleF: [b.pedalF[0] - 3 * bs, b.pedalF[1] - 8 * bs],
      bendLegN: -1,
      bendLegF: -1,
      footN: 98,
      footF: 84,
      sleeves: 'short',
      legwear: 'shorts',
      ...o,
    };
    const j = joints(r);
    // The helmet is drawn around the centre of the head and takes the scale and angle from the
    // joints. An angle of 180 means an upright head here, so subtracting it leaves only the tilt.
    const helmet = at(
      j.head[0],
      j.head[1],
      j.s,
      path('M-21 1 Q-22 -21 -1 -22.5 Q18 -22 22 -5 L23 -1 Q8 -4 -21 1 Z', o.helmet) +
        path('M-12 -17 Q0 -21 12 -16', 'none', 'stroke="#fff" stroke-width="3" stroke-linecap="round" opacity="0.55"'),
      j.headA - 180,
    );
    // The shadow is centred between the hubs, which are 150 * bs apart, and sits near the tyres'
    // lowest point. The far half of the bike goes before the rider, and the near crank is passed
    // to person() with the helmet.
    return (
      groundShadow(bx + 75 * bs, by + 48 * bs, 100 * bs, 0.18) + b.back + person({ ...r, back: b.front, front: helmet })
    );
  };
  // The riders are drawn in order of their ground level: the wheels touch down at about 525, 535
  // and 543. The small bike is lowest and last, so it appears nearest and covers the others where
  // they overlap.
  const body =
    rect(0, 0, W2, H2, 0, `url(#${sky})`) +
    sunDisc(660, 110, 50, C.sun) +
    cloud(180, 100, 1, '#fff') +
    cloud(470, 70, 0.7, '#fff', 0.85) +
    hills(0, W2, H2, [330, 280, 310, 260, 300, 280], '#a8dcc6') +
    hills(0, W2, H2, [380, 350, 370, 340, 360, 350], '#7fcaa9') +
    tree(70, 390, 1.1, { seed: 1 }) +
    tree(330, 370, 0.8, { seed: 7 }) +
    tree(740, 380, 1.2, { seed: 13 }) +
    rect(0, 470, W2, 130, 0, '#6cc19a') +
    path('M0 500 C260 480 540 520 800 495 L800 560 C540 580 260 545 0 565 Z', '#f4e7d1') +
    rider(430, 478, 0.95, 1.05, {
      frame: C.teal,
      crank: 70,
      skin: SKIN[1],
      hair: HAIR[0],
      hairStyle: 'short',
      top: C.coral,
      bottom: C.ink,
      shoe: '#fff',
      helmet: C.teal,
    }) +
    rider(90, 488, 0.95, 1.05, {
      frame: C.coral,
      crank: 200,
      skin: SKIN[0],
      hair: HAIR[2],
      hairStyle: 'pony',
      top: C.teal,
      bottom: '#51627a',
      shoe: C.coral,
      helmet: C.coral,
    }) +
    rider(290, 510, 0.66, 0.72, {
      frame: C.sun,
      crank: 130,
      skin: SKIN[1],
      hair: HAIR[1],
      hairStyle: 'pony',
      top: C.sun,
      bottom: C.ink,
      shoe: C.teal,
      helmet: '#9b7ede',
    });
  return svg(W2, H2, body, {
    defs: linear(sky, [
      [0, '#c5ebf2'],
      [1, '#f1faf7'],
    ]),
  });
}

function storyTape() {
  const pose = onFloor(
    {
      x: 400,
      s: 1.75,
      torso: 180,
      facing: 0,
      headFacing: 0,
      face: true,
      chest: 19,
      legN: [6, 2],
      legF: [-6, -2],
      armN: [60, 100],
      armF: [-60, -100],
      skin: SKIN[0],
      hair: HAIR[1],
      hairStyle: 'long',
      top: C.teal,
      bottom: '#51627a',
      shoe: '#ffffff',
      sleeves: 'short',
      legwear: 'long',
    },
    560,
  );
  const j = joints(pose);
  // Taking the average of both hands keeps the tape level even if the arm angles are made unequal.
  const y = (j.handN[1] + j.handF[1]) / 2;
  // The tape extends 30 beyond each hand, which relies on handN being to the right of handF. Hands
  // at 300 and 500 give x0 = 270 and a length of 260, so it ends at 530.
  const len = j.handN[0] - j.handF[0] + 60;
  const x0 = j.handF[0] - 30;
  // One mark every 10 units, so a length of 260 gets 26. i % 5 is zero for every fifth mark,
  // starting with the first, and those run down to the middle of the tape while the others stop 3
  // short of it.
  const ticks = Array.from({ length: Math.floor(len / 10) }, (_, i) =>
    line(x0 + 6 + i * 10, y - 9, x0 + 6 + i * 10, y - (i % 5 ? 3 : 0), C.ink, 1.6, 'opacity="0.8"'),
  ).join('');
  // The coral case is drawn after the tape and marks to cover their left end. The loose end starts
  // at the right end of the tape and hangs down 170 units.
  const tape =
    rect(x0, y - 10, len, 20, 3, C.sun) +
    ticks +
    rect(x0 - 26, y - 24, 34, 48, 10, C.coral) +
    circle(x0 - 9, y, 8, C.coralDark) +
    path(
      `M${x0 + len} ${y + 10} C${x0 + len + 30} ${y + 70} ${x0 + len - 20} ${y + 120} ${x0 + len + 10} ${y + 170}`,
      'none',
      `stroke="${C.sun}" stroke-width="18"`,
    );
  // The floor strip begins at 560, the level given to onFloor(). This scene uses plain fills
  // instead of gradients of its own, so svg() gets no defs.
  const body =
    rect(0, 0, W2, H2, 0, C.mintSoft) +
    blob(400, 290, 230, C.mint, { seed: 31, wobble: 0.1 }) +
    rect(0, 560, W2, 40, 0, '#cfe3dc') +
    plant(110, 566, 1.3, { pot: C.coral, seed: 5 }) +
    plant(700, 566, 1.1, { pot: C.sun, seed: 9 }) +
    at(
      640,
      130,
      1,
      circle(0, 0, 44, '#ffffff') +
        path(
          'M-18 2 L-4 16 L20 -12',
          'none',
          `stroke="${C.teal}" stroke-width="9" stroke-linecap="round" stroke-linejoin="round"`,
        ),
    ) +
    at(
      160,
      150,
      1,
      circle(0, 0, 36, '#ffffff') +
        path(
          'M0 12 C0 12 -14 3 -14 -5 C-14 -10 -10 -13 -6 -13 C-3 -13 -1 -11 0 -9 C1 -11 3 -13 6 -13 C10 -13 14 -10 14 -5 C14 3 0 12 0 12 Z',
          C.coral,
        ),
    ) +
    groundShadow(400, 566, 80, 0.18) +
    person({ ...pose, front: tape }) +
    sparkle(250, 250, 1.4, C.sun) +
    sparkle(560, 260, 1.1, C.coral) +
    confetti(180, 60, 440, 90, 10, [C.coral, C.teal, C.sun], 33);
  return svg(W2, H2, body);
}

function storyBeach() {
  const sky = id('sky');
  const sea = id('sea');
  // Bare feet are again made by giving the shoe the skin colour. The level of 520 is shared with
  // the mat drawn below, so the two move together.
  const pose = onFloor(
    {
      x: 400,
      s: 1.6,
      torso: 180,
      facing: 0,
      headFacing: 0,
      face: true,
      chest: 18,
      legN: [2, 0],
      legF: [-62, 58],
      footF: 30,
      armN: [168, 184],
      armF: [-168, -184],
      skin: SKIN[1],
      hair: HAIR[0],
      hairStyle: 'long',
      top: C.coral,
      bottom: C.tealDark,
      shoe: SKIN[1],
      sole: shade(SKIN[1], 0.15),
      sleeves: 'tank',
      legwear: 'capri',
    },
    520,
  );
  // All five leaves grow from (40, -250), the top end of the trunk's curve, so bending the trunk
  // differently means moving them too. Their angles run from -90 to 80 once the 60 is added.
  const palm = at(
    660,
    470,
    0.9,
    path('M0 0 C-10 -90 10 -180 40 -250', 'none', 'stroke="#9b6b4a" stroke-width="18" stroke-linecap="round"') +
      [-150, -110, -60, -20, 20].map((a, i) => leaf(40, -250, 110, 26, a + 60, i % 2 ? C.leaf : C.leafDark)).join(''),
  );
  // The sun's centre lies at 330, exactly where the sea begins, so the sea covers its lower half
  // and it appears to sit on the horizon. The sand is drawn over the sea's lower edge, and the
  // white surf line repeats the sand's upper curve and must be changed with it.
  const body =
    rect(0, 0, W2, H2, 0, `url(#${sky})`) +
    sunDisc(400, 330, 90, '#ffd98a') +
    rect(0, 330, W2, 150, 0, `url(#${sea})`) +
    [0, 1, 2, 3, 4]
      .map((i) =>
        path(
          `M${60 + i * 160} ${360 + (i % 2) * 40} q20 -8 40 0 q20 8 40 0`,
          'none',
          'stroke="#ffffff" stroke-width="4" stroke-linecap="round" opacity="0.6"',
        ),
      )
      .join('') +
    path('M0 470 C200 440 600 450 800 430 L800 600 L0 600 Z', '#f6dcb0') +
    path('M0 470 C200 440 600 450 800 430', 'none', 'stroke="#ffffff" stroke-width="8" opacity="0.8"') +
    palm +
    mat(400, 520, 240, C.teal) +
    person(pose) +
    cloud(160, 130, 1, '#fff', 0.9) +
    cloud(620, 90, 0.7, '#fff', 0.8) +
    at(140, 540, 1, path('M0 0 L20 -30 L40 0 Z', C.coral) + circle(20, -30, 4, C.coral)) +
    circle(600, 560, 10, '#fff5e0') +
    circle(620, 566, 6, '#fff5e0');
  return svg(W2, H2, body, {
    defs:
      linear(sky, [
        [0, '#ffc9a8'],
        [0.6, '#ffe8cf'],
        [1, '#fff5e6'],
      ]) +
      linear(sea, [
        [0, '#5fc3c8'],
        [1, '#2a9d9a'],
      ]),
  });
}

/**
 * Each entry pairs an output path and canvas size with the function that draws it. svg holds the
 * function itself, so nothing is drawn when this module loads. w and h must match the size the
 * function passes to svg(). The file names do not follow the function names: img18 is the welcome
 * slide, img17 the browsing one and img16 the runner. Story files are numbered by position, so
 * storyMedal becomes story-1 and storyBeach story-5, and reordering that list changes which
 * picture each file holds.
 */
export const sceneAssets = [
  {
    file: `${IMG}/workout.png`,
    w: TW,
    h: TH,
    out: TILE_OUT,
    webp: 0.8,
    group: 'tiles',
    preview: 0.4,
    dither: 0.3,
    svg: workoutTile,
  },
  {
    file: `${IMG}/nutrition.png`,
    w: TW,
    h: TH,
    out: TILE_OUT,
    webp: 0.8,
    group: 'tiles',
    preview: 0.4,
    dither: 0.3,
    svg: nutritionTile,
  },
  {
    file: `${IMG}/recipes.png`,
    w: TW,
    h: TH,
    out: TILE_OUT,
    webp: 0.8,
    group: 'tiles',
    preview: 0.4,
    dither: 0.3,
    svg: recipesTile,
  },
  {
    file: `${IMG}/supplement.png`,
    w: TW,
    h: TH,
    out: TILE_OUT,
    webp: 0.8,
    group: 'tiles',
    preview: 0.4,
    dither: 0.3,
    svg: supplementTile,
  },
  {
    file: `${IMG}/stories2.png`,
    w: TW,
    h: TH,
    out: TILE_OUT,
    webp: 0.8,
    group: 'tiles',
    preview: 0.4,
    dither: 0.3,
    svg: storiesTile,
  },
  {
    file: `${IMG}/img18.png`,
    w: SW,
    h: SW,
    out: SLIDE_OUT,
    webp: 0.8,
    group: 'slides',
    preview: 0.45,
    svg: slideWelcome,
  },
  {
    file: `${IMG}/img17.png`,
    w: SW,
    h: SW,
    out: SLIDE_OUT,
    webp: 0.8,
    group: 'slides',
    preview: 0.45,
    svg: slideBrowse,
  },
  {
    file: `${IMG}/img16.png`,
    w: SW,
    h: SW,
    out: SLIDE_OUT,
    webp: 0.8,
    group: 'slides',
    preview: 0.45,
    svg: slideReady,
  },
  // Shown across a phone's width under the welcome video: written at about twice that.
  { file: `${MEDIA}/welcome.jpg`, w: 1080, h: 720, out: [720, 480], group: 'slides', preview: 0.36, svg: welcome },
  ...workoutAssets,
  ...[storyMedal, storySummit, storyFamily, storyTape, storyBeach].map((fn, i) => ({
    file: `${MEDIA}/story-${i + 1}.jpg`,
    w: W2,
    h: H2,
    group: 'stories',
    preview: 0.5,
    svg: fn,
  })),
];
