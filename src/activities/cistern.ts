// The rain cistern beside the hamlet's roofs. Its gutter has fallen; once the player hangs it
// back (a held push) every planned shower fills the tank, the mended wind pump tops it up and
// the hamlet's homes draw on it on dry days. The can is filled at its tap or at the standpipe
// down the lane, villagers come by to drink, and the water carriers scoop from it. A close-up
// panel shows the gauge, the level in cans, what fills and drains it, the next days and a
// dry-spell warning.
import { Group, Mesh, MeshLambertMaterial, Vector3, type Material, type Object3D } from 'three';
import { height as terrainHeight } from '../terrain';
import { clonePiece } from '../render/pieces';
import { seatOnGround } from '../render/seat';
import { addOutlines } from '../render/outlines';
import type { DayKind } from '../sky/plan';
import type { FlatPoint, Goal } from './goal';
import { clamp, flatDist, PANEL_REACH, savedNumber, savedRecord, type ActivityContext, type ActivityModule, type Interactable, type PointLike } from './activity';
import { createCloseupPanel, type CloseupPanel } from './closeupPanel';
import { markup, type Markup } from './markup';
import { createDrops } from './drops';
import { CISTERN_LINES, dryLines } from './activityLines';
import {
  canFill,
  CAN_FILLS,
  CISTERN_CAP,
  CISTERN_DAY_WORDS,
  DRINK,
  drawWords,
  drySpell,
  drySpellWords,
  levelWords,
  SCOOP,
  stepLevel,
  type LevelInputs,
  type LevelState,
} from './cisternLevel';

export const CISTERN_SPOT = { x: 21, z: -91.5, yaw: Math.PI };
export const STANDPIPE_SPOT = { x: 3.2, z: -100, yaw: -Math.PI / 2 };

/** The weather as the cistern reads it. */
export interface CisternWeather {
  /** absolute day time */
  readonly now: number;
  readonly day: number;
  readonly soilRain: number;
  rainBetween(a: number, b: number): number;
  forecast(day: number): { kind: DayKind };
}

/** The villagers director as the cistern's visits use it. */
export interface CisternVillagers {
  readonly people: readonly Object3D[];
  visit?(i: number, to: Vector3, facing: number | null, clips: string[], secs: number, then: (() => void) | null): boolean;
  walking(i: number): boolean;
  release(i: number): void;
}

export interface CisternContext extends ActivityContext {
  weather: CisternWeather;
  /** the restoration's wind pump */
  pump?: { readonly at?: PointLike | null; readonly fixed: boolean } | null;
  /** the hamlet's homes that draw water */
  homes: () => number;
  hasCan(): boolean;
  /** the can's fills, 0 to 5 */
  canWater(): number;
  /** the game adds n fills (at most 5) and redraws */
  fillCan(n: number): void;
  dayT(): number;
  boardSeen(): boolean;
  /** garden beds at stages 1 to 3 */
  growing(): number;
  villagers?: CisternVillagers | null;
  /** ground height; the terrain's by default */
  height?: (x: number, z: number) => number;
  /** the close-up panel; made on first use by default */
  panel?: () => CloseupPanel;
  random?: () => number;
}

/** The water carriers' hold on the tank. */
export interface CisternCarriers {
  at(): Vector3 | null;
  has(n: number): boolean;
  scoop(): void;
}

export type CisternSave = { l: number; t: number; g: boolean };

export interface Cistern extends ActivityModule {
  readonly interactables: readonly Interactable[];
  readonly at: Vector3;
  readonly mended: boolean;
  readonly level: number;
  readonly cap: number;
  readonly saveData: CisternSave;
  fillSpot(pos: FlatPoint): Vector3 | null;
  goal(): Goal | null;
  readonly carriers: CisternCarriers;
  readonly debug: {
    setLevel(k: number): void;
    mend(): void;
    open(): void;
    visit(): void;
    readonly visitor: number;
    readonly panel: CloseupPanel | null;
    readonly drinkAt: Vector3;
    readonly tapAt: Vector3;
    readonly spoutAt: Vector3;
  };
  update(dt: number): void;
}

const PANEL_CSS = `.closeup.cistern .cis-row{display:flex;gap:18px;align-items:flex-start}
.closeup.cistern .cis-gauge{flex:0 0 auto}
.closeup.cistern .cis-words p{margin:0 0 6px}
.closeup.cistern .cis-level{font-style:italic;font-size:20px}
.closeup.cistern .cis-days{display:flex;gap:10px;margin:10px 0 6px}
.closeup.cistern .cis-day{flex:1;text-align:center;padding:6px 4px;border-radius:8px;background:rgba(120,96,60,.08)}
.closeup.cistern .cis-day b{display:block;font-weight:600}
.closeup.cistern .cis-day.dry{background:rgba(214,160,70,.22)}
.closeup.cistern .cis-day.showers{background:rgba(90,140,190,.2)}
.closeup.cistern .cis-warn{margin:6px 0 0;color:#7a4a1a}`;

/** The panel's content for a level, the weather days and the tank's state. */
export function cisternPanelMarkup(o: {
  level: number;
  mended: boolean;
  pumpFixed: boolean;
  homes: number;
  kinds: readonly DayKind[];
  later: readonly DayKind[];
}): Markup {
  const k = clamp(o.level / CISTERN_CAP, 0, 1);
  const fillH = Math.round(96 * k * 10) / 10;
  const gauge = markup`<svg class="cis-gauge" width="40" height="110" viewBox="0 0 40 110" aria-hidden="true"><rect x="8" y="6" width="24" height="98" rx="5" fill="#e6dcc4" stroke="#6b5a40" stroke-width="2"/><rect x="10" y="${103 - fillH}" width="20" height="${fillH}" rx="3" fill="#6f9fc4"/><line x1="4" y1="55" x2="12" y2="55" stroke="#6b5a40" stroke-width="2"/><line x1="4" y1="7" x2="12" y2="7" stroke="#6b5a40" stroke-width="2"/></svg>`;
  const draw = drawWords(o.homes);
  const days = ['today', 'tomorrow', 'the day after'].map(
    (name, i) => markup`<div class="cis-day ${o.kinds[i] === 'dry' || o.kinds[i] === 'showers' ? o.kinds[i] : ''}"><b>${name}</b>${CISTERN_DAY_WORDS[o.kinds[i] ?? 'sun']}</div>`,
  );
  const all = [...o.kinds, ...o.later];
  const spell = drySpell((d) => all[d] ?? 'sun', 0);
  return markup`<h2>the cistern</h2><div class="cis-row">${gauge}<div class="cis-words"><p class="cis-level">${levelWords(o.level)}</p><p>${
    o.mended
      ? 'a shower fills most of it. the roof catches every drop.'
      : "the gutter's down: the rain runs off the roof and away. hang it back up, and every shower fills it."
  }</p><p>${o.pumpFixed ? 'the wind pump tops it up, a little every day.' : 'mend the wind pump, and it would top it up.'}</p>${
    draw ? markup`<p>${draw}</p>` : null
  }</div></div><div class="cis-days">${days}</div>${spell ? markup`<p class="cis-warn">${drySpellWords(spell)}</p>` : null}<p class="foot">fill the can at the tap, or at the standpipe down the lane.</p>`;
}

export function createCistern(ctx: CisternContext): Cistern {
  const height = ctx.height ?? terrainHeight;
  const random = ctx.random ?? Math.random;
  const ow = ctx.outlineW;
  const saved = savedRecord(ctx.saved);
  const state: LevelState = { level: clamp(savedNumber(saved.l, 0), 0, CISTERN_CAP), last: savedNumber(saved.t, -1) };
  let mended = saved.g === true;

  // the tank: its frame stands at the lowest ground of its centre and four points .9 m out
  const { x, z, yaw } = CISTERN_SPOT;
  const c = Math.cos(yaw);
  const s = Math.sin(yaw);
  const frame = (lx: number, lz: number) => ({ x: x + lx * c + lz * s, z: z - lx * s + lz * c });
  let y = height(x, z);
  for (const [lx, lz] of [[0.9, 0], [-0.9, 0], [0, 0.9], [0, -0.9]] as const) {
    const p = frame(lx, lz);
    y = Math.min(y, height(p.x, p.z));
  }
  y -= 0.03;
  const root = new Group();
  root.name = 'cistern_site';
  root.position.set(x, y, z);
  root.rotation.y = yaw;
  ctx.scene.add(root);
  const at = new Vector3(x, y, z);
  const local = (lx: number, ly: number, lz: number) => {
    const p = frame(lx, lz);
    return new Vector3(p.x, y + ly, p.z);
  };
  for (const [lx, lz, r] of [[0, 0, 1.6], [-1.6, 0, 1], [-2.6, 0, 1], [-3.4, 0, 0.8], [0, 1.2, 0.5]] as const) {
    const p = frame(lx, lz);
    ctx.clearGrass(p.x, p.z, r);
  }
  const colliders = ctx.player.colliders;
  const collide = (lx: number, lz: number, r: number) => {
    const p = frame(lx, lz);
    colliders?.push({ x: p.x, z: p.z, r });
  };
  collide(0, 0, 1);
  for (const lx of [-1.25, -3.45]) for (const lz of [0.95, -0.95]) collide(lx, lz, 0.1);
  for (const lx of [-3, -2.35, -1.7]) collide(lx, -0.78, 0.24);

  const kit = ctx.models?.water_kit;
  const tank = clonePiece(kit, 'cistern');
  const waterMat = new MeshLambertMaterial({ color: 0x5d92b8, transparent: true, opacity: 0.92 });
  const glassMat = new MeshLambertMaterial({ color: 0xe4f0f4, transparent: true, opacity: 0.28, depthWrite: false });
  const node = (name: string) => tank?.getObjectByName(name) ?? null;
  const water = node('cistern_water');
  const glass = node('cistern_glass_level');
  const float = node('cistern_float');
  const gutter = node('cistern_gutter');
  const fallen = node('cistern_gutter_fallen');
  if (tank) {
    root.add(tank);
    tank.traverse((o) => {
      const m = o as Mesh;
      if (!m.isMesh) return;
      const name = (m.material as Material | undefined)?.name;
      if (name === 'water' || name === 'glass') {
        m.material = name === 'water' ? waterMat : glassMat;
        m.userData.noOutline = true;
        m.castShadow = false;
        m.receiveShadow = false;
      } else {
        m.castShadow = true;
        m.receiveShadow = true;
      }
    });
    float?.traverse((o) => void (o.userData.noOutline = true));
    addOutlines(tank, ow * 0.7);
  }
  root.updateMatrixWorld(true);
  const pointOf = (name: string): Vector3 => {
    const n = node(name);
    return n ? n.getWorldPosition(new Vector3()) : at.clone();
  };
  const tap = pointOf('cistern_tap');
  const spill = pointOf('cistern_spill');
  const mouth = pointOf('cistern_mouth');
  const overflow = pointOf('cistern_overflow');
  const inlet = pointOf('cistern_inlet');
  const waterBase = water?.position.y ?? 0;
  const floatBase = float?.position.y ?? 0;
  const showGutter = () => {
    if (gutter) gutter.visible = mended;
    if (fallen) fallen.visible = !mended;
  };
  showGutter();

  // the pump's pipe: a valve 2.25 m out from the pump, then equal segments to the inlet
  const pump = ctx.pump ?? null;
  const pumpAt = pump?.at ?? null;
  if (pumpAt && kit?.getObjectByName('pipe_valve') && kit.getObjectByName('pipe_seg')) {
    let dx = inlet.x - pumpAt.x;
    let dz = inlet.z - pumpAt.z;
    const len = Math.hypot(dx, dz) || 1;
    dx /= len;
    dz /= len;
    const pipeYaw = Math.atan2(-dz, dx);
    const valve = clonePiece(kit, 'pipe_valve')!;
    const vx = pumpAt.x + 2.25 * dx;
    const vz = pumpAt.z + 2.25 * dz;
    valve.position.set(vx, height(vx, vz) - 0.02, vz);
    valve.rotation.y = pipeYaw;
    addOutlines(valve, ow * 0.5);
    ctx.scene.add(valve);
    colliders?.push({ x: vx, z: vz, r: 0.2 });
    const sx = vx + 0.28 * dx;
    const sz = vz + 0.28 * dz;
    const run = Math.hypot(inlet.x - sx, inlet.z - sz);
    const n = Math.max(1, Math.round(run / 1.5));
    const step = run / n;
    for (let i = 0; i < n; i++) {
      const ax = sx + i * step * dx;
      const az = sz + i * step * dz;
      const bx = ax + step * dx;
      const bz = az + step * dz;
      const seg = clonePiece(kit, 'pipe_seg')!;
      const ha = height(ax, az) - 0.02;
      seg.position.set(ax, ha, az);
      seg.rotation.order = 'YZX';
      seg.rotation.set(0, pipeYaw, Math.atan2(height(bx, bz) - 0.02 - ha, step));
      seg.scale.x = step / 1.5;
      seg.traverse((o) => void (o.receiveShadow = true));
      ctx.scene.add(seg);
      ctx.clearGrass((ax + bx) / 2, (az + bz) / 2, 0.6);
    }
  }

  // the standpipe down the lane
  const sp = STANDPIPE_SPOT;
  const standpipe = clonePiece(kit, 'standpipe');
  const spout = new Vector3(sp.x, height(sp.x, sp.z) + 0.9, sp.z);
  if (standpipe) {
    seatOnGround(standpipe, sp.x, sp.z, sp.yaw, { sink: 0.03 });
    addOutlines(standpipe, ow * 0.6);
    ctx.scene.add(standpipe);
    standpipe.updateMatrixWorld(true);
    standpipe.getObjectByName('standpipe_spout')?.getWorldPosition(spout);
  }
  ctx.clearGrass(sp.x, sp.z, 1.3);
  colliders?.push({ x: sp.x, z: sp.z, r: 0.45 });
  const drinkAt = new Vector3(sp.x + 0.78 * Math.sin(sp.yaw), 0, sp.z + 0.78 * Math.cos(sp.yaw));
  drinkAt.y = height(drinkAt.x, drinkAt.z);

  const drops = createDrops(90, random);
  ctx.scene.add(drops.points);

  // sounds: the trickle while it rains in, the pump's spill, the overflow when full
  ctx.audio.addLoop?.('cistern_trickle', () => mouth, 3, 26, 0.9, 1, 'cisRain');
  ctx.audio.addLoop?.('water', () => spill, 2, 16, 0.4, 1.35, 'cisPump');
  ctx.audio.addLoop?.('pour_loop', () => overflow, 2, 18, 0.35, 1.2, 'cisOver');

  let shown = state.level / CISTERN_CAP;
  let phase = 0;
  let introTried = false;
  let warnedDay = -1;
  let visitor = -1;
  let visitT = 0;
  let drank = false;
  const lastVisitors: number[] = [];
  let countdown = 20;
  let panel: CloseupPanel | null = null;
  let anchor: Vector3 | null = null;
  let panelT = 0;

  const pumpFixed = () => !!pump?.fixed;
  const canFillNow = () => mended && ctx.hasCan() && ctx.canWater() < CAN_FILLS && state.level >= 1;
  const surfaceY = () => at.y + waterBase + 1.04 * shown;

  const panelMarkup = () => {
    const day = ctx.weather.day;
    const kinds: DayKind[] = [];
    for (let d = 0; d < 3; d++) kinds.push(ctx.weather.forecast(day + d).kind);
    const later: DayKind[] = [];
    for (let d = 3; d < 9; d++) later.push(ctx.weather.forecast(day + d).kind);
    return cisternPanelMarkup({ level: state.level, mended, pumpFixed: pumpFixed(), homes: ctx.homes(), kinds, later });
  };
  const getPanel = () => (panel ??= ctx.panel ? ctx.panel() : createCloseupPanel('cistern', PANEL_CSS));
  const togglePanel = (where: Vector3) => {
    const p = getPanel();
    if (p.on) {
      p.close();
      anchor = null;
      return;
    }
    p.open(panelMarkup());
    anchor = where;
    panelT = 0;
    if (!ctx.said.has('cis:looked')) {
      ctx.said.add('cis:looked');
      ctx.save();
    }
  };

  const fill = (from: Vector3) => {
    const n = canFill(ctx.canWater(), state.level);
    if (n <= 0) return;
    state.level = Math.max(0, state.level - n);
    ctx.fillCan(n);
    ctx.audio.play('tap_run', from, 0.9, 0.97 + 0.06 * random());
    drops.pour(from.x, from.y, from.z, 1.6, height(from.x, from.z));
    ctx.burst(from, 8, 0.4);
    if (ctx.canWater() < CAN_FILLS) ctx.pipOnce('cis:short', CISTERN_LINES.short);
    else ctx.pipOnce('cis:first', CISTERN_LINES.first);
    ctx.save();
  };

  const mend = () => {
    if (mended) return;
    mended = true;
    showGutter();
    ctx.audio.play('repair', mendAt, 0.9);
    ctx.burst(local(-1.9, 2, 1.35), 26, 0.9);
    ctx.addPetal(1);
    ctx.pipOnce('cis:mended', [...CISTERN_LINES.mended, pumpFixed() ? CISTERN_LINES.pumpFixed : CISTERN_LINES.pumpNot]);
    ctx.save();
  };

  const mendAt = local(-1.9, 0.9, 1.35);
  const goalAt = local(-1.9, 1, 1.35);
  const facePoint = local(-0.95, 0.75, 0.85);
  /** a point offset from `from` in the frame of the pair (from -> to): up, across and toward */
  const pairPoint = (from: PointLike, to: PointLike, up: number, across: number, toward: number) => {
    let dx = to.x - from.x;
    let dz = to.z - from.z;
    const l = Math.hypot(dx, dz) || 1;
    dx /= l;
    dz /= l;
    return { x: from.x + dx * toward - dz * across, y: from.y + up, z: from.z + dz * toward + dx * across };
  };
  const tapUse = tap.clone().setY(tap.y + 0.5);
  const spoutUse = spout.clone().setY(spout.y - 0.2);
  const interactables: Interactable[] = [
    {
      pos: () => mendAt,
      radius: 2.4,
      hold: 2.5,
      icon: () => (mended ? null : 'wrench'),
      act: {
        clip: 'PushPanel',
        stand: 0.8,
        face: () => facePoint,
        hands: () => {
          const p = ctx.player.pos;
          const feet = { x: p.x, y: facePoint.y - 0.75, z: p.z };
          return { L: pairPoint(feet, facePoint, 1.45, -0.22, 0.2), R: pairPoint(feet, facePoint, 1.5, 0.22, 0.2) };
        },
      },
      use: mend,
    },
    {
      pos: () => tapUse,
      radius: 1.7,
      icon: () => (canFillNow() ? 'water' : 'cistern'),
      use: () => (canFillNow() ? fill(tap) : togglePanel(tap)),
    },
    {
      pos: () => spoutUse,
      radius: 1.6,
      icon: () => (canFillNow() ? 'water' : mended ? 'cistern' : null),
      use: () => {
        if (canFillNow()) fill(spout);
        else if (mended) togglePanel(spout);
      },
    },
  ];

  const carriers: CisternCarriers = {
    at: () => (mended ? _carrierAt.set(at.x, surfaceY() + 0.6, at.z) : null),
    has: (n) => mended && state.level >= SCOOP * n,
    scoop() {
      state.level = Math.max(0, state.level - SCOOP);
      ctx.save();
    },
  };
  const _carrierAt = new Vector3();

  const visits = (dt: number) => {
    const v = ctx.villagers;
    if (!v?.visit) return;
    const p = ctx.player.pos;
    if (visitor >= 0) {
      visitT += dt;
      const who = v.people[visitor];
      if (!drank && who && !v.walking(visitor) && Math.hypot(who.position.x - drinkAt.x, who.position.z - drinkAt.z) <= 0.9) {
        drank = true;
        state.level = Math.max(0, state.level - DRINK);
        if (flatDist(p, spout) <= 30) ctx.audio.play('tap_run', spout, 0.45, 1.08);
        drops.pour(spout.x, spout.y, spout.z, 1.1, height(spout.x, spout.z));
      }
      if (visitT >= 70) {
        v.release(visitor);
        visitor = -1;
      }
      return;
    }
    const t = ctx.dayT();
    if (!(t > 0.27 && t < 0.7) || !mended || state.level < 0.5 || flatDist(p, spout) > 90) return;
    countdown -= dt;
    if (countdown > 0) return;
    countdown = 40 + 50 * random();
    const near: number[] = [];
    v.people.forEach((o, i) => {
      if (o.visible && !lastVisitors.includes(i) && Math.hypot(o.position.x - sp.x, o.position.z - sp.z) <= 32) near.push(i);
    });
    if (!near.length) return;
    const i = near[Math.floor(random() * near.length)]!;
    const to = drinkAt.clone();
    to.x += (random() - 0.5) * 0.1;
    to.z += (random() - 0.5) * 0.1;
    if (!v.visit(i, to, sp.yaw + Math.PI, ['Interact', 'Fidget_Wipe'], 4.6, null)) return;
    visitor = i;
    visitT = 0;
    drank = false;
    lastVisitors.push(i);
    if (lastVisitors.length > 3) lastVisitors.shift();
  };

  const kindOf = (d: number) => ctx.weather.forecast(d).kind;
  // the level's inputs, one record refilled each frame
  const inputs: LevelInputs = { mended, pumpFixed: false, homes: 0, rainBetween: (a, b) => ctx.weather.rainBetween(a, b) };
  const update = (dt: number) => {
    const w = ctx.weather;
    inputs.mended = mended;
    inputs.pumpFixed = pumpFixed();
    inputs.homes = ctx.homes();
    stepLevel(state, w.now, inputs);
    const full = state.level >= 29.99;
    const raining = mended && w.soilRain > 0.05;
    const filling = raining || pumpFixed();
    const k = state.level / CISTERN_CAP;
    shown += (k - shown) * Math.min(1, 1.5 * dt);
    const rippling = raining && !full;
    phase += (rippling ? 9 : 2) * dt;
    if (water) {
      water.position.y = waterBase + 1.04 * shown + (rippling ? 0.004 * Math.sin(phase) : 0);
      water.visible = shown >= 0.004;
    }
    if (glass) {
      glass.scale.y = Math.max(0.001, shown);
      glass.visible = shown >= 0.004;
    }
    if (float) float.position.y = floatBase + 0.9 * shown;
    ctx.audio.setGroupGain?.('cisRain', rippling ? Math.min(1, 1.2 * w.soilRain) : 0);
    ctx.audio.setGroupGain?.('cisPump', pumpFixed() && !full ? 1 : 0);
    ctx.audio.setGroupGain?.('cisOver', full && filling ? 1 : 0);

    const p = ctx.player.pos;
    const dist = flatDist(p, at);
    if (dist <= 50) {
      if (pumpFixed() && !full && random() < 14 * dt) drops.drop(spill.x, spill.y, spill.z, 0, 0, surfaceY());
      if (full && filling && random() < 22 * dt) {
        let ox = overflow.x - at.x;
        let oz = overflow.z - at.z;
        const l = Math.hypot(ox, oz) || 1;
        ox /= l;
        oz /= l;
        drops.drop(overflow.x, overflow.y, overflow.z, 0.5 * ox, 0.5 * oz, height(overflow.x, overflow.z));
      }
    }
    drops.update(dt);

    if (!introTried && !mended && dist <= 9) {
      introTried = true;
      ctx.pipOnce('cis:intro', CISTERN_LINES.intro);
    }
    const day = w.day;
    const t = ctx.dayT();
    if (mended && warnedDay !== day && t > 0.3 && t < 0.7 && ctx.boardSeen() && ctx.growing() >= 1) {
      const spell = drySpell(kindOf, day);
      if (spell?.start === 1) {
        warnedDay = day;
        ctx.pipOnce(`cis:dry:${day + 1}`, dryLines(spell.days, state.level >= 18));
      }
    }
    visits(dt);

    if (panel?.on) {
      if (!anchor || flatDist(p, anchor) > PANEL_REACH) {
        panel.close();
        anchor = null;
      } else if ((panelT += dt) >= 0.5) {
        panelT = 0;
        panel.set(panelMarkup());
      }
    }
  };

  return {
    interactables,
    at,
    get mended() {
      return mended;
    },
    get level() {
      return state.level;
    },
    cap: CISTERN_CAP,
    get saveData() {
      return { l: Math.round(state.level * 1e3) / 1e3, t: Math.round(state.last * 1e5) / 1e5, g: mended };
    },
    fillSpot(pos) {
      if (!mended || state.level < 1) return null;
      return flatDist(pos, tap) <= flatDist(pos, spout) ? tap : spout;
    },
    goal: () => (mended ? null : { pos: goalAt, icon: 'wrench', key: 'cistern' }),
    carriers,
    debug: {
      setLevel(k) {
        if (!Number.isFinite(k)) return;
        state.level = clamp(k, 0, 1) * CISTERN_CAP;
        shown = state.level / CISTERN_CAP;
      },
      mend,
      open: () => togglePanel(tap),
      visit: () => void (countdown = 0),
      get visitor() {
        return visitor;
      },
      get panel() {
        return panel;
      },
      drinkAt,
      tapAt: tap,
      spoutAt: spout,
    },
    update,
  };
}
