// The player aboard the sky liner: where on the deck they stand (in the liner's frame), whether
// the liner carries them, and the eight cabin seats.

export const LINER_DECK_Y = -15;
export const LINER_DECK = { x0: -9.6, x1: 1.6, z0: -2.7, z1: 2.7 };
export const LINER_CABIN = { x0: 1.6, x1: 8.4, z0: -2.35, z1: 2.35 };
/** Seats in pairs along the cabin: for each x the -z seat (yaw 0) first, then the +z one (yaw π). */
export const LINER_SEATS: readonly { x: number; z: number; yaw: number }[] = [2.95, 4.1, 5.3, 6.5].flatMap((x) => [
  { x, z: -2.28, yaw: 0 },
  { x, z: 2.28, yaw: Math.PI },
]);

const inside = (r: typeof LINER_DECK, x: number, z: number) => x >= r.x0 && x <= r.x1 && z >= r.z0 && z <= r.z1;

/** On the moored deck: the local point lies on the deck or in the cabin and the feet are at the floor. */
export function onLinerDeck(lx: number, lz: number, feetY: number, floorY: number): boolean {
  return (inside(LINER_DECK, lx, lz) || inside(LINER_CABIN, lx, lz)) && Math.abs(feetY - floorY) <= 0.3;
}

/** The rider: carried or not, where on the deck (in the liner's frame), walking and seated. */
export interface RiderState {
  on: boolean;
  lx: number;
  lz: number;
  /** the walk's step phase and the foot that fell last (0 or 1) */
  stepPhase: number;
  side: number;
  /** local velocity */
  vx: number;
  vz: number;
  seated: number;
  sitFor: number;
  /** The liner leaves: a player on the deck is carried from where they stand. */
  depart(onDeck: boolean, lx: number, lz: number): void;
  /** The liner docks: a standing rider is put off onto the deck; a seated one stays. */
  dock(): void;
  sit(i: number, onDeck: boolean): boolean;
  stand(docked: boolean): void;
  update(dt: number): void;
}

export function createLinerRider(onPutOff: (lx: number, lz: number) => void = () => {}): RiderState {
  const r: RiderState = {
    on: false,
    lx: 0,
    lz: 0,
    stepPhase: 0,
    side: 0,
    vx: 0,
    vz: 0,
    seated: -1,
    sitFor: 0,
    depart(onDeck, lx, lz) {
      if (r.on || !onDeck) return;
      r.on = true;
      r.lx = lx;
      r.lz = lz;
    },
    dock() {
      if (r.on && r.seated < 0) putOff();
    },
    sit(i, onDeck) {
      const seat = LINER_SEATS[i];
      if (!seat || (!r.on && !onDeck)) return false;
      r.on = true;
      r.seated = i;
      r.sitFor = 0;
      // the seat moved .22 toward the centre line
      r.lx = seat.x;
      r.lz = seat.z - Math.sign(seat.z) * 0.22;
      return true;
    },
    stand(docked) {
      if (r.seated < 0) return;
      const seat = LINER_SEATS[r.seated]!;
      r.seated = -1;
      r.lx = seat.x;
      r.lz = Math.sign(seat.z) * 1.2;
      if (docked) putOff();
    },
    update(dt) {
      if (r.seated >= 0) r.sitFor += dt;
    },
  };
  function putOff(): void {
    r.on = false;
    r.seated = -1;
    onPutOff(r.lx, r.lz);
  }
  return r;
}
