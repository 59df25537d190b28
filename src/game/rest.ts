// Sleeping in the house's bed (or the meadow hut's cot) until the next morning or evening, and
// waiting on a bench for the airship liner: the screen fades to near black, the ambience turns
// down and the day clock runs fast until the wake time or the liner, then it all fades back.
// Neither is saved.
import { Vector3 } from 'three';
import { EYE_HEIGHT } from '../figures/collision';
import { height as terrainHeight } from '../terrain/height';
import { SITES, siteToWorld } from '../terrain/layout';
import { SLEEP_SCALE, linerWaitScale, sleepNight, wakeClock } from './sleep';
import type { Interactable, PointLike } from './interaction';

export type LinerPlace = 'port' | 'meadow';

/** The high meadow's hooks for the cot and the liner. */
export interface RestMeadow {
  /** the hut's cot; at the origin until placed */
  readonly cot?: PointLike;
  /** the benches where a wait begins */
  waitAt?: Readonly<Record<LinerPlace, PointLike>>;
  /** where the liner is moored, or null while it flies */
  moored?: () => LinerPlace | null;
  /** seconds until the liner is due there */
  dueAt?: (where: LinerPlace) => number;
  /** where a waiting player is put when the liner moors there */
  gangway?: (where: LinerPlace) => { pos: PointLike; yaw: number };
  linerScale?: (k: number) => void;
  holdLiner?: (secs: number) => void;
}

export interface RestOptions {
  doc: Document | null;
  player: { enabled: boolean };
  audio: { play(name: string, pos?: PointLike | null, vol?: number, rate?: number): void };
  /** the ambience bus's gain, and a glide to a target with a time constant */
  ambience?: { readonly gain: number; glide(target: number, tau: number): void };
  onTimeScale?: (k: number) => void;
  deckAt?: (x: number, z: number) => number | null;
  /** the day clock: time of day and the absolute clock */
  day: () => { t: number; abs: number };
  /** sitting, talking, a show or the supper, the evening skip, riding the airship */
  busy: () => boolean;
  /** a show or the supper has started: a sleep ends at once */
  interrupted?: () => boolean;
  showWanted?: () => boolean;
  meadow?: RestMeadow;
  /** places the player at a point (eye height included) facing yaw with the pitch */
  place?: (x: number, y: number, z: number, yaw: number, pitch: number) => void;
}

export interface Rest {
  readonly interactables: Interactable[];
  readonly asleep: boolean;
  readonly bedAt: Vector3;
  readonly waiting: boolean;
  sleepTill(at: PointLike): boolean;
  waitForLiner(where: LinerPlace): boolean;
  update(dt: number): void;
}

type Phase = 'down' | 'night' | 'up';

export function createRest(o: RestOptions): Rest {
  const b = siteToWorld({ ...SITES.house, yaw: 0.12 }, -3.5, 2.1);
  const floor = o.deckAt?.(b.x, b.z) ?? null;
  const bedAt = new Vector3(b.x, (floor ?? terrainHeight(b.x, b.z)) + 0.6, b.z);
  let sleep: { phase: Phase; k: number; until: number; amb: number; at: PointLike; cot: boolean } | null = null;
  let wait: { where: LinerPlace; phase: 'down' | 'run' | 'up'; k: number; amb: number; scale: number } | null = null;
  const me = o.meadow;
  let fade: HTMLElement | null = null;
  if (o.doc) {
    fade = o.doc.createElement('div');
    fade.id = 'gp-fade';
    fade.style.cssText = 'position:fixed;inset:0;background:#05070a;pointer-events:none;opacity:0;transition:opacity .9s ease;z-index:40';
    o.doc.body.append(fade);
  }
  const dim = (on: boolean) => {
    if (fade) fade.style.opacity = on ? '1' : '0';
  };
  const refused = () => sleep !== null || wait !== null || !o.player.enabled || o.busy() || !!o.showWanted?.();
  const waitRefused = () => wait !== null || sleep !== null || !o.player.enabled || o.busy();
  const worth = (where: LinerPlace) => !!me?.dueAt && me.moored?.() !== where && me.dueAt(where) > 20;
  const cotAt = () => {
    const c = me?.cot;
    return c && (c.x !== 0 || c.z !== 0) ? c : null;
  };

  const rest: Rest = {
    interactables: [],
    get asleep() {
      return sleep !== null;
    },
    bedAt,
    sleepTill(at) {
      if (refused()) return false;
      const d = o.day();
      sleep = { phase: 'down', k: 0, until: wakeClock(d.abs, d.t), amb: o.ambience?.gain ?? 1, at, cot: at !== bedAt };
      o.player.enabled = false;
      o.audio.play('wood2', at, 0.35, 0.8);
      dim(true);
      o.ambience?.glide(0.25 * sleep.amb, 0.4);
      return true;
    },
    get waiting() {
      return wait !== null;
    },
    waitForLiner(where) {
      if (waitRefused() || !worth(where)) return false;
      wait = { where, phase: 'down', k: 0, amb: o.ambience?.gain ?? 1, scale: 1 };
      o.player.enabled = false;
      o.audio.play('wood2', me?.waitAt?.[where] ?? null, 0.3, 0.9);
      dim(true);
      o.ambience?.glide(0.3 * wait.amb, 0.4);
      return true;
    },
    update(dt) {
      stepSleep(dt);
      stepLinerWait(dt);
    },
  };
  const stepSleep = (dt: number) => {
    const s = sleep;
    if (!s) return;
    s.k += dt;
    if (s.phase === 'down' && s.k > 1.1) {
      s.phase = 'night';
      s.k = 0;
      o.onTimeScale?.(SLEEP_SCALE);
      if (s.cot) {
        me?.linerScale?.(SLEEP_SCALE);
        // the liner steps before the game: held now, its first fast step cannot take it away
        me?.holdLiner?.(50);
      }
    } else if (s.phase === 'night') {
      // the liner does not leave while the player sleeps at the cot
      if (s.cot) me?.holdLiner?.(50);
      if ((s.k > 0 && o.day().abs >= s.until - 1e-9) || o.interrupted?.()) {
        s.phase = 'up';
        s.k = 0;
        o.onTimeScale?.(1);
        me?.linerScale?.(1);
        dim(false);
        o.ambience?.glide(s.amb, 0.6);
        o.audio.play('wood1', s.at, 0.3, 0.95);
        if (s.cot) me?.holdLiner?.(50);
      }
    } else if (s.phase === 'up' && s.k > 0.6) {
      sleep = null;
      o.player.enabled = true;
    }
  };
  const stepLinerWait = (dt: number) => {
    const w = wait;
    if (!w || !me) return;
    w.k += dt;
    if (w.phase === 'down' && w.k > 1.1) {
      w.scale = linerWaitScale(me.dueAt?.(w.where) ?? 0) ?? 8;
      w.phase = 'run';
      w.k = 0;
      o.onTimeScale?.(w.scale);
      me.linerScale?.(w.scale);
    } else if (w.phase === 'run') {
      const there = me.moored?.() === w.where;
      if (there || o.interrupted?.() || w.k > 30) {
        o.onTimeScale?.(1);
        me.linerScale?.(1);
        if (there && me.gangway) {
          const g = me.gangway(w.where);
          o.place?.(g.pos.x, g.pos.y + EYE_HEIGHT, g.pos.z, g.yaw, -0.04);
        }
        w.phase = 'up';
        w.k = 0;
        dim(false);
        o.ambience?.glide(w.amb, 0.6);
      }
    } else if (w.phase === 'up' && w.k > 0.6) {
      wait = null;
      o.player.enabled = true;
    }
  };
  const asleepOrBusy = () => sleep !== null || !o.player.enabled || o.busy();
  rest.interactables.push({
    pos: () => bedAt,
    radius: 1.9,
    icon: () => {
      if (o.showWanted?.()) return asleepOrBusy() ? null : 'moon';
      return refused() ? null : 'moon';
    },
    label: () => (o.showWanted?.() ? "the show's ready. no sleeping now" : sleepNight(o.day().t) ? 'sleep till morning' : 'sleep till evening'),
    use: () => void rest.sleepTill(bedAt),
  });
  if (me?.cot) {
    const at = new Vector3();
    rest.interactables.push({
      pos: () => {
        const c = cotAt();
        return c ? at.set(c.x, c.y + 0.1, c.z) : at.set(0, -1e4, 0);
      },
      radius: 1.7,
      icon: () => {
        if (!cotAt()) return null;
        if (o.showWanted?.()) return asleepOrBusy() ? null : 'moon';
        return refused() ? null : 'moon';
      },
      label: () => (o.showWanted?.() ? "the show's ready. no sleeping now" : sleepNight(o.day().t) ? 'sleep till morning' : 'sleep till evening'),
      use: () => {
        const c = cotAt();
        if (c) rest.sleepTill(c);
      },
    });
  }
  if (me?.waitAt) {
    for (const where of ['port', 'meadow'] as const) {
      const p = me.waitAt[where];
      rest.interactables.push({
        pos: () => p,
        radius: 2.2,
        icon: () => (!waitRefused() && worth(where) ? 'liner' : null),
        label: () => 'wait for the liner',
        use: () => void rest.waitForLiner(where),
      });
    }
  }
  return rest;
}
