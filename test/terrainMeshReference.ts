// The terrain meshes' vertex attributes sampled the plain way, one call per value through
// `height`, `terrainColour`, `ground` and `burnAt`, for checking the mesh builder against and
// for timing it against.
import { NEAR, burnAt, ground, height, terrainColour } from '../src/terrain';
import { FAR_RING } from '../src/terrain/mesh';

export interface VertexArrays {
  position: Float32Array;
  color: Float32Array;
  aTurf: Float32Array;
  aBurn: Float32Array;
}

function sample(n: number, x0: number, z0: number, step: number, y: (x: number, z: number, h: number) => number, burn: boolean): VertexArrays {
  const count = n * n;
  const out: VertexArrays = {
    position: new Float32Array(count * 3),
    color: new Float32Array(count * 3),
    aTurf: new Float32Array(count),
    aBurn: new Float32Array(count),
  };
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) {
      const k = r * n + c;
      const x = x0 + c * step;
      const z = z0 + r * step;
      const h = height(x, z);
      const tc = terrainColour(x, z, h);
      out.color[k * 3] = tc.r;
      out.color[k * 3 + 1] = tc.g;
      out.color[k * 3 + 2] = tc.b;
      out.aTurf[k] = ground(x, z, h).grass;
      if (burn) out.aBurn[k] = burnAt(x, z);
      out.position[k * 3] = x;
      out.position[k * 3 + 1] = y(x, z, h);
      out.position[k * 3 + 2] = z;
    }
  }
  return out;
}

/** The near grid's attributes at res squares a side. */
export function referenceNear(res: number): VertexArrays {
  return sample(res + 1, NEAR.minX, NEAR.minZ, NEAR.size / res, (_x, _z, h) => h, true);
}

/** The far ring's attributes, sunk 1.5 m on and inside NEAR. */
export function referenceFar(): VertexArrays {
  const f = FAR_RING;
  const inNear = (x: number, z: number) =>
    NEAR.minX <= x && x <= NEAR.minX + NEAR.size && NEAR.minZ <= z && z <= NEAR.minZ + NEAR.size;
  return sample(f.n, f.minX, f.minZ, f.step, (x, z, h) => (inNear(x, z) ? h - 1.5 : h), false);
}
