// Three far flocks circling high over the valley in one instanced mesh; the wings beat and glide
// in the vertex shader (the hand turns first, then the whole wing), by the motion step the fish
// swim by. They are gone at night.
import {
  BufferAttribute,
  DynamicDrawUsage,
  Euler,
  InstancedBufferAttribute,
  InstancedMesh,
  Matrix4,
  MeshLambertMaterial,
  Quaternion,
  Vector3,
  type BufferGeometry,
  type Object3D,
} from 'three';
import { patchCreatureMotion } from './creatureMotion';
import { seededRandom } from '../terrain/math';

export interface FlockSpec {
  centre: Vector3;
  radius: number;
  speed: number;
  birds: number;
}

/** Flock k circles (-200 + 180k, 70 + 20k, -250 - 120k) at 120 + 60k m, .04 + .012k rad/s, with 7 + 2k birds. */
export const BIRD_FLOCKS: readonly FlockSpec[] = [0, 1, 2].map((k) => ({
  centre: new Vector3(-200 + 180 * k, 70 + 20 * k, -250 - 120 * k),
  radius: 120 + 60 * k,
  speed: 0.04 + 0.012 * k,
  birds: 7 + 2 * k,
}));

export interface BirdFlocks {
  readonly mesh: InstancedMesh;
  update(time: number, night: number): void;
}

const _m = new Matrix4();
const _q = new Quaternion();
const _e = new Euler(0, 0, 0, 'YXZ');
const _p = new Vector3();
const _s = new Vector3();

export function createBirdFlocks(scene: Object3D, flocks: readonly FlockSpec[], geometry: BufferGeometry, scale = 1.9): BirdFlocks {
  const rand = seededRandom(4242);
  const total = flocks.reduce((n, f) => n + f.birds, 0);
  const geo = geometry.clone();
  const verts = geo.getAttribute('position').count;
  if (!geo.getAttribute('_wing')) geo.setAttribute('_wing', new BufferAttribute(new Float32Array(verts), 1));
  const phase = new Float32Array(total);
  const offs: { flock: number; off: Vector3; ph: number }[] = [];
  for (let k = 0; k < flocks.length; k++) {
    for (let i = 0; i < flocks[k]!.birds; i++) {
      const off = new Vector3((rand() * 2 - 1) * 8, (rand() * 2 - 1) * 2.5, (rand() * 2 - 1) * 8);
      const ph = rand() * 10;
      phase[offs.length] = rand() * 50;
      offs.push({ flock: k, off, ph });
    }
  }
  geo.setAttribute('aPhase', new InstancedBufferAttribute(phase, 1));
  const time = { value: 0 };
  // white colours under a material that reads them: the flock's one colour stays, and it draws
  // with the fish's program
  geo.setAttribute('color', new BufferAttribute(new Float32Array(3 * verts).fill(1), 3));
  const mat = patchCreatureMotion(new MeshLambertMaterial({ color: 0x3a3a40, vertexColors: true }), 'flock', time);
  const mesh = new InstancedMesh(geo, mat, total);
  mesh.name = 'birds_flock';
  mesh.frustumCulled = false;
  mesh.castShadow = false;
  mesh.receiveShadow = false;
  mesh.instanceMatrix.setUsage(DynamicDrawUsage);
  scene.add(mesh);
  _s.set(scale, scale, scale);

  return {
    mesh,
    update(t, night) {
      mesh.visible = night < 0.7;
      if (!mesh.visible) return;
      time.value = t;
      for (let i = 0; i < offs.length; i++) {
        const b = offs[i]!;
        const f = flocks[b.flock]!;
        const a = t * f.speed + 0.02 * b.ph;
        _p.set(
          f.centre.x + f.radius * Math.cos(a) + b.off.x + 2 * Math.sin(0.5 * t + b.ph),
          f.centre.y + b.off.y + 1.5 * Math.sin(0.7 * t + b.ph),
          f.centre.z + f.radius * Math.sin(a) + b.off.z,
        );
        // along the circle: the tangent (-sin a, cos a), banked into the turn
        _e.set(0, Math.atan2(-Math.sin(a), Math.cos(a)), 0.25);
        _q.setFromEuler(_e);
        mesh.setMatrixAt(i, _m.compose(_p, _q, _s));
      }
      mesh.instanceMatrix.needsUpdate = true;
    },
  };
}
