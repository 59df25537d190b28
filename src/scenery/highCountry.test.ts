/*
 * Builds the high country on fakes and checks what it hands to the rest of the game, and when. The
 * kits are read back once and shared, while each test makes its own world with just the models it
 * needs. Much of the checking is about order: seats, citizens and grass clearings must wait until
 * the game joins, and compiled pieces change visibility only once their compile settles. The fakes
 * record calls in plain arrays, so a test can look before and after the step that should release
 * them.
 */
import { afterAll, beforeAll, expect, test, vi } from 'vitest';
import { Group, Scene, Vector3, type Object3D } from 'three';
import { createHighCountry } from './highCountry';
import { MEADOW_CENTRE } from '../terrain/extents';
import { height } from '../terrain/height';
import { MEADOW_TEXELS } from '../terrain/meadowGround';
import { fakeAudio, fakeRegistry } from '../../test/fakes/player';
import { readBackKits, type ReadBack } from '../../test/fixtures/kitReadBack';
import { airparkKit as airparkSpec } from '../../assets/kits/airpark_kit';
import { cityQuarterKit as quarterSpec } from '../../assets/kits/city_quarter_kit';
import { cityLandmarksKit } from '../../assets/kits/city_landmarks';
import { meadowKit as meadowSpec } from '../../assets/kits/meadow_kit';
import { remnantsKit as remnantsSpec } from '../../assets/kits/remnants_kit';
import { markWorldReady } from '../render/kits';
import type { PlayerSeat } from './seats';

// The high country's kits, read back once as the game loads them.
let read: ReadBack | null = null;
// Reading five kits back is slow, hence the two-minute limit in place of the default one.
beforeAll(async () => {
  read = await readBackKits([meadowSpec, airparkSpec, quarterSpec, cityLandmarksKit, remnantsSpec]);
}, 120000);
// If the read failed there is nothing to restore, so the null is passed over.
afterAll(() => read?.restore());
/**
 * Returns a getter, not the kit: these constants are set while the module loads, before the hook
 * above has filled the map. Call one only inside a test.
 */
const kit = (name: string) => (): Object3D => read!.kits.get(name)!;
const meadowKit = kit('meadow_kit');
const airparkKit = kit('airpark_kit');
const cityQuarterKit = kit('city_quarter_kit');
const landmarksKit = kit('city_landmarks');
const remnantsKit = kit('remnants_kit');

/**
 * The overrides are spread last, so a test can replace any default, such as the player or the
 * grass clearing, and keep its own handle on it.
 */
function world(models: Record<string, unknown> = {}, over: Partial<Parameters<typeof createHighCountry>[0]> = {}) {
  const audio = fakeAudio();
  const tarns: unknown[][] = [];
  const hc = createHighCountry({
    scene: new Scene(),
    player: fakeRegistry(),
    audio,
    addPool: () => null,
    fluid: { addTarn: (...a: unknown[]) => void tarns.push(a) },
    low: false,
    ground: { data: new Uint16Array(MEADOW_TEXELS * 4), col: new Uint8Array(MEADOW_TEXELS * 4), room: new Uint8Array(MEADOW_TEXELS) },
    models: models as never,
    outlineW: 3,
    hasSave: false,
    ...over,
  });
  return { hc, audio, tarns };
}

test('without any kit the high country stands empty and raises nothing; its loops and the tarn are registered', () => {
  const { hc, audio, tarns } = world();
  expect(tarns).toHaveLength(1);
  expect(hc.farCity.kitUpdate).toBeNull();
  expect(hc.landmarks.group.parent).toBeNull();
  expect(hc.remnants.cairnObj).toBeNull();
  expect(hc.cityQ.built).toBe(false);
  expect(audio.loops.filter((l) => l.name === 'water').some((l) => l.pos!.x === 258 && l.ref === 3 && l.max === 28)).toBe(true);
  const cam = new Vector3(0, 2, 0);
  // The per-frame calls must run with nothing built, as frames can come before a kit does.
  expect(() => {
    hc.water(cam, 1 / 60, 1, { night: 0.2, top: new Vector3() as never, horizon: new Vector3() as never, sun: new Vector3() as never, sunDir: new Vector3() });
    hc.world(cam, 0.2);
    hc.life(1 / 60, 1, { night: 0.2 } as never, 1);
  }).not.toThrow();
});

test('with the start kits the landmarks and remnants stand', () => {
  const { hc } = world({ city_landmarks: landmarksKit(), remnants_kit: remnantsKit() });
  expect(hc.landmarks.group.children).toHaveLength(9);
  expect(hc.remnants.cairnObj).not.toBeNull();
});

test('a place saved on the crags moves to the landing; one in the valley stays; the meadow water joins north of z 900', () => {
  const { hc } = world();
  // The eye is 100 m off the meadow's centre in x and at height 300. The saved place drops that
  // height and takes the ground at the landing plus an eye height of 1.62, while the yaw is kept.
  const eye = new Vector3(MEADOW_CENTRE.x - 100, 300, MEADOW_CENTRE.z);
  expect(hc.placeToSave(eye, 0.5)).toEqual({ x: -91, y: height(-91, 1200) + 1.62, z: 1200, yaw: 0.5 });
  expect(hc.placeToSave(new Vector3(1, 2, 3), 0)).toEqual({ x: 1, y: 2, z: 3, yaw: 0 });
  const water = hc.withMeadowWater(() => 5);
  expect(water(0, 0)).toBe(5);
  expect(water(-160, 1300)).toBe(5);
});

test('the city blend sets the audio engine and the city group, hushed at night', () => {
  const { hc, audio } = world();
  // This is the centre of the fountain's square, where the blend is full at 1 while the group's
  // gain is held to 0.45.
  hc.crowd({ x: 258, z: -905 }, 1);
  expect(audio.city).toBe(1);
  expect(audio.gains.get('city')).toBeCloseTo(0.45);
});

test('the quarter waits for the villagers and the game; then its citizens, seats, keepers and routed relay lever are handed over', async () => {
  const { hc, audio } = world({ city_quarter_kit: cityQuarterKit() });
  let done = false;
  // Not awaited here: the build cannot finish until the join below, so awaiting it now would hang
  // the test.
  const build = hc.cityQ.ensure(true).then(() => (done = true));
  // Gives the build time to run as far as it can alone, so that the flag still being false means
  // it is waiting.
  await new Promise((ok) => setTimeout(ok, 20));
  expect(done).toBe(false);
  const made: string[] = [];
  const seats: PlayerSeat[][] = [];
  const wishes: (readonly number[])[] = [];
  const game = { addSeats: (l: readonly PlayerSeat[]) => void seats.push([...l]), addCityWishes: (k: readonly number[]) => void wishes.push(k), routed: ['city'] };
  const people: Group[] = [];
  const addCitizen = (key: string) => {
    people.push(new Group());
    // push returns the new length, so one less is the index of the citizen just added, matching
    // its place in people.
    return made.push(key) - 1;
  };
  hc.join({ villagers: { addCitizen, people }, game });
  await build;
  expect(made).toHaveLength(33);
  // every citizen is inked as the villagers are
  expect(people.every((p) => p.userData.inked === true)).toBe(true);
  expect(seats).toEqual([hc.cityQ.seats]);
  // The six wishes arrive in a single call, as one list.
  expect(wishes).toEqual([[21, 22, 23, 24, 25, 26]]);
  // already routed: turned silently
  expect(hc.cityQ.lever!.rotation.x).toBe(-1.1);
  expect(audio.played.filter((p) => p.name === 'metal1')).toHaveLength(0);
  // Another line's name must leave the lever silent. Only the city line plays the sound, once, at
  // volume and rate 0.8.
  hc.lineThrown('wind');
  expect(audio.played.filter((p) => p.name === 'metal1')).toHaveLength(0);
  hc.lineThrown('city');
  expect(audio.played.filter((p) => p.name === 'metal1').map((p) => [p.vol, p.rate])).toEqual([[0.8, 0.8]]);
});

test("the built quarter clears the game's grass down to the ground, bends its rim round the tram's piers and compiles while shown", async () => {
  const clears: number[][] = [];
  const piers = vi.fn(() => [{ x: 258, z: -829 }]);
  let shownAtCompile: boolean | null = null;
  // Held back so the test decides when the compile ends, which lets it look at the quarter while
  // the compile is still pending.
  let compiled!: () => void;
  const compile = vi.fn((root: { visible: boolean }) => {
    // Visibility is noted at the moment of the call, because the root is hidden again later and a
    // check afterwards would miss it.
    shownAtCompile = root.visible;
    return new Promise<void>((ok) => (compiled = ok));
  });
  const { hc } = world({ city_quarter_kit: cityQuarterKit() }, { clearGrass: (...a) => void clears.push(a as number[]), piers, compile });
  const build = hc.cityQ.ensure(true);
  hc.join({ villagers: { addCitizen: () => 0, people: [] }, game: { addSeats: () => {}, addCityWishes: () => {}, routed: [] } });
  // the remnants' own clearings, kept from their build, are written as the game joins
  expect(clears.splice(0).every((c) => c.length === 3)).toBe(true);
  // The build resolves although the compile is still open, so it does not wait for the programs.
  await build;
  expect(clears.length).toBeGreaterThan(0);
  // The quarter's clearings carry a fourth number, 0, for cutting down to the ground. Those
  // written at the join have three.
  expect(clears.every((c) => c.length === 4 && c[3] === 0)).toBe(true);
  // the fountain's square
  expect(clears).toContainEqual([258, -905, 22, 0]);
  expect(piers).toHaveBeenCalled();
  expect(compile).toHaveBeenCalledWith(hc.cityQ.root);
  expect(shownAtCompile).toBe(true);
  compiled();
  // Hiding follows the compile's promise, a little after it resolves, so it is polled for.
  await vi.waitFor(() => expect(hc.cityQ.root.visible).toBe(false));
});

test('a city line thrown before the quarter is built turns nothing and raises nothing', () => {
  const { hc, audio } = world();
  expect(() => hc.lineThrown('city')).not.toThrow();
  expect(audio.played).toHaveLength(0);
});

test('the meadow bench joins the game’s seats once its kit is in, and only once', async () => {
  const { hc } = world({ meadow_kit: meadowKit(), airpark_kit: airparkKit() });
  const seats: PlayerSeat[][] = [];
  hc.join({ villagers: null, game: { addSeats: (l) => void seats.push([...l]), addCityWishes: () => {}, routed: [] } });
  expect(seats).toEqual([]);
  // The meadow's kit is not taken up until the world is marked ready, so the game has joined well
  // before the bench exists.
  markWorldReady();
  await vi.waitFor(() => expect(hc.meadow.seat).not.toBeNull(), { timeout: 20000 });
  // The seat goes to the game that joined earlier, with no further call from the test.
  expect(seats).toEqual([[hc.meadow.seat]]);
  hc.join({ villagers: null, game: { addSeats: (l) => void seats.push([...l]), addCityWishes: () => {}, routed: [] } });
  // Both joins push to the same list, so a bench handed over twice would make this 2.
  expect(seats).toHaveLength(1);
});

test('the meadow berth opens exactly while the liner is moored at the meadow', () => {
  let moored: string | null = null;
  const { hc } = world({}, { moored: () => moored });
  const sky = { night: 0, top: new Vector3() as never, horizon: new Vector3() as never, sun: new Vector3() as never, sunDir: new Vector3() };
  const cam = new Vector3(0, 2, 0);
  // The closure is read afresh on each water call. Ending on null after the meadow shows that the
  // berth closes again, and the port shows that being moored elsewhere does not open it.
  for (const [place, open] of [[null, false], ['port', false], ['meadow', true], [null, false]] as const) {
    moored = place;
    hc.water(cam, 1 / 60, 1, sky);
    expect(hc.meadow.berthOpen).toBe(open);
  }
});

test("the remnants' clearings wait for the game: none are written before it joins, all of them as it does", () => {
  const clears: number[][] = [];
  const { hc } = world({ remnants_kit: remnantsKit() }, { clearGrass: (...a) => void clears.push(a as number[]) });
  expect(clears).toEqual([]);
  hc.join({ villagers: null, game: { addSeats: () => {}, addCityWishes: () => {}, routed: [] } });
  const held = clears.length;
  expect(held).toBeGreaterThan(10);
  // Each clearing is x, z and a radius, and the radius must be above zero.
  expect(clears.every((c) => c.length === 3 && c[2]! > 0)).toBe(true);
  // a game that clears for itself is written through its own clearing
  const own: number[][] = [];
  // The world's own clearing logs an empty entry, so one call going that way would break both the
  // count and the length check below.
  const two = world({ remnants_kit: remnantsKit() }, { clearGrass: () => own.push([]) });
  two.hc.join({ villagers: null, game: { addSeats: () => {}, addCityWishes: () => {}, routed: [], clearGrass: (x, z, r) => void own.push([x, z, r]) } });
  expect(own.length).toBe(held);
  expect(own.every((c) => c.length === 3)).toBe(true);
  // the kept clearings are written once
  hc.join({ villagers: null, game: { addSeats: () => {}, addCityWishes: () => {}, routed: [] } });
  // The first world joins a second time, and its count must stay where the first join left it.
  expect(clears.length).toBe(held);
});

test("the meadow berth's gangway stays shut until the liner is moored at the meadow, and shuts again when it leaves", () => {
  let moored = false;
  const player = fakeRegistry();
  // The registry is passed in so the test can ask it directly whether the gangway's spot is
  // blocked.
  const { hc } = world({}, { player, moored: () => (moored ? 'meadow' : null) });
  const cam = new Vector3(0, 2, 0);
  const sky = { night: 0.2, top: new Vector3() as never, horizon: new Vector3() as never, sun: new Vector3() as never, sunDir: new Vector3() };
  hc.water(cam, 1 / 60, 1, sky);
  expect(hc.meadow.berthOpen).toBe(false);
  expect(player.blocked(-70, 1200)).toBe(true);
  moored = true;
  hc.water(cam, 1 / 60, 1, sky);
  expect(hc.meadow.berthOpen).toBe(true);
  expect(player.blocked(-70, 1200)).toBe(false);
  moored = false;
  hc.water(cam, 1 / 60, 1, sky);
  expect(player.blocked(-70, 1200)).toBe(true);
});

test("a quarter built during loading holds its clearings until the game joins, then writes them through the game's clearing", async () => {
  // Answers only the saved-place key, with a spot at x 258, z -700. Other keys read as null.
  const storage = { getItem: (k: string) => (k === 'quenmor-where' ? JSON.stringify({ x: 258, y: 23.1, z: -700, yaw: 0 }) : null) };
  const early: number[][] = [];
  const { hc } = world({ city_quarter_kit: cityQuarterKit() }, { hasSave: true, storage, clearGrass: (...a) => void early.push(a as number[]) });
  const build = hc.cityQ.ensure(true);
  // the pieces, paving and rim are built; the citizens wait for the villagers
  await vi.waitFor(() => expect(hc.cityQ.pieces.size).toBeGreaterThan(0));
  // A further pause after the pieces appear, so a clearing written late in the build would still
  // be caught by the next check.
  await new Promise((ok) => setTimeout(ok, 20));
  expect(early).toEqual([]);
  const cleared: number[][] = [];
  hc.join({ villagers: null, game: { addSeats: () => {}, addCityWishes: () => {}, routed: [], clearGrass: (...a) => void cleared.push(a as number[]) } });
  await build;
  // Still empty after the join: the game brought its own clearing, and the held ones went through
  // that instead.
  expect(early).toEqual([]);
  const ground = cleared.filter((c) => c[3] === 0);
  expect(ground).toContainEqual([258, -905, 22, 0]);
  // the garden tower's path, every 4 m from 8 m east of the tower to x 240
  expect(ground.filter((c) => c[1] === -886 && c[2] === 5).map((c) => c[0])).toEqual([222, 226, 230, 234, 238]);
});

test("the hut's pieces and the meadow mast stand hidden until their programs are compiled, then show; a failed compile shows them too", async () => {
  for (const fails of [false, true]) {
    const calls: Object3D[] = [];
    let settle!: () => void;
    // The promise's function runs at once, so settle is set before it is needed. In the second
    // round it rejects, standing for a failed compile.
    const done = new Promise<void>((ok, no) => (settle = fails ? () => no(new Error('lost context')) : ok));
    const compile = vi.fn((root: Object3D) => {
      calls.push(root);
      // Every compile call shares this one promise, so a single settle releases the mast and the
      // hut's pieces together.
      return done;
    });
    const { hc } = world({ meadow_kit: meadowKit(), airpark_kit: airparkKit() }, { compile });
    await vi.waitFor(() => expect(compile).toHaveBeenCalled());
    const mast = calls.find((o) => o.name === 'meadow_mast');
    expect(mast).toBeDefined();
    // the hut's own pieces, every one a child of the meadow's group built with the hut's kit
    const hutPieces = calls.filter((o) => o !== mast);
    expect(hutPieces.length).toBeGreaterThan(3);
    expect(hutPieces.every((o) => o.parent === hc.meadow.group)).toBe(true);
    // Checked while the promise is still open, which proves the pieces are hidden during the
    // compile and not just before it.
    expect(calls.every((o) => !o.visible)).toBe(true);
    settle();
    await vi.waitFor(() => expect(mast!.visible).toBe(true));
    expect(hutPieces.filter((o) => o.visible).length).toBeGreaterThan(3);
  }
});
