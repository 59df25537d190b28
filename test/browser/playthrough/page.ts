// The play-through's hooks inside the page: the guide's goal, the player's place and heading,
// and the few readings the driver waits on. `installHooks` runs in the page (it is serialised by
// playwright, so it reaches nothing outside its own body) and leaves them at `window.__pt`.
import type { Page } from 'playwright-core';

/** The guide's goal as the driver reads it. */
export interface PageGoal {
  key: string;
  icon: string;
  x: number;
  y: number;
  z: number;
  who: number | null;
}

/** What the driver reads of the page between its acts. */
export interface PageState {
  goal: PageGoal | null;
  /** where the goal's villager stands (the goal's point may be where she heads); null without one */
  whoAt: { x: number; y: number; z: number } | null;
  /** the goal's distance from the player in x and z; -1 without a goal */
  dist: number;
  player: { x: number; y: number; z: number };
  focusIcon: string | null;
  /** where the focus is in x and z; null without one */
  focusAt: { x: number; z: number } | null;
  /** the villager whose talk is in focus; null when the focus is no villager's */
  focusWho: number | null;
  holding: boolean;
  talkBusy: boolean;
  talkHeld: boolean;
  speaker: string;
  /** the middle of the talk box in the window's pixels while it shows a line; null otherwise */
  talkAt: { x: number; y: number } | null;
  /** the pointer is locked to the view: a mouse press acts on the focus, wherever the box stands */
  locked: boolean;
  sitting: boolean;
  asleep: boolean;
  enabled: boolean;
  /** the app's state: title, intro or play */
  app: string;
  /** the load guard's word: '' unless it noticed a stall, a frame fault or an error */
  guard: string;
  /** the credits roll */
  finale: boolean;
  phase: string;
  intro: boolean;
  /** frames drawn so far: the game moves on by frames, however slow the renderer */
  frames: number;
  /** the player rides the valley tram, or the liner */
  tram: boolean;
  liner: boolean;
}

/** The hooks `installHooks` leaves on the page. */
export interface PageHooks {
  state(): PageState;
  /**
   * Puts the player at a free point about r metres from (x, z), facing it; false when none is free.
   * The side the player comes from is tried first, or, with an away point, the side away from it.
   */
  placeNear(x: number, z: number, r: number, away?: { x: number; z: number }): boolean;
  /** Puts the player at (x, z) on the ground or a deck there; false when the spot is blocked. */
  placeAt(x: number, z: number): boolean;
  /** Turns the player toward a point: the heading, and the eye's pitch when its height is given. */
  face(x: number, z: number, y?: number): void;
  said(flag: string): boolean;
  /** Every flag the story has said so far. */
  saidAll(): string[];
  /** The house bed's point. */
  bedAt(): { x: number; y: number; z: number } | null;
  /** The seat nearest (x, z): its point and the way it faces; null without seats. */
  seatNear(x: number, z: number): { x: number; y: number; z: number; yaw: number } | null;
}

/** Runs in the page: defines `window.__pt` over the testers' registry. */
export function installHooks(): void {
  interface V3 {
    x: number;
    y: number;
    z: number;
    set(x: number, y: number, z: number): unknown;
  }
  interface Reg {
    game: {
      goal: { key: string; icon: string; x: number; y: number; z: number; who?: number } | null;
      focusIcon: string | null;
      focusAt: [number, number, number] | null;
      holdingAt: unknown;
      sitting: boolean;
      dialogue: { busy: boolean; held: boolean; speaker: string };
      progress: { said: Set<string> };
      rest?: { asleep: boolean; bedAt: { x: number; y: number; z: number } };
      seatSpots: readonly { pos: { x: number; y: number; z: number }; yaw: number }[];
      interactables: readonly { person?: number; pos(): { x: number; y: number; z: number } }[];
    };
    player: {
      pos: V3;
      yaw: number;
      pitch: number;
      enabled: boolean;
      /** blocked for a walker on the ground (water, walls, trunks) */
      obstacle(x: number, z: number): boolean;
      snapEye(y: number): void;
      deckAt(x: number, z: number, y?: number): number | null;
    };
    states: { state: string };
    story?: { phase: string };
    transit: { valleyTram: { riding: boolean }; airport: { riding: boolean } };
    height(x: number, z: number): number;
    villagers?: { people: readonly { position: { x: number; y: number; z: number } }[] };
  }
  const w = window as unknown as { __game: Reg; __lg?: { said: string }; __drawn?: number; __pt: PageHooks };
  const EYE = 1.62;
  const reg = () => w.__game;
  const yawTo = (fx: number, fz: number, tx: number, tz: number) => Math.atan2(-(tx - fx), -(tz - fz));
  const talkAt = () => {
    const box = document.getElementById('talk');
    if (!box?.classList.contains('on')) return null;
    const r = box.getBoundingClientRect();
    return r.width > 0 ? { x: r.left + r.width / 2, y: r.top + r.height / 2 } : null;
  };
  /** The villager of the talk spot standing where the focus is. */
  const focusWho = (at: [number, number, number] | null) => {
    if (!at) return null;
    for (const i of reg().game.interactables) {
      if (i.person === undefined) continue;
      const q = i.pos();
      if (q.x === at[0] && q.y === at[1] && q.z === at[2]) return i.person;
    }
    return null;
  };
  const floorAt = (x: number, z: number) => reg().player.deckAt(x, z, 999) ?? reg().height(x, z);
  w.__pt = {
    state() {
      const g = reg();
      const goal = g.game.goal;
      const p = g.player.pos;
      const who = goal?.who !== undefined ? g.villagers?.people[goal.who] : undefined;
      return {
        whoAt: who ? { x: who.position.x, y: who.position.y, z: who.position.z } : null,
        goal: goal ? { key: goal.key, icon: goal.icon, x: goal.x, y: goal.y, z: goal.z, who: goal.who ?? null } : null,
        dist: goal ? Math.hypot(goal.x - p.x, goal.z - p.z) : -1,
        player: { x: p.x, y: p.y, z: p.z },
        focusIcon: g.game.focusIcon,
        focusAt: g.game.focusAt ? { x: g.game.focusAt[0], z: g.game.focusAt[2] } : null,
        focusWho: g.game.focusIcon === 'talk' ? focusWho(g.game.focusAt) : null,
        holding: g.game.holdingAt !== null,
        talkBusy: g.game.dialogue.busy,
        talkHeld: g.game.dialogue.held,
        speaker: g.game.dialogue.speaker,
        talkAt: talkAt(),
        locked: document.pointerLockElement !== null,
        sitting: g.game.sitting,
        asleep: g.game.rest?.asleep ?? false,
        enabled: g.player.enabled,
        app: g.states.state,
        guard: w.__lg?.said ?? '',
        finale: document.body.classList.contains('finale'),
        phase: g.story?.phase ?? '',
        intro: g.game.progress.said.has('intro'),
        frames: w.__drawn ?? 0,
        tram: g.transit.valleyTram.riding,
        liner: g.transit.airport.riding,
      };
    },
    placeNear(x, z, r, away) {
      const pl = reg().player;
      const from = away ? Math.atan2(z - away.z, x - away.x) : Math.atan2(pl.pos.z - z, pl.pos.x - x);
      // the side the player comes from first, then round the circle, then nearer in
      for (const rr of [r, r * 0.6, r * 1.5]) {
        for (let k = 0; k < 16; k++) {
          const a = from + (k % 2 ? 1 : -1) * Math.ceil(k / 2) * (Math.PI / 8);
          const px = x + rr * Math.cos(a);
          const pz = z + rr * Math.sin(a);
          if (pl.obstacle(px, pz)) continue;
          const y = floorAt(px, pz) + EYE;
          pl.pos.set(px, y, pz);
          pl.snapEye(y);
          pl.yaw = yawTo(px, pz, x, z);
          pl.pitch = 0;
          return true;
        }
      }
      return false;
    },
    placeAt(x, z) {
      const pl = reg().player;
      if (pl.obstacle(x, z)) return false;
      const y = floorAt(x, z) + EYE;
      pl.pos.set(x, y, z);
      pl.snapEye(y);
      return true;
    },
    face(x, z, y) {
      const pl = reg().player;
      pl.yaw = yawTo(pl.pos.x, pl.pos.z, x, z);
      // the focus takes what the eye looks at: down at a tin on the ground, level at a face
      const d = Math.hypot(x - pl.pos.x, z - pl.pos.z);
      pl.pitch = y === undefined ? -0.15 : Math.max(-1.2, Math.min(0.6, Math.atan2(y - pl.pos.y, Math.max(0.3, d))));
    },
    said: (flag) => reg().game.progress.said.has(flag),
    saidAll: () => [...reg().game.progress.said],
    bedAt() {
      const b = reg().game.rest?.bedAt;
      return b ? { x: b.x, y: b.y, z: b.z } : null;
    },
    seatNear(x, z) {
      let best: { x: number; y: number; z: number; yaw: number } | null = null;
      let bd = Infinity;
      for (const s of reg().game.seatSpots) {
        const d = Math.hypot(s.pos.x - x, s.pos.z - z);
        if (d < bd) {
          bd = d;
          best = { x: s.pos.x, y: s.pos.y, z: s.pos.z, yaw: s.yaw };
        }
      }
      return best;
    },
  };
}

/** The hooks of a page on which `installHooks` ran. */
export function hooks(page: Page) {
  type W = { __pt: PageHooks };
  return {
    state: () => page.evaluate(() => (window as unknown as W).__pt.state()),
    placeNear: (x: number, z: number, r: number, away?: { x: number; z: number }) =>
      page.evaluate(([a, b, c, o]) => (window as unknown as W).__pt.placeNear(a, b, c, o ?? undefined), [x, z, r, away ?? null] as const),
    placeAt: (x: number, z: number) => page.evaluate(([a, b]) => (window as unknown as W).__pt.placeAt(a!, b!), [x, z]),
    face: (x: number, z: number, y?: number) =>
      page.evaluate(([a, b, c]) => (window as unknown as W).__pt.face(a!, b!, c === null ? undefined : c), [x, z, y ?? null] as const),
    said: (flag: string) => page.evaluate((f) => (window as unknown as W).__pt.said(f), flag),
    saidAll: () => page.evaluate(() => (window as unknown as W).__pt.saidAll()),
    bedAt: () => page.evaluate(() => (window as unknown as W).__pt.bedAt()),
    seatNear: (x: number, z: number) => page.evaluate(([a, b]) => (window as unknown as W).__pt.seatNear(a!, b!), [x, z]),
  };
}

export type Hooks = ReturnType<typeof hooks>;
