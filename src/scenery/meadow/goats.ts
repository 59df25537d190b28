// The wild goats on the meadow's rim: five placed by a seeded scatter just outside the shelf, that
// graze with a slow nod, wander their heading, look up at a near player, turn toward them and bleat.
import { type Object3D } from 'three';
import { MEADOW_CENTRE } from '../../terrain/extents';
import { height, shelfDist } from '../../terrain/height';
import { farDrawnHeight } from '../../terrain/drawn';
import { seededRandom } from '../../terrain/math';
import { clonePiece } from '../../render/pieces';
import { addOutlines } from '../../render/outlines';
import { baseName, meshesOf, wrapPi } from '../kitBits';

export interface GoatState {
  obj: Object3D;
  head: Object3D | null;
  /**
   * Heading the goat goes back to when it isn't watching the player; it drifts over time.
   */
  home: number;
  yaw: number;
  pitch: number;
  want: number;
  /**
   * Seconds until the next choice between grazing and looking up.
   */
  t: number;
  look: boolean;
  baa: number;
}

/** The five goats' ground points, drawn in the written order. */
export function goatSpots(r: () => number, rocks: readonly { x: number; z: number; s: number }[]): { x: number; z: number }[] {
  const out: { x: number; z: number }[] = [];
  for (let t = 0; t < 400 && out.length < 5; t++) {
    // The first three gather round 3.25 rad and the last two round 4, each within 0.3; a failed
    // try keeps the count and so the same group.
    const angle = (out.length < 3 ? 3.25 : 4) + (r() - 0.5) * 0.6;
    const radius = 80 + 16 * r();
    const x = MEADOW_CENTRE.x + radius * Math.cos(angle);
    const z = MEADOW_CENTRE.z + radius * Math.sin(angle);
    // Rise over central differences 1.2 m wide: 0.36 m across that width is the 0.3 limit.
    const slope = Math.hypot(height(x + 0.6, z) - height(x - 0.6, z), height(x, z + 0.6) - height(x, z - 0.6)) / 1.2;
    if (slope > 0.3 || height(x, z) < 225 || shelfDist(x, z) < 2) continue;
    if (rocks.some((k) => Math.hypot(k.x - x, k.z - z) < 1.6 * k.s + 0.8)) continue;
    if (out.some((g) => Math.hypot(g.x - x, g.z - z) < 3.2)) continue;
    out.push({ x, z });
  }
  return out;
}

/** Places the goats of the kit into the group; a missing model skips its goat and its draws. */
export function placeGoats(kit: Object3D, group: Object3D, rocks: readonly { x: number; z: number; s: number }[]): GoatState[] {
  const r = seededRandom(913);
  const spots = goatSpots(r, rocks);
  const goats: GoatState[] = [];
  spots.forEach((p, i) => {
    const obj = clonePiece(kit, i % 2 === 0 ? 'wild_goat' : 'wild_goat_b');
    if (!obj) return;
    const yaw = 2 * Math.PI * r();
    // The lowest of eight ground points on a 0.36 m ring sets the height, so that on a slope the
    // downhill hooves don't hover.
    let y = Infinity;
    for (let k = 0; k < 8; k++) {
      const a = (k / 8) * 2 * Math.PI;
      y = Math.min(y, farDrawnHeight(p.x + 0.36 * Math.cos(a), p.z + 0.36 * Math.sin(a)));
    }
    obj.position.set(p.x, y - 0.02, p.z);
    obj.rotation.set(0, yaw, 0);
    for (const m of meshesOf(obj)) m.castShadow = true;
    addOutlines(obj, 2);
    group.add(obj);
    let head: Object3D | null = null;
    obj.traverse((o) => {
      if (!head && baseName(o.name).endsWith('_head')) head = o;
    });
    const t = 6 * r();
    const baa = 20 + 40 * r();
    goats.push({ obj, head, home: yaw, yaw, pitch: 0.9, want: 0.9, t, look: false, baa });
  });
  return goats;
}

export interface GoatSounds {
  play(name: string, pos: { x: number; y: number; z: number }, vol: number, rate: number): void;
}

/** One goat's step; `rand` is an ordinary random source. */
export function stepGoat(g: GoatState, cam: { x: number; z: number }, dt: number, time: number, rand: () => number, sound: GoatSounds | null): void {
  const p = g.obj.position;
  const d = Math.hypot(p.x - cam.x, p.z - cam.z);
  g.t -= dt;
  if (g.t <= 0) {
    // Within 16 m a goat chooses to look up 60 percent of the time, farther off 30. A look lasts
    // 2.5 to 6 s, grazing 6 to 15 s, and each choice to graze turns `home` by up to 0.45 rad.
    g.look = rand() < (d < 16 ? 0.6 : 0.3);
    g.t = g.look ? 2.5 + 3.5 * rand() : 6 + 9 * rand();
    g.want = g.look ? -0.15 : 0.95;
    if (!g.look) g.home += (rand() - 0.5) * 0.9;
  }
  const target = g.look && d < 16 ? Math.atan2(cam.x - p.x, cam.z - p.z) : g.home;
  const step = 0.5 * dt;
  // wrapPi takes the shorter way round, and the turn is capped at 0.5 rad per second: with dt 0.1,
  // at most 0.05.
  g.yaw += Math.max(-step, Math.min(step, wrapPi(target - g.yaw)));
  g.obj.rotation.y = g.yaw;
  const nod = g.look ? 0 : 0.08 * Math.max(0, Math.sin(5 * time + 7 * g.home));
  // The cap at 1 stops a long frame from overshooting: dt 0.5 would give 1.25.
  g.pitch += (g.want + nod - g.pitch) * Math.min(1, 2.5 * dt);
  if (g.head) g.head.rotation.x = g.pitch;
  g.obj.updateMatrixWorld(true);
  if (sound && d < 30) {
    // Counts down only within 30 m, so a distant goat keeps its remaining wait.
    g.baa -= dt;
    if (g.baa <= 0) {
      g.baa = 25 + 45 * rand();
      sound.play(rand() < 0.5 ? 'baa1' : 'baa2', p, 0.35, 1.35 + 0.15 * rand());
    }
  }
}
