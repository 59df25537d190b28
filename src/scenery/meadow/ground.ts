// The high meadow's own ground mesh over the meadow square (or the finer brook box below the
// tarn's outflow). The builder is a generator that gives control back every 1,024 vertices and
// every 4,096 triangles, so the fine meshes can be built in slices.
import { BufferAttribute, BufferGeometry, Color, Mesh, type Material } from 'three';
import { BROOK_BOX, MEADOW_SQUARE, brookBoxHeight, inBrookBox, meadowBlendHeight } from '../../terrain/drawn';
import { height, meadowBrookAt, shelfDist } from '../../terrain/height';
import { terrainColour } from '../../terrain/colour';
import { fbm } from '../../terrain/noise';
import { lerp, smoothstep } from '../../terrain/math';

const _grass = new Color();
const _rock = new Color();
const _meadow = new Color();
const _wet = new Color().setRGB(0.24, 0.27, 0.15, 'srgb');
const _c = new Color();

/** w1 of the meadow colour: 1 within 60 m of the shelf's rim, falling smoothly to 0 at 150 m. */
function shelfWeight(m: number): number {
  return 1 - smoothstep(60, 150, m);
}

/** The ground colour, turf weight of one vertex; the colour is written into out (linear). */
export function meadowVertex(x: number, z: number, h: number, out: Color): number {
  const f = Math.hypot(height(x + 2, z) - height(x - 2, z), height(x, z + 2) - height(x, z - 2)) / 4;
  out.copy(terrainColour(x, z, h, f));
  const q = MEADOW_SQUARE;
  const l = Math.min(x - q.minX, q.minX + q.size - x, z - q.minZ, q.minZ + q.size - z);
  const m = shelfDist(x, z);
  const band = smoothstep(0.15, 0.55, Math.sin(0.55 * h + 2 * fbm(0.04 * x, 0.04 * z, 2)));
  const rockW = smoothstep(0.75, 1.25, f + 0.25 * fbm(0.03 * x, 0.03 * z, 2)) * (1 - 0.6 * band);
  const n = fbm(0.02 * x - 3, 0.02 * z + 8, 3);
  const gq = smoothstep(-0.3, 0.5, n);
  _grass.setRGB(lerp(0.27, 0.4, gq), lerp(0.42, 0.5, gq), 0.24, 'srgb');
  _rock.setRGB(0.66 + 0.06 * n, 0.6 + 0.05 * n, 0.5 + 0.05 * n, 'srgb');
  _meadow.copy(_grass).lerp(_rock, rockW);
  out.lerp(_meadow, shelfWeight(m) * smoothstep(0, 40, l));
  const hit = meadowBrookAt(x, z, 3);
  if (hit) {
    const upper = hit.shelf || hit.i < 3;
    const a = upper ? 0.5 : 0.6;
    const b = upper ? 1.6 : 1.4;
    out.lerp(_wet, 0.7 * (1 - smoothstep(a, b, hit.d)));
  }
  return (1 - rockW) * (m < 0 ? 1 : 0.5);
}

/** Builds the geometry; yields after every 1,024 vertices and every 4,096 triangles. */
export function* meadowGroundSteps(step: number, brookBox = false): Generator<void, BufferGeometry> {
  const minX = brookBox ? BROOK_BOX.minX : MEADOW_SQUARE.minX;
  const minZ = brookBox ? BROOK_BOX.minZ : MEADOW_SQUARE.minZ;
  const w = brookBox ? BROOK_BOX.maxX - BROOK_BOX.minX : MEADOW_SQUARE.size;
  const d = brookBox ? BROOK_BOX.maxZ - BROOK_BOX.minZ : MEADOW_SQUARE.size;
  const nx = Math.round(w / step);
  const nz = Math.round(d / step);
  const verts = (nx + 1) * (nz + 1);
  const pos = new Float32Array(verts * 3);
  const col = new Float32Array(verts * 3);
  const turf = new Float32Array(verts);
  for (let j = 0, v = 0; j <= nz; j++) {
    for (let i = 0; i <= nx; i++, v++) {
      const x = minX + i * step;
      const z = minZ + j * step;
      const h = brookBox ? brookBoxHeight(x, z) : meadowBlendHeight(x, z);
      pos[3 * v] = x;
      pos[3 * v + 1] = h;
      pos[3 * v + 2] = z;
      turf[v] = meadowVertex(x, z, h, _c);
      col[3 * v] = _c.r;
      col[3 * v + 1] = _c.g;
      col[3 * v + 2] = _c.b;
      if ((v + 1) % 1024 === 0) yield;
    }
  }
  const index: number[] = [];
  const cut = !brookBox && step < 8;
  let tris = 0;
  const tri = (a: number, b: number, c: number) => {
    if (cut) {
      const cx = (pos[3 * a]! + pos[3 * b]! + pos[3 * c]!) / 3;
      const cz = (pos[3 * a + 2]! + pos[3 * b + 2]! + pos[3 * c + 2]!) / 3;
      if (inBrookBox(cx, cz)) return;
    }
    index.push(a, b, c);
  };
  for (let j = 0; j < nz; j++) {
    for (let i = 0; i < nx; i++) {
      const a = j * (nx + 1) + i;
      const b = a + 1;
      const c = a + nx + 1;
      tri(a, c, b);
      tri(b, c, c + 1);
      tris += 2;
      if (tris % 4096 === 0) yield;
    }
  }
  const g = new BufferGeometry();
  g.setAttribute('position', new BufferAttribute(pos, 3));
  g.setAttribute('color', new BufferAttribute(col, 3));
  g.setAttribute('aTurf', new BufferAttribute(turf, 1));
  g.setAttribute('aBurn', new BufferAttribute(new Float32Array(verts), 1));
  g.setIndex(index);
  g.computeVertexNormals();
  g.computeBoundingSphere();
  return g;
}

/** Runs the builder to its end at once. */
export function meadowGroundGeometry(step: number, brookBox = false): BufferGeometry {
  const it = meadowGroundSteps(step, brookBox);
  for (;;) {
    const r = it.next();
    if (r.done) return r.value;
  }
}

/** The ground mesh: named, receiving shadows, kept out of collision and the ground tiles. */
export function meadowGroundMesh(geo: BufferGeometry, mat: Material): Mesh {
  const mesh = new Mesh(geo, mat);
  mesh.name = 'meadow_ground';
  mesh.receiveShadow = true;
  mesh.userData.noCollide = true;
  mesh.userData.noTile = true;
  return mesh;
}
