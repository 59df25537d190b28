/*
 * Runs the whole villagers director on flat ground with made-up figures and umbrellas, and checks
 * what the rain and wind do to hands, umbrellas and hurrying. Each scene builds a world, lets a
 * resident settle into idling, places the viewer, then sets rain or wind on the director and steps
 * time by hand. The viewer's distance matters, since the finer poses are worked out only near it.
 * Results are read from world positions of bones and umbrellas, not from inner state alone. The
 * floor height is shared by the whole module, so it is set before the tests and put back after
 * them.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { Box3, BoxGeometry, Group, Mesh, MeshStandardMaterial, PerspectiveCamera, Vector3, type Object3D, type SkinnedMesh } from 'three';
import { CollisionRegistry } from '../figures/collision';
import { setFloorHeight } from '../figures/floor';
import { height as terrainHeight } from '../terrain/height';
import { flatWorld } from '../../test/fakes/terrain';
import { humanoid } from '../../test/fixtures/humanoid';
import { createVillagers, type Villagers } from './villagers';
import { measureBrim, measureTop } from './rainGear';
import { nextPoseFrame } from '../figures/poseGuard';

const GROUND = 10;

function umbrellaKit(): Object3D {
  const kit = new Group();
  for (const name of ['umbrella_rosa', 'umbrella_mira']) {
    const piece = new Group();
    piece.name = name;
    // The canopy needs the piece's name with _canopy after it; makeUmbrella gives up on a piece
    // without one.
    const canopy = new Mesh(new BoxGeometry(1, 0.2, 1), new MeshStandardMaterial());
    canopy.name = `${name}_canopy`;
    piece.add(canopy);
    kit.add(piece);
  }
  return kit;
}

/** A figure wearing a hat on its head bone. */
function hatted(name: string): Object3D {
  const root = humanoid({ name }).root;
  const head = root.getObjectByName('Head')!;
  const hat = new Mesh(new BoxGeometry(0.4, 0.1, 0.3), new MeshStandardMaterial({ name: 'Hat' }));
  // The box is 0.1 m high and centred 0.15 m above the head bone, so its lowest point is at 0.1,
  // and its larger width of 0.4 gives a radius of 0.2.
  hat.position.set(0, 0.15, 0);
  head.add(hat);
  return root;
}

function world(kits: Record<string, Object3D>) {
  const ground = flatWorld(GROUND);
  const reg = new CollisionRegistry(ground);
  const camera = new PerspectiveCamera();
  // The registry itself becomes the player: the position and camera are added to the same object,
  // so lookFrom moves what the director sees.
  const player = Object.assign(reg, { pos: new Vector3(0, GROUND + 1.62, 0), camera });
  const v = createVillagers(new Group(), kits, player, true, { height: ground.height });
  return { v, player, camera };
}

function lookFrom(w: ReturnType<typeof world>, from: Vector3, at: Vector3): void {
  w.player.pos.copy(from);
  w.camera.position.copy(from);
  w.camera.lookAt(at);
  // Nothing renders here, so the camera's matrices have to be brought up to date by hand after it
  // is moved.
  w.camera.updateMatrixWorld(true);
}

function run(v: Villagers, seconds: number): void {
  for (let t = 0; t < seconds; t += 1 / 30) {
    // The pose frame is moved on before every update, as no frame loop does it here.
    nextPoseFrame();
    v.update(1 / 30);
  }
}

function settled(w: ReturnType<typeof world>, key: string, at: Vector3): number {
  const i = w.v.addResident(key, 1.7, at, at);
  const r = w.v.records[i]!;
  // Steps up to 10 s until the resident has nothing in hand and no clip running, so a leftover
  // action can't hold the hands busy in the test. The index comes back even if that time runs out.
  for (let t = 0; t < 10 && !(r.doing === null && r.busy <= 0 && !r.anim.busy); t += 1 / 30) w.v.update(1 / 30);
  return i;
}

const y = (o: Object3D) => o.getWorldPosition(new Vector3()).y;

beforeAll(() => setFloorHeight(() => GROUND));
afterAll(() => setFloorHeight((x, z) => terrainHeight(x, z)));

test('the brim is measured from the hat: its lowest point against the head bone and half its larger width', () => {
  const root = hatted('char_pema');
  const b = measureBrim(root, root.getObjectByName('Head')!)!;
  expect(b.y).toBeCloseTo(0.1, 5);
  expect(b.r).toBeCloseTo(0.2, 5);
  // A figure without a hat material has no brim to measure, which must give null and not an empty
  // box's numbers.
  expect(measureBrim(humanoid({ name: 'char_dae' }).root, humanoid().root.getObjectByName('Head')!)).toBeNull();
});

test('in a strong gust a hatted resident holds its brim with the left hand, and lets go once the wind drops', () => {
  const w = world({ char_pema: hatted('char_pema') });
  const r = w.v.records[settled(w, 'char_pema', new Vector3(20, 0, 20))]!;
  // looked at from 20 m: no greeting takes the hands
  lookFrom(w, new Vector3(20, GROUND + 1.62, 40), r.obj.position);
  const hand = r.obj.getObjectByName('Hand.L')!;
  const head = r.obj.getObjectByName('Head')!;
  run(w.v, 1);
  // The resting height is kept for the end of the test, where the hand has to come back to it.
  const low = y(hand);
  expect(low).toBeLessThan(y(head) - 0.3);
  // A speed of 3 is over the 2.5 that starts the hold. The hand needs 0.35 s to reach the brim, so
  // one second is enough.
  w.v.wind = { speed: 3, dir: { x: 1, y: 0 } };
  run(w.v, 1);
  expect(Math.abs(y(hand) - (y(head) + 0.1 + 0.015))).toBeLessThan(0.08);
  w.v.wind = { speed: 0.5, dir: { x: 1, y: 0 } };
  // The hold lasts at least 1.5 s once begun. About 1 s has passed, so the hand stays some 0.5 s
  // more and takes 0.35 s to let go, well inside these 2 s.
  run(w.v, 2);
  expect(y(hand)).toBeCloseTo(low, 2);
});

test('open umbrellas lean into the wind, and two side by side lean apart, never lower than .62 up', () => {
  const w = world({ char_rosa: humanoid({ name: 'char_rosa' }).root, char_mira: humanoid({ name: 'char_mira' }).root, umbrella_kit: umbrellaKit() });
  const a = w.v.records[settled(w, 'char_rosa', new Vector3(40, 0, 20))]!;
  const b = w.v.records[settled(w, 'char_mira', new Vector3(41, 0, 20))]!;
  // The third resident stands 19 m from the nearest other, so its umbrella shows the lean from
  // wind alone.
  const c = w.v.records[settled(w, 'char_rosa', new Vector3(60, 0, 20))]!;
  for (const r of [a, b, c]) r.facing = r.yaw = 0;
  lookFrom(w, new Vector3(50, GROUND + 1.62, 30), new Vector3(50, GROUND + 1, 20));
  w.v.rainAt = () => 1;
  // The direction's y is the world's z here, so the air moves toward +z.
  w.v.wind = { speed: 3, dir: { x: 0, y: 1 } };
  run(w.v, 4);
  const [ua, ub, uc] = [a, b, c].map((r) => w.v.rain.umbrellaOf(r)!);
  for (const u of [ua, ub, uc]) {
    expect(u.open).toBe(1);
    // An upright part of 0.62 is a tilt of about 52 degrees, the most an umbrella may lean.
    expect(u.u.y).toBeGreaterThanOrEqual(0.62 - 1e-6);
  }
  // the shaft stands in the closed fingers, square to them
  const hand = c.obj.getObjectByName('Hand.R')!.getWorldPosition(new Vector3());
  const finger = c.obj.getObjectByName('Fing2a.R')!.getWorldPosition(new Vector3());
  expect(uc!.obj.position.distanceTo(hand.clone().lerp(finger, 0.75))).toBeLessThan(1e-6);
  // Both vectors have length one, so a dot product under 0.05 means within about 3 degrees of a
  // right angle.
  expect(Math.abs(finger.clone().sub(hand).normalize().dot(uc!.u))).toBeLessThan(0.05);
  // the air moves toward +z: the lone umbrella leans toward -z (and a little over the head from
  // the grip beside the chest)
  expect(uc!.u.z).toBeLessThan(-0.1);
  expect(Math.abs(uc!.u.x)).toBeLessThan(0.1);
  // The first stands at x 40 and the second at 41, so leaning apart means toward -x for one and +x
  // for the other.
  expect(ua!.u.x).toBeLessThan(-0.1);
  expect(ub!.u.x).toBeGreaterThan(0.1);
});

test('seen from beyond 45 m a raised umbrella is simply held up over the head', () => {
  const w = world({ char_rosa: humanoid({ name: 'char_rosa' }).root, umbrella_kit: umbrellaKit() });
  const r = w.v.records[settled(w, 'char_rosa', new Vector3(40, 0, 20))]!;
  // The viewer is 50 m off: past the 45 m of the near poses, yet within the 70 m beyond which
  // umbrellas are hidden.
  lookFrom(w, new Vector3(40, GROUND + 1.62, 70), new Vector3(40, GROUND + 1, 20));
  w.v.rainAt = () => 1;
  run(w.v, 4);
  const u = w.v.rain.umbrellaOf(r)!;
  expect(u.lift).toBe(1);
  expect(u.u.toArray()).toEqual([0, 1, 0]);
  // at the figure's top (its skinned box), .08 + .2 - .74 from there
  const top = new Box3();
  r.obj.traverse((o) => void ((o as SkinnedMesh).isSkinnedMesh && !o.userData.isOutline && top.expandByObject(o)));
  // The canopy sits 0.74 up the shaft, so this puts it 0.28 m over the figure's top.
  expect(u.obj.position.y).toBeCloseTo(top.max.y + 0.08 + 0.2 - 0.74, 2);
});

test('the figure’s top is measured from its skinned meshes, .2 m over the head without them', () => {
  const fig = humanoid({ name: 'char_pema' });
  const head = fig.root.getObjectByName('Head')!;
  const box = new Box3();
  fig.root.updateMatrixWorld(true);
  fig.root.traverse((o) => void ((o as SkinnedMesh).isSkinnedMesh && !o.userData.isOutline && box.expandByObject(o)));
  const top = measureTop(fig.root, head);
  expect(top).toBeCloseTo(box.max.y - head.getWorldPosition(new Vector3()).y, 9);
  // Makes sure the figure's own height was measured and the 0.2 fallback was not what came back.
  expect(top).not.toBeCloseTo(0.2, 2);
  const plain = new Group();
  const bust = new Group();
  bust.name = 'Head';
  // The 3 m box is a plain mesh, not a skinned one, so it must not count toward the top.
  plain.add(new Mesh(new BoxGeometry(1, 3, 1), new MeshStandardMaterial()), bust);
  expect(measureTop(plain, bust)).toBe(0.2);
});

test('with no wind an open umbrella’s canopy stands over its holder’s head', () => {
  const w = world({ char_rosa: humanoid({ name: 'char_rosa' }).root, umbrella_kit: umbrellaKit() });
  const r = w.v.records[settled(w, 'char_rosa', new Vector3(40, 0, 20))]!;
  r.facing = r.yaw = 0;
  lookFrom(w, new Vector3(40, GROUND + 1.62, 30), new Vector3(40, GROUND + 1, 20));
  w.v.rainAt = () => 1;
  run(w.v, 4);
  const u = w.v.rain.umbrellaOf(r)!;
  expect(u.open).toBe(1);
  // From the grip, 0.74 m along the shaft's direction gives the canopy's place, whatever the tilt.
  const canopy = u.obj.position.clone().addScaledVector(u.u, 0.74);
  const head = r.obj.getObjectByName('Head')!.getWorldPosition(new Vector3());
  expect(Math.hypot(canopy.x - head.x, canopy.z - head.z)).toBeLessThan(0.12);
  expect(canopy.y).toBeGreaterThan(head.y + 0.25);
});

test('an umbrella holder whose umbrella is missing covers its head with its hand, as the bare-headed do', () => {
  // No umbrella kit is given, so the resident keeps its umbrella kind but never gets one.
  const w = world({ char_rosa: humanoid({ name: 'char_rosa' }).root });
  const r = w.v.records[settled(w, 'char_rosa', new Vector3(20, 0, 20))]!;
  lookFrom(w, new Vector3(20, GROUND + 1.62, 26), r.obj.position);
  const hand = r.obj.getObjectByName('Hand.R')!;
  const head = r.obj.getObjectByName('Head')!;
  run(w.v, 1);
  // The hand has to start below the head, or the check after the rain would prove nothing.
  expect(y(hand)).toBeLessThan(y(head));
  w.v.rainAt = () => 1;
  run(w.v, 4);
  expect(w.v.rain.umbrellaOf(r)).toBeNull();
  expect(w.v.rain.hurries(r)).toBe(true);
  expect(y(hand)).toBeGreaterThan(y(head));
});
