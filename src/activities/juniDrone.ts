// Juni's drone. Once the player has heard of it they gather a salvaged motor, a lamp cell and
// ravi's carved props, lay them on the tinker bench by the overlook and build a little drone there
// in three held steps while bram talks them through, then carry it to juni, who paints it. From
// then on it flies about her, she pilots it now and then, and in the evening show it trails the
// swarm. Every stage is a `jd:` flag in the said set, so a reload resumes where it was.
import { Vector3, type Mesh } from 'three';
import { height as terrainHeight, SITES } from '../terrain';
import type { Goal, Nearest } from './goal';
import { clamp, flatDist, type ActivityModule, type Interactable, type PointLike, type TaggedLine } from './activity';
import { createClockLater } from './clockLater';
import { fly, pilot, remoteStep } from './juniFlight';
import { buildBench, buildDroneBody, placeCell, placeMotor } from './juniParts';
import { CLEARANCE, PAINT_SECS, PAINT_SECS_STANDING, PAINT_WAIT, juniIdx, juniObj, type JuniContext, type JuniMode, type JuniState } from './juniState';

export { CLEARANCE, DRONE_SCALE, PAINT_SECS, PAINT_SECS_STANDING, PAINT_WAIT } from './juniState';
export type { JuniContext, JuniMode, JuniShow, JuniVillagers } from './juniState';

/**
 * Indexed by the build step, so the order must stay motor, cell, props to match the parts that
 * show() reveals. The start and mid lines come from the hold's progress and the done line from
 * finishStep.
 */
export const BUILD_STEPS: readonly { part: 'motor' | 'cell' | 'props'; start: readonly TaggedLine[]; mid: readonly TaggedLine[]; done: readonly TaggedLine[] }[] = [
  { part: 'motor', start: ['[calm] motor first. seat it in the frame, gently.'], mid: ['[calm] now the four leads. red to red.'], done: ['[proud] that motor will outlive us both.'] },
  { part: 'cell', start: ['[calm] the lamp cell goes underneath. mind the clip.'], mid: ["[happy] that's it. feel it click?"], done: ['[happy] and there is light.'] },
  { part: 'props', start: ["[calm] ravi's props. carved by hand, so balance them."], mid: ['[calm] a little off that one. there.'], done: ['[proud] done. take it to juni.'] },
];

export const JUNI_LINES = {
  laid: ['[happy] all three parts. lay them out and we begin.'] as readonly TaggedLine[],
  painted: ['[excited] it\'s mine! look at it go!', '[happy] i painted stars on it. can you see?'] as readonly TaggedLine[],
  pip: ["[happy] juni's drone is flying. she's a better pilot than me."] as readonly TaggedLine[],
};

export interface JuniDrone extends ActivityModule {
  /**
   * Without `nearest`, or when it returns null, the first missing part is given, which is the
   * motor before the cell.
   */
  goal(nearest?: Nearest): Goal | null;
  /** the sphere query: pushes the point out of solids in place and gives the surface's normal, or null */
  setCollider(fn: ((p: Vector3, r: number) => Vector3 | null) | null): void;
  inv(): string[];
  readonly done: boolean;
  readonly pos: Vector3;
  readonly mode: JuniMode;
  readonly carried: boolean;
  /**
   * `villager` is the index of the speaker, kept when the painting beat comes so that juni can be
   * found among the people.
   */
  onBeat(who: string, beatId: string, villager: number): void;
  update(dt: number, time?: number): void;
  readonly debug: { readonly step: number; readonly laid: boolean; readonly glow: Mesh; readonly painting: number };
  debugPilot(): void;
  debugTo(stage: 'start' | 'motor' | 'cell' | 'props' | 'built' | 'painted'): void;
}

/** The drone's build step from its flags. */
export function buildStep(said: ReadonlySet<string>): number {
  // The highest flag wins without looking at the lower ones, so a set with just jd:s3 counts as
  // step 3.
  return said.has('jd:s3') ? 3 : said.has('jd:s2') ? 2 : said.has('jd:s1') ? 1 : 0;
}

/** A save that heard juni's painting beat but lacks the painted flag gets taken and painted. */
export function migrateJuniFlags(said: Set<string>): boolean {
  // Returns true only when it has added flags, which tells the caller that there is something to
  // save. A second run finds jd:painted and does nothing.
  if (!said.has('heard:kid:paint') || said.has('jd:painted')) return false;
  said.add('jd:taken');
  said.add('jd:painted');
  return true;
}

export function createJuniDrone(ctx: JuniContext): JuniDrone {
  const height = ctx.height ?? terrainHeight;
  // the game's events wait on the game's clock, stepped in update
  const clockLater = createClockLater();
  const said = ctx.said;
  // Has to run before the state below is built, since the starting mode is read from the very
  // flags this may add.
  if (migrateJuniFlags(said)) ctx.save();
  const kit = ctx.farmKit ?? ctx.models?.farm_kit ?? null;
  const jd: JuniState = {
    ctx,
    height,
    clockLater,
    later: ctx.later ?? clockLater,
    random: ctx.random ?? Math.random,
    said,
    ...buildBench(ctx, kit, height),
    ...placeMotor(ctx, kit, height, said),
    ...placeCell(ctx, kit, height, said),
    ...buildDroneBody(ctx, kit),
    park: ctx.park ?? { x: SITES.house.x + 0.9, y: height(SITES.house.x + 0.9, SITES.house.z + 9.4), z: SITES.house.z + 9.4 },
    pos: new Vector3(),
    vel: new Vector3(),
    target: new Vector3(),
    mode: said.has('jd:painted') ? 'parked' : said.has('jd:taken') ? 'carried' : 'bench',
    juni: -1,
    paintWait: -1,
    painting: -1,
    paintLen: PAINT_SECS,
    spin: 0,
    benchSpin: 0,
    angle: 0,
    orbit: 0,
    pilotTimer: 12,
    gestureLeft: 0,
    collider: null,
    trail: [],
    trailClock: 0,
    stepLines: { k: -1, start: false, mid: false },
    remote: null,
    remoteAsked: false,
    clock: 0,
  };
  // A painted drone starts out as parked, but if juni can be found it begins in the air beside
  // her, 1.2 to the side and 1.9 up. In the other modes it starts at the bench point, though while
  // carried it is hidden.
  if (jd.mode === 'parked') {
    const j = juniObj(jd);
    if (j) {
      jd.mode = 'flying';
      jd.pos.set(j.position.x + 1.2, j.position.y + 1.9, j.position.z);
    } else jd.pos.set(jd.park.x, jd.park.y + CLEARANCE, jd.park.z);
  } else jd.pos.copy(jd.dronePoint);
  // The position is passed as a function so that the loop follows the drone. The group name at the
  // end is the one updateJuni uses to silence the loop while it isn't moving in flight.
  ctx.audio.addLoop?.('junidrone_loop', () => jd.pos, 2.5, 28, 0.5, 1, 'juniDrone');
  const interactables = juniInteractables(jd);
  // Brings the meshes into line with the loaded flags; without it a reload would show parts
  // already taken until the next change.
  show(jd);
  return {
    interactables,
    goal: (nearest) => juniGoal(jd, nearest),
    setCollider(fn) {
      jd.collider = fn;
    },
    inv: () => juniInv(jd),
    // These are getters because flags and mode change after creation, whereas pos is one shared
    // vector that is written in place and so stays current for whoever holds it.
    get done() {
      return has(jd, 'jd:painted');
    },
    pos: jd.pos,
    get mode() {
      return jd.mode;
    },
    get carried() {
      return jd.mode === 'carried';
    },
    onBeat: (who, beatId, villager) => onBeat(jd, who, beatId, villager),
    update: (dt, time) => updateJuni(jd, dt, time),
    debug: {
      get step() {
        return buildStep(jd.said);
      },
      get laid() {
        return has(jd, 'jd:laid');
      },
      glow: jd.glow,
      get painting() {
        return jd.painting;
      },
    },
    debugPilot() {
      jd.pilotTimer = 0;
    },
    debugTo: (stage) => juniDebugTo(jd, stage),
  };
}

/** The salvage to take, the bench work, and taking the built drone to juni. */
function juniInteractables(jd: JuniState): Interactable[] {
  // An icon of null means the entry isn't on offer at present. The conditions follow the quest's
  // flags, so the wrench gives way to the drone once jd:s3 is set.
  return [
    { pos: () => jd.motorAt, radius: 1.8, icon: () => (heard(jd) && !has(jd, 'jd:motor') ? 'motor' : null), label: () => 'take the motor', use: () => takePart(jd, 'motor') },
    { pos: () => jd.cellAt, radius: 1.6, icon: () => (heard(jd) && !has(jd, 'jd:cell') ? 'cell' : null), label: () => 'take the lamp cell', use: () => takePart(jd, 'cell') },
    {
      pos: () => jd.dronePoint,
      radius: 1.5,
      hold: 4,
      holdSound: ['servo1', 'servo2', 'metal1'],
      icon: () => (has(jd, 'jd:laid') && buildStep(jd.said) < 3 ? 'wrench' : null),
      label: () => 'work on the drone',
      act: {
        clip: 'Wipe',
        stand: 0.66,
        face: () => jd.dronePoint,
        // The left hand rests beside the drone while the right one sways on two sines, a little
        // faster with each step: 5 radians a second at step 0 and 7 at step 2.
        hands: () => {
          const t = performance.now() / 1000;
          const k = buildStep(jd.said);
          return {
            L: { x: jd.dronePoint.x - 0.18, y: jd.dronePoint.y, z: jd.dronePoint.z + 0.05 },
            R: { x: jd.dronePoint.x + 0.12 + 0.03 * Math.sin(t * (5 + k)), y: jd.dronePoint.y + 0.04 + 0.02 * Math.sin(t * 7), z: jd.dronePoint.z },
          };
        },
      },
      progress: (p) => {
        const k = buildStep(jd.said);
        // The spoken marks belong to one step. Letting go and holding again within the same step
        // doesn't repeat the lines, while a new step clears them.
        if (jd.stepLines.k !== k) jd.stepLines = { k, start: false, mid: false };
        const s = BUILD_STEPS[k];
        if (!s) return;
        if (p > 0.02 && !jd.stepLines.start) {
          jd.stepLines.start = true;
          jd.ctx.say('bram', s.start, true);
        }
        if (p > 0.55 && !jd.stepLines.mid) {
          jd.stepLines.mid = true;
          jd.ctx.say('bram', s.mid, true);
        }
      },
      use: () => finishStep(jd),
    },
    {
      pos: () => jd.dronePoint,
      radius: 1.5,
      icon: () => (has(jd, 'jd:s3') && !has(jd, 'jd:taken') ? 'drone' : null),
      label: () => "take juni's drone",
      use: () => {
        jd.said.add('jd:taken');
        jd.said.add('heard:jdBuilt');
        jd.ctx.save();
        // The mode is set before show() and drawInv(), because the mesh is hidden and 'drone' is
        // listed in the inventory by mode, not by flag.
        jd.mode = 'carried';
        jd.ctx.audio.play('servo1', jd.dronePoint, 0.4, 1.6);
        show(jd);
        jd.ctx.drawInv();
        jd.ctx.reguide();
      },
    },
  ];
}

function has(jd: JuniState, f: string): boolean {
  return jd.said.has(f);
}

function heard(jd: JuniState) {
  return has(jd, 'heard:junidrone');
}

/**
 * Adds the flag and saves at once, so each stage reached this way survives a reload.
 */
function flag(jd: JuniState, f: string) {
  jd.said.add(f);
  jd.ctx.save();
}

/**
 * Works out all visibility afresh from flags and mode, so it can be called after any change. With
 * the parts laid and step 1 done, the motor has left the bench and sits in the frame, while cell
 * and props still lie loose. Before laying, the frame's own parts count as fitted, so a migrated
 * save without jd:laid still gets a whole drone.
 */
function show(jd: JuniState) {
  const step = buildStep(jd.said);
  const laid = has(jd, 'jd:laid');
  for (const [k, i] of [['motor', 0], ['cell', 1], ['props', 2]] as const) if (jd.laidObjs[k]) jd.laidObjs[k]!.visible = laid && step <= i;
  if (jd.motors) jd.motors.visible = !laid || step >= 1;
  if (jd.cellPart) jd.cellPart.visible = !laid || step >= 2;
  for (const p of jd.props) p.visible = !laid || step >= 3;
  if (jd.paint) jd.paint.visible = has(jd, 'jd:painted');
  // Hidden while carried, and in bench mode until the parts are laid, so there is no drone on the
  // bench before the build.
  jd.drone.visible = jd.mode !== 'carried' && (jd.mode !== 'bench' || laid);
  if (jd.motorObj) jd.motorObj.visible = !has(jd, 'jd:motor');
  if (jd.cellObj) jd.cellObj.visible = !has(jd, 'jd:cell');
}

/**
 * The flag goes first because show(), the inventory and the goal all read it.
 */
function takePart(jd: JuniState, part: 'motor' | 'cell') {
  flag(jd, `jd:${part}`);
  const at = part === 'motor' ? jd.motorAt : jd.cellAt;
  jd.ctx.burst({ x: at.x, y: at.y + 0.2, z: at.z }, 16, 0.6);
  jd.ctx.audio.play(part === 'motor' ? 'metal2' : 'tin_lid', at, 0.7, part === 'motor' ? 1.2 : 1.4);
  jd.ctx.audio.play('servo1', at, 0.35, 1.9);
  show(jd);
  jd.ctx.drawInv();
  jd.ctx.reguide();
}

function finishStep(jd: JuniState) {
  // Read before the flag is added, as the new flag raises the step. With k = 0 this sets jd:s1 and
  // speaks the motor's done line.
  const k = buildStep(jd.said);
  if (k >= 3) return;
  flag(jd, `jd:s${k + 1}`);
  jd.ctx.say('bram', BUILD_STEPS[k]!.done, true);
  jd.ctx.burst(jd.dronePoint, 24, 0.8);
  if (k === 0) jd.ctx.audio.play('repair', jd.dronePoint);
  else if (k === 1) {
    jd.ctx.audio.play('servo3', jd.dronePoint);
    jd.ctx.audio.play('lamp_on', jd.dronePoint);
  } else {
    jd.ctx.audio.play('hover_start', jd.dronePoint, 0.35, 1.7);
    // Seconds of test spin on the bench after the last step; updateJuni counts it down.
    jd.benchSpin = 2.4;
  }
  show(jd);
  jd.ctx.reguide();
}

function startPainting(jd: JuniState) {
  const j = juniObj(jd);
  // Without juni, or if the drone isn't being carried, nothing changes. The wait has already run
  // out by then, so it takes another painting beat to try again.
  if (jd.mode !== 'carried' || !j) return;
  const pp = jd.ctx.player.pos;
  const d = new Vector3(pp.x - j.position.x, 0, pp.z - j.position.z);
  // With the player right on top of juni there is no direction to normalise, and the drone would
  // land at her feet, so +z is used instead.
  if (d.lengthSq() < 1e-6) d.set(0, 0, 1);
  // The drone is set down 0.8 from juni on the side where the player stands.
  d.normalize().multiplyScalar(0.8);
  const sx = j.position.x + d.x;
  const sz = j.position.z + d.z;
  jd.pos.set(sx, jd.height(sx, sz) + CLEARANCE, sz);
  jd.drone.rotation.set(0, Math.atan2(j.position.x - sx, j.position.z - sz), 0);
  jd.ctx.clearGrass(sx, sz, 0.8);
  jd.mode = 'painting';
  jd.ctx.burst(jd.pos, 10, 0.4);
  jd.ctx.audio.play('wood1', jd.pos);
  // The drone was turned towards juni, and this angle is the reverse, turning her towards the
  // drone. A missing villagers object or perform method counts as a failed crouch and gets the
  // standing time.
  const ok = jd.ctx.villagers?.perform?.(juniIdx(jd), ['Work_Crouch'], PAINT_SECS, Math.atan2(sx - j.position.x, sz - j.position.z), null) ?? false;
  jd.paintLen = ok ? PAINT_SECS : PAINT_SECS_STANDING;
  // Zero starts the count; -1 means that no painting is under way.
  jd.painting = 0;
  show(jd);
  jd.ctx.drawInv();
}

function finishPainting(jd: JuniState) {
  jd.painting = -1;
  flag(jd, 'jd:painted');
  jd.ctx.burst(jd.pos, 40, 1.4);
  jd.ctx.audio.play('chime_bloom2', jd.pos, 0.8, 1.2);
  jd.ctx.addPetal(1);
  const i = juniIdx(jd);
  if (i >= 0) jd.ctx.villagers?.celebrate?.(i);
  jd.ctx.say('kid', JUNI_LINES.painted, true);
  jd.mode = 'flying';
  jd.ctx.audio.play('hover_start', jd.pos, 0.5, 1.6);
  // The wait is 9000 ms on `later`, which is the drone's own clock unless the context brings
  // another, so by default it passes only while update is called.
  jd.later(() => jd.ctx.pipOnce('juniDrone', JUNI_LINES.pip), 9000);
  show(jd);
  jd.ctx.reguide();
}

/**
 * The tests run from the latest stage backwards. Once motor and cell are held but the props
 * aren't, the goal is null, because the props come from a beat and not from a place to walk to.
 */
function juniGoal(jd: JuniState, nearest: Nearest | undefined): { pos: PointLike; icon: string; key: string; } | null {
  if (!heard(jd) || has(jd, 'jd:taken')) return null;
  if (has(jd, 'jd:s3')) return { pos: jd.dronePoint, icon: 'drone', key: 'jd:take' };
  const missing = [
    ...(has(jd, 'jd:motor') ? [] : [{ pos: jd.motorAt as PointLike, icon: 'motor', key: 'jd:motor' }]),
    ...(has(jd, 'jd:cell') ? [] : [{ pos: jd.cellAt as PointLike, icon: 'cell', key: 'jd:cell' }]),
  ];
  if (missing.length) return (nearest ? nearest(missing, (m) => m.pos) : null) ?? missing[0]!;
  return has(jd, 'jd:props') ? { pos: jd.dronePoint, icon: 'wrench', key: 'jd:bench' } : null;
}

function juniInv(jd: JuniState): string[] {
  const out: string[] = [];
  // The three parts leave the inventory together when laid, not one by one as they are built in.
  if (!has(jd, 'jd:laid')) for (const p of ['motor', 'cell', 'props']) if (has(jd, `jd:${p}`)) out.push(p);
  if (jd.mode === 'carried') out.push('drone');
  return out;
}

/**
 * Each beat is ignored once its stage flag is set, so hearing it again neither gives the props
 * twice nor restarts a finished painting.
 */
function onBeat(jd: JuniState, who: string, beatId: string, villager: number): void {
  if (who === 'farmer' && beatId === 'props' && !has(jd, 'jd:props')) {
    flag(jd, 'jd:props');
    jd.ctx.audio.play('wood2', jd.ctx.player.pos, 0.5, 1.3);
    jd.ctx.drawInv();
    jd.ctx.reguide();
  } else if (who === 'kid' && beatId === 'paint' && !has(jd, 'jd:painted')) {
    jd.juni = villager;
    jd.paintWait = PAINT_WAIT;
  }
}

function updateJuni(jd: JuniState, dt: number, time: number | undefined): void {
  jd.clockLater.step(dt);
  jd.clock += dt;
  const t = time ?? jd.clock;
  // laying the parts on the bench
  if (heard(jd) && has(jd, 'jd:motor') && has(jd, 'jd:cell') && has(jd, 'jd:props') && !has(jd, 'jd:laid') && flatDist(jd.ctx.player.pos, jd.dronePoint) <= 5) {
    // Setting this flag closes the condition above, so the laying happens once, in the first
    // update with all parts held and the player within 5 of the bench.
    flag(jd, 'jd:laid');
    jd.ctx.audio.play('wood1', jd.dronePoint);
    jd.ctx.audio.play('metal1', jd.dronePoint);
    jd.ctx.burst(jd.dronePoint, 14, 0.5);
    jd.ctx.say('bram', JUNI_LINES.laid, true);
    show(jd);
    jd.ctx.drawInv();
    jd.ctx.reguide();
  }
  // A value of -1 means no wait is running. The countdown ends by going below zero, which also
  // stops this block until the next beat.
  if (jd.paintWait >= 0) {
    jd.paintWait -= dt;
    if (jd.paintWait < 0) startPainting(jd);
  }
  if (jd.mode === 'painting' && jd.painting >= 0) {
    jd.painting += dt;
    // Scaling the chance by dt gives about three rustles a second at any frame rate: at dt = 0.02
    // it is 6% a frame.
    if (jd.random() < 3 * dt) {
      jd.ctx.burst(jd.pos, 3, 0.3);
      jd.ctx.audio.play(jd.random() < 0.5 ? 'rustle1' : 'rustle2', jd.pos, 0.4);
    }
    if (jd.painting >= jd.paintLen) finishPainting(jd);
  }
  if (jd.mode === 'bench') jd.pos.copy(jd.dronePoint);
  if (jd.mode === 'flying' || jd.mode === 'parked') {
    fly(jd, dt, t);
    pilot(jd, dt);
  }
  remoteStep(jd);
  // Comes after all the movement above, so the mesh shows this frame's position and the light's
  // world position below is taken from it.
  jd.drone.position.copy(jd.pos);
  // rotors
  const moving = jd.mode === 'flying' || jd.benchSpin > 0;
  // Counted down after `moving` is read, so the frame in which the test spin runs out still counts
  // as spinning.
  jd.benchSpin = Math.max(0, jd.benchSpin - dt);
  // Spin stays between 0 and 1. In flight it climbs 1.5 a second, reaching full speed in about
  // 0.67 s; on the bench it rises at 2 and dies away at 0.8, so it takes 1.25 s to stop.
  if (moving) jd.spin = Math.min(1, jd.spin + (jd.benchSpin > 0 ? 2 : 1.5) * dt);
  else jd.spin = Math.max(0, jd.spin - (jd.mode === 'bench' ? 0.8 : 0.6) * dt);
  for (const p of jd.props) p.rotation.y += 55 * jd.spin * dt;
  jd.ctx.audio.setGroupGain?.('juniDrone', jd.mode === 'flying' && jd.vel.length() > 0.05 ? 1 : 0);
  // the night light
  const night = jd.ctx.night();
  // A parked drone keeps its light until the rotors have run down.
  const lit = jd.drone.visible && (jd.mode === 'flying' || (jd.mode === 'parked' && jd.spin > 0)) && night > 0.25;
  jd.glow.visible = lit;
  if (lit) {
    if (jd.light) jd.light.getWorldPosition(jd.glow.position);
    else jd.glow.position.copy(jd.pos);
    // Runs from 0 beside the player to 1 at 60 or more away, and makes the glow larger and
    // brighter with distance so it can still be seen. At 30 it is 0.5, for a base size of 0.35 +
    // 1.15 = 1.5 before the pulse.
    const f = clamp(flatDist(jd.pos, jd.ctx.player.pos) / 60, 0, 1);
    jd.glow.scale.setScalar((0.35 + 2.3 * f) * (0.85 + 0.15 * Math.sin(5 * t)));
    // The base colour is copied in first because multiplyScalar works in place; without the copy
    // the brightness would compound from frame to frame.
    jd.glowMat.color.copy(jd.glowColour).multiplyScalar((0.6 + 0.6 * night) * (1 + 2 * f));
    // Fades in from 0 at night 0.25, the same threshold as above, to full at 0.45, so the light
    // doesn't pop on.
    jd.glowMat.opacity = Math.min(1, 5 * (night - 0.25));
  }
}

/**
 * Only adds flags, so it can move the quest forward but not back. Each list holds the earlier
 * stages too, and the mode changes for 'painted' alone.
 */
function juniDebugTo(jd: JuniState, stage: "motor" | "cell" | "start" | "props" | "built" | "painted"): void {
  const sets: Record<string, string[]> = {
    start: ['heard:junidrone'],
    motor: ['heard:junidrone', 'jd:motor'],
    cell: ['heard:junidrone', 'jd:motor', 'jd:cell'],
    props: ['heard:junidrone', 'jd:motor', 'jd:cell', 'jd:props'],
    built: ['heard:junidrone', 'jd:motor', 'jd:cell', 'jd:props', 'jd:laid', 'jd:s1', 'jd:s2', 'jd:s3'],
    painted: ['heard:junidrone', 'jd:motor', 'jd:cell', 'jd:props', 'jd:laid', 'jd:s1', 'jd:s2', 'jd:s3', 'jd:taken', 'heard:jdBuilt', 'jd:painted'],
  };
  for (const f of sets[stage] ?? []) jd.said.add(f);
  if (stage === 'painted') jd.mode = 'flying';
  show(jd);
  jd.ctx.save();
  jd.ctx.drawInv();
}
