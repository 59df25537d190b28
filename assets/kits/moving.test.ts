import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { Box3, Color, Scene, type Mesh, type MeshBasicMaterial, type Object3D, type SkinnedMesh, type AnimationClip } from 'three';
import { serveFiles, type FakeFiles } from '../../test/fixtures/serve';
import { createKitLoader, loadKit } from '../../src/render/kits';
import { bakeMachineKits, RIG_JOINTS } from '../../src/render/rigBake';
import { LegRig } from '../../src/figures/legRig';
import { buildPipBody } from '../../src/life/pipBody';
import { buildCow } from '../../src/life/cows';
import { creatureGeometry, setCreaturesKit } from '../../src/life/creatureKit';
import { makeDragonfly } from '../../src/life/pondLife';
import { createMisters } from '../../src/life/misters';
import { machineFiles, MOVING_KITS } from './moving';

let served: FakeFiles;
const kits: Record<string, Object3D> = {};

beforeAll(async () => {
  const files: Record<string, Uint8Array> = {};
  for (const f of machineFiles()) files[`/${f.path}`] = await f.make();
  served = serveFiles(files);
  const loader = createKitLoader();
  for (const name of Object.keys(MOVING_KITS)) kits[name] = await loadKit(loader, name);
  bakeMachineKits(kits);
}, 60000);
afterAll(() => served.restore());

/** The names the game's readers look up in each kit. */
const PIECES: Record<string, string[]> = {
  creatures_kit: [
    'pip', 'pip_visor', 'pip_eye_0', 'pip_eye_0_open', 'pip_eye_0_happy', 'pip_eye_1', 'pip_eye_1_open', 'pip_eye_1_happy', 'pip_mouth', 'pip_sprout',
    'pip_leaf_0', 'pip_leaf_1', 'pip_arm_0', 'pip_arm_1', 'pip_glow',
    ...['cow_holstein', 'cow_jersey', 'cow_belted'].flatMap((v) => [v, `${v}_head`, `${v}_leg_0`, `${v}_leg_1`, `${v}_leg_2`, `${v}_leg_3`, `${v}_tail`]),
    'butterfly', 'butterfly_wing_0', 'butterfly_wing_1', 'butterfly_wing_0_mesh', 'butterfly_wing_1_mesh', 'bird_mesh',
    'koi_kohaku_mesh', 'koi_ogon_mesh', 'koi_showa_mesh', 'koi_orange_mesh', 'minnow_mesh', 'duck_drake_mesh', 'duck_hen_mesh', 'frog_mesh', 'frog_leap_mesh',
    'water_strider_mesh', 'dragonfly', 'dragonfly_wing_0', 'dragonfly_wing_1', 'dragonfly_wing_2', 'dragonfly_wing_3',
  ],
  drone: ['drone'],
  picker: ['picker'],
};

/** The lowest vertex under a node, in the world. */
function lowest(root: Object3D): number {
  root.updateWorldMatrix(true, true);
  return new Box3().setFromObject(root, true).min.y;
}

describe('the moving things read back through the game loader', () => {
  test('every kit holds every piece its readers ask for, and every joint its rig keeps', () => {
    const missing: string[] = [];
    for (const [kit, root] of Object.entries(kits)) {
      const names = [...(PIECES[kit] ?? []), ...(RIG_JOINTS[kit] ?? [])];
      for (const n of names) if (!root.getObjectByName(n)) missing.push(`${kit}:${n}`);
      for (const j of RIG_JOINTS[kit] ?? []) if ((root.getObjectByName(j) as Mesh | undefined)?.isMesh) missing.push(`${kit}:${j} is a mesh`);
    }
    expect(missing).toEqual([]);
  });

  test.each([
    ['helper', ['FL', 'FR', 'BL', 'BR']],
    ['walker', ['FL', 'MR', 'BL', 'FR', 'ML', 'BR']],
    ['gardener', ['L', 'R']],
  ])('%s stands on its feet: every leg found by the stepping rig, each foot at the ground', (kit, codes) => {
    const obj = kits[kit]!.clone(true);
    const rig = new LegRig(obj, codes.map((c, i) => ({ hip: `leg${c}`, knee: `knee${c}`, group: i % 2 })), { ground: () => 0 });
    expect(rig.legs).toHaveLength(codes.length);
    for (const leg of rig.legs) expect(Math.abs(leg.rest.y)).toBeLessThan(0.02);
    expect(lowest(obj)).toBeGreaterThan(-0.02);
  });

  test('pip is built from the kit: no placeholder parts, its eyes and glow lit', () => {
    const body = buildPipBody(kits.creatures_kit, new Scene());
    const real = (o: Object3D) => (o as Mesh).isMesh || o.children.length > 0;
    for (const p of [body.mouth, body.sprout, ...body.leaves, ...body.arms, ...body.eyes.flatMap((e) => [e.g, e.open, e.happy])]) expect(real(p), p.name).toBe(true);
    expect(body.visor).not.toBeNull();
    expect(body.glow.visible).toBe(true);
    const open = body.eyes[0].open as Mesh;
    expect((open.material as MeshBasicMaterial).isMeshBasicMaterial).toBe(true);
    // the left eye (side -1) sits at -x as the face animation places it
    expect(body.eyes[0].g.position.x).toBeLessThan(0);
  });

  test.each([[1], [2], [3], [7], [11]])('cow of seed %i: modelled, standing on the ground, grazing reaches the grass', (seed) => {
    const cow = buildCow(seed, kits.creatures_kit);
    expect(cow.modelled).toBe(true);
    expect(Math.abs(lowest(cow.group))).toBeLessThan(0.03);
    const rest = lowest(cow.headPivot);
    cow.headPivot.rotation.x = 1.28;
    expect(rest).toBeGreaterThan(0.75);
    expect(lowest(cow.headPivot)).toBeLessThan(0.45);
  });

  test('pond shapes carry colours, fish bend from nose to tail and the bird its wing weights', () => {
    setCreaturesKit(kits.creatures_kit);
    for (const n of ['koi_kohaku', 'koi_ogon', 'koi_showa', 'koi_orange', 'minnow', 'duck_drake', 'duck_hen', 'frog', 'frog_leap', 'water_strider', 'bird']) {
      const g = creatureGeometry(n);
      expect(g.getAttribute('position').count, n).toBeGreaterThan(0);
      expect(g.getAttribute('color'), n).toBeDefined();
    }
    for (const n of ['koi_kohaku', 'minnow']) {
      const g = creatureGeometry(n);
      const pos = g.getAttribute('position');
      const bend = g.getAttribute('_bend');
      let nose = 0;
      let tail = 0;
      for (let i = 0; i < pos.count; i++) {
        if (pos.getZ(i) > pos.getZ(nose)) nose = i;
        if (pos.getZ(i) < pos.getZ(tail)) tail = i;
      }
      expect(bend.getX(nose)).toBeCloseTo(0, 5);
      expect(bend.getX(tail)).toBeCloseTo(1, 5);
    }
    const bird = creatureGeometry('bird');
    const pos = bird.getAttribute('position');
    const wing = bird.getAttribute('_wing');
    let wings = 0;
    for (let i = 0; i < pos.count; i++) {
      expect(wing.getX(i) === 1).toBe(Math.abs(pos.getX(i)) >= 0.0349);
      wings += wing.getX(i);
    }
    expect(wings).toBeGreaterThan(0);
    setCreaturesKit(null);
  });

  test('the butterfly\'s first wing lies on +x and the second on -x; the dragonfly has four', () => {
    const b = kits.creatures_kit!.getObjectByName('butterfly')!;
    for (const [i, sign] of [[0, 1], [1, -1]] as const) {
      const box = new Box3().setFromObject(b.getObjectByName(`butterfly_wing_${i}_mesh`)!);
      expect(Math.sign(box.min.x + box.max.x)).toBe(sign);
    }
    const d = makeDragonfly(kits.creatures_kit);
    expect([0, 1, 2, 3].map((w) => !!d.getObjectByName(`dragonfly_wing_${w}`))).toEqual([true, true, true, true]);
  });

  test('the hen is skinned, in feather and dark, with six clips that each move a bone of its own', () => {
    const hen = kits.chicken!;
    const skinned: SkinnedMesh[] = [];
    const mats = new Set<string>();
    hen.traverse((o) => {
      if ((o as SkinnedMesh).isSkinnedMesh) skinned.push(o as SkinnedMesh);
      if ((o as Mesh).isMesh) mats.add(((o as Mesh).material as { name: string }).name);
    });
    expect(skinned.length).toBeGreaterThan(0);
    expect([...mats]).toEqual(expect.arrayContaining(['feather', 'dark']));
    const clips = hen.userData.animations as AnimationClip[];
    expect(clips.map((c) => c.name).sort()).toEqual(['Flap', 'Idle', 'Peck', 'Run', 'Scratch', 'Walk']);
    for (const c of clips) for (const t of c.tracks) expect(hen.getObjectByName(t.name.split('.')[0]!), `${c.name} ${t.name}`).toBeDefined();
  });

  test('the mister\'s petals fold upward at night and open flat by day', () => {
    const scene = new Scene();
    const m = createMisters({ parent: scene, model: kits.mist, height: () => 0, rand: () => 0.5, low: true, audio: { play() {}, setGroupGain() {} }, spray: false });
    const tips = () =>
      m.list[0]!.petals.map((p) => {
        p!.updateWorldMatrix(true, true);
        return new Box3().setFromObject(p!).max.y;
      });
    const sun = new Color(1, 1, 1);
    m.update(0.1, { night: 0, elevation: 1, sun }, { x: 0, z: 0 }, { x: 0, z: 0 });
    const day = tips();
    m.update(0.1, { night: 1, elevation: -1, sun }, { x: 0, z: 0 }, { x: 0, z: 0 });
    const night = tips();
    expect(day).toHaveLength(7);
    night.forEach((y, k) => expect(y).toBeGreaterThan(day[k]! + 0.2));
  });
});
