/*
 * Boots the game in a real page at low quality and checks that its moving things are built from
 * kit files and do move. One pass inside the page turns the live objects under `window.__game`
 * into counts and names, taken before the deferred kits are loaded. The test then loads those and
 * compares the requests recorded by `routes` with the kit list. Last it waits for the tram's place
 * and the rotor angles to differ from an earlier reading.
 */
import { beforeAll, expect, test } from 'vitest';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { DEFAULT_WAIT_MS, GAME_SRC, openPage, useGame } from './harness';
import { serveAssets, type AssetRoutes } from './assetRoutes';

const game = useGame({ tree: true });
/**
 * Set in `beforeAll`, before the page opens, so that `routes.asked` also holds the requests made
 * while the game boots.
 */
let routes: AssetRoutes;

/** The moving things' kit files, as the asset build writes them into the tree. */
const made = [
  'creatures_kit', 'chicken', 'helper', 'walker', 'mist', 'picker', 'gardener', 'beebot', 'weatherdrone', 'suntracker', 'drone', 'scooter',
  'vehicles_kit', 'tram', 'tram_interior', 'tramtrack', 'station', 'airship', 'airport', 'airpark_kit', 'families_kit', 'umbrella_kit', 'dronebase_kit',
].map((k) => `/models/${k}.glb.gz`);

// Kits absent from the tree stop the run here with the command that makes them, instead of
// surfacing later as missing models or a timeout.
beforeAll(async () => {
  const missing = made.filter((p) => !existsSync(join(GAME_SRC, p)));
  if (missing.length) throw new Error(`${missing.join(', ')} missing: run \`npm run assets\` (or \`npm run build\`) first`);
  routes = serveAssets(game.server, {});
}, 60000);

/**
 * Holds numbers, flags and names only, because the result of `page.evaluate` is serialised on its
 * way out of the page and live scene objects would not survive that.
 */
interface Seen {
  kits: string[];
  pip: string[];
  cows: number;
  cowMeshes: number;
  hens: number;
  henSkins: number;
  ducks: number;
  butterflies: number;
  helpers: number;
  walkers: number;
  gardeners: number;
  beebots: number;
  trackers: number;
  weatherdrone: boolean;
  picker: number;
  tramModel: boolean;
  stations: number;
  liner: number;
}

/**
 * The part of the drone fleet read here. `bodyCount` says how many leading entries of the per-body
 * attributes are in use, so it bounds each read of `iRotor`.
 */
interface Fleet {
  bodyCount: number;
  squads: { key: string; out: boolean }[];
  meshes: { bodies: { geometry: { getAttribute(n: string): { array: ArrayLike<number> } | undefined } } };
}

type Reg = Record<string, unknown>;

test('the moving things boot from their kit files: pip, the animals, the machines, a drone squad with turning rotors and a running tram', async () => {
  const { page, errors } = await openPage(game.browser, game.server.url + '?skipintro&q=low');
  await page.waitForFunction(() => document.body.classList.contains('playing'), null, { timeout: DEFAULT_WAIT_MS });
  // The function runs inside the page and cannot see this module's variables, so its helpers and
  // the `O` type are declared within it.
  const seen = await page.evaluate((): Seen => {
    const g = (window as unknown as { __game: Reg }).__game;
    type O = { name: string; children: O[]; isMesh?: boolean; traverse(f: (o: O) => void): void; geometry?: { getAttribute(n: string): { count: number } | undefined } };
    // Counts the meshes under an object, itself included, that have at least one vertex. A mesh
    // whose geometry is still empty adds nothing, so a placeholder does not pass for a loaded
    // model.
    const meshes = (o: O) => {
      let n = 0;
      o.traverse((c) => void (c.isMesh && (c.geometry?.getAttribute('position')?.count ?? 0) > 0 && n++));
      return n;
    };
    const names = (o: O) => {
      const out: string[] = [];
      o.traverse((c) => void (c.isMesh && out.push(c.name)));
      return out;
    };
    const life = g.life as { robot: O; cows(): O[]; butterflies: O[]; picker: O };
    const working = { bots: g.bots as { hens: O[]; helpers: O[]; walkers: O[] }, tech: g.tech as { gardeners(): O[]; beebots: O[]; trackers: O[]; drone(): O | null } };
    const bots = working.bots;
    const wild = g.wild as { aquatic: { ducks: O[] } };
    const transit = g.transit as { tram: O; stations: unknown[]; liner: O };
    const models = g.models as Record<string, unknown>;
    let skinned = 0;
    // Looks at the first hen alone. With no hens the count stays 0 and the `henSkins` expectation
    // fails.
    bots.hens[0]?.traverse((o) => void ((o as unknown as { isSkinnedMesh?: boolean }).isSkinnedMesh && skinned++));
    // `cowMeshes` is the least over the herd, so a single cow without its model is enough to fail:
    // counts of 9, 9 and 0 give 0.
    return {
      kits: Object.keys(models).sort(),
      pip: names(life.robot),
      cows: life.cows().length,
      cowMeshes: Math.min(...life.cows().map(meshes)),
      hens: bots.hens.length,
      henSkins: skinned,
      ducks: wild.aquatic.ducks.filter((d) => (d.geometry?.getAttribute('position')?.count ?? 0) > 0).length,
      butterflies: life.butterflies.filter((b) => meshes(b) > 0).length,
      helpers: bots.helpers.length,
      walkers: bots.walkers.length,
      gardeners: working.tech.gardeners().length,
      beebots: working.tech.beebots.length,
      trackers: working.tech.trackers.length,
      weatherdrone: !!working.tech.drone() && meshes(working.tech.drone()!) > 0,
      picker: meshes(life.picker),
      tramModel: meshes(transit.tram) > 10,
      stations: transit.stations.length,
      liner: meshes(transit.liner),
    };
  });
  // every kit of ours is asked for once every deferred kit has loaded
  await page.evaluate(() => (window as unknown as { __loadAll: () => Promise<void> }).__loadAll());
  // (the rain gear's request for the umbrellas is another change's)
  for (const p of made.filter((m) => m !== '/models/umbrella_kit.glb.gz')) expect(routes.asked, p).toContain(p);
  // `seen.kits` was read before `__loadAll` ran, so these kits must be present by the time play
  // starts. The kits in `made` but not here are checked only by their request.
  for (const k of ['creatures_kit', 'chicken', 'helper', 'walker', 'mist', 'picker', 'drone', 'gardener', 'beebot', 'weatherdrone', 'suntracker', 'scooter', 'tram', 'tramtrack', 'tram_interior', 'station', 'airship', 'airport']) {
    expect(seen.kits, k).toContain(k);
  }
  expect(seen.pip).toEqual(expect.arrayContaining(['pip_visor', 'pip_eye_0_open', 'pip_eye_1_happy', 'pip_glow']));
  // This also backs the next check: the least of an empty herd would be Infinity, which is greater
  // than 5.
  expect(seen.cows).toBe(7);
  expect(seen.cowMeshes).toBeGreaterThan(5);
  expect(seen.hens).toBe(7);
  expect(seen.henSkins).toBeGreaterThan(0);
  expect(seen.ducks).toBeGreaterThan(0);
  expect(seen.butterflies).toBeGreaterThan(0);
  expect(seen.helpers).toBeGreaterThan(0);
  expect(seen.walkers).toBeGreaterThan(0);
  expect(seen.gardeners).toBeGreaterThan(0);
  expect(seen.beebots).toBeGreaterThan(0);
  expect(seen.trackers).toBeGreaterThan(0);
  expect(seen.weatherdrone).toBe(true);
  expect(seen.picker).toBeGreaterThan(3);
  expect(seen.tramModel).toBe(true);
  expect(seen.stations).toBe(2);
  expect(seen.liner).toBeGreaterThan(5);

  // the tram runs: its place on the line moves
  const tramAt = () => page.evaluate(() => ((window as unknown as { __game: Reg }).__game.transit as { tramRun: { t: number; v: number } }).tramRun.t);
  const t0 = await tramAt();
  // The earlier place goes in as an argument, and the difference is taken without its sign, so a
  // tram running either way along the line counts.
  await page.waitForFunction((t) => Math.abs(((window as unknown as { __game: Reg }).__game.transit as { tramRun: { t: number } }).tramRun.t - t) > 1e-4, t0, { timeout: DEFAULT_WAIT_MS });

  // a squad flies out with bodies drawn and rotor angles that turn from frame to frame
  await page.waitForFunction(() => {
    const f = ((window as unknown as { __game: Reg }).__game.drones as { fleet: Fleet }).fleet;
    return f.squads.some((q) => q.out) && f.bodyCount > 0;
  }, null, { timeout: DEFAULT_WAIT_MS });
  const rotors = () =>
    page.evaluate(() => {
      const f = ((window as unknown as { __game: Reg }).__game.drones as { fleet: Fleet }).fleet;
      // The angles are copied into a plain array, which gives a fixed reading to compare with
      // while the game goes on writing to its own.
      const a = f.meshes.bodies.geometry.getAttribute('iRotor');
      return { n: f.bodyCount, angles: a ? Array.from(a.array).slice(0, f.bodyCount) : [], aRotor: !!f.meshes.bodies.geometry.getAttribute('aRotor') };
    });
  const r0 = await rotors();
  expect(r0.aRotor).toBe(true);
  // With no bodies `angles` would be empty and the wait below could never be met, so this fails
  // first with a clearer reason.
  expect(r0.n).toBeGreaterThan(0);
  // a loaded software renderer may draw less than a frame a second: wait for the next ones
  await page.waitForFunction(
    (before) => {
      const f = ((window as unknown as { __game: Reg }).__game.drones as { fleet: Fleet }).fleet;
      const a = f.meshes.bodies.geometry.getAttribute('iRotor');
      // One turning rotor is enough. Bodies past the present count are skipped, as the squad may
      // have shrunk since the first reading. A change from 1.2 to 1.25 passes, one from 1.2 to
      // 1.2005 does not.
      return !!a && before.some((v, i) => i < f.bodyCount && Math.abs((a.array[i] as number) - v) > 1e-3);
    },
    r0.angles,
    { timeout: DEFAULT_WAIT_MS },
  );
  // Checked last so that it covers errors from the whole run, not just from the boot.
  expect(errors).toEqual([]);
  await page.close();
});
