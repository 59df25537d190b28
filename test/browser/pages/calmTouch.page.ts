// The calm display beside the touch stick, on the game page's own markup and styles: the real
// player controller reads the touches on the canvas and the display decides whether a tap wakes it.
import { PerspectiveCamera } from 'three';
import { PlayerController } from '../../../src/player';
import { CROPS, startInventory, type Crop } from '../../../src/game/items';
import { createDisplay } from '../../../src/ui/display';

export interface CalmTouch {
  /** The stick ring's centre at rest. */
  ring: { x: number; y: number };
  width: number;
  height: number;
}

const QUIET = { paused: false, talking: false, prompt: false, sitting: false };

export async function run(): Promise<CalmTouch> {
  // the page's styles and the stick exactly as the game page has them
  const html = await (await fetch('/app/game/index.html')).text();
  const markup = new DOMParser().parseFromString(html, 'text/html');
  for (const style of markup.querySelectorAll('style')) document.head.append(style.cloneNode(true));
  document.getElementById('c')?.remove();
  const canvas = document.createElement('canvas');
  canvas.id = 'c';
  document.body.append(canvas, markup.getElementById('joy')!.cloneNode(true));
  document.body.classList.add('touch', 'playing');

  const world = {
    height: () => 0,
    brookDist: () => 1e9,
    PLAY: { minX: -430, maxX: 430, minZ: -620, maxZ: 300 },
    POND: { x: -46, z: -22 },
    POND_LEVEL: -5,
    RIVER_LEVEL: -5,
  };
  // in play: the player takes the touches
  new PlayerController(new PerspectiveCamera(), canvas, world, { touch: true }).enabled = true;
  const inv = startInventory();
  const display = createDisplay({
    doc: document,
    win: window,
    inv,
    tin: { tin: false, seeds: Object.fromEntries(CROPS.map((c) => [c, 0])) as Record<Crop, number>, tinSel: 'perilla' },
    hasCan: () => false,
    carrying: () => false,
    carried: () => [],
    wanted: () => [],
    cycleSeed: () => {},
    now: () => performance.now() / 1000,
    paused: () => false,
  });
  display.show();
  const page = window as unknown as { __calm: { doze(): boolean; tick(): boolean } };
  page.__calm = {
    doze: () => (display.updateCalm(7, 'g', QUIET), display.calm),
    tick: () => (display.updateCalm(0.01, 'g', QUIET), display.calm),
  };
  const r = document.getElementById('joy')!.getBoundingClientRect();
  return { ring: { x: r.left + r.width / 2, y: r.top + r.height / 2 }, width: innerWidth, height: innerHeight };
}
