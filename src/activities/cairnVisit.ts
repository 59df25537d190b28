// The cairn visit. The farmer wants a water-worn stone for the late owner's cairn; once he has
// asked, stones glint in the river shallows near the footbridge and the player wades in to pick
// one. On a morning after that he walks to the cairn and waits; the player hands him the stone,
// he kneels and sets it, and when the player brings rosa's marigolds they are laid on the cairn:
// its chimes ring, pip and the farmer say a line each and he walks back toward the house. The
// progress lives in the said set, so a reload resumes it.
import { AdditiveBlending, DataTexture, Group, RGBAFormat, Sprite, SpriteMaterial, Vector3, type Object3D } from 'three';
import { height as terrainHeight, riverZ as terrainRiverZ, RIVER_LEVEL, SITES } from '../terrain';
import { clonePiece } from '../render/pieces';
import { seatOnGround } from '../render/seat';
import { addOutlines } from '../render/outlines';
import { flatDist, sinHash, type ActivityContext, type ActivityModule, type Interactable, type PointLike, type TaggedLine } from './activity';
import type { Goal, Nearest } from './goal';
import { stoneSpots, type StoneGround } from './cairnStones';
import { CAIRN_LINES } from './activityLines';

/** The farmer borrows the player's kneeling mend as the stone setting; the stone leaves his hand at .22 of it. */
export const STONE_GESTURE = { model: 'char_player', clip: 'MendKneel', as: 'SetStone', release: 0.22 };
const WALK_SPEED = 0.95;
const HURRY = 48;

export type CairnPhase = 'none' | 'walking' | 'waiting' | 'setting' | 'set' | 'chime';

export const isDark = (c: number): boolean => c >= 0.785 || c < 0.22;
export const isMorning = (c: number): boolean => c >= 0.22 && c < 0.64;

/** The villagers director as the visit borrows the farmer. */
export interface CairnVillagers {
  readonly people: readonly Object3D[];
  who(i: number): string;
  borrow(i: number, modelKey: string, clip: string, as?: string): boolean;
  walkOff(i: number, to: Vector3, facing: number | null, speed?: number, paceK?: (() => number) | null, then?: (() => void) | null): boolean;
  gesture(i: number, clip: string, facing?: number): number;
  release(i: number): void;
  homeOf?(i: number): Vector3 | null;
}

export interface CairnContext extends Pick<ActivityContext, 'scene' | 'player' | 'audio' | 'outlineW' | 'said' | 'save' | 'burst' | 'clearGrass'> {
  villagers: CairnVillagers | null;
  kit?: Object3D | null;
  /** the remnants' cairn: its point, its object and its chimes */
  cairn: { at: Vector3; obj: Object3D | null; ring(k?: number): void };
  /** the farmer speaks at once */
  ravi(lines: readonly TaggedLine[]): void;
  /** pip speaks */
  pip(lines: readonly TaggedLine[]): void;
  /** pip is held at a point looking at another, or let go with null */
  holdPip?: (pos: PointLike | null, look: PointLike | null) => void;
  /** the water surface height, minus infinity where dry */
  waterY(x: number, z: number): number;
  splash?(x: number, y: number, z: number, strength: number): void;
  /** the terrain's by default */
  ground?: StoneGround;
  random?: () => number;
}

export interface CairnSpot {
  readonly pos: Vector3;
  readonly stone: Object3D | null;
  readonly glint: Sprite;
  readonly phase: number;
}

export interface CairnVisit extends ActivityModule {
  readonly interactables: readonly Interactable[];
  readonly state: {
    readonly phase: CairnPhase;
    readonly farmer: number;
    readonly spots: readonly CairnSpot[];
    readonly stand: Vector3;
    readonly asked: boolean;
    readonly stone: boolean;
    readonly posy: boolean;
    readonly ready: boolean;
    readonly going: boolean;
    readonly set: boolean;
    readonly done: boolean;
  };
  carried(): string[];
  onHud: (() => void) | null;
  mutes(i: number): boolean;
  readonly done: boolean;
  readonly at: Vector3;
  goal(): Goal | null;
  stoneGoal(pick: Nearest): Goal | null;
  readonly waitingForDawn: boolean;
  update(dt: number, c?: number): void;
  readonly debug: { readonly glinting: number };
}

/** A soft white glow with a thin four-pointed cross, 64 px. */
function glintTexture(): DataTexture {
  const n = 64;
  const px = new Uint8Array(n * n * 4);
  for (let y = 0; y < n; y++) {
    for (let x = 0; x < n; x++) {
      const dx = x + 0.5 - n / 2;
      const dy = y + 0.5 - n / 2;
      const r = Math.hypot(dx, dy);
      const glow = Math.max(0, 1 - r / 30) ** 2;
      const cross = Math.max(0, 1 - (dx / 2.2) ** 2 - (dy / 30) ** 2) + Math.max(0, 1 - (dy / 2.2) ** 2 - (dx / 30) ** 2);
      const a = Math.min(1, 0.8 * glow + cross);
      const i = (y * n + x) * 4;
      px[i] = px[i + 1] = px[i + 2] = 255;
      px[i + 3] = Math.round(255 * a);
    }
  }
  const tex = new DataTexture(px, n, n, RGBAFormat);
  tex.needsUpdate = true;
  return tex;
}

const _hand = new Vector3();
const _hand2 = new Vector3();

/** The cairn and its places, the stones in the shallows, and the visit under way. */
interface CairnState {
  readonly ctx: CairnContext;
  readonly ground: StoneGround;
  readonly random: () => number;
  readonly v: CairnVillagers | null;
  readonly stoneNode: Object3D | null;
  readonly flowerNode: Object3D | null;
  /** where the stone sits on the cairn, and where the marigolds lie */
  readonly stonePlace: Vector3;
  readonly flowerPlace: Vector3;
  readonly flowerUse: Vector3;
  /** the farmer's place by the cairn and the way he faces there */
  readonly stand: Vector3;
  readonly faceCairn: number;
  /** where pip is held, and what it looks at */
  readonly pipSpot: Vector3;
  readonly pipLook: Vector3;
  readonly spots: CairnSpot[];
  /** the stone in the farmer's hand while he sets it */
  readonly handStone: Object3D | null;
  phase: CairnPhase;
  farmer: number;
  phaseT: number;
  dawn: boolean;
  setLen: number;
  releaseAt: number;
  placed: boolean;
  lineAt: number;
  /** the farmer was at the cairn when the marigolds were laid */
  present: boolean;
  clock: number;
  dayC: number;
  lastDt: number;
  glinting: number;
  onHud: (() => void) | null;
  readonly spotPos: Vector3;
  readonly farmerPos: Vector3;
}

export function createCairnVisit(ctx: CairnContext): CairnVisit {
  const ground: StoneGround = ctx.ground ?? { height: terrainHeight, riverZ: terrainRiverZ, bridge: SITES.bridge };
  const cairnAt = ctx.cairn.at;
  const cairnObj = ctx.cairn.obj;
  const yaw = cairnObj ? cairnObj.rotation.y : 2.3;
  cairnObj?.updateMatrixWorld(true);
  const stoneNode = cairnObj?.getObjectByName('cairn_stone') ?? null;
  const flowerNode = cairnObj?.getObjectByName('cairn_marigolds') ?? null;
  stoneNode?.scale.setScalar(1.25);
  const flowerPlace = flowerNode ? flowerNode.getWorldPosition(new Vector3()) : cairnAt.clone().setY(cairnAt.y + 0.05);
  const sx = cairnAt.x + 0.95 * Math.sin(yaw + 0.55);
  const sz = cairnAt.z + 0.95 * Math.cos(yaw + 0.55);
  const stand = new Vector3(sx, ground.height(sx, sz), sz);
  const spots = placeStones(ctx, ground);
  const handStone = stoneNode ? clonePiece(cairnObj, 'cairn_stone') : null;
  if (handStone) {
    handStone.visible = false;
    handStone.scale.setScalar(1.25);
    ctx.scene.add(handStone);
  }
  const cs: CairnState = {
    ctx,
    ground,
    random: ctx.random ?? Math.random,
    v: ctx.villagers,
    stoneNode,
    flowerNode,
    stonePlace: stoneNode ? stoneNode.getWorldPosition(new Vector3()) : cairnAt.clone().setY(cairnAt.y + 0.68),
    flowerPlace,
    flowerUse: flowerPlace.clone().setY(flowerPlace.y + 0.5),
    stand,
    faceCairn: Math.atan2(cairnAt.x - stand.x, cairnAt.z - stand.z),
    pipSpot: new Vector3(cairnAt.x - 1.5 * Math.cos(yaw), cairnAt.y + 1.25, cairnAt.z + 1.5 * Math.sin(yaw)),
    pipLook: cairnAt.clone().setY(cairnAt.y + 0.7),
    spots,
    handStone,
    phase: 'none',
    farmer: -1,
    phaseT: 0,
    dawn: false,
    setLen: 0,
    releaseAt: 0,
    placed: false,
    lineAt: -1,
    present: false,
    clock: 0,
    dayC: 0.5,
    lastDt: 0,
    glinting: 0,
    onHud: null,
    spotPos: new Vector3(),
    farmerPos: new Vector3(),
  };
  showCairn(cs);

  const interactables: Interactable[] = [
    ...cs.spots.map((spot) => stoneUse(cs, spot)),
    { pos: () => farmerAt(cs), radius: 2.4, icon: () => (cs.phase === 'waiting' && picked(cs) && !isSet(cs) ? 'stone' : null), use: () => handOver(cs) },
    { pos: () => cs.flowerUse, radius: 2.2, icon: () => (isSet(cs) && !done(cs) && posy(cs) && cs.phase !== 'setting' ? 'marigold' : null), use: () => layFlowers(cs) },
  ];
  return {
    interactables,
    state: visitView(cs),
    carried: () => carried(cs),
    get onHud() {
      return cs.onHud;
    },
    set onHud(f) {
      cs.onHud = f;
    },
    mutes: (i) => cs.phase !== 'none' && i === cs.farmer && i >= 0,
    get done() {
      return done(cs);
    },
    at: cairnAt,
    goal: () => goal(cs, cairnAt),
    stoneGoal: (pick) => stoneGoal(cs, pick),
    get waitingForDawn() {
      return ready(cs) && cs.phase === 'none' && !isSet(cs);
    },
    update: (dt, c = 0.5) => update(cs, dt, c),
    debug: {
      get glinting() {
        return cs.glinting;
      },
    },
  };
}

/** The stones in the shallows, each with two pebbles beside it and a glint on the water over it. */
function placeStones(ctx: CairnContext, ground: StoneGround): CairnSpot[] {
  const group = new Group();
  group.name = 'cairn_stones';
  ctx.scene.add(group);
  const glintMat = new SpriteMaterial({ map: glintTexture(), blending: AdditiveBlending, transparent: true, depthWrite: false, opacity: 0 });
  const spots: CairnSpot[] = stoneSpots(ground).map((s, n) => {
    ctx.clearGrass(s.x, s.z, 1.3);
    const y = ground.height(s.x, s.z);
    const stone = clonePiece(ctx.kit, n % 2 === 0 ? 'river_stone_a' : 'river_stone_c');
    if (stone) {
      stone.scale.setScalar(1.5);
      seatOnGround(stone, s.x, s.z, 6.28 * sinHash(n), { tilt: 0.4, sink: 0.03, ground: ground.height });
      group.add(stone);
    }
    for (let r = 0; r < 2; r++) {
      const pebble = clonePiece(ctx.kit, 'river_stone_b');
      if (!pebble) continue;
      const a = 6.28 * sinHash(7 * n + r);
      const d = 0.35 + 0.3 * sinHash(3 * n + r);
      pebble.scale.setScalar(0.7 + 0.4 * sinHash(5 * n + r));
      seatOnGround(pebble, s.x + d * Math.cos(a), s.z + d * Math.sin(a), 6.28 * sinHash(n + 13 * r), { tilt: 0.4, sink: 0.02, ground: ground.height });
      group.add(pebble);
    }
    const glint = new Sprite(glintMat.clone());
    glint.position.set(s.x, RIVER_LEVEL + 0.03, s.z);
    glint.scale.setScalar(0.5);
    glint.visible = false;
    glint.name = 'cairn_glint';
    ctx.scene.add(glint);
    return { pos: new Vector3(s.x, Math.max(y, RIVER_LEVEL), s.z), stone, glint, phase: 6.28 * sinHash(11 * n) };
  });
  addOutlines(group, ctx.outlineW * 0.6);
  return spots;
}

// the visit's progress, read from the said set
const has = (cs: CairnState, f: string) => cs.ctx.said.has(f);
const heard = (cs: CairnState, f: string) => cs.ctx.said.has(`heard:${f}`);
const asked = (cs: CairnState) => heard(cs, 'farmer:stone');
const picked = (cs: CairnState) => heard(cs, 'waterstone');
const isSet = (cs: CairnState) => has(cs, 'cairn:set');
const done = (cs: CairnState) => has(cs, 'cairn:done');
const posy = (cs: CairnState) => heard(cs, 'posy');
const ready = (cs: CairnState) => heard(cs, 'farmer:firstlight') && !done(cs);
const wanted = (cs: CairnState) => asked(cs) && !picked(cs) && !isSet(cs) && !isDark(cs.dayC);
const hud = (cs: CairnState) => cs.onHud?.();

function showCairn(cs: CairnState) {
  if (cs.stoneNode) cs.stoneNode.visible = isSet(cs);
  if (cs.flowerNode) cs.flowerNode.visible = done(cs);
}

function toPhase(cs: CairnState, p: CairnPhase) {
  cs.phase = p;
  cs.phaseT = 0;
}

function farmerIndex(cs: CairnState) {
  const v = cs.v;
  if (!v) return -1;
  for (let i = 0; i < v.people.length; i++) if (v.who(i) === 'farmer') return i;
  return -1;
}

/** The visit ends: the farmer is let go and so is pip. */
function end(cs: CairnState) {
  if (cs.farmer >= 0) cs.v?.release(cs.farmer);
  cs.farmer = -1;
  toPhase(cs, 'none');
  cs.ctx.holdPip?.(null, null);
}

/** The farmer walks to the cairn in legs of about 110 m, hurrying while the player is far behind. */
function startWalk(cs: CairnState) {
  const { ctx, v, stand } = cs;
  const i = farmerIndex(cs);
  const who = i >= 0 ? v!.people[i] : undefined;
  if (!v || !who) return;
  v.borrow(i, STONE_GESTURE.model, STONE_GESTURE.clip, STONE_GESTURE.as);
  const from = who.position.clone();
  const legs = Math.max(1, Math.round(flatDist(from, stand) / 110));
  const pace = () => {
    const d = flatDist(who.position, ctx.player.pos);
    return d > 2 * HURRY ? 12 : d > HURRY ? 6 : 1;
  };
  const leg = (k: number): boolean => {
    const to = k + 1 === legs ? stand.clone() : from.clone().lerp(stand, (k + 1) / legs);
    return v.walkOff(i, to, cs.faceCairn, WALK_SPEED, pace, () => {
      if (cs.phase !== 'walking' || cs.farmer !== i) return;
      if (k + 1 < legs) leg(k + 1);
      else toPhase(cs, isSet(cs) ? 'set' : 'waiting');
    });
  };
  cs.farmer = i;
  toPhase(cs, 'walking');
  if (!leg(0)) {
    cs.farmer = -1;
    toPhase(cs, 'none');
    return;
  }
  if (!has(cs, 'cairn:going')) {
    ctx.said.add('cairn:going');
    ctx.save();
  }
}

/** The stone rides in the farmer's hand nearer the cairn until he lets go, then eases onto its place. */
function handStoneFollow(cs: CairnState, dt: number) {
  const handStone = cs.handStone;
  if (!handStone || cs.farmer < 0) return;
  const body = cs.v?.people[cs.farmer];
  if (cs.phaseT < cs.releaseAt) {
    const r = body?.getObjectByName('Hand.R') ?? body?.getObjectByName('HandR');
    const l = body?.getObjectByName('Hand.L') ?? body?.getObjectByName('HandL');
    let hand = r ?? l;
    if (r && l && l.getWorldPosition(_hand).distanceTo(cs.stonePlace) < r.getWorldPosition(_hand2).distanceTo(cs.stonePlace)) hand = l;
    if (hand) {
      hand.getWorldPosition(_hand);
      handStone.position.set(_hand.x, _hand.y - 0.04, _hand.z);
    } else if (body) handStone.position.set(body.position.x, body.position.y + 0.9, body.position.z);
  } else {
    handStone.position.lerp(cs.stonePlace, Math.min(1, 12 * dt));
  }
}

/** The player hands the waiting farmer the stone: he kneels to set it and pip is held to watch. */
function handOver(cs: CairnState) {
  const { ctx, v } = cs;
  if (cs.farmer < 0 || !v) return;
  toPhase(cs, 'setting');
  cs.setLen = Math.max(2.2, v.gesture(cs.farmer, STONE_GESTURE.as, cs.faceCairn) || 0);
  cs.releaseAt = cs.setLen * STONE_GESTURE.release;
  cs.placed = false;
  cs.lineAt = -1;
  if (cs.handStone) {
    cs.handStone.visible = true;
    handStoneFollow(cs, 0);
  }
  ctx.audio.play('stone_set', cs.stand, 0.25, 1.4);
  hud(cs);
  ctx.holdPip?.(cs.pipSpot, cs.pipLook);
}

function updateSetting(cs: CairnState, dt: number) {
  const ctx = cs.ctx;
  handStoneFollow(cs, dt);
  if (!cs.placed && cs.phaseT >= cs.releaseAt + 0.35) {
    cs.placed = true;
    ctx.said.add('cairn:set');
    ctx.save();
    if (cs.handStone) cs.handStone.visible = false;
    showCairn(cs);
    ctx.audio.play('stone_set', cs.stonePlace, 0.9);
    cs.lineAt = cs.phaseT + 0.9;
    hud(cs);
  }
  if (cs.lineAt >= 0 && cs.phaseT >= cs.lineAt) {
    cs.lineAt = -1;
    ctx.ravi(CAIRN_LINES.set);
  }
  if (cs.phaseT >= cs.setLen + 0.3) toPhase(cs, 'set');
}

/** The marigolds are laid: the cairn chimes, with the farmer there if he waited by it. */
function layFlowers(cs: CairnState) {
  const ctx = cs.ctx;
  ctx.said.add('cairn:done');
  ctx.said.delete('cairn:going');
  ctx.save();
  showCairn(cs);
  ctx.burst(cs.flowerPlace, 10, 0.5);
  ctx.audio.play('rustle1', cs.flowerPlace, 0.5, 1.1);
  hud(cs);
  cs.present = cs.phase === 'set' && cs.farmer >= 0;
  if (!cs.present && cs.farmer >= 0) {
    cs.v?.release(cs.farmer);
    cs.farmer = -1;
  }
  toPhase(cs, 'chime');
  if (!cs.present) ctx.holdPip?.(cs.pipSpot, cs.pipLook);
}

/** The farmer walks 3 m toward his house and 2.2 m to the side away from the player, then is let go. */
function walkHome(cs: CairnState) {
  const { ctx, v } = cs;
  ctx.holdPip?.(null, null);
  const i = cs.farmer;
  const who = i >= 0 ? v?.people[i] : undefined;
  cs.farmer = -1;
  toPhase(cs, 'none');
  if (!v || !who) return;
  const house = v.homeOf?.(i) ?? new Vector3(SITES.house.x, 0, SITES.house.z);
  let dx = house.x - who.position.x;
  let dz = house.z - who.position.z;
  const l = Math.hypot(dx, dz) || 1;
  dx /= l;
  dz /= l;
  // to the side away from the player
  const px = ctx.player.pos.x - who.position.x;
  const pz = ctx.player.pos.z - who.position.z;
  const side = -dz * px + dx * pz > 0 ? -1 : 1;
  const to = new Vector3(who.position.x + 3 * dx - 2.2 * side * dz, 0, who.position.z + 3 * dz + 2.2 * side * dx);
  to.y = cs.ground.height(to.x, to.z);
  if (!v.walkOff(i, to, Math.atan2(dx, dz), 0.9, null, () => v.release(i))) v.release(i);
}

function updateChime(cs: CairnState) {
  const t = cs.phaseT;
  const was = t - cs.lastDt;
  const crossed = (at: number) => was < at && t >= at;
  if (crossed(0.6)) cs.ctx.cairn.ring(1);
  if (crossed(3.4)) cs.ctx.pip(CAIRN_LINES.chimePip);
  if (cs.present) {
    if (crossed(9)) cs.ctx.ravi(CAIRN_LINES.chimeFarmer);
    if (crossed(13)) walkHome(cs);
  } else if (t >= 8) end(cs);
}

/** A stone in the shallows, picked by a player wading over it while the farmer wants one. */
function stoneUse(cs: CairnState, spot: CairnSpot): Interactable {
  const { ctx, ground } = cs;
  return {
    pos: () => cs.spotPos.set(spot.pos.x, RIVER_LEVEL + 0.15, spot.pos.z),
    radius: 2,
    icon: () => {
      if (!wanted(cs) || !spot.stone?.visible) return null;
      const p = ctx.player.pos;
      return ctx.waterY(p.x, p.z) - ground.height(p.x, p.z) > 0.1 ? 'stone' : null;
    },
    use() {
      ctx.said.add('heard:waterstone');
      ctx.save();
      if (spot.stone) spot.stone.visible = false;
      spot.glint.visible = false;
      ctx.audio.play('stone_lift', spot.pos, 0.9, 0.95 + 0.1 * cs.random());
      ctx.splash?.(spot.pos.x, RIVER_LEVEL, spot.pos.z, 0.7);
      hud(cs);
    },
  };
}

/** The farmer's head, or his place by the cairn while he is not out. */
function farmerAt(cs: CairnState) {
  const who = cs.farmer >= 0 ? cs.v?.people[cs.farmer] : undefined;
  return who ? cs.farmerPos.set(who.position.x, who.position.y + 1.2, who.position.z) : cs.farmerPos.copy(cs.stand).setY(cs.stand.y + 1.2);
}

function carried(cs: CairnState): string[] {
  const out: string[] = [];
  if (picked(cs) && !isSet(cs) && cs.phase !== 'setting') out.push('stone');
  if (posy(cs) && !done(cs)) out.push('marigold');
  return out;
}

function goal(cs: CairnState, cairnAt: Vector3): Goal | null {
  const phase = cs.phase;
  if (phase === 'walking') return { pos: cairnAt, icon: 'stone', key: 'cairn' };
  if (phase === 'waiting') return { pos: farmerAt(cs).clone(), icon: 'stone', key: 'cairn' };
  if ((phase === 'set' || (isSet(cs) && !done(cs))) && posy(cs) && !done(cs) && phase !== 'setting') return { pos: cs.flowerPlace, icon: 'marigold', key: 'cairn:posy' };
  return null;
}

/** The nearest stone while one is wanted: in the dark none glints and none can be picked, so none is a goal. */
function stoneGoal(cs: CairnState, pick: Nearest): Goal | null {
  if (!wanted(cs)) return null;
  const seen = cs.spots.filter((s) => s.stone?.visible);
  const s = pick(seen, (t) => t.pos);
  return s ? { pos: s.pos, icon: 'stone', key: 'waterstone' } : null;
}

function update(cs: CairnState, dt: number, c: number) {
  const ctx = cs.ctx;
  cs.dayC = ((c % 1) + 1) % 1;
  cs.lastDt = dt;
  cs.phaseT += dt;
  cs.clock += dt;
  if (ready(cs) && isDark(cs.dayC)) cs.dawn = true;
  if (cs.phase === 'none' && ready(cs) && !isSet(cs) && isMorning(cs.dayC) && cs.dayC < 0.5 && (cs.dawn || has(cs, 'cairn:going'))) {
    cs.dawn = false;
    startWalk(cs);
  }
  if ((cs.phase === 'walking' || cs.phase === 'waiting' || cs.phase === 'set') && !isMorning(cs.dayC)) {
    ctx.said.delete('cairn:going');
    ctx.save();
    end(cs);
  }
  if (cs.phase === 'setting') updateSetting(cs, dt);
  else if (cs.phase === 'chime') updateChime(cs);
  glints(cs);
}

/** The glints over the stones within 40 m while the farmer wants one, each twinkling on its own phase. */
function glints(cs: CairnState) {
  cs.glinting = 0;
  const want = wanted(cs);
  const p = cs.ctx.player.pos;
  const clock = cs.clock;
  for (const s of cs.spots) {
    const on = want && !!s.stone?.visible && flatDist(p, s.pos) <= 40;
    s.glint.visible = on;
    if (!on) continue;
    cs.glinting++;
    const k = Math.max(0, Math.sin(1.7 * clock + s.phase)) ** 6 + 0.25 * (0.5 + 0.5 * Math.sin(0.9 * clock + 2 * s.phase));
    s.glint.material.opacity = Math.min(1, k);
    s.glint.scale.setScalar(0.35 + 0.45 * k);
  }
}

/** The visit's state as read from outside. */
function visitView(cs: CairnState): CairnVisit['state'] {
  return {
    get phase() {
      return cs.phase;
    },
    get farmer() {
      return cs.farmer;
    },
    spots: cs.spots,
    stand: cs.stand,
    get asked() {
      return asked(cs);
    },
    get stone() {
      return picked(cs);
    },
    get posy() {
      return posy(cs);
    },
    get ready() {
      return ready(cs);
    },
    get going() {
      return has(cs, 'cairn:going');
    },
    get set() {
      return isSet(cs);
    },
    get done() {
      return done(cs);
    },
  };
}
