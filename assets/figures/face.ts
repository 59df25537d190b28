// The head and its face: a skin head (with a nose and ears) whose chin drops, cheeks rise and brow
// lifts with the face shapes, and the small face pieces in their own materials: eye whites, irises
// and their shine, lashes that close over the eyes, brows and a mouth that opens. Every piece
// carries the face shapes that move it; shapes that move nothing are pruned by the game.
import { Vector3, type BufferGeometry } from 'three';
import type { FigureContext } from './context';
import { FACE_SHAPES } from './faceShapes';
import { addMorphs } from './skinning';
import { smoothBall, joinShapes } from '../shapes';

type Offset = (shape: string, p: Vector3) => [number, number, number];

const clamp01 = (x: number) => Math.min(1, Math.max(0, x));
/** 1 inside [a, b], easing to 0 over `soft` outside it. */
const band = (x: number, a: number, b: number, soft: number) => clamp01((x - a) / soft + 1) * clamp01((b - x) / soft + 1);

/** A point on the head's surface in the direction (x, y, z) from its centre. */
function surface(f: FigureContext, x: number, y: number, z: number): Vector3 {
  // The direction is normalised first and then stretched by the skull's radii, so the result lies
  // on that ellipsoid: (0.38, 0.1, 0.92) lands near (0.35, 0.105, 0.92) * r from the centre. The
  // factors must match those in head, whose jaw shaping is not counted here.
  const d = new Vector3(x, y, z).normalize();
  return new Vector3(0.92 * d.x, 1.05 * d.y, d.z).multiplyScalar(f.headR).add(f.headC);
}

/**
 * Adds the morphs before the mesh is made, then restores the named dictionary, since
 * updateMorphTargets replaces it. The piece is bound to the head bone alone, so all other movement
 * comes from the shapes.
 */
function shaped(f: FigureContext, name: string, matName: string, color: number, geo: BufferGeometry, offset: Offset): void {
  const dict = addMorphs(geo, FACE_SHAPES, offset);
  const m = f.add(name, f.mat(matName, color), geo, f.one('Head'));
  m.updateMorphTargets();
  m.morphTargetDictionary = dict;
}

function head(f: FigureContext): void {
  const r = f.headR;
  const C = f.headC;
  const skull = smoothBall(0, 0, 0, 0.92 * r, 1.05 * r, r, 16, 12);
  const pos = skull.getAttribute('position');
  for (let i = 0; i < pos.count; i++) {
    const y = pos.getY(i) / r;
    // a narrower jaw and a chin a little forward
    if (y < 0) {
      // Done while the skull is still centred on the origin, so y is a plain fraction of r. At the
      // chin, y = -1.05, the width shrinks to about 0.83 and the front moves out by about 5
      // percent.
      pos.setX(i, pos.getX(i) * (1 + 0.16 * y));
      if (pos.getZ(i) > 0) pos.setZ(i, pos.getZ(i) * (1 - 0.05 * y));
    }
  }
  skull.translate(C.x, C.y, C.z);
  skull.computeVertexNormals();
  const nose = surface(f, 0, -0.12, 1);
  const parts = [skull, smoothBall(nose.x, nose.y, nose.z - 0.02 * r, 0.12 * r, 0.16 * r, 0.16 * r, 6, 5)];
  for (const sx of [1, -1]) parts.push(smoothBall(C.x + sx * 0.9 * r, C.y, C.z - 0.05 * r, 0.09 * r, 0.17 * r, 0.11 * r, 6, 5));
  const geo = joinShapes(parts);
  // Points are turned into head radii from the centre, so the zones below fit a head of any size;
  // offsets are multiplied by r again.
  shaped(f, 'body_head', 'Skin', f.look.skin, geo, (s, p) => {
    const x = (p.x - C.x) / r;
    const y = (p.y - C.y) / r;
    const z = (p.z - C.z) / r;
    const front = clamp01((z - 0.3) / 0.3);
    const ax = Math.abs(x);
    switch (s) {
      case 'JawOpen': {
        // The drop fades in from y = -0.32 to -0.67 and from behind the middle of the head to the
        // front. At the front with y = -0.495, k is 0.5 and the skin falls 0.11 * r.
        const k = clamp01((-0.32 - y) / 0.35) * clamp01((z + 0.3) / 0.6);
        return [0, -0.22 * r * k, -0.03 * r * k];
      }
      case 'MouthO': {
        const k = band(y, -0.62, -0.3, 0.12) * band(ax, 0, 0.4, 0.15) * front;
        return [-0.25 * x * r * k, 0, 0.05 * r * k];
      }
      case 'Smile': {
        const k = band(y, -0.55, -0.1, 0.15) * band(ax, 0.15, 0.7, 0.15) * front;
        return [0.03 * Math.sign(x) * r * k, 0.06 * r * k, -0.01 * r * k];
      }
      case 'Frown': {
        const k = band(y, -0.62, -0.32, 0.1) * band(ax, 0.12, 0.5, 0.12) * front;
        return [0, -0.05 * r * k, 0];
      }
      case 'BrowUp':
      case 'BrowDown':
      case 'BrowSad': {
        const k = band(y, 0.12, 0.5, 0.12) * front * band(ax, 0, 0.7, 0.2);
        // For BrowSad the inner part of the brow rises while the outer part sinks, with the change
        // at 0.25 * r from the middle.
        const d = s === 'BrowUp' ? 0.06 : s === 'BrowDown' ? -0.04 : ax < 0.25 ? 0.05 : -0.02;
        return [0, d * r * k, 0];
      }
      case 'EyeSquint': {
        const k = band(y, -0.2, 0.02, 0.08) * band(ax, 0.15, 0.6, 0.1) * front;
        return [0, 0.03 * r * k, 0];
      }
      default:
        return [0, 0, 0];
    }
  });
}

function eyes(f: FigureContext): void {
  const r = f.headR;
  const eye = [1, -1].map((sx) => surface(f, 0.38 * sx, 0.1, 0.92));
  // Both eyes share one geometry, so a vertex finds its own eye by its side of the head's centre.
  // This needs index 0 to be the +x eye and no piece to cross the middle.
  const lid = (p: Vector3) => eye[p.x > f.headC.x ? 0 : 1]!;
  // squash an eye piece toward the closed lid line just under its centre
  const close = (p: Vector3, k: number): [number, number, number] => {
    const c = lid(p);
    // With k = 0.96 a sliver of height remains. A point 0.2 * r above the eye's centre moves down
    // 0.24 * r and ends 0.04 * r below it.
    const line = c.y - 0.05 * r;
    return [0, (line - p.y) * k, 0];
  };
  const side = (p: Vector3) => (p.x > f.headC.x ? 'L' : 'R');
  const eyeShape = (look: boolean, lash: boolean): Offset => (s, p) => {
    const c = lid(p);
    switch (s) {
      case 'Blink':
        // The lash moves as a whole instead of being squashed: c.y cancels out, leaving a drop of
        // 0.25 * r from its rest height to the closed line.
        return lash ? [0, c.y - 0.05 * r - (c.y + 0.2 * r), 0] : close(p, 0.96);
      case 'BlinkL':
      case 'BlinkR':
        if (side(p) !== s.slice(5)) return [0, 0, 0];
        return lash ? [0, c.y - 0.05 * r - (c.y + 0.2 * r), 0] : close(p, 0.96);
      case 'EyeWide':
        return lash ? [0, 0.05 * r, 0] : [(p.x - c.x) * 0.15, (p.y - c.y) * 0.2, 0];
      case 'EyeSquint':
        return lash ? [0, -0.08 * r, 0] : p.y > c.y ? [0, (c.y - p.y) * 0.45, 0] : [0, (c.y - p.y) * 0.2, 0];
      case 'LookX':
        return look ? [0.09 * r, 0, -0.01 * r] : [0, 0, 0];
      case 'LookY':
        return look ? [0, 0.07 * r, 0] : [0, 0, 0];
      default:
        return [0, 0, 0];
    }
  };
  const pieces = (make: (c: Vector3, sx: number) => BufferGeometry) => joinShapes(eye.map((c, i) => make(c, i === 0 ? 1 : -1)));
  shaped(f, 'face_eyewhite', 'EyeWhite', 0xf4f0e8, pieces((c) => smoothBall(c.x, c.y, c.z - 0.035 * r, 0.19 * r, 0.21 * r, 0.09 * r, 10, 8)), eyeShape(false, false));
  shaped(f, 'face_iris', 'Eyes', f.look.eyes, pieces((c) => smoothBall(c.x, c.y - 0.01 * r, c.z + 0.03 * r, 0.115 * r, 0.135 * r, 0.025 * r, 10, 8)), eyeShape(true, false));
  shaped(f, 'face_shine', 'EyeShine', 0xffffff, pieces((c, sx) => smoothBall(c.x + 0.04 * r * sx, c.y + 0.05 * r, c.z + 0.05 * r, 0.035 * r, 0.035 * r, 0.012 * r, 5, 4)), eyeShape(true, false));
  shaped(f, 'face_lash', 'Lash', 0x201812, pieces((c) => smoothBall(c.x, c.y + 0.2 * r, c.z - 0.01 * r, 0.22 * r, 0.04 * r, 0.045 * r, 8, 4)), eyeShape(false, true));
  // brows
  const brows = pieces((c, sx) => {
    // Built at the origin so the tilt turns each brow about its own middle; sx mirrors it, with
    // the outer end lower on both sides.
    const g = smoothBall(0, 0, 0, 0.2 * r, 0.04 * r, 0.05 * r, 8, 4);
    g.rotateZ(-0.12 * sx);
    g.translate(c.x + 0.02 * r * sx, c.y + 0.36 * r, c.z - 0.01 * r);
    return g;
  });
  shaped(f, 'face_brows', 'Brow', f.look.hair, brows, (s, p) => {
    const c = lid(p);
    // Runs from 1 at the middle of the face to 0 just beyond the eye's centre. BrowDown therefore
    // pulls the inner ends lowest, and BrowSad lifts them while the outer ends sink.
    const inner = clamp01(1 - Math.abs(p.x - f.headC.x) / (Math.abs(c.x - f.headC.x) + 0.1 * r));
    switch (s) {
      case 'BrowUp':
        return [0, 0.07 * r, 0];
      case 'BrowDown':
        return [0, -0.04 * r - 0.03 * r * inner, 0.01 * r];
      case 'BrowSad':
        return [0, 0.08 * r * inner - 0.02 * r * (1 - inner), 0];
      default:
        return [0, 0, 0];
    }
  });
}

function mouth(f: FigureContext): void {
  const r = f.headR;
  const m = surface(f, 0, -0.46, 0.9);
  const geo = smoothBall(m.x, m.y, m.z - 0.015 * r, 0.22 * r, 0.035 * r, 0.05 * r, 10, 6);
  shaped(f, 'face_mouth', 'Mouth', 0x6a2a2a, geo, (s, p) => {
    const x = (p.x - m.x) / r;
    const y = (p.y - m.y) / r;
    // The 0.22 is the mouth's half width, so this is 0 in the middle and 1 at the corners.
    // Squared, it leaves a point halfway along with only a quarter of the smile's lift.
    const corner = clamp01(Math.abs(x) / 0.22);
    switch (s) {
      case 'JawOpen':
        // The vertices below the middle fall and the rest rise a little, which stretches the one
        // flat ball open.
        return [0, y < 0 ? -0.2 * r : 0.015 * r, 0];
      case 'MouthO':
        return [-x * 0.5 * r, y < 0 ? -0.09 * r : 0.05 * r, 0.02 * r];
      case 'Smile':
        return [x * 0.15 * r, 0.06 * r * corner * corner, 0];
      case 'Frown':
        return [0, -0.05 * r * corner * corner, 0];
      default:
        return [0, 0, 0];
    }
  });
}

/** The head with every face shape the face animator drives. */
export function buildFace(f: FigureContext): void {
  // The pieces are separate meshes built on the same FACE_SHAPES list, so a shape has to be set on
  // each of them to keep skin, eyes and mouth together.
  head(f);
  eyes(f);
  mouth(f);
}
