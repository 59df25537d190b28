// The skinned body: trunk, neck, legs, arms, hands and boots, each in the material of what covers
// it (the top, the trousers, bare skin, socks, boots). Weights blend between neighbouring bones
// round each joint so bends stay smooth.
import { BoxGeometry, Vector3 } from 'three';
import type { FigureContext } from './context';
import { SIDES } from './rig';
import { smoothBall, cutRings, grown, joinShapes, ringBetween, ringTube, type Ring } from '../shapes';
import type { Weigh } from './skinning';

/** Heights of the figure's joints in the bind pose. */
export interface Heights {
  hips: number;
  spine: number;
  chest: number;
  neck: number;
  head: number;
  hipJ: number;
  knee: number;
  ankle: number;
  shoulder: number;
  elbow: number;
  wrist: number;
}

export function heights(f: FigureContext): Heights {
  return {
    hips: f.at('Hips').y,
    spine: f.at('Spine').y,
    chest: f.at('Chest').y,
    neck: f.at('Neck').y,
    head: f.at('Head').y,
    hipJ: f.at('UpperLeg.L').y,
    knee: f.at('LowerLeg.L').y,
    ankle: f.at('Foot.L').y,
    shoulder: f.at('UpperArm.L').y,
    elbow: f.at('LowerArm.L').y,
    wrist: f.at('Hand.L').y,
  };
}

/** The trunk's rings from the crotch up to the neck's base, scaled by `grow` (a layer worn over). */
export function trunkRings(f: FigureContext, from: number, to: number, grow = 0): Ring[] {
  const h = heights(f);
  const s = f.s;
  const w = f.pr.body.hipX / (0.09 * s);
  const all: Ring[] = [
    { y: h.hipJ - 0.07 * s, rx: 0.1 * w * s, rz: 0.085 * s },
    { y: h.hipJ, rx: 0.145 * w * s, rz: 0.105 * s },
    { y: h.hips + 0.02 * s, rx: 0.15 * w * s, rz: 0.11 * s },
    { y: h.spine + 0.03 * s, rx: 0.134 * w * s, rz: 0.1 * s },
    { y: h.chest + 0.05 * s, rx: 0.155 * w * s, rz: 0.112 * s },
    { y: h.chest + 0.13 * s, rx: 0.16 * w * s, rz: 0.105 * s },
    { y: h.shoulder + 0.035 * s, rx: 0.13 * w * s, rz: 0.085 * s },
    { y: h.neck + 0.005 * s, rx: 0.09 * s, rz: 0.07 * s },
    { y: h.neck + 0.03 * s, rx: 0.062 * s, rz: 0.056 * s },
  ];
  // the rings between the heights, with the ends cut in exactly at them
  const out: Ring[] = [];
  for (let i = 0; i + 1 < all.length; i++) {
    const a = all[i]!;
    const b = all[i + 1]!;
    if (from >= a.y && from < b.y) out.push(ringBetween(a, b, from));
    if (a.y > from && a.y < to) out.push(a);
    if (to > a.y && to <= b.y) out.push(ringBetween(a, b, to));
  }
  return grown(out, grow);
}

/** The trunk's bone weights: Hips below the waist, Spine, Chest, then Neck at its base. */
export function trunkWeigh(f: FigureContext): Weigh {
  const h = heights(f);
  return f.byY([
    [h.hips + 0.02 * f.s, 'Hips'],
    [h.spine + 0.05 * f.s, 'Spine'],
    [h.chest + 0.02 * f.s, 'Chest'],
    [h.neck - 0.01 * f.s, 'Chest'],
    [h.neck + 0.03 * f.s, 'Neck'],
  ]);
}

/** The trousers (under a skirt, bare legs keep the skirt's colour at the hips). */
function pantsMat(f: FigureContext): ReturnType<FigureContext['mat']> {
  const L = f.look;
  return f.mat('Pants', L.legs.bare && L.skirt ? L.skirt.color : L.legs.color);
}

function trunk(f: FigureContext): void {
  const h = heights(f);
  const L = f.look;
  const waist = h.hips + 0.05 * f.s;
  const pants = pantsMat(f);
  f.add('body_pelvis', pants, ringTube(trunkRings(f, h.hipJ - 0.07 * f.s, waist), { radial: 12, capBottom: true }), trunkWeigh(f));
  const topMat = f.mat(L.top.mat, L.top.color);
  // the top reaches its hem, or well inside a skirt's waistband
  const hem = Math.min(waist - 0.01, h.hips - (L.top.hem ?? (L.skirt ? 0.04 * f.s : 0)));
  f.add('body_top', topMat, ringTube(trunkRings(f, hem, h.neck + 0.03 * f.s, L.top.hem ? 0.006 : 0), { radial: 12, capTop: true }), trunkWeigh(f));
  // the neck
  const neck = ringTube(
    [
      { y: h.neck, rx: 0.056 * f.s, rz: 0.052 * f.s },
      { y: h.head + 0.02 * f.s, rx: 0.047 * f.s, rz: 0.046 * f.s, cz: 0.005 * f.s },
    ],
    { radial: 10 },
  );
  f.add('body_neck', f.mat('Skin', L.skin), neck, f.byY([[h.neck, 'Neck'], [h.head + 0.01 * f.s, 'Head']]));
}

function legs(f: FigureContext): void {
  const h = heights(f);
  const L = f.look;
  const s = f.s;
  const pants = pantsMat(f);
  const skin = f.mat('Skin', L.skin);
  const boots = f.mat('Boots', L.boots);
  const w = f.pr.body.hipX / (0.09 * s);
  for (const [side, sx] of SIDES) {
    const x = sx * f.pr.body.hipX;
    const ring = (y: number, r: number, grow = 0): Ring => ({ y, rx: r * s + grow, rz: r * s + grow, cx: x + sx * 0.004 * s });
    const rings: Ring[] = [
      ring(h.hipJ + 0.05 * s, 0.082 * w),
      ring(h.hipJ - 0.1 * s, 0.075 * w),
      ring(h.knee + 0.06 * s, 0.058),
      ring(h.knee, 0.052),
      ring(h.knee - 0.1 * s, 0.056),
      ring(h.ankle + 0.12 * s, 0.042),
      ring(h.ankle + 0.02 * s, 0.036),
    ];
    const weigh = limbWeigh(f, [`LowerLeg.${side}`, `UpperLeg.${side}`, 'Hips'], h.ankle + 0.02 * s, h.knee, h.hipJ, 0.035);
    if (L.legs.shorts || L.legs.bare) {
      const [upper, lower] = cutRings(rings, L.legs.bare ? h.hipJ - 0.02 * s : h.knee + 0.08 * s);
      f.add(`leg_upper_${side}`, L.legs.bare ? skin : pants, ringTube(upper, { radial: 10 }), weigh);
      if (L.socks) {
        const [bare, sock] = cutRings(lower, h.ankle + 0.13 * s);
        f.add(`leg_lower_${side}`, skin, ringTube(bare, { radial: 10 }), weigh);
        f.add(`leg_sock_${side}`, f.mat('Socks', L.socks), ringTube(grown(sock, 0.003), { radial: 10 }), weigh);
      } else f.add(`leg_lower_${side}`, skin, ringTube(lower, { radial: 10 }), weigh);
    } else f.add(`leg_${side}`, pants, ringTube(rings, { radial: 10 }), weigh);
    // the boot: a cuff round the ankle and a shoe shaped to the foot
    const foot = f.at(`Foot.${side}`);
    const cuff = ringTube([ring(h.ankle + 0.07 * s, 0.045, 0.004), ring(h.ankle - 0.02 * s, 0.047, 0.004)], { radial: 10 });
    const shoe = new BoxGeometry(0.088 * s, h.ankle + 0.02 * s, 0.235 * s, 2, 2, 4);
    const pos = shoe.getAttribute('position');
    for (let i = 0; i < pos.count; i++) {
      const z = pos.getZ(i) / (0.1175 * s);
      const y = pos.getY(i);
      // narrow and low at the toe, round at the heel
      const toe = Math.max(0, z);
      pos.setX(i, pos.getX(i) * (1 - 0.25 * toe * toe));
      if (y > 0) pos.setY(i, y - toe * toe * 0.4 * (h.ankle + 0.02 * s));
    }
    shoe.translate(foot.x, (h.ankle + 0.02 * s) / 2, foot.z + 0.055 * s);
    shoe.computeVertexNormals();
    f.add(`leg_boot_${side}`, boots, joinShapes([cuff, shoe]), f.one(`Foot.${side}`));
  }
}

/**
 * A limb's weights from its end up: the lower bone to just below the joint, blending over
 * `half` (scaled) either side of it into the upper bone, which blends into the parent at the top.
 */
function limbWeigh(f: FigureContext, [lower, upper, parent]: [string, string, string], end: number, joint: number, top: number, half: number): Weigh {
  const s = f.s;
  return f.byY([
    [end, lower],
    [joint - half * s, lower],
    [joint + half * s, upper],
    [top - 0.03 * s, upper],
    [top + 0.05 * s, parent],
  ]);
}

function arms(f: FigureContext): void {
  const L = f.look;
  const s = f.s;
  const skin = f.mat('Skin', L.skin);
  const top = f.mat(L.top.mat, L.top.color);
  for (const [side, sx] of SIDES) {
    const sh = f.at(`UpperArm.${side}`);
    const el = f.at(`LowerArm.${side}`);
    const wr = f.at(`Hand.${side}`);
    const ring = (y: number, r: number, grow = 0): Ring => {
      // the arm's centre runs from the shoulder through the elbow to the wrist
      const cx = y > el.y ? el.x + ((sh.x - el.x) * (y - el.y)) / (sh.y - el.y) : wr.x + ((el.x - wr.x) * (y - wr.y)) / (el.y - wr.y);
      return { y, rx: r * s + grow, rz: r * s * 1.05 + grow, cx };
    };
    const rings: [number, number][] = [
      [sh.y + 0.035 * s, 0.05],
      [sh.y - 0.04 * s, 0.047],
      [el.y + 0.04 * s, 0.04],
      [el.y, 0.037],
      [el.y - 0.06 * s, 0.037],
      [wr.y + 0.015 * s, 0.028],
    ];
    const weigh = limbWeigh(f, [`LowerArm.${side}`, `UpperArm.${side}`, 'Chest'], wr.y + 0.01 * s, el.y, sh.y, 0.03);
    // a jacket's sleeves cover the arm; otherwise the top's sleeves, to the wrist or rolled or short
    const sleeveMat = L.jacket?.sleeves ? f.mat('Jacket', L.jacket.color) : top;
    const cutY = L.jacket?.sleeves || L.top.sleeves === 'long' ? -Infinity : L.top.sleeves === 'rolled' ? el.y + 0.02 * s : sh.y - 0.1 * s;
    const sleeve = rings.filter(([y]) => y > cutY);
    const bare = rings.filter(([y]) => y <= cutY);
    if (bare.length) {
      const cutR = 0.042;
      f.add(`arm_sleeve_${side}`, sleeveMat, ringTube([...sleeve.map(([y, r]) => ring(y, r, 0.004)), ring(cutY, cutR, 0.004)], { radial: 10 }), weigh);
      f.add(`arm_bare_${side}`, skin, ringTube([ring(cutY + 0.01 * s, cutR - 0.004), ...bare.map(([y, r]) => ring(y, r))], { radial: 10 }), weigh);
    } else f.add(`arm_${side}`, sleeveMat, ringTube(sleeve.map(([y, r]) => ring(y, r, L.jacket?.sleeves ? 0.006 : 0)), { radial: 10 }), weigh);
    hand(f, side, sx, wr, skin);
  }
}

function hand(f: FigureContext, side: 'L' | 'R', sx: number, wr: Vector3, skin: ReturnType<FigureContext['mat']>): void {
  const s = f.pr.body.hand;
  const knuckle = wr.y - 0.085 * s;
  const palm = ringTube(
    [
      { y: wr.y + 0.01 * s, rx: 0.021 * s, rz: 0.027 * s, cx: wr.x },
      { y: wr.y - 0.04 * s, rx: 0.024 * s, rz: 0.041 * s, cx: wr.x },
      { y: knuckle, rx: 0.022 * s, rz: 0.043 * s, cx: wr.x, cz: 0.004 * s },
      { y: wr.y - 0.15 * s, rx: 0.016 * s, rz: 0.034 * s, cx: wr.x, cz: 0.01 * s },
    ],
    { radial: 8, capTop: true, capBottom: true },
  );
  const thumb = smoothBall(wr.x + 0.012 * s * sx, wr.y - 0.06 * s, wr.z + 0.035 * s, 0.011 * s, 0.028 * s, 0.012 * s, 6, 5);
  const n = palm.getAttribute('position').count;
  const ids = ['Hand', 'Fing1a', 'Fing2a', 'Fing1b', 'Fing2b', 'Thumba', 'Thumbb'].map((b) => f.index(`${b}.${side}`));
  const [hd, f1a, f2a, f1b, f2b, ta, tb] = ids as [number, number, number, number, number, number, number];
  const weigh: Weigh = (p, i) => {
    if (i >= n) return p.y > wr.y - 0.06 * s ? [[ta, 1]] : [[tb, 1]];
    if (p.y > knuckle + 0.01 * s) return [[hd, 1]];
    if (p.y > wr.y - 0.12 * s) return [[f1a, 0.5], [f2a, 0.5]];
    return [[f1b, 0.5], [f2b, 0.5]];
  };
  f.add(`arm_hand_${side}`, skin, joinShapes([palm, thumb]), weigh);
}

/** Trunk, neck, legs with boots, arms with hands. */
export function buildBody(f: FigureContext): void {
  trunk(f);
  legs(f);
  arms(f);
}
