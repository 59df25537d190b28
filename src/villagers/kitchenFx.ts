// What the kitchen shows each frame: the oven's glow, sound and smoke while someone cooks, the
// cellar door's swing, and the pantry card near the kitchen.
import type { PointLike } from '../game/interaction';
import { setGlow } from '../render/glowShare';
import { windMs } from '../wind';
import { createPantryCard } from './pantryCard';
import { COOKHOUSE, PANTRY_ITEMS } from './pantry';
import type { KitchenState } from './kitchenState';
import { cooking } from './meals';
import { storable } from './kitchenStore';

/** The glow eases toward 1 while cooking (toward 0 slower after); smoke rises with it. */
export function ovenStep(s: KitchenState, dt: number, time: number, wind?: { speed: number; dir3?: { x: number; z: number } }): void {
  const on = cooking(s);
  s.glow += ((on ? 1 : 0) - s.glow) * Math.min(1, dt * (on ? 0.8 : 0.3));
  // a glow eased down to nothing writes nothing
  setGlow(s.ovenGlow, s.glow < 1e-3 ? 0 : s.glow * (1.6 + 0.35 * Math.sin(13 * time) + 0.25 * Math.sin(31 * time + 1.7)));
  s.ctx.audio.setGroupGain?.('oven', s.glow);
  if (s.built) smokeStep(s, time, wind);
}

function smokeStep(s: KitchenState, time: number, wind?: { speed: number; dir3?: { x: number; z: number } }): void {
  const { smoke, smokeAt, glow } = s;
  const u = s.smokeMat.uniforms.uOpacity;
  if (u) u.value = 0.24 * Math.min(1, 1.5 * glow);
  const ms = windMs(wind?.speed ?? 0);
  const wx = (wind?.dir3?.x ?? 0) * ms;
  const wz = (wind?.dir3?.z ?? 0) * ms;
  for (let k = 0; k < smoke.count; k++) {
    const seed = (0.618034 * k) % 1;
    const p = (0.11 * time + seed) % 1;
    if (glow < 0.05 || p > 0.25 + 0.75 * glow) {
      smoke.park(k);
      continue;
    }
    const r = p * (0.4 + 0.6 * p);
    smoke.set(k, smokeAt.x + r * wx + 0.25 * p * Math.sin(0.7 * time + k), smokeAt.y + 5.5 * p, smokeAt.z + r * wz + 0.2 * p * Math.cos(1.3 * k));
  }
  smoke.commit();
}

/** The door swings open, then back until it is shut (past the timer's end if need be). */
export function doorStep(s: KitchenState, dt: number): void {
  if (s.doorT >= 0) s.doorT += dt;
  const door = s.cellarDoor;
  if (door && (s.doorT >= 0 || door.rotation.y !== 0)) {
    const open = s.doorT >= 0 && s.doorT < 2.4;
    const target = open ? -1.35 : 0;
    door.rotation.y += (target - door.rotation.y) * Math.min(1, (open ? 4 : 2.2) * dt);
    if (!open && Math.abs(door.rotation.y) < 1e-3) door.rotation.y = 0;
  }
  if (s.doorT > 3.2) s.doorT = -1;
}

/** The pantry card shows near the kitchen; its content is redrawn only when stock or heap change. */
export function drawCard(s: KitchenState): void {
  if (!s.doc) return;
  const p = s.ctx.player.pos;
  const near = (q: PointLike, r: number) => Math.hypot(p.x - q.x, p.z - q.z) < r;
  const show = s.built && (Math.hypot(p.x - COOKHOUSE.x, p.z - COOKHOUSE.z) < 8 || near(s.pantryAt, 4) || near(s.cellarAt, 4) || near(s.heapAt, 4));
  if (!s.card && show) s.card = createPantryCard(s.doc);
  const card = s.card;
  if (!card) return;
  card.show(show);
  if (!show) return;
  if (storable(s)) s.ctx.pipOnce?.('pantry');
  // a signature of the stock and the heap to one decimal
  let key = Math.round(s.heap * 10);
  for (const k of PANTRY_ITEMS) key = (Math.imul(key, 31) + s.stock[k]) >>> 0;
  if (key === s.cardKey) return;
  s.cardKey = key;
  card.draw(PANTRY_ITEMS.filter((k) => s.stock[k] > 0).map((k) => ({ item: k, count: s.stock[k] })), s.heap);
}
