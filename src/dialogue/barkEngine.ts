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

export function createBarkEngine(o: BarkEngineOptions): BarkEngine {
  const random = o.random ?? Math.random;
  const doc = o.doc === undefined ? (typeof document === 'undefined' ? null : document) : o.doc;
  const storage = o.storage === undefined ? () => localStorage : o.storage;
  const keys = barkKeys(o.lines);
  const bySpeaker = new Map<string, BarkLine[]>();
  for (const l of o.lines) {
    const list = bySpeaker.get(l.who) ?? [];
    list.push(l);
    bySpeaker.set(l.who, list);
  }
  const said = readBarkMemory(storage);
  if (doc && !doc.getElementById('bark-style')) {
    const style = doc.createElement('style');
    style.id = 'bark-style';
    style.textContent = BUBBLE_CSS;
    doc.head.appendChild(style);
  }

  const bubbles: Bubble[] = [];
  const heard: BarkLogEntry[] = [];
  let channelNo = 0;
  let clock = 0;
  let lastAny = -Infinity;
  let lastPip = -Infinity;
  let lastPipWeigh = -Infinity;
  const lastBy = new Map<string, number>();
  const lastWeigh = new Map<number, number>();
  const watched = new Map<number, number>();
  const replyUsed = new Map<string, number>();
  let speed = 0;
  let still = 0;
  let lastX: number | null = null;
  let lastZ = 0;
  let why = '';
  const v = new Vector3();
  const fwd = new Vector3();

  const debug: BarkDebug = {
    pace: 1,
    chanceK: 1,
    override: null,
    speaker: null,
    resetGap: () => void (lastAny = -Infinity),
    forgetGaps() {
      lastAny = lastPip = lastPipWeigh = -Infinity;
      lastBy.clear();
      lastWeigh.clear();
      replyUsed.clear();
    },
    reset() {
      debug.forgetGaps();
      said.clear();
      writeBarkMemory(storage, said);
    },
    hush: () => {
      for (const b of [...bubbles]) end(b);
    },
    barks: o.lines,
    get triggers() {
      const out: Record<string, Omit<BarkTrigger, 'test'>> = {};
      for (const [k, t] of Object.entries(BARK_TRIGGERS)) {
        const { test: _t, ...rest } = t;
        out[k] = rest;
      }
      return out;
    },
    ctx: () => context(),
    get clock() {
      return clock;
    },
    get why() {
      return why;
    },
    quiet: () => o.quiet(),
    probe(i) {
      const who = o.villagers.who(i);
      const c = context();
      const s = situation(i, who);
      return (bySpeaker.get(who) ?? []).map((l) => {
        const tr = BARK_TRIGGERS[l.on]!;
        return {
          line: l.line,
          on: l.on,
          range: !!s && s.dist <= tr.range,
          said: said.get(keys.get(l)!) ?? null,
          test: !!s && tr.test(c, s),
          when: !l.when || (!!s && l.when(c, s)),
        };
      });
    },
    limits: { GAP, PERSON_GAP, WEIGH, PIP_GAP, PIP_WEIGH },
  };

  // the context of this frame, filled in place
  const merged = {} as BarkContext;
  function context(): BarkContext {
    const c = Object.assign(merged, o.ctx());
    if (debug.override) Object.assign(c, debug.override);
    c.still = still;
    c.running = c.running || speed > 4.2;
    return c;
  }

  const resting = (c: BarkContext) => c.sitting || c.still > STILL_AFTER;

  function situation(i: number, who: string): BarkSituation | null {
    const obj = o.villagers.people[i];
    const rec = o.villagers.records[i];
    if (!obj || !rec) return null;
    const dx = o.player.pos.x - obj.position.x;
    const dz = o.player.pos.z - obj.position.z;
    const dist = Math.hypot(dx, dz);
    const yaw = obj.rotation.y;
    const right = -Math.cos(yaw) * dx + Math.sin(yaw) * dz;
    const s: BarkSituation = {
      who,
      dist,
      working: (!rec.route && rec.mode === 'work') || !!rec.task?.clips?.length,
      seated: rec.mode === 'sit',
      walking: !!rec.route,
      badSide: right > 0.2 * dist,
      watched: watched.get(i) ?? 0,
      visiting: '',
      seen: false,
    };
    return { ...s, ...(debug.speaker ?? {}) };
  }

  function anchor(b: Bubble, out: Vector3): boolean {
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
    for (const s of b.sprites) {
      if (!s.visible) continue;
      const h = Math.hypot(s.position.x - out.x, s.position.z - out.z);
      if (h <= 0.8 && s.position.y >= out.y - 0.6) out.y = Math.max(out.y, s.position.y + s.scale.y / 2 + 0.15);
    }
    return true;
  }

  function place(b: Bubble) {
    if (!b.el || !doc) return;
    if (!anchor(b, v)) {
      b.el.style.visibility = 'hidden';
      return;
    }
    b.el.style.visibility = '';
    const W = doc.defaultView?.innerWidth ?? 800;
    const H = doc.defaultView?.innerHeight ?? 600;
    o.camera.updateMatrixWorld();
    v.project(o.camera);
    let x = (v.x * 0.5 + 0.5) * W;
    let y = (-v.y * 0.5 + 0.5) * H;
    if (v.z > 1) {
      x = W - x;
      y = 0.3 * H;
    }
    const w = b.el.offsetWidth;
    const h = b.el.offsetHeight;
    const left = Math.min(Math.max(x - w / 2, 12), W - w - 12);
    const top = Math.min(Math.max(y - h - 8, 12), H - h - 160);
    b.el.style.transform = `translate(${Math.round(left)}px,${Math.round(top)}px)`;
  }

  function show(index: number, who: string, line: BarkLine, c: BarkContext, dist: number, text: TaggedLine = line.line) {
    const p = parseTaggedLine(text);
    const name = o.nameOf(who);
    const channel = `bark${++channelNo}`;
    let el: HTMLElement | null = null;
    if (doc) {
      el = doc.createElement('div');
      el.className = index < 0 ? 'bark pip' : 'bark';
      const w = doc.createElement('span');
      w.className = 'who';
      w.textContent = name;
      const t = doc.createElement('span');
      t.textContent = p.text;
      el.append(w, t);
      doc.body.appendChild(el);
      const e = el;
      (doc.defaultView?.requestAnimationFrame ?? ((f: () => void) => setTimeout(f, 16)))(() => e.classList.add('on'));
    }
    const obj = index >= 0 ? o.villagers.people[index] : null;
    const sprites: Object3D[] = [];
    o.scene.traverse((n) => {
      if (n instanceof Sprite && n.visible) sprites.push(n);
    });
    const b: Bubble = {
      el,
      index,
      who,
      line,
      text: p.text,
      mood: p.mood,
      time: 0,
      dur: 2.6 + 0.055 * p.text.length,
      channel,
      mouth: false,
      head: obj?.getObjectByName('Head') ?? null,
      sprites,
    };
    bubbles.push(b);
    anchor(b, v);
    o.vocals?.line(channel, name, p.mood, { x: v.x, y: v.y, z: v.z }, true);
    if (index >= 0) o.villagers.heed(index, b.dur + 1);
    heard.push({
      at: Math.round(clock * 10) / 10,
      day: c.day,
      t: Math.round(c.t * 1000) / 1000,
      who,
      on: line.on,
      line: p.text,
      dist: Math.round(dist * 10) / 10,
    });
    if (heard.length > HEARD_MAX) heard.shift();
  }

  function end(b: Bubble) {
    const i = bubbles.indexOf(b);
    if (i >= 0) bubbles.splice(i, 1);
    if (b.el) {
      const e = b.el;
      e.classList.remove('on');
      setTimeout(() => e.remove(), 450);
    }
    if (b.index >= 0 && b.mouth) o.villagers.speak(b.index, null);
    o.vocals?.done(b.channel);
  }

  function remember(l: BarkLine, day: number) {
    said.set(keys.get(l)!, day);
    writeBarkMemory(storage, said);
  }

  function tryReply(b: Bubble) {
    if (b.index < 0 || o.quiet()) return;
    const pool = o.replies[b.line.on];
    const reply = b.line.reply ?? (pool?.length ? pool[Math.floor(random() * pool.length)]! : null);
    if (!reply) return;
    if (clock - (replyUsed.get(reply) ?? -Infinity) <= REPLY_GAP) return;
    if (random() >= REPLY_CHANCE * debug.chanceK) return;
    const p = o.pip();
    if (!p) return;
    const d = p.position.distanceTo(v.set(o.player.pos.x, o.player.pos.y, o.player.pos.z));
    const c = context();
    if (d > 12 || resting(c)) return;
    replyUsed.set(reply, clock);
    show(-1, 'pip', { who: 'pip', on: b.line.on, line: reply }, c, d, reply);
  }

  function pipSeen(p: Object3D): boolean {
    v.copy(p.position);
    o.camera.updateMatrixWorld();
    v.project(o.camera);
    return v.z < 1 && Math.abs(v.x) <= 0.9 && Math.abs(v.y) <= 0.9;
  }

  function update(dt: number) {
    const step = dt * debug.pace;
    clock += step;
    const q = o.quiet();
    for (let k = bubbles.length - 1; k >= 0; k--) {
      const b = bubbles[k]!;
      b.time += step;
      if (b.index >= 0) {
        const talking = b.time < 0.35 + b.text.length / 14;
        if (talking) o.villagers.speak(b.index, b.mood);
        else if (b.mouth) o.villagers.speak(b.index, null);
        b.mouth = talking;
      }
      place(b);
      if (b.time >= b.dur || q) {
        end(b);
        tryReply(b);
      }
    }
    const px = o.player.pos.x;
    const pz = o.player.pos.z;
    if (step > 0) {
      let moved = lastX === null ? 0 : Math.hypot(px - lastX, pz - lastZ);
      if (moved > 20) moved = 0;
      speed += (moved / step - speed) * Math.min(1, 4 * step);
      still = speed < 0.4 ? still + step : 0;
    }
    lastX = px;
    lastZ = pz;
    if (bubbles.length) {
      why = 'speaking';
      return;
    }
    const quiet = o.quiet();
    if (quiet) {
      why = `quiet: ${quiet}`;
      return;
    }
    const c = context();
    if (clock - lastAny < GAP) {
      why = 'gap';
      return;
    }
    why = '';
    let win: { i: number; line: BarkLine; score: number; dist: number } | null = null;
    const people = o.villagers.people;
    o.camera.getWorldDirection(fwd);
    for (let i = 0; i < people.length; i++) {
      const obj = people[i]!;
      const rec = o.villagers.records[i];
      if (!rec || !obj.visible || rec.hidden || rec.away || rec.held || rec.perf) {
        watched.set(i, 0);
        continue;
      }
      const who = o.villagers.who(i);
      const lines = bySpeaker.get(who);
      if (!lines || o.muted(i)) continue;
      const dx = obj.position.x - px;
      const dz = obj.position.z - pz;
      const dist = Math.hypot(dx, dz);
      if (dist > 30) {
        watched.set(i, 0);
        continue;
      }
      const dy = obj.position.y + 1.2 - o.player.pos.y;
      const len = Math.hypot(dx, dy, dz) || 1;
      const looks = (fwd.x * dx + fwd.y * dy + fwd.z * dz) / len > 0.85;
      watched.set(i, dist <= 7 && still > 0.5 && looks ? (watched.get(i) ?? 0) + step : 0);
      if (clock - (lastBy.get(who) ?? -Infinity) < PERSON_GAP) continue;
      if (clock - (lastWeigh.get(i) ?? -Infinity) < WEIGH) continue;
      const s = situation(i, who)!;
      const line = chooseBark({ lines, keys, said, ctx: c, sit: s, pip: false });
      if (!line) continue;
      const score = BARK_TRIGGERS[line.on]!.prio - 0.02 * s.dist;
      if (!win || score > win.score) win = { i, line, score, dist: s.dist };
    }
    if (win) {
      lastWeigh.set(win.i, clock);
      if (random() < BARK_TRIGGERS[win.line.on]!.chance * debug.chanceK) {
        remember(win.line, c.day);
        lastAny = clock;
        lastBy.set(win.line.who, clock);
        show(win.i, win.line.who, win.line, c, win.dist);
        return;
      }
    }
    const p = o.pip();
    const pipLines = bySpeaker.get('pip');
    if (!p || !p.visible || !pipLines) return;
    if (clock - lastPip < PIP_GAP || clock - lastPipWeigh < PIP_WEIGH) return;
    const dist = p.position.distanceTo(v.set(px, o.player.pos.y, pz));
    const s: BarkSituation = { who: 'pip', dist, working: false, seated: false, walking: false, badSide: false, watched: 0, visiting: '', seen: pipSeen(p) };
    const line = chooseBark({ lines: pipLines, keys, said, ctx: c, sit: s, pip: true });
    if (!line) return;
    lastPipWeigh = clock;
    if (random() < BARK_TRIGGERS[line.on]!.chance * 0.6 * debug.chanceK) {
      remember(line, c.day);
      lastAny = clock;
      lastPip = clock;
      show(-1, 'pip', line, c, dist);
    }
  }

  function visit(i: number, night: boolean): boolean {
    if (bubbles.length || o.quiet()) return false;
    const who = o.villagers.who(i);
    const lines = bySpeaker.get(who);
    const base = situation(i, who);
    if (!lines || !base) return false;
    const s: BarkSituation = { who, dist: 0, working: false, seated: false, walking: false, badSide: false, watched: 0, visiting: night ? 'night' : 'day', seen: false };
    const c = context();
    const line = chooseBark({ lines, keys, said, ctx: c, sit: s, pip: false });
    if (!line || (line.on !== 'visit' && line.on !== 'visit_night')) return false;
    remember(line, c.day);
    lastAny = clock;
    lastBy.set(who, clock);
    show(i, who, line, c, s.dist);
    return true;
  }

  return {
    update,
    visit,
    get heard() {
      return heard;
    },
    get speaking() {
      return bubbles.length > 0;
    },
    get speed() {
      return speed;
    },
    debug,
  };
}
