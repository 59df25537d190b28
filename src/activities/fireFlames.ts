// The fire's flames and crackle: points rising from the burning cells and drifting downwind,
// smoke puffed into the particle pool, and the crackle's loop at the burning cells' mean point.
import { clamp, flatDist } from './activity';
import { crackleGain, smokeRate } from './fireRules';
import { type FireState } from './fireState';

export function flameStep(fw: FireState, dt: number) {
  const w = fw.ctx.weather.state?.wind;
  const drift = 0.5 * clamp(0.3 + 0.7 * (w?.speed ?? 1), 0.25, 2.2);
  const wx = (w?.dir.x ?? 1) * drift;
  const wz = (w?.dir.y ?? 0) * drift;
  let live = false;
  for (let ci = 0; ci < fw.cells.length; ci++) {
    const c = fw.cells[ci]!;
    if (c.state !== 'burning' || flatDist(c, fw.ctx.player.pos) > 700) continue;
    fw.smokeDebt[ci]! += smokeRate(c.heat) * dt;
    while (fw.smokeDebt[ci]! >= 1) {
      fw.smokeDebt[ci]! -= 1;
      fw.fx.smoke(c.x, c.y, c.z, wx, wz);
    }
    fw.fl.debt += 20 * (0.3 + c.heat) * dt;
    while (fw.fl.debt >= 1) {
      fw.fl.debt -= 1;
      const i = fw.fl.next;
      fw.fl.next = (fw.fl.next + 1) % fw.fl.size;
      fw.fl.pos[3 * i] = c.x + (fw.random() - 0.5) * 4;
      fw.fl.pos[3 * i + 1] = c.y + 0.1;
      fw.fl.pos[3 * i + 2] = c.z + (fw.random() - 0.5) * 4;
      fw.fl.age[i] = 0;
      fw.fl.life[i] = 0.5 + 0.5 * fw.random();
      fw.fl.rise[i] = 0.9 + 0.9 * fw.random();
    }
  }
  for (let i = 0; i < fw.fl.size; i++) {
    if (fw.fl.age[i]! >= fw.fl.life[i]!) {
      fw.fl.col[3 * i] = fw.fl.col[3 * i + 1] = fw.fl.col[3 * i + 2] = 0;
      continue;
    }
    live = true;
    fw.fl.age[i]! += dt;
    const k = fw.fl.age[i]! / fw.fl.life[i]!;
    fw.fl.pos[3 * i] += wx * dt;
    fw.fl.pos[3 * i + 1] += fw.fl.rise[i]! * dt;
    fw.fl.pos[3 * i + 2] += wz * dt;
    // yellow, then orange, then a dark red as it dies
    fw.fl.col[3 * i] = 1 - 0.5 * k * k;
    fw.fl.col[3 * i + 1] = Math.max(0, 0.85 - 1.1 * k);
    fw.fl.col[3 * i + 2] = Math.max(0, 0.3 - 0.6 * k);
  }
  fw.fl.points.visible = live;
  if (live) {
    fw.fl.geo.attributes.position!.needsUpdate = true;
    fw.fl.geo.attributes.color!.needsUpdate = true;
  }
}

/** The crackle sits at the burning cells' mean point, louder with more of them. */
export function crackle(fw: FireState) {
  let n = 0;
  let x = 0;
  let y = 0;
  let z = 0;
  for (const c of fw.cells)
    if (c.state === 'burning') {
      n++;
      x += c.x;
      y += c.y;
      z += c.z;
    }
  if (n) fw.crackleAt.set(x / n, y / n + 0.5, z / n);
  fw.ctx.audio.setGroupGain?.('fire', crackleGain(n));
}

