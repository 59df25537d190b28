// Moves a player who has got wedged somewhere to nearby open ground: when asked (the pause
// menu) or by itself after 8 s of pushing against something without getting anywhere. Open
// ground is a spot from which a flood fill of .35 m cells reaches 3.5 m away.
import type { MoveInput } from './player';
import { EYE_HEIGHT } from './figures/collision';

/** What the rescue needs of the player controller. */
export interface UnstuckPlayer {
  pos: { x: number; y: number; z: number };
  vel: { set(x: number, y: number, z: number): unknown };
  /**
   * Overwritten for the length of a probe and then put back, see at().
   */
  eyeY: number;
  yaw: number;
  enabled: boolean;
  swimming: boolean;
  inBounds(x: number, z: number): boolean;
  blocked(x: number, z: number): boolean;
  deepWater(x: number, z: number): boolean;
  deckAt(x: number, z: number, y?: number): number | null;
  snapEye(y: number): void;
  input(): MoveInput;
}

export interface UnstuckOptions {
  player: UnstuckPlayer;
  height: (x: number, z: number) => number;
  /** Walking on foot right now (not riding, sitting, working or in a cinematic). */
  onFoot: () => boolean;
  /** The last resort. */
  home: { x: number; z: number };
  /** Shows a note; the page's card when absent. */
  say?: (text: string) => void;
  /** Clock in ms. */
  now?: () => number;
}

export interface Unstuck {
  now(auto?: boolean): boolean;
  /**
   * dt is not used: elapsed time comes from the clock.
   */
  update(dt: number): void;
  debug: {
    open(x: number, z: number, lenient?: boolean): boolean;
    find(): { x: number; z: number } | null;
    safe(x: number, z: number): boolean;
    readonly autoCount: number;
    readonly pressT: number;
  };
}

export const MOVED = "you've been moved to open ground.";
export const MOVED_AUTO = "you looked stuck, so you've been moved to open ground.";
export const NOT_FOUND = "couldn't find open ground near here.";

const STEP = 0.35;
const HALF = 13;
/**
 * 27 cells a side, reaching 4.55 m from the centre, which leaves room for the 3.5 m (OPEN_CELLS *
 * STEP) a fill has to cover.
 */
const SIDE = 2 * HALF + 1;
const OPEN_CELLS = 10;
const GROUND_EYE = -1_000_000;
/**
 * Counts only the spots that got as far as a flood fill, the costly part; those turned down by
 * walkable or reach are free.
 */
const MAX_CANDIDATES = 60;
const TRAIL_MAX = 24;

function pageNote(): (text: string) => void {
  let el: HTMLElement | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  return (text) => {
    if (typeof document === 'undefined') return;
    if (!el) {
      el = document.createElement('div');
      el.id = 'unstuck-note';
      el.style.cssText =
        'position:fixed;left:50%;top:22%;transform:translate(-50%,-8px);padding:10px 18px;border-radius:14px;' +
        'background:rgba(250,246,236,.92);color:#3a3328;font:18px "Cormorant Garamond",serif;pointer-events:none;' +
        'opacity:0;transition:opacity .5s,transform .5s;z-index:30';
      const style = document.createElement('style');
      // The element's inline style sets opacity and transform, so without !important this rule
      // would lose to it and the note would stay invisible.
      style.textContent = '#unstuck-note.on{opacity:1!important;transform:translate(-50%,0)!important}';
      document.head.appendChild(style);
      document.body.appendChild(el);
    }
    const note = el;
    note.textContent = text;
    requestAnimationFrame(() => note.classList.add('on'));
    // A second note within 4 s would otherwise be hidden early by the first one's timer.
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => note.classList.remove('on'), 4000);
  };
}

/** The rescue's trail of safe spots, its flood-fill scratch and the push watch. */
interface UnstuckState {
  readonly player: UnstuckPlayer;
  readonly height: (x: number, z: number) => number;
  readonly onFoot: () => boolean;
  readonly home: { x: number; z: number };
  readonly say: (text: string) => void;
  readonly clock: () => number;
  readonly trail: { x: number; z: number }[];
  /** the flood fill's cells and queue */
  readonly seen: Uint8Array;
  /**
   * One slot per cell is enough, because fill marks a cell as seen before queueing it and so
   * queues it at most once.
   */
  readonly queue: Int32Array;
  /** seconds since the last trail spot */
  trailT: number;
  autoCount: number;
  /** the clock at the last update (ms), NaN before the first */
  last: number;
  // the push watch: where it started, how long and how far, and the spread of push directions
  ax: number;
  az: number;
  pushT: number;
  farthest: number;
  /**
   * Smallest cosine between the first push direction and any later one: 1 while they agree, below
   * 0 once they differ by more than 90 degrees.
   */
  minDot: number;
  hasFirst: boolean;
  firstX: number;
  firstZ: number;
}

export function createUnstuck(opts: UnstuckOptions): Unstuck {
  const s: UnstuckState = {
    player: opts.player,
    height: opts.height,
    onFoot: opts.onFoot,
    home: opts.home,
    say: opts.say ?? pageNote(),
    clock: opts.now ?? (() => performance.now()),
    trail: [],
    seen: new Uint8Array(SIDE * SIDE),
    queue: new Int32Array(SIDE * SIDE),
    trailT: 0,
    autoCount: 0,
    last: NaN,
    ax: 0,
    az: 0,
    pushT: 0,
    farthest: 0,
    minDot: 1,
    hasFirst: false,
    firstX: 0,
    firstZ: 0,
  };
  resetWatch(s);
  return {
    now: (auto) => now(s, auto),
    update: () => update(s),
    debug: {
      open: (x, z, lenient) => open(s, x, z, lenient),
      find: () => find(s),
      safe: (x, z) => safe(s, x, z),
      get autoCount() {
        return s.autoCount;
      },
      get pressT() {
        return s.pushT;
      },
    },
  };
}

/** Runs a test with the eye at the given height, restored afterwards even on failure. */
function at<T>(s: UnstuckState, eye: number, fn: () => T): T {
  // fn has to finish synchronously; anything it deferred would run with the old height back in
  // place.
  const keep = s.player.eyeY;
  s.player.eyeY = eye;
  try {
    return fn();
  } finally {
    s.player.eyeY = keep;
  }
}

function walkable(s: UnstuckState, x: number, z: number): boolean {
  return s.player.inBounds(x, z) && !s.player.blocked(x, z) && !s.player.deepWater(x, z);
}

/**
 * Breadth-first search over the grid centred on (x, z), true as soon as a cell 3.5 m away is
 * reached. Lenient accepts a start that is itself blocked, as a wedged player's may be. It uses
 * whatever eye height is set, so callers wrap it in at().
 */
function fill(s: UnstuckState, x: number, z: number, lenient: boolean): boolean {
  if (!lenient && !walkable(s, x, z)) return false;
  s.seen.fill(0);
  let head = 0;
  let tail = 0;
  const start = HALF * SIDE + HALF;
  s.queue[tail++] = start;
  s.seen[start] = 1;
  while (head < tail) {
    const c = s.queue[head++];
    const ci = c % SIDE;
    const cj = (c - ci) / SIDE;
    const cx = x + (ci - HALF) * STEP;
    const cz = z + (cj - HALF) * STEP;
    for (let k = 0; k < 4; k++) {
      const ni = ci + (k === 0 ? 1 : k === 1 ? -1 : 0);
      const nj = cj + (k === 2 ? 1 : k === 3 ? -1 : 0);
      if (ni < 0 || nj < 0 || ni >= SIDE || nj >= SIDE) continue;
      const n = nj * SIDE + ni;
      if (s.seen[n]) continue;
      const nx = x + (ni - HALF) * STEP;
      const nz = z + (nj - HALF) * STEP;
      if (!walkable(s, nx, nz)) continue;
      // Testing the midpoint keeps thin walls from slipping between cells: with a wall from .5 to
      // .7 m, the cells at .35 and .7 can both pass, but .525 lies inside it. Lenient skips this
      // for the first step only.
      if (!(lenient && c === start) && !walkable(s, (cx + nx) / 2, (cz + nz) / 2)) continue;
      s.seen[n] = 1;
      const di = ni - HALF;
      const dj = nj - HALF;
      // Straight-line distance in cells, squared: 8 across and 6 along gives 64 + 36 = 100, which
      // just counts.
      if (di * di + dj * dj >= OPEN_CELLS * OPEN_CELLS) return true;
      s.queue[tail++] = n;
    }
  }
  return false;
}

function open(s: UnstuckState, x: number, z: number, lenient = false): boolean {
  return at(s, GROUND_EYE, () => fill(s, x, z, lenient));
}

/**
 * Stricter than a fill in one way: at least three of eight directions must be clear in a straight
 * line for 2.5 m, sampled every .25 m.
 */
function safeAt(s: UnstuckState, x: number, z: number): boolean {
  if (!walkable(s, x, z)) return false;
  let ways = 0;
  for (let d = 0; d < 8; d++) {
    const a = (d * Math.PI) / 4;
    const sx = Math.sin(a);
    const sz = Math.cos(a);
    let ok = true;
    for (let k = 1; k <= 10 && ok; k++) ok = walkable(s, x + sx * 0.25 * k, z + sz * 0.25 * k);
    if (ok) ways++;
  }
  return ways >= 3;
}

function safe(s: UnstuckState, x: number, z: number): boolean {
  return at(s, GROUND_EYE, () => safeAt(s, x, z));
}

/**
 * Walks the straight line from the player in 5 cm samples. A start inside something may stay
 * blocked for roughly .35 m, but once the line is on open ground any blocked sample fails it, so a
 * strict spot is never behind a wall. With no distance to cover the loop does not run, which also
 * avoids dividing by zero.
 */
function reach(s: UnstuckState, x: number, z: number): boolean {
  const p = s.player.pos;
  const L = Math.hypot(x - p.x, z - p.z);
  let onOpen = walkable(s, p.x, p.z);
  const n = Math.floor(L / 0.05);
  for (let i = 1; i <= n; i++) {
    const d = i * 0.05;
    const w = walkable(s, p.x + ((x - p.x) * d) / L, p.z + ((z - p.z) * d) / L);
    if (onOpen) {
      if (!w) return false;
    } else if (w) onOpen = true;
    else if (d > 0.35) return false;
  }
  return true;
}

function ring(s: UnstuckState, strict: boolean): { x: number; z: number } | null {
  const p = s.player.pos;
  const max = strict ? 12 : 40;
  let tried = 0;
  // Circles widen by .75 m up to 6.25 m and by 2 m after that. The number of spots grows with the
  // radius, 8 at 1 m and 25 at 6.25 m, and the nearest circle wins.
  for (let r = 1; r <= max; r += r < 6 ? 0.75 : 2) {
    const n = Math.max(8, Math.round(4 * r));
    for (let k = 0; k < n; k++) {
      const a = (2 * Math.PI * k) / n;
      const x = p.x + Math.sin(a) * r;
      const z = p.z + Math.cos(a) * r;
      if (!walkable(s, x, z) || (strict && !reach(s, x, z))) continue;
      if (fill(s, x, z, false)) return { x, z };
      if (++tried >= MAX_CANDIDATES) return null;
    }
  }
  return null;
}

function find(s: UnstuckState): { x: number; z: number } | null {
  return at(s, GROUND_EYE, () => {
    // Spots in a clear line within 12 m come first, then any within 40 m even across a wall, then
    // the trail from newest to oldest, then home. Each must pass the same fill, so null means that
    // home failed too.
    const spot = ring(s, true) ?? ring(s, false);
    if (spot) return spot;
    for (let i = s.trail.length - 1; i >= 0; i--) if (fill(s, s.trail[i].x, s.trail[i].z, false)) return { x: s.trail[i].x, z: s.trail[i].z };
    return fill(s, s.home.x, s.home.z, false) ? { x: s.home.x, z: s.home.z } : null;
  });
}

/**
 * The highest deck there when it is itself open ground at its own height (so the player is
 * never put on a platform whose edges the drop rule blocks), else the ground.
 */
function move(s: UnstuckState, x: number, z: number): void {
  const ground = s.height(x, z);
  const d = s.player.deckAt(x, z, 999);
  let floor = ground;
  // The fill is repeated at the deck's own eye height, since the search only probed with
  // GROUND_EYE. A small platform fails here and the ground is used.
  if (d !== null && d > ground && at(s, d + EYE_HEIGHT, () => fill(s, x, z, false))) floor = d;
  s.player.pos.x = x;
  s.player.pos.z = z;
  s.player.pos.y = floor + EYE_HEIGHT;
  s.player.snapEye(floor + EYE_HEIGHT);
  s.player.vel.set(0, 0, 0);
}

function resetWatch(s: UnstuckState): void {
  s.ax = s.player.pos.x;
  s.az = s.player.pos.z;
  s.pushT = 0;
  s.minDot = 1;
  // firstX and firstZ may stay stale, as they are not read until hasFirst is set again.
  s.hasFirst = false;
  s.farthest = 0;
}

function now(s: UnstuckState, auto = false): boolean {
  const spot = find(s);
  if (!spot) {
    s.say(NOT_FOUND);
    return false;
  }
  move(s, spot.x, spot.z);
  // Has to follow move, so that the watch is anchored at the new spot.
  resetWatch(s);
  if (auto) s.autoCount++;
  s.say(auto ? MOVED_AUTO : MOVED);
  return true;
}

/** The trail of safe spots and the push watch, once a frame. */
function update(s: UnstuckState): void {
  const t = s.clock();
  // The first call counts as 0, a clock running backwards as 0, and a 3 s stall as .5 s, so a
  // pause cannot pass for pushing.
  const elapsed = Number.isFinite(s.last) ? Math.min(0.5, Math.max(0, (t - s.last) / 1000)) : 0;
  // Stored before the early return, so time spent riding or disabled is not charged to the next
  // frame on foot.
  s.last = t;
  if (!s.onFoot() || !s.player.enabled) {
    resetWatch(s);
    return;
  }
  const p = s.player.pos;
  s.trailT += elapsed;
  if (s.trailT >= 1) {
    // Keeps the remainder, so 1.1 s leaves .1 s towards the next spot.
    s.trailT -= 1;
    const newest = s.trail[s.trail.length - 1];
    // safe comes last because it can take 81 point tests; the cheap checks spare it when the
    // player has hardly moved.
    if (!s.player.swimming && (!newest || Math.hypot(p.x - newest.x, p.z - newest.z) >= 3) && safe(s, p.x, p.z)) {
      s.trail.push({ x: p.x, z: p.z });
      if (s.trail.length > TRAIL_MAX) s.trail.shift();
    }
  }
  const inp = s.player.input();
  if (Math.hypot(inp.fx, inp.fz) < 0.3) {
    // Letting go drains the watch at double speed and does not clear it: 4 s of pushing and a 1 s
    // pause leave 2 s.
    s.pushT = Math.max(0, s.pushT - 2 * elapsed);
    return;
  }
  // Keeps the greatest distance from the anchor, so coming back to it does not look like never
  // having moved.
  s.farthest = Math.max(s.farthest, Math.hypot(p.x - s.ax, p.z - s.az));
  if (s.farthest > 4) {
    resetWatch(s);
    return;
  }
  const c = Math.cos(s.player.yaw);
  const sn = Math.sin(s.player.yaw);
  let dx = inp.fx * c - inp.fz * sn;
  // Turns the input into a world direction, so swinging the view round while holding forward also
  // counts as a new direction. At yaw 0, forward is -z. The length is unchanged, at least .3 here,
  // so the division below is sound.
  let dz = -inp.fx * sn - inp.fz * c;
  const l = Math.hypot(dx, dz);
  dx /= l;
  dz /= l;
  if (!s.hasFirst) {
    s.hasFirst = true;
    s.firstX = dx;
    s.firstZ = dz;
  } else s.minDot = Math.min(s.minDot, dx * s.firstX + dz * s.firstZ);
  s.pushT += elapsed;
  if (s.pushT >= 8) {
    // Two signs of being stuck: under .5 m gained while pushing in opposing directions, or no way
    // out of the current spot. Leaning on one wall in the open meets neither and just restarts the
    // watch.
    if ((s.farthest < 0.5 && s.minDot < 0) || !open(s, p.x, p.z, true)) now(s, true);
    else resetWatch(s);
  }
}
