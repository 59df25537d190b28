// The farmhouse: the dressed model at the house site with its porch pieces, the turning vane,
// the laundry in the wind, the painted pattern by the front steps, the enterable room and the
// porch and stair decks. Everything static is merged per material; the moving parts stay apart.
import {
  BufferAttribute,
  BufferGeometry,
  Color,
  DoubleSide,
  DynamicDrawUsage,
  Group,
  Matrix3,
  Matrix4,
  Mesh,
  MeshLambertMaterial,
  PlaneGeometry,
  SRGBColorSpace,
  Vector3,
  type MeshStandardMaterial,
  type Object3D,
  type Texture,
} from 'three';
import { makeEnterable, type EnterableBuilding } from '../figures/enterable';
import { GI, patchGi } from '../render/bakedLight';
import { hasPatch, patchUniforms } from '../paint';
import { firstMaterial, pieceNode } from '../render/pieces';
import { drawnSeen, watchDraws } from '../render/sleep';
import { warmRooms } from '../render/probes';
import { SITES, height } from '../terrain';
import { angleDelta, dirYaw, parentYaw, wind } from '../wind';
import type { PropsPlayer } from './props/player';
import {
  FARMHOUSE_GLASS,
  PROP_MATERIALS,
  atlasPiece,
  mergeByMaterial,
  placeFarmPiece,
} from './props/shared';
import { paintedTexture, solarPanelTexture } from './props/painted';
import { deckRecord } from '../figures/collision';

export const HOUSE_YAW = 0.12;

export interface FarmHouse {
  group: Group;
  inside: EnterableBuilding | null;
  vane: Object3D;
  doorEvent: 'open' | 'close' | null;
  update(time: number): void;
}

/** The world point of a local offset of the house frame. */
export function houseToWorld(dx: number, dz: number): { x: number; z: number } {
  const c = Math.cos(HOUSE_YAW);
  const s = Math.sin(HOUSE_YAW);
  return { x: SITES.house.x + dx * c + dz * s, z: SITES.house.z - dx * s + dz * c };
}

/** The porch, front steps and side steps: [local x, local z, hx, hz, dy, sx, sz]. */
export const HOUSE_DECKS: readonly (readonly [number, number, number, number, number, number, number])[] = [
  [0, -5.0, 5.55, 1.75, 0.68, 0, 0],
  [1.35, -7.37, 0.95, 0.62, 0.34, 0, 0.68 / 1.23],
  [6.285, -5.325, 0.735, 1.125, 0.34, -0.68 / 1.47, 0],
];

const FARM_DRESSING: readonly (readonly [string, number, number, number, number])[] = [
  ['porch_chair', -3.2, 0.68, -4.8, Math.PI],
  ['porch_table', -2.2, 0.68, -5, 0],
  ['hanging_planter', -3.9, 3.45, -6.4, -3.9],
  ['hanging_planter', 1.3, 3.45, -6.4, 1.3],
  ['hanging_planter', 3.9, 3.45, -6.4, 3.9],
];

const ATLAS_DRESSING: readonly (readonly [string, number, number, number, number, number])[] = [
  ['flower_pot_cluster', 5, 0.68, -6.2, 0.4, 1],
  ['flower_pot_cluster', -5, 0.68, -6.4, 2.2, 1],
  ['flower_pot_cluster', 4.6, 0, 2, 1.1, 1],
  ['barrel_rain', 4.9, 0, 1.6, 0, 1.15],
];

let ceilingMat: MeshLambertMaterial | null = null;

function isMesh(o: Object3D): o is Mesh {
  return (o as Mesh).isMesh === true;
}

function matName(o: Mesh): string {
  return firstMaterial(o).name;
}

function swapMaterials(model: Object3D): void {
  model.traverse((o) => {
    if (!isMesh(o)) return;
    const n = matName(o);
    if (n === 'window') o.material = PROP_MATERIALS.window;
    else if (n === 'solar') o.material = solarPanelTexture();
    else if (n === 'glass') {
      o.material = FARMHOUSE_GLASS;
      o.castShadow = false;
      o.userData.noOutline = true;
    } else if (n === 'lamp') o.material = PROP_MATERIALS.lamp;
  });
}

/** Copies the listed triangles of a non-indexed geometry, every attribute but the normal. */
function triangles(src: BufferGeometry, tris: number[]): BufferGeometry {
  const out = new BufferGeometry();
  for (const name of Object.keys(src.attributes)) {
    if (name === 'normal') continue;
    const a = src.getAttribute(name);
    const arr = new Float32Array(tris.length * 3 * a.itemSize);
    let at = 0;
    for (const t of tris) {
      for (let v = 0; v < 3; v++) for (let c = 0; c < a.itemSize; c++) arr[at++] = a.getComponent(t * 3 + v, c);
    }
    out.setAttribute(name, new BufferAttribute(arr, a.itemSize));
  }
  out.computeVertexNormals();
  return out;
}

const _a = new Vector3();
const _b = new Vector3();
const _c = new Vector3();
const _nm = new Matrix3();

/** Splits every roof mesh into its roof and the downward-facing triangles seen from the room. */
export function splitCeilings(model: Object3D): Mesh[] {
  model.updateMatrixWorld(true);
  const roofs: Mesh[] = [];
  model.traverse((o) => {
    if (isMesh(o) && matName(o) === 'roof') roofs.push(o);
  });
  const made: Mesh[] = [];
  for (const roof of roofs) {
    const geo = roof.geometry.getIndex() ? roof.geometry.toNonIndexed() : roof.geometry;
    const pos = geo.getAttribute('position');
    _nm.getNormalMatrix(roof.matrixWorld);
    const down: number[] = [];
    const up: number[] = [];
    for (let t = 0; t < pos.count / 3; t++) {
      _a.fromBufferAttribute(pos, t * 3);
      _b.fromBufferAttribute(pos, t * 3 + 1);
      _c.fromBufferAttribute(pos, t * 3 + 2);
      _c.sub(_b);
      _a.sub(_b);
      _c.cross(_a).applyMatrix3(_nm).normalize();
      (_c.y < -0.35 ? down : up).push(t);
    }
    if (down.length === 0) continue;
    roof.geometry = triangles(geo, up);
    const src = firstMaterial(roof) as MeshStandardMaterial;
    if (!ceilingMat) ceilingMat = new MeshLambertMaterial({ name: 'ceiling', color: 0xc4d8d4, side: DoubleSide });
    if (src.aoMap && !ceilingMat.aoMap) {
      ceilingMat.aoMap = src.aoMap;
      ceilingMat.aoMapIntensity = 1;
    }
    // the ceiling takes the roof's lightmap and with it the roof's GI tint and dim maps
    const gi = patchUniforms(src, 'gi');
    if (gi && ceilingMat.aoMap && !hasPatch(ceilingMat, 'gi')) {
      patchGi(ceilingMat, gi.uGiTint!.value as Texture, gi.uGiHasDim?.value ? (gi.uGiDim!.value as Texture) : null);
    }
    const ceiling = new Mesh(triangles(geo, down), ceilingMat);
    ceiling.name = `${roof.name}_ceiling`;
    ceiling.position.copy(roof.position);
    ceiling.rotation.copy(roof.rotation);
    ceiling.scale.copy(roof.scale);
    ceiling.receiveShadow = true;
    ceiling.userData.noOutline = true;
    roof.parent?.add(ceiling);
    made.push(ceiling);
  }
  return made;
}

/** The laundry's cloths, each re-framed on the line with its rest shape kept. */
interface Cloth {
  mesh: Mesh;
  rest: Float32Array;
  /** Per vertex, the side its rest normal faces along the cloth's z (+1 or -1). */
  side: Float32Array;
  fx: number;
  fz: number;
}

/** Within this many metres of the camera a cloth blows every frame, drawn or not. */
const CLOTH_NEAR = 30;

const _frame = new Matrix4();
const _inv = new Matrix4();

function hangCloths(line: Object3D): Cloth[] {
  const out: Cloth[] = [];
  line.updateMatrixWorld(true);
  const lineInv = new Matrix4().copy(line.matrixWorld).invert();
  for (let i = 0; i < 4; i++) {
    const mesh = pieceNode(line, `cloth_${i}`) as Mesh | null;
    if (!mesh || !isMesh(mesh)) continue;
    // the cloth's geometry in the line's frame, then in its new frame on the line
    const inLine = new Matrix4().multiplyMatrices(lineInv, mesh.matrixWorld);
    _frame.makeRotationY(Math.PI / 2).setPosition(0, 2.1, -2.2 + 1.4 * i);
    _inv.copy(_frame).invert();
    const geo = mesh.geometry.clone();
    geo.applyMatrix4(new Matrix4().multiplyMatrices(_inv, inLine));
    line.attach(mesh);
    mesh.geometry = geo;
    // its shape moves in the wind every frame: never part of a merge
    mesh.userData.noMerge = true;
    mesh.position.set(0, 2.1, -2.2 + 1.4 * i);
    mesh.rotation.set(0, Math.PI / 2, 0);
    mesh.scale.set(1, 1, 1);
    mesh.userData.noOutline = true;
    const rest = Float32Array.from(geo.getAttribute('position').array as ArrayLike<number>);
    // its normals are written every frame: a plain float attribute whatever the kit stored
    if (!geo.getAttribute('normal')) geo.computeVertexNormals();
    const stored = geo.getAttribute('normal');
    const normal = new BufferAttribute(new Float32Array(stored.count * 3), 3);
    const side = new Float32Array(stored.count);
    for (let k = 0; k < side.length; k++) {
      normal.setXYZ(k, stored.getX(k), stored.getY(k), stored.getZ(k));
      side[k] = stored.getZ(k) < 0 ? -1 : 1;
    }
    normal.setUsage(DynamicDrawUsage);
    geo.setAttribute('normal', normal);
    // its draws are marked: an undrawn cloth far from the camera keeps its shape
    watchDraws(mesh);
    out.push({ mesh, rest, side, fx: 0, fz: 0 });
  }
  return out;
}

/**
 * Cloth i's shape at `time`: each rest vertex (x, y), depth d = -y below the line, takes the local
 * z (.12 d sin(2.6 time + 3x + i) + .03 d sin(5.3 time + 4y)) a + push d², and its normal is that
 * surface's, from the same formula's slopes (on the rest normal's side).
 */
function blowCloth(c: Cloth, i: number, time: number, a: number, push: number): void {
  const geo = c.mesh.geometry;
  const pos = geo.getAttribute('position') as BufferAttribute;
  const nrm = geo.getAttribute('normal') as BufferAttribute;
  const arr = pos.array as Float32Array;
  const nar = nrm.array as Float32Array;
  const rest = c.rest;
  const side = c.side;
  for (let k = 0, v = 0; k < rest.length; k += 3, v++) {
    const x = rest[k]!;
    const y = rest[k + 1]!;
    const d = -y;
    const p1 = 2.6 * time + 3 * x + i;
    const p2 = 5.3 * time + 4 * y;
    const s1 = Math.sin(p1);
    const s2 = Math.sin(p2);
    arr[k + 2] = (0.12 * d * s1 + 0.03 * d * s2) * a + push * d * d;
    // slopes of z along x and y (d falls as y rises)
    const zx = 0.36 * d * Math.cos(p1) * a;
    const zy = (-0.12 * s1 - 0.03 * s2 + 0.12 * d * Math.cos(p2)) * a - 2 * push * d;
    const k1 = side[v]! / Math.sqrt(zx * zx + zy * zy + 1);
    nar[k] = -zx * k1;
    nar[k + 1] = -zy * k1;
    nar[k + 2] = k1;
  }
  pos.needsUpdate = true;
  nrm.needsUpdate = true;
}

function petals(g: CanvasRenderingContext2D, n: number, r1: number, r2: number, w: number, a0: number): void {
  for (let k = 0; k < n; k++) {
    const a = a0 + (2 * Math.PI * k) / n;
    const cx = Math.cos(a);
    const cy = Math.sin(a);
    const m = (r1 + r2) / 2;
    g.beginPath();
    g.moveTo(r1 * cx, r1 * cy);
    g.quadraticCurveTo(m * cx - w * cy, m * cy + w * cx, r2 * cx, r2 * cy);
    g.quadraticCurveTo(m * cx + w * cy, m * cy - w * cx, r1 * cx, r1 * cy);
    g.stroke();
  }
}

function paintPattern(g: CanvasRenderingContext2D): void {
  g.translate(256, 256);
  g.strokeStyle = '#f7f2e6';
  g.fillStyle = '#f7f2e6';
  g.lineWidth = 7;
  g.lineCap = 'round';
  for (let i = -3; i <= 3; i++) {
    for (let j = -3; j <= 3; j++) {
      if (Math.abs(i) + Math.abs(j) > 4) continue;
      g.beginPath();
      g.arc(44 * i, 44 * j, 7, 0, 2 * Math.PI);
      g.fill();
    }
  }
  petals(g, 8, 30, 118, 34, 0);
  petals(g, 8, 110, 200, 44, Math.PI / 8);
  for (const r of [232, 18]) {
    g.beginPath();
    g.arc(0, 0, r, 0, 2 * Math.PI);
    g.stroke();
  }
}

function groundPattern(): Mesh {
  const tex = paintedTexture(512, 512, paintPattern);
  tex.colorSpace = SRGBColorSpace;
  const mat = new MeshLambertMaterial({
    map: tex,
    transparent: true,
    alphaTest: 0.3,
    depthWrite: false,
    polygonOffset: true,
    polygonOffsetFactor: -2,
  });
  const mesh = new Mesh(new PlaneGeometry(1.7, 1.7).rotateX(-Math.PI / 2), mat);
  mesh.name = 'house_pattern';
  mesh.userData.noOutline = true;
  mesh.userData.noCollide = true;
  return mesh;
}

function holding(root: Object3D, a: string, b: string): Object3D | null {
  for (const child of root.children) if (pieceNode(child, a) && pieceNode(child, b)) return child;
  return null;
}

export function createFarmhouse(player: PropsPlayer, kit: Object3D | null | undefined): FarmHouse {
  const site = SITES.house;
  const ground = height(site.x, site.z);
  const root = new Group();
  root.name = 'farmhouse';
  root.position.set(site.x, ground, site.z);
  root.rotation.y = HOUSE_YAW;
  root.updateMatrixWorld(true);

  if (kit) {
    const model = kit.clone(true);
    swapMaterials(model);
    root.add(model);
    splitCeilings(model);
  }

  const keep: Object3D[] = [];
  for (const [name, x, y, z, yaw] of FARM_DRESSING) keep.push(placeFarmPiece(root, name, x, y, z, yaw));
  for (const [name, x, y, z, yaw, s] of ATLAS_DRESSING) {
    const piece = atlasPiece(name);
    piece.position.set(x, y, z);
    piece.rotation.y = yaw;
    piece.scale.setScalar(s);
    root.add(piece);
    keep.push(piece);
  }
  const vanePiece = placeFarmPiece(root, 'wind_vane', -2.5, 6.2, 0, 0);
  const line = placeFarmPiece(root, 'laundry_line', -9.5, 0, -1, 0);
  const pattern = groundPattern();
  pattern.position.set(1.35, 0.03, -9);
  root.add(pattern);
  const tray = placeFarmPiece(root, 'chilli_tray', -3.4, 0.68, -5.4, 0.3);
  keep.push(vanePiece, line, pattern, tray);
  let vane = pieceNode(vanePiece, 'vane_head');
  if (!vane) {
    vane = new Group();
    vane.name = 'vane_head';
    vanePiece.add(vane);
  }
  const cloths = hangCloths(line);

  // the room with its walls, porch and steps stand with the model: without it nothing there is
  // solid or walkable above the ground (no invisible box, porch or stairs)
  let inside: EnterableBuilding | null = null;
  const warm = { value: new Color(0, 0, 0) };
  const model = holding(root, 'door', 'col_wallb');
  if (model) {
    pieceNode(model, 'door')?.traverse((o) => {
      o.userData.noOutline = true;
    });
    inside = makeEnterable(model, player, {
      floor: { x: 0, z: 0, hx: 4.24, hz: 3.14, y: 0.68 },
      doorway: { x: 0, z: -3.22, hx: 0.55, hz: 0.2 },
      openAngle: -1.75,
    });
    const room = inside;
    warmRooms.push({ inside: (x, z) => room.inside(x, z), warm });
    if (room.door) keep.push(room.door);
    for (const [lx, lz, hx, hz, dy, sx, sz] of HOUSE_DECKS) {
      const p = houseToWorld(lx, lz);
      player.decks.push(deckRecord({ x: p.x, z: p.z, yaw: HOUSE_YAW, hx, hz, y: ground + dy, sx, sz, surf: 'wood' }));
    }
  }

  for (const c of cloths) keep.push(c.mesh);
  keep.push(vane);
  mergeByMaterial(root, keep);

  let last = -1;
  let first = true;
  let base = 0;
  let epoch = -1;
  const _z = new Vector3();

  const house: FarmHouse = {
    group: root,
    inside,
    vane,
    doorEvent: null,
    update(time) {
      const dt = first ? 0 : Math.min(0.1, time - last);
      last = time;
      if (inside) house.doorEvent = inside.update(dt, player.pos);
      warm.value.setRGB(1 * 0.42 * GI.uGiNight.value, 0.66 * 0.42 * GI.uGiNight.value, 0.38 * 0.42 * GI.uGiNight.value);
      FARMHOUSE_GLASS.emissiveIntensity = 0.3 * PROP_MATERIALS.window.emissiveIntensity;

      const v = vane as Object3D;
      if (first) base = parentYaw(v);
      const speed = wind.speed;
      const target = dirYaw(-wind.dir.x, -wind.dir.y) - base + (0.08 * Math.sin(1.1 * time) + 0.04 * Math.sin(2.9 * time)) * Math.min(2, 0.3 + speed);
      if (wind.epoch === epoch) v.rotation.y += angleDelta(v.rotation.y, target) * Math.min(1, 2.5 * dt);
      else v.rotation.y = target;
      epoch = wind.epoch;

      if (first) {
        for (const c of cloths) {
          c.mesh.updateWorldMatrix(true, false);
          _z.set(0, 0, 1).transformDirection(c.mesh.matrixWorld);
          c.fx = _z.x;
          c.fz = _z.z;
        }
      }
      const a = Math.min(2, Math.max(0.25, 0.35 + 0.65 * speed));
      for (let i = 0; i < cloths.length; i++) {
        const c = cloths[i]!;
        if (first || drawnSeen(c.mesh, CLOTH_NEAR)) blowCloth(c, i, time, a, (wind.dir.x * c.fx + wind.dir.y * c.fz) * 0.18 * Math.min(2.2, speed));
      }
      first = false;
    },
  };
  return house;
}
