// Small life in the pond and the river: a school of koi, minnows near the player in the river,
// ducks paddling and dabbling, frogs on lily pads that leap in when approached, and water
// striders skating the pond. All of them shy away from disturbances: the fast-moving player, the
// ridden scooter and every splash reported through `disturb`. It also owns the game-wide
// particle pool (`fx`), whose group rides in the creatures' group.
import { Group, type Mesh } from 'three';
import { splatFluid } from '../fluid';
import * as terrain from '../terrain';
import { bakedHeight } from '../terrain/bakedHeight';
import { hypot, seededRandom } from '../terrain/math';
import { threat, type AquaticBase, type AquaticOptions, type AquaticState, type Disturbance, type PointXZ } from './aquaticState';
import { drawSchool, flight, jumps, makeSchool, placeKoi, placeMinnows, school } from './fishSchools';
import { FxPool } from './fxPool';
import { makeDucks, makeFrogs, makeStriders, updateDuck, updateFrog, updateStrider } from './pondCritters';

export { inPond, waterDepthAt, waterLevelAt } from './aquaticState';
export type { AquaticOptions, AquaticSound, Disturbance, Fish, PointXZ } from './aquaticState';
export { patchFishSwim } from './fishSchools';

export const KOI_KINDS = ['koi_kohaku', 'koi_ogon', 'koi_showa', 'koi_orange'] as const;
export const MAX_DISTURBANCES = 32;

export interface Aquatic {
  readonly group: Group;
  readonly fx: FxPool;
  readonly ducks: Mesh[];
  readonly frogs: Mesh[];
  koi(): readonly PointXZ[];
  /** the disturbances in force (for tests and the debug view) */
  readonly disturbances: readonly Disturbance[];
  disturb(x: number, z: number, r: number, t?: number): void;
  /** The nearest threat within R of a point, or null: the mover first, else the nearest disturbance edge. */
  threat(x: number, z: number, R: number): PointXZ | null;
  update(dt: number, time: number, cycle: { night: number; golden: number }): void;
}

export function createAquatic(opts: AquaticOptions): Aquatic {
  const { low } = opts;
  const group = new Group();
  group.name = 'pondlife';
  group.userData.noCollide = true;
  const base: AquaticBase = {
    opts,
    player: opts.player,
    audio: opts.audio,
    // the fish, ducks and frogs read the ground every frame: the baked heights
    height: opts.height ?? bakedHeight,
    splat: opts.splat ?? splatFluid,
    R: seededRandom(4242),
    group,
    fx: new FxPool(),
    time: { value: 0 },
  };
  group.add(base.fx.group);
  // the seeded draws run koi, minnows, ducks, frogs, striders
  const koi = makeSchool(base, low ? 8 : 14, KOI_KINDS, true);
  placeKoi(base, koi);
  const minnows = makeSchool(base, low ? 14 : 26, ['minnow'], false);
  const ducks = makeDucks(base, low);
  const frogs = makeFrogs(base, low);
  const aq: AquaticState = {
    ...base,
    disturbances: [],
    moverOn: false,
    mover: { x: 0, z: 0 },
    koi,
    minnows,
    anchorX: NaN,
    ducks,
    frogs,
    ...makeStriders(base, low),
    koiPos: koi.fish.map((f) => ({ x: f.x, z: f.z })),
  };
  opts.scene.add(group);
  return {
    group,
    fx: aq.fx,
    ducks: ducks.map((d) => d.mesh),
    frogs: frogs.map((f) => f.mesh),
    disturbances: aq.disturbances,
    koi: () => koiPositions(aq),
    disturb: (x, z, r, t) => disturb(aq, x, z, r, t),
    threat: (x, z, Rr) => threat(aq, x, z, Rr),
    update: (dt, t, cycle) => updateAquatic(aq, dt, t, cycle),
  };
}

function koiPositions(aq: AquaticState): PointXZ[] {
  for (let i = 0; i < aq.koi.fish.length; i++) {
    aq.koiPos[i]!.x = aq.koi.fish[i]!.x;
    aq.koiPos[i]!.z = aq.koi.fish[i]!.z;
  }
  return aq.koiPos;
}

function disturb(aq: AquaticState, x: number, z: number, r: number, t = 0.5): void {
  if (!Number.isFinite(x) || !Number.isFinite(z) || !Number.isFinite(r) || !Number.isFinite(t)) return;
  for (const d of aq.disturbances) {
    if ((d.x - x) ** 2 + (d.z - z) ** 2 <= 1) {
      d.x = x;
      d.z = z;
      d.r = Math.max(d.r, r);
      d.t = Math.max(d.t, t);
      return;
    }
  }
  if (aq.disturbances.length < MAX_DISTURBANCES) aq.disturbances.push({ x, z, r, t });
}

/** The fish of a school that are out of the water fly on. */
function leapers(aq: AquaticState, fish: AquaticState['koi']['fish'], dt: number): void {
  for (let i = 0; i < fish.length; i++) if (fish[i]!.jump >= 0) flight(aq, fish[i]!, dt);
}

function updateAquatic(aq: AquaticState, dt: number, t: number, cycle: { night: number; golden: number }): void {
  aq.time.value = t;
  let n = 0;
  const dist = aq.disturbances;
  for (let i = 0; i < dist.length; i++) {
    const d = dist[i]!;
    d.t -= dt;
    if (d.t > 0) dist[n++] = d;
  }
  aq.disturbances.length = n;
  const sc = aq.opts.scooter();
  const pv = aq.player.vel;
  if (sc) {
    aq.moverOn = true;
    aq.mover.x = sc.x;
    aq.mover.z = sc.z;
  } else if (hypot(pv.x, pv.z) > 3.5) {
    aq.moverOn = true;
    aq.mover.x = aq.player.pos.x;
    aq.mover.z = aq.player.pos.z;
  } else aq.moverOn = false;

  const px = aq.player.pos.x;
  const pz = aq.player.pos.z;
  const nearPond = hypot(px - terrain.POND.x, pz - terrain.POND.z) < 90;
  const nearRiver = Math.abs(pz - terrain.riverZ(px)) < 70;
  if (nearRiver && !(Math.abs(px - aq.anchorX) <= 45)) placeMinnows(aq);
  if (nearPond || nearRiver) jumps(aq, dt, nearPond, nearRiver);
  if (nearPond) {
    school(aq, aq.koi, dt, t);
    leapers(aq, aq.koi.fish, dt);
    const { ducks, frogs } = aq;
    for (let i = 0; i < ducks.length; i++) updateDuck(aq, ducks[i]!, dt, t);
    for (let i = 0; i < frogs.length; i++) updateFrog(aq, frogs[i]!, dt, t, cycle);
    for (let i = 0; i < aq.striders.length; i++) updateStrider(aq, aq.striders[i]!, i, dt);
    aq.striderMesh.instanceMatrix.needsUpdate = true;
  }
  if (nearRiver) {
    school(aq, aq.minnows, dt, t);
    leapers(aq, aq.minnows.fish, dt);
  }
  drawSchool(aq, aq.koi, nearPond);
  drawSchool(aq, aq.minnows, nearRiver);
  for (let i = 0; i < aq.ducks.length; i++) aq.ducks[i]!.mesh.visible = nearPond;
  if (!nearPond) for (let i = 0; i < aq.frogs.length; i++) aq.frogs[i]!.mesh.visible = false;
  aq.striderMesh.visible = nearPond;
}

