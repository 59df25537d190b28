// The built-in residents of the valley, in the order they are made: where each starts and the
// routine it keeps (its own route, pace, mode and work cycle).
import { Vector3 } from 'three';
import { SITES } from '../terrain/layout';
import { POND } from '../terrain/extents';
import type { DayPlan } from './days';
import { brookX } from '../terrain/extents';
import type { ResidentMode, WorkCycle } from './types';

export interface CastMember {
  key: string;
  height: number;
  x: number;
  z: number;
  /** The routine's route as a function of its parameter, or none. */
  route: ((u: number, out: Vector3) => Vector3) | null;
  /** Route parameter per second. */
  speed: number;
  mode: ResidentMode;
  cycle: WorkCycle | null;
  /** Facing while it stands at its start (the bench pair looks out over the valley). */
  facing: number | null;
  /** Offset along the overlook bench of a member who sits there. */
  bench?: number;
}

const gh = SITES.greenhouse;
const house = SITES.house;
const overlook = SITES.overlook;

/** The triangle wave of period 2: 0 at 0, 1 at 1, 0 at 2. */
function triangle(u: number): number {
  const m = ((u % 2) + 2) % 2;
  return 1 - Math.abs(m - 1);
}

export const CAST: readonly CastMember[] = [
  {
    key: 'char_wren',
    height: 1.68,
    x: gh.x - 6,
    z: gh.z - 9,
    route: (u, out) => out.set(gh.x - 9 + 5 * Math.sin(u), 0, gh.z - 9.5),
    speed: 0.12,
    mode: 'work',
    cycle: { walk: 3, work: 6 },
    facing: null,
  },
  {
    key: 'char_farmer',
    height: 1.76,
    x: brookX(-40),
    z: -40,
    route: (u, out) => {
      const z = -20 - 110 * triangle(u);
      return out.set(brookX(z) + 0.6, 0, z);
    },
    speed: 0.0095,
    mode: 'walk',
    cycle: { walk: 28, work: 6 },
    facing: null,
  },
  { key: 'char_rosa', height: 1.7, x: overlook.x - 0.5, z: overlook.z, route: null, speed: 0, mode: 'idle', cycle: null, facing: Math.PI + 0.05, bench: -0.5 },
  { key: 'char_bram', height: 1.7, x: overlook.x + 0.5, z: overlook.z, route: null, speed: 0, mode: 'idle', cycle: null, facing: Math.PI + 0.05, bench: 0.5 },
  {
    key: 'char_kid',
    height: 1.17,
    x: house.x + 12,
    z: house.z + 10,
    route: (u, out) => out.set(house.x + 11 + 6 * Math.cos(u), 0, house.z + 9 + 4 * Math.sin(1.3 * u)),
    speed: 0.27,
    mode: 'run',
    cycle: { walk: 7, work: 3 },
    facing: null,
  },
  { key: 'char_mira', height: 1.65, x: 140, z: -430, route: null, speed: 0, mode: 'walk', cycle: null, facing: null },
];

/** The day plan a cast member starts with (mira keeps none until she has a tram stop). */
export function castPlan(key: string): DayPlan | null {
  const base = { kind: 'base' } as const;
  const home = { kind: 'home' } as const;
  const spot = (x: number, z: number, facing: number) => ({ kind: 'spot' as const, at: new Vector3(x, 0, z), facing });
  switch (key) {
    case 'char_wren':
      return { day: base, dusk: spot(house.x + 3.2, house.z - 8.6, 0.9 * Math.PI), night: home };
    case 'char_farmer':
      return { day: base, dusk: spot(SITES.pasture.x + 33.6, SITES.pasture.z - 4, -Math.PI / 2), night: home };
    case 'char_rosa':
    case 'char_bram':
      return { day: base, dusk: base, night: base };
    case 'char_kid':
      return { day: base, dusk: spot(POND.x + 13.5, POND.z + 7, Math.atan2(-13.5, -7)), night: home };
    default:
      return null;
  }
}

/** Errand spots of a cast member's own routine, with work seconds and a cooldown per spot. */
export interface CastErrands {
  spots: { at: Vector3; facing: number }[];
  secs: [number, number];
  cooldown: number;
  /** Its `Fidget_` clips instead of its `Work_` clips. */
  fidgets?: boolean;
  run?: boolean;
  /** Errands run from the start. */
  onAtStart?: boolean;
}

const at = (x: number, z: number, facing: number) => ({ at: new Vector3(x, 0, z), facing });

/** The errands of the cast's own routines. */
export function castErrands(key: string): CastErrands | null {
  switch (key) {
    case 'char_wren':
      return { spots: Array.from({ length: 7 }, (_, k) => at(gh.x - 13.5 + 1.3 * k, gh.z - 9.5, k % 2 === 0 ? Math.PI : 0)), secs: [9, 16], cooldown: 30 };
    case 'char_farmer': {
      const o = SITES.orchard;
      const p = SITES.pasture;
      const t = SITES.heroTree;
      return {
        spots: [
          ...[-30, -55, -80, -105, -125].map((z) => at(brookX(z) + 1.4, z, Math.PI)),
          ...[-3, -1, 1, 3].map((j) => at(o.x + 29.7, o.z + 7.5 * j, -Math.PI / 2)),
          ...[-12, 0, 12].map((d) => at(p.x + 31, p.z + d, -Math.PI / 2)),
          at(t.x + 2.2, t.z + 1, Math.atan2(-2.2, -1)),
        ],
        secs: [8, 14],
        cooldown: 120,
      };
    }
    case 'char_kid':
      return {
        spots: Array.from({ length: 10 }, (_, k) => {
          const a = (2 * Math.PI * k) / 10;
          return at(house.x + 11 + 6 * Math.cos(a), house.z + 9 + 4 * Math.sin(a), a + Math.PI);
        }),
        secs: [2, 4],
        cooldown: 6,
        run: true,
      };
    case 'char_mira':
      return {
        spots: Array.from({ length: 8 }, (_, k) => {
          const z = -385 - 30 * k;
          return at(140 + 70 * Math.sin(0.0042 * z) + 20 * Math.sin(0.013 * z) + 1, z, k % 2 === 1 ? Math.PI / 2 : -Math.PI / 2);
        }),
        secs: [8, 14],
        cooldown: 60,
        fidgets: true,
        onAtStart: true,
      };
    default:
      return null;
  }
}
