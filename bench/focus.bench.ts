// The focus's cost each frame over a list of a few hundred interactables (talk and supper items
// among them, most out of reach), with a line-of-sight test that does a little work.
import { PerspectiveCamera, Vector3 } from 'three';
import { createInteraction, type Interactable } from '../src/game/interaction';
import * as terrain from '../src/terrain';

export function run(): void {
  const random = terrain.seededRandom(5);
  const list: Interactable[] = [];
  for (let i = 0; i < 400; i++) {
    const at = new Vector3(-60 + random() * 120, 1 + random(), -60 + random() * 120);
    const person = i % 3 === 0 ? i : undefined;
    list.push({ pos: () => at, radius: 0.8 + random() * 2, icon: () => (i % 7 === 0 ? null : 'hand'), use: () => {}, ...(person !== undefined ? { person } : {}) });
  }
  const player = { pos: new Vector3(0, 1.62, 0), enabled: true, touch: false };
  const camera = new PerspectiveCamera(62, 16 / 9, 0.2, 1000);
  let sink = 0;
  const ia = createInteraction({
    list,
    player,
    camera,
    sees: (from, to) => {
      for (let k = 0; k < 200; k++) sink += Math.hypot(to.x - from.x, to.z - from.z) * 1e-9;
      return true;
    },
    audio: { play: () => {} },
    sitting: () => false,
    standUp: () => {},
    goal: () => null,
    fallback: () => null,
    paused: () => false,
    now: () => performance.now(),
    random: Math.random,
  });
  const frames = 20000;
  let time = 0;
  const t0 = performance.now();
  for (let f = 0; f < frames; f++) {
    // the player walks a circle through the crowd, turning as it goes
    const a = f * 0.002;
    player.pos.set(30 * Math.cos(a), 1.62, 30 * Math.sin(a));
    camera.position.copy(player.pos);
    camera.rotation.set(0, -a, 0);
    camera.updateMatrixWorld(true);
    time += 1 / 60;
    ia.update(1 / 60, time);
  }
  const ms = performance.now() - t0;
  console.log(`focus over ${list.length} interactables: ${((ms / frames) * 1000).toFixed(1)} us a frame (${sink > 0 ? 'seen' : 'none'})`);
}
