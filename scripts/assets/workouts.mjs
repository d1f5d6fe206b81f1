// Eight workout scenes, 800×450, one exercise each.
import {
  C,
  HAIR,
  SKIN,
  at,
  blob,
  circle,
  cloud,
  confetti,
  f,
  groundShadow,
  hills,
  id,
  line,
  linear,
  path,
  rect,
  shade,
  sparkle,
  sunDisc,
  svg,
  tint,
  tree,
} from './kit.mjs';
import { joints, onFloor, person } from './figure.mjs';
import {
  bike,
  bottle,
  kettlebell,
  mat,
  plant,
  room,
  towel,
  wallArt,
  wallClock,
  weightRack,
  windowFrame,
} from './props.mjs';

/**
 * SVG user units with y growing downwards, so a smaller y is higher up. FLOOR is the line that
 * figures and props stand on, leaving 450 - 372 = 78 units of floor in front of it.
 */
const W = 800;
const H = 450;
const FLOOR = 372;

/**
 * Puts a room behind whatever `parts` returns. SVG paints in document order, so the room body must
 * come first in the string. `parts` returns a `body` and, if it needs them, `defs`; the fallback
 * to an empty string keeps the word "undefined" out of the markup for scenes such as the plank.
 */
function scene(roomOpts, parts) {
  const r = room(W, H, FLOOR, roomOpts);
  const pieces = parts();
  return svg(W, H, r.body + pieces.body, { defs: r.defs + (pieces.defs ?? '') });
}

function squats() {
  return scene({ wall: '#eaf7f3', wall2: '#d3efe6' }, () => {
    // The window comes as two strings, `body` and `defs`, and the scene has to hand on both.
    const win = windowFrame(96, 70, 150, 170, { sun: C.sunLight });
    // The pose sets `x` but no `y`; `onFloor` gets the floor line instead and returns the pose to
    // draw. Limb pairs are angles for the upper and lower segment, where 0 hangs straight down and
    // 90 points right, so a near leg of [78, -18] is a thigh almost level and a shin slanting
    // back.
    const pose = onFloor(
      {
        x: 392,
        s: 1.55,
        torso: 148,
        headTilt: 14,
        facing: 1,
        legN: [78, -18],
        legF: [70, -24],
        armN: [98, 96],
        armF: [104, 100],
        skin: SKIN[1],
        hair: HAIR[0],
        hairStyle: 'pony',
        top: C.coral,
        bottom: C.ink,
        shoe: '#fff',
        sleeves: 'tank',
        legwear: 'capri',
      },
      FLOOR,
    );
    // The order of the sum is the stacking order: wall pieces, then plant, mat and shadow, then
    // the figure, then what may overlap it. Moving `person` earlier would let the mat cover the
    // feet.
    return {
      defs: win.defs,
      body:
        win.body +
        blob(470, 230, 150, tint(C.teal, 0.72), { seed: 4, wobble: 0.1 }) +
        wallArt(620, 86, 96, 72, { bg: '#fff4d6' }) +
        plant(690, FLOOR, 1.05, { pot: C.teal }) +
        mat(450, FLOOR, 300, C.teal) +
        groundShadow(460, FLOOR + 4, 90) +
        person(pose) +
        bottle(250, FLOOR, 1, C.coral) +
        sparkle(330, 120, 1.1, C.sun) +
        sparkle(600, 210, 0.8, C.coral),
    };
  });
}

function plank() {
  return scene({ wall: '#fff1ee', wall2: '#ffe0da', floor: '#ead9c6', floor2: '#dcc6ae' }, () => {
    // A torso of 98 lies nearly level, where the upright scenes use 180. The arms at about 0 then
    // 90 drop straight from the shoulder and turn forward at the elbow, which gives a forearm
    // plank.
    const pose = onFloor(
      {
        x: 380,
        s: 1.55,
        torso: 98,
        headTilt: -6,
        facing: 1,
        legN: [-94, -95],
        legF: [-96, -97],
        footN: 8,
        footF: 8,
        armN: [-2, 88],
        armF: [4, 92],
        hands: true,
        skin: SKIN[2],
        hair: HAIR[3],
        hairStyle: 'bun',
        top: C.teal,
        bottom: '#2c3e50',
        shoe: '#fff',
        sleeves: 'short',
        legwear: 'long',
      },
      FLOOR,
    );
    return {
      body:
        blob(400, 210, 170, tint(C.coral, 0.75), { seed: 9, wobble: 0.12 }) +
        wallArt(120, 80, 110, 80, { bg: '#eaf7f3', a: C.sun, b: C.coral }) +
        wallArt(560, 64, 70, 92, { bg: '#fff', a: C.teal, b: C.sun }) +
        wallClock(690, 110, 26) +
        plant(100, FLOOR, 1.1, { pot: C.sun }) +
        mat(400, FLOOR, 380, C.coral) +
        person(pose) +
        towel(650, FLOOR, 1.1, C.teal) +
        bottle(700, FLOOR, 1, C.sun) +
        sparkle(300, 110, 1, C.coral) +
        sparkle(480, 90, 0.7, C.teal),
    };
  });
}

function jumpRope() {
  return scene({ wall: '#e6f5f8', wall2: '#cfeaf0', floor: '#e3d3c1', floor2: '#d2bea8' }, () => {
    // Passing FLOOR - 26 = 346 instead of FLOOR lifts the figure into mid-jump. The ground shadow
    // stays at FLOOR + 2, and that gap is what makes the jump readable.
    const pose = onFloor(
      {
        x: 400,
        s: 1.38,
        torso: 180,
        facing: 0,
        headFacing: 0,
        face: true,
        chest: 19,
        legN: [6, -4],
        legF: [-6, 4],
        armN: [28, 70],
        armF: [-28, -70],
        skin: SKIN[0],
        hair: HAIR[2],
        hairStyle: 'pony',
        top: C.teal,
        bottom: C.ink,
        shoe: C.coral,
        sleeves: 'tank',
        legwear: 'shorts',
      },
      FLOOR - 26,
    );
    // Must be given the pose that `onFloor` returned, the same one `person` draws; otherwise the
    // rope and handles would miss the hands.
    const j = joints(pose);
    // A cubic curve from the far hand to the near one, with both control points 40 outside the
    // hands and at y = 412. Such a curve covers only three quarters of the drop to its control
    // points: with hands at y = 260 it bottoms out at 0.25 × 260 + 0.75 × 412 = 374, under the
    // raised feet.
    const rope = path(
      `M${f(j.handF[0])} ${f(j.handF[1])} C${f(j.handF[0] - 40)} ${f(FLOOR + 40)} ${f(j.handN[0] + 40)} ${f(FLOOR + 40)} ${f(j.handN[0])} ${f(j.handN[1])}`,
      'none',
      `stroke="${C.coralDark}" stroke-width="4" stroke-linecap="round"`,
    );
    // Centred on the hand in x and starting 2 above it, so 20 of its 22 units hang below. Handles
    // are painted after the rope to cover its ends.
    const handle = (p) => rect(p[0] - 4, p[1] - 2, 8, 22, 4, C.ink);
    // Three short curves on either side, mirrored about x = 400, the figure's own `x`. Each step
    // moves 14 outwards and 30 down and fades the stroke: 0.5, 0.38, 0.26. Change the centre of
    // the figure and these fixed numbers must move too.
    const motion =
      [0, 1, 2]
        .map((i) =>
          path(
            `M${300 - i * 14} ${150 + i * 30} q-18 10 0 20`,
            'none',
            `stroke="${C.teal}" stroke-width="4" stroke-linecap="round" opacity="${0.5 - i * 0.12}"`,
          ),
        )
        .join('') +
      [0, 1, 2]
        .map((i) =>
          path(
            `M${500 + i * 14} ${150 + i * 30} q18 10 0 20`,
            'none',
            `stroke="${C.teal}" stroke-width="4" stroke-linecap="round" opacity="${0.5 - i * 0.12}"`,
          ),
        )
        .join('');
    const win = windowFrame(600, 70, 120, 160, { sun: C.sunLight, sky1: '#aee0ea' });
    return {
      defs: win.defs,
      body:
        win.body +
        circle(400, 215, 150, '#fff', 'opacity="0.55"') +
        weightRack(70, 170, 180) +
        plant(120, FLOOR, 0.9, { pot: C.coral }) +
        groundShadow(400, FLOOR + 2, 60, 0.12) +
        person(pose) +
        rope +
        handle(j.handN) +
        handle(j.handF) +
        motion,
    };
  });
}

function yoga() {
  // Built before `scene` runs, and so before the room; the callback reads it through the closure.
  const sunRoom = windowFrame(470, 56, 250, 200, { sky1: '#ffd9a8', sky2: '#fff1d6', sun: C.sun, hillsC: '#9fd8c4' });
  return scene({ wall: '#fff8e8', wall2: '#fbe9c7', floor: '#e7d2b8', floor2: '#d6bd9f' }, () => {
    // `shoe` takes the same tone as `skin`, with a slightly darker sole, so the feet look bare.
    // Change both indexes together. Arms at 90 and -90 are level on opposite sides, and the equal
    // pair [-48, -48] keeps the back leg straight.
    const pose = onFloor(
      {
        x: 340,
        s: 1.55,
        torso: 180,
        facing: 1,
        headFacing: 1,
        chest: 18,
        legN: [72, 2],
        legF: [-48, -48],
        footN: 90,
        footF: -70,
        armN: [90, 90],
        armF: [-90, -90],
        skin: SKIN[3],
        hair: HAIR[3],
        hairStyle: 'bun',
        top: C.coral,
        bottom: C.tealDark,
        shoe: SKIN[3],
        sole: shade(SKIN[3], 0.15),
        sleeves: 'tank',
        legwear: 'long',
      },
      FLOOR,
    );
    return {
      defs: sunRoom.defs,
      body:
        sunRoom.body +
        plant(110, FLOOR, 1.2, { pot: C.teal, seed: 8 }) +
        plant(740, FLOOR, 0.8, { pot: C.coral, seed: 2 }) +
        mat(350, FLOOR, 340, '#9b7ede') +
        person(pose) +
        sparkle(200, 120, 1, C.sun) +
        sparkle(250, 190, 0.6, C.coral),
    };
  });
}

function kettlebellSwing() {
  return scene({ wall: '#edf2f1', wall2: '#dbe6e3', floor: '#cfd8d6', floor2: '#bcc8c5' }, () => {
    const pose = onFloor(
      {
        x: 360,
        s: 1.55,
        torso: 174,
        headTilt: 4,
        facing: 1,
        legN: [16, -6],
        legF: [4, -10],
        armN: [97, 93],
        armF: [101, 95],
        skin: SKIN[1],
        hair: HAIR[0],
        hairStyle: 'short',
        top: C.ink,
        bottom: '#51627a',
        shoe: C.coral,
        sleeves: 'tank',
        legwear: 'shorts',
      },
      FLOOR,
    );
    const j = joints(pose);
    // Grip point of the swung bell: midway between the hands in x, but taken from the near hand
    // alone in y.
    const bell = [(j.handN[0] + j.handF[0]) / 2 + 2, j.handN[1] - 4];
    const sh = j.shoulderN;
    // Radius of the swing trail around the near shoulder: the distance to a point 24 below the
    // grip, plus 12 so that the trail runs outside it.
    const rr = Math.hypot(bell[0] - sh[0], bell[1] + 24 - sh[1]) + 12;
    // Sine goes to x and cosine to y, so 0° is straight below the shoulder and 90° straight ahead.
    // With a radius of 100, 10° gives about (17, 98) and 70° about (94, 34).
    const arcPts = [10, 30, 50, 70].map((a) => [
      sh[0] + Math.sin((a * Math.PI) / 180) * rr,
      sh[1] + Math.cos((a * Math.PI) / 180) * rr,
    ]);
    // Runs from the 10° point to the 70° point. Both flags are 0: the short way round,
    // counter-clockwise on screen, which keeps the centre at the shoulder; the other sweep would
    // bend the trail towards the body. A dash of 1 with round caps shows as dots. The second path
    // is the arrowhead, its corner just past the end of the arc.
    const arc =
      path(
        `M${f(arcPts[0][0])} ${f(arcPts[0][1])} A${f(rr)} ${f(rr)} 0 0 0 ${f(arcPts[3][0])} ${f(arcPts[3][1])}`,
        'none',
        `stroke="${C.teal}" stroke-width="5" stroke-dasharray="1 14" stroke-linecap="round" opacity="0.85"`,
      ) +
      path(
        `M${f(arcPts[3][0] - 10)} ${f(arcPts[3][1] - 4)} l12 2 l-2 12`,
        'none',
        `stroke="${C.teal}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round" opacity="0.85"`,
      );
    // The trail goes behind the figure, while the swung bell is painted after it so that its
    // handle lies over the hands.
    return {
      body:
        rect(0, 0, W, 40, 0, C.teal, 'opacity="0.12"') +
        blob(420, 220, 160, tint(C.teal, 0.78), { seed: 12, wobble: 0.1 }) +
        weightRack(560, 160, 190, [C.teal, C.coral, C.ink, C.sun]) +
        wallClock(130, 110, 30) +
        kettlebell(150, FLOOR - 50, 1, C.teal, C.sun) +
        kettlebell(210, FLOOR - 40, 0.8, C.coral, C.ink) +
        arc +
        groundShadow(390, FLOOR + 3, 70) +
        person(pose) +
        kettlebell(bell[0], bell[1], 1.05, C.ink, C.coral) +
        mat(660, FLOOR, 170, C.sun),
    };
  });
}

function lunges() {
  return scene({ wall: '#fff1ee', wall2: '#ffe5df', floor: '#ead8c3', floor2: '#d9c2a9' }, () => {
    const pose = onFloor(
      {
        x: 410,
        s: 1.55,
        torso: 180,
        headTilt: 0,
        facing: 1,
        legN: [78, 2],
        legF: [-28, -95],
        footF: 6,
        armN: [6, 2],
        armF: [-6, -2],
        skin: SKIN[0],
        hair: HAIR[1],
        hairStyle: 'long',
        top: C.teal,
        bottom: C.ink,
        shoe: '#fff',
        sleeves: 'short',
        legwear: 'long',
      },
      FLOOR,
    );
    const j = joints(pose);
    const win = windowFrame(110, 80, 140, 150, { sun: C.sunLight });
    // The dumbbells go in through `person` rather than being added to the string, because they
    // belong between its layers: the far one behind the figure, the near one over the torso. The
    // spread leaves `pose` itself unchanged.
    return {
      defs: win.defs,
      body:
        win.body +
        blob(420, 220, 150, tint(C.coral, 0.8), { seed: 21 }) +
        wallArt(590, 70, 120, 86, {}) +
        plant(720, FLOOR, 1, { pot: C.teal, seed: 6 }) +
        groundShadow(420, FLOOR + 3, 110) +
        person({ ...pose, behind: weightDisc(j.handF, '#51627a'), overTorso: weightDisc(j.handN, C.coral) }) +
        towel(210, FLOOR, 1, C.sun) +
        sparkle(560, 220, 0.8, C.teal),
    };
  });
}

/**
 * Set outdoors, so it bypasses `scene` and has to supply its own background and `defs`. The bike
 * is built first because the rider is fitted to its saddle, grip and pedals.
 */
function cycling() {
  // The same id names the gradient and is used in the `url(#…)` fill of the background, so both
  // must read this variable.
  const sky = id('sky');
  const defs = linear(sky, [
    [0, '#bfe7ef'],
    [1, '#f0faf8'],
  ]);
  const b = bike(290, 346, 1.22, { frame: C.coral, crank: 35 });
  // Placed by the saddle instead of `onFloor`, hence the explicit `y`. Hands and ankles are given
  // as target points, not angles; a limb can reach a point with its joint on either side, and the
  // `bend` signs pick the side. The ankles sit 9 above the pedals to leave room for the foot.
  const rider = {
    x: b.saddle[0] + 2,
    y: b.saddle[1] - 8,
    s: 1.4,
    torso: 122,
    headTilt: 34,
    facing: 1,
    handN: b.grip,
    handF: [b.grip[0] - 4, b.grip[1] + 2],
    bendArmN: 1,
    bendArmF: 1,
    ankleN: [b.pedalN[0] - 3, b.pedalN[1] - 9],
    ankleF: [b.pedalF[0] - 3, b.pedalF[1] - 9],
    bendLegN: -1,
    bendLegF: -1,
    footN: 98,
    footF: 84,
    skin: SKIN[2],
    hair: HAIR[0],
    hairStyle: 'short',
    top: C.teal,
    bottom: C.ink,
    shoe: C.sun,
    sleeves: 'short',
    legwear: 'shorts',
  };
  const j = joints(rider);
  // Drawn around the origin, then moved to the head, scaled with the figure and turned. The path
  // is upright for a head angle of 180, hence the subtraction: 160 would turn it by -20.
  const helmet = at(
    j.head[0],
    j.head[1],
    j.s,
    path('M-21 1 Q-22 -21 -1 -22.5 Q18 -22 22 -5 L23 -1 Q8 -4 -21 1 Z', C.coral) +
      path('M-12 -17 Q0 -21 12 -16', 'none', 'stroke="#fff" stroke-width="3" stroke-linecap="round" opacity="0.55"') +
      path('M14 -6 L27 -4', 'none', `stroke="${C.ink}" stroke-width="3.5" stroke-linecap="round"`),
    j.headA - 180,
  );
  // Painted from far to near, ending with the road, which fills 392 to 450. The bike is split
  // around the rider: `b.back` goes before the figure, while `b.front` enters through the figure's
  // own `back` slot, so the slot names do not match. The helmet takes the `front` slot.
  const body =
    rect(0, 0, W, H, 0, `url(#${sky})`) +
    sunDisc(640, 110, 46, C.sun) +
    cloud(170, 90, 1, '#fff', 0.9) +
    cloud(520, 60, 0.7, '#fff', 0.8) +
    hills(0, W, H, [300, 250, 280, 230, 270, 240, 290], '#a8dcc6') +
    hills(0, W, H, [330, 300, 320, 290, 315, 300], '#7fcaa9') +
    tree(90, 340, 0.9, { seed: 3 }) +
    tree(700, 330, 1.1, { seed: 8 }) +
    tree(760, 345, 0.7, { seed: 10 }) +
    rect(0, 392, W, 58, 0, '#5d6d7e') +
    rect(0, 392, W, 6, 0, '#4a5868') +
    [0, 1, 2, 3, 4, 5].map((i) => rect(20 + i * 150, 420, 70, 6, 3, '#fff', 'opacity="0.8"')).join('') +
    groundShadow(400, 394, 130, 0.2) +
    [0, 1, 2]
      .map((i) => line(120 - i * 20, 250 + i * 26, 200 - i * 20, 250 + i * 26, '#fff', 5, 'opacity="0.8"'))
      .join('') +
    b.back +
    person({ ...rider, back: b.front, front: helmet });
  return svg(W, H, body, { defs });
}

function hiit() {
  return scene({ wall: '#22384b', wall2: '#1b2e3e', floor: '#3b4d5f', floor2: '#33434f' }, () => {
    // Raised by 22 in the same way as the rope jumper, with the shadow left on the floor.
    const pose = onFloor(
      {
        x: 270,
        s: 1.3,
        torso: 180,
        facing: 0,
        headFacing: 0,
        face: true,
        chest: 19,
        legN: [26, 22],
        legF: [-26, -22],
        armN: [150, 165],
        armF: [-150, -165],
        skin: SKIN[1],
        hair: HAIR[3],
        hairStyle: 'curly',
        top: C.coral,
        bottom: C.tealDark,
        shoe: '#fff',
        sleeves: 'tank',
        legwear: 'shorts',
      },
      FLOOR - 22,
    );
    // interval timer: ring, progress arc and work/rest bars
    const cx = 590;
    const cy = 170;
    const r = 74;
    // Circumference of the ring, about 465, needed because dash lengths are measured along the
    // stroke.
    const circ = 2 * Math.PI * r;
    // The progress arc is one dash of 68%, about 316, followed by a gap as long as the whole ring
    // so that no second dash appears. A circle's stroke starts at three o'clock; the -90 turn
    // moves that to the top. The bars share a baseline: tall ones span 280 to 332, short ones are
    // 30 high and shifted by 22, also ending at 332. The first five are opaque, the last three
    // dimmed as still to come.
    const timer =
      circle(cx, cy, r + 18, '#fff', 'opacity="0.06"') +
      circle(cx, cy, r, 'none', `stroke="#ffffff" stroke-opacity="0.12" stroke-width="16"`) +
      circle(
        cx,
        cy,
        r,
        'none',
        `stroke="${C.tealLight}" stroke-width="16" stroke-linecap="round" stroke-dasharray="${f(circ * 0.68)} ${f(circ)}" transform="rotate(-90 ${cx} ${cy})"`,
      ) +
      path(
        `M${cx - 16} ${cy - 24} L${cx + 24} ${cy} L${cx - 16} ${cy + 24} Z`,
        C.coral,
        'stroke="#ff6b5b" stroke-width="8" stroke-linejoin="round"',
      ) +
      [0, 1, 2, 3, 4, 5, 6, 7]
        .map((i) =>
          rect(
            480 + i * 29,
            280,
            22,
            i % 2 ? 30 : 52,
            5,
            i % 2 ? C.tealLight : C.coral,
            `opacity="${i < 5 ? 1 : 0.3}" transform="translate(0 ${i % 2 ? 22 : 0})"`,
          ),
        )
        .join('');
    // The two floor strokes run outwards from x = 150 and x = 390, symmetric about the figure at
    // 270.
    return {
      body:
        circle(270, 210, 150, C.teal, 'opacity="0.22"') +
        circle(270, 210, 110, C.teal, 'opacity="0.18"') +
        timer +
        confetti(120, 60, 320, 140, 14, [C.sun, C.tealLight, C.coral], 4) +
        groundShadow(270, FLOOR + 2, 60, 0.3) +
        person(pose) +
        [0, 1]
          .map((i) => line(150 + i * 240, 330, 150 + i * 240 + (i ? 30 : -30), 330, '#fff', 4, 'opacity="0.5"'))
          .join('') +
        bottle(748, FLOOR, 1.1, C.tealLight) +
        towel(100, FLOOR, 1, C.sun),
    };
  });
}

/** A dumbbell seen end-on, as it hangs from a hand in side view. */
function weightDisc([x, y], col) {
  // The highlight sits up and to the left of the centre, and comes last so that it stays on top of
  // both discs.
  return circle(x, y, 17, col) + circle(x, y, 11, shade(col, 0.15)) + circle(x - 4, y - 5, 4, '#fff', 'opacity="0.25"');
}

const MEDIA = 'server/seed/media';
/**
 * Position in the list decides the file name: `squats` becomes workout-1.jpg and `hiit`
 * workout-8.jpg, so add new scenes at the end or the existing files change content. `svg` holds
 * the function, not its result; nothing is drawn until it is called.
 */
export const workoutAssets = [squats, plank, jumpRope, yoga, kettlebellSwing, lunges, cycling, hiit].map((fn, i) => ({
  file: `${MEDIA}/workout-${i + 1}.jpg`,
  w: W,
  h: H,
  group: 'workouts',
  preview: 0.5,
  svg: fn,
}));
