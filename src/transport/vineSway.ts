// The vines hanging from the liner sway with its speed and the wind: each vertex is weighted by
// how far it hangs below the highest point near it, and a vertex step moves the weighted ones.
import { BufferAttribute, Vector3, type BufferGeometry, type Material, type Mesh, type Object3D } from 'three';
import { copyMaterial, patchMaterial } from '../paint';

const CELL = 0.3;

/** Per-vertex sway weights: how far below the highest vertex of the 3 x 3 cells round it, over .8 m. */
export function swayWeights(geo: BufferGeometry): Float32Array {
  const pos = geo.attributes.position!;
  const top = new Map<number, number>();
  const key = (i: number, k: number) => i * 100003 + k;
  const cellOf = (v: number) => Math.floor(v / CELL);
  for (let i = 0; i < pos.count; i++) {
    const k = key(cellOf(pos.getX(i)), cellOf(pos.getZ(i)));
    top.set(k, Math.max(top.get(k) ?? -Infinity, pos.getY(i)));
  }
  const w = new Float32Array(pos.count);
  for (let i = 0; i < pos.count; i++) {
    const ci = cellOf(pos.getX(i));
    const ck = cellOf(pos.getZ(i));
    let hi = -Infinity;
    for (let a = -1; a <= 1; a++) for (let b = -1; b <= 1; b++) hi = Math.max(hi, top.get(key(ci + a, ck + b)) ?? -Infinity);
    w[i] = Math.max(0, Math.min(1, (hi - pos.getY(i)) / 0.8));
  }
  return w;
}

export interface VineSway {
  readonly wind: Vector3;
  /** Eases the vines' wind toward the liner's motion and the weather's wind. */
  update(dt: number, time: number, vel: Vector3, wind: { x: number; z: number; speed: number } | null, heading: number): void;
}

/** Weights and patches every `vine` mesh under the root (each geometry once, the material cloned). */
export function applyVineSway(root: Object3D): VineSway {
  const uniforms = { uVineWind: { value: new Vector3() }, uVineT: { value: 0 } };
  const done = new Set<BufferGeometry>();
  const mats = new Map<Material, Material>();
  root.traverse((o) => {
    const mesh = o as Mesh;
    if (!mesh.isMesh || Array.isArray(mesh.material) || mesh.material.name !== 'vine') return;
    if (!done.has(mesh.geometry)) {
      done.add(mesh.geometry);
      mesh.geometry.setAttribute('aSway', new BufferAttribute(swayWeights(mesh.geometry), 1));
    }
    let m = mats.get(mesh.material);
    if (!m) {
      // a copy keeps the kit's own patches (the baked light's tint) under the sway
      m = copyMaterial(mesh.material);
      patchMaterial(m, {
        key: 'vines',
        uniforms,
        vertexHead: 'uniform vec3 uVineWind;\nuniform float uVineT;\nattribute float aSway;',
        vertex: [
          {
            stage: 'begin_vertex',
            code: /* glsl */ `
  {
    float w = aSway * aSway;
    float s = length(uVineWind);
    float T = uVineT;
    vec3 p = transformed;
    float gust = 0.75 + 0.25 * sin(1.7 * T + 1.3 * p.x + 0.9 * p.z) + 0.12 * sin(4.3 * T + 3.0 * p.y);
    vec3 flutter = vec3(sin(2.3 * T + 3.1 * p.z + 2.0 * p.y), 0.0, cos(2.1 * T + 2.7 * p.x + 1.7 * p.y)) * (0.025 + 0.12 * s);
    transformed += w * (uVineWind * gust + flutter + vec3(0.0, 0.35 * s * s, 0.0));
  }
`,
          },
        ],
      });
      mats.set(mesh.material, m);
    }
    mesh.material = m;
  });
  const want = new Vector3();
  return {
    wind: uniforms.uVineWind.value,
    update(dt, time, vel, wind, heading) {
      uniforms.uVineT.value = time;
      if (dt <= 0) return;
      const fast = vel.length() > 30;
      want.set(fast ? 0 : -0.035 * vel.x, 0, fast ? 0 : -0.035 * vel.z);
      if (wind) {
        const k = 0.05 * Math.min(2.5, wind.speed);
        want.x += wind.x * k;
        want.z += wind.z * k;
      }
      // into the liner's frame (its nose along +x, turned by its heading)
      const c = Math.cos(heading);
      const s = Math.sin(heading);
      const lx = want.x * c - want.z * s;
      const lz = want.x * s + want.z * c;
      want.set(lx, 0, lz);
      if (want.length() > 0.55) want.setLength(0.55);
      uniforms.uVineWind.value.lerp(want, 1 - Math.exp(-1.5 * dt));
    },
  };
}
