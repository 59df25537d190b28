// The small birds that come to the player: up to ten singers that fly in to perch on tree crowns
// or land near the player, sing in phrases, hop and peck, and fly off when approached; and now and
// then a passing flock that crosses the sky beside the camera. How many come depends on the
// place, the hour, rain and night.
import {
  Box3,
  BufferGeometry,
  DoubleSide,
  DynamicDrawUsage,
  Euler,
  InstancedBufferAttribute,
  InstancedMesh,
  Matrix4,
  MeshLambertMaterial,
  Quaternion,
  Vector3,
  type Object3D,
} from 'three';
import { patchMaterial } from '../paint';
import { emptyGeometry } from './creatureKit';
import type { TreeRecord } from '../terrain/scatter';

export type PlaceWord = 'city' | 'hamlet' | 'orchard' | 'river' | 'ridge' | 'meadow';

export const BIRD_COUNTS: Readonly<Record<PlaceWord, readonly [number, number]>> = {
  meadow: [5, 3],
  orchard: [7, 3],
  river: [5, 1],
  hamlet: [5, 3],
  city: [2, 0],
  ridge: [2, 0],
};

export const BIRD_CALLS: Readonly<Record<PlaceWord, readonly (readonly [string, number])[]>> = {
  meadow: [['birds4', 3], ['birds1', 2], ['bird_bunting', 2], ['bird_thrush', 1], ['birds2', 1]],
  orchard: [['birds4', 3], ['bird_thrush', 3], ['bird_pigeon', 2], ['birds1', 2], ['birds2', 1]],
  river: [['bird_thrush', 3], ['birds4', 2], ['bird_pigeon', 2], ['birds3', 1]],
  hamlet: [['bird_dove', 3], ['birds1', 2], ['birds4', 2], ['bird_pigeon', 1], ['birds2', 1]],
  city: [['bird_dove', 3], ['birds2', 1]],
  ridge: [['birds3', 1], ['bird_bunting', 1]],
};

export const BIRDS = 17;
export const SINGERS = 10;
const SCALE = 0.9;
const SPEED = 9;

export type BirdMode = 'off' | 'fly' | 'leave' | 'perch' | 'ground';

export interface Bird {
  mode: BirdMode;
  pos: Vector3;
  from: Vector3;
  to: Vector3;
  t: number;
  dur: number;
  after: BirdMode;
  yaw: number;
  pitch: number;
  call: string;
  hop: number;
  hopT: number;
  sing: number;
  perch: number;
  ground: boolean;
  pose: number;
  hopLeft: number;
  peck: number;
}

export interface SongbirdEnv {
  cam: { x: number; y: number; z: number };
  player: { x: number; y: number; z: number };
  place: PlaceWord;
  tod: number;
  night: number;
  rain: number;
  indoors: boolean;
}

export interface SongbirdsOptions {
  scene: Object3D;
  trees: readonly TreeRecord[];
  /** the node holding the `<type>_crown` nodes, or null */
  treeRoot: Object3D | null | undefined;
  kit: Object3D | null | undefined;
  /** ground height where a bird may land, or null */
  ground: (x: number, z: number) => number | null;
  play: (name: string, pos: { x: number; y: number; z: number }, vol: number, rate: number) => void;
  random?: () => number;
}

export interface Songbirds {
  readonly mesh: InstancedMesh;
  readonly birds: readonly Bird[];
  /** perch points: x, y, z */
  readonly perches: readonly { x: number; y: number; z: number; held: number }[];
  readonly visible: number;
  list(): { mode: BirdMode; x: number; y: number; z: number; call: string }[];
  update(dt: number, time: number, env: SongbirdEnv): void;
}

const WING_KEY = 'birdWings';

function patchWings(mat: MeshLambertMaterial, time: { value: number }): void {
  patchMaterial(mat, {
    key: WING_KEY,
    uniforms: { uBirdTime: time },
    vertexHead: /* glsl */ `
attribute float _wing;
attribute float aPhase;
attribute float aPose;
uniform float uBirdTime;
vec2 turnAbout( vec2 q, float pivot, float a ) {
	vec2 d = q - vec2( pivot, 0. );
	float c = cos( a );
	float s = sin( a );
	return vec2( pivot, 0. ) + vec2( c * d.x - s * d.y, s * d.x + c * d.y );
}`,
    vertex: [
      {
        stage: 'beginnormal_vertex',
        code: 'if ( _wing > .5 ) objectNormal = normalize( mix( objectNormal, vec3( sign( position.x ), .3, 0. ), aPose ) );',
      },
      {
        stage: 'begin_vertex',
        code: /* glsl */ `
	if ( _wing > .5 ) {
		float side = position.x < 0. ? -1. : 1.;
		float span = abs( position.x );
		float glide = smoothstep( .6, .85, .5 + .5 * sin( .9 * uBirdTime + aPhase ) );
		float beat = 13. * uBirdTime + aPhase;
		float shoulder = mix( .9 * sin( beat ) + .1, .05, glide );
		float hand = mix( .55 * sin( beat - .9 ), -.05, glide );
		vec2 q = vec2( span, position.y );
		if ( span > .26 ) q = turnAbout( q, .26, hand );
		q = turnAbout( q, .035, shoulder );
		vec3 flying = vec3( side * q.x, q.y, position.z );
		float u = clamp( ( span - .035 ) / .465, 0., 1. );
		vec3 folded = vec3( side * ( .031 - .012 * u ), .016 + .22 * position.z + .006 * u, .02 - .29 * u + .15 * position.z );
		transformed = mix( flying, folded, aPose );
	}`,
      },
    ],
  });
}

const _m = new Matrix4();
const _q = new Quaternion();
const _e = new Euler(0, 0, 0, 'YXZ');
const _s = new Vector3();
const _p = new Vector3();
const _box = new Box3();
const _snd = { x: 0, y: 0, z: 0 };
const ZERO = new Matrix4().makeScale(0, 0, 0);

const smooth = (t: number) => t * t * (3 - 2 * t);
function smoothstep(e0: number, e1: number, x: number): number {
  return smooth(Math.min(1, Math.max(0, (x - e0) / (e1 - e0))));
}

export function createSongbirds(opts: SongbirdsOptions): Songbirds {
  const random = opts.random ?? Math.random;
  const { ground, play } = opts;
  const range = (a: number, b: number) => a + (b - a) * random();

  // ----- perches on tree crowns, hashed in 16 m cells
  const crownTop = new Map<string, number>();
  const crown = (type: string): number => {
    let h = crownTop.get(type);
    if (h === undefined) {
      const node = opts.treeRoot?.getObjectByName(`${type}_crown`);
      if (node) {
        node.updateWorldMatrix(true, true);
        _box.setFromObject(node);
        h = _box.isEmpty() ? undefined : _box.max.y;
      }
      h ??= type === 'bush' ? 1.4 : type === 'peach' ? 3.4 : 7;
      crownTop.set(type, h);
    }
    return h;
  };
  const perches: { x: number; y: number; z: number; held: number }[] = [];
  const cells = new Map<number, number[]>();
  const cellKey = (x: number, z: number) => Math.floor(x / 16) * 4096 + Math.floor(z / 16);
  for (const t of opts.trees) {
    if (t.type === 'vine' || t.type.startsWith('rose')) continue;
    const p = { x: t.x, y: t.y + crown(t.type) * t.s - 0.06, z: t.z, held: -1 };
    const key = cellKey(p.x, p.z);
    let list = cells.get(key);
    if (!list) cells.set(key, (list = []));
    list.push(perches.length);
    perches.push(p);
  }
  const pick: number[] = [];

  function freePerch(px: number, pz: number): number {
    pick.length = 0;
    const ci = Math.floor(px / 16);
    const cj = Math.floor(pz / 16);
    for (let i = ci - 4; i <= ci + 4; i++) {
      for (let j = cj - 4; j <= cj + 4; j++) {
        const list = cells.get(i * 4096 + j);
        if (!list) continue;
        for (const k of list) {
          const p = perches[k]!;
          const d = Math.hypot(p.x - px, p.z - pz);
          if (p.held < 0 && d >= 10 && d <= 50) pick.push(k);
        }
      }
    }
    return pick.length ? pick[Math.floor(random() * pick.length)]! : -1;
  }

  // ----- the birds and their mesh
  const birds: Bird[] = [];
  for (let i = 0; i < BIRDS; i++) {
    birds.push({
      mode: 'off', pos: new Vector3(), from: new Vector3(), to: new Vector3(), t: 0, dur: 1, after: 'off',
      yaw: 0, pitch: 0, call: '', hop: 0, hopT: 1, sing: 0, perch: -1, ground: false, pose: 0, hopLeft: 0, peck: 0,
    });
  }
  const src = (opts.kit?.getObjectByName('bird_mesh') as { geometry?: BufferGeometry } | undefined)?.geometry;
  const geo = src ? src.clone() : emptyGeometry();
  const phase = new InstancedBufferAttribute(new Float32Array(BIRDS).map(() => 50 * random()), 1);
  const pose = new InstancedBufferAttribute(new Float32Array(BIRDS), 1);
  pose.setUsage(DynamicDrawUsage);
  geo.setAttribute('aPhase', phase);
  geo.setAttribute('aPose', pose);
  const time = { value: 0 };
  const mat = new MeshLambertMaterial({ vertexColors: true, side: DoubleSide });
  patchWings(mat, time);
  const mesh = new InstancedMesh(geo, mat, BIRDS);
  mesh.name = 'songbirds';
  mesh.userData.noCollide = true;
  mesh.userData.noCull = true;
  mesh.frustumCulled = false;
  mesh.castShadow = false;
  mesh.receiveShadow = false;
  mesh.instanceMatrix.setUsage(DynamicDrawUsage);
  for (let i = 0; i < BIRDS; i++) mesh.setMatrixAt(i, ZERO);
  // without the kit's bird the flock flies unseen
  if (geo.getAttribute('position').count > 0) opts.scene.add(mesh);

  function flyTo(b: Bird, to: Vector3, after: BirdMode): void {
    b.from.copy(b.pos);
    b.to.copy(to);
    b.t = 0;
    b.dur = Math.max(1.2, b.from.distanceTo(to) / SPEED);
    b.after = after;
    b.mode = after === 'off' ? 'leave' : 'fly';
  }

  function arrive(b: Bird, spot: Vector3, after: BirdMode, cam: SongbirdEnv['cam']): void {
    const bearing = Math.atan2(spot.x - cam.x, spot.z - cam.z) + range(-1.2, 1.2);
    b.pos.set(spot.x + Math.sin(bearing) * 45, Math.max(spot.y, cam.y) + range(12, 20), spot.z + Math.cos(bearing) * 45);
    flyTo(b, spot, after);
  }

  function leave(b: Bird, cam: SongbirdEnv['cam']): void {
    if (b.perch >= 0) perches[b.perch]!.held = -1;
    b.perch = -1;
    b.ground = false;
    b.sing = 0;
    const bearing = Math.atan2(b.pos.x - cam.x, b.pos.z - cam.z) + range(-0.8, 0.8);
    _p.set(b.pos.x + Math.sin(bearing) * 60, b.pos.y + 18, b.pos.z + Math.cos(bearing) * 60);
    flyTo(b, _p, 'off');
  }

  function drawCall(place: PlaceWord): string {
    const table = BIRD_CALLS[place];
    let sum = 0;
    for (const [, w] of table) sum += w;
    let r = random() * sum;
    for (const [name, w] of table) {
      r -= w;
      if (r < 0) return name;
    }
    return table[table.length - 1]![0];
  }

  const sound = (x: number, y: number, z: number) => {
    _snd.x = x;
    _snd.y = y;
    _snd.z = z;
    return _snd;
  };

  let flockTimer = range(40, 100);
  let songTimer = 3;
  let singer: Bird | null = null;
  let phrases = 0;
  let phraseTimer = 0;
  const near: Bird[] = [];

  function motion(b: Bird, i: number, dt: number): void {
    if (b.mode === 'off') {
      b.pose = 0;
      mesh.setMatrixAt(i, ZERO);
      pose.setX(i, 0);
      return;
    }
    if (b.mode === 'fly' || b.mode === 'leave') {
      b.t = Math.min(1, b.t + dt / b.dur);
      const k = b.mode === 'leave' ? b.t : smooth(b.t);
      const ox = b.pos.x;
      const oy = b.pos.y;
      const oz = b.pos.z;
      b.pos.lerpVectors(b.from, b.to, k);
      const dx = b.pos.x - ox;
      const dy = b.pos.y - oy;
      const dz = b.pos.z - oz;
      const flat = Math.hypot(dx, dz);
      if (flat > 1e-6) b.yaw = Math.atan2(dx, dz);
      b.pitch = Math.max(-0.5, Math.min(0.5, -Math.atan2(dy, Math.max(1e-6, flat))));
      b.pose = b.mode === 'fly' ? smoothstep(0.88, 1, b.t) : 0;
      if (b.t >= 1) {
        if (b.mode === 'leave') b.mode = 'off';
        else {
          b.mode = b.after;
          b.pitch = 0;
          b.hopT = range(1, 3);
        }
      }
    } else if (b.mode === 'perch') {
      b.pose = 1;
      b.hopT -= dt;
      if (b.hopT <= 0) {
        b.hopT = range(1.5, 5.5);
        b.yaw += range(-0.8, 0.8);
      }
      b.pitch = b.sing > 0 ? -0.22 : -0.05;
    } else {
      b.pose = 1;
      b.hopT -= dt;
      if (b.hopT <= 0) {
        b.hopT = range(0.6, 2.4);
        if (random() < 0.6) {
          b.yaw += range(-0.6, 0.6);
          const nx = b.pos.x + Math.sin(b.yaw) * 0.25;
          const nz = b.pos.z + Math.cos(b.yaw) * 0.25;
          if (ground(nx, nz) !== null) {
            b.from.set(nx, 0, nz);
            b.hopLeft = 1;
          }
        } else b.peck = 1;
      }
      let lift = 0;
      if (b.hopLeft > 0) {
        const k = 1 - Math.exp(-5 * dt);
        b.pos.x += (b.from.x - b.pos.x) * k;
        b.pos.z += (b.from.z - b.pos.z) * k;
        b.hopLeft = Math.max(0, b.hopLeft - k);
        lift = 0.08 * Math.sin(Math.PI * (1 - b.hopLeft));
        const g = ground(b.pos.x, b.pos.z);
        if (g !== null) b.pos.y = g + 0.025;
      }
      let peck = 0;
      if (b.peck > 0) {
        peck = 0.6 * Math.sin(Math.PI * b.peck);
        b.peck = Math.max(0, b.peck - 2.5 * dt);
      }
      b.pitch = (b.sing > 0 ? -0.3 : -0.1) + peck;
      b.hop = lift;
    }
    const y = b.pos.y + 0.018 * b.pose + (b.mode === 'ground' ? b.hop : 0);
    _e.set(b.pitch, b.yaw, 0, 'YXZ');
    _q.setFromEuler(_e);
    mesh.setMatrixAt(i, _m.compose(_p.set(b.pos.x, y, b.pos.z), _q, _s.setScalar(SCALE)));
    pose.setX(i, b.pose);
  }

  const _spot = new Vector3();
  let visible = 0;

  return {
    mesh,
    birds,
    perches,
    get visible() {
      return visible;
    },
    list() {
      const r1 = (v: number) => Math.round(v * 10) / 10;
      return birds.map((b) => ({ mode: b.mode, x: r1(b.pos.x), y: r1(b.pos.y), z: r1(b.pos.z), call: b.call }));
    },
    update(dt, t, env) {
      time.value = t;
      const { cam, player } = env;
      // 1. targets
      const active = env.night < 0.55 && !env.indoors;
      const rf = Math.max(0, 1 - 1.6 * env.rain);
      const counts = BIRD_COUNTS[env.place] ?? BIRD_COUNTS.meadow;
      const wantPerch = active ? Math.round(counts[0] * rf) : 0;
      const wantGround = active ? Math.round(counts[1] * rf) : 0;
      let perched = 0;
      let onGround = 0;
      for (let i = 0; i < SINGERS; i++) {
        const b = birds[i]!;
        if (b.mode === 'perch' || (b.mode === 'fly' && b.after === 'perch')) perched++;
        if (b.mode === 'ground' || (b.mode === 'fly' && b.after === 'ground')) onGround++;
      }
      // 2. singers leave
      for (let i = 0; i < SINGERS; i++) {
        const b = birds[i]!;
        if (b.mode !== 'perch' && b.mode !== 'ground') continue;
        const isPerch = b.mode === 'perch';
        const camFlat = Math.hypot(b.pos.x - cam.x, b.pos.z - cam.z);
        const pd = Math.hypot(b.pos.x - player.x, b.pos.z - player.z) + 0.5 * Math.abs(b.pos.y - player.y);
        const over = isPerch ? perched > wantPerch : onGround > wantGround;
        if (camFlat > 75 || pd < (isPerch ? 3 : 4.5) || (over && random() < 0.1 * dt)) {
          if (pd < 4.5) play('birds_takeoff', sound(b.pos.x, b.pos.y, b.pos.z), 0.25, range(1.3, 1.5));
          if (isPerch) perched--;
          else onGround--;
          leave(b, cam);
        }
      }
      // 3. singers come
      for (let i = 0; i < SINGERS; i++) {
        const b = birds[i]!;
        if (b.mode !== 'off' || random() >= 0.25 * dt) continue;
        if (perched < wantPerch) {
          const k = freePerch(player.x, player.z);
          if (k >= 0) {
            const p = perches[k]!;
            p.held = i;
            b.perch = k;
            b.call = drawCall(env.place);
            arrive(b, _spot.set(p.x, p.y, p.z), 'perch', cam);
            perched++;
          }
        } else if (onGround < wantGround) {
          const a = random() * Math.PI * 2;
          const r = range(7, 16);
          const x = player.x + Math.cos(a) * r;
          const z = player.z + Math.sin(a) * r;
          const g = ground(x, z);
          if (g !== null) {
            b.call = 'bird_chip';
            b.ground = true;
            arrive(b, _spot.set(x, g + 0.025, z), 'ground', cam);
            onGround++;
          }
        }
      }
      // 4. a passing flock
      if (active && env.place !== 'city') {
        flockTimer -= dt;
        if (flockTimer <= 0) {
          flockTimer = range(70, 160);
          let allOff = true;
          for (let i = SINGERS; i < BIRDS; i++) if (birds[i]!.mode !== 'off') allOff = false;
          if (allOff) {
            const bearing = random() * Math.PI * 2;
            const h = cam.y + range(12, 24);
            const o = range(30, 60);
            const n = 4 + Math.floor(random() * 4);
            const fx = Math.sin(bearing);
            const fz = Math.cos(bearing);
            const sx = fz;
            const sz = -fx;
            const side = random() < 0.5 ? -1 : 1;
            for (let k = 0; k < n; k++) {
              const b = birds[SINGERS + k]!;
              const back = o + 2.2 * k + range(0, 1.5);
              const lat = side * 20 + range(-3, 3);
              b.pos.set(cam.x - fx * back + sx * lat, h + range(-1.5, 1.5), cam.z - fz * back + sz * lat);
              _spot.set(cam.x + fx * (o + 40) + sx * lat, h + 4, cam.z + fz * (o + 40) + sz * lat);
              flyTo(b, _spot, 'off');
              b.dur *= range(1.1, 1.2);
            }
            play('birds6', sound(cam.x + sx * side * 20, h, cam.z + sz * side * 20), 0.35, range(0.9, 1.05));
          }
        }
      }
      // 5. song
      if (active && !singer) {
        songTimer -= dt;
        if (songTimer <= 0) {
          const tod = env.tod;
          songTimer = tod < 0.3 ? range(3, 7) : tod < 0.4 ? range(8, 16) : tod < 0.56 ? range(14, 30) : tod < 0.64 ? range(10, 20) : range(6, 13);
          near.length = 0;
          for (let i = 0; i < SINGERS; i++) {
            const b = birds[i]!;
            if (Math.hypot(b.pos.x - cam.x, b.pos.z - cam.z) > 55) continue;
            if (b.mode === 'perch' || (b.mode === 'ground' && random() < 0.15)) near.push(b);
          }
          if (near.length > 0) {
            singer = near[Math.floor(random() * near.length)]!;
            phrases = singer.mode === 'ground' ? 1 : 1 + Math.floor(random() * 3);
            phraseTimer = 0;
          }
        }
      }
      // 6. singing
      if (singer) {
        const b = singer;
        if (b.mode !== 'perch' && b.mode !== 'ground') singer = null;
        else {
          phraseTimer -= dt;
          if (phraseTimer <= 0) {
            if (phrases <= 0) singer = null;
            else {
              phrases--;
              play(b.call, sound(b.pos.x, b.pos.y + 0.15, b.pos.z), b.mode === 'perch' ? 0.9 : 0.5, range(0.95, 1.05));
              b.sing = 1.6;
              phraseTimer = range(2.4, 5);
            }
          }
        }
      }
      // 7. motion and pose
      visible = 0;
      for (let i = 0; i < BIRDS; i++) {
        const b = birds[i]!;
        if (b.sing > 0) b.sing -= dt;
        motion(b, i, dt);
        if (b.mode !== 'off') visible++;
      }
      mesh.instanceMatrix.needsUpdate = true;
      pose.needsUpdate = true;
    },
  };
}
