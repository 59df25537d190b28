// The bark engine: villagers and pip make short unprompted remarks in bubbles over their heads
// when the moment fits. At most one remark at a time, rationed by gaps, chances and a memory
// of what was said today; each is voiced softly and turns the villager toward the player.
import { Sprite, Vector3, type Camera, type Object3D } from 'three';
import { BARK_TRIGGERS, type BarkContext, type BarkLine, type BarkSituation, type BarkTrigger } from './barkTriggers';
import { barkKeys, readBarkMemory, writeBarkMemory, type BarkStorage } from './barkMemory';
import { parseTaggedLine, type TaggedLine } from './taggedLine';

export const GAP = 60;
export const PERSON_GAP = 240;
export const WEIGH = 20;
export const PIP_GAP = 420;
export const PIP_WEIGH = 40;
export const REPLY_CHANCE = 0.2;
export const REPLY_GAP = 1800;
export const PIP_REPEAT_DAYS = 3;
export const STILL_AFTER = 12;
const HEARD_MAX = 400;

/** A resident as the engine reads it. */
export interface BarkResident {
  hidden?: boolean;
  away?: boolean;
  held?: boolean;
  perf?: unknown;
  route?: unknown;
  mode?: string;
  task?: { clips?: readonly unknown[] } | null;
}

export interface BarkVillagers {
  people: readonly Object3D[];
  records: readonly BarkResident[];
  who(i: number): string;
  speak(i: number, mood: string | null): void;
  heed(i: number, secs: number): void;
}

export interface BarkVoice {
  line(channel: string, who: string, mood?: string, pos?: { x: number; y: number; z: number } | null, soft?: boolean): void;
  done(channel: string): void;
}

export interface BarkEngineOptions {
  camera: Camera;
  scene: Object3D;
  player: { pos: { x: number; y: number; z: number } };
  villagers: BarkVillagers;
  pip: () => Object3D | null;
  vocals: BarkVoice | null;
  ctx: () => BarkContext;
  quiet: () => string;
  muted: (i: number) => boolean;
  /** the lines and pip's replies (the game's tables unless given) */
  lines: readonly BarkLine[];
  replies: Readonly<Record<string, readonly TaggedLine[]>>;
  /** display name of a role key */
  nameOf: (who: string) => string;
  storage?: (() => BarkStorage) | null;
  random?: () => number;
  /** the page for bubbles; null runs without them */
  doc?: Document | null;
}

export interface BarkLogEntry {
  at: number;
  day: number;
  t: number;
  who: string;
  on: string;
  line: string;
  dist: number;
}

export interface BarkDebug {
  pace: number;
  chanceK: number;
  override: Partial<BarkContext> | null;
  speaker: Partial<BarkSituation> | null;
  resetGap(): void;
  forgetGaps(): void;
  reset(): void;
  hush(): void;
  readonly barks: readonly BarkLine[];
  readonly triggers: Record<string, Omit<BarkTrigger, 'test'>>;
  ctx(): BarkContext;
  readonly clock: number;
  readonly why: string;
  quiet(): string;
  probe(i: number): { line: string; on: string; range: boolean; said: number | null; test: boolean; when: boolean }[];
  readonly limits: { GAP: number; PERSON_GAP: number; WEIGH: number; PIP_GAP: number; PIP_WEIGH: number };
}

export interface BarkEngine {
  update(dt: number): void;
  visit(i: number, night: boolean): boolean;
  readonly heard: readonly BarkLogEntry[];
  readonly speaking: boolean;
  readonly speed: number;
  readonly debug: BarkDebug;
}

/** Who may say a line now, given the memory: the rules every speaker's choice goes through. */
export interface ChoiceInput {
  lines: readonly BarkLine[];
  keys: ReadonlyMap<BarkLine, string>;
  said: ReadonlyMap<string, number>;
  ctx: BarkContext;
  sit: BarkSituation;
  pip: boolean;
  triggers?: Readonly<Record<string, BarkTrigger>>;
}

/** A stored day after today (the clock went back) counts as never said. */
function saidOn(said: ReadonlyMap<string, number>, key: string, today: number): number | null {
  const d = said.get(key);
  return d === undefined || d > today ? null : d;
}

/** The eligible line of the highest trigger priority, first in table order on ties. */
export function chooseBark(inp: ChoiceInput): BarkLine | null {
  const triggers = inp.triggers ?? BARK_TRIGGERS;
  const { ctx, sit } = inp;
  const resting = ctx.sitting || ctx.still > STILL_AFTER;
  let best: BarkLine | null = null;
  let bestPrio = -Infinity;
  for (const l of inp.lines) {
    const tr = triggers[l.on];
    if (!tr || tr.prio <= bestPrio) continue;
    if ((!inp.pip || tr.near) && sit.dist > tr.range) continue;
    if (inp.pip && tr.near && !sit.seen) continue;
    const d = saidOn(inp.said, inp.keys.get(l)!, ctx.day);
    if (d !== null && (d === ctx.day || (inp.pip && ctx.day - d < PIP_REPEAT_DAYS))) continue;
    if (inp.pip && resting && !tr.near) continue;
    if (!tr.test(ctx, sit) || (l.when && !l.when(ctx, sit))) continue;
    best = l;
    bestPrio = tr.prio;
  }
  return best;
}

interface Bubble {
  el: HTMLElement | null;
  index: number;
  who: string;
  line: BarkLine;
  text: string;
  mood: string;
  time: number;
  dur: number;
  channel: string;
  mouth: boolean;
  head: Object3D | null;
  sprites: Object3D[];
}

const BUBBLE_CSS = `
.bark{position:fixed;left:0;top:0;max-width:260px;padding:6px 11px;border-radius:12px;background:rgba(255,252,240,.95);
color:#3a2e22;font:15px/1.3 system-ui,sans-serif;text-transform:lowercase;pointer-events:none;opacity:0;transition:opacity .4s;z-index:30}
.bark.on{opacity:1}
.bark.pip{background:rgba(226,246,250,.95)}
.bark .who{font-size:12px;font-weight:600;opacity:.65;margin-right:6px}
.bark::after{content:'';position:absolute;left:50%;bottom:-7px;margin-left:-7px;border:7px solid transparent;border-bottom:0;border-top-color:inherit;border-top-color:rgba(255,252,240,.95)}
.bark.pip::after{border-top-color:rgba(226,246,250,.95)}
@media (max-width:520px){.bark{max-width:70vw}}
body.finale .bark{visibility:hidden}
`;

/** Everything the engine keeps: its bubbles, log, clocks, gaps and the player's pace. */
interface BarkState {
  o: BarkEngineOptions;
  random: () => number;
  doc: Document | null;
  storage: (() => BarkStorage) | null;
  keys: ReadonlyMap<BarkLine, string>;
  bySpeaker: Map<string, BarkLine[]>;
  /** the memory: each line's key and the day it was said */
  said: Map<string, number>;
  bubbles: Bubble[];
  heard: BarkLogEntry[];
  channelNo: number;
  /** the bark clock, seconds at the debug pace */
  clock: number;
  lastAny: number;
  lastPip: number;
  lastPipWeigh: number;
  lastBy: Map<string, number>;
  lastWeigh: Map<number, number>;
  /** seconds each villager has been watched from near by a still player */
  watched: Map<number, number>;
  replyUsed: Map<string, number>;
  /** the player's smoothed ground speed and how long the player has stood still */
  speed: number;
  still: number;
  lastX: number | null;
  lastZ: number;
  why: string;
  debug: BarkDebug;
  /** the context of this frame, filled in place */
  merged: BarkContext;
}

const _v = new Vector3();
const _fwd = new Vector3();

/** The lines grouped by speaker, in table order. */
function groupBySpeaker(lines: readonly BarkLine[]): Map<string, BarkLine[]> {
  const bySpeaker = new Map<string, BarkLine[]>();
  for (const l of lines) {
    const list = bySpeaker.get(l.who) ?? [];
    list.push(l);
    bySpeaker.set(l.who, list);
  }
  return bySpeaker;
}

/** The engine's record, the memory read and the bubbles' style on the page. */
function openBarks(o: BarkEngineOptions): BarkState {
  const doc = o.doc === undefined ? (typeof document === 'undefined' ? null : document) : o.doc;
  const storage = o.storage === undefined ? () => localStorage : o.storage;
  const s = {
    o,
    random: o.random ?? Math.random,
    doc,
    storage,
    keys: barkKeys(o.lines),
    bySpeaker: groupBySpeaker(o.lines),
    said: readBarkMemory(storage),
    bubbles: [],
    heard: [],
    channelNo: 0,
    clock: 0,
    lastAny: -Infinity,
    lastPip: -Infinity,
    lastPipWeigh: -Infinity,
    lastBy: new Map(),
    lastWeigh: new Map(),
    watched: new Map(),
    replyUsed: new Map(),
    speed: 0,
    still: 0,
    lastX: null,
    lastZ: 0,
    why: '',
    merged: {} as BarkContext,
  } as Omit<BarkState, 'debug'> as BarkState;
  s.debug = barkDebug(s);
  if (doc && !doc.getElementById('bark-style')) {
    const style = doc.createElement('style');
    style.id = 'bark-style';
    style.textContent = BUBBLE_CSS;
    doc.head.appendChild(style);
  }
  return s;
}

/** The testers' switches and readings. */
function barkDebug(s: BarkState): BarkDebug {
  const debug: BarkDebug = {
    pace: 1,
    chanceK: 1,
    override: null,
    speaker: null,
    resetGap: () => void (s.lastAny = -Infinity),
    forgetGaps() {
      s.lastAny = s.lastPip = s.lastPipWeigh = -Infinity;
      s.lastBy.clear();
      s.lastWeigh.clear();
      s.replyUsed.clear();
    },
    reset() {
      debug.forgetGaps();
      s.said.clear();
      writeBarkMemory(s.storage, s.said);
    },
    hush: () => {
      for (const b of [...s.bubbles]) endBubble(s, b);
    },
    barks: s.o.lines,
    get triggers() {
      const out: Record<string, Omit<BarkTrigger, 'test'>> = {};
      for (const [k, t] of Object.entries(BARK_TRIGGERS)) {
        const { test: _t, ...rest } = t;
        out[k] = rest;
      }
      return out;
    },
    ctx: () => context(s),
    get clock() {
      return s.clock;
    },
    get why() {
      return s.why;
    },
    quiet: () => s.o.quiet(),
    probe: (i) => probe(s, i),
    limits: { GAP, PERSON_GAP, WEIGH, PIP_GAP, PIP_WEIGH },
  };
  return debug;
}

/** Every line of villager i with its range, memory, test and when results. */
function probe(s: BarkState, i: number): ReturnType<BarkDebug['probe']> {
  const who = s.o.villagers.who(i);
  const c = context(s);
  const sit = situation(s, i, who);
  return (s.bySpeaker.get(who) ?? []).map((l) => {
    const tr = BARK_TRIGGERS[l.on]!;
    return {
      line: l.line,
      on: l.on,
      range: !!sit && sit.dist <= tr.range,
      said: s.said.get(s.keys.get(l)!) ?? null,
      test: !!sit && tr.test(c, sit),
      when: !l.when || (!!sit && l.when(c, sit)),
    };
  });
}

/** The context of this frame: the game's, the debug override, the player's stillness and running. */
function context(s: BarkState): BarkContext {
  const c = Object.assign(s.merged, s.o.ctx());
  if (s.debug.override) Object.assign(c, s.debug.override);
  c.still = s.still;
  c.running = c.running || s.speed > 4.2;
  return c;
}

const resting = (c: BarkContext) => c.sitting || c.still > STILL_AFTER;

/** Villager i's situation toward the player, or null when it does not exist. */
function situation(s: BarkState, i: number, who: string): BarkSituation | null {
  const { o } = s;
  const obj = o.villagers.people[i];
  const rec = o.villagers.records[i];
  if (!obj || !rec) return null;
  const dx = o.player.pos.x - obj.position.x;
  const dz = o.player.pos.z - obj.position.z;
  const dist = Math.hypot(dx, dz);
  const yaw = obj.rotation.y;
  const right = -Math.cos(yaw) * dx + Math.sin(yaw) * dz;
  const sit: BarkSituation = {
    who,
    dist,
    working: (!rec.route && rec.mode === 'work') || !!rec.task?.clips?.length,
    seated: rec.mode === 'sit',
    walking: !!rec.route,
    badSide: right > 0.2 * dist,
    watched: s.watched.get(i) ?? 0,
    visiting: '',
    seen: false,
  };
  return { ...sit, ...(s.debug.speaker ?? {}) };
}

/** Where the bubble hangs: over pip, or over the villager's head and above any sprite there. */
function anchor(s: BarkState, b: Bubble, out: Vector3): boolean {
  const { o } = s;
  if (b.index < 0) {
    const p = o.pip();
    if (!p) return false;
    out.copy(p.position);
    out.y += 1.05;
    return true;
  }
  const obj = o.villagers.people[b.index];
  if (!obj) return false;
  if (b.head) {
    b.head.getWorldPosition(out);
    out.y += 0.42;
  } else {
    out.copy(obj.position);
    out.y += 2.1;
  }
  for (const sp of b.sprites) {
    if (!sp.visible) continue;
    const h = Math.hypot(sp.position.x - out.x, sp.position.z - out.z);
    if (h <= 0.8 && sp.position.y >= out.y - 0.6) out.y = Math.max(out.y, sp.position.y + sp.scale.y / 2 + 0.15);
  }
  return true;
}

/** The bubble's element over its anchor on the screen, kept inside the window. */
function place(s: BarkState, b: Bubble): void {
  const { doc, o } = s;
  if (!b.el || !doc) return;
  if (!anchor(s, b, _v)) {
    b.el.style.visibility = 'hidden';
    return;
  }
  b.el.style.visibility = '';
  const W = doc.defaultView?.innerWidth ?? 800;
  const H = doc.defaultView?.innerHeight ?? 600;
  o.camera.updateMatrixWorld();
  _v.project(o.camera);
  let x = (_v.x * 0.5 + 0.5) * W;
  let y = (-_v.y * 0.5 + 0.5) * H;
  if (_v.z > 1) {
    x = W - x;
    y = 0.3 * H;
  }
  const w = b.el.offsetWidth;
  const h = b.el.offsetHeight;
  const left = Math.min(Math.max(x - w / 2, 12), W - w - 12);
  const top = Math.min(Math.max(y - h - 8, 12), H - h - 160);
  b.el.style.transform = `translate(${Math.round(left)}px,${Math.round(top)}px)`;
}

/** The bubble's page element with the speaker's name and the text; it fades in on the next frame. */
function bubbleElement(doc: Document, pip: boolean, name: string, text: string): HTMLElement {
  const el = doc.createElement('div');
  el.className = pip ? 'bark pip' : 'bark';
  const w = doc.createElement('span');
  w.className = 'who';
  w.textContent = name;
  const t = doc.createElement('span');
  t.textContent = text;
  el.append(w, t);
  doc.body.appendChild(el);
  (doc.defaultView?.requestAnimationFrame ?? ((f: () => void) => setTimeout(f, 16)))(() => el.classList.add('on'));
  return el;
}

/** A bubble goes up: voiced softly, the villager heeds the player, the log notes it. */
function showBubble(s: BarkState, index: number, who: string, line: BarkLine, c: BarkContext, dist: number, text: TaggedLine = line.line): void {
  const { o } = s;
  const p = parseTaggedLine(text);
  const name = o.nameOf(who);
  const channel = `bark${++s.channelNo}`;
  const el = s.doc ? bubbleElement(s.doc, index < 0, name, p.text) : null;
  const obj = index >= 0 ? o.villagers.people[index] : null;
  const sprites: Object3D[] = [];
  o.scene.traverse((n) => {
    if (n instanceof Sprite && n.visible) sprites.push(n);
  });
  const b: Bubble = {
    el, index, who, line, text: p.text, mood: p.mood, time: 0, dur: 2.6 + 0.055 * p.text.length, channel, mouth: false,
    head: obj?.getObjectByName('Head') ?? null, sprites,
  };
  s.bubbles.push(b);
  anchor(s, b, _v);
  o.vocals?.line(channel, name, p.mood, { x: _v.x, y: _v.y, z: _v.z }, true);
  if (index >= 0) o.villagers.heed(index, b.dur + 1);
  s.heard.push({
    at: Math.round(s.clock * 10) / 10,
    day: c.day,
    t: Math.round(c.t * 1000) / 1000,
    who,
    on: line.on,
    line: p.text,
    dist: Math.round(dist * 10) / 10,
  });
  if (s.heard.length > HEARD_MAX) s.heard.shift();
}

/** The bubble comes down: its element fades out, the mouth stops, the voice forgets its channel. */
function endBubble(s: BarkState, b: Bubble): void {
  const i = s.bubbles.indexOf(b);
  if (i >= 0) s.bubbles.splice(i, 1);
  if (b.el) {
    const e = b.el;
    e.classList.remove('on');
    setTimeout(() => e.remove(), 450);
  }
  if (b.index >= 0 && b.mouth) s.o.villagers.speak(b.index, null);
  s.o.vocals?.done(b.channel);
}

/** The line is said today: into the memory. */
function remember(s: BarkState, l: BarkLine, day: number): void {
  s.said.set(s.keys.get(l)!, day);
  writeBarkMemory(s.storage, s.said);
}

/** pip may answer a villager's remark when near and the player is not resting. */
function tryReply(s: BarkState, b: Bubble): void {
  const { o } = s;
  if (b.index < 0 || o.quiet()) return;
  const pool = o.replies[b.line.on];
  const reply = b.line.reply ?? (pool?.length ? pool[Math.floor(s.random() * pool.length)]! : null);
  if (!reply) return;
  if (s.clock - (s.replyUsed.get(reply) ?? -Infinity) <= REPLY_GAP) return;
  if (s.random() >= REPLY_CHANCE * s.debug.chanceK) return;
  const p = o.pip();
  if (!p) return;
  const d = p.position.distanceTo(_v.set(o.player.pos.x, o.player.pos.y, o.player.pos.z));
  const c = context(s);
  if (d > 12 || resting(c)) return;
  s.replyUsed.set(reply, s.clock);
  showBubble(s, -1, 'pip', { who: 'pip', on: b.line.on, line: reply }, c, d, reply);
}

/** pip is on the screen. */
function pipSeen(s: BarkState, p: Object3D): boolean {
  _v.copy(p.position);
  s.o.camera.updateMatrixWorld();
  _v.project(s.o.camera);
  return _v.z < 1 && Math.abs(_v.x) <= 0.9 && Math.abs(_v.y) <= 0.9;
}

/** The bubbles age, move their villagers' mouths and follow their anchors; an old one (or any, when quiet) ends. */
function stepBubbles(s: BarkState, step: number): void {
  const { o } = s;
  const q = o.quiet();
  for (let k = s.bubbles.length - 1; k >= 0; k--) {
    const b = s.bubbles[k]!;
    b.time += step;
    if (b.index >= 0) {
      const talking = b.time < 0.35 + b.text.length / 14;
      if (talking) o.villagers.speak(b.index, b.mood);
      else if (b.mouth) o.villagers.speak(b.index, null);
      b.mouth = talking;
    }
    place(s, b);
    if (b.time >= b.dur || q) {
      endBubble(s, b);
      tryReply(s, b);
    }
  }
}

/** The player's smoothed ground speed and stillness (a jump over 20 m counts as no move). */
function trackPlayer(s: BarkState, step: number): void {
  const px = s.o.player.pos.x;
  const pz = s.o.player.pos.z;
  if (step > 0) {
    let moved = s.lastX === null ? 0 : Math.hypot(px - s.lastX, pz - s.lastZ);
    if (moved > 20) moved = 0;
    s.speed += (moved / step - s.speed) * Math.min(1, 4 * step);
    s.still = s.speed < 0.4 ? s.still + step : 0;
  }
  s.lastX = px;
  s.lastZ = pz;
}

/** Villager i's watched time: it grows within 7 m while the player stands still and looks at it. */
function watch(s: BarkState, i: number, obj: Object3D, dx: number, dz: number, dist: number, step: number): void {
  const dy = obj.position.y + 1.2 - s.o.player.pos.y;
  const len = Math.hypot(dx, dy, dz) || 1;
  const looks = (_fwd.x * dx + _fwd.y * dy + _fwd.z * dz) / len > 0.85;
  s.watched.set(i, dist <= 7 && s.still > 0.5 && looks ? (s.watched.get(i) ?? 0) + step : 0);
}

/** The villager line of the best score this frame, if any villager has one. */
function bestVillagerLine(s: BarkState, c: BarkContext, step: number): { i: number; line: BarkLine; score: number; dist: number } | null {
  const { o } = s;
  let win: { i: number; line: BarkLine; score: number; dist: number } | null = null;
  const people = o.villagers.people;
  const px = o.player.pos.x;
  const pz = o.player.pos.z;
  o.camera.getWorldDirection(_fwd);
  for (let i = 0; i < people.length; i++) {
    const obj = people[i]!;
    const rec = o.villagers.records[i];
    if (!rec || !obj.visible || rec.hidden || rec.away || rec.held || rec.perf) {
      s.watched.set(i, 0);
      continue;
    }
    const who = o.villagers.who(i);
    const lines = s.bySpeaker.get(who);
    if (!lines || o.muted(i)) continue;
    const dx = obj.position.x - px;
    const dz = obj.position.z - pz;
    const dist = Math.hypot(dx, dz);
    if (dist > 30) {
      s.watched.set(i, 0);
      continue;
    }
    watch(s, i, obj, dx, dz, dist, step);
    if (s.clock - (s.lastBy.get(who) ?? -Infinity) < PERSON_GAP) continue;
    if (s.clock - (s.lastWeigh.get(i) ?? -Infinity) < WEIGH) continue;
    const sit = situation(s, i, who)!;
    const line = chooseBark({ lines, keys: s.keys, said: s.said, ctx: c, sit, pip: false });
    if (!line) continue;
    const score = BARK_TRIGGERS[line.on]!.prio - 0.02 * sit.dist;
    if (!win || score > win.score) win = { i, line, score, dist: sit.dist };
  }
  return win;
}

/** pip weighs a line of its own when no villager spoke. */
function pipBark(s: BarkState, c: BarkContext): void {
  const { o } = s;
  const p = o.pip();
  const pipLines = s.bySpeaker.get('pip');
  if (!p || !p.visible || !pipLines) return;
  if (s.clock - s.lastPip < PIP_GAP || s.clock - s.lastPipWeigh < PIP_WEIGH) return;
  const dist = p.position.distanceTo(_v.set(o.player.pos.x, o.player.pos.y, o.player.pos.z));
  const sit: BarkSituation = { who: 'pip', dist, working: false, seated: false, walking: false, badSide: false, watched: 0, visiting: '', seen: pipSeen(s, p) };
  const line = chooseBark({ lines: pipLines, keys: s.keys, said: s.said, ctx: c, sit, pip: true });
  if (!line) return;
  s.lastPipWeigh = s.clock;
  if (s.random() < BARK_TRIGGERS[line.on]!.chance * 0.6 * s.debug.chanceK) {
    remember(s, line, c.day);
    s.lastAny = s.clock;
    s.lastPip = s.clock;
    showBubble(s, -1, 'pip', line, c, dist);
  }
}

/** The frame: the bubbles, the player's pace, then (outside the gaps and quiet) one villager's or pip's remark. */
function updateBarks(s: BarkState, dt: number): void {
  const step = dt * s.debug.pace;
  s.clock += step;
  stepBubbles(s, step);
  trackPlayer(s, step);
  if (s.bubbles.length) {
    s.why = 'speaking';
    return;
  }
  const quiet = s.o.quiet();
  if (quiet) {
    s.why = `quiet: ${quiet}`;
    return;
  }
  const c = context(s);
  if (s.clock - s.lastAny < GAP) {
    s.why = 'gap';
    return;
  }
  s.why = '';
  const win = bestVillagerLine(s, c, step);
  if (win) {
    s.lastWeigh.set(win.i, s.clock);
    if (s.random() < BARK_TRIGGERS[win.line.on]!.chance * s.debug.chanceK) {
      remember(s, win.line, c.day);
      s.lastAny = s.clock;
      s.lastBy.set(win.line.who, s.clock);
      showBubble(s, win.i, win.line.who, win.line, c, win.dist);
      return;
    }
  }
  pipBark(s, c);
}

/** A visit line of villager i at once, when it has one and nothing else is said. */
function visitBark(s: BarkState, i: number, night: boolean): boolean {
  const { o } = s;
  if (s.bubbles.length || o.quiet()) return false;
  const who = o.villagers.who(i);
  const lines = s.bySpeaker.get(who);
  const base = situation(s, i, who);
  if (!lines || !base) return false;
  const sit: BarkSituation = { who, dist: 0, working: false, seated: false, walking: false, badSide: false, watched: 0, visiting: night ? 'night' : 'day', seen: false };
  const c = context(s);
  const line = chooseBark({ lines, keys: s.keys, said: s.said, ctx: c, sit, pip: false });
  if (!line || (line.on !== 'visit' && line.on !== 'visit_night')) return false;
  remember(s, line, c.day);
  s.lastAny = s.clock;
  s.lastBy.set(who, s.clock);
  showBubble(s, i, who, line, c, sit.dist);
  return true;
}

export function createBarkEngine(o: BarkEngineOptions): BarkEngine {
  const s = openBarks(o);
  return {
    update: (dt) => updateBarks(s, dt),
    visit: (i, night) => visitBark(s, i, night),
    get heard() {
      return s.heard;
    },
    get speaking() {
      return s.bubbles.length > 0;
    },
    get speed() {
      return s.speed;
    },
    debug: s.debug,
  };
}
