// Moves a player who has got wedged somewhere to nearby open ground: when asked (the pause
// menu) or by itself after 8 s of pushing against something without getting anywhere. Open
// ground is a spot from which a flood fill of .35 m cells reaches 3.5 m away.
import type { MoveInput } from './player';
import { EYE_HEIGHT } from './figures/collision';

/** What the rescue needs of the player controller. */
export interface UnstuckPlayer {
  pos: { x: number; y: number; z: number };
  vel: { set(x: number, y: number, z: number): unknown };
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
const SIDE = 2 * HALF + 1;
const OPEN_CELLS = 10;
const GROUND_EYE = -1_000_000;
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
      style.textContent = '#unstuck-note.on{opacity:1!important;transform:translate(-50%,0)!important}';
      document.head.appendChild(style);
      document.body.appendChild(el);
    }
    const note = el;
    note.textContent = text;
    requestAnimationFrame(() => note.classList.add('on'));
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => note.classList.remove('on'), 4000);
  };
}

export function createUnstuck(opts: UnstuckOptions): Unstuck {
  const { player, height, onFoot, home } = opts;
  const say = opts.say ?? pageNote();
  const clock = opts.now ?? (() => performance.now());
  const trail: { x: number; z: number }[] = [];
  const seen = new Uint8Array(SIDE * SIDE);
  const queue = new Int32Array(SIDE * SIDE);
  let trailT = 0;
  let autoCount = 0;
  let last = NaN;
  // the push watch
  let ax = 0;
  let az = 0;
  let pushT = 0;
  let farthest = 0;
  let minDot = 1;
  let hasFirst = false;
  let firstX = 0;
  let firstZ = 0;

  /** Runs a test with the eye at the given height, restored afterwards even on failure. */
  function at<T>(eye: number, fn: () => T): T {
    const keep = player.eyeY;
    player.eyeY = eye;
    try {
      return fn();
    } finally {
      player.eyeY = keep;
    }
  }

  function walkable(x: number, z: number): boolean {
    return player.inBounds(x, z) && !player.blocked(x, z) && !player.deepWater(x, z);
  }

  function fill(x: number, z: number, lenient: boolean): boolean {
    if (!lenient && !walkable(x, z)) return false;
    seen.fill(0);
    let head = 0;
    let tail = 0;
    const start = HALF * SIDE + HALF;
    queue[tail++] = start;
    seen[start] = 1;
    while (head < tail) {
      const c = queue[head++];
      const ci = c % SIDE;
      const cj = (c - ci) / SIDE;
      const cx = x + (ci - HALF) * STEP;
      const cz = z + (cj - HALF) * STEP;
      for (let k = 0; k < 4; k++) {
        const ni = ci + (k === 0 ? 1 : k === 1 ? -1 : 0);
        const nj = cj + (k === 2 ? 1 : k === 3 ? -1 : 0);
        if (ni < 0 || nj < 0 || ni >= SIDE || nj >= SIDE) continue;
        const n = nj * SIDE + ni;
        if (seen[n]) continue;
        const nx = x + (ni - HALF) * STEP;
        const nz = z + (nj - HALF) * STEP;
        if (!walkable(nx, nz)) continue;
        if (!(lenient && c === start) && !walkable((cx + nx) / 2, (cz + nz) / 2)) continue;
        seen[n] = 1;
        const di = ni - HALF;
        const dj = nj - HALF;
        if (di * di + dj * dj >= OPEN_CELLS * OPEN_CELLS) return true;
        queue[tail++] = n;
      }
    }
    return false;
  }

  const open = (x: number, z: number, lenient = false) => at(GROUND_EYE, () => fill(x, z, lenient));

  function safeAt(x: number, z: number): boolean {
    if (!walkable(x, z)) return false;
    let ways = 0;
    for (let d = 0; d < 8; d++) {
      const a = (d * Math.PI) / 4;
      const sx = Math.sin(a);
      const sz = Math.cos(a);
      let ok = true;
      for (let k = 1; k <= 10 && ok; k++) ok = walkable(x + sx * 0.25 * k, z + sz * 0.25 * k);
      if (ok) ways++;
    }
    return ways >= 3;
  }

  const safe = (x: number, z: number) => at(GROUND_EYE, () => safeAt(x, z));

  function reach(x: number, z: number): boolean {
    const p = player.pos;
    const L = Math.hypot(x - p.x, z - p.z);
    let onOpen = walkable(p.x, p.z);
    const n = Math.floor(L / 0.05);
    for (let i = 1; i <= n; i++) {
      const d = i * 0.05;
      const w = walkable(p.x + ((x - p.x) * d) / L, p.z + ((z - p.z) * d) / L);
      if (onOpen) {
        if (!w) return false;
      } else if (w) onOpen = true;
      else if (d > 0.35) return false;
    }
    return true;
  }

  function ring(strict: boolean): { x: number; z: number } | null {
    const p = player.pos;
    const max = strict ? 12 : 40;
    let tried = 0;
    for (let r = 1; r <= max; r += r < 6 ? 0.75 : 2) {
      const n = Math.max(8, Math.round(4 * r));
      for (let k = 0; k < n; k++) {
        const a = (2 * Math.PI * k) / n;
        const x = p.x + Math.sin(a) * r;
        const z = p.z + Math.cos(a) * r;
        if (!walkable(x, z) || (strict && !reach(x, z))) continue;
        if (fill(x, z, false)) return { x, z };
        if (++tried >= MAX_CANDIDATES) return null;
      }
    }
    return null;
  }

  function find(): { x: number; z: number } | null {
    return at(GROUND_EYE, () => {
      const spot = ring(true) ?? ring(false);
      if (spot) return spot;
      for (let i = trail.length - 1; i >= 0; i--) if (fill(trail[i].x, trail[i].z, false)) return { x: trail[i].x, z: trail[i].z };
      return fill(home.x, home.z, false) ? { x: home.x, z: home.z } : null;
    });
  }

  /**
   * The highest deck there when it is itself open ground at its own height (so the player is
   * never put on a platform whose edges the drop rule blocks), else the ground.
   */
  function move(x: number, z: number): void {
    const ground = height(x, z);
    const d = player.deckAt(x, z, 999);
    let floor = ground;
    if (d !== null && d > ground && at(d + EYE_HEIGHT, () => fill(x, z, false))) floor = d;
    player.pos.x = x;
    player.pos.z = z;
    player.pos.y = floor + EYE_HEIGHT;
    player.snapEye(floor + EYE_HEIGHT);
    player.vel.set(0, 0, 0);
  }

  function resetWatch(): void {
    ax = player.pos.x;
    az = player.pos.z;
    pushT = 0;
    minDot = 1;
    hasFirst = false;
    farthest = 0;
  }

  function now(auto = false): boolean {
    const spot = find();
    if (!spot) {
      say(NOT_FOUND);
      return false;
    }
    move(spot.x, spot.z);
    resetWatch();
    if (auto) autoCount++;
    say(auto ? MOVED_AUTO : MOVED);
    return true;
  }

  resetWatch();

  return {
    now,
    update() {
      const t = clock();
      const elapsed = Number.isFinite(last) ? Math.min(0.5, Math.max(0, (t - last) / 1000)) : 0;
      last = t;
      if (!onFoot() || !player.enabled) {
        resetWatch();
        return;
      }
      const p = player.pos;
      trailT += elapsed;
      if (trailT >= 1) {
        trailT -= 1;
        const newest = trail[trail.length - 1];
        if (!player.swimming && (!newest || Math.hypot(p.x - newest.x, p.z - newest.z) >= 3) && safe(p.x, p.z)) {
          trail.push({ x: p.x, z: p.z });
          if (trail.length > TRAIL_MAX) trail.shift();
        }
      }
      const inp = player.input();
      if (Math.hypot(inp.fx, inp.fz) < 0.3) {
        pushT = Math.max(0, pushT - 2 * elapsed);
        return;
      }
      farthest = Math.max(farthest, Math.hypot(p.x - ax, p.z - az));
      if (farthest > 4) {
        resetWatch();
        return;
      }
      const c = Math.cos(player.yaw);
      const s = Math.sin(player.yaw);
      let dx = inp.fx * c - inp.fz * s;
      let dz = -inp.fx * s - inp.fz * c;
      const l = Math.hypot(dx, dz);
      dx /= l;
      dz /= l;
      if (!hasFirst) {
        hasFirst = true;
        firstX = dx;
        firstZ = dz;
      } else minDot = Math.min(minDot, dx * firstX + dz * firstZ);
      pushT += elapsed;
      if (pushT >= 8) {
        if ((farthest < 0.5 && minDot < 0) || !open(p.x, p.z, true)) now(true);
        else resetWatch();
      }
    },
    debug: {
      open,
      find,
      safe,
      get autoCount() {
        return autoCount;
      },
      get pressT() {
        return pushT;
      },
    },
  };
}
