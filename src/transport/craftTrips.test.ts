/*
 * Checks the hover craft trips from booking to landing, and the search for landing points. Each
 * test registers an airspace of its own, mostly an empty one, because planning and searching
 * depend on that shared state, and it is cleared after each test. Trips are driven by calling step
 * by hand, so no real time passes. The last test compares a whole set of found points with stored
 * numbers.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { Vector3 } from 'three';
import { height } from '../terrain';
import { clearAirspace, setAirspace } from './flight';
import { createCraftTrip, findSpotPoints, type LandingSpot } from './craftTrips';
import { OWNERS, sharedSpots } from './vehicles';

/**
 * Builds a spot that already has its point and counts as tried, so no search is needed before a
 * trip.
 */
function spot(name: string, x: number, z: number): LandingSpot {
  return { name, want: { x, z }, at: { x, y: height(x, z), z }, tried: true, yaw: 0, by: null };
}

/**
 * The shared spots are passed by reference, so two craft made from one array see each other's
 * bookings.
 */
function craft(spots: LandingSpot[]) {
  return createCraftTrip({ who: 'wren', home: spot('home_wren', 120, 300), spots, blocked: () => false });
}

// Without this the spot point test, which first expects an unregistered airspace, would find the
// one left by an earlier test.
afterEach(() => clearAirspace());

describe('villager hover craft trips', () => {
  // Each row fails a different check in board. In the third the trip is about 93.5 m and the far
  // spot lies about 50.2 m from the goal, saving only 43.2 m.
  test.each([
    ['a 60 m trip', new Vector3(120, 0, 302), new Vector3(180, 0, 302), 'near enough to walk'],
    ['a craft 50 m off', new Vector3(170, 0, 300), new Vector3(400, 0, 300), 'not by it'],
    ['a spot that saves 45 m or less', new Vector3(121, 0, 300), new Vector3(200, 0, 350), 'nowhere nearer to land'],
  ])('%s is walked: %s', (_n, from, to, why) => {
    setAirspace({ occupied: () => false, trees: [], turbines: [], obstacle: () => false });
    const c = craft([spot('far', 195, 300)]);
    expect(c.board(from, to)).toBeNull();
    expect(c.why).toBe(why);
  });

  test('a long walk books the free spot nearest the goal, flies there and sets the owner down', () => {
    setAirspace({ occupied: () => false, trees: [], turbines: [], obstacle: () => false });
    // From x = 121 to 260 is 139 m; the spots lie 20 m and 5 m from the goal, so both save enough
    // and the closer one wins.
    const shared = [spot('near', 240, 300), spot('nearer', 255, 300)];
    const c = craft(shared);
    const other = craft(shared);
    const from = new Vector3(121, 0, 300);
    const goal = new Vector3(260, 0, 300);
    expect(c.board(from, goal)).not.toBeNull();
    expect(c.why).toBe('flying to nearer');
    expect(c.state).toBe('waiting');
    // two craft never hold the same spot
    expect(other.board(from, goal)).not.toBeNull();
    expect(other.why).toBe('flying to near');
    let landedAt: Vector3 | null = null;
    expect(c.go(goal, (p) => (landedAt = p))).toBe(true);
    // Allows up to 120 simulated seconds at 60 steps each, so a trip that never ends fails the
    // next check instead of hanging.
    for (let i = 0; i < 60 * 120 && c.state !== 'parked'; i++) c.step(1 / 60);
    expect(c.state).toBe('parked');
    expect(c.trips).toBe(1);
    expect(c.pos.x).toBeCloseTo(255, 3);
    expect(c.pos.z).toBeCloseTo(300, 3);
    expect(landedAt).not.toBeNull();
  });

  test('an owner who never comes lets the booking go after 60 s', () => {
    setAirspace({ occupied: () => false, trees: [], turbines: [], obstacle: () => false });
    const shared = [spot('near', 240, 300)];
    const c = craft(shared);
    expect(c.board(new Vector3(121, 0, 300), new Vector3(250, 0, 300))).not.toBeNull();
    // The limit must be passed, not just reached: after 60 steps the craft still waits, and the
    // 61st cancels.
    for (let i = 0; i < 61; i++) c.step(1);
    expect(c.state).toBe('parked');
    expect(shared[0]!.by).toBeNull();
  });

  test('spot points wait for the airspace, and a point within 5 m of another spot is refused', () => {
    const want = (name: string, x: number, z: number): LandingSpot => ({ name, want: { x, z }, at: null, tried: false, yaw: 0, by: null });
    const spots = [want('a', 120, 300), want('b', 122, 300)];
    // The early return leaves tried unset, so the same spots can be searched again below.
    expect(findSpotPoints(spots)).toBe(false);
    expect(spots[0]!.at).toBeNull();
    setAirspace({ occupied: () => false, trees: [], turbines: [], obstacle: () => false });
    expect(findSpotPoints(spots)).toBe(true);
    // The first spot gets exactly the point it wants in the empty airspace. The second wants one 2
    // m away and has to move out to at least 5 m.
    const [a, b] = spots.map((s) => s.at!);
    expect(a).toEqual({ x: 120, y: height(120, 300), z: 300 });
    expect(Math.hypot(a!.x - b!.x, a!.z - b!.z)).toBeGreaterThanOrEqual(5);
  });

  test('the valley\'s pads and shared spots land where they did, among patterned trees, obstacles and filled air', () => {
    // a hashed pattern per cell of k metres, 0..1
    const cell = (x: number, z: number, k: number) => {
      // A sine hash keeping only the fraction: the same cell gives the same value on each run, so
      // the stored points can be repeated.
      const s = Math.sin(Math.floor(x / k) * 12.9898 + Math.floor(z / k) * 78.233) * 43758.5453;
      return s - Math.floor(s);
    };
    const tram = { x: 40, z: -200 };
    const want = (name: string, x: number, z: number): LandingSpot => ({ name, want: { x, z }, at: null, tried: false, yaw: 0, by: null });
    const homes = OWNERS.map((o) => {
      // The cast lets pad be called with tramOut alone.
      const p = o.pad({ tramOut: tram } as never)!;
      return want('home_' + o.who, p.x, p.z);
    });
    const spots = sharedSpots(tram);
    const trees: { x: number; z: number; y: number; type: string; s: number }[] = [];
    // Offers 49 tree places round each spot on an 8 m grid, of which the hash keeps roughly a
    // quarter.
    for (const s of [...homes, ...spots])
      for (let dx = -24; dx <= 24; dx += 8)
        for (let dz = -24; dz <= 24; dz += 8) {
          const x = s.want.x + dx;
          const z = s.want.z + dz;
          // Swapping x and z draws a second value for the size, from 0.6 up to 1.1.
          if (cell(x, z, 1) < 0.25) trees.push({ x, z, y: height(x, z), type: 'oakA', s: 0.6 + 0.5 * cell(z, x, 1) });
        }
    setAirspace({ occupied: (p) => cell(p.x + 0.37 * p.y, p.z, 5) < 0.04, trees, turbines: [], obstacle: (x, z) => cell(x, z, 3) < 0.3 });
    findSpotPoints(homes);
    // Homes that have a point are not searched again; they are passed so that the shared spots
    // keep 5 m away from them.
    findSpotPoints([...homes.filter((h) => h.at), ...spots]);
    const found = Object.fromEntries([...homes, ...spots].map((s) => [s.name, s.at && [s.at.x, s.at.z]]));
    // A null is an expected result too: no landing was found there. Changing the hash, the tree
    // grid or the search order can shift these numbers.
    expect(found).toEqual({
      home_wren: [15.001923788646685, 54.9],
      home_farmer: null,
      home_mira: null,
      home_haru: [18.30698869946586, -80.36351665778774],
      home_pema: [11.09067401738832, -118.59615242270664],
      solar: null,
      road_n: [100.40217870374536, -440.4922949010335],
      road_s: null,
      tram_a: [25.543965321342302, -191.18910736182045],
      tram_b: [20.106701275898878, -191.20863486803285],
      ridge_a: [-348, 34],
      ridge_b: [-348.4560346786577, 9.189107361820437],
      ridge_c: [-355.7814167995012, -8.431634888554935],
      turbine: [-307.14463370261234, 72.39298794681227],
      ridge_d: [-319.55291427061513, -48.20444504226559],
    });
    for (const s of [...homes, ...spots]) if (s.at) expect(s.at.y).toBe(height(s.at.x, s.at.z));
  });
});
