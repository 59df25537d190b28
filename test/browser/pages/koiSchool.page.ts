// Four fish of four kinds drawn in one instanced draw of a school holding every kind, beside the
// same fish drawn kind by kind, each kind a school of its own: the two pictures agree.
import {
  AmbientLight, BoxGeometry, BufferAttribute, DirectionalLight, Group, Matrix4, Mesh, MeshBasicMaterial, PerspectiveCamera, Scene,
  SphereGeometry, TorusGeometry, ConeGeometry, type BufferGeometry,
} from 'three';
import { setCreaturesKit } from '../../../src/life/creatureKit';
import { makeSchool } from '../../../src/life/fishSchools';
import type { AquaticBase, School } from '../../../src/life/aquaticState';
import { seededRandom } from '../../../src/terrain/math';
import { litPixels, pageRenderer, readCanvas } from './readBack';

export interface KoiSeen {
  draws: number;
  drawsApart: number;
  lit: number;
  /** the largest difference of one channel between the two pictures */
  most: number;
  glError: number;
}

const KINDS = ['koi_a', 'koi_b', 'koi_c', 'koi_d'];

/** A kind's body: its own shape, one colour, non-indexed, bending along its length. */
function body(g: BufferGeometry, rgb: readonly [number, number, number]): BufferGeometry {
  // The count is taken after the index is expanded, so a vertex shared by several triangles gets
  // one colour and one bend entry for each corner that used it.
  const f = g.toNonIndexed();
  const n = f.getAttribute('position').count;
  const col = new Float32Array(3 * n);
  for (let i = 0; i < n; i++) col.set(rgb, 3 * i);
  f.setAttribute('color', new BufferAttribute(col, 3));
  f.setAttribute('_bend', new BufferAttribute(new Float32Array(n).fill(0.4), 1));
  f.deleteAttribute('uv');
  return f;
}

export function run(): KoiSeen {
  const W = 240;
  const H = 120;
  const r = pageRenderer(W, H);
  const kit = new Group();
  const shapes = [new BoxGeometry(0.5, 0.3, 1), new SphereGeometry(0.45, 12, 8), new TorusGeometry(0.35, 0.12, 8, 16), new ConeGeometry(0.35, 1, 10)];
  const colours = [[0.9, 0.2, 0.1], [0.95, 0.85, 0.2], [0.1, 0.2, 0.9], [0.2, 0.9, 0.3]] as const;
  KINDS.forEach((k, i) => {
    const m = new Mesh(body(shapes[i]!, colours[i]!), new MeshBasicMaterial());
    m.name = `${k}_mesh`;
    kit.add(m);
  });
  // The kit is set before either picture's schools are made, as both are built from these four
  // meshes, and it is set back to null once both are read.
  setCreaturesKit(kit);
  // Each call gives a fresh scene with equal lights, a random source restarted from seed 5 and the
  // time held at 0.7, so the pictures differ only in how the fish are grouped.
  const stage = () => {
    const scene = new Scene();
    scene.add(new AmbientLight(0xffffff, 0.6));
    const sun = new DirectionalLight(0xffffff, 2);
    sun.position.set(1, 2, 3);
    scene.add(sun);
    const group = new Group();
    scene.add(group);
    return { scene, aq: { group, R: seededRandom(5), time: { value: 0.7 } } as unknown as AquaticBase };
  };
  // The slot says which instance is written, while k sets the kind's turn and place: k = 2 stands
  // at x = -1.8 + 2.4 = 0.6, turned 2.6 radians, whichever school holds it.
  const place = (s: School, slot: number, k: number) => {
    s.mesh.setMatrixAt(slot, new Matrix4().makeRotationY(0.6 + k).setPosition(-1.8 + 1.2 * k, 0, 0));
    s.swim.setXYZ(slot, k, 9, 0.05);
    s.mesh.instanceMatrix.needsUpdate = true;
    s.swim.needsUpdate = true;
  };
  const cam = new PerspectiveCamera(40, W / H, 0.1, 50);
  cam.position.set(0, 1.5, 5);
  cam.lookAt(0, 0, 0);
  cam.updateMatrixWorld();
  // With automatic reset off the draw count runs on until reset() is called, so each picture
  // resets it just before its own render.
  r.info.autoReset = false;

  const one = stage();
  const school = makeSchool(one.aq, 4, KINDS, true);
  for (let k = 0; k < 4; k++) place(school, k, k);
  r.info.reset();
  r.render(one.scene, cam);
  const draws = r.info.render.calls;
  const lit = litPixels(r, 20);
  // The pixels are read before the second render draws over the same canvas.
  const a = readCanvas(r);

  const apart = stage();
  KINDS.forEach((kind, k) => place(makeSchool(apart.aq, 1, [kind], true), 0, k));
  r.info.reset();
  r.render(apart.scene, cam);
  const drawsApart = r.info.render.calls;
  const b = readCanvas(r);
  let most = 0;
  // Every fourth byte is alpha (i = 3, 7, 11) and is skipped, so only red, green and blue count
  // towards the difference.
  for (let i = 0; i < a.length; i++) if (i % 4 !== 3) most = Math.max(most, Math.abs(a[i]! - b[i]!));
  setCreaturesKit(null);
  return { draws, drawsApart, lit, most, glError: r.getContext().getError() };
}
