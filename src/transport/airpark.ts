// The airpark's ships in flight and at the masts: by night each flies to a gate downwind of its
// mast, approaches the hold, drops its lines, is winched nose-first into the cup and swings with
// the wind; by day it casts off, pays out, climbs away and flies back to its owner. The gear
// (masts, heads, swivels, yaw blocks, stern carts and the seven lines) is drawn once the airpark's kit is in.
import { Group, Vector3, type Object3D } from 'three';
import { smoothstep } from '../terrain/math';
import { airshipNight } from './airship';
import { createAirparkMoorings, type AirparkMoorings, type MooredShip } from './airparkMoorings';
import { height as terrainHeight } from '../terrain';

export type AirparkEvent = 'winch' | 'moor' | 'castoff';

/** Where the owner holds a free ship. */
export interface ShipOwner {
  pos: Vector3;
  yaw: number;
}

export interface ParkedShip {
  readonly obj: Object3D;
  readonly moor: MooredShip;
  /** The nose and wheel in the ship's frame, scaled. */
  readonly nose: Vector3;
  readonly wheel: Vector3;
  readonly owner: () => ShipOwner;
  readonly pos: Vector3;
  yaw: number;
  pitch: number;
  cupY: number;
  ly: number;
  readonly dock: Vector3;
  readonly hold: Vector3;
  readonly from: Vector3;
  u: number;
  /** The seven lines: nose, mast, two bridles, two foot lines, stern (each null without the kit). */
  readonly lines: (Object3D | null)[];
  /** The eight yaw blocks on the ground round the mast. */
  readonly blocks: Vector3[];
  head: Object3D | null;
  /** A liner's stern cart on its rail round the mast, and its angle there. */
  cart: Object3D | null;
  cartB: number;
  /** The rotors, stopped while the gear holds the ship. */
  readonly rotors: Object3D[];
  /** The hull's discs (x along the ship, radius), with their colliders while it is moored. */
  readonly body: { x: number; r: number; c: { x: number; z: number; r: number } }[];
}

export interface Airpark {
  readonly moorings: AirparkMoorings;
  readonly ships: ParkedShip[];
  add(obj: Object3D, owner: () => ShipOwner): ParkedShip;
  /** Builds the mast gear from the kit (once; nothing without `moor_mast_tower`). */
  done(kit: Object3D | null | undefined): boolean;
  /** Told the gear once it is built (the ground under it is then cleared). */
  onBuilt: ((gear: Object3D) => void) | null;
  update(dt: number, time: number, dayT: number, wind: number): void;
}

const KINDS = {
  liner: { nose: new Vector3(19, 4, 0), wheel: new Vector3(-0.5, -17.17, 0), eye: new Vector3(18.1, 4, 0.47), stern: new Vector3(-16, -6.1, 0) as Vector3 | null, base: 0.3, body: [[-8, 3.1], [-4, 3.1], [0, 3.1], [4, 3.1], [8, 2.8]] },
  blimp: { nose: new Vector3(5.85, 0, 0), wheel: new Vector3(1.6, -5.45, 0), eye: new Vector3(5.56, 0, 0.135), stern: null as Vector3 | null, base: 1.55, body: [[0.9, 0.62], [2.2, 0.6]] },
};
const FAR = 1e5;
const _d = new Vector3();
const wrap = (a: number) => Math.atan2(Math.sin(a), Math.cos(a));
const turn = (from: number, to: number, rate: number, dt: number) => from + Math.max(-rate * dt, Math.min(rate * dt, wrap(to - from)));
/** The heading of a horizontal direction for a +x nose. */
const headingOf = (x: number, z: number) => Math.atan2(-z, x);

export function createAirpark(o: {
  scene: { add(...o: Object3D[]): unknown };
  onEvent?: (kind: AirparkEvent, at: Vector3) => void;
  height?: (x: number, z: number) => number;
  /** The player's colliders: each mast gets one. */
  colliders?: { x: number; z: number; r: number }[];
}): Airpark {
  const height = o.height ?? terrainHeight;
  const moorings = createAirparkMoorings();
  const ships: ParkedShip[] = [];
  const gear = new Group();
  gear.name = 'airpark_gear';
  gear.userData.noCollide = true;
  o.scene.add(gear);
  let built = false;

  /** The moored origin for a heading: the nose in the cup, 1.25 m behind the mast. */
  function dockFor(s: ParkedShip, h: number, out: Vector3): Vector3 {
    const m = s.moor.mast;
    const cx = Math.cos(h);
    const cz = -Math.sin(h);
    return out.set(m.x - (1.25 + s.nose.x) * cx, s.cupY - s.nose.y, m.z - (1.25 + s.nose.x) * cz);
  }

  function setLanding(s: ParkedShip, h: number): void {
    s.ly = h;
    dockFor(s, h, s.dock);
    s.hold.set(s.dock.x - 16 * Math.cos(h), s.dock.y + 12, s.dock.z + 16 * Math.sin(h));
  }

  function flyTo(s: ParkedShip, to: Vector3, speed: number, dt: number, faceRate: number, face: number | null): number {
    _d.subVectors(to, s.pos);
    const d = _d.length();
    const step = Math.min(d, speed * dt);
    if (d > 1e-6) s.pos.addScaledVector(_d, step / d);
    const aim = face ?? (Math.hypot(_d.x, _d.z) > 0.5 ? headingOf(_d.x, _d.z) : s.yaw);
    s.yaw = turn(s.yaw, aim, faceRate, dt);
    return d - step;
  }

  function stepShip(s: ParkedShip, dt: number, time: number, night: boolean, wind: number): void {
    const m = s.moor;
    const was = m.mode;
    // turn-backs when the day changes mid-way
    if (m.mode === 'in' && !night && m.step < 5) {
      m.mode = 'out';
      m.step = m.step >= 4 ? 1 : 3;
      m.t = 0;
    } else if (m.mode === 'out' && night) {
      m.mode = m.step === 0 ? 'parked' : 'in';
      m.step = m.step === 0 ? 0 : m.step === 1 ? 4 : 0;
      m.t = 0;
      if (m.step === 4) s.from.copy(s.pos);
    }
    if (was === 'free' && m.mode === 'in') s.from.copy(s.pos);
    switch (m.mode) {
      case 'free': {
        const own = s.owner();
        s.pos.copy(own.pos);
        s.yaw = own.yaw;
        s.obj.userData.moored = false;
        return;
      }
      case 'parked':
        setLanding(s, m.swivel);
        s.pos.copy(s.dock);
        s.yaw = m.swivel;
        break;
      case 'in': {
        if (m.step <= 1) setLanding(s, wind);
        if (m.step === 0) {
          const gate = _gate.set(s.hold.x - 70 * Math.cos(s.ly), s.hold.y + 15, s.hold.z + 70 * Math.sin(s.ly));
          if (flyTo(s, gate, 16, dt, 0.35, null) < 4) next(m);
        } else if (m.step === 1) {
          const d = s.pos.distanceTo(s.hold);
          const rest = flyTo(s, s.hold, Math.min(9.6, 1.2 + 0.25 * d), dt, d > 25 ? 0.35 : 0.25, d > 25 ? null : s.ly);
          if (rest < 0.6 && Math.abs(wrap(s.yaw - s.ly)) < 0.05) next(m);
        } else if (m.step === 2 || m.step === 3) {
          s.pos.lerp(_gate.copy(s.hold).setY(s.hold.y + 0.25 * Math.sin(0.6 * time + m.slot * 2.39996)), 1 - Math.exp(-3 * dt));
          s.yaw = turn(s.yaw, s.ly, 0.25, dt);
          if (m.step === 2 && m.t > 2.6) next(m);
          else if (m.step === 3 && m.t > 1.6) {
            o.onEvent?.('winch', new Vector3(m.mast.x, m.mast.y, m.mast.z));
            s.from.copy(s.pos);
            s.u = 0;
            next(m);
          }
        } else if (m.step === 4) {
          const len = Math.max(0.1, s.from.distanceTo(s.dock));
          s.u = Math.min(1, s.u + (1.6 * dt) / len);
          s.pos.lerpVectors(s.from, s.dock, smoothstep(0, 1, s.u));
          s.yaw = turn(s.yaw, s.ly, 0.3, dt);
          if (s.u >= 1) {
            o.onEvent?.('moor', new Vector3(m.mast.x, s.cupY, m.mast.z));
            m.swivel = s.ly;
            next(m);
          }
        } else {
          s.pos.copy(s.dock);
          s.yaw = s.ly;
          if (m.t > 4.2) {
            m.mode = 'parked';
            m.step = 0;
            m.t = 0;
            m.wait = 4 + 15 * m.order;
          }
        }
        break;
      }
      case 'out': {
        if (m.step === 0) {
          setLanding(s, m.swivel);
          s.pos.copy(s.dock);
          if (m.t > (s.moor.kind === 'liner' ? 2 : 0.8)) {
            o.onEvent?.('castoff', new Vector3(m.mast.x, s.cupY, m.mast.z));
            setLanding(s, m.swivel);
            s.from.copy(s.pos);
            s.u = 0;
            next(m);
          }
        } else if (m.step === 1) {
          if (flyTo(s, s.hold, 2.2, dt, 0.2, s.ly) < 0.05) next(m);
        } else if (m.step === 2) {
          if (m.t > 1.8) next(m);
        } else if (m.step === 3) {
          s.pos.y = Math.min(s.hold.y + 45, s.pos.y + Math.min(3.2, 0.6 + 0.8 * m.t) * dt);
          if (s.pos.y >= s.hold.y + 45 - 1e-6) next(m);
        } else {
          const own = s.owner();
          const d = s.pos.distanceTo(own.pos);
          flyTo(s, own.pos, 22, dt, 0.35, d > 30 ? null : own.yaw);
          if (s.pos.distanceTo(own.pos) < 3) {
            m.mode = 'free';
            m.step = 0;
            m.t = 0;
          }
        }
        break;
      }
    }
    s.obj.userData.moored = m.mode !== 'free';
    s.obj.position.copy(s.pos);
    s.obj.rotation.set(0, s.yaw, s.pitch, 'YXZ');
    const engaged = m.mode === 'parked' || (m.mode === 'in' && m.step >= 2) || (m.mode === 'out' && m.step <= 2);
    drawLines(s, engaged);
    if (s.head) s.head.rotation.y = m.swivel;
    // the hull blocks the player while it stands at the mast
    const low = m.mode === 'parked' || (m.mode === 'in' && m.step === 5) || (m.mode === 'out' && m.step <= 1);
    for (const b of s.body) {
      b.c.x = low ? s.pos.x + b.x * Math.cos(s.yaw) : FAR;
      b.c.z = low ? s.pos.z - b.x * Math.sin(s.yaw) : FAR;
    }
    // the owner turns them while the ship is free
    if (!engaged && m.mode !== 'free') for (const r of s.rotors) r.rotation.x += (r.name === 'blimp_rotor' ? 3.2 : 9) * dt;
    if (s.cart) {
      // the cart drives round its rail toward the ship's heading and locks to it
      const err = wrap(s.yaw - s.cartB);
      s.cartB = Math.abs(err) < 0.02 ? s.yaw : s.cartB + Math.sign(err) * Math.min(Math.abs(err), 0.06 * dt);
      const cx = m.mast.x - 36.25 * Math.cos(s.cartB);
      const cz = m.mast.z + 36.25 * Math.sin(s.cartB);
      s.cart.position.set(cx, height(cx, cz) + 0.22, cz);
      s.cart.rotation.y = s.cartB;
    }
  }

  const _a = new Vector3();
  const _b = new Vector3();
  /** A point of the ship's frame in the world. */
  function shipPoint(s: ParkedShip, p: Vector3, side: number, out: Vector3): Vector3 {
    const c = Math.cos(s.yaw);
    const n = Math.sin(s.yaw);
    const z = p.z * side;
    return out.set(s.pos.x + p.x * c + z * n, s.pos.y + p.y, s.pos.z - p.x * n + z * c);
  }

  function stretch(line: Object3D | null, a: Vector3, b: Vector3, shown: boolean): void {
    if (!line) return;
    const len = a.distanceTo(b);
    line.visible = shown && len > 0.01;
    if (!line.visible) return;
    line.position.copy(a);
    line.lookAt(b);
    line.scale.set(1, 1, len);
  }

  /** The lines by the mooring's step: nose and mast lines, bridles to the yaw blocks, foot lines, the stern line. */
  function drawLines(s: ParkedShip, engaged: boolean): void {
    const m = s.moor;
    const k = KINDS[m.kind];
    const cup = _b.set(m.mast.x, s.cupY, m.mast.z);
    stretch(s.lines[0]!, shipPoint(s, s.nose, 1, _a), cup, engaged);
    const dropping = m.mode === 'in' && (m.step === 2 || m.step === 3);
    const drop = Math.min(1, m.step === 3 ? 1 : (m.t / 2.6) ** 2);
    const gx = m.mast.x - 4.5 * Math.cos(s.ly);
    const gz = m.mast.z + 4.5 * Math.sin(s.ly);
    const gy = height(gx, gz);
    stretch(s.lines[1]!, _a.set(m.mast.x, s.cupY, m.mast.z), _b.set(gx, s.cupY + (gy - s.cupY) * drop, gz), dropping);
    // the bridles reach from the eyes to the two blocks across the landing heading
    const reaching = m.mode === 'in' && m.step >= 2 && m.step <= 4;
    for (const side of [1, -1]) {
      const dx = Math.cos(s.ly - (side * Math.PI) / 2);
      const dz = -Math.sin(s.ly - (side * Math.PI) / 2);
      let best = s.blocks[0]!;
      for (const b of s.blocks) if ((b.x - m.mast.x) * dx + (b.z - m.mast.z) * dz > (best.x - m.mast.x) * dx + (best.z - m.mast.z) * dz) best = b;
      const i = side > 0 ? 0 : 1;
      _a.copy(k.eye).multiplyScalar(s.obj.scale.x);
      stretch(s.lines[2 + i]!, shipPoint(s, _a, side, _a), best, reaching);
      stretch(s.lines[4 + i]!, _b.set(m.mast.x, m.mast.y + (m.kind === 'liner' ? 0.6 : 1.85), m.mast.z), best, reaching && m.step >= 3);
    }
    const stern = k.stern;
    const fast = !!s.cart && (m.mode === 'parked' || (m.mode === 'in' && m.step === 5 && m.t > 2.2) || (m.mode === 'out' && m.step === 0));
    if (stern && s.cart) {
      _a.copy(stern).multiplyScalar(s.obj.scale.x);
      stretch(s.lines[6]!, shipPoint(s, _a, 1, _a), _b.copy(s.cart.position).setY(s.cart.position.y + 1.62), fast);
    } else stretch(s.lines[6]!, _a, _a, false);
  }

  function next(m: MooredShip): void {
    m.step++;
    m.t = 0;
  }
  const _gate = new Vector3();

  const self: Airpark = {
    onBuilt: null,
    moorings,
    ships,
    add(obj, owner) {
      const moor = moorings.add(obj.name);
      const k = KINDS[moor.kind];
      const sc = obj.scale.x;
      const nose = k.nose.clone().multiplyScalar(sc);
      const wheel = k.wheel.clone().multiplyScalar(sc);
      const ground = height(moor.mast.x, moor.mast.z);
      const base = moor.mast.y - (moor.kind === 'liner' ? 0.1 : 0);
      const s: ParkedShip = {
        obj, moor, nose, wheel, owner,
        pos: obj.position.clone(), yaw: obj.rotation.y, pitch: 0,
        cupY: Math.max(ground + nose.y - wheel.y, base + k.base + 1.3 + 3),
        ly: 0, dock: new Vector3(), hold: new Vector3(), from: new Vector3(), u: 0, lines: [], blocks: [], head: null, cart: null, cartB: obj.rotation.y, rotors: [],
        body: k.body.map(([x, r]) => ({ x: x! * sc, r: r! * sc, c: { x: FAR, z: FAR, r: r! * sc } })),
      };
      for (const b of s.body) o.colliders?.push(b.c);
      // eight blocks on a circle round the mast, on the ground
      const br = moor.kind === 'liner' ? 12 : Math.max(9.5, 2.7 * sc);
      for (let j = 0; j < 8; j++) {
        const a = (j * Math.PI) / 4;
        const bx = moor.mast.x + br * Math.cos(a);
        const bz = moor.mast.z + br * Math.sin(a);
        s.blocks.push(new Vector3(bx, height(bx, bz), bz));
      }
      obj.traverse((n) => {
        if (/^prop\d+$/.test(n.name) || n.name === 'blimp_rotor') s.rotors.push(n);
      });
      o.colliders?.push({ x: moor.mast.x, z: moor.mast.z, r: 1.15 });
      setLanding(s, Math.atan2(0.34, -0.94));
      ships.push(s);
      return s;
    },
    done(kit) {
      if (built || !kit?.getObjectByName('moor_mast_tower')) return false;
      built = true;
      const piece = (n: string) => kit.getObjectByName(n)?.clone(true) ?? null;
      for (const s of ships) {
        const m = s.moor.mast;
        const base = piece('moor_mast_base');
        if (base) {
          base.position.set(m.x, m.y, m.z);
          gear.add(base);
        }
        const tower = piece('moor_mast_tower');
        if (tower) {
          tower.position.set(m.x, m.y + 0.3, m.z);
          tower.scale.y = Math.max(0.1, s.cupY - 1.3 - (m.y + 0.3));
          gear.add(tower);
        }
        const head = piece('moor_mast_head');
        if (head) {
          head.position.set(m.x, s.cupY - 1.3, m.z);
          gear.add(head);
        }
        const swivel = piece('moor_mast_swivel');
        if (swivel) {
          swivel.position.set(m.x, s.cupY - 1.3, m.z);
          gear.add(swivel);
          s.head = swivel;
        }
        // the yaw blocks, turned toward the mast
        for (const b of s.blocks) {
          const block = piece('moor_yaw_block');
          if (!block) break;
          block.position.copy(b);
          block.rotation.y = Math.atan2(m.x - b.x, m.z - b.z);
          gear.add(block);
        }
        if (s.moor.kind === 'liner') {
          s.cart = piece('stern_cart');
          if (s.cart) gear.add(s.cart);
        }
        for (let j = 0; j < 7; j++) {
          const line = piece('moor_line');
          if (line) {
            line.visible = false;
            gear.add(line);
          }
          s.lines.push(line);
        }
      }
      self.onBuilt?.(gear);
      return true;
    },
    update(dt, time, dayT, wind) {
      const night = airshipNight(dayT);
      moorings.update(dt, dayT, wind);
      for (const s of ships) {
        // a ship parked at once on a night start stands at its dock from the first frame
        if (s.moor.mode === 'parked' && !s.obj.userData.moored) {
          setLanding(s, s.moor.swivel);
          s.pos.copy(s.dock);
        }
        stepShip(s, dt, time, night, wind);
      }
    },
  };
  return self;
}
