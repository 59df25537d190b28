// The fire watch over the burnt ridge: a lookout with its bell, siren, flag and windsock, a
// firebreak in four stretches that grow over day by day and that the player rakes clear, grass
// fires on the first dry day of a spell that start inside the burnt patch and spread downwind
// over a grid of grass cells, villagers who come with beaters, the player's can or a beater from
// the rack, and a water tender that flies from its pad to spray the fire and refill at the river.
import { Vector3, type Object3D } from 'three';
import { height as terrainHeight, RIVER_LEVEL, riverZ } from '../terrain';
import { siteToWorld } from '../terrain/layout';
import { BURN_PATCH, FIREBREAK } from '../burn';
import { parentYaw } from '../wind';
import { airspaceReady } from '../transport/flight';
import { pairPoint } from '../villagers/pairPoint';
import { createFireFx } from './fireFx';
import type { NoticeCard } from '../game/deeds';
import type { Goal } from './goal';
import { clamp, flatDist, sinHash, type ActivityModule, type Interactable, type PointLike } from './activity';
import { createClockLater } from './clockLater';
import { drawTufts, lookoutStep, drawCells, tryBuild } from './fireBuild';
import { crackle, flameStep } from './fireFlames';
import {
  FIRE_LOOKOUT, TENDER_PAD, VOLUNTEER_NAMES, breakNormal, breakPoint, ignitionTime, isBurning, isFireDay, isRiskDay, isWatchDay,
  planKind, readFireSave, regrow, spreadStep, stretchAt, type FireSave, type GrassCell,
} from './fireRules';
import {
  FIRE_LINES, cloneBeater, handOf, makeFlames, makeTender, padHeight, type FireContext, type FireState, type Mission, type Volunteer,
} from './fireState';
import { startMission, tenderStep } from './fireTender';

export * from './fireRules';
export { FIRE_LINES } from './fireState';
export type { FireContext, FireVillagers } from './fireState';

/**
 * Most getters read one shared mutable state when asked, so values should be read fresh each frame
 * rather than kept.
 */
export interface FireWatch extends ActivityModule {
  /** the lookout's flag and windsock nodes, once built */
  readonly flag: Object3D | null;
  readonly sock: Object3D | null;
  /** one puff of smoke at a point */
  puffSmoke(x: number, y: number, z: number): void;
  /** the points the smoke is drawn with (the particle pool's), or null */
  readonly smokePoints: Object3D | null;
  /**
   * False until tryBuild has succeeded; ignition, the flag talk, the raking goal and the notice
   * card all wait for it.
   */
  readonly built: boolean;
  readonly carrying: boolean;
  readonly fire: boolean;
  readonly growth: number[];
  /**
   * Latched by the first raking that leaves all four stretches under 0.3; later regrowth does not
   * unset it.
   */
  readonly breakCleared: boolean;
  readonly breakAt: PointLike;
  readonly lookoutAt: PointLike;
  /**
   * Null while the tender is on its pad, not yet made, or lifted 0.8 or less.
   */
  tenderAloft(): PointLike | null;
  readonly saveData: FireSave;
  /**
   * Null until the bell has rung, even though cells may already be burning.
   */
  goal(): Goal | null;
  breakGoal(): Goal | null;
  cards(): NoticeCard[];
  readonly debug: {
    ignite(): void;
    ring(): void;
    drill(): void;
    patrol(): void;
    home(): void;
    setGrowth(i: number, g: number): void;
    douseAll(): void;
    carry(on: boolean): void;
    /**
     * pos is the tender's own vector, not a copy, so a caller that changes it moves the tender.
     */
    readonly state: { mission: Mission; tank: number; speedK: number; lift: number; pos: Vector3; bell: boolean; volunteers: number };
    readonly cells: readonly GrassCell[];
    /** every cell back to unburnt grass (not during a fire) */
    clear(): void;
    /** the cells within r m of a point */
    cellsAt(x: number, z: number, r: number): GrassCell[];
    /** where fires burn: the burnt patch and the break's ends and width */
    readonly zone: { patch: typeof BURN_PATCH; a: { x: number; z: number }; b: { x: number; z: number }; w: number };
    readonly lookout: PointLike;
    readonly pad: Vector3;
    /** the tender is settling onto its pad */
    readonly landing: boolean;
  };
  /**
   * Takes the seconds since the last call; the delayed events on the watch's own clock move on
   * just when this runs.
   */
  update(dt: number): void;
}

/**
 * Scratch vector for the hand's world scale in setCarrying, filled and read within one call, so
 * nothing may rely on its contents afterwards.
 */
const _hp = new Vector3();

/**
 * Gathers everything into one FireState that the free functions below take as their first
 * argument. A build that does not succeed here is tried again from update.
 */
export function createFireWatch(ctx: FireContext): FireWatch {
  const height = ctx.height ?? terrainHeight;
  // the game's events wait on the game's clock, stepped in update
  const clockLater = createClockLater();
  const random = ctx.random ?? Math.random;
  const lookY = height(FIRE_LOOKOUT.x, FIRE_LOOKOUT.z);
  const bellFoot = siteToWorld(FIRE_LOOKOUT, 3, 0);
  // the siren and the bell: the lookout's own points once built
  const sirenAt = { x: FIRE_LOOKOUT.x, y: lookY + 7, z: FIRE_LOOKOUT.z };
  const padY = padHeight(height);
  const padPoint = new Vector3(TENDER_PAD.x, padY, TENDER_PAD.z);
  // Values in ctx win over the defaults here, which lets a caller swap the clock, the randomness
  // or the weather plan. bellAt starts as a copy of sirenAt so that moving one leaves the other in
  // place, while padPoint is one vector shared with the debug view.
  const fw: FireState = {
    ctx,
    height,
    clockLater,
    later: ctx.later ?? clockLater,
    random,
    kind: ctx.kind ?? planKind,
    airReady: ctx.airReady ?? airspaceReady,
    st: readFireSave(ctx.saved),
    centres: [0, 1, 2, 3].map((i) => stretchAt(height, i)),
    breakAt: stretchAt(height, 1),
    lookoutAt: { x: FIRE_LOOKOUT.x, y: lookY + 5, z: FIRE_LOOKOUT.z },
    bellFoot: { x: bellFoot.x, y: height(bellFoot.x, bellFoot.z), z: bellFoot.z },
    sirenAt,
    bellAt: { ...sirenAt },
    rackAt: { x: 0, y: 0, z: 0 },
    fillPoint: { x: -300, y: RIVER_LEVEL, z: riverZ(-300) },
    padY,
    padPoint,
    crackleAt: new Vector3(BURN_PATCH.x, height(BURN_PATCH.x, BURN_PATCH.z), BURN_PATCH.z),
    built: false,
    dressed: false,
    cells: [],
    carrying: false,
    fireOn: false,
    bell: false,
    volunteers: [],
    beaters: [],
    held: null,
    swing: 0,
    timer: 0,
    sinceStart: 0,
    lastDrill: -1,
    patrols: new Set(),
    fx: createFireFx({ pool: () => ctx.fx?.(), low: ctx.low, random }),
    fl: makeFlames(ctx),
    smokeDebt: new Float32Array(0),
    flagNode: null,
    sockNode: null,
    bellNode: null,
    bellSwing: 0,
    flagBase: null,
    sockBase: null,
    wallT: 0,
    glowMats: [],
    tufts: [],
    tuftGroup: null,
    cellTufts: null,
    cellTuftsPer: 1,
    cellTuftMs: [],
    charGroup: null,
    cellLook: [],
    td: makeTender(padPoint),
  };
  // The callbacks read fw when they are called, so this list can be made before the lookout
  // stands; the rake and rack entries show no icon until it does.
  const interactables = fireInteractables(fw);
  tryBuild(fw);
  return {
    interactables,
    get flag() {
      return fw.flagNode;
    },
    get sock() {
      return fw.sockNode;
    },
    puffSmoke: (x, y, z) => void fw.fx.smoke(x, y, z),
    // Asks for the pool each time because it may be absent now and present later.
    get smokePoints() {
      return fw.ctx.fx?.()?.points ?? null;
    },
    get built() {
      return fw.built;
    },
    get carrying() {
      return fw.carrying;
    },
    get fire() {
      return fw.fireOn;
    },
    get growth() {
      // Handed out as a copy, so changing the result cannot alter the real growth.
      return [...fw.st.g];
    },
    get breakCleared() {
      return fw.st.e;
    },
    breakAt: fw.breakAt,
    lookoutAt: fw.lookoutAt,
    tenderAloft: () => (fw.td.obj && !fw.td.onPad && fw.td.lift > 0.8 ? { x: fw.td.pos.x, y: fw.td.pos.y + 1.4, z: fw.td.pos.z } : null),
    get saveData() {
      // Growth is rounded to three decimals to keep the save short: 0.12345 becomes 123.45, then
      // 123, then 0.123.
      return { g: fw.st.g.map((g) => Math.round(g * 1000) / 1000), gd: fw.st.gd, e: fw.st.e, f: fw.st.f, n: fw.st.n };
    },
    goal: () => fireGoal(fw),
    breakGoal: () => breakGoal(fw),
    cards: () => fireCards(fw),
    debug: {
      ignite: () => ignite(fw),
      ring: () => ring(fw),
      drill: () => startMission(fw, 'drill'),
      patrol: () => startMission(fw, 'patrol'),
      home: () => startMission(fw, 'home'),
      setGrowth: (i, g) => {
        // Growth stays within 0 to 1, and the tufts are redrawn at once because they do not follow
        // the number by themselves.
        fw.st.g[i] = clamp(g, 0, 1);
        drawTufts(fw);
      },
      // This just marks the cells; the fire itself ends in the next update that finds none
      // burning, which then runs fireOver.
      douseAll: () => fw.cells.forEach((c) => c.state === 'burning' && (c.state = 'out')),
      carry: (on) => setCarrying(fw, on),
      get state() {
        return { mission: fw.td.mission, tank: fw.td.tank, speedK: fw.td.speedK, lift: fw.td.lift, pos: fw.td.pos, bell: fw.bell, volunteers: fw.volunteers.length };
      },
      get cells() {
        return fw.cells;
      },
      clear: () => {
        // Clearing the cells mid-fire would leave none burning, and the next update would take
        // that as the fire being over.
        if (fw.fireOn) return;
        for (const c of fw.cells) {
          c.state = 'grass';
          c.heat = 0;
          c.fuel = 1;
        }
      },
      cellsAt: (x, z, r) => fw.cells.filter((c) => Math.hypot(c.x - x, c.z - z) <= r),
      zone: { patch: BURN_PATCH, a: { x: FIREBREAK.ax, z: FIREBREAK.az }, b: { x: FIREBREAK.bx, z: FIREBREAK.bz }, w: FIREBREAK.w },
      lookout: fw.bellFoot,
      pad: padPoint,
      get landing() {
        return fw.td.tState === 'settle';
      },
    },
    update: (dt) => updateFire(fw, dt),
  };
}

/** The four stretches' interactables (rake), the beater rack, the fire itself (beat or water) and the bell. */
function fireInteractables(fw: FireState): Interactable[] {
  return [
    ...[0, 1, 2, 3].map(
      (i): Interactable => ({
        pos: () => {
          const p = stretchAt(fw.height, i);
          return { x: p.x, y: p.y + 0.5, z: p.z };
        },
        radius: 4.2,
        hold: 2.6,
        holdSound: ['rake_scrape'],
        // Uses the same 0.3 limit as growthGoalStretch, so the goal marker and the icon agree on
        // which stretches need work. A held beater or a running fire hides the rake.
        icon: () => (fw.built && fw.st.g[i]! > 0.3 && !fw.carrying && !fw.fireOn ? 'rake' : null),
        // raked stooping, 1.1 m off the stretch's centre, both hands low on the rake
        act: {
          clip: 'MendLow',
          stand: 1.1,
          face: () => fw.centres[i]!,
          hands: () => {
            const f = fw.centres[i]!;
            return { L: pairPoint(f, fw.ctx.player.pos, 0.75, -0.2, 0.7), R: pairPoint(f, fw.ctx.player.pos, 0.55, 0.2, 0.45) };
          },
        },
        use: () => rake(fw, i),
      }),
    ),
    {
      pos: () => fw.rackAt,
      radius: 1.8,
      icon: () => (fw.built ? (fw.carrying ? 'hand' : 'beater') : null),
      use: () => {
        // One entry serves both ways: the first use takes a beater and the next puts it back.
        setCarrying(fw, !fw.carrying);
        if (fw.carrying) fw.ctx.said.add('fw:beater');
        fw.ctx.audio.play('plank1', fw.rackAt, 0.6);
      },
    },
    {
      pos: () => {
        // With nothing burning in reach the point drops to 1000 m below ground, far from the
        // player, since a position must be returned in any case.
        const c = nearestBurning(fw, 3.4);
        return c ? { x: c.x, y: c.y + 0.5, z: c.z } : { x: 0, y: -1000, z: 0 };
      },
      radius: 3.4,
      // The beater goes before the can: a player holding both beats the fire and keeps the water.
      icon: () => (!nearestBurning(fw, 3.4) ? null : fw.carrying ? 'beater' : fw.ctx.hasCan() && fw.ctx.canWater() > 0 ? 'water' : null),
      use: () => {
        // The cell is looked up again because the one that showed the icon may have gone out by
        // the time the action lands.
        const c = nearestBurning(fw, 3.4);
        if (!c) return;
        if (fw.carrying) {
          // Three blows put out a cell at heat 0.9 if it gains none in between: 0.56, then 0.22,
          // then -0.12, which is under the limit in cool.
          cool(fw, c, 0.34);
          // beaterStep divides by this same 0.55 to shape the swing, so the two numbers must
          // change together.
          fw.swing = 0.55;
          fw.ctx.audio.play('beater_thwack', c, 0.9, 0.95 + 0.1 * fw.random());
          for (let k = 0; k < 4; k++) fw.fx.steam(c.x, c.y, c.z);
        } else if (fw.ctx.hasCan() && fw.ctx.canWater() > 0) {
          fw.ctx.useWater();
          fw.ctx.pour(1.4);
          // A pour is worth nearly two blows: heat 0.7 falls to 0.05 and the cell is out in one
          // go.
          cool(fw, c, 0.65);
          fw.ctx.audio.play('fire_hiss', c, 0.8);
        } else return;
        // Reached just after a real blow or pour. fireOver reads this mark to pick its closing
        // line and then removes it, so help counts for one fire.
        fw.ctx.said.add('fw:helped');
      },
    },
    {
      pos: () => fw.bellFoot,
      radius: 1.6,
      icon: () => (fw.fireOn && !fw.bell ? 'flame' : null),
      use: () => ring(fw),
    },
  ];
}

/**
 * The carrying flag is set even when there is no hand to hold a beater, so beating works without a
 * visible tool. Calling it again with true does not add a second beater.
 */
function setCarrying(fw: FireState, on: boolean) {
  fw.carrying = on;
  if (on && !fw.held) {
    const hand = fw.ctx.hand?.() ?? null;
    fw.held = hand ? cloneBeater(fw) : null;
    if (fw.held && hand) {
      // kept at its own size whatever the hand's scale
      hand.add(fw.held);
      hand.getWorldScale(_hp);
      // Cancels the hand's world scale: a hand at 0.01 gives the beater a local scale of 100, and
      // so a final size of 1. A zero scale falls back to 1 to avoid dividing by it.
      fw.held.scale.set(1 / (_hp.x || 1), 1 / (_hp.y || 1), 1 / (_hp.z || 1));
    }
  } else if (!on && fw.held) {
    fw.held.removeFromParent();
    fw.held = null;
  }
}

function ring(fw: FireState) {
  // The player may ring before the delayed ring from ignite comes due, or the fire may be out by
  // then; in both cases the late call does nothing.
  if (fw.bell || !fw.fireOn) return;
  fw.bell = true;
  fw.bellSwing = 4;
  fw.ctx.audio.play('lookout_bell', fw.bellAt, 1);
  fw.later(() => fw.ctx.audio.play('siren_crank', fw.sirenAt, 0.9), 1600);
  startMission(fw, 'fire');
  callVolunteers(fw);
  const far = flatDist(fw.ctx.player.pos, BURN_PATCH) > 40;
  // The key holds the day of the fire, so the smoke line comes once per fire day, not once per
  // game.
  fw.ctx.pipOnce(`fw:smoke:${fw.st.f}`, far ? FIRE_LINES.smokeFar : FIRE_LINES.smokeNear);
}

/** A volunteer at its place takes a beater in its right hand. */
function arrive(fw: FireState, vol: Volunteer) {
  // Lets updateFire begin stepping this volunteer; until now it was walking and fought nothing.
  vol.there = true;
  // Guards against a second beater for one that already has its own.
  if (vol.beater) return;
  const body = fw.ctx.villagers?.people[vol.i];
  vol.hand = body ? handOf(body) : null;
  // Without a body or a hand the volunteer simply goes without a beater, and still cools the fire.
  vol.beater = vol.hand ? cloneBeater(fw) : null;
  if (vol.beater) {
    // The beater hangs in the scene, not on the hand, so beaterStep has to move it to the hand
    // each frame.
    fw.ctx.scene.add(vol.beater);
    fw.beaters.push(vol);
  }
}

function beaterStep(fw: FireState, dt: number) {
  const ms = fw.wallT * 1000;
  // Runs backwards because entries are removed on the way, which would make a forward loop skip
  // the next one.
  for (let k = fw.beaters.length - 1; k >= 0; k--) {
    const v = fw.beaters[k]!;
    // fireOver detaches the beaters from the scene; a missing parent is the sign here to drop the
    // entry.
    if (!v.beater?.parent) {
      fw.beaters.splice(k, 1);
      continue;
    }
    v.hand!.getWorldPosition(v.beater.position);
    const body = fw.ctx.villagers?.people[v.i];
    // The tilt swings between -1.2 and -0.2 radians about once a second (2π / 0.006 is roughly
    // 1047 ms), and adding k keeps the volunteers out of step. The parent's yaw is added because
    // the beater does not inherit it.
    v.beater.rotation.set(-0.7 + 0.5 * Math.sin(0.006 * ms + k), body ? parentYaw(body) + body.rotation.y : 0, 0, 'YXZ');
  }
  // the player's beater swings down on a blow
  fw.swing = Math.max(0, fw.swing - dt);
  // Half a sine wave over the blow: 0 at the start, -1.2 radians when swing is down to 0.275, and
  // 0 again at the end.
  if (fw.held) fw.held.rotation.x = fw.swing > 0 ? -1.2 * Math.sin(Math.PI * (1 - fw.swing / 0.55)) : 0;
}

/**
 * Sends up to three of the named villagers, nearest to the patch first, to places along the
 * firebreak.
 */
function callVolunteers(fw: FireState) {
  const v = fw.ctx.villagers;
  if (!v) return;
  const c: { i: number; d: number }[] = [];
  for (let i = 0; i < v.people.length; i++) {
    if (!(VOLUNTEER_NAMES as readonly string[]).includes(v.who(i))) continue;
    // Both checks are optional on the villagers object; where one is missing, it rules nobody out.
    if (v.out && !v.out(i)) continue;
    if (v.aboard?.(i)) continue;
    c.push({ i, d: flatDist(v.people[i]!.position, BURN_PATCH) });
  }
  c.sort((a, b) => a.d - b.d);
  // Fractions along the break, one for each volunteer. With two candidates the last place stays
  // empty.
  for (const k of [0.32, 0.5, 0.68]) {
    const p = c.shift();
    if (!p) break;
    const b = breakPoint(k);
    // 2.2 + .8 m off the break on its west side
    const { nx, nz } = breakNormal();
    const at = new Vector3(b.x - 3 * nx, 0, b.z - 3 * nz);
    at.y = fw.height(at.x, at.z);
    const vol: Volunteer = { i: p.i, at, there: false, beater: null, hand: null };
    const me = fw.ctx.player.pos;
    // Only a villager who accepts the walk is listed, so fireOver releases just those it called.
    // The heading points from the standing place to the centre of the burnt patch.
    if (v.walkOff(p.i, at, Math.atan2(BURN_PATCH.x - at.x, BURN_PATCH.z - at.z), 1.7, () => (flatDist(v.people[p.i]!.position, me) > 45 ? 3.2 : 1), () => arrive(fw, vol)))
      fw.volunteers.push(vol);
  }
}

function ignite(fw: FireState) {
  if (!fw.built || fw.fireOn) return;
  // Cells that have already burnt are left out, so ground can't be lit twice until it is grass
  // again.
  const west = fw.cells.filter((c) => !c.east && c.state === 'grass');
  // Prefers grass more than 6 m to the low-x side of the patch centre; if none is left there, the
  // wider list serves.
  const pref = west.filter((c) => c.x < BURN_PATCH.x - 6);
  const list = pref.length ? pref : west;
  if (!list.length) return;
  const today = fw.ctx.weather.day;
  // The cell follows from the day number and the grass left, not from fw.random.
  const c = list[Math.floor(sinHash(3.3 * today) * list.length)]!;
  c.state = 'burning';
  c.heat = 0.45;
  fw.fireOn = true;
  fw.bell = false;
  // Noted before saving, so loading the game again on the same day does not start a second fire:
  // watchStep compares this with today.
  fw.st.f = today;
  fw.ctx.save();
  // The bell rings by itself after this delay if the player has not rung it.
  fw.later(() => ring(fw), 2500);
}

function fireOver(fw: FireState) {
  fw.fireOn = false;
  fw.st.n += 1;
  // An eastern cell that is burning or burnt out means the fire got over the break; this outranks
  // the player's help in the choice of words.
  const crossed = fw.cells.some((c) => c.east && c.state !== 'grass');
  const helped = fw.ctx.said.has('fw:helped');
  fw.ctx.pipOnce(`fw:out:${fw.st.f}`, crossed ? FIRE_LINES.outCrossed : helped ? FIRE_LINES.outHelped : FIRE_LINES.outPlain);
  fw.ctx.said.delete('fw:helped');
  // The first in the list was the nearest who accepted the walk, and it alone gets a closing line.
  const first = fw.volunteers[0];
  const who = first ? fw.ctx.villagers?.who(first.i) : '';
  if (who === 'pema') fw.ctx.say('pema', FIRE_LINES.pema, true);
  else if (who === 'farmer') fw.ctx.say('farmer', FIRE_LINES.farmer, true);
  // The list is moved aside before the delay, so the volunteers stop fighting at once and a later
  // fire's volunteers are not released by this timer.
  const gone = fw.volunteers;
  fw.volunteers = [];
  fw.later(() => {
    for (const v of gone) {
      v.beater?.removeFromParent();
      fw.ctx.villagers?.release(v.i);
    }
  }, 6000);
  // Whatever the tender was doing is dropped. In the air it gets two steps, fly to the pad and
  // land; already parked, it has no mission left.
  if (fw.td.obj) {
    fw.td.mission = 'home';
    fw.td.steps = [];
    fw.td.step = null;
    if (!fw.td.onPad) fw.td.steps.push({ kind: 'fly', to: { x: fw.padPoint.x, z: fw.padPoint.z }, hover: 0 }, { kind: 'land' });
    else fw.td.mission = 'none';
  }
  fw.ctx.save();
}

/**
 * Shared by blows, water and volunteers. A cell counts as out at heat 0.06 or less, so it need not
 * reach zero.
 */
function cool(fw: FireState, c: GrassCell, k: number) {
  c.heat -= k;
  if (c.heat <= 0.06) c.state = 'out';
}

function rake(fw: FireState, i: number) {
  fw.st.g[i] = 0;
  drawTufts(fw);
  fw.ctx.burst(stretchAt(fw.height, i), 18);
  fw.ctx.audio.play('rake_scrape', stretchAt(fw.height, i), 0.8);
  fw.ctx.said.add('fw:raked');
  // The petal comes once per save, the first time all four are low together: growths of 0, 0.2,
  // 0.1 and 0.29 pass, while one at 0.5 holds it back.
  if (!fw.st.e && fw.st.g.every((g) => g < 0.3)) {
    fw.st.e = true;
    fw.ctx.addPetal(1);
    fw.ctx.pipOnce('fw:break', FIRE_LINES.brk);
  } else if (!fw.st.e) fw.ctx.pipOnce('fw:rake1', FIRE_LINES.raked);
  fw.ctx.save();
}

/**
 * Measures from the player over flat ground. A cell exactly at r still counts, and r may be
 * Infinity to search the whole grid. Returns null when nothing burns in range.
 */
function nearestBurning(fw: FireState, r: number): GrassCell | null {
  let best: GrassCell | null = null;
  let bd = r;
  for (const c of fw.cells)
    if (c.state === 'burning') {
      const d = flatDist(c, fw.ctx.player.pos);
      if (d <= bd) {
        bd = d;
        best = c;
      }
    }
  return best;
}

/**
 * Runs about once a second, so its time windows must be wider than that, and each event needs its
 * own mark against repeating.
 */
function watchStep(fw: FireState) {
  const today = fw.ctx.weather.day;
  // regrow changes the growth array in place and returns the day it reached, so a changed day is
  // what shows that tufts and save need refreshing.
  const before = fw.st.gd;
  fw.st.gd = regrow(fw.st.g, fw.st.gd, today);
  if (before !== fw.st.gd) {
    drawTufts(fw);
    fw.ctx.save();
  }
  const t = fw.ctx.dayT();
  const busy = fw.ctx.busy();
  // without the lookout there is no flag to speak of
  if (fw.built && isWatchDay(today, fw.kind) && t > 0.26 && t < 0.66 && !busy) {
    // The second risk day running and those after it share the key 'x', while other watch days use
    // their own number.
    const key = isRiskDay(today, fw.kind) && isRiskDay(today - 1, fw.kind) ? 'x' : String(today);
    if (!fw.ctx.said.has(`fw:flag:${key}`)) {
      // Ignition and the raking goal both wait for this mark, so no fire starts before the player
      // has been told of the flag.
      fw.ctx.said.add('fw:flagseen');
      fw.ctx.pipOnce(`fw:flag:${key}`, [FIRE_LINES.flag[0]!, (fw.st.g.some((g) => g > 0.45) ? FIRE_LINES.flagGrown : FIRE_LINES.flagClear)[0]!]);
      fw.ctx.save();
    }
  }
  // Lights at most one fire a day, between the day's ignition time and 0.6. If the player is busy
  // past 0.6, that day has no fire.
  if (!fw.fireOn && fw.built && isFireDay(today, fw.kind) && fw.st.f !== today && t >= ignitionTime(today) && t <= 0.6 && fw.ctx.said.has('fw:flagseen') && !busy) ignite(fw);
  // The tender must be parked with no fire on, and the first 40 seconds of play are kept free of
  // flights.
  if (fw.td.obj && fw.td.onPad && !fw.fireOn && !busy && fw.sinceStart > 40) {
    if (today % 2 === 0 && t > 0.34 && t < 0.4 && fw.lastDrill !== today) {
      // Marked before the start, as the window spans many checks and would otherwise launch the
      // drill again.
      fw.lastDrill = today;
      startMission(fw, 'drill');
    } else if (isWatchDay(today, fw.kind))
      for (const [a, b] of [[0.29, 0.31], [0.55, 0.57]] as const) {
        // Day and window start together make the key, as in 12:0.29, so each of the two windows
        // flies one patrol a day.
        const k = `${today}:${a}`;
        if (t > a && t < b && !fw.patrols.has(k)) {
          fw.patrols.add(k);
          startMission(fw, 'patrol');
        }
      }
  }
}

/**
 * Returns the index of the nearest stretch grown past 0.3, or -1 when there is none.
 */
function growthGoalStretch(fw: FireState): number {
  let best = -1;
  let bd = Infinity;
  fw.st.g.forEach((g, i) => {
    if (g <= 0.3) return;
    const d = flatDist(fw.centres[i]!, fw.ctx.player.pos);
    if (d < bd) {
      bd = d;
      best = i;
    }
  });
  return best;
}

function fireGoal(fw: FireState): { pos: { x: number; y: number; z: number; }; icon: string; key: string; } | null {
  if (!fw.fireOn || !fw.bell) return null;
  // No range limit here, so the marker finds the nearest flame from anywhere; null covers a grid
  // with nothing burning.
  const c = nearestBurning(fw, Infinity);
  return c ? { pos: { x: c.x, y: c.y, z: c.z }, icon: 'flame', key: 'fire' } : null;
}

function breakGoal(fw: FireState): { pos: { x: number; y: number; z: number; }; icon: string; key: string; } | null {
  if (!fw.built || fw.fireOn || !isWatchDay(fw.ctx.weather.day, fw.kind) || !fw.ctx.said.has('fw:flagseen')) return null;
  const i = growthGoalStretch(fw);
  if (i < 0) return null;
  const p = stretchAt(fw.height, i);
  return { pos: { x: p.x, y: p.y + 0.6, z: p.z }, icon: 'rake', key: 'firebreak' };
}

function fireCards(fw: FireState): { id: string; name: string; icons: string[]; words: string; note: string; }[] {
  const d = fw.ctx.weather.day;
  if (!fw.built || !isWatchDay(d, fw.kind)) return [];
  // The same 0.45 limit as the flag talk in watchStep, so the card and the spoken line agree.
  const grown = fw.st.g.some((g) => g > 0.45);
  return [
    {
      id: 'fire:watch',
      name: 'the fire watch',
      icons: grown ? ['flame', 'rake'] : ['flame'],
      words: isRiskDay(d, fw.kind) ? 'dry and windy: keep an eye out for smoke today.' : 'dry days from tomorrow: keep an eye out for smoke.',
      note: grown ? 'the firebreak wants raking.' : 'the firebreak is clear.',
    },
  ];
}

function updateFire(fw: FireState, dt: number): void {
  fw.clockLater.step(dt);
  fw.sinceStart += dt;
  // Tried each frame until it succeeds, as what it needs may not be there at the start.
  if (!fw.built) tryBuild(fw);
  fw.timer -= dt;
  if (fw.timer <= 0) {
    // The timer starts at 0, so the first update already runs a check.
    fw.timer = 1;
    watchStep(fw);
  }
  if (fw.fireOn) {
    // The wind direction is two-dimensional, so its y is the ground's z. Without weather state a
    // wind of speed 1 along +x stands in.
    const w = fw.ctx.weather.state?.wind;
    spreadStep(fw.cells, fw.st.g, { x: w?.dir.x ?? 1, z: w?.dir.y ?? 0, speed: w?.speed ?? 1 }, dt, fw.random);
    for (const v of fw.volunteers) if (v.there) volunteerStep(fw, v, dt);
    crackle(fw);
    // Checked after spreading and beating, so a cell put out in this frame can end the fire in the
    // same frame.
    if (!fw.cells.some(isBurning)) fireOver(fw);
    if (!fw.fireOn) fw.ctx.audio.setGroupGain?.('fire', 0);
  }
  // Keeps stepping after the fire is over for as long as the flame points are still visible.
  if (fw.fireOn || fw.fl.points.visible) flameStep(fw, dt);
  if (fw.built) {
    lookoutStep(fw, dt);
    drawCells(fw);
  }
  beaterStep(fw, dt);
  tenderStep(fw, dt);
  fw.fx.update(dt);
}

/** A volunteer at its place beats the nearest burning cell within 8 m, else walks to 2.6 m short of the nearest within 60 m. */
function volunteerStep(fw: FireState, v: Volunteer, dt: number): void {
  const p = fw.ctx.villagers?.people[v.i]?.position;
  // No villagers or no body for this index: the volunteer sits this frame out.
  if (!p) return;
  // the nearest burning cell within 60 m: beaten where it is within 8 m, else walked to
  let far: GrassCell | null = null;
  let fd = 60;
  for (const c of fw.cells)
    if (c.state === 'burning') {
      const d = flatDist(c, p);
      if (d <= fd) {
        fd = d;
        far = c;
      }
    }
  if (far && fd <= 8) {
    // Asked for only when no act is running, so the animation is not restarted each frame.
    if (!fw.ctx.villagers?.performing?.(v.i)) fw.ctx.villagers?.perform?.(v.i, ['Work_Hammer', 'Work_Tend', 'Work_Hammer'], 14, Math.atan2(far.x - p.x, far.z - p.z), null);
    // Cooling is per second: heat 0.9 takes about 3.4 s to reach 0.06 if the cell gains none
    // meanwhile.
    cool(fw, far, 0.25 * dt);
  } else if (far) {
    // no fire within reach: walk to 2.6 m short of it
    const k = (fd - 2.6) / fd;
    // Walks a fraction of the way: with the fire 20 m off, k is 0.87, which covers 17.4 m and
    // stops 2.6 m short.
    const to = new Vector3(p.x + (far.x - p.x) * k, 0, p.z + (far.z - p.z) * k);
    to.y = fw.height(to.x, to.z);
    // Cleared so that updateFire skips this volunteer on the way; otherwise a new walk would be
    // ordered each frame.
    v.there = false;
    const vol = v;
    // Arrival sets the flag again. A refused walk sets it straight back, so the next frame can try
    // once more instead of leaving the volunteer idle.
    if (!fw.ctx.villagers?.walkOff(v.i, to, Math.atan2(far.x - to.x, far.z - to.z), 1.6, null, () => void (vol.there = true))) v.there = true;
  }
}
