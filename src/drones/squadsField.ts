// The field crews by the broken helper bots: 45 drones per bot working its 81 cells in rows of
// alternating direction (watering, scanning with one of six shared beams, tilling), until the bot
// is mended.
import { Color, Vector3, type Mesh, type ShaderMaterial } from 'three';
import { makeScanFan } from '../life/scanFan';
import { SpotPool } from '../villagers/nav';
import type { DroneSquad, Vec } from './fleet';
import { h, release, wander, type SquadEnv, type SquadsContext } from './squadKit';
import { hypot } from '../terrain/math';

/**
 * Scratch vector for the pool's solid test, overwritten at each use.
 */
const _p = new Vector3();

/** The six scan beams the field crews share, each held by one drone at a time. */
export interface ScanBeams {
  beamFor(id: number, time: number): { mesh: Mesh; id: number; seen: number } | null;
  releaseBeam(id: number): void;
  hideStale(time: number): void;
}

export function createScanBeams(ctx: SquadsContext): ScanBeams {
  const beams: { mesh: Mesh; id: number; seen: number }[] = [];
  // Gives the beam already held under this id, or else one not renewed for 0.25 s, or null when
  // all are busy. It doesn't mark the beam as taken: the caller must write id and seen, and renew
  // seen while scanning.
  const beamFor = (id: number, time: number) => {
    if (beams.length === 0)
      for (let k = 0; k < 6; k++) {
        const mesh = makeScanFan();
        mesh.visible = false;
        ctx.addFx?.(mesh);
        // The far past makes a new beam count as stale, and so free to take at once.
        beams.push({ mesh, id: -1, seen: -1e9 });
      }
    return beams.find((b) => b.id === id) ?? beams.find((b) => time - b.seen > 0.25) ?? null;
  };
  // Frees the beam straight away, without the 0.25 s wait; does nothing if the id holds none.
  const releaseBeam = (id: number) => {
    const b = beams.find((x) => x.id === id);
    if (b) {
      b.id = -1;
      b.seen = -1e9;
      b.mesh.visible = false;
    }
  };
  // Catches beams whose drone stopped renewing them without a release, for instance when the
  // player moved out of reach.
  const hideStale = (time: number) => {
    for (const b of beams)
      if (b.mesh.visible && time - b.seen > 0.25) {
        b.mesh.visible = false;
        b.id = -1;
      }
  };
  return { beamFor, releaseBeam, hideStale };
}

/** The crew of bot bi: its field of cells beside the bot and the drones working them. */
export function fieldSquad(env: SquadEnv, bot: { at: Vec; mended(): boolean }, bi: number, beams: ScanBeams): DroneSquad {
  const { beamFor, releaseBeam, hideStale } = beams;
  // Unit vector from the bot to its field, turned by 1.1 radians per bot; (-dz, dx) is the
  // direction across it.
  const dx = Math.cos(1.1 * bi + 0.4);
  const dz = Math.sin(1.1 * bi + 0.4);
  const cxF = bot.at.x + 10 * dx;
  const czF = bot.at.z + 10 * dz;
  const cells: Vector3[] = [];
  for (let r = 0; r < 9; r++) {
    const along = -12 + 3 * r;
    for (let c0 = 0; c0 < 9; c0++) {
      // Odd rows run backwards so that consecutive indices stay neighbours: cells 8 and 9 both
      // have c = 8 and lie 3 m apart.
      const c = r % 2 === 0 ? c0 : 8 - c0;
      const across = -10 + 2.5 * c;
      const x = cxF + dx * along - dz * across;
      const z = czF + dz * along + dx * across;
      cells.push(new Vector3(x, env.ground(x, z), z));
    }
  }
  const pool = new SpotPool(cells, 1, (p) => {
    const s = env.solid(_p.set(p.x, p.y + 1.4, p.z), 1.5);
    // An unknown answer is passed on as null and not taken for free.
    return s === null ? null : !s;
  });
  // Shared by the whole crew, so the pause between blooms holds for all its tillers together.
  let lastBloom = -1e9;
  return {
    key: `bot${bi}`,
    n: 45,
    color: new Color('#86f07c'),
    done: () => bot.mended(),
    glow: env.glow(0.3, 0.7),
    tick: hideStale,
    agent: {
      spawn(m, out) {
        // Spreads 45 drones over 81 cells, 1.8 apart: drone 10 starts above cell 18 and drone 44
        // above cell 79.
        const c = cells[Math.floor((81 * m) / 45)]!;
        out.set(c.x, c.y + 9, c.z);
      },
      think(m, b, dt, time) {
        const d = b.data;
        const role = m % 3;
        if (b.mode === 0) {
          if (b.claim < 0) {
            // The search begins at from + 1: a new drone tries its spawn cell first, later it goes
            // on after the last cell it took.
            const from = d.cell ?? Math.floor((81 * m) / 45) - 1;
            const n = env.ctx.near?.();
            // Looks at no more than 16 cells per call, passing over those within 2 m of the
            // player.
            for (let k = 1; k <= 16 && b.claim < 0; k++) {
              const cell = (((from + k) % 81) + 81) % 81;
              const c = cells[cell]!;
              if (n && hypot(n.x - c.x, n.z - c.z) < 2) continue;
              if (pool.take(cell)) {
                b.claim = cell;
                d.cell = cell;
                d.since = time;
                d.ang = 6.283 * h(3.1 * m + cell);
              }
            }
            if (b.claim < 0) {
              wander(b, 1.5, m, time);
              // Keeps a drone without a cell at least 3 m above the ground at the field's centre;
              // it searches again at the next call.
              b.goal.y = Math.max(b.goal.y, env.ground(cxF, czF) + 3);
              return;
            }
          }
          const c = cells[b.claim]!;
          b.goal.set(c.x, c.y + 2.4, c.z);
          const far = b.p.distanceTo(b.goal) > 8;
          b.speed = far ? 6 : 3.5;
          b.cruise = far ? 4 : 0;
          b.slow = 2;
          if (b.p.distanceTo(b.goal) < 0.9) {
            b.mode = 1;
            const hv = h(m + time);
            b.timer = role === 0 ? 3.5 + 1.5 * hv : role === 1 ? 2.8 + 1.4 * hv : 4 + 2 * hv;
          } else if (time - d.since! > 30) {
            release(pool, b, time);
          }
          return;
        }
        const c = cells[b.claim]!;
        if (role === 0) {
          const a = d.ang! + 0.9 * time;
          b.goal.set(c.x + 0.3 * Math.cos(a), c.y + 1.3, c.z + 0.3 * Math.sin(a));
          b.speed = 1.4;
          b.slow = 0.9;
          if (b.p.y - c.y < 1.9 && env.reach(c, 45)) {
            // The random share rounds fairly: at dt = 1/30 the sum is 1.2 plus a draw, giving one
            // drip or, a fifth of the time, two, so about 36 a second at any frame rate.
            const count = Math.floor(36 * dt + env.random());
            for (let k = 0; k < count; k++) env.ctx.drip?.(b.p.x, b.p.y - 0.15, b.p.z, (env.random() - 0.5) * 1.2, -0.5, (env.random() - 0.5) * 1.2, c.y, false);
            env.ctx.fan?.(c.x, c.y, c.z, 0.7, 0, 0, true);
          }
        } else if (role === 1) {
          const a = d.ang! + 0.5 * Math.sin(0.7 * time + 1.7 * m);
          b.goal.set(c.x + Math.cos(a), c.y + 1.7, c.z + Math.sin(a));
          b.speed = 1.4;
          b.slow = 0.9;
          // Unique across crews, since m stays below 1000.
          const id = 1000 * bi + m;
          if (b.p.y - c.y < 2.1 && env.reach(c, 40)) {
            const beam = beamFor(id, time);
            if (beam) {
              beam.id = id;
              beam.seen = time;
              const bm = beam.mesh;
              const drop = b.p.y - 0.12 - c.y;
              const hd = hypot(c.x - b.p.x, c.z - b.p.z);
              bm.visible = true;
              bm.position.set(b.p.x, b.p.y - 0.12, b.p.z);
              bm.rotation.set(0, Math.atan2(c.x - b.p.x, c.z - b.p.z), 0);
              // Stretches the fan to the drop and the horizontal distance to the cell. At 1.7 m up
              // and 1 m aside the scales are 1.58 / 1.9 = 0.83 and 1 / 1.44 = 0.69; the minimums
              // stop it from collapsing when the drone is low or right above.
              bm.scale.set(1.1, Math.max(0.3, drop) / 1.9, Math.max(0.35, hd) / 1.44);
              const u = (bm.material as ShaderMaterial).uniforms;
              // Fades over the last half second: with 0.25 s left the value is 1.3, half of the
              // full 2.6.
              u.uOn!.value = 2.6 * Math.min(1, 2 * b.timer);
              u.uTime!.value = time + 1.3 * id;
            }
          }
        } else {
          const a = d.ang! + 0.4 * time;
          // The clipped sine holds the drone at 1.3 m for half of each cycle and dips it to 0.55 m
          // in the other half.
          b.goal.set(c.x + 0.35 * Math.cos(a), c.y + 1.3 - 0.75 * Math.max(0, Math.sin(2.6 * time + 1.7 * m)), c.z + 0.35 * Math.sin(a));
          b.speed = 2.2;
          b.slow = 0.7;
          const up = b.p.y - c.y;
          // The fan grows as the drone sinks: nothing from 1 m up, strength 1 at 0.6 m.
          if (up < 1 && env.reach(c, 40)) env.ctx.fan?.(c.x, c.y, c.z, 2.5 * (1 - up), 0, 0, false);
        }
        b.cruise = 0;
        b.timer -= dt;
        if (b.timer <= 0) {
          // Uses the same id as the scan above, so the beam goes free with the cell.
          if (role === 1) releaseBeam(1000 * bi + m);
          if (role === 2 && env.reach(c, 30) && time - lastBloom >= 5) {
            lastBloom = time;
            env.ctx.bloom?.(c);
          }
          release(pool, b, time);
          b.mode = 0;
        }
      },
    },
    at(e, _n, time, out) {
      // Nine to a row makes five rows for 45 drones; the block sways up to 11 m either way along
      // the field.
      const row = Math.floor(e / 9);
      const col = e % 9;
      const along = -2.4 * 2 + 2.4 * row + 11 * Math.sin(0.12 * time + 2 * bi);
      const across = -9.6 + 2.4 * col;
      const x = cxF + dx * along - dz * across;
      const z = czF + dz * along + dx * across;
      out.set(x, env.ground(x, z) + 2.3, z);
    },
  };
}
