// Hair: a cap over the skull with its style, and the spring chains the loose parts hang on
// (a pony tail, a braid, pigtails, a tuft or a cowlick on the crown).
import { SphereGeometry, type BufferGeometry } from 'three';
import type { FigureContext } from './context';
import type { Look } from './look';
import type { Proportions } from './proportions';
import { chainBones, type BoneSpec } from './rig';
import { smoothBall, joinShapes } from '../shapes';
import { chainTube, strandWeigh } from './strands';

/** The hair's spring chains, hung from the Head bone. */
export function hairChains(pr: Proportions, look: Look): BoneSpec[] {
  const r = pr.headR;
  // the head's centre lies r above the Head bone
  switch (look.hairStyle) {
    case 'pony':
      return chainBones('pony', 'Head', [0, 1.35 * r, -0.98 * r], [0, -0.75 * r, -0.12 * r], 3);
    case 'braid':
      return chainBones('braid', 'Head', [0, 0.75 * r, -1.02 * r], [0, -0.8 * r, -0.08 * r], 4);
    case 'pigtails':
      return [1, -1].flatMap((sx) => chainBones(`pig_${sx > 0 ? 'L' : 'R'}`, 'Head', [0.72 * r * sx, 1.25 * r, -0.62 * r], [0.12 * r * sx, -0.6 * r, -0.08 * r], 2));
    case 'tuft':
      return chainBones('tuft', 'Head', [0.1 * r, 2.0 * r, -0.1 * r], [0.05 * r, 0.28 * r, -0.18 * r], 2);
    case 'cowlick':
      return chainBones('cowlick', 'Head', [0, 2.0 * r, -0.3 * r], [0, 0.22 * r, -0.2 * r], 1);
    default:
      return [];
  }
}

function strand(f: FigureContext, chain: string, name: string, radius: (u: number) => number): void {
  f.add(name, f.mat('Hair', f.look.hair), chainTube(f, chain, radius, (u) => radius(u) * 0.85), strandWeigh(f, chain, 'Head'));
}

/** The hair cap and its style. */
export function buildHair(f: FigureContext): void {
  const r = f.headR;
  const C = f.headC;
  const L = f.look;
  const hair = f.mat('Hair', L.hair);
  const covered = L.scarf?.head;
  if (!covered) {
    // the cap: the top and back of the skull, the hairline above the brow and round the ears
    const cap = new SphereGeometry(1, 16, 10, 0, Math.PI * 2, 0, Math.PI * 0.62);
    const pos = cap.getAttribute('position');
    for (let i = 0; i < pos.count; i++) {
      let x = pos.getX(i);
      let y = pos.getY(i);
      let z = pos.getZ(i);
      // lift the front edge clear of the forehead
      if (z > 0.3 && y < 0.45) y = 0.45 + (y - 0.45) * 0.2;
      if (L.hairStyle === 'bun' || L.hairStyle === 'braid' || L.hairStyle === 'pony') y += 0.03 * Math.max(0, y);
      x *= 0.92 * 1.07;
      y *= 1.05 * 1.05;
      z *= 1.07;
      pos.setXYZ(i, C.x + x * r, C.y + y * r + 0.02 * r, C.z + z * r - 0.03 * r);
    }
    cap.computeVertexNormals();
    const parts: BufferGeometry[] = [cap];
    if (L.hairStyle === 'bun') parts.push(smoothBall(C.x, C.y + 0.55 * r, C.z - 1.0 * r, 0.42 * r, 0.4 * r, 0.38 * r, 8, 6));
    if (L.hairStyle === 'crop' || L.hairStyle === 'cowlick' || L.hairStyle === 'tuft') {
      // a short fringe
      parts.push(smoothBall(C.x, C.y + 0.62 * r, C.z + 0.62 * r, 0.6 * r, 0.2 * r, 0.3 * r, 8, 5));
    }
    f.add('hair_cap', hair, joinShapes(parts), f.one('Head'));
  }
  if (L.moustache) f.add('hair_moustache', hair, smoothBall(C.x, C.y - 0.3 * r, C.z + 0.95 * r, 0.3 * r, 0.07 * r, 0.08 * r, 8, 4), f.one('Head'));
  switch (L.hairStyle) {
    case 'pony':
      strand(f, 'pony', 'hair_pony', (u) => (0.17 - 0.1 * u) * r);
      break;
    case 'braid':
      strand(f, 'braid', 'hair_braid', (u) => (0.16 - 0.06 * u + 0.03 * Math.cos(u * Math.PI * 8)) * r);
      break;
    case 'pigtails':
      strand(f, 'pig_L', 'hair_pig_L', (u) => (0.16 - 0.08 * u) * r);
      strand(f, 'pig_R', 'hair_pig_R', (u) => (0.16 - 0.08 * u) * r);
      break;
    case 'tuft':
      strand(f, 'tuft', 'hair_tuft', (u) => (0.13 - 0.11 * u) * r);
      break;
    case 'cowlick':
      strand(f, 'cowlick', 'hair_cowlick', (u) => (0.1 - 0.08 * u) * r);
      break;
    default:
      break;
  }
}
