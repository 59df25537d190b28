// The frame's matrix walk in Node over a valley-like scene: figures with skinned bodies and
// bones posed every frame (every other one held between its steps), vehicles of many parts
// moving, a turbine turning its rotor, still buildings near and far that fall asleep, and a
// quarter of single meshes too spread for one unit. Prints the time of one walk and the nodes it
// visits, and the bytes one walk allocates, once the still things have settled. `WALK_LAZY=1` makes
// the figures lazy (nothing hung on their bones, none drawn, as villagers out of every render): the
// walk passes over their bones. `WALK_LAYOUTS=1` gives the nodes fields of their own in many orders,
// as the game's owners tag their nodes: the engine then sees nodes of many layouts, as in the page.
import { Bone, BufferGeometry, Group, Mesh, MeshLambertMaterial, Object3D, Scene, Skeleton, SkinnedMesh, Vector3 } from 'three';
import { PERF } from '../src/render/profile';
import { holdPose, installSleep, lazyBones, mat, refreshChanged, registerSleep, sleepWalk } from '../src/render/sleep';
import { seededRandom } from '../src/terrain/math';
import { stepBytes } from './nodeHeap';

const LAZY = process.env.WALK_LAZY === '1';
const LAYOUTS = process.env.WALK_LAYOUTS === '1';
const geo = new BufferGeometry();
const lambert = new MeshLambertMaterial();

/** A figure: a root, a skinned body over a chain of bones, a few rigid parts. */
function figure(name: string): { root: Group; bones: Bone[] } {
  const root = new Group();
  root.name = name;
  const bones: Bone[] = [];
  let at: Object3D = root;
  for (let i = 0; i < 22; i++) {
    const b = new Bone();
    b.position.y = 0.1;
    at.add(b);
    bones.push(b);
    at = i % 5 === 4 ? bones[0]! : b;
  }
  for (let i = 0; i < 3; i++) {
    const body = new SkinnedMesh(geo, lambert);
    root.add(body);
    body.bind(new Skeleton(bones));
  }
  if (!LAZY) for (let i = 0; i < 6; i++) bones[(i * 7) % bones.length]!.add(new Mesh(geo, lambert));
  return { root, bones };
}

/** A rigid thing of `parts` meshes under a few groups. */
function rigid(name: string, parts: number, rand: () => number): Group {
  const root = new Group();
  root.name = name;
  const groups = [root];
  for (let i = 0; i < parts; i++) {
    const m = i % 9 === 0 ? new Group() : new Mesh(geo, lambert);
    m.position.set(rand() * 6 - 3, rand() * 3, rand() * 6 - 3);
    m.rotation.y = rand() * 6;
    groups[Math.floor(rand() * groups.length)]!.add(m);
    if (m instanceof Group) groups.push(m);
  }
  return root;
}

export async function run(): Promise<void> {
  installSleep(new URLSearchParams());
  PERF.lean = true;
  const rand = seededRandom(11);
  const scene = new Scene();
  const figures = Array.from({ length: 30 }, (_, i) => figure(i % 3 === 0 ? 'walker' : `char_${i}`));
  figures.forEach((f, i) => {
    f.root.position.set(i * 4 - 60, 0, rand() * 40 - 20);
    scene.add(f.root);
    if (LAZY) lazyBones(f.root);
  });
  const vehicles = ['tram', 'blimp', 'airship'].map((n) => rigid(n, 220, rand));
  for (const v of vehicles) scene.add(v);
  const turbine = rigid('wind_turbine', 160, rand);
  const rotor = turbine.children[0]!;
  scene.add(turbine);
  for (let i = 0; i < 200; i++) {
    const house = rigid(`house_${i}`, 12 + Math.floor(rand() * 40), rand);
    house.position.set((rand() - 0.5) * 800, 0, (rand() - 0.5) * 800);
    scene.add(house);
  }
  // a quarter of single meshes and capped posts over 800 m, too big for one unit
  const quarter = new Group();
  quarter.name = 'city_quarter';
  for (let i = 0; i < 1000; i++) {
    const m = new Mesh(geo, lambert);
    m.position.set((rand() - 0.5) * 800, 0, (rand() - 0.5) * 800);
    if (i % 4 === 0) m.add(new Mesh(geo, lambert));
    quarter.add(m);
  }
  scene.add(quarter);
  if (LAYOUTS) {
    let j = 0;
    scene.traverse((o) => {
      const r = seededRandom(++j);
      const tags = o as unknown as Record<string, number>;
      for (let k = 0; k < 6; k++) if (r() < 0.5) tags[`tag${Math.floor(r() * 12)}`] = k;
    });
  }
  registerSleep(scene, new Set());
  const cam = new Vector3(0, 2, 0);
  const step = (k: number) => {
    figures.forEach((f, i) => {
      // every other figure is stepped on alternate frames, the rest held
      if ((i + k) % 2 === 0) {
        f.root.position.x += 0.01;
        for (let b = 0; b < f.bones.length; b++) f.bones[b]!.rotation.x = Math.sin(0.05 * k + b + i);
        refreshChanged(f.root);
      } else holdPose(f.root);
    });
    vehicles.forEach((v, i) => (v.position.z = 40 * Math.sin(0.002 * k + i)));
    rotor.rotation.z = 0.03 * k;
    sleepWalk(scene, cam);
  };
  for (let k = 0; k < 400; k++) step(k);
  const rounds = 2000;
  let visits = 0;
  const t0 = performance.now();
  for (let k = 400; k < 400 + rounds; k++) {
    step(k);
    visits += mat.visits;
  }
  const ms = (performance.now() - t0) / rounds;
  const bytes = await stepBytes((k) => step(400 + rounds + k), 300, 4);
  const t1 = performance.now();
  for (let k = 0; k < 20; k++) registerSleep(scene, new Set());
  const searchMs = (performance.now() - t1) / 20;
  console.log(`walk and figure refresh: ${(ms * 1000).toFixed(0)} µs a frame, ${(visits / rounds).toFixed(0)} walk visits; units ${mat.units}, asleep ${mat.asleep}, held ${mat.held}, bones ${mat.bones}, undrawn ${mat.undrawn}; a search for new units ${(searchMs * 1000).toFixed(0)} µs`);
  console.log(`bytes a walk ${bytes.perCall.toFixed(0)}; most from ${bytes.top.map(([p, b]) => `${p} ${b.toFixed(0)}`).join(', ')}`);
}
