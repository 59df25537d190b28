// The generated figures read back through the game's own kit loader and material preparation:
// their bones, face shapes, materials and clips, the gaits' measured speeds, the villagers and the
// avatar made from them, and the face-curve file.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { Frustum, Group, Matrix4, PerspectiveCamera, Scene, Vector3, type AnimationClip, type Material, type Object3D, type SkinnedMesh } from 'three';
import { clone as cloneSkinned } from 'three/examples/jsm/utils/SkeletonUtils.js';
import { NodeIO, type Document } from '@gltf-transform/core';
import { ALL_EXTENSIONS } from '@gltf-transform/extensions';
import { MeshoptDecoder } from 'meshoptimizer';
import { gunzipSync } from 'node:zlib';
import { kitToGlb } from '../glb';
import { serveFiles, type FakeFiles } from '../../test/fixtures/serve';
import { flatWorld } from '../../test/fakes/terrain';
import { createKitLoader, loadKit } from '../../src/render/kits';
import { findBone } from '../../src/figures/bones';
import { analyseGait } from '../../src/figures/gait';
import { LocoAnimator } from '../../src/figures/locoAnimator';
import { FootPlanter } from '../../src/figures/footPlanter';
import { nextPoseFrame } from '../../src/figures/poseGuard';
import { createAvatar } from '../../src/figures/avatar';
import { SpringBones } from '../../src/figures/springBones';
import { ArmCollider } from '../../src/figures/armCollider';
import { measureBodyRadii } from '../../src/figures/bodyRadii';
import { clipFrames, loadFaces, talkClipFor, voiceClipNames } from '../../src/figures/faceData';
import { setFloorHeight } from '../../src/figures/floor';
import { height as terrainHeight } from '../../src/terrain/height';
import { CollisionRegistry } from '../../src/figures/collision';
import { createVillagers } from '../../src/villagers/villagers';
import { addCharLod, updateCharLod } from '../../src/render/charLod';
import { installDrawTests } from '../../src/render/drawTest';
import { CAST } from './cast';
import { clipMakers, gaitsOf } from './clips/sets';
import { FACE_SHAPES } from './faceShapes';
import { MOODS, REACTIONS, REACTORS, SPEAKERS } from './faceCurves';
import { figureClips, figureFiles } from './index';
import { animationRoot, figureKit } from './kit';

/**
 * Floor height shared by the planter, the villagers and the seat and bed tests. Heights are
 * checked relative to it, as in `hips.y - seat.top`.
 */
const GROUND = 10;
installDrawTests();
let served: FakeFiles;
/**
 * Kits by `char_<who>`, loaded once and shared by the tests below. A test that moves or merges a
 * figure itself works on a `cloneSkinned` copy, so the shared one keeps its place for the next
 * test.
 */
const kits: Record<string, Object3D> = {};
/**
 * File bytes by served path, with a leading slash. The fake server answers from these, and the
 * packing, face-curve and same-bytes tests read them again.
 */
const bytes = new Map<string, Uint8Array>();

// The order matters: the files must be made before they can be served, and served before the
// loader and `loadFaces` ask for them. Making the whole cast is slow, hence the two-minute limit.
beforeAll(async () => {
  for (const f of figureFiles()) bytes.set(`/${f.path}`, await f.make());
  served = serveFiles(Object.fromEntries(bytes));
  const loader = createKitLoader();
  for (const fig of CAST) kits[`char_${fig.who}`] = await loadKit(loader, `char_${fig.who}`);
  await loadFaces('/models/faces.json');
  // A flat floor stands in for the terrain, so expected heights don't depend on where a figure is
  // standing.
  setFloorHeight(() => GROUND);
}, 120000);

// The fake files and the flat floor both replace shared state, so both are put back once the tests
// end.
afterAll(() => {
  served.restore();
  setFloorHeight((x, z) => terrainHeight(x, z));
});

/**
 * A kit without animations gives an empty list, so the clip test reports the missing names instead
 * of throwing.
 */
const clipNames = (kit: Object3D) => ((kit.userData.animations ?? []) as AnimationClip[]).map((c) => c.name);
const meshes = (kit: Object3D) => {
  const out: SkinnedMesh[] = [];
  kit.traverse((o) => (o as SkinnedMesh).isSkinnedMesh && out.push(o as SkinnedMesh));
  return out;
};
/**
 * A mesh may carry one material or an array of them; both are flattened into one set of names.
 */
const materialNames = (kit: Object3D) => new Set(meshes(kit).flatMap((m) => (Array.isArray(m.material) ? m.material : [m.material]).map((x: Material) => x.name)));

/**
 * Five bones along the middle and twelve for each side with the suffix `.L` or `.R`, such as
 * `Hand.L`, 29 names in all.
 */
const BONES = ['Hips', 'Spine', 'Chest', 'Neck', 'Head', ...['L', 'R'].flatMap((s) => ['UpperLeg', 'LowerLeg', 'Foot', 'UpperArm', 'LowerArm', 'Hand', 'Thumba', 'Thumbb', 'Fing0a', 'Fing1a', 'Fing2a', 'Fing3b'].map((b) => `${b}.${s}`))];

/** Clip names the game's modules ask of every villager figure. */
const VILLAGER_CLIPS = [
  'Idle', 'Idle2', 'Walk', 'WalkRain', 'WalkLantern', 'Run', 'SideL', 'SideR', 'WalkBack', 'TurnL', 'TurnR',
  'Wave', 'Greet_Nod', 'Greet_Bow', 'Celebrate', 'Dance', 'Dance2', 'Laugh', 'Talk', 'Talk_Point', 'Talk_Shrug', 'Talk_Excited', 'Talk_Count', 'Listen',
  'React_Laugh', 'React_Chuckle', 'React_Gasp', 'React_Ooh', 'React_Sigh', 'React_Hmm', 'React_Nod', 'React_Hum',
  'Interact', 'PickUp', 'SitIdle', 'SitDown', 'StandUp', 'SitUpright', 'SitEat_Bite', 'SitEat_Toast', 'SitFidget_LeanBack', 'SitFidget_HandsHead',
  'Fidget_Wipe', 'Fidget_Sway', 'Fidget_LookUp', 'Fidget_Look', 'Fidget_Point', 'Fidget_SkyPoint', 'Fidget_Stretch', 'Fidget_Clap', 'Fidget_Laugh',
];
/**
 * Clips wanted on top of `VILLAGER_CLIPS`, by the figure's kind. The player's list is empty
 * because the player is checked against `PLAYER_CLIPS` instead.
 */
const KIND_CLIPS = {
  adult: ['Work_Tend', 'Work_Sniff', 'Work_Hammer', 'Work_Carry'],
  child: ['Chase', 'Fidget_Jump', 'Fidget_Spin', 'Work_Jump', 'Work_Spin', 'Work_Crouch', 'FlyDrone'],
  player: [],
};
const PLAYER_CLIPS = [
  'Idle', 'Walk', 'Run', 'WalkRain', 'WalkBack', 'SideL', 'SideR', 'TurnL', 'TurnR', 'Wade', 'WadeDeep', 'Swim', 'Tread', 'SitIdle', 'Ride', 'RideLean',
  'Water', 'Interact', 'Throw', 'Feed', 'Wave', 'Wipe', 'PushPanel', 'MendKneel', 'MendLow', 'Lever',
];

describe('the figure kits read back', () => {
  test.each(CAST.map((f) => [f.who, f]))('char_%s holds the rig, the face shapes, the named materials and every clip asked for', (who, fig) => {
    const kit = kits[`char_${who}`]!;
    expect(kit, who).toBeDefined();
    for (const b of BONES) expect(findBone(kit, b), `${who} ${b}`).not.toBeNull();
    // every face shape on some face mesh, Blink where the blinker finds it
    const shapes = new Set(meshes(kit).flatMap((m) => Object.keys(m.morphTargetDictionary ?? {})));
    // Shape names were pooled over all the figure's meshes, so a shape passes if at least one mesh
    // carries it; meshes without shapes add nothing.
    for (const s of FACE_SHAPES) expect(shapes.has(s), `${who} ${s}`).toBe(true);
    const mats = materialNames(kit);
    for (const m of ['Skin', 'Eyes', 'EyeWhite', 'EyeShine', 'Lash', 'Mouth', 'Pants', fig.look.top.mat]) expect(mats.has(m), `${who} ${m}`).toBe(true);
    const names = new Set(clipNames(kit));
    const wanted = fig.kind === 'player' ? PLAYER_CLIPS : [...VILLAGER_CLIPS, ...KIND_CLIPS[fig.kind]];
    // Comparing the list of missing names with an empty list makes a failure print exactly which
    // clips are absent. Extra clips are allowed.
    expect(wanted.filter((c) => !names.has(c)), who).toEqual([]);
    if (fig.kind !== 'player') {
      // At least one clip must exist for each prefix. `NightFidget_` has no name in the lists
      // above, so this is where it is checked.
      for (const prefix of ['SitFidget_', 'NightFidget_', 'Work_', 'Fidget_']) expect([...names].some((n) => n.startsWith(prefix)), `${who} ${prefix}`).toBe(true);
    }
  });

  test('every clip is finite and lasts; the swim file wins for Swim and Tread', () => {
    for (const [key, kit] of Object.entries(kits)) {
      for (const c of kit.userData.animations as AnimationClip[]) {
        expect(c.duration, `${key} ${c.name}`).toBeGreaterThan(0.2);
        // One NaN or infinite key would spoil the bone it drives, so each track's values are all
        // tested.
        for (const t of c.tracks) expect([...t.values].every(Number.isFinite), `${key} ${c.name} ${t.name}`).toBe(true);
      }
    }
    // The clip's length tells which Swim ended up in the kit: it must be 1.5 s, to within 0.005.
    const swim = (kits.char_player!.userData.animations as AnimationClip[]).find((c) => c.name === 'Swim')!;
    expect(swim.duration).toBeCloseTo(1.5);
  });

  test('clothing takes its layer, linings and skin their own light, and materials stay Lambert', () => {
    // Both maps hold one entry per material name for the whole cast, so the list below can name
    // clothes that no single figure wears together. A name used by several kits keeps the value
    // read last.
    const offsets = new Map<string, number>();
    const keys = new Map<string, string>();
    for (const kit of Object.values(kits)) {
      for (const m of meshes(kit)) {
        const mat = m.material as Material & { isMeshLambertMaterial?: boolean };
        // The cast above assumes one material per mesh. An array would have no
        // `isMeshLambertMaterial` and fail here.
        expect(mat.isMeshLambertMaterial, mat.name).toBe(true);
        offsets.set(mat.name, mat.polygonOffsetFactor);
        keys.set(mat.name, mat.customProgramCacheKey());
      }
    }
    // A more negative factor draws a surface as if it were nearer the camera, so outer layers win
    // where cloth lies almost on cloth. The belt at -4 shows over the shirt at -2, and the pouch
    // at -6 over both.
    expect(['Pants', 'Shirt', 'Jacket', 'Apron', 'ApronDark', 'Emb1', 'Belt', 'Rebozo', 'Buckle', 'Scarf', 'Pouch'].map((n) => [n, offsets.get(n)])).toEqual([
      ['Pants', -1], ['Shirt', -2], ['Jacket', -3], ['Apron', -3], ['ApronDark', -3.5], ['Emb1', -2.5], ['Belt', -4], ['Rebozo', -4.5], ['Buckle', -5], ['Scarf', -5], ['Pouch', -6],
    ]);
    // three.js uses this key to decide whether materials may share a compiled shader. A material
    // with its own lighting needs a key that differs from plain Lambert's, and these words are
    // what sets it apart.
    expect(keys.get('Pants')).toContain('lined');
    expect(keys.get('Skin')).toContain('skin');
  });

  test('spring chains, the skirt and coat wrap, the sitting shape and the pouches the arms keep clear of', () => {
    const table = CAST.map((f) => {
      const kit = kits[`char_${f.who}`]!;
      const springs = new SpringBones(kit, f.build.height);
      const arms = new ArmCollider(kit, measureBodyRadii(kit, 0.85).radii);
      // One row per figure: name, number of spring chains, whether there is a wrap, whether there
      // are sitting shapes, and whether there are bags for the arms to avoid.
      return [f.who, springs.chains.length, springs.wrap !== null, springs.sitMorphs.length > 0, arms.bags.length > 0];
    });
    // chains: hair, then skirt (4) or coat tails (5), scarf ends (2) or a head shawl (1), shawl ends (2)
    const want = [
      ['player', 5, true, false, true],
      ['wren', 1 + 4, true, true, true],
      ['farmer', 2, false, false, false],
      ['kid', 2, false, false, false],
      ['bram', 5, true, false, true],
      ['mira', 1 + 4 + 2, true, true, false],
      ['rosa', 4 + 2, true, true, false],
      ['dae', 1 + 5, true, false, false],
      ['pema', 1 + 4, true, true, false],
      ['tomas', 1, false, false, false],
      ['selam', 4 + 1, true, true, false],
      ['aram', 0, false, false, false],
      ['mae', 1 + 4, true, true, true],
      ['haru', 0, false, false, false],
    ];
    // The whole table is compared at once, so a failure shows all differing figures together. Rows
    // follow the order of `CAST`, so adding or moving a figure there means changing `want` too.
    expect(table).toEqual(want);
  });
});

/**
 * What a glTF document holds, in an order packing cannot change: node names; each mesh node's
 * material, shape names, bones with their bind matrices, and its triangles as the sorted list of
 * their corners' every attribute and shape offset; each clip's channels with their keys.
 */
function contents(doc: Document): unknown {
  const meshes: Record<string, unknown> = {};
  for (const node of doc.getRoot().listNodes()) {
    const mesh = node.getMesh();
    if (!mesh) continue;
    const prims = mesh.listPrimitives().map((p) => {
      // Semantics are sorted so that two files listing the same attributes in a different order
      // still give the same corner text.
      const attrs = p.listSemantics().sort().map((k) => p.getAttribute(k)!);
      const shapes = p.listTargets().flatMap((t) => t.listSemantics().sort().map((k) => t.getAttribute(k)!));
      // A corner becomes one string of its attribute values followed by its shape offsets.
      // Vertices can then be renumbered freely, but a changed number changes the string.
      const corner = (i: number) => [...attrs, ...shapes].map((a) => a.getElement(i, []).join(',')).join('|');
      const idx = p.getIndices();
      // Without an index buffer the vertices are taken in order, three to a triangle, so the
      // position count is the corner count.
      const n = idx ? idx.getCount() : p.getAttribute('POSITION')!.getCount();
      const tris: string[] = [];
      for (let i = 0; i < n; i += 3) {
        const c = [0, 1, 2].map((k) => corner(idx ? idx.getScalar(i + k) : i + k));
        // the same triangle whichever corner it starts at, keeping its winding
        const first = c.indexOf([...c].sort()[0]!);
        // Rotating to the smallest corner gives one spelling per triangle. Corners b, c, a have a
        // at index 2 and become a / b / c, while the flipped triangle a, c, b stays a / c / b and
        // still differs.
        tris.push([0, 1, 2].map((k) => c[(first + k) % 3]).join(' / '));
      }
      return { material: p.getMaterial()?.getName(), semantics: p.listSemantics().sort(), tris: tris.sort() };
    });
    const skin = node.getSkin();
    // Bones and bind matrices stay in their own order, unlike the triangles, because vertices
    // refer to bones by their index in this list. A mesh without a skin gets undefined bones and a
    // null bind.
    meshes[node.getName()] = {
      shapes: (mesh.getExtras() as { targetNames?: string[] }).targetNames,
      bones: skin?.listJoints().map((j) => j.getName()),
      bind: skin ? [...skin.getInverseBindMatrices()!.getArray()!] : null,
      prims,
    };
  }
  const clips = doc.getRoot().listAnimations().map((a) => ({
    name: a.getName(),
    channels: a.listChannels().map((c) => {
      const sm = c.getSampler()!;
      // A channel becomes one line: the node and what it drives, the interpolation, the key times,
      // then the key values. Sorting the lines makes channel order irrelevant, though clips must
      // still come in the same order.
      return `${c.getTargetNode()!.getName()}.${c.getTargetPath()} ${sm.getInterpolation()} ${sm.getInput()!.getArray()!.join(',')} = ${sm.getOutput()!.getArray()!.join(',')}`;
    }).sort(),
  }));
  return { nodes: doc.getRoot().listNodes().map((n) => n.getName()).sort(), meshes, clips };
}

describe('the packed files', () => {
  test.each([['char_rosa'], ['anim_rosa'], ['char_player']])('%s holds every vertex, weight, shape offset, bone and key as the exporter wrote them', async (name) => {
    // The decoder is WebAssembly that loads asynchronously; reading a compressed file before it is
    // ready would fail.
    await MeshoptDecoder.ready;
    const io = new NodeIO().registerExtensions(ALL_EXTENSIONS).registerDependencies({ 'meshopt.decoder': MeshoptDecoder });
    const fig = CAST.find((f) => name.endsWith(`_${f.who}`))!;
    const clips = figureClips(fig, clipMakers(fig));
    // The same figure is built again from its sources. A `char_` file carries the body with just
    // its Idle clip, while an `anim_` file carries the clips on a root of their own.
    const root = name.startsWith('char_') ? figureKit(fig, clips.filter((c) => c.name === 'Idle')).root : animationRoot(fig, name, clips);
    // Exported without mesh compression, this is the reference that the shipped, compressed file
    // is held against.
    const plain = await io.readBinary(await kitToGlb(root, { meshopt: false }));
    const shipped = await io.readBinary(gunzipSync(bytes.get(`/models/${name}.glb.gz`)!));
    expect(contents(shipped)).toEqual(contents(plain));
  }, 60000);
});

describe('the gaits', () => {
  test.each(CAST.map((f) => [f.who, f]))('%s: each gait clip measures the speed it was made for', (who, fig) => {
    const kit = kits[`char_${who}`]!;
    const figure = kit.children[0]!;
    const clips = kit.userData.animations as AnimationClip[];
    for (const [name, g] of Object.entries(gaitsOf(fig.kind))) {
      // The direction of travel is x then z. A gait that names none goes forward, along +z.
      const dir: [number, number] = g.dir ? [g.dir[0], g.dir[1]] : [0, 1];
      const a = analyseGait(figure, clips.find((c) => c.name === name)!, dir);
      expect(a, `${who} ${name}`).not.toBeNull();
      // The measured speed may fall 4% short or run 3% over. A clip made for 1 m/s must measure
      // between 0.96 and 1.03.
      expect(a!.speed / g.speed, `${who} ${name}`).toBeGreaterThan(0.96);
      expect(a!.speed / g.speed, `${who} ${name}`).toBeLessThan(1.03);
      expect(a!.cycles, `${who} ${name}`).toBe(1);
    }
  });

  test.each([['char_wren', 1.25], ['char_kid', 1.1], ['char_farmer', 1.25], ['char_player', 2.8]])('%s walking at %s m/s keeps its planted foot still on the ground', (key, speed) => {
    const kit = cloneSkinned(kits[key]!);
    const figure = kit.children[0]!;
    figure.position.set(0, GROUND, 0);
    kit.updateMatrixWorld(true);
    const anim = new LocoAnimator(figure, kits[key]!.userData.animations as AnimationClip[]);
    // The walk is measured on the figure before the loop moves it, then handed to the animator as
    // the natural gait for `Walk`.
    const walk = analyseGait(figure, anim.clips.get('Walk')!, [0, 1])!;
    anim.natural.set('Walk', walk);
    const planter = new FootPlanter(figure);
    const feet = ['Foot.L', 'Foot.R'].map((n) => findBone(figure, n)!);
    const dt = 1 / 60;
    const track: Vector3[][] = [[], []];
    // Six seconds at 60 frames a second. Frames 0 to 120 let the walk settle and are not recorded,
    // which leaves 239 positions per foot.
    for (let f = 0; f < 360; f++) {
      nextPoseFrame();
      // The body is moved by hand at the same speed the animator is told, so sliding feet can only
      // come from the clip, its playback or the planter.
      figure.position.z += speed * dt;
      anim.speed = speed;
      anim.update(dt);
      figure.updateMatrixWorld(true);
      // The planter runs after the animator and the matrix update, so it gets this frame's pose
      // and stride. Planting first would correct the previous frame's feet.
      planter.stride = anim.stride;
      planter.apply(GROUND, dt);
      figure.updateMatrixWorld(true);
      if (f > 120) feet.forEach((b, i) => track[i]!.push(b.getWorldPosition(new Vector3())));
    }
    // each time a foot is down (its ankle within 1 cm of its lowest), how far it slides
    const low = Math.min(...track.flat().map((p) => p.y));
    // One entry per finished contact: the farthest the foot got from where it came down, not the
    // length of its path. A foot landing at z 3.00, drifting to 3.02 and returning to 3.01 gives
    // 0.02.
    const slides: number[] = [];
    for (const t of track) {
      let from: Vector3 | null = null;
      let most = 0;
      for (const p of t) {
        if (p.y < low + 0.01) {
          from ??= p;
          most = Math.max(most, Math.hypot(p.x - from.x, p.z - from.z));
        } else if (from) {
          // A contact is stored when the foot lifts, so one still going on at the last frame is
          // left out.
          slides.push(most);
          from = null;
          most = 0;
        }
      }
    }
    // the ankle never sinks below its standing height; a planted foot slides under 4 cm while
    // the body passes over it (a stride is over a metre)
    expect(low).toBeGreaterThan(GROUND + 0.03);
    // At least five contacts are needed for the next check to mean something: the maximum of an
    // empty list is -Infinity, which would pass.
    expect(slides.length).toBeGreaterThan(4);
    expect(Math.max(...slides)).toBeLessThan(0.04);
  });

  // The step rate checked last is 2 / (2.8 * 0.6), about 1.19 steps per metre, matched to within
  // 0.05.
  test('the avatar made from char_player keeps its measured side and back walks, swims and lets the controller reach its speeds', () => {
    const a = createAvatar({ scene: new Scene(), model: kits.char_player!, ground: () => 0 });
    const max = a.gaitMax();
    expect(max.walk).toBeGreaterThanOrEqual(2.8);
    expect(max.run).toBeGreaterThanOrEqual(5.2);
    expect(max.side).toBeGreaterThanOrEqual(2.38);
    expect(max.back).toBeGreaterThanOrEqual(1.82);
    // walking at its own speed, about two steps per stride of the clip
    expect(a.stepsPerMetre(0)).toBeCloseTo(2 / (2.8 * 0.6), 1);
  });
});

describe('villagers made from the generated cast', () => {
  test('the six are made with every helper, walk their routes on their walk clip and keep their feet on the floor', () => {
    const ground = flatWorld(GROUND);
    const reg = new CollisionRegistry(ground);
    const camera = new PerspectiveCamera();
    // `Object.assign` adds the position and camera to the registry itself, so the player and the
    // registry are one object.
    const player = Object.assign(reg, { pos: new Vector3(0, GROUND + 1.62, 0), camera });
    const keys = ['char_wren', 'char_farmer', 'char_rosa', 'char_bram', 'char_kid', 'char_mira'];
    const v = createVillagers(new Group(), Object.fromEntries(keys.map((k) => [k, kits[k]!])), player, true, { height: ground.height });
    // Records must keep the order of the keys; the farmer is picked below as `records[1]`.
    expect(v.records.map((r) => r.key)).toEqual(keys);
    for (const r of v.records) {
      // The key is part of both sides so that a failure names the figure.
      expect([r.key, !!r.springs, !!r.hands, !!r.blink, !!r.face]).toEqual([r.key, true, true, true, true]);
      expect(r.anim.natural.get('Walk')!.speed, r.key).toBeGreaterThan(0.35);
    }
    const farmer = v.records[1]!;
    // A copy is needed, because `position` itself changes as the figure walks and the distance
    // would come out as 0.
    const from = farmer.obj.position.clone();
    let walked = 0;
    for (let t = 0; t < 12; t += 1 / 30) {
      v.update(1 / 30);
      if (farmer.anim.state === '@loco' && farmer.speedNow > 0.3) walked++;
    }
    expect(farmer.obj.position.distanceTo(from)).toBeGreaterThan(3);
    // Over 30 frames at 30 a second means more than one second of real walking in the twelve, not
    // a figure carried along while idle.
    expect(walked).toBeGreaterThan(30);
    for (const r of v.records) {
      const p = r.obj.position;
      expect([p.x, p.y, p.z].every(Number.isFinite), r.key).toBe(true);
    }
  });
});

describe('the generated figures with the seat, bed and distance code', () => {
  // Makes villagers on a flat floor with a new registry and scene per call, so collisions from one
  // test don't reach the next. The kits themselves are the shared ones.
  function cast(keys: string[]) {
    const ground = flatWorld(GROUND);
    const reg = new CollisionRegistry(ground);
    const player = Object.assign(reg, { pos: new Vector3(0, GROUND + 1.62, 0), camera: new PerspectiveCamera() });
    const scene = new Group();
    return { v: createVillagers(scene, Object.fromEntries(keys.map((k) => [k, kits[k]!])), player, true, { height: ground.height }), scene };
  }

  test.each([['char_rosa'], ['char_kid'], ['char_bram']])('%s sits on a bench with its hips over the seat point, resting on the seat', (key) => {
    const { v } = cast([key]);
    const r = v.records[0]!;
    // The seat is 1 m along x from the figure, with its top 0.45 above the floor.
    const seat = { x: r.obj.position.x + 1, z: r.obj.position.z, top: GROUND + 0.45, facing: 0.4, by: null, back: 'bench' as const };
    v.debugSit(0, seat);
    // One second of updates follows before the pose is measured.
    for (let t = 0; t < 1; t += 1 / 30) v.update(1 / 30);
    const hips = findBone(r.obj, 'Hips')!.getWorldPosition(new Vector3());
    expect(r.mode).toBe('sit');
    expect(Math.hypot(hips.x - seat.x, hips.z - seat.z)).toBeLessThan(0.06);
    // The hip bone lies inside the body, so it belongs a little above the seat. With the top at
    // 10.45, it must be between 10.50 and 10.67.
    expect(hips.y - seat.top).toBeGreaterThan(0.05);
    expect(hips.y - seat.top).toBeLessThan(0.22);
  });

  test('lying down in bed gives a profile from the head to the feet, above the bed', () => {
    const { v } = cast(['char_wren']);
    const profile = v.debugLie(0, new Vector3(2, GROUND + 0.5, 3), 0, GROUND + 0.44)!;
    expect(profile).not.toBeNull();
    expect(profile.slices.length).toBeGreaterThan(12);
    expect(Number.isFinite(profile.minY)).toBe(true);
    expect(profile.head.y).toBeGreaterThan(0.05);
  });

  test('far off, a figure is drawn as one merged body', () => {
    const kit = cloneSkinned(kits.char_mira!);
    // The camera looks along -z by default, so this puts the figure 30 m straight ahead of it.
    kit.position.set(0, 0, -30);
    const scene = new Scene();
    scene.add(kit);
    scene.updateMatrixWorld(true);
    addCharLod(kit);
    const cam = new PerspectiveCamera(62, 1, 0.2, 1000);
    cam.position.set(0, 1, 0);
    // This also refreshes the camera's inverse matrix, which the frustum below is built from.
    cam.updateMatrixWorld();
    updateCharLod(cam.position);
    const frustum = new Frustum().setFromProjectionMatrix(new Matrix4().multiplyMatrices(cam.projectionMatrix, cam.matrixWorldInverse));
    const names: string[] = [];
    kit.traverseVisible((o) => {
      const m = o as SkinnedMesh;
      // Keeps the meshes a renderer would draw: visible along with their parents, and either
      // exempt from culling or inside the view.
      if (m.isMesh && (!m.frustumCulled || m.intersectsFrustum(frustum))) names.push(o.name);
    });
    expect(names).toContain('charlod_body');
    // The skirt stands for the separate parts: if it were still listed, the figure would be drawn
    // in pieces beside its merged body.
    expect(names).not.toContain('skirt');
  });
});

describe('the face curves', () => {
  test('every voice reaction and a talk loop for each speaker and mood, in 11 channels of 0..100', () => {
    const names = voiceClipNames();
    // Six voices times eight reactions makes 48 names. Both sides are sorted, so order doesn't
    // matter, but a missing or extra name fails.
    expect(names.sort()).toEqual(REACTORS.flatMap((w) => REACTIONS.map((t) => `v_${w}_${t}`)).sort());
    for (const who of SPEAKERS) {
      for (const mood of MOODS) expect(talkClipFor(`char_${who}`, mood)).toBe(`talk_${who}_${mood}`);
      // There is no loop for `excited`; that mood borrows the happy one.
      expect(talkClipFor(`char_${who}`, 'excited')).toBe(`talk_${who}_happy`);
    }
    const file = JSON.parse(new TextDecoder().decode(bytes.get('/models/faces.json')!)) as { fps: number; keys: string[]; clips: Record<string, number[]> };
    expect(file.fps).toBe(30);
    // The order is part of the format: values are found by column, so swapping two names would
    // move the wrong part of the face.
    expect(file.keys).toEqual(['JawOpen', 'MouthO', 'Frown', 'Smile', 'BrowUp', 'BrowSad', 'BrowDown', 'EyeWide', 'EyeSquint', 'BlinkL', 'BlinkR']);
    for (const [name, v] of Object.entries(file.clips)) {
      expect(v.length % 11, name).toBe(0);
      expect(v.every((x) => Number.isInteger(x) && x >= 0 && x <= 100), name).toBe(true);
      if (name.startsWith('v_')) {
        // The longest draw is a hum or sigh at the slow pace, 2.4 / 0.9 or about 2.67 s, which
        // stays under the limit of 3.
        const secs = clipFrames(file, v) / 30;
        expect(secs, name).toBeGreaterThanOrEqual(1);
        expect(secs, name).toBeLessThanOrEqual(3);
      }
    }
  });

  test('talk loops open and close the jaw in syllables of three to six a second, with pauses, and loop without a jump', () => {
    const file = JSON.parse(new TextDecoder().decode(bytes.get('/models/faces.json')!)) as { clips: Record<string, number[]> };
    for (const who of SPEAKERS) {
      for (const mood of MOODS) {
        const v = file.clips[`talk_${who}_${mood}`]!;
        // The jaw is channel 0 of 11, so every eleventh value is the jaw of the next frame.
        const jaw = v.filter((_x, i) => i % 11 === 0);
        let peaks = 0;
        // A peak must rise above the frame before and not be below the frame after, so a flat top
        // counts once: in 20, 60, 60, 30 only the first 60 does. The limit of 25 skips the nearly
        // shut jaw, which rests at 4 to 6.
        for (let i = 1; i + 1 < jaw.length; i++) if (jaw[i]! > jaw[i - 1]! && jaw[i]! >= jaw[i + 1]! && jaw[i]! > 25) peaks++;
        const rate = peaks / (jaw.length / 30);
        expect(rate, `${who} ${mood}`).toBeGreaterThan(2.5);
        expect(rate, `${who} ${mood}`).toBeLessThan(6);
        // closures between syllables, and the loop's two ends both closed
        expect(jaw.filter((x) => x < 10).length / jaw.length, `${who} ${mood}`).toBeGreaterThan(0.1);
        // The first syllable starts at 0.1 s and the last is followed by at least 0.24 s of pause,
        // so both end frames hold the resting value of 4.
        expect(Math.max(jaw[0]!, jaw[jaw.length - 1]!), `${who} ${mood}`).toBeLessThan(10);
      }
    }
  });

  test('the same sources make the same bytes', async () => {
    const again = new Map<string, Uint8Array>();
    // Making one figure's files and the face curves a second time is enough to catch a generator
    // that carries state over from its first run or draws unseeded random numbers.
    for (const f of figureFiles().filter((x) => /char_kid|anim_kid|faces/.test(x.path))) again.set(`/${f.path}`, await f.make());
    for (const [path, b] of again) expect(Buffer.from(b).equals(Buffer.from(bytes.get(path)!)), path).toBe(true);
  });
});

