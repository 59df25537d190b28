// Sleeping in the house's bed until the next morning or evening: the screen fades to near black,
// the ambience turns down and the day clock runs at 120 times until the wake time, then it all
// fades back. Neither sleep nor its fade is saved.
import { Vector3 } from 'three';
import { height as terrainHeight } from '../terrain/height';
import { SITES, siteToWorld } from '../terrain/layout';
import { SLEEP_SCALE, sleepNight, wakeClock } from './sleep';
import type { Interactable, PointLike } from './interaction';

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
}

export interface Rest {
  readonly interactables: Interactable[];
  readonly asleep: boolean;
  readonly bedAt: Vector3;
  sleepTill(at: PointLike): boolean;
  update(dt: number): void;
}

type Phase = 'down' | 'night' | 'up';

export function createRest(o: RestOptions): Rest {
  const b = siteToWorld({ ...SITES.house, yaw: 0.12 }, -3.5, 2.1);
  const floor = o.deckAt?.(b.x, b.z) ?? null;
  const bedAt = new Vector3(b.x, (floor ?? terrainHeight(b.x, b.z)) + 0.6, b.z);
  let sleep: { phase: Phase; k: number; until: number; amb: number; at: PointLike } | null = null;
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
  const refused = () => sleep !== null || !o.player.enabled || o.busy() || !!o.showWanted?.();

  const rest: Rest = {
    interactables: [],
    get asleep() {
      return sleep !== null;
    },
    bedAt,
    sleepTill(at) {
      if (refused()) return false;
      const d = o.day();
      sleep = { phase: 'down', k: 0, until: wakeClock(d.abs, d.t), amb: o.ambience?.gain ?? 1, at };
      o.player.enabled = false;
      o.audio.play('wood2', at, 0.35, 0.8);
      dim(true);
      o.ambience?.glide(0.25 * sleep.amb, 0.4);
      return true;
    },
    update(dt) {
      const s = sleep;
      if (!s) return;
      s.k += dt;
      if (s.phase === 'down' && s.k > 1.1) {
        s.phase = 'night';
        s.k = 0;
        o.onTimeScale?.(SLEEP_SCALE);
      } else if (s.phase === 'night' && ((s.k > 0 && o.day().abs >= s.until - 1e-9) || o.interrupted?.())) {
        s.phase = 'up';
        s.k = 0;
        o.onTimeScale?.(1);
        dim(false);
        o.ambience?.glide(s.amb, 0.6);
        o.audio.play('wood1', s.at, 0.3, 0.95);
      } else if (s.phase === 'up' && s.k > 0.6) {
        sleep = null;
        o.player.enabled = true;
      }
    },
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
  return rest;
}
