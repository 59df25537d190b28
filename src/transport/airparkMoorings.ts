// The airpark's mooring timetable: which mast each ship gets, the night-time parking (a page that
// starts at night shows every ship already moored), the staggered morning cast-off and the
// mast heads swinging with the wind.
import { AIRFIELD, airfieldPlaneY } from '../terrain';
import { airshipNight } from './airship';

export type MooringMode = 'free' | 'in' | 'parked' | 'out';
export type ShipKind = 'liner' | 'blimp';

export interface MooredShip {
  kind: ShipKind;
  slot: number;
  mast: { x: number; y: number; z: number };
  mode: MooringMode;
  step: number;
  /** Seconds in the step. */
  t: number;
  order: number;
  /** Seconds left before a parked ship casts off in the morning. */
  wait: number;
  /** Mast head heading and its angular velocity. */
  swivel: number;
  av: number;
}

/** Liners are the ships named `airship`; everything else moors as a blimp. */
export const shipKind = (name: string): ShipKind => (name === 'airship' ? 'liner' : 'blimp');

/** The mast of a slot: the field's masts, then a row at z -120, 70 m apart. */
export function mastFor(slot: number): { x: number; z: number } {
  const m = AIRFIELD.masts[slot];
  if (m) return { x: m.x, z: m.z };
  return { x: AIRFIELD.c.x - 120 + (slot - 13) * 70, z: -120 };
}

/** The nose-into-wind heading for a wind blowing along (dx, dz). */
export const windHeading = (dx: number, dz: number): number => Math.atan2(dz, -dx);

const wrap = (a: number) => Math.atan2(Math.sin(a), Math.cos(a));

/** One step of the mast head's spring toward the wind heading. */
export function swingSwivel(s: MooredShip, wind: number, dt: number, factor = 1): void {
  s.av += (0.02 * wrap(wind - s.swivel) - 2 * Math.sqrt(0.02) * s.av) * dt * factor;
  s.av = Math.max(-0.05, Math.min(0.05, s.av));
  s.swivel += s.av * dt * factor;
}

export interface AirparkMoorings {
  readonly ships: MooredShip[];
  add(name: string): MooredShip;
  /** Parks a ship at once, nose into the wind. */
  park(s: MooredShip, wind: number): void;
  /** `dayT` is the time of day; `wind` the nose-into-wind heading; `factor` speeds the swivel spring. */
  update(dt: number, dayT: number, wind: number, factor?: number): void;
}

export function createAirparkMoorings(): AirparkMoorings {
  const ships: MooredShip[] = [];
  let first = true;

  const park = (s: MooredShip, wind: number) => {
    s.mode = 'parked';
    s.step = 0;
    s.t = 0;
    s.swivel = wind;
    s.av = 0;
    s.wait = 4 + 15 * s.order;
  };

  return {
    ships,
    park,
    add(name) {
      const slot = ships.length;
      const m = mastFor(slot);
      const order = (slot * 5) % 13;
      const s: MooredShip = {
        kind: shipKind(name),
        slot,
        mast: { x: m.x, y: airfieldPlaneY(m.x, m.z), z: m.z },
        mode: 'free',
        step: 0,
        t: 0,
        order,
        wait: 4 + 15 * order,
        swivel: 0,
        av: 0,
      };
      ships.push(s);
      return s;
    },
    update(dt, dayT, wind, factor = 1) {
      const night = airshipNight(dayT);
      if (first) {
        first = false;
        if (night) for (const s of ships) park(s, wind);
      }
      for (const s of ships) {
        s.t += dt;
        swingSwivel(s, wind, dt, factor);
        if (s.mode === 'free' && night) {
          s.mode = 'in';
          s.step = 0;
          s.t = 0;
        } else if (s.mode === 'parked' && !night) {
          s.wait -= dt;
          if (s.wait <= 0) {
            s.mode = 'out';
            s.step = 0;
            s.t = 0;
            s.wait = 4 + 15 * s.order;
          }
        }
      }
    },
  };
}
