/*
 * Boots the game with the drone kit served from a route and follows the fleet through one session:
 * the day flight, the ring on the display, the hooks and sound loops, then a show started and
 * stopped by hand. Each stage first waits for a condition in the page, then takes a snapshot in
 * one evaluate and compares it here. The stages share one page, so their order matters: the day
 * values have to be read before startShow changes the fleet.
 */
import { expect, test } from 'vitest';
import { beforeAll } from 'vitest';
import { DEFAULT_WAIT_MS, openPage, useGame } from './harness';
import { serveAssets } from './assetRoutes';
import { kitModelFile } from '../fixtures/kitReadBack';
import { dronebaseKit } from '../../assets/kits/dronebase_kit';

const game = useGame();
beforeAll(async () => {
  // The kit is built from its generator and has to be on its route before openPage loads the game.
  serveAssets(game.server, { '/models/dronebase_kit.glb.gz': { body: await kitModelFile(dronebaseKit), type: 'application/gzip' } });
});

/**
 * Written by hand for the casts on window, which nothing checks at run time: a member renamed in
 * the game turns up here as undefined or a thrown error inside the page, not as a type error.
 */
interface Fleet {
  size: number;
  running: boolean;
  bodyCount: number;
  meshes: {
    bodies: { isInstancedMesh: boolean; count: number; geometry: { getAttribute(n: string): unknown } };
    lights: { isInstancedMesh: boolean; count: number };
  };
  readiness: number;
  squads: { key: string; out: boolean }[];
  onHome: unknown;
  onSound: unknown;
  recallWhen: (() => boolean) | null;
  segments(n: number): number[];
}
interface Reg {
  __game: { audio: { loops: { name: string; group?: string }[] }; scene: { traverse(fn: (o: { name: string; material?: { type: string } }) => void): void }; drones: { fleet: Fleet; startShow(coda?: boolean): void; stopShow(): void; showTime: number; base: { panelsOk: number } }; weather: { calm: boolean }; game: { base: { show: unknown } | null } };
}

test('the fleet of 607 drones is two instanced meshes with turning rotors; the show flies and stops', async () => {
  const { page, errors } = await openPage(game.browser, game.server.url + '?skipintro&q=low');
  await page.waitForFunction(() => document.body.classList.contains('playing'), null, { timeout: DEFAULT_WAIT_MS });
  // a few frames of the day flight
  await page.waitForFunction(() => ((window as unknown as Reg).__game.drones.fleet.squads.length ?? 0) > 0, null, { timeout: DEFAULT_WAIT_MS });
  // evaluate hands back serialised data, so an identity check such as show === f has to be made in
  // the page and returned as a boolean.
  const day = await page.evaluate(() => {
    const d = (window as unknown as Reg).__game.drones;
    const f = d.fleet;
    return {
      size: f.size,
      instanced: f.meshes.bodies.isInstancedMesh && f.meshes.lights.isInstancedMesh,
      lights: f.meshes.lights.count,
      squads: f.squads.map((q) => q.key).join(','),
      panelsOk: d.base.panelsOk,
      slot: (window as unknown as Reg).__game.game.base?.show === f,
      rotors: !!f.meshes.bodies.geometry.getAttribute('aRotor') && !!f.meshes.bodies.geometry.getAttribute('iRotor'),
      drawn: f.bodyCount > 0,
    };
  });
  // The squad keys are joined in order, so a reordering fails too. By day some drawn body is
  // enough; the show further down must draw all 607.
  expect(day).toEqual({ size: 607, instanced: true, lights: 607, squads: 'pollinate,water,lamps,bot0,bot1,bot2,haul', panelsOk: 0.2, slot: true, rotors: true, drawn: true });
  // the display's ring shows the fleet: its 36 sectors follow the fleet's runs (out ones pale), drawn again every half second
  await page.waitForFunction(() => (document.querySelector('#gp-bloom path.power')?.getAttribute('d') ?? '') !== '', null, { timeout: DEFAULT_WAIT_MS });
  // The comparison goes sector by sector in both directions: a segment of -1 must have the pale
  // fill, and any other value must not. The docked check asks for at least one sector that isn't
  // pale, so a ring of pale sectors alone can't pass.
  const ring = await page.evaluate(() => {
    const segs = (window as unknown as Reg).__game.drones.fleet.segments(36);
    const fills = [...document.querySelectorAll('#gp-bloom path.sec')].map((e) => e.getAttribute('fill'));
    return {
      n: fills.length,
      outPale: segs.every((u, k) => (u === -1) === (fills[k] === 'rgb(255,252,240)')),
      docked: fills.filter((f) => f !== 'rgb(255,252,240)').length > 0,
      arc: (document.querySelector('#gp-bloom path.power')?.getAttribute('d') ?? '').startsWith('M0.00 -23.60 A23.6'),
    };
  });
  expect(ring).toEqual({ n: 36, outPale: true, docked: true, arc: true });
  // the story's hooks on the fleet, the loops round the drones and the sites, the trackers' one cell material
  const wired = await page.evaluate(() => {
    const g = (window as unknown as Reg).__game;
    const f = g.drones.fleet;
    // The set keeps one entry per material object: trackers sharing a material give one type name,
    // while two separate materials would give the name twice and fail.
    const cells = new Set<unknown>();
    g.scene.traverse((o) => void (o.name === 'tracker_cells' && cells.add(o.material)));
    return {
      hooks: typeof f.onHome === 'function' && typeof f.onSound === 'function' && f.recallWhen?.() === false,
      groups: g.audio.loops.map((l) => l.group).filter((k) => !!k && /^(squad\d|baseHum|showSwarm|solarHum|orchardBees|lead|box\w+)$/.test(k)).sort().join(','),
      cells: [...cells].map((m) => (m as { type: string }).type).join(','),
    };
  });
  // Sorting makes the loops' order irrelevant, but duplicates stay in the list, so each group must
  // occur exactly once. squad0 to squad6 match the seven squads above.
  expect(wired).toEqual({
    hooks: true,
    groups: 'baseHum,boxcity,boxsolar,boxwind,lead,orchardBees,showSwarm,solarHum,squad0,squad1,squad2,squad3,squad4,squad5,squad6',
    cells: 'MeshStandardMaterial',
  });
  await page.evaluate(() => (window as unknown as Reg).__game.drones.startShow(false));
  // Waiting for the show's own clock to pass 0.5 makes sure it is under way before the snapshot.
  await page.waitForFunction(() => (window as unknown as Reg).__game.drones.showTime > 0.5, null, { timeout: DEFAULT_WAIT_MS });
  const show = await page.evaluate(() => {
    const g = (window as unknown as Reg).__game;
    return { running: g.drones.fleet.running, bodies: g.drones.fleet.bodyCount, calm: g.weather.calm };
  });
  // a show started by hand keeps the weather calm too
  expect(show).toEqual({ running: true, bodies: 607, calm: true });
  await page.evaluate(() => (window as unknown as Reg).__game.drones.stopShow());
  // Polled instead of read at once, so the fleet may take some frames to stop.
  await page.waitForFunction(() => !(window as unknown as Reg).__game.drones.fleet.running, null, { timeout: DEFAULT_WAIT_MS });
  expect(errors).toEqual([]);
});
