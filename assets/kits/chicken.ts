// The yard hen: a skinned bird of rigid parts on eight bones (a root, the body, neck, head, tail,
// two wings and two legs), in the materials `feather` and `dark` the yard recolours per hen, with
// its six clips: Idle, Walk, Run, Peck, Scratch and Flap. It faces +z, feet on y = 0, about 45 cm
// to the top of its comb.
import {
  AnimationClip,
  Bone,
  Euler,
  Quaternion,
  QuaternionKeyframeTrack,
  Skeleton,
  type SkinnedMesh,
  VectorKeyframeTrack,
  type BufferGeometry,
  type Group,
  type Material,
} from 'three';
import { kitMaterial } from '../materials';
import { type Vec3, ball, box, cone, cyl, join, makeKit, rigidSkin, rod } from '../shapes';
import type { KitSpec } from '../kitFiles';

/** Bones, parent first: name, parent, position in the parent's frame. */
const BONES: [string, string | null, Vec3][] = [
  ['hen_root', null, [0, 0, 0]],
  ['Body', 'hen_root', [0, 0.25, 0]],
  ['Neck', 'Body', [0, 0.07, 0.1]],
  ['Head', 'Neck', [0, 0.1, 0.03]],
  ['Tail', 'Body', [0, 0.05, -0.13]],
  ['WingL', 'Body', [0.085, 0.03, 0.02]],
  ['WingR', 'Body', [-0.085, 0.03, 0.02]],
  ['LegL', 'hen_root', [0.045, 0.2, 0.01]],
  ['LegR', 'hen_root', [-0.045, 0.2, 0.01]],
];

/**
 * Makes the bones in the order of `BONES`, and that order is also the numbering the skin uses:
 * `index` maps a name to its place in the skeleton's list. The three results belong together and
 * must come from the same call.
 */
function skeleton(): { root: Bone; skeleton: Skeleton; index: Map<string, number> } {
  const bones = new Map<string, Bone>();
  for (const [name, parent, pos] of BONES) {
    const b = new Bone();
    b.name = name;
    b.position.set(...pos);
    bones.set(name, b);
    // The parent is looked up among the bones made so far, so a child listed before its parent
    // would fail here.
    if (parent) bones.get(parent)!.add(b);
  }
  const list = BONES.map(([n]) => bones.get(n)!);
  // The skeleton takes its inverse bind matrices from the bones' world matrices when it is made,
  // so these must be current first. The head, for one, rests at y = .25 + .07 + .1 = .42; without
  // this step its parts would be displaced by that offset once skinned.
  list[0]!.updateMatrixWorld(true);
  return { root: list[0]!, skeleton: new Skeleton(list), index: new Map(BONES.map(([n], i) => [n, i])) };
}

/** Rigid parts (geometry in the rest pose, bone name) made one skinned mesh. */
function skinned(name: string, mat: Material, parts: [BufferGeometry, string][], sk: ReturnType<typeof skeleton>): SkinnedMesh {
  // Each part follows one bone alone. The bone's name must be in `BONES`, since the `!` hides a
  // failed lookup from the type checker.
  return rigidSkin(name, mat, parts.map(([g, bone]) => [g, sk.index.get(bone)!] as [BufferGeometry, number]), sk.skeleton);
}

/**
 * Scratch objects reused for every key; `toArray` copies the numbers out before the next key
 * overwrites them.
 */
const _q = new Quaternion();
const _e = new Euler();

/** A rotation track of one bone through Euler keys (radians) at the given times. */
function turns(bone: string, times: number[], keys: Vec3[]): QuaternionKeyframeTrack {
  // Four numbers per key, laid end to end, so `keys` needs exactly one entry for each time. The
  // track finds its bone by name and replaces its local rotation; the bones rest unturned, so a
  // key of zeros is the rest pose.
  const values: number[] = [];
  for (const k of keys) values.push(..._q.setFromEuler(_e.set(...k)).toArray());
  return new QuaternionKeyframeTrack(`${bone}.quaternion`, times, values);
}

/**
 * The keys replace the body's rest position instead of adding to it, so `ys` must include the rest
 * height. `lean` is a shift along z in metres, unlike the angle of that name in `gait`.
 */
function bodyAt(times: number[], ys: number[], lean = 0): VectorKeyframeTrack {
  return new VectorKeyframeTrack('Body.position', times, ys.flatMap((y) => [0, y, lean]));
}

/** Times 0..d in n even steps. */
const steps = (d: number, n: number) => Array.from({ length: n + 1 }, (_v, i) => (d * i) / n);

function clips(): AnimationClip[] {
  // The body's rest height, which must agree with its entry in `BONES` or the hen would jump when
  // a clip with a body track starts.
  const Y = 0.25;
  // One stride in five keys, the last equal to the first so that it loops without a jump. The legs
  // swing in opposition, and the body is highest at the second and fourth keys, where they pass
  // each other. `lean` also opens the wings: Run's .3 gives .3 to .45 rad, while Walk's 0 leaves
  // them folded.
  const gait = (name: string, d: number, swing: number, bob: number, lean: number) => {
    const t = steps(d, 4);
    return new AnimationClip(name, d, [
      turns('LegL', t, [[swing, 0, 0], [0, 0, 0], [-swing, 0, 0], [0, 0, 0], [swing, 0, 0]]),
      turns('LegR', t, [[-swing, 0, 0], [0, 0, 0], [swing, 0, 0], [0, 0, 0], [-swing, 0, 0]]),
      bodyAt(t, [Y, Y + bob, Y, Y + bob, Y]),
      turns('Body', t, [[lean, 0, 0], [lean, 0, 0.04], [lean, 0, 0], [lean, 0, -0.04], [lean, 0, 0]]),
      turns('Neck', t, [[0.15, 0, 0], [-0.15, 0, 0], [0.15, 0, 0], [-0.15, 0, 0], [0.15, 0, 0]]),
      turns('WingL', t, [[0, 0, lean], [0, 0, lean * 1.5], [0, 0, lean], [0, 0, lean * 1.5], [0, 0, lean]]),
      turns('WingR', t, [[0, 0, -lean], [0, 0, -lean * 1.5], [0, 0, -lean], [0, 0, -lean * 1.5], [0, 0, -lean]]),
    ]);
  };
  const idleT = [0, 0.6, 1.2, 1.8, 2.4];
  // Uneven on purpose of the motion: down in .15 s, nearly still until .25, then up again by .5.
  // Turns add along the chain, so at the lowest key the head is tipped .6 + .95 + .4 = 1.95 rad,
  // about 112 degrees.
  const peckT = [0, 0.15, 0.25, 0.5];
  const scratchT = steps(0.8, 4);
  // Seven times, .15 s apart, so every Flap track needs seven keys. The wings' signs are opposite
  // because they mirror each other across x.
  const flapT = steps(0.9, 6);
  return [
    new AnimationClip('Idle', 2.4, [
      turns('Head', idleT, [[0, 0, 0], [0, 0.45, 0.1], [0, 0.45, 0.1], [0, -0.35, -0.08], [0, 0, 0]]),
      turns('Neck', idleT, [[0, 0, 0], [0.08, 0, 0], [0, 0, 0], [-0.06, 0, 0], [0, 0, 0]]),
      turns('Tail', idleT, [[0, 0, 0], [0, 0.12, 0], [0, 0, 0], [0, -0.12, 0], [0, 0, 0]]),
    ]),
    gait('Walk', 0.6, 0.5, 0.012, 0),
    gait('Run', 0.4, 0.85, 0.025, 0.3),
    new AnimationClip('Peck', 0.5, [
      turns('Body', peckT, [[0, 0, 0], [0.55, 0, 0], [0.6, 0, 0], [0, 0, 0]]),
      turns('Neck', peckT, [[0, 0, 0], [0.85, 0, 0], [0.95, 0, 0], [0, 0, 0]]),
      turns('Head', peckT, [[0, 0, 0], [0.35, 0, 0], [0.4, 0, 0], [0, 0, 0]]),
      turns('Tail', peckT, [[0, 0, 0], [-0.4, 0, 0], [-0.45, 0, 0], [0, 0, 0]]),
    ]),
    new AnimationClip('Scratch', 0.8, [
      turns('LegR', scratchT, [[0, 0, 0], [0.9, 0, 0], [0, 0, 0], [0.9, 0, 0], [0, 0, 0]]),
      turns('Body', scratchT, [[0, 0, 0], [0.15, 0, 0.06], [0.1, 0, 0.03], [0.15, 0, 0.06], [0, 0, 0]]),
      turns('Neck', scratchT, [[0, 0, 0], [0.45, 0, 0], [0.3, 0, 0], [0.45, 0, 0], [0, 0, 0]]),
    ]),
    new AnimationClip('Flap', 0.9, [
      turns('WingL', flapT, [[0, 0, 0], [0, 0, 1.2], [0, 0, 0.2], [0, 0, 1.2], [0, 0, 0.2], [0, 0, 1.1], [0, 0, 0]]),
      turns('WingR', flapT, [[0, 0, 0], [0, 0, -1.2], [0, 0, -0.2], [0, 0, -1.2], [0, 0, -0.2], [0, 0, -1.1], [0, 0, 0]]),
      bodyAt(flapT, [Y, Y + 0.04, Y + 0.06, Y + 0.07, Y + 0.05, Y + 0.03, Y]),
      turns('Neck', flapT, [[0, 0, 0], [-0.2, 0, 0], [-0.25, 0, 0], [-0.25, 0, 0], [-0.2, 0, 0], [-0.1, 0, 0], [0, 0, 0]]),
    ]),
  ];
}

/**
 * Parts are modelled where they sit on the resting hen, not in their bone's frame, and grouped
 * into one mesh per material, with the legs apart from the beak though they share its material.
 */
function build(): Group {
  // All the meshes are bound to this one skeleton, so a single pose moves them together.
  const sk = skeleton();
  const feather = kitMaterial('feather', { color: 0xf4e9d2 });
  const dark = kitMaterial('dark', { color: 0x8a6a48 });
  const comb = kitMaterial('comb', { color: 0xd23a2a });
  const beak = kitMaterial('beak', { color: 0xe8b03a });
  const eye = kitMaterial('eye_dark', { color: 0x141210 });
  const wing = (s: number): BufferGeometry => ball(1, 6, 4, { at: [0.09 * s, 0.26, -0.02], scale: [0.03, 0.07, 0.12], pitch: 0.15 });
  const meshes = [
    skinned('hen_feathers', feather, [
      [ball(1, 10, 6, { at: [0, 0.25, 0], scale: [0.09, 0.085, 0.14] }), 'Body'],
      [ball(0.07, 8, 5, { at: [0, 0.27, 0.09] }), 'Body'],
      [cyl(0.035, 0.045, 0.11, 6, { at: [0, 0.36, 0.11], pitch: -0.25 }), 'Neck'],
      [ball(0.045, 8, 5, { at: [0, 0.43, 0.13] }), 'Head'],
      [wing(1), 'WingL'],
      [wing(-1), 'WingR'],
      [box(0.02, 0.14, 0.1, { at: [0, 0.35, -0.15], pitch: -0.5 }), 'Tail'],
    ], sk),
    skinned('hen_dark', dark, [
      [box(0.025, 0.08, 0.06, { at: [0, 0.41, -0.19], pitch: -0.6 }), 'Tail'],
      [box(0.012, 0.05, 0.07, { at: [0.1, 0.22, -0.1] }), 'WingL'],
      [box(0.012, 0.05, 0.07, { at: [-0.1, 0.22, -0.1] }), 'WingR'],
    ], sk),
    skinned('hen_comb', comb, [[join(box(0.012, 0.04, 0.06, { at: [0, 0.485, 0.13] }), box(0.01, 0.035, 0.02, { at: [0, 0.39, 0.175] })), 'Head']], sk),
    skinned('hen_beak', beak, [[cone(0.012, 0.035, 4, { at: [0, 0.425, 0.185], pitch: Math.PI / 2 }), 'Head']], sk),
    skinned('hen_eyes', eye, [[join(box(0.008, 0.012, 0.012, { at: [0.042, 0.44, 0.14] }), box(0.008, 0.012, 0.012, { at: [-0.042, 0.44, 0.14] })), 'Head']], sk),
    skinned('hen_legs', beak, [
      [join(rod([0.045, 0.2, 0.01], [0.045, 0.01, 0.02], 0.008, 4), box(0.012, 0.01, 0.07, { at: [0.045, 0.005, 0.04] }), box(0.05, 0.01, 0.012, { at: [0.045, 0.005, 0.03], yaw: 0.4 })), 'LegL'],
      [join(rod([-0.045, 0.2, 0.01], [-0.045, 0.01, 0.02], 0.008, 4), box(0.012, 0.01, 0.07, { at: [-0.045, 0.005, 0.04] }), box(0.05, 0.01, 0.012, { at: [-0.045, 0.005, 0.03], yaw: -0.4 })), 'LegR'],
    ], sk),
  ];
  // The root bone goes in beside the meshes and brings the other bones with it as its descendants.
  const root = makeKit('chicken', [sk.root, ...meshes]);
  // The tracks refer to bones by name, so renaming one in `BONES` means renaming it in `clips` and
  // in the part lists above.
  root.userData.animations = clips();
  return root;
}

/** The hen's pieces are the bones its clips turn (the root stays put). */
export const chickenKit: KitSpec = {
  name: 'chicken',
  pieces: BONES.slice(1).map(([n]) => n),
  build,
};
