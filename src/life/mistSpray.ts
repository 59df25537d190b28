// A sprinkler's spray: droplets from three jets drawn as short streaks, and a few soft haze
// puffs drifting down-wind, facing the eye as sprites do, all of a spray's puffs in one instanced
// draw. Every array is sized at construction; idle streaks are parked far below the ground.
import {
  BufferAttribute,
  BufferGeometry,
  Color,
  DataTexture,
  InstancedBufferAttribute,
  InstancedMesh,
  LineBasicMaterial,
  LineSegments,
  SpriteMaterial,
  Vector2,
  Vector3,
  type Object3D,
} from 'three';
import { patchMaterial } from '../paint';
import { smoothstep } from '../terrain/math';

const STREAKS = 700;
const HAZE = 14;
const PARKED = -9999;
const STREAK_COL = new Color('#eef7ff');
const HAZE_COL = new Color('#f2f8ff');

let hazeTex: DataTexture | null = null;

function hash2(x: number, y: number): number {
  const s = Math.sin(127.1 * x + 311.7 * y) * 43758.5453;
  return s - Math.floor(s);
}

function valueNoise(x: number, y: number, cell: number): number {
  const gx = x / cell;
  const gy = y / cell;
  const ix = Math.floor(gx);
  const iy = Math.floor(gy);
  const fx = smoothstep(0, 1, gx - ix);
  const fy = smoothstep(0, 1, gy - iy);
  const a = hash2(ix, iy);
  const b = hash2(ix + 1, iy);
  const c = hash2(ix, iy + 1);
  const d = hash2(ix + 1, iy + 1);
  return a + (b - a) * fx + (c - a) * fy + (a - b - c + d) * fx * fy;
}

/** The soft white puff of the haze, made once and shared. */
export function makeHazeTexture(): DataTexture {
  if (hazeTex) return hazeTex;
  const N = 128;
  const data = new Uint8Array(N * N * 4);
  for (let y = 0; y < N; y++) {
    for (let x = 0; x < N; x++) {
      const r = Math.hypot(x + 0.5 - N / 2, y + 0.5 - N / 2) / (N / 2);
      const n = 0.55 * valueNoise(x, y, 16) + 0.3 * valueNoise(x, y, 7) + 0.15 * valueNoise(x, y, 3);
      const i = 4 * (y * N + x);
      data[i] = data[i + 1] = data[i + 2] = 255;
      data[i + 3] = Math.min(255, 255 * Math.pow(Math.max(0, 1 - r), 1.8) * (0.35 + 0.9 * n));
    }
  }
  hazeTex = new DataTexture(data, N, N);
  hazeTex.needsUpdate = true;
  return hazeTex;
}

/** The sprite's own quad: corners at ±0.5, its texture across it, two triangles. */
let quad: { position: BufferAttribute; uv: BufferAttribute; index: BufferAttribute } | null = null;

/**
 * A puff drawn as the engine draws a sprite, its place and size read from its instance and its
 * turn and opacity from `aHaze`: the sprite's own corner is worked out again after it.
 */
const HAZE_VERTEX = /* glsl */ `
  mvPosition = modelViewMatrix * instanceMatrix[ 3 ];
  mat4 hazeWorld = modelMatrix * instanceMatrix;
  vec2 hazeCorner = ( position.xy - ( center - vec2( 0.5 ) ) ) * vec2( length( hazeWorld[ 0 ].xyz ), length( hazeWorld[ 1 ].xyz ) );
  mvPosition.xy += vec2( cos( aHaze.x ) * hazeCorner.x - sin( aHaze.x ) * hazeCorner.y, sin( aHaze.x ) * hazeCorner.x + cos( aHaze.x ) * hazeCorner.y );
  gl_Position = projectionMatrix * mvPosition;
  vHazeOpacity = aHaze.y;
  #include <logdepthbuf_vertex>`;

/** The haze's material: the engine's sprite material, each puff's turn and opacity its own. */
function hazeMaterial(): SpriteMaterial {
  const m = new SpriteMaterial({ map: makeHazeTexture(), color: HAZE_COL.clone(), transparent: true, opacity: 1, depthWrite: false });
  patchMaterial(m, {
    key: 'hazePuffs',
    vertexHead: 'attribute vec2 aHaze;\nvarying float vHazeOpacity;',
    fragmentHead: 'varying float vHazeOpacity;',
    vertex: [{ stage: 'logdepthbuf_vertex', code: HAZE_VERTEX, replace: true }],
    fragment: [{ stage: 'clipping_planes_fragment', code: 'diffuseColor.a *= vHazeOpacity;' }],
  });
  return m;
}

/** One spray's puffs: up to `n`, those shown packed at the front (`count`), none drawn at first. */
function hazePuffs(n: number): InstancedMesh {
  if (!quad) {
    quad = {
      position: new BufferAttribute(new Float32Array([-0.5, -0.5, 0, 0.5, -0.5, 0, 0.5, 0.5, 0, -0.5, 0.5, 0]), 3),
      uv: new BufferAttribute(new Float32Array([0, 0, 1, 0, 1, 1, 0, 1]), 2),
      index: new BufferAttribute(new Uint16Array([0, 1, 2, 0, 2, 3]), 1),
    };
  }
  const geo = new BufferGeometry();
  geo.setAttribute('position', quad.position);
  geo.setAttribute('uv', quad.uv);
  geo.setIndex(quad.index);
  geo.setAttribute('aHaze', new InstancedBufferAttribute(new Float32Array(2 * n), 2));
  const mesh = new InstancedMesh(geo, hazeMaterial(), n);
  mesh.count = 0;
  mesh.visible = false;
  mesh.name = 'mist_haze';
  mesh.userData.noCollide = true;
  mesh.userData.noOutline = true;
  mesh.userData.noMerge = true;
  mesh.raycast = () => {};
  // the renderer hands a sprite material its object's centre: the puffs' is the sprite's own
  Object.assign(mesh, { center: new Vector2(0.5, 0.5) });
  return mesh;
}

export interface MistSprayOptions {
  parent: Object3D;
  /** the turning nozzle: its world position and yaw aim the jets */
  nozzle: Object3D;
  /** the nozzle's scale in metres */
  scale: number;
}

const _noz = new Vector3();
const _x = new Vector3();

export class MistSpray {
  readonly lines: LineSegments;
  /** the haze puffs, those shown packed at the front */
  readonly haze: InstancedMesh;
  private readonly nozzle: Object3D;
  private readonly scale: number;
  private readonly pos: Float32Array;
  private readonly p = new Float32Array(STREAKS * 3);
  private readonly v = new Float32Array(STREAKS * 3);
  private readonly age = new Float32Array(STREAKS);
  private readonly life = new Float32Array(STREAKS);
  private head = 0;
  private emit = 0;
  private readonly hp = new Float32Array(HAZE * 3);
  private readonly hv = new Float32Array(HAZE * 3);
  private readonly hAge = new Float32Array(HAZE);
  private readonly hLife = new Float32Array(HAZE);
  /** each puff's turn */
  private readonly hRot = new Float32Array(HAZE);
  private hHead = 0;
  private hEmit = 0;
  /** droplets alive now */
  alive = 0;

  constructor(o: MistSprayOptions) {
    this.nozzle = o.nozzle;
    this.scale = o.scale;
    this.pos = new Float32Array(STREAKS * 6).fill(0);
    for (let i = 0; i < STREAKS; i++) this.pos[6 * i + 1] = this.pos[6 * i + 4] = PARKED;
    const geo = new BufferGeometry();
    geo.setAttribute('position', new BufferAttribute(this.pos, 3));
    this.lines = new LineSegments(geo, new LineBasicMaterial({ color: STREAK_COL.clone(), transparent: true, opacity: 0.42, depthWrite: false }));
    this.lines.frustumCulled = false;
    this.lines.name = 'mist_spray';
    this.lines.userData.noCollide = true;
    o.parent.add(this.lines);
    this.haze = hazePuffs(HAZE);
    o.parent.add(this.haze);
    for (let k = 0; k < HAZE; k++) {
      this.hAge[k] = 1;
      this.hLife[k] = 1;
    }
  }

  update(dt: number, strength: number, wind: { x: number; z: number }, sun: Color): void {
    const n = this.nozzle;
    n.getWorldPosition(_noz);
    _x.set(1, 0, 0).transformDirection(n.matrixWorld);
    const yaw = Math.atan2(_x.z, _x.x);
    const sc = this.scale;
    if (strength > 0.01) {
      this.emit += 520 * strength * dt;
      while (this.emit >= 1) {
        this.emit -= 1;
        const i = this.head;
        this.head = (this.head + 1) % STREAKS;
        const a = yaw + Math.floor(Math.random() * 3) * ((2 * Math.PI) / 3) + (Math.random() * 2 - 1) * 0.125;
        const jx = Math.cos(a);
        const jz = Math.sin(a);
        const sp = 2.2 + 2.2 * Math.random();
        this.p[3 * i] = _noz.x + jx * 0.75 * sc;
        this.p[3 * i + 1] = _noz.y - 0.05;
        this.p[3 * i + 2] = _noz.z + jz * 0.75 * sc;
        this.v[3 * i] = jx * sp + (Math.random() * 2 - 1) * 0.3;
        this.v[3 * i + 1] = 0.6 + 1.1 * Math.random();
        this.v[3 * i + 2] = jz * sp + (Math.random() * 2 - 1) * 0.3;
        this.age[i] = 0;
        this.life[i] = 1.2 + 0.8 * Math.random();
      }
      this.hEmit += 4.5 * strength * dt;
      while (this.hEmit >= 1) {
        this.hEmit -= 1;
        const k = this.hHead;
        this.hHead = (this.hHead + 1) % HAZE;
        const b = Math.random() * 2 * Math.PI;
        const r = (1.2 + 1.6 * Math.random()) * sc;
        const bx = Math.cos(b);
        const bz = Math.sin(b);
        this.hp[3 * k] = _noz.x + bx * r;
        this.hp[3 * k + 1] = _noz.y - 0.6 - 0.8 * Math.random();
        this.hp[3 * k + 2] = _noz.z + bz * r;
        this.hv[3 * k] = bx * 0.35 + wind.x * 0.5;
        this.hv[3 * k + 1] = -0.35 - 0.2 * Math.random();
        this.hv[3 * k + 2] = bz * 0.35 + wind.z * 0.5;
        this.hAge[k] = 0;
        this.hLife[k] = 2.8 + 1.6 * Math.random();
        this.hRot[k] = Math.random() * 2 * Math.PI;
      }
    }
    const drag = Math.exp(-1.4 * dt);
    const pos = this.pos;
    let alive = 0;
    for (let i = 0; i < STREAKS; i++) {
      const o = 6 * i;
      if (this.age[i]! >= this.life[i]!) {
        pos[o + 1] = pos[o + 4] = PARKED;
        continue;
      }
      alive++;
      this.age[i]! += dt;
      const j = 3 * i;
      const v = this.v;
      v[j] = v[j]! * drag + wind.x * 0.6 * dt;
      v[j + 1] = v[j + 1]! * drag - 5.5 * dt;
      v[j + 2] = v[j + 2]! * drag + wind.z * 0.6 * dt;
      const p = this.p;
      p[j]! += v[j]! * dt;
      p[j + 1]! += v[j + 1]! * dt;
      p[j + 2]! += v[j + 2]! * dt;
      pos[o] = p[j]!;
      pos[o + 1] = p[j + 1]!;
      pos[o + 2] = p[j + 2]!;
      pos[o + 3] = p[j]! - v[j]! * 0.035;
      pos[o + 4] = p[j + 1]! - v[j + 1]! * 0.035;
      pos[o + 5] = p[j + 2]! - v[j + 2]! * 0.035;
    }
    this.alive = alive;
    // every streak parked: nothing to draw
    this.lines.visible = alive > 0;
    (this.lines.geometry.getAttribute('position') as BufferAttribute).needsUpdate = true;
    (this.lines.material as LineBasicMaterial).color.copy(STREAK_COL).lerp(sun, 0.25);
    (this.haze.material as SpriteMaterial).color.copy(HAZE_COL).lerp(sun, 0.2);
    const mats = this.haze.instanceMatrix.array as Float32Array;
    const looks = this.haze.geometry.getAttribute('aHaze') as InstancedBufferAttribute;
    const look = looks.array as Float32Array;
    let shown = 0;
    for (let k = 0; k < HAZE; k++) {
      const q = this.hAge[k]! / this.hLife[k]!;
      if (q >= 1) continue;
      this.hAge[k]! += dt;
      const j = 3 * k;
      this.hp[j]! += this.hv[j]! * dt;
      this.hp[j + 1]! += this.hv[j + 1]! * dt;
      this.hp[j + 2]! += this.hv[j + 2]! * dt;
      // the puff's place and size, as a sprite's matrix would hold them
      const size = 1.2 + 3.2 * q;
      const o = 16 * shown;
      mats.fill(0, o, o + 16);
      mats[o] = mats[o + 5] = mats[o + 10] = size;
      mats[o + 12] = this.hp[j]!;
      mats[o + 13] = this.hp[j + 1]!;
      mats[o + 14] = this.hp[j + 2]!;
      mats[o + 15] = 1;
      look[2 * shown] = this.hRot[k]!;
      look[2 * shown + 1] = 0.13 * Math.sin(Math.PI * q);
      shown++;
    }
    this.haze.count = shown;
    this.haze.visible = shown > 0;
    if (shown > 0) {
      this.haze.instanceMatrix.needsUpdate = true;
      looks.needsUpdate = true;
      // the puffs drift: their bounds are fitted again (in place) for the frustum test and the sort
      this.haze.computeBoundingSphere();
    }
  }
}
