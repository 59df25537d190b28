import { beforeAll, expect, test } from 'vitest';
import { DEFAULT_WAIT_MS, openPage, useGame } from './harness';
import { serveAssets, type ServedAsset } from './assetRoutes';
import { kitFiles } from '../../assets/kitFiles';
import { creaturesKit } from '../../assets/kits/creatures_kit';
import { plantsKit } from '../../assets/kits/plants_kit';
import { height } from '../../src/terrain';

const game = useGame();

// the creatures and plants kits as the asset build makes their files
beforeAll(async () => {
  const served: Record<string, ServedAsset> = {};
  for (const f of kitFiles([creaturesKit, plantsKit])) if (f.path.startsWith('models/')) served[`/${f.path}`] = { body: await f.make(), type: 'application/gzip' };
  serveAssets(game.server, served);
}, 180000);

interface Walk {
  parts: string[];
  eyeUnlit: boolean;
  start: number[];
  end: number[];
  player: number[];
  /** the farthest pip fell behind while the player walked, m */
  farthest: number;
  /** pip's lowest height over the ground */
  lowest: number;
  finite: boolean;
}

test('pip, from the creatures kit, follows the player across the yard', async () => {
  // the player stands in the farmhouse yard, looking across it
  const x = -10;
  const z = -14;
  const place = JSON.stringify({ x, y: height(x, z) + 1.62, z, yaw: 2.76, t: 0.45, d: 1 });
  const { page, errors } = await openPage(game.browser, `${game.server.url}?skipintro&q=low`, {
    viewport: { width: 480, height: 320 },
    init: (c) =>
      c.addInitScript((where) => {
        localStorage.setItem('quenmor-save', JSON.stringify({ v: 1 }));
        localStorage.setItem('quenmor-where', where);
      }, place),
  });
  await page.waitForFunction(() => document.body.classList.contains('playing'), null, { timeout: DEFAULT_WAIT_MS });
  // the walk is about pip's motion, not its picture: the world is hidden so that frames are cheap
  await page.evaluate(() => (window as unknown as { __toggle?: (name: string, on: boolean) => void }).__toggle?.('world', false));
  const walk = await page.evaluate(
    () =>
      new Promise<Walk>((done) => {
        type V = { x: number; y: number; z: number; set(x: number, y: number, z: number): void };
        type Obj = { name: string; position: V; traverse(f: (o: Obj & { material?: { type: string; name: string } }) => void): void };
        const g = (window as unknown as {
          __game: { life: { robot: Obj; quiet(on: boolean): void }; player: { pos: V; snapEye(y: number): void }; height(x: number, z: number): number };
        }).__game;
        const { life, player } = g;
        // quiet, pip does not run ahead to the guide's goal: it keeps the player company
        life.quiet(true);
        const parts: string[] = [];
        let eyeUnlit = false;
        life.robot.traverse((o) => {
          if (o.name.startsWith('pip_')) parts.push(o.name);
          if (o.material?.name === 'eye') eyeUnlit = o.material.type === 'MeshBasicMaterial';
        });
        const p0 = { x: player.pos.x, z: player.pos.z };
        // pip settles beside the still player first, then the player crosses 14 m of the yard
        const settle = 90;
        const steps = 280;
        const after = 150;
        const start: number[] = [];
        let frame = 0;
        let farthest = 0;
        let lowest = Infinity;
        let finite = true;
        const tick = () => {
          const r = life.robot.position;
          finite &&= Number.isFinite(r.x) && Number.isFinite(r.y) && Number.isFinite(r.z);
          if (frame === settle) start.push(r.x, r.y, r.z);
          if (frame > settle && frame <= settle + steps) {
            const k = (frame - settle) / steps;
            const px = p0.x + 14 * k;
            const pz = p0.z - 3 * k;
            const y = g.height(px, pz) + 1.62;
            player.pos.set(px, y, pz);
            player.snapEye(y);
          }
          if (frame > settle) {
            farthest = Math.max(farthest, Math.hypot(r.x - player.pos.x, r.z - player.pos.z));
            lowest = Math.min(lowest, r.y - g.height(r.x, r.z));
          }
          if (++frame < settle + steps + after) requestAnimationFrame(tick);
          else {
            done({ parts, eyeUnlit, start, end: [r.x, r.y, r.z], player: [player.pos.x, player.pos.y, player.pos.z], farthest, lowest, finite });
          }
        };
        requestAnimationFrame(tick);
      }),
  );
  expect(errors).toEqual([]);
  // the kit's pip with all its parts; the eyes are drawn unlit
  expect(walk.parts).toEqual(expect.arrayContaining(['pip_visor', 'pip_eye_0', 'pip_eye_1_happy', 'pip_mouth', 'pip_sprout', 'pip_arm_1', 'pip_glow']));
  expect(walk.eyeUnlit).toBe(true);
  expect(walk.finite).toBe(true);
  // it came along: far from where it waited, beside the player again, hovering off the ground
  const moved = Math.hypot(walk.end[0]! - walk.start[0]!, walk.end[2]! - walk.start[2]!);
  expect(moved).toBeGreaterThan(8);
  const near = Math.hypot(walk.end[0]! - walk.player[0]!, walk.end[2]! - walk.player[2]!);
  expect(near).toBeGreaterThan(1.5);
  expect(near).toBeLessThan(6);
  expect(walk.farthest).toBeLessThan(12);
  expect(walk.lowest).toBeGreaterThan(0.2);

  // flowers bloom by the player, pip's face shows a picture a while, and the far flocks circle
  const shown = await page.evaluate(
    () =>
      new Promise<{ flowers: number; birds: number; screen: string; after: string }>((done) => {
        type Mat = { name: string };
        const g = (window as unknown as {
          __game: {
            THREE: { DataTexture: new (d: Uint8Array, w: number, h: number) => { needsUpdate: boolean } };
            player: { pos: { x: number; y: number; z: number } };
            life: {
              bloomAt(p: { x: number; y: number; z: number }, n?: number): void;
              screen(tex: unknown, k?: number): void;
              pip: { body: { visor: { material: Mat } | null } };
              parts: { flowers: { mesh: { count: number } }; flocks: { mesh: { geometry: { getAttribute(n: string): { count: number } } } } };
            };
          };
        }).__game;
        const { life, player } = g;
        const tex = new g.THREE.DataTexture(new Uint8Array([255, 200, 120, 255]), 1, 1);
        tex.needsUpdate = true;
        life.bloomAt({ x: player.pos.x + 2, y: 0, z: player.pos.z + 1 }, 8);
        let frame = 0;
        let screen = '';
        const tick = () => {
          if (frame < 30) life.screen(tex, 1);
          else life.screen(null, 0);
          if (frame === 29) screen = life.pip.body.visor?.material.name ?? '';
          if (++frame < 60) requestAnimationFrame(tick);
          else
            done({
              flowers: life.parts.flowers.mesh.count,
              birds: life.parts.flocks.mesh.geometry.getAttribute('position').count,
              screen,
              after: life.pip.body.visor?.material.name ?? '',
            });
        };
        requestAnimationFrame(tick);
      }),
  );
  expect(errors).toEqual([]);
  expect(shown.flowers).toBeGreaterThan(0);
  expect(shown.birds).toBeGreaterThan(0);
  expect(shown.screen).toBe('pip_screen');
  expect(shown.after).not.toBe('pip_screen');
  await page.close();
});
