// Posed people: a figure is described by its hip position and joint angles and
// drawn as soft capsule limbs with flat clothes, so the same code can squat,
// plank, run or ride a bike. Side figures face `facing` (1 right, -1 left);
// facing 0 draws the figure from the front.
import { C, SKIN, HAIR, add, at, circle, dir, ellipse, f, line, path, shade, smooth } from './kit.mjs';

const L = { torso: 60, neck: 8, head: 17, up: 33, fore: 31, thigh: 45, shin: 44, foot: 15 };

/** Angle from a to b in the figure's convention (0 down, 90 right, 180 up). */
export function angleOf(a, b) {
  return (Math.atan2(b[0] - a[0], b[1] - a[1]) * 180) / Math.PI;
}

/** Two-bone IK: the [upper, lower] angles that bring a limb from base to target; bend picks the elbow/knee side. */
export function ik(base, target, l1, l2, bend = 1) {
  const dx = target[0] - base[0];
  const dy = target[1] - base[1];
  const d = Math.max(1e-3, Math.min(Math.hypot(dx, dy), (l1 + l2) * 0.999));
  const theta = angleOf(base, target);
  const cosA = (l1 * l1 + d * d - l2 * l2) / (2 * l1 * d);
  const alpha = (Math.acos(Math.max(-1, Math.min(1, cosA))) * 180) / Math.PI;
  const a1 = theta + bend * alpha;
  const mid = add(base, dir(a1, l1));
  return [a1, angleOf(mid, target)];
}

/** Local frame of the torso: u runs hip→neck, p points to the figure's front (or its left-of-screen right side when frontal). */
function frame(T, face) {
  const u = dir(T, 1);
  const p = [-u[1], u[0]];
  const k = face < 0 ? -1 : 1;
  return { u, p: [p[0] * k, p[1] * k] };
}

const loc = (origin, fr, b, a, s) => [
  origin[0] + (fr.p[0] * b + fr.u[0] * a) * s,
  origin[1] + (fr.p[1] * b + fr.u[1] * a) * s,
];

/** Computes every joint of a pose; handy for placing props in the hands. */
export function joints(o) {
  o = { ...o };
  const s = o.s ?? 1;
  const T = o.torso ?? 180;
  const face = o.facing ?? 1;
  const front = face === 0;
  const fr = frame(T, face);
  const hip = [o.x, o.y];
  const neck = loc(hip, fr, 0, L.torso, s);
  const headA = T + (o.headTilt ?? 0);
  const head = add(neck, dir(headA, (L.neck + L.head) * s));
  const chest = o.chest ?? (front ? 18 : 14);
  const shoulderN = front ? loc(hip, fr, chest - 4, L.torso - 7, s) : loc(hip, fr, 0.5, L.torso - 8, s);
  const shoulderF = front ? loc(hip, fr, -(chest - 4), L.torso - 7, s) : loc(hip, fr, -1, L.torso - 8, s);
  const hipN = front ? loc(hip, fr, 8, -2, s) : hip;
  const hipF = front ? loc(hip, fr, -8, -2, s) : hip;
  // a target point for a hand or an ankle overrides the angles (two-bone IK)
  const pick = (base, target, angles, l1, l2, bend, fallback) =>
    target ? ik(base, target, l1 * s, l2 * s, bend) : (angles ?? fallback);
  const armN = pick(shoulderN, o.handN, o.armN, L.up, L.fore, o.bendArmN ?? -1, [10, 5]);
  const armF = pick(shoulderF, o.handF, o.armF, L.up, L.fore, o.bendArmF ?? -1, [-10, -5]);
  const legN = pick(hipN, o.ankleN, o.legN, L.thigh, L.shin, o.bendLegN ?? 1, [8, 0]);
  const legF = pick(hipF, o.ankleF, o.legF, L.thigh, L.shin, o.bendLegF ?? 1, [-8, 0]);
  const limb = (base, [a1, a2], l1, l2) => {
    const mid = add(base, dir(a1, l1 * s));
    return [mid, add(mid, dir(a2, l2 * s))];
  };
  const [elbowN, handN] = limb(shoulderN, armN, L.up, L.fore);
  const [elbowF, handF] = limb(shoulderF, armF, L.up, L.fore);
  const [kneeN, ankleN] = limb(hipN, legN, L.thigh, L.shin);
  const [kneeF, ankleF] = limb(hipF, legF, L.thigh, L.shin);
  const footDir = (fa, side) => fa ?? (front ? 90 * side * 0.6 : face > 0 ? 90 : -90);
  const footAN = footDir(o.footN, 1);
  const footAF = footDir(o.footF, -1);
  const toeN = add(ankleN, dir(footAN, L.foot * s));
  const toeF = add(ankleF, dir(footAF, L.foot * s));
  return {
    hip,
    hipN,
    hipF,
    neck,
    shoulderN,
    shoulderF,
    head,
    headA,
    elbowN,
    handN,
    elbowF,
    handF,
    kneeN,
    ankleN,
    kneeF,
    ankleF,
    toeN,
    toeF,
    footAN,
    footAF,
    s,
    T,
    fr,
    face,
    front,
    chest,
  };
}

/** Moves a pose vertically so its lowest point (feet, knees or hands on the floor) rests on floorY. */
export function onFloor(o, floorY) {
  const j = joints({ ...o, y: 0 });
  const s = j.s;
  const low = Math.max(
    j.ankleN[1] + 7 * s,
    j.ankleF[1] + 7 * s,
    j.toeN[1] + 6 * s,
    j.toeF[1] + 6 * s,
    o.kneel ? Math.max(j.kneeN[1], j.kneeF[1]) + 12 * s : -1e9,
    o.hands ? Math.max(j.handN[1], j.handF[1], j.elbowN[1], j.elbowF[1]) + 7 * s : -1e9,
  );
  return { ...o, y: floorY - low };
}

const seg = (a, b, col, w) => line(a[0], a[1], b[0], b[1], col, f(w));
const lerp = (a, b, t) => [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t];

/** A trainer drawn in the foot's own frame: x toward the toe, y toward the ground. */
function shoe(ankle, footA, s, col, sole, face) {
  const u = dir(footA, 1);
  let p = [-u[1], u[0]];
  // the sole faces the ground; for a foot pointing down it faces backwards
  const flip = Math.abs(p[1]) >= 0.25 ? p[1] < 0 : Math.sign(p[0]) !== (face < 0 ? 1 : -1);
  if (flip) p = [-p[0], -p[1]];
  const m = `matrix(${f(u[0] * s)} ${f(u[1] * s)} ${f(p[0] * s)} ${f(p[1] * s)} ${f(ankle[0])} ${f(ankle[1])})`;
  return (
    `<g transform="${m}">` +
    path('M-7 -7 Q-2 -9 3 -7.5 Q9 -5 14 -3 Q19 -1 19 3 L19 5 L-8 5 Q-9.5 -1 -7 -7 Z', col) +
    path('M-8.5 3.5 H19.5 Q20 7.5 17 7.5 H-6.5 Q-9 7.5 -8.5 3.5 Z', sole) +
    `</g>`
  );
}

/** A trainer seen from the front, under the ankle. */
function frontShoe(ankle, s, col, sole) {
  return at(
    ankle[0],
    ankle[1],
    s,
    path('M-11 6 Q-12 -6 0 -7 Q12 -6 11 6 Z', col) + path('M-12 4 H12 Q12.5 8.5 9 8.5 H-9 Q-12.5 8.5 -12 4 Z', sole),
  );
}

/**
 * Draws a person. Options: x, y (hip), s (scale), torso, headTilt, armN/armF,
 * legN/legF ([upper, lower] absolute angles) or handN/handF/ankleN/ankleF
 * targets, facing, headFacing, skin, hair, hairStyle ('pony' | 'bun' | 'short'
 * | 'curly' | 'long'), top, bottom, shoe, sole, sleeves ('short' | 'long' |
 * 'tank'), legwear ('long' | 'shorts' | 'capri'), face (eyes and a smile on a
 * front head), back/front (extra SVG behind the near leg / over everything).
 */
export function person(o) {
  const j = joints(o);
  const s = j.s;
  const skin = o.skin ?? SKIN[0];
  // limbs on the far side are a little darker; frontal figures only a touch
  const k = j.front ? 0.35 : 1;
  const skinF = shade(skin, 0.12 * k);
  const top = o.top ?? C.teal;
  const topF = shade(top, 0.16 * k);
  const bottom = o.bottom ?? C.ink;
  const bottomF = shade(bottom, 0.22 * k);
  const shoeC = o.shoe ?? C.white;
  const shoeF = shade(shoeC, 0.1 * k);
  const sole = o.sole ?? C.ink;
  const hair = o.hair ?? HAIR[0];
  const sleeves = o.sleeves ?? 'short';
  const legwear = o.legwear ?? 'long';
  const W = { thigh: 23 * s, shin: 18 * s, up: 13.5 * s, fore: 11.5 * s, hand: 6.6 * s };

  const leg = (hip, knee, ankle, footA, cPants, cSkin, cShoe) => {
    const ankleIn = lerp(ankle, knee, 0.08);
    let out = seg(hip, knee, cSkin, W.thigh) + seg(knee, ankleIn, cSkin, W.shin);
    if (legwear === 'shorts') out += seg(hip, lerp(hip, knee, 0.55), cPants, W.thigh + 2 * s);
    else {
      out += seg(hip, knee, cPants, W.thigh + 1 * s);
      out += seg(knee, lerp(knee, ankle, legwear === 'capri' ? 0.55 : 0.86), cPants, W.shin + 1.5 * s);
    }
    return (
      out + (j.front && o.footN == null ? frontShoe(ankle, s, cShoe, sole) : shoe(ankle, footA, s, cShoe, sole, j.face))
    );
  };

  const arm = (sh, el, ha, cTop, cSkin) => {
    let out = seg(sh, el, cSkin, W.up) + seg(el, ha, cSkin, W.fore);
    if (sleeves === 'short') out += seg(sh, lerp(sh, el, 0.5), cTop, W.up + 4 * s);
    if (sleeves === 'long')
      out += seg(sh, el, cTop, W.up + 2.5 * s) + seg(el, lerp(el, ha, 0.82), cTop, W.fore + 2.5 * s);
    return out + circle(ha[0], ha[1], W.hand, cSkin);
  };

  // torso outline in the torso frame: b across (front positive), a along (hip 0 → neck 60)
  const T = L.torso;
  const ch = j.chest;
  const outline = j.front
    ? [
        [ch - 3, -3],
        [ch - 4, T * 0.35],
        [ch, T * 0.72],
        [ch - 1, T * 0.93],
        [8, T + 2],
        [-8, T + 2],
        [-(ch - 1), T * 0.93],
        [-ch, T * 0.72],
        [-(ch - 4), T * 0.35],
        [-(ch - 3), -3],
        [0, -5],
      ]
    : [
        [12.5, -3],
        [13, T * 0.32],
        [ch + 1.5, T * 0.66],
        [12, T * 0.93],
        [5, T + 2.5],
        [-6, T + 2.5],
        [-12.5, T * 0.9],
        [-ch, T * 0.6],
        [-12.5, T * 0.25],
        [-12, -3],
        [0, -5],
      ];
  const torso = path(smooth(outline.map(([b, a]) => loc(j.hip, j.fr, b, a, s))), top);
  const pelvis = j.front
    ? path(
        smooth(
          [
            [-(ch - 2.5), 6],
            [ch - 2.5, 6],
            [ch - 1.5, -7],
            [0, -10],
            [-(ch - 1.5), -7],
          ].map(([b, a]) => loc(j.hip, j.fr, b, a, s)),
        ),
        bottom,
      )
    : circle(...loc(j.hip, j.fr, -1.5, 0, s), 14 * s, bottom);
  const neckSvg = seg(j.neck, add(j.neck, dir(j.headA, 11 * s)), shade(skin, 0.08), 10.5 * s);
  const headSvg = head(j.head, j.headA, s, {
    skin,
    hair,
    style: o.hairStyle ?? 'pony',
    face: o.headFacing ?? j.face,
    smile: o.face,
  });

  return (
    (o.behind ?? '') +
    arm(j.shoulderF, j.elbowF, j.handF, topF, skinF) +
    leg(j.hipF, j.kneeF, j.ankleF, j.footAF, bottomF, skinF, shoeF) +
    (o.back ?? '') +
    leg(j.hipN, j.kneeN, j.ankleN, j.footAN, bottom, skin, shoeC) +
    neckSvg +
    pelvis +
    torso +
    (o.overTorso ?? '') +
    headSvg +
    arm(j.shoulderN, j.elbowN, j.handN, top, skin) +
    (o.front ?? '')
  );
}

/** Head with hair; side heads face `face`, front heads (face 0) can smile. */
export function head(c, headA, s, { skin, hair, style, face, smile }) {
  const up = headA - 180; // tilt relative to upright
  const R = L.head * s;
  const a = (up * Math.PI) / 180;
  const rot = (dx, dy) => {
    const fx = face === 0 ? dx : dx * face;
    return [c[0] + (fx * Math.cos(a) - dy * Math.sin(a)) * s, c[1] + (fx * Math.sin(a) + dy * Math.cos(a)) * s];
  };
  const P = (pts) => path(smooth(pts.map(([x, y]) => rot(x, y))), hair);
  let back = '';
  if (style === 'pony') {
    back +=
      face === 0
        ? P([
            [-14, -4],
            [-19, 8],
            [-17, 20],
            [-12, 14],
            [-11, 2],
          ]) +
          P([
            [14, -4],
            [19, 8],
            [17, 20],
            [12, 14],
            [11, 2],
          ])
        : P([
            [-12, -12],
            [-22, -8],
            [-28, 4],
            [-26, 18],
            [-20, 12],
            [-16, 0],
          ]);
  } else if (style === 'bun') {
    back += circle(...rot(face === 0 ? 0 : -6, -19), 8.5 * s, hair);
  } else if (style === 'curly') {
    for (const [dx, dy, r] of [
      [-13, -11, 9],
      [-2, -17, 9.5],
      [10, -14, 8.5],
      [-17, 1, 8],
      [16, -4, 7],
    ])
      back += circle(...rot(dx, dy), r * s, hair);
  } else if (style === 'long') {
    back +=
      face === 0
        ? P([
            [-15, -6],
            [-19, 12],
            [-17, 26],
            [17, 26],
            [19, 12],
            [15, -6],
          ])
        : P([
            [-10, -14],
            [-19, -4],
            [-21, 14],
            [-17, 26],
            [-6, 22],
            [-4, 4],
          ]);
  }
  // hair cap behind the face, then the face
  const cap = circle(...rot(face === 0 ? 0 : -3, -3.5), R * 1.03, hair);
  const fc = face === 0 ? rot(0, 3.2) : rot(2.5, 2.2);
  let faceSvg = circle(fc[0], fc[1], R * 0.93, skin);
  if (face !== 0) {
    faceSvg += ellipse(...rot(-2, 3.5), 2.8 * s, 3.8 * s, shade(skin, 0.1));
    // sideburn/fringe sweep over the forehead
    if (style !== 'curly')
      faceSvg += P([
        [-6, -14],
        [6, -15.5],
        [14, -9],
        [8, -10.5],
        [-2, -9],
      ]);
  } else {
    if (style !== 'curly')
      faceSvg += P([
        [-15, -4],
        [-11, -14],
        [1, -16],
        [13, -11],
        [15, -3],
        [6, -9.5],
        [-6, -8],
      ]);
    if (smile) {
      faceSvg += circle(...rot(-6, 3), 1.9 * s, C.ink) + circle(...rot(6, 3), 1.9 * s, C.ink);
      const [m1, m2] = rot(-5, 9.5);
      const [m3, m4] = rot(5, 9.5);
      const [mc, md] = rot(0, 14.5);
      faceSvg += path(
        `M${f(m1)} ${f(m2)} Q${f(mc)} ${f(md)} ${f(m3)} ${f(m4)}`,
        'none',
        `stroke="${C.ink}" stroke-width="${f(1.8 * s)}" stroke-linecap="round"`,
      );
      faceSvg +=
        circle(...rot(-10.5, 8.5), 2.6 * s, C.coral, 'opacity="0.35"') +
        circle(...rot(10.5, 8.5), 2.6 * s, C.coral, 'opacity="0.35"');
    }
  }
  return back + cap + faceSvg;
}

export { at, L, SKIN, HAIR };
