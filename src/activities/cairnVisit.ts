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

export function createCairnVisit(ctx: CairnContext): CairnVisit {
  const ground: StoneGround = ctx.ground ?? { height: terrainHeight, riverZ: terrainRiverZ, bridge: SITES.bridge };
  const random = ctx.random ?? Math.random;
  const said = ctx.said;
  const has = (f: string) => said.has(f);
  const heard = (f: string) => said.has(`heard:${f}`);
  const v = ctx.villagers;
  const cairnAt = ctx.cairn.at;
  const cairnObj = ctx.cairn.obj;
  const yaw = cairnObj ? cairnObj.rotation.y : 2.3;
  cairnObj?.updateMatrixWorld(true);
  const stoneNode = cairnObj?.getObjectByName('cairn_stone') ?? null;
  const flowerNode = cairnObj?.getObjectByName('cairn_marigolds') ?? null;
  stoneNode?.scale.setScalar(1.25);
  const stonePlace = stoneNode ? stoneNode.getWorldPosition(new Vector3()) : cairnAt.clone().setY(cairnAt.y + 0.68);
  const flowerPlace = flowerNode ? flowerNode.getWorldPosition(new Vector3()) : cairnAt.clone().setY(cairnAt.y + 0.05);
  const sx = cairnAt.x + 0.95 * Math.sin(yaw + 0.55);
  const sz = cairnAt.z + 0.95 * Math.cos(yaw + 0.55);
  const stand = new Vector3(sx, ground.height(sx, sz), sz);
  const faceCairn = Math.atan2(cairnAt.x - stand.x, cairnAt.z - stand.z);
  const pipSpot = new Vector3(cairnAt.x - 1.5 * Math.cos(yaw), cairnAt.y + 1.25, cairnAt.z + 1.5 * Math.sin(yaw));
  const pipLook = cairnAt.clone().setY(cairnAt.y + 0.7);
  const showCairn = () => {
    if (stoneNode) stoneNode.visible = has('cairn:set');
    if (flowerNode) flowerNode.visible = has('cairn:done');
  };
  showCairn();

  // the stones in the shallows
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

  // the stone in the farmer's hand while he sets it
  const handStone = stoneNode ? clonePiece(cairnObj, 'cairn_stone') : null;
  if (handStone) {
    handStone.visible = false;
    handStone.scale.setScalar(1.25);
    ctx.scene.add(handStone);
  }

  let phase: CairnPhase = 'none';
  let farmer = -1;
  let phaseT = 0;
  let dawn = false;
  let setLen = 0;
  let releaseAt = 0;
  let placed = false;
  let lineAt = -1;
  let present = false;
  let clock = 0;
  let dayC = 0.5;
  let glinting = 0;
  let onHud: (() => void) | null = null;
  const hud = () => onHud?.();

  const asked = () => heard('farmer:stone');
  const picked = () => heard('waterstone');
  const isSet = () => has('cairn:set');
  const done = () => has('cairn:done');
  const posy = () => heard('posy');
  const ready = () => heard('farmer:firstlight') && !done();
  const wanted = () => asked() && !picked() && !isSet() && !isDark(dayC);
  const flag = (f: string, on: boolean) => {
    if (on) said.add(f);
    else said.delete(f);
  };
  const toPhase = (p: CairnPhase) => {
    phase = p;
    phaseT = 0;
  };
  const farmerIndex = () => {
    if (!v) return -1;
    for (let i = 0; i < v.people.length; i++) if (v.who(i) === 'farmer') return i;
    return -1;
  };
  const end = () => {
    if (farmer >= 0) v?.release(farmer);
    farmer = -1;
    toPhase('none');
    ctx.holdPip?.(null, null);
  };

  const startWalk = () => {
    const i = farmerIndex();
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
      return v.walkOff(i, to, faceCairn, WALK_SPEED, pace, () => {
        if (phase !== 'walking' || farmer !== i) return;
        if (k + 1 < legs) leg(k + 1);
        else toPhase(isSet() ? 'set' : 'waiting');
      });
    };
    farmer = i;
    toPhase('walking');
    if (!leg(0)) {
      farmer = -1;
      toPhase('none');
      return;
    }
    if (!has('cairn:going')) {
      said.add('cairn:going');
      ctx.save();
    }
  };

  const handStoneFollow = (dt: number) => {
    if (!handStone || farmer < 0) return;
    const body = v?.people[farmer];
    if (phaseT < releaseAt) {
      const r = body?.getObjectByName('Hand.R') ?? body?.getObjectByName('HandR');
      const l = body?.getObjectByName('Hand.L') ?? body?.getObjectByName('HandL');
      let hand = r ?? l;
      if (r && l && l.getWorldPosition(_hand).distanceTo(stonePlace) < r.getWorldPosition(_hand2).distanceTo(stonePlace)) hand = l;
      if (hand) {
        hand.getWorldPosition(_hand);
        handStone.position.set(_hand.x, _hand.y - 0.04, _hand.z);
      } else if (body) handStone.position.set(body.position.x, body.position.y + 0.9, body.position.z);
    } else {
      handStone.position.lerp(stonePlace, Math.min(1, 12 * dt));
    }
  };

  const updateSetting = (dt: number) => {
    handStoneFollow(dt);
    if (!placed && phaseT >= releaseAt + 0.35) {
      placed = true;
      said.add('cairn:set');
      ctx.save();
      if (handStone) handStone.visible = false;
      showCairn();
      ctx.audio.play('stone_set', stonePlace, 0.9);
      lineAt = phaseT + 0.9;
      hud();
    }
    if (lineAt >= 0 && phaseT >= lineAt) {
      lineAt = -1;
      ctx.ravi(CAIRN_LINES.set);
    }
    if (phaseT >= setLen + 0.3) toPhase('set');
  };

  const walkHome = () => {
    ctx.holdPip?.(null, null);
    const i = farmer;
    const who = i >= 0 ? v?.people[i] : undefined;
    farmer = -1;
    toPhase('none');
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
    to.y = ground.height(to.x, to.z);
    if (!v.walkOff(i, to, Math.atan2(dx, dz), 0.9, null, () => v.release(i))) v.release(i);
  };

  const updateChime = () => {
    const t = phaseT;
    const was = t - lastDt;
    const crossed = (at: number) => was < at && t >= at;
    if (crossed(0.6)) ctx.cairn.ring(1);
    if (crossed(3.4)) ctx.pip(CAIRN_LINES.chimePip);
    if (present) {
      if (crossed(9)) ctx.ravi(CAIRN_LINES.chimeFarmer);
      if (crossed(13)) walkHome();
    } else if (t >= 8) end();
  };
  let lastDt = 0;

  const stoneUse = (spot: CairnSpot): Interactable => ({
    pos: () => _spotPos.set(spot.pos.x, RIVER_LEVEL + 0.15, spot.pos.z),
    radius: 2,
    icon: () => {
      if (!wanted() || !spot.stone?.visible) return null;
      const p = ctx.player.pos;
      return ctx.waterY(p.x, p.z) - ground.height(p.x, p.z) > 0.1 ? 'stone' : null;
    },
    use() {
      said.add('heard:waterstone');
      ctx.save();
      if (spot.stone) spot.stone.visible = false;
      spot.glint.visible = false;
      ctx.audio.play('stone_lift', spot.pos, 0.9, 0.95 + 0.1 * random());
      ctx.splash?.(spot.pos.x, RIVER_LEVEL, spot.pos.z, 0.7);
      hud();
    },
  });
  const _spotPos = new Vector3();
  const _farmerAt = new Vector3();
  const farmerAt = () => {
    const who = farmer >= 0 ? v?.people[farmer] : undefined;
    return who ? _farmerAt.set(who.position.x, who.position.y + 1.2, who.position.z) : _farmerAt.copy(stand).setY(stand.y + 1.2);
  };
  const flowerUse = flowerPlace.clone().setY(flowerPlace.y + 0.5);
  const interactables: Interactable[] = [
    ...spots.map(stoneUse),
    {
      pos: farmerAt,
      radius: 2.4,
      icon: () => (phase === 'waiting' && picked() && !isSet() ? 'stone' : null),
      use() {
        if (farmer < 0 || !v) return;
        toPhase('setting');
        setLen = Math.max(2.2, v.gesture(farmer, STONE_GESTURE.as, faceCairn) || 0);
        releaseAt = setLen * STONE_GESTURE.release;
        placed = false;
        lineAt = -1;
        if (handStone) {
          handStone.visible = true;
          handStoneFollow(0);
        }
        ctx.audio.play('stone_set', stand, 0.25, 1.4);
        hud();
        ctx.holdPip?.(pipSpot, pipLook);
      },
    },
    {
      pos: () => flowerUse,
      radius: 2.2,
      icon: () => (isSet() && !done() && posy() && phase !== 'setting' ? 'marigold' : null),
      use() {
        said.add('cairn:done');
        said.delete('cairn:going');
        ctx.save();
        showCairn();
        ctx.burst(flowerPlace, 10, 0.5);
        ctx.audio.play('rustle1', flowerPlace, 0.5, 1.1);
        hud();
        present = phase === 'set' && farmer >= 0;
        if (!present && farmer >= 0) {
          v?.release(farmer);
          farmer = -1;
        }
        toPhase('chime');
        if (!present) ctx.holdPip?.(pipSpot, pipLook);
      },
    },
  ];

  const update = (dt: number, c = 0.5) => {
    dayC = ((c % 1) + 1) % 1;
    lastDt = dt;
    phaseT += dt;
    clock += dt;
    if (ready() && isDark(dayC)) dawn = true;
    if (phase === 'none' && ready() && !isSet() && isMorning(dayC) && dayC < 0.5 && (dawn || has('cairn:going'))) {
      dawn = false;
      startWalk();
    }
    if ((phase === 'walking' || phase === 'waiting' || phase === 'set') && !isMorning(dayC)) {
      flag('cairn:going', false);
      ctx.save();
      end();
    }
    if (phase === 'setting') updateSetting(dt);
    else if (phase === 'chime') updateChime();

    // the glints in the shallows
    glinting = 0;
    const want = wanted();
    const p = ctx.player.pos;
    for (const s of spots) {
      const on = want && !!s.stone?.visible && flatDist(p, s.pos) <= 40;
      s.glint.visible = on;
      if (!on) continue;
      glinting++;
      const k = Math.max(0, Math.sin(1.7 * clock + s.phase)) ** 6 + 0.25 * (0.5 + 0.5 * Math.sin(0.9 * clock + 2 * s.phase));
      s.glint.material.opacity = Math.min(1, k);
      s.glint.scale.setScalar(0.35 + 0.45 * k);
    }
  };

  const state = {
    get phase() {
      return phase;
    },
    get farmer() {
      return farmer;
    },
    spots,
    stand,
    get asked() {
      return asked();
    },
    get stone() {
      return picked();
    },
    get posy() {
      return posy();
    },
    get ready() {
      return ready();
    },
    get going() {
      return has('cairn:going');
    },
    get set() {
      return isSet();
    },
    get done() {
      return done();
    },
  };

  return {
    interactables,
    state,
    carried() {
      const out: string[] = [];
      if (picked() && !isSet() && phase !== 'setting') out.push('stone');
      if (posy() && !done()) out.push('marigold');
      return out;
    },
    get onHud() {
      return onHud;
    },
    set onHud(f) {
      onHud = f;
    },
    mutes: (i) => phase !== 'none' && i === farmer && i >= 0,
    get done() {
      return done();
    },
    at: cairnAt,
    goal() {
      if (phase === 'walking') return { pos: cairnAt, icon: 'stone', key: 'cairn' };
      if (phase === 'waiting') return { pos: farmerAt().clone(), icon: 'stone', key: 'cairn' };
      if ((phase === 'set' || (isSet() && !done())) && posy() && !done() && phase !== 'setting') return { pos: flowerPlace, icon: 'marigold', key: 'cairn:posy' };
      return null;
    },
    stoneGoal(pick) {
      if (!asked() || picked() || isSet()) return null;
      const seen = spots.filter((s) => s.stone?.visible);
      const s = pick(seen, (t) => t.pos);
      return s ? { pos: s.pos, icon: 'stone', key: 'waterstone' } : null;
    },
    get waitingForDawn() {
      return ready() && phase === 'none' && !isSet();
    },
    update,
    debug: {
      get glinting() {
        return glinting;
      },
    },
  };
}
