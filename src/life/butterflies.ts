// Butterflies round the player: each keeps a home on flowery grass near the player, flutters
// about it, now and then drops to sit on a bloom, and drifts out of sight downwind in rain or at
// night. A home far behind is given up for a new one.
import { Color, DoubleSide, Group, Vector3, type Material, type Mesh, type MeshStandardMaterial, type Object3D } from 'three';
import { clonePiece } from '../render/pieces';
import { hypot, smoothstep } from '../terrain/math';
import type { GroundSample } from '../terrain/ground';

/**
 * Multiplied into the wing material's own colour, so 0xffffff leaves it unchanged.
 */
export const BUTTERFLY_TINTS = [0xfff8e0, 0xffd44a, 0xff9d3c, 0x8fc1ff, 0xffffff, 0xf5a3c7] as const;
export const BUTTERFLIES = 30;
export const BUTTERFLIES_LOW = 14;

/**
 * The modes run fly, down, sit and back to fly; taking a new home returns to fly from whichever
 * mode was current.
 */
type Mode = 'fly' | 'down' | 'sit';

export interface Butterfly {
  g: Object3D;
  wings: [Object3D, Object3D];
  home: Vector3;
  /**
   * Its own clock, run at its own speed, which drives the wandering path.
   */
  t: number;
  speed: number;
  seed: number;
  /**
   * The score of its home, never below 0. At 0.05 or less the butterfly fades out, and above 0.15
   * it may settle.
   */
  fit: number;
  mode: Mode;
  /**
   * Seconds until the mode may change. It goes on below zero while a flying butterfly waits for
   * the other conditions, and also times the retries after a poor home.
   */
  modeT: number;
  sit: Vector3;
  from: Vector3;
  /**
   * Progress of the descent, 0 to 1.
   */
  downT: number;
  /**
   * From 0, gone, to 1, fully present. It drives the lift and downwind drift as well as
   * visibility.
   */
  show: number;
}

export interface ButterflyPlayer {
  pos: Vector3;
  camera: { getWorldDirection(v: Vector3): Vector3 };
  indoors(x: number, z: number): boolean;
}

export interface ButterfliesContext {
  scene: Object3D;
  kit?: Object3D | null;
  player: ButterflyPlayer;
  low: boolean;
  height: (x: number, z: number) => number;
  ground: (x: number, z: number) => GroundSample;
  rand: () => number;
  /**
   * dir.y is the wind's part along world z.
   */
  wind: { dir: { x: number; y: number }; speed: number; yawInto: number };
}

export interface Butterflies {
  readonly list: readonly Butterfly[];
  groups(): Object3D[];
  update(dt: number, time: number, night: number, rain: number): void;
}

const _cam = new Vector3();
/**
 * flightPoint hands out this very vector, so its result holds only until the next call.
 */
const _pt = new Vector3();

export function createButterflies(ctx: ButterfliesContext): Butterflies {
  const { player, height, ground, rand, wind } = ctx;
  const between = (a: number, b: number) => a + (b - a) * rand();
  // Clones are kept by source material and tint, so butterflies with the same pair share one
  // material.
  const tinted = new Map<Material, Map<number, Material>>();
  const tintOf = (m: Material, tint: number): Material => {
    let byTint = tinted.get(m);
    if (!byTint) tinted.set(m, (byTint = new Map()));
    let c = byTint.get(tint);
    if (!c) {
      c = m.clone();
      c.side = DoubleSide;
      const col = (c as MeshStandardMaterial).color as Color | undefined;
      col?.multiply(new Color(tint));
      byTint.set(tint, c);
    }
    return c;
  };

  /** A new home near the player, the best of six tries; false when none is any good. */
  function chooseHome(b: Butterfly): void {
    player.camera.getWorldDirection(_cam);
    const heading = Math.atan2(_cam.x, _cam.z);
    let best = -Infinity;
    for (let k = 0; k < 6; k++) {
      // Three tries in four fall within 1.1 radians of the view direction, the rest anywhere
      // around the player.
      const ahead = rand() < 0.75;
      const a = ahead ? heading + between(-1.1, 1.1) : rand() * Math.PI * 2;
      const d = between(3, 18);
      const x = player.pos.x + Math.sin(a) * d;
      const z = player.pos.z + Math.cos(a) * d;
      // If all six tries are indoors, home keeps its former value and the fit becomes 0.
      if (player.indoors(x, z)) continue;
      const s = ground(x, z);
      // Thin grass scores 0 however many flowers it has. Even 0 or a negative score beats the
      // initial -Infinity, so the first outdoor try always sets a home.
      const score = s.grass < 0.25 ? 0 : s.flower * 1.6 + s.grass * 0.25 - s.burn;
      if (score > best) {
        best = score;
        b.home.set(x, height(x, z) + 0.5, z);
      }
    }
    b.fit = Math.max(0, best === -Infinity ? 0 : best);
    b.mode = 'fly';
    b.modeT = between(3, 11);
  }

  const n = ctx.low ? BUTTERFLIES_LOW : BUTTERFLIES;
  const list: Butterfly[] = [];
  for (let i = 0; i < n; i++) {
    const g = clonePiece(ctx.kit, 'butterfly') ?? new Group();
    g.name = 'butterfly';
    const tint = BUTTERFLY_TINTS[Math.floor(rand() * BUTTERFLY_TINTS.length)]!;
    // A wing node missing from the piece is replaced by an empty group, so update can turn both
    // wings without checking.
    const wings = [0, 1].map((w) => {
      const node = g.getObjectByName(`butterfly_wing_${w}`);
      if (node) return node;
      const e = new Group();
      e.name = `butterfly_wing_${w}`;
      g.add(e);
      return e;
    }) as [Object3D, Object3D];
    g.traverse((o) => {
      const m = o as Mesh;
      if (!m.isMesh) return;
      m.castShadow = false;
      m.receiveShadow = false;
      if (/^butterfly_wing_\d_mesh$/.test(m.name) && !Array.isArray(m.material)) m.material = tintOf(m.material, tint);
    });
    const b: Butterfly = {
      g,
      wings,
      home: new Vector3(),
      t: rand() * 100,
      speed: between(0.6, 1.2),
      seed: rand() * 100,
      fit: 0,
      mode: 'fly',
      modeT: 0,
      sit: new Vector3(),
      from: new Vector3(),
      downT: 0,
      show: 0,
    };
    // Must come before the position is copied, as home is still the origin until then.
    chooseHome(b);
    g.position.copy(b.home);
    g.visible = false;
    ctx.scene.add(g);
    list.push(b);
  }

  /** The flight point round the home into _pt. */
  function flightPoint(b: Butterfly, time: number): Vector3 {
    const { t, seed } = b;
    // Sines of different rates keep the path from looking like a plain circle: up to 3.1 m from
    // home along x, before the wind shifts it.
    const x = b.home.x + 2.5 * Math.sin(0.7 * t + seed) + 0.6 * Math.sin(1.9 * t + 2 * seed) + wind.dir.x * wind.speed * 0.4;
    const z = b.home.z + 2.5 * Math.cos(0.6 * t + 3 * seed) + 0.5 * Math.cos(2.3 * t) + wind.dir.y * wind.speed * 0.4;
    // Taken from the ground under the moving point, not under the home, which keeps it about 0.65
    // to 1.55 m up on slopes too.
    const y = height(x, z) + 0.7 + 0.8 * Math.abs(Math.sin(1.3 * t + seed)) + 0.05 * Math.sin(9 * time + 4 * seed);
    return _pt.set(x, y, z);
  }

  return {
    list,
    groups: () => list.map((b) => b.g),
    update(dt, time, night, rain) {
      const fair = night < 0.5 && rain < 0.3;
      for (let i = 0; i < list.length; i++) {
        const b = list[i]!;
        const g = b.g;
        b.t += dt * b.speed;
        b.modeT -= dt;
        // Fading in takes 2 s, fading out about 1.4 s.
        if (fair && b.fit > 0.05) b.show = Math.min(1, b.show + 0.5 * dt);
        else b.show = Math.max(0, b.show - 0.7 * dt);
        // Homes are picked at most 18 m away, so the player must go at least 12 m before one is
        // dropped.
        const far = hypot(b.home.x - player.pos.x, b.home.z - player.pos.z) > 30;
        if (player.indoors(g.position.x, g.position.z)) g.position.copy(b.home);
        // A distant home is given up at once, a poor one only when the butterfly is fully faded
        // and its wait is over.
        if (far || (b.fit <= 0.05 && b.show === 0 && b.modeT <= 0)) {
          chooseHome(b);
          b.show = 0;
          // Shortens the 3 to 11 s set by chooseHome, so a poor spot is retried after 2 s.
          if (b.fit <= 0.05) b.modeT = 2;
          // With show at 0 this jump, to 4 m upwind and 6 m above the new home, is not seen.
          g.position.set(b.home.x - wind.dir.x * 4, b.home.y + 6, b.home.z - wind.dir.y * 4);
        }
        const fp = flightPoint(b, time);
        if (b.mode === 'fly' && b.modeT <= 0 && b.fit > 0.15 && b.show > 0.9) {
          b.mode = 'down';
          b.downT = 0;
          b.from.copy(g.position);
          const x = fp.x + between(-0.75, 0.75);
          const z = fp.z + between(-0.75, 0.75);
          const s = ground(x, z);
          // On full grass of height 1 this is 0.62 to 0.72 m above the ground.
          b.sit.set(x, height(x, z) + 0.3 + 0.32 * s.grass * s.grassH + rand() * 0.1, z);
        }
        let seated = false;
        if (b.mode === 'down') {
          b.downT = Math.min(1, b.downT + 0.9 * dt);
          const k = smoothstep(0, 1, b.downT);
          g.position.lerpVectors(b.from, b.sit, k);
          // The arc peaks at 0.25 m halfway and the flutter shrinks with 1 - k, so both vanish at
          // the end and it lands on sit without a jump.
          g.position.y += Math.sin(Math.PI * k) * 0.25 + 0.04 * (1 - k) * Math.sin(20 * time + b.seed);
          if (b.downT >= 1) {
            b.mode = 'sit';
            b.modeT = between(3, 9);
          }
        } else if (b.mode === 'sit') {
          seated = true;
          const eye = player.pos;
          if (b.modeT <= 0 || eye.distanceTo(b.sit) < 1.2 || !fair) {
            // The flight branch below tests the mode afresh, so the take-off starts in this same
            // frame.
            b.mode = 'fly';
            b.modeT = between(6, 16);
          }
        }
        // drifting in or out: lifted and pushed downwind
        const hide = 1 - b.show;
        if (b.mode === 'fly') {
          // Shifts the shared point in place. At show 0.3, hide is 0.7, which gives about 2.9 m of
          // lift and 2.8 m of drift.
          fp.y += 6 * hide * hide;
          fp.x += wind.dir.x * 4 * hide;
          fp.z += wind.dir.y * 4 * hide;
          // Capped at 1 so that a step longer than 1/6 s lands on the target instead of
          // overshooting.
          const k = Math.min(1, 6 * dt);
          const dx = fp.x - g.position.x;
          const dz = fp.z - g.position.z;
          g.position.x += dx * k;
          g.position.y += (fp.y - g.position.y) * k;
          g.position.z += dz * k;
          // Almost on the target the old heading is kept, as the direction of a near-zero offset
          // means little.
          if (Math.abs(dx) + Math.abs(dz) > 1e-4) g.rotation.y = Math.atan2(dx, dz);
          const flap = 1.1 * Math.sin(22 * time + 10 * b.seed);
          b.wings[0].rotation.z = flap;
          b.wings[1].rotation.z = -flap;
        } else {
          if (seated) {
            // Copied afresh each frame, otherwise the lift would add up.
            g.position.copy(b.sit);
            g.position.y += 6 * hide * hide;
            g.rotation.y = wind.yawInto + 0.6 * Math.sin(b.seed);
          }
          const e = 0.5 + 0.5 * Math.sin(1.6 * time + 3 * b.seed);
          // The wings swing between 0.15 and 1.4 radians; a seated butterfly now and then holds
          // them still at 0.2.
          const open = seated && Math.sin(0.37 * time + b.seed) > 0.4 ? 0.2 : 0.15 + 1.25 * e * e;
          b.wings[0].rotation.z = open;
          b.wings[1].rotation.z = -open;
        }
        g.visible = b.show > 0.01 && !player.indoors(g.position.x, g.position.z);
      }
    },
  };
}
