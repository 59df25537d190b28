// The rain cistern beside the hamlet's roofs. Its gutter has fallen; once the player hangs it
// back (a held push) every planned shower fills the tank, the mended wind pump tops it up and
// the hamlet's homes draw on it on dry days. The can is filled at its tap or at the standpipe
// down the lane, villagers come by to drink, and the water carriers scoop from it. A close-up
// panel shows the gauge, the level in cans, what fills and drains it, the next days and a
// dry-spell warning.
import { Vector3 } from 'three';
import { height as terrainHeight } from '../terrain';
import type { DayKind } from '../sky/plan';
import type { FlatPoint, Goal } from './goal';
import { clamp, flatDist, PANEL_REACH, savedNumber, savedRecord, type ActivityModule, type Interactable, type PointLike } from './activity';
import { createCloseupPanel, type CloseupPanel } from './closeupPanel';
import { buildCisternSite, STANDPIPE_SPOT, type CisternContext, type CisternSite } from './cisternSite';
import { markup, type Markup } from './markup';
import { createDrops, type Drops } from './drops';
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

export { CISTERN_SPOT, STANDPIPE_SPOT } from './cisternSite';
export type { CisternContext, CisternVillagers, CisternWeather } from './cisternSite';

/** The water carriers' hold on the tank. */
export interface CisternCarriers {
  /**
   * Null until the gutter is mended. The returned vector is one reused object, overwritten by the
   * next call, so copy it to keep it.
   */
  at(): Vector3 | null;
  /**
   * True when the tank holds enough for n scoops. It reserves nothing.
   */
  has(n: number): boolean;
  /**
   * Takes one scoop without asking has first; the level stops at 0 if there was less.
   */
  scoop(): void;
}

/**
 * l is the level in units, t the weather time in days up to which the level is reckoned, with -1
 * for none, and g whether the gutter is hung.
 */
export type CisternSave = { l: number; t: number; g: boolean };

export interface Cistern extends ActivityModule {
  /**
   * The order is fixed as gutter, tap, standpipe, and the tests pick them by index.
   */
  readonly interactables: readonly Interactable[];
  readonly at: Vector3;
  readonly mended: boolean;
  readonly level: number;
  readonly cap: number;
  readonly saveData: CisternSave;
  /**
   * Where a can could be filled now, the tap or the standpipe, whichever is nearer to pos; null
   * while there is nothing to draw.
   */
  fillSpot(pos: FlatPoint): Vector3 | null;
  goal(): Goal | null;
  readonly carriers: CisternCarriers;
  readonly debug: {
    /**
     * k is a fraction from 0 to 1, not units: .5 sets 15.
     */
    setLevel(k: number): void;
    mend(): void;
    open(): void;
    /**
     * Ends the wait for the next visitor; the hour, level and distance checks in visits still
     * apply on the next update.
     */
    visit(): void;
    readonly visitor: number;
    readonly panel: CloseupPanel | null;
    readonly drinkAt: Vector3;
    readonly tapAt: Vector3;
    readonly spoutAt: Vector3;
  };
  update(dt: number): void;
}

/**
 * The .dry and .showers rules rely on cisternPanelMarkup using the weather kind itself as a class
 * name, so renaming a kind means changing both.
 */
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
  /**
   * Today and the next two days, the ones drawn as boxes.
   */
  kinds: readonly DayKind[];
  /**
   * The days that follow. They are not drawn, but let a dry spell be counted past the third box.
   */
  later: readonly DayKind[];
}): Markup {
  const k = clamp(o.level / CISTERN_CAP, 0, 1);
  // Full is 96 high, kept to one decimal: a level of 9.1 gives k = .303 and a height of 29.1.
  const fillH = Math.round(96 * k * 10) / 10;
  // SVG's y axis points down, so the water's foot stays at 103 while its top moves. The two ticks
  // sit at 55 and 7, the tops of a half and a full tank.
  const gauge = markup`<svg class="cis-gauge" width="40" height="110" viewBox="0 0 40 110" aria-hidden="true"><rect x="8" y="6" width="24" height="98" rx="5" fill="#e6dcc4" stroke="#6b5a40" stroke-width="2"/><rect x="10" y="${103 - fillH}" width="20" height="${fillH}" rx="3" fill="#6f9fc4"/><line x1="4" y1="55" x2="12" y2="55" stroke="#6b5a40" stroke-width="2"/><line x1="4" y1="7" x2="12" y2="7" stroke="#6b5a40" stroke-width="2"/></svg>`;
  const draw = drawWords(o.homes);
  const days = ['today', 'tomorrow', 'the day after'].map(
    (name, i) => markup`<div class="cis-day ${o.kinds[i] === 'dry' || o.kinds[i] === 'showers' ? o.kinds[i] : ''}"><b>${name}</b>${CISTERN_DAY_WORDS[o.kinds[i] ?? 'sun']}</div>`,
  );
  const all = [...o.kinds, ...o.later];
  // The lookup is by offset from today, so a start of 0 means the spell is already on.
  const spell = drySpell((d) => all[d] ?? 'sun', 0);
  return markup`<h2>the cistern</h2><div class="cis-row">${gauge}<div class="cis-words"><p class="cis-level">${levelWords(o.level)}</p><p>${
    o.mended
      ? 'a shower fills most of it. the roof catches every drop.'
      : "the gutter's down: the rain runs off the roof and away. hang it back up, and every shower fills it."
  }</p><p>${o.pumpFixed ? 'the wind pump tops it up, a little every day.' : 'mend the wind pump, and it would top it up.'}</p>${
    draw ? markup`<p>${draw}</p>` : null
  }</div></div><div class="cis-days">${days}</div>${spell ? markup`<p class="cis-warn">${drySpellWords(spell)}</p>` : null}<p class="foot">fill the can at the tap, or at the standpipe down the lane.</p>`;
}

/** The cistern's site and everything that changes while it runs. */
interface CisternState {
  readonly ctx: CisternContext;
  readonly height: (x: number, z: number) => number;
  readonly random: () => number;
  readonly site: CisternSite;
  /**
   * Units and time together; stepLevel changes this record in place, and fills, scoops and drinks
   * lower its level directly.
   */
  readonly state: LevelState;
  mended: boolean;
  readonly drops: Drops;
  /** the level the tank shows, easing toward the real one */
  shown: number;
  /** the ripple's phase */
  phase: number;
  /**
   * Set at the first approach, so update does not ask for the intro again on later frames.
   */
  introTried: boolean;
  /**
   * The weather day on which a warning was last given, -1 before the first.
   */
  warnedDay: number;
  /**
   * Index into the villagers' people list, or -1 when nobody is visiting.
   */
  visitor: number;
  visitT: number;
  drank: boolean;
  /**
   * The latest three visitors, oldest first; they are passed over when the next one is picked.
   */
  readonly lastVisitors: number[];
  /**
   * Seconds until the next visit is tried. It runs down only while a visit would be possible.
   */
  countdown: number;
  panel: CloseupPanel | null;
  /**
   * The outlet the panel was opened from; walking too far from it closes the panel.
   */
  anchor: Vector3 | null;
  panelT: number;
  readonly mendAt: Vector3;
  readonly goalAt: Vector3;
  readonly facePoint: Vector3;
  readonly tapUse: Vector3;
  readonly spoutUse: Vector3;
  /** the level's inputs, one record refilled each frame */
  readonly inputs: LevelInputs;
  readonly carrierAt: Vector3;
}

export function createCistern(ctx: CisternContext): Cistern {
  const height = ctx.height ?? terrainHeight;
  const random = ctx.random ?? Math.random;
  const saved = savedRecord(ctx.saved);
  // A missing time becomes -1, so the first step takes the weather's time without adding water for
  // the days before it.
  const state: LevelState = { level: clamp(savedNumber(saved.l, 0), 0, CISTERN_CAP), last: savedNumber(saved.t, -1) };
  const site = buildCisternSite(ctx, height);
  const { local, tap, spout } = site;
  const cs: CisternState = {
    ctx,
    height,
    random,
    site,
    state,
    mended: saved.g === true,
    drops: createDrops(90, random),
    shown: state.level / CISTERN_CAP,
    phase: 0,
    introTried: false,
    warnedDay: -1,
    visitor: -1,
    visitT: 0,
    drank: false,
    lastVisitors: [],
    countdown: 20,
    panel: null,
    anchor: null,
    panelT: 0,
    mendAt: local(-1.9, 0.9, 1.35),
    goalAt: local(-1.9, 1, 1.35),
    facePoint: local(-0.95, 0.75, 0.85),
    tapUse: tap.clone().setY(tap.y + 0.5),
    spoutUse: spout.clone().setY(spout.y - 0.2),
    carrierAt: new Vector3(),
    inputs: { mended: false, pumpFixed: false, homes: 0, rainBetween: (a, b) => ctx.weather.rainBetween(a, b) },
  };
  cs.inputs.mended = cs.mended;
  // Sets the hung or fallen pieces from the save before the first frame.
  showGutter(cs);
  ctx.scene.add(cs.drops.points);
  // sounds: the trickle while it rains in, the pump's spill, the overflow when full
  ctx.audio.addLoop?.('cistern_trickle', () => site.mouth, 3, 26, 0.9, 1, 'cisRain');
  // Each loop belongs to a named group, and update turns it up or down through that group's gain.
  // The names here and there must match.
  ctx.audio.addLoop?.('water', () => site.spill, 2, 16, 0.4, 1.35, 'cisPump');
  ctx.audio.addLoop?.('pour_loop', () => site.overflow, 2, 18, 0.35, 1.2, 'cisOver');

  return {
    interactables: cisternInteractables(cs),
    at: site.at,
    get mended() {
      return cs.mended;
    },
    get level() {
      return cs.state.level;
    },
    cap: CISTERN_CAP,
    get saveData() {
      // Three decimals for the level and five for the time, where the last digit is a little under
      // a second of a day.
      return { l: Math.round(cs.state.level * 1e3) / 1e3, t: Math.round(cs.state.last * 1e5) / 1e5, g: cs.mended };
    },
    fillSpot: (pos) => fillSpot(cs, pos),
    goal: () => (cs.mended ? null : { pos: cs.goalAt, icon: 'wrench', key: 'cistern' }),
    carriers: cisternCarriers(cs),
    debug: {
      setLevel: (k) => setLevel(cs, k),
      mend: () => mend(cs),
      open: () => togglePanel(cs, tap),
      visit: () => void (cs.countdown = 0),
      get visitor() {
        return cs.visitor;
      },
      get panel() {
        return cs.panel;
      },
      drinkAt: site.drinkAt,
      tapAt: tap,
      spoutAt: spout,
    },
    update: (dt) => update(cs, dt),
  };
}

/** The gutter to mend, the tap and the standpipe's spout. */
function cisternInteractables(cs: CisternState): Interactable[] {
  const { tap, spout } = cs.site;
  return [
    {
      pos: () => cs.mendAt,
      radius: 2.4,
      hold: 2.5,
      icon: () => (cs.mended ? null : 'wrench'),
      act: {
        clip: 'PushPanel',
        stand: 0.8,
        face: () => cs.facePoint,
        // Hand heights come from the face point, not the player's own height, so uneven ground
        // doesn't shift the grip. The left hand ends .7 above that point and the right hand .75.
        hands: () => {
          const p = cs.ctx.player.pos;
          const feet = { x: p.x, y: cs.facePoint.y - 0.75, z: p.z };
          return { L: pairPoint(feet, cs.facePoint, 1.45, -0.22, 0.2), R: pairPoint(feet, cs.facePoint, 1.5, 0.22, 0.2) };
        },
      },
      use: () => mend(cs),
    },
    {
      pos: () => cs.tapUse,
      radius: 1.7,
      // Icon and use ask the same question, so the action matches what was shown. The panel opens
      // here even before the gutter is mended, unlike at the standpipe.
      icon: () => (canFillNow(cs) ? 'water' : 'cistern'),
      use: () => (canFillNow(cs) ? fill(cs, tap) : togglePanel(cs, tap)),
    },
    {
      pos: () => cs.spoutUse,
      radius: 1.6,
      // Null hides the standpipe until the gutter is mended.
      icon: () => (canFillNow(cs) ? 'water' : cs.mended ? 'cistern' : null),
      use: () => {
        if (canFillNow(cs)) fill(cs, spout);
        else if (cs.mended) togglePanel(cs, spout);
      },
    },
  ];
}

function cisternCarriers(cs: CisternState): CisternCarriers {
  return {
    at: () => (cs.mended ? cs.carrierAt.set(cs.site.at.x, surfaceY(cs) + 0.6, cs.site.at.z) : null),
    // Compares the real level, not the eased one that is drawn.
    has: (n) => cs.mended && cs.state.level >= SCOOP * n,
    scoop() {
      cs.state.level = Math.max(0, cs.state.level - SCOOP);
      cs.ctx.save();
    },
  };
}

function setLevel(cs: CisternState, k: number) {
  // Leaves the level alone for NaN or an infinity, which would otherwise spread into the save and
  // the drawn water.
  if (!Number.isFinite(k)) return;
  cs.state.level = clamp(k, 0, 1) * CISTERN_CAP;
  // Moves the drawn level at once, without the easing that update applies.
  cs.shown = cs.state.level / CISTERN_CAP;
}

/**
 * The hung gutter and the fallen one are never shown together. Call this after changing cs.mended,
 * since it reads that flag.
 */
function showGutter(cs: CisternState) {
  if (cs.site.gutter) cs.site.gutter.visible = cs.mended;
  if (cs.site.fallen) cs.site.fallen.visible = !cs.mended;
}

function pumpFixed(cs: CisternState) {
  // Read afresh on each call, so a pump repaired during play counts at once; without a pump the
  // answer is false.
  return !!cs.ctx.pump?.fixed;
}

function canFillNow(cs: CisternState) {
  // The limit of 1 matches canFill, which gives whole units: at .9 there would be nothing to pour.
  return cs.mended && cs.ctx.hasCan() && cs.ctx.canWater() < CAN_FILLS && cs.state.level >= 1;
}

function surfaceY(cs: CisternState) {
  // Follows the eased level, so drops and carriers meet the water where it is drawn. Half full
  // puts it .52 above the base.
  return cs.site.at.y + cs.site.waterBase + 1.04 * cs.shown;
}

function panelMarkup(cs: CisternState) {
  const day = cs.ctx.weather.day;
  const kinds: DayKind[] = [];
  for (let d = 0; d < 3; d++) kinds.push(cs.ctx.weather.forecast(day + d).kind);
  const later: DayKind[] = [];
  // Nine days in all. A spell may start at offset 2 and is counted for at most 6 days, so it ends
  // by offset 7, inside this range.
  for (let d = 3; d < 9; d++) later.push(cs.ctx.weather.forecast(day + d).kind);
  return cisternPanelMarkup({ level: cs.state.level, mended: cs.mended, pumpFixed: pumpFixed(cs), homes: cs.ctx.homes(), kinds, later });
}

function getPanel(cs: CisternState) {
  // Built at the first opening and then kept; a panel supplied by the context takes the place of
  // the real one.
  return (cs.panel ??= cs.ctx.panel ? cs.ctx.panel() : createCloseupPanel('cistern', PANEL_CSS));
}

function togglePanel(cs: CisternState, where: Vector3) {
  const p = getPanel(cs);
  // An open panel closes whichever outlet was used, so tap and standpipe share one panel.
  if (p.on) {
    p.close();
    cs.anchor = null;
    return;
  }
  p.open(panelMarkup(cs));
  cs.anchor = where;
  cs.panelT = 0;
  // Saves at the first look only, as later ones change nothing worth storing.
  if (!cs.ctx.said.has('cis:looked')) {
    cs.ctx.said.add('cis:looked');
    cs.ctx.save();
  }
}

function fill(cs: CisternState, from: Vector3) {
  const n = canFill(cs.ctx.canWater(), cs.state.level);
  if (n <= 0) return;
  // The tank gives up exactly what the can receives: with 3 in the can and 1.6 in the tank, n is 1
  // and .6 remains.
  cs.state.level = Math.max(0, cs.state.level - n);
  cs.ctx.fillCan(n);
  cs.ctx.audio.play('tap_run', from, 0.9, 0.97 + 0.06 * cs.random());
  cs.drops.pour(from.x, from.y, from.z, 1.6, cs.height(from.x, from.z));
  cs.ctx.burst(from, 8, 0.4);
  // Must come after fillCan, because it asks whether the can is full now. A can that went from 3
  // to 4 gets the line about running short.
  if (cs.ctx.canWater() < CAN_FILLS) cs.ctx.pipOnce('cis:short', CISTERN_LINES.short);
  else cs.ctx.pipOnce('cis:first', CISTERN_LINES.first);
  cs.ctx.save();
}

function mend(cs: CisternState) {
  // A second call does nothing, so the petal is given once.
  if (cs.mended) return;
  cs.mended = true;
  showGutter(cs);
  cs.ctx.audio.play('repair', cs.mendAt, 0.9);
  cs.ctx.burst(cs.site.local(-1.9, 2, 1.35), 26, 0.9);
  cs.ctx.addPetal(1);
  // The last line depends on the pump's state at the moment of mending.
  cs.ctx.pipOnce('cis:mended', [...CISTERN_LINES.mended, pumpFixed(cs) ? CISTERN_LINES.pumpFixed : CISTERN_LINES.pumpNot]);
  cs.ctx.save();
}

/** a point offset from `from` in the frame of the pair (from -> to): up, across and toward */
function pairPoint(from: PointLike, to: PointLike, up: number, across: number, toward: number) {
  let dx = to.x - from.x;
  let dz = to.z - from.z;
  // Falls back to 1 when both points share the same x and z, which would otherwise divide by zero;
  // the result then has just the upward offset.
  const l = Math.hypot(dx, dz) || 1;
  dx /= l;
  dz /= l;
  // The sideways direction is (-dz, dx). Facing along +z, an across of .22 moves x by -.22 and a
  // toward of .2 moves z by .2.
  return { x: from.x + dx * toward - dz * across, y: from.y + up, z: from.z + dz * toward + dx * across };
}

function visits(cs: CisternState, dt: number) {
  const v = cs.ctx.villagers;
  if (!v?.visit) return;
  const p = cs.ctx.player.pos;
  // While someone is visiting, the branch ends in a return, so there is one visitor at a time and
  // the countdown stands still.
  if (cs.visitor >= 0) {
    cs.visitT += dt;
    const who = v.people[cs.visitor];
    // Drinking waits until the villager has stopped within .9 of the drinking place. One who never
    // gets there is still released after 70 s, with nothing drawn.
    if (!cs.drank && who && !v.walking(cs.visitor) && Math.hypot(who.position.x - cs.site.drinkAt.x, who.position.z - cs.site.drinkAt.z) <= 0.9) {
      cs.drank = true;
      cs.state.level = Math.max(0, cs.state.level - DRINK);
      if (flatDist(p, cs.site.spout) <= 30) cs.ctx.audio.play('tap_run', cs.site.spout, 0.45, 1.08);
      cs.drops.pour(cs.site.spout.x, cs.site.spout.y, cs.site.spout.z, 1.1, cs.height(cs.site.spout.x, cs.site.spout.z));
    }
    if (cs.visitT >= 70) {
      v.release(cs.visitor);
      cs.visitor = -1;
    }
    return;
  }
  const t = cs.ctx.dayT();
  // Leaving before the countdown pauses it at night, with a low tank or with the player far off,
  // rather than letting visits fall due unseen.
  if (!(t > 0.27 && t < 0.7) || !cs.mended || cs.state.level < 0.5 || flatDist(p, cs.site.spout) > 90) return;
  cs.countdown -= dt;
  if (cs.countdown > 0) return;
  // Reset before anyone is chosen, so a try that finds nobody, or is refused, also waits 40 to 90
  // s.
  cs.countdown = 40 + 50 * cs.random();
  const near: number[] = [];
  v.people.forEach((o, i) => {
    if (o.visible && !cs.lastVisitors.includes(i) && Math.hypot(o.position.x - STANDPIPE_SPOT.x, o.position.z - STANDPIPE_SPOT.z) <= 32) near.push(i);
  });
  if (!near.length) return;
  const i = near[Math.floor(cs.random() * near.length)]!;
  // Cloned because the jitter below would otherwise move the shared drinking place.
  const to = cs.site.drinkAt.clone();
  to.x += (cs.random() - 0.5) * 0.1;
  to.z += (cs.random() - 0.5) * 0.1;
  // A refusal leaves the visitor fields and the recent list untouched.
  if (!v.visit(i, to, STANDPIPE_SPOT.yaw + Math.PI, ['Interact', 'Fidget_Wipe'], 4.6, null)) return;
  cs.visitor = i;
  cs.visitT = 0;
  cs.drank = false;
  cs.lastVisitors.push(i);
  if (cs.lastVisitors.length > 3) cs.lastVisitors.shift();
}

function kindOf(cs: CisternState, d: number) {
  return cs.ctx.weather.forecast(d).kind;
}

function update(cs: CisternState, dt: number) {
  const w = cs.ctx.weather;
  // The inputs are refreshed before stepLevel, and everything below works from the level it
  // leaves.
  cs.inputs.mended = cs.mended;
  cs.inputs.pumpFixed = pumpFixed(cs);
  cs.inputs.homes = cs.ctx.homes();
  // Driven by the weather clock and not dt, so a jump in game time is reckoned too, within the
  // limits stepLevel sets.
  stepLevel(cs.state, w.now, cs.inputs);
  const full = cs.state.level >= 29.99;
  const raining = cs.mended && w.soilRain > 0.05;
  const filling = raining || pumpFixed(cs);
  const k = cs.state.level / CISTERN_CAP;
  // Closes part of the gap each frame, 15% at a dt of .1. The cap at 1 keeps a long frame from
  // overshooting.
  cs.shown += (k - cs.shown) * Math.min(1, 1.5 * dt);
  const rippling = raining && !full;
  cs.phase += (rippling ? 9 : 2) * dt;
  if (cs.site.water) {
    cs.site.water.position.y = cs.site.waterBase + 1.04 * cs.shown + (rippling ? 0.004 * Math.sin(cs.phase) : 0);
    // Hidden below .004 of the tank, which is .12 units.
    cs.site.water.visible = cs.shown >= 0.004;
  }
  if (cs.site.glass) {
    // Kept above zero because a zero scale would flatten the mesh and leave its matrix without an
    // inverse.
    cs.site.glass.scale.y = Math.max(0.001, cs.shown);
    cs.site.glass.visible = cs.shown >= 0.004;
  }
  if (cs.site.float) cs.site.float.position.y = cs.site.floatBase + 0.9 * cs.shown;
  // Silent once the tank is full, when the overflow sound takes over. A soilRain of .5 gives a
  // gain of .6, and the gain tops out at 1.
  cs.ctx.audio.setGroupGain?.('cisRain', rippling ? Math.min(1, 1.2 * w.soilRain) : 0);
  cs.ctx.audio.setGroupGain?.('cisPump', pumpFixed(cs) && !full ? 1 : 0);
  cs.ctx.audio.setGroupGain?.('cisOver', full && filling ? 1 : 0);

  const p = cs.ctx.player.pos;
  const dist = flatDist(p, cs.site.at);
  if (dist <= 50) {
    // Chance per frame scaled by dt, about 14 drops a second at ordinary frame rates. They fall as
    // far as the drawn surface.
    if (pumpFixed(cs) && !full && cs.random() < 14 * dt) cs.drops.drop(cs.site.spill.x, cs.site.spill.y, cs.site.spill.z, 0, 0, surfaceY(cs));
    if (full && filling && cs.random() < 22 * dt) {
      // The direction from the tank's centre to the overflow, so that the drops leave outward.
      let ox = cs.site.overflow.x - cs.site.at.x;
      let oz = cs.site.overflow.z - cs.site.at.z;
      const l = Math.hypot(ox, oz) || 1;
      ox /= l;
      oz /= l;
      cs.drops.drop(cs.site.overflow.x, cs.site.overflow.y, cs.site.overflow.z, 0.5 * ox, 0.5 * oz, cs.height(cs.site.overflow.x, cs.site.overflow.z));
    }
  }
  // Outside the distance check, so drops already falling still finish when the player leaves.
  cs.drops.update(dt);

  if (!cs.introTried && !cs.mended && dist <= 9) {
    cs.introTried = true;
    cs.ctx.pipOnce('cis:intro', CISTERN_LINES.intro);
  }
  const day = w.day;
  const t = cs.ctx.dayT();
  // Waits until the player has seen the board and has something growing, and gives one warning a
  // day at most.
  if (cs.mended && cs.warnedDay !== day && t > 0.3 && t < 0.7 && cs.ctx.boardSeen() && cs.ctx.growing() >= 1) {
    const spell = drySpell(((d) => kindOf(cs, d)), day);
    // Exactly 1 means the spell starts tomorrow. Once it is under way the start is 0, so a long
    // spell is announced once, on the day before.
    if (spell?.start === 1) {
      cs.warnedDay = day;
      // The key holds the spell's first day, so a later spell gets its own warning. From 18 units
      // up, dryLines is told the tank is well filled.
      cs.ctx.pipOnce(`cis:dry:${day + 1}`, dryLines(spell.days, cs.state.level >= 18));
    }
  }
  visits(cs, dt);

  if (cs.panel?.on) {
    // Measured from the outlet where the panel was opened, not from the tank, since the standpipe
    // stands down the lane.
    if (!cs.anchor || flatDist(p, cs.anchor) > PANEL_REACH) {
      cs.panel.close();
      cs.anchor = null;
    } else if ((cs.panelT += dt) >= 0.5) {
      cs.panelT = 0;
      cs.panel.set(panelMarkup(cs));
    }
  }
}

function fillSpot(cs: CisternState, pos: FlatPoint): Vector3 | null {
  // Asks about the tank alone, not the player's can, so it can return a place when the can is
  // already full.
  if (!cs.mended || cs.state.level < 1) return null;
  // Equal distances go to the tap. The vector is the site's own, so callers must not change it.
  return flatDist(pos, cs.site.tap) <= flatDist(pos, cs.site.spout) ? cs.site.tap : cs.site.spout;
}
