// The elevated tram's timetable along its track: easing between stops, waiting 14 s at each
// end and station, and working the doors while it stands (a player in the doorway holds it).

export interface TramDoors {
  /** Opening, 0 shut .. 1 open. */
  k: number;
  side: number;
  target: number;
}

export interface TramRunOptions {
  /** Length of the track curve, m. */
  len: number;
  /** Curve parameters of the stations, in order along the line. */
  stations: readonly number[];
  /** Which side of the track each station's platform lies on (+1 or -1). */
  sides?: readonly number[];
  t?: number;
  dir?: number;
  onSound?: (name: string) => void;
}

export interface TramRun {
  t: number;
  dir: number;
  wait: number;
  at: number;
  v: number;
  a: number;
  stopU: number;
  readonly door: TramDoors;
  doorHeld: number;
  readonly arrivals: number[];
  /** At a station with more than 1.5 s of wait left. */
  readonly stopped: boolean;
  /** Advances the tram; `inDoorway` tells whether the player stands in an open doorway. */
  step(dt: number, inDoorway: boolean): void;
}

export const TRAM_WAIT = 14;
const FORWARD_END = 0.985;
const BACK_END = 0.015;

export function createTramRun(o: TramRunOptions): TramRun {
  const say = o.onSound ?? (() => {});
  const stations = o.stations;

  function nextStop(r: TramRun): number {
    let best = -1;
    for (const s of stations) {
      const ahead = r.dir > 0 ? s > r.t + 1e-9 : s < r.t - 1e-9;
      if (ahead && (best < 0 || Math.abs(s - r.t) < Math.abs(best - r.t))) best = s;
    }
    return best >= 0 ? best : r.dir > 0 ? FORWARD_END : BACK_END;
  }

  const run: TramRun = {
    t: o.t ?? 0.02,
    dir: o.dir ?? 1,
    wait: 0,
    at: -1,
    v: 0,
    a: 0,
    stopU: -1,
    door: { k: 0, side: 1, target: 0 },
    doorHeld: 0,
    arrivals: stations.map(() => 0),
    get stopped() {
      return run.at >= 0 && run.wait > 1.5;
    },

    step(dt, inDoorway) {
      const r = run;
      const standing = r.wait > 0;
      if (standing) {
        r.v = 0;
        r.a = 0;
        r.wait -= dt;
        if (r.at >= 0) doors(dt, inDoorway);
        if (r.wait <= 0) {
          r.wait = 0;
          r.at = -1;
          r.stopU = nextStop(r);
        }
      } else {
        if (r.door.target !== 0) close();
        if (r.stopU < 0) r.stopU = nextStop(r);
        const n = Math.abs(r.stopU - r.t) * o.len;
        const target = Math.min(16, Math.sqrt(2.6 * Math.max(0, n - 0.15)), 0.3 + 0.75 * Math.max(0, n));
        const want = Math.max(-1.69, Math.min(1.1, 1.8 * (target - r.v)));
        r.a = want > r.a ? Math.min(want, r.a + 1.6 * dt) : Math.max(want, r.a - 2.88 * dt);
        r.v = Math.max(0, r.v + r.a * dt);
        r.t += (r.v * dt * r.dir) / o.len;
        const left = (r.stopU - r.t) * r.dir * o.len;
        if (left <= 0.02 || (left < 0.4 && r.v < 0.35)) arrive();
      }
      const d = run.door;
      d.k = d.target > d.k ? Math.min(d.target, d.k + dt / 1.1) : Math.max(d.target, d.k - dt / 1.35);
    },
  };

  function arrive(): void {
    const r = run;
    r.t = r.stopU;
    r.v = 0;
    r.a = 0;
    r.wait = TRAM_WAIT;
    r.at = stations.findIndex((s) => Math.abs(s - r.t) < 1e-9);
    if (r.at >= 0) r.arrivals[r.at]!++;
    if (r.t >= 0.984 || r.t <= 0.016) r.dir = -r.dir;
    r.stopU = -1;
    say('tram_chime');
    say('tram_brake');
  }

  function close(): void {
    run.door.target = 0;
    say('tram_door');
  }

  function doors(dt: number, inDoorway: boolean): void {
    const r = run;
    const d = r.door;
    if (d.target === 0 && d.k === 0 && r.wait > 3 && r.wait < 13.2) {
      d.target = 1;
      d.side = o.sides?.[r.at] ?? 1;
      say('tram_door');
    }
    r.doorHeld = inDoorway && r.wait <= 2.75 ? r.doorHeld + dt : inDoorway ? r.doorHeld : 0;
    if (r.wait <= 2.6 && d.target === 1) {
      if (inDoorway) r.wait = 2.7;
      else close();
    }
  }

  return run;
}
