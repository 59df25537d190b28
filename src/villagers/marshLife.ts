// The marsh's animals once its reeds are in: a drake and two hens swimming between deep cells,
// three frogs on the reed spots that hop when their time comes or the player steps close, and
// four dragonflies wandering over the water. All of them show only near the marsh.
import { Mesh, MeshLambertMaterial, Vector3, type Object3D } from 'three';
import { creatureGeometry } from '../life/creatureKit';
import { makeDragonfly } from '../life/pondLife';
import { seededRandom } from '../terrain/math';
import type { MarshBasin } from './marsh';

const NEAR = 110;

export interface MarshLifeContext {
  parent: Object3D;
  basin: MarshBasin;
  centre: Vector3;
  /** the reed spots the frogs sit on (0, 2 and 4 are used) */
  reeds: readonly Vector3[];
  creaturesKit: () => Object3D | null | undefined;
  play(name: string, pos: Vector3, vol: number, rate: number): void;
  random?: () => number;
}

export interface MarshLife {
  readonly objects: Object3D[];
  update(dt: number, time: number, level: number, night: number, player: { x: number; z: number }, on: boolean): void;
}

export function createMarshLife(ctx: MarshLifeContext): MarshLife {
  const random = ctx.random ?? Math.random;
  const { basin, centre } = ctx;
  // Only cells whose floor lies more than 0.3 m under the full level serve as swimming targets; a
  // basin with none sends the ducks to the centre.
  const deep = basin.cells.filter((c) => c.y < basin.fullLevel - 0.3);
  const pickDeep = () => (deep.length ? deep[Math.floor(random() * deep.length)]! : { x: centre.x, z: centre.z });
  const objects: Object3D[] = [];
  const ducks = ['duck_drake', 'duck_hen', 'duck_hen'].map((kind) => {
    const mesh = new Mesh(creatureGeometry(kind), new MeshLambertMaterial({ vertexColors: true }));
    mesh.name = 'marsh_duck';
    mesh.castShadow = true;
    // it swims and shows by the player's distance: never part of the restoration's merge
    mesh.userData.noMerge = true;
    const at = pickDeep();
    mesh.position.set(at.x, 0, at.z);
    const t = pickDeep();
    objects.push(mesh);
    ctx.parent.add(mesh);
    return { mesh, tx: t.x, tz: t.z, wait: 4 * random() };
  });
  const frogs = [0, 2, 4].map((k) => {
    const s = ctx.reeds[k] ?? centre;
    // The frog sits 12% further out than its reed spot: a reed 10 m from the centre gives a home
    // at 11.2 m. The height is still the reed spot's own.
    const home = new Vector3(centre.x + (s.x - centre.x) * 1.12, s.y, centre.z + (s.z - centre.z) * 1.12);
    const mesh = new Mesh(creatureGeometry('frog'), new MeshLambertMaterial({ vertexColors: true }));
    mesh.name = 'marsh_frog';
    // it hops and shows by the player's distance: never part of the restoration's merge
    mesh.userData.noMerge = true;
    // Facing the centre also sets the way it hops, since the hop moves along this yaw.
    mesh.rotation.y = Math.atan2(centre.x - home.x, centre.z - home.z);
    objects.push(mesh);
    ctx.parent.add(mesh);
    // `hop` is -1 while the frog sits and runs from 0 to 1 during a hop; `cd` counts the seconds
    // to the next one.
    return { mesh, home, cd: 5 + 10 * random(), hop: -1 };
  });
  const flies = [0, 1, 2, 3].map((k) => {
    const model = makeDragonfly(ctx.creaturesKit());
    const wings: Object3D[] = [];
    for (let w = 0; w < 4; w++) {
      const wing = model.getObjectByName(`dragonfly_wing_${w}`);
      if (wing) wings.push(wing);
    }
    model.position.copy(centre);
    objects.push(model);
    ctx.parent.add(model);
    // NaN equals no key, so the first shown frame always picks a wander point.
    return { model, wings, phase: 1.7 * k, key: NaN, tx: centre.x, tz: centre.z };
  });
  const _t = new Vector3();

  return {
    objects,
    update(dt, time, level, night, player, on) {
      const near = Math.hypot(player.x - centre.x, player.z - centre.z) < NEAR;
      // While hidden the update stops here, so waits, hops and swims stand still and go on from
      // the same point later.
      const show = on && near;
      for (const o of objects) o.visible = show;
      if (!show) return;
      for (const d of ducks) {
        const m = d.mesh;
        const dx = d.tx - m.position.x;
        const dz = d.tz - m.position.z;
        const dist = Math.hypot(dx, dz);
        // The wait also runs down while swimming. A 7 m trip at 0.35 m/s takes about 20 s, longer
        // than the longest wait of 9 s, so that duck picks its next target as soon as it arrives.
        if (dist < 0.3 || d.wait < -25) {
          d.wait -= dt;
          if (d.wait < 0 && d.wait > -25) {
            const t = pickDeep();
            d.tx = t.x;
            d.tz = t.z;
            d.wait = 3 + 6 * random();
          }
          if (d.wait <= -25) d.wait = 0;
        } else {
          d.wait -= dt;
          const want = Math.atan2(dx, dz);
          // Wraps the turn into -π..π so the duck takes the short way round: from yaw 3 to -3 it
          // turns by +0.28, not by -6.
          const diff = Math.atan2(Math.sin(want - m.rotation.y), Math.cos(want - m.rotation.y));
          m.rotation.y += diff * Math.min(1, 2 * dt);
          // It moves along its heading, not straight at the target, so a turn becomes a curve.
          m.position.x += Math.sin(m.rotation.y) * 0.35 * dt;
          m.position.z += Math.cos(m.rotation.y) * 0.35 * dt;
        }
        m.position.y = level + 0.01 * Math.sin(2 * time + d.tx);
      }
      for (const f of frogs) {
        // Never below the full level, so a rising pool does not cover the frog.
        const ground = Math.max(basin.fullLevel, f.home.y) + 0.01;
        const close = Math.hypot(player.x - f.home.x, player.z - f.home.z) < 2.2;
        if (f.hop < 0) {
          f.cd -= dt;
          // A player within 2.2 m overrides the countdown, so the frog keeps hopping, one hop
          // after another, until the player steps back.
          if (f.cd <= 0 || close) {
            f.hop = 0;
            if (Math.hypot(player.x - f.home.x, player.z - f.home.z) < 25) ctx.play(close ? 'plop' : 'croak', f.home, 0.5, 0.9 + 0.3 * random());
          }
          f.mesh.position.set(f.home.x, ground, f.home.z);
        } else {
          f.hop += dt / 0.5;
          // Clamped so that a long frame ends the hop exactly at home. Both sines are 0 at 0 and
          // 1; halfway the frog is 0.3 m forward and 0.25 m up.
          const k = Math.min(1, f.hop);
          const fwd = 0.3 * Math.sin(Math.PI * k);
          const yaw = f.mesh.rotation.y;
          f.mesh.position.set(f.home.x + Math.sin(yaw) * fwd, ground + 0.25 * Math.sin(Math.PI * k), f.home.z + Math.cos(yaw) * fwd);
          if (f.hop >= 1) {
            f.hop = -1;
            f.cd = 8 + 14 * random();
          }
        }
      }
      for (const d of flies) {
        // Set after the loop over all objects, so at night it hides the dragonflies while the
        // ducks and frogs stay.
        d.model.visible = night < 0.4;
        const key = 31 * Math.floor(time / 1.6 + d.phase) + Math.floor(10 * d.phase);
        if (key !== d.key) {
          // a new wander point each 1.6 s, the same on every run
          d.key = key;
          const r = seededRandom(key);
          const a = r() * Math.PI * 2;
          // The square root spreads the points evenly over the 8 m disc instead of crowding the
          // centre: a draw of 0.25 gives 4 m.
          const rad = 8 * Math.sqrt(r());
          d.tx = centre.x + rad * Math.cos(a);
          d.tz = centre.z + rad * Math.sin(a);
        }
        _t.set(d.tx, level + 0.5 + 0.15 * Math.sin(3 * time + d.phase), d.tz);
        d.model.position.lerp(_t, Math.min(1, 3 * dt));
        // Height skips the easing, so the dragonfly follows the water level and its own bob
        // without lag.
        d.model.position.y = _t.y;
        const flap = 0.5 * Math.sin(70 * time + d.phase);
        for (let i = 0; i < d.wings.length; i++) d.wings[i]!.rotation.z = i % 2 === 0 ? flap : -flap;
      }
    },
  };
}
