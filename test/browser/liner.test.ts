/*
 * Takes the player on one liner trip in the running game, from the port's deck to the high meadow,
 * then tries a cabin seat and looks at the airpark's gear. The kits are built here and their
 * routes set before the page opens, so they are in place for its first requests. Each stage starts
 * from the state the last one left, so the stages can't be reordered. The test writes positions
 * and speeds straight into window.__game, then polls the flight's state to know when to go on.
 */
import { expect, test } from 'vitest';
import { DEFAULT_WAIT_MS, openPage, useGame } from './harness';
import { serveAssets } from './assetRoutes';
import { kitModelFile } from '../fixtures/kitReadBack';
import { airshipKit } from '../../assets/kits/airship';
import { airparkKit } from '../../assets/kits/airpark_kit';
import { tramKit } from '../../assets/kits/tram';
import { tramtrackKit } from '../../assets/kits/tramtrack';

const env = useGame();

/**
 * Holds plain values only, because what evaluate returns is serialised on its way from the page to
 * the test.
 */
interface Trip {
  piers: number;
  stations: number;
  tramParts: number;
  riding: boolean;
  moored: string | null;
  y: number;
  x: number;
  z: number;
  enabled: boolean;
  rotors: number;
}

test('the player walks onto the moored liner at the port, is carried up, skips to the landing from the helm and steps off at the high meadow, stands up from a cabin seat there with the act key; the airpark draws its gear from its kit', async () => {
  const shipped = async (spec: Parameters<typeof kitModelFile>[0]) => ({ body: await kitModelFile(spec), type: 'application/gzip' });
  serveAssets(env.server, {
    '/models/airship.glb.gz': await shipped(airshipKit),
    '/models/tram.glb.gz': await shipped(tramKit),
    '/models/tramtrack.glb.gz': await shipped(tramtrackKit),
    '/models/airpark_kit.glb.gz': await shipped(airparkKit),
  });
  const { page, errors, context } = await openPage(env.browser, `${env.server.url}?skipintro&q=low`, {
    viewport: { width: 480, height: 300 },
    // An init script runs before the page's own scripts, so the value is already there when the
    // game first looks for it. It is set on the context, before the page loads.
    init: (c) => c.addInitScript(() => void ((window as unknown as { __departIn: number }).__departIn = 40)),
  });
  await page.waitForFunction(() => document.body.classList.contains('ready'), null, { timeout: DEFAULT_WAIT_MS });
  // The callbacks below run in the page and can't reach the test's variables, but they can use
  // this type, since types are gone by the time the code runs.
  type G = {
    airpark: { ships: { obj: { getObjectByName(n: string): unknown } }[]; gear: { parts: Record<string, { count: number; meshes: { isInstancedMesh: boolean }[] }> } | null };
    player: { pos: { x: number; y: number; z: number; set(x: number, y: number, z: number): void }; snapEye(y: number): void; enabled: boolean };
    frame: { linerScale: number };
    transit: {
      liner: { children: { name: string }[]; getObjectByName(n: string): unknown };
      flight: { tt: { state: string; place: string }; places: Record<string, { ship: { x: number; z: number }; floorY: number }> };
      airport: { riding: boolean; moored: string | null; seated: number; onDeck(): boolean; sit(i: number): boolean; holdMeadow(s: number): void; rider: { lx: number; lz: number } };
      valleyTram: { trackPiers: unknown[]; stations: unknown[]; tram(): { children: unknown[] } };
    };
  };
  // on the port's deck, a few metres aft of the cabin, then the liner runs ten times as fast
  const placed = await page.evaluate(() => {
    const g = (window as unknown as { __game: G }).__game;
    const port = g.transit.flight.places.port!;
    // The eye goes 1.62 above the deck's floor, the same offset used on the meadow's deck further
    // down. snapEye gets the same height, so position and eye agree from the start.
    g.player.pos.set(port.ship.x - 5, port.floorY + 1.62, port.ship.z);
    g.player.snapEye(port.floorY + 1.62);
    g.frame.linerScale = 10;
    // Read in the same call that placed the player, before a frame can move the player or the
    // liner.
    return g.transit.airport.onDeck();
  });
  await page.waitForFunction(() => (window as unknown as { __game: G }).__game.transit.flight.tt.state !== 'docked', null, { timeout: DEFAULT_WAIT_MS });
  // Riding is sampled once the liner has left its dock and before the cruise is awaited, because
  // after the landing it has to be false again. The value is checked further down with the others.
  const departed = await page.evaluate(() => (window as unknown as { __game: G }).__game.transit.airport.riding);
  await page.waitForFunction(() => (window as unknown as { __game: G }).__game.transit.flight.tt.state === 'cruise', null, { timeout: DEFAULT_WAIT_MS });
  // at the helm the skip button shows; pressing it skips to the landing
  await page.evaluate(() => {
    const r = (window as unknown as { __game: G }).__game.transit.airport.rider;
    r.lx = 7;
    r.lz = 0;
  });
  // The wait asks for the on class as well as the id, so the click can't come before the button is
  // offered.
  await page.waitForSelector('#air-skip.on', { timeout: DEFAULT_WAIT_MS });
  await page.click('#air-skip');
  await page.waitForFunction(() => (window as unknown as { __game: G }).__game.transit.airport.moored === 'meadow', null, { timeout: DEFAULT_WAIT_MS });
  // a few frames on foot on the meadow's deck
  await page.evaluate(() => new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(() => requestAnimationFrame(ok)))));
  // All values are taken in one call, so they describe the same moment of the game.
  const trip: Trip = await page.evaluate(() => {
    const g = (window as unknown as { __game: G }).__game;
    const p = g.player.pos;
    let rotors = 0;
    // A missing part gives undefined and is not counted, so 2 means both were found under the
    // liner.
    for (const n of ['prop0', 'prop1']) if (g.transit.liner.getObjectByName(n)) rotors++;
    const t = g.transit.valleyTram;
    return { piers: t.trackPiers.length, stations: t.stations.length, tramParts: t.tram().children.length, riding: g.transit.airport.riding, moored: g.transit.airport.moored, x: p.x, y: p.y, z: p.z, enabled: g.player.enabled, rotors };
  });
  expect(placed).toBe(true);
  expect(departed).toBe(true);
  expect(trip.riding).toBe(false);
  expect(trip.moored).toBe('meadow');
  expect(trip.enabled).toBe(true);
  expect(trip.rotors).toBe(2);
  // the tram runs on its drawn track between its two stations
  expect(trip.piers).toBeGreaterThan(50);
  expect(trip.stations).toBe(2);
  expect(trip.tramParts).toBeGreaterThan(0);
  // stood on the meadow's deck at its floor
  expect(trip.y).toBeGreaterThan(240.12 + 1.2);
  // The two bounds are 241.32 and 242.32. An eye 1.62 above the floor is at 241.74, so it fits
  // with some room, while a player left at another height falls outside.
  expect(trip.y).toBeLessThan(240.12 + 2.2);
  expect(trip.z).toBeGreaterThan(1180);
  // seated in the moored cabin, the act key stands the player up and off the liner
  const sat = await page.evaluate(() => {
    const g = (window as unknown as { __game: G }).__game;
    // The liner goes back to normal speed and is held at the meadow before anyone sits down. At
    // ten times the speed it could depart between taking the seat and pressing the key.
    g.frame.linerScale = 1;
    g.transit.airport.holdMeadow(60);
    g.player.pos.set(g.player.pos.x, 240.12 + 1.62, g.player.pos.z);
    return g.transit.airport.sit(0);
  });
  // A real key press goes through the game's own input handling instead of calling a method on the
  // airport.
  await page.keyboard.press('KeyE');
  const stood = await page.evaluate(() => {
    const a = (window as unknown as { __game: G }).__game.transit.airport;
    return { seated: a.seated, riding: a.riding };
  });
  expect(sat).toBe(true);
  // Seats count from 0, and seat 0 was the one taken, so an empty seat is told by -1 and not by a
  // falsy value.
  expect(stood).toEqual({ seated: -1, riding: false });
  // the airpark's gear from its kit: instanced, seven lines a ship, the fittings on every ship
  await page.waitForFunction(() => (window as unknown as { __game: G }).__game.airpark.gear !== null, null, { timeout: DEFAULT_WAIT_MS });
  // Two more frames pass after the gear appears, giving the game loop a chance to update the
  // counts before they are read.
  await page.evaluate(() => new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok))));
  const gear = await page.evaluate(() => {
    const p = (window as unknown as { __game: G }).__game.airpark;
    const parts = p.gear!.parts;
    return {
      ships: p.ships.length,
      lines: parts.moor_line!.count,
      instanced: Object.values(parts).every((x) => x.meshes.every((m) => m.isInstancedMesh)),
      fitted: p.ships.every((s) => !!s.obj.getObjectByName('moor_fittings')),
    };
  });
  // every() is true for an empty list, so there must be ships before the fittings check means
  // anything. With 2 ships the line count has to be 7 x 2 = 14.
  expect(gear.ships).toBeGreaterThan(1);
  expect(gear.lines).toBe(7 * gear.ships);
  expect(gear.instanced).toBe(true);
  expect(gear.fitted).toBe(true);
  expect(errors).toEqual([]);
  await context.close();
});
