// The cloud-seeding weather drone: it wanders high over the south of the valley, now and then
// flies to a point upwind of the player, sprays seed upward for a few seconds and starts a shower.
import { BufferAttribute, BufferGeometry, Points, Vector3, type Object3D } from 'three';
import { pointSpriteMaterial } from '../render/pointSprite';
import { RIVER_LEVEL } from '../terrain/extents';

const SPRAY = 220;

export interface WeatherDroneHooks {
  onShower: ((p: Vector3) => void) | null;
  showerTarget: (() => Vector3 | null) | null;
}

interface DroneSound {
  play(name: string, pos?: { x: number; y: number; z: number } | null, vol?: number, rate?: number): void;
  addLoop(name: string, pos: () => { x: number; y: number; z: number } | null | undefined, ref: number, max: number, vol?: number, rate?: number, group?: string): void;
}

export interface WeatherDrone {
  readonly obj: Object3D;
  readonly rotors: Object3D[];
  readonly spray: Points;
  readonly sprayPos: Float32Array;
  readonly sprayVel: Float32Array;
  readonly sprayLife: Float32Array;
  sprayHead: number;
  clock: number;
  /** seconds to the next seeding */
  seedIn: number;
  /** seconds of seeding left */
  seeding: number;
  mode: 'wander' | 'fly' | 'seed';
  readonly target: Vector3;
  /** seed at the next frame that is not night */
  forced: boolean;
}

/** The drone at scale 2.2 high over the south, its rotors, its seed spray and its loop. */
export function makeWeatherDrone(model: Object3D, scene: { add(o: Object3D): unknown }, audio: DroneSound, height: (x: number, z: number) => number): WeatherDrone {
  const obj = model.clone(true);
  const sprayPos = new Float32Array(SPRAY * 3).fill(-9999);
  obj.name = 'weatherdrone';
  obj.scale.setScalar(2.2);
  const x = 20 + 160;
  const z = -260;
  obj.position.set(x, Math.max(height(x, z), RIVER_LEVEL) + 45, z);
  scene.add(obj);
  const rotors: Object3D[] = [];
  for (let k = 0; k < 3; k++) {
    const r = obj.getObjectByName(`rotor${k}`);
    if (r) rotors.push(r);
  }
  const geo = new BufferGeometry();
  geo.setAttribute('position', new BufferAttribute(sprayPos, 3));
  const spray = new Points(geo, pointSpriteMaterial({ color: '#f4f8ff', size: 5.5, opacity: 0.4 }));
  spray.frustumCulled = false;
  spray.name = 'cloudseed';
  // drawn only while a seed point flies
  spray.visible = false;
  scene.add(spray);
  audio.addLoop('drone_loop', () => obj.position, 8, 120, 0.6, 0.7);
  return {
    obj,
    rotors,
    spray,
    sprayPos,
    sprayVel: new Float32Array(SPRAY * 3),
    sprayLife: new Float32Array(SPRAY),
    sprayHead: 0,
    clock: 0,
    seedIn: 70,
    seeding: 0,
    mode: 'wander',
    target: new Vector3(),
    forced: false,
  };
}

/** One frame: wander, fly to the seeding point or seed there, then the spray points. */
export function stepWeatherDrone(d: WeatherDrone, hooks: WeatherDroneHooks, dt: number, night: number, height: (x: number, z: number) => number, audio: DroneSound): void {
  d.clock += dt;
  for (const r of d.rotors) r.rotation.y += 25 * dt;
  d.obj.rotation.set(0, 2 * 0.02 * d.clock, 0.05 * Math.sin(0.7 * d.clock));
  const p = d.obj.position;
  const floor = Math.max(height(p.x, p.z), RIVER_LEVEL);
  if (d.mode === 'wander') {
    const tx = 20 + 160 * Math.cos(0.02 * d.clock);
    const tz = -260 + 120 * Math.sin(0.026 * d.clock);
    const k = Math.min(1, 0.4 * dt);
    p.x += (tx - p.x) * k;
    p.z += (tz - p.z) * k;
    p.y += (floor + 45 + 2 * Math.sin(0.5 * d.clock) - p.y) * Math.min(1, 0.5 * dt);
    d.seedIn -= dt;
    if ((d.seedIn <= 0 || d.forced) && night < 0.3) {
      d.forced = false;
      d.seedIn = 200 + 120 * Math.random();
      const want = hooks.showerTarget?.();
      d.target.copy(want ?? p);
      d.mode = 'fly';
    }
  } else if (d.mode === 'fly') {
    const dx = d.target.x - p.x;
    const dz = d.target.z - p.z;
    const dist = Math.hypot(dx, dz);
    const step = Math.min(dist, 14 * dt);
    if (dist > 1e-6) {
      p.x += (dx / dist) * step;
      p.z += (dz / dist) * step;
    }
    p.y += (floor + 60 - p.y) * Math.min(1, 0.6 * dt);
    if (dist - step < 3) {
      d.mode = 'seed';
      d.seeding = 6;
      audio.play('cloudseed', p, 1);
    }
  } else {
    p.y += 4 * Math.min(1, 0.5 * dt);
    emitSeed(d, p);
    d.seeding -= dt;
    if (d.seeding <= 0) {
      d.mode = 'wander';
      hooks.onShower?.(d.target.clone());
    }
  }
  moveSpray(d, dt);
}

/** Four spray points a frame, a metre above the drone, thrown upward. */
function emitSeed(d: WeatherDrone, p: Vector3): void {
  const { sprayPos, sprayVel } = d;
  for (let k = 0; k < 4; k++) {
    const i = d.sprayHead;
    d.sprayHead = (d.sprayHead + 1) % SPRAY;
    sprayPos[3 * i] = p.x + (Math.random() * 2 - 1);
    sprayPos[3 * i + 1] = p.y + 1;
    sprayPos[3 * i + 2] = p.z + (Math.random() * 2 - 1);
    sprayVel[3 * i] = (Math.random() * 2 - 1) * 2.5;
    sprayVel[3 * i + 1] = 6 + 8 * Math.random();
    sprayVel[3 * i + 2] = (Math.random() * 2 - 1) * 2.5;
    d.sprayLife[i] = 7;
  }
  d.spray.visible = true;
}

/** Live spray points slow their climb and drift; an expired one is parked far below; with none live the points are hidden. */
function moveSpray(d: WeatherDrone, dt: number): void {
  const { sprayPos, sprayVel, sprayLife } = d;
  let live = 0;
  for (let i = 0; i < SPRAY; i++) {
    if (sprayLife[i]! <= 0) continue;
    sprayLife[i]! -= dt;
    if (sprayLife[i]! <= 0) {
      sprayPos[3 * i + 1] = -9999;
      continue;
    }
    live++;
    sprayVel[3 * i + 1]! *= 1 - 0.3 * dt;
    sprayPos[3 * i]! += sprayVel[3 * i]! * dt;
    sprayPos[3 * i + 1]! += sprayVel[3 * i + 1]! * dt;
    sprayPos[3 * i + 2]! += sprayVel[3 * i + 2]! * dt;
  }
  (d.spray.geometry.getAttribute('position') as BufferAttribute).needsUpdate = true;
  d.spray.visible = live > 0;
}
