// Vorl's hut on the high meadow with its bench, notebook, garden, gongura, vane and goats, and the
// room light of its tinted materials: a lamp, a stove and a window that light the room by day
// and by night, with darker corners.
import { Color, MeshStandardMaterial, Vector3, type IUniform, type Material, type Object3D } from 'three';
import { HUT_BENCH, HUT_SITE } from '../../terrain/extents';
import { height } from '../../terrain/height';
import { MEADOW_WAIT_SPOT } from '../../terrain/meadowGround';
import { clonePiece } from '../../render/pieces';
import { seatOnGround } from '../../render/seat';
import { addOutlines } from '../../render/outlines';
import { warmRooms } from '../../render/probes';
import { copyMaterial, patchMaterial } from '../../paint';
import { makeEnterable, type EnterableBuilding } from '../../figures/enterable';
import { walkBox, type CircleCollider, type Deck, type PointTest, type WalkBox } from '../../figures/collision';
import { meshesOf, wrapPi } from '../kitBits';
import { readHutNodes } from './hutNodes';
import { placeGoats, type GoatState } from './goats';
import type { PlayerSeat } from '../seats';

/** The garden's origin; the garden has the hut's yaw of pi. */
export const MEADOW_GARDEN = { x: HUT_SITE.x - 0.5, z: HUT_SITE.z + 7.2 } as const;
export const HUT_VANE_OFFSET = { x: 4.4, z: 0.3 } as const;
/** Where the door sounds. */
export const HUT_DOOR_SOUND = { x: HUT_SITE.x, y: 241, z: HUT_SITE.z - 1.9 } as const;

/** A point (dx, dz) of the hut's frame (yaw pi) in the world. */
/**
 * The hut's window pane: a thin, nearly clear glass that reflects the sky. Its physically based
 * look needs none of the extended model's layers, so the standard model draws it (with the same
 * reflectance) and it shares the kit glass's program.
 */
export function hutWindowGlass(): MeshStandardMaterial {
  return new MeshStandardMaterial({ color: 0xcfe2e6, transparent: true, opacity: 0.18, roughness: 0.05, depthWrite: false });
}

export function hutPoint(dx: number, dz: number): { x: number; z: number } {
  return { x: HUT_SITE.x - dx, z: HUT_SITE.z - dz };
}

/** A point (dx, dz) of the garden's frame (yaw pi) in the world. */
export function gardenPoint(dx: number, dz: number): { x: number; z: number } {
  return { x: MEADOW_GARDEN.x - dx, z: MEADOW_GARDEN.z - dz };
}

export interface HutPlayer {
  colliders: CircleCollider[];
  boxes: WalkBox[];
  decks: Deck[];
  solids: PointTest[];
}

/** The room light's uniforms, shared by every tinted material of the hut. */
export function roomUniforms(): Record<string, IUniform> {
  return {
    uLampP: { value: new Vector3() },
    uStoveP: { value: new Vector3() },
    uWinP: { value: new Vector3() },
    uLampK: { value: 0.15 },
    uStoveK: { value: 0 },
    uWinK: { value: 1.6 },
    uRoomDim: { value: 0.55 },
    uRoom: { value: [0, 0, 0, 0] as number[] },
  };
}

const ROOM_VERTEX_HEAD = /* glsl */ `varying vec3 vRoomW;`;
const ROOM_VERTEX = /* glsl */ `vRoomW = (modelMatrix * vec4(transformed, 1.0)).xyz;`;
const ROOM_FRAGMENT_HEAD = /* glsl */ `
varying vec3 vRoomW;
uniform vec3 uLampP;
uniform vec3 uStoveP;
uniform vec3 uWinP;
uniform float uLampK;
uniform float uStoveK;
uniform float uWinK;
uniform float uRoomDim;
uniform vec4 uRoom;
`;
const ROOM_FRAGMENT = /* glsl */ `
{
  vec2 rq = vec2(uRoom.x - vRoomW.x, uRoom.y - vRoomW.z);
  float hy = vRoomW.y - (uRoom.z - 0.08);
  if (abs(rq.x) <= 2.22 && abs(rq.y) <= 1.82 && hy >= -0.05 && hy <= 5.0) {
    float dw = min(2.2 - abs(rq.x), 1.8 - abs(rq.y));
    float ao = mix(0.45, 1.0, smoothstep(0.0, 0.7, dw))
      * mix(0.75, 1.0, smoothstep(0.0, 0.5, hy) + 0.5 * smoothstep(0.0, 0.5, dw))
      * mix(1.0, 0.6, smoothstep(2.0, 3.5, hy));
    reflectedLight.indirectDiffuse *= uRoomDim * ao;
    reflectedLight.directDiffuse *= mix(0.5, 1.0, ao);
    vec3 wn = inverseTransformDirection(normal, viewMatrix);
    vec3 alb = diffuseColor.rgb;
    vec3 D = uLampP - vRoomW;
    reflectedLight.directDiffuse += alb * vec3(1.0, 0.68, 0.38) * uLampK * (0.8 * max(dot(wn, normalize(D)), 0.0) + 0.2) / (1.0 + 1.3 * dot(D, D));
    vec3 S = uStoveP - vRoomW;
    reflectedLight.directDiffuse += alb * vec3(1.0, 0.45, 0.18) * uStoveK * (0.7 * max(dot(wn, normalize(S)), 0.0) + 0.3) / (1.0 + 3.0 * dot(S, S));
    vec3 V = uWinP - vRoomW;
    reflectedLight.directDiffuse += alb * vec3(1.0, 0.94, 0.82) * uWinK * ao * (0.75 * max(dot(wn, normalize(V)), 0.0) + 0.25) / (1.0 + 0.35 * dot(V, V));
  }
}
`;

/** Gives a tinted material the room light. */
export function addRoomLight(mat: Material, uniforms: Record<string, IUniform>): void {
  patchMaterial(mat, {
    key: 'vorl-room-light',
    uniforms,
    vertexHead: ROOM_VERTEX_HEAD,
    vertex: [{ stage: 'project_vertex', code: ROOM_VERTEX }],
    fragmentHead: ROOM_FRAGMENT_HEAD,
    fragment: [{ stage: 'lights_fragment_end', code: ROOM_FRAGMENT }],
  });
}

export interface HutParts {
  hut: Object3D;
  room: EnterableBuilding;
  seat: PlayerSeat | null;
  notebookAt: Vector3;
  notebookObj: Object3D | null;
  cot: Vector3;
  gongura: Vector3 | null;
  vaneHead: Object3D | null;
  goats: GoatState[];
  warm: IUniform<Color>;
}

export interface HutContext {
  group: Object3D;
  player: HutPlayer;
  /** The meadow's glow materials (the mast adds its own). */
  glow: Material[];
  room: Record<string, IUniform>;
  taken: boolean;
  tarnRocks: readonly { x: number; z: number; s: number }[];
}

/** Every mesh casts and receives; a `glow` material becomes the mesh's own copy and joins the list. */
export function glowTreatment(root: Object3D, glow: Material[]): void {
  for (const mesh of meshesOf(root)) {
    mesh.castShadow = true;
    mesh.receiveShadow = true;
    const m = mesh.material as Material & { emissive?: Color; emissiveIntensity?: number };
    if (Array.isArray(m) || m?.name !== 'glow') continue;
    const own = copyMaterial(m);
    if (own.emissive) own.emissive.set(0xffc46a);
    own.emissiveIntensity = 0;
    mesh.material = own;
    mesh.userData.noOutline = true;
    glow.push(own);
  }
}

function shadowsOn(root: Object3D): void {
  for (const mesh of meshesOf(root)) {
    mesh.castShadow = true;
    mesh.receiveShadow = true;
  }
}

/** Builds the hut and everything round it; null (nothing built) without the kit's `vorl_hut`. */
export function buildHutParts(kit: Object3D, ctx: HutContext): HutParts | null {
  const hut = clonePiece(kit, 'vorl_hut');
  if (!hut) return null;
  const bench = clonePiece(kit, 'vorl_bench');
  const notebook = clonePiece(kit, 'vorl_notebook');
  const { group, player, glow } = ctx;
  const floor = height(HUT_SITE.x, HUT_SITE.z);
  hut.position.set(HUT_SITE.x, floor, HUT_SITE.z);
  hut.rotation.set(0, Math.PI, 0);
  glowTreatment(hut, glow);
  group.add(hut);
  const nodes = readHutNodes(kit.userData.meadowNodes);
  hut.updateMatrixWorld(true);
  const room = makeEnterable(hut, player, {
    floor: { x: 0, z: 0, hx: 2.2, hz: 1.8, y: 0.08 },
    doorway: { x: 0, z: 1.97, hx: 0.42, hz: 0.24 },
    doorName: 'vorl_hut_door',
    openAngle: 1.6,
    surf: 'wood',
  });
  for (const mesh of meshesOf(hut)) {
    const m = mesh.material as Material;
    if (Array.isArray(m) || m?.name !== 'glass') continue;
    mesh.material = hutWindowGlass();
    mesh.castShadow = false;
    mesh.userData.noOutline = true;
  }
  const warm: IUniform<Color> = { value: new Color(0, 0, 0) };
  warmRooms.push({ inside: (x, z) => room.inside(x, z), warm });
  const u = ctx.room;
  const at = (name: string, fx: number, fy: number, fz: number, out: Vector3) => {
    const node = hut.getObjectByName(name);
    if (node) node.getWorldPosition(out);
    else out.set(HUT_SITE.x + fx, floor + fy, HUT_SITE.z + fz);
  };
  at('vorl_hut_lamp', 0, 1, 0, u.uLampP!.value as Vector3);
  at('vorl_hut_stove', 1.6, 0.4, 0, u.uStoveP!.value as Vector3);
  at('vorl_hut_window', 1.4, 1.5, -1, u.uWinP!.value as Vector3);
  u.uRoom!.value = [HUT_SITE.x, HUT_SITE.z, floor + 0.08, 0];
  const tinted = new Map<Material, Material>();
  for (const mesh of meshesOf(hut)) {
    const m = mesh.material as Material;
    if (Array.isArray(m) || m?.name !== 'tint') continue;
    let own = tinted.get(m);
    if (!own) {
      own = copyMaterial(m);
      addRoomLight(own, u);
      tinted.set(m, own);
    }
    mesh.material = own;
  }
  const cot = new Vector3();
  hut.getObjectByName('vorl_hut_cot')?.getWorldPosition(cot);
  for (const [dx, dz, r] of nodes.solid) {
    const p = hutPoint(dx, dz);
    player.colliders.push({ x: p.x, z: p.z, r });
  }
  let seat: PlayerSeat | null = null;
  if (bench) {
    seatOnGround(bench, HUT_BENCH.x, HUT_BENCH.z, Math.PI, { sink: 0.02, tilt: 0.03 });
    shadowsOn(bench);
    group.add(bench);
    player.colliders.push({ x: HUT_BENCH.x, z: HUT_BENCH.z + 0.15, r: 0.55 });
    seat = { pos: bench.position.clone(), yaw: Math.PI, h: nodes.seatTop + 0.67 };
  }
  const tp = hutPoint(nodes.table[0], nodes.table[2]);
  const notebookAt = new Vector3(tp.x, floor + nodes.table[1], tp.z);
  if (notebook) {
    notebook.position.copy(notebookAt);
    notebook.rotation.set(0, Math.PI + 0.35, 0);
    notebook.visible = !ctx.taken;
    group.add(notebook);
  }
  addOutlines(hut, 2);
  if (bench) addOutlines(bench, 2);
  // the garden, its beds and posts
  const garden = clonePiece(kit, 'vorl_garden');
  let gardenY: number | null = null;
  if (garden) {
    seatOnGround(garden, MEADOW_GARDEN.x, MEADOW_GARDEN.z, Math.PI, { sink: 0.08, tilt: 0.04 });
    shadowsOn(garden);
    addOutlines(garden, 2);
    group.add(garden);
    gardenY = garden.position.y;
    for (const [dx, dz] of [[0, 1.3], [0.1, 0], [-0.05, -1.3]] as const) {
      const c = gardenPoint(dx, dz);
      player.boxes.push(walkBox({ minX: c.x - 1.18, maxX: c.x + 1.18, minZ: c.z - 0.52, maxZ: c.z + 0.52, wall: true }));
    }
    for (let k = 0; k < 5; k++) {
      const p = gardenPoint(-1.7 + 0.85 * k, -2.2);
      player.colliders.push({ x: p.x, z: p.z, r: 0.12 });
    }
  }
  let gongura: Vector3 | null = null;
  const plant = clonePiece(kit, 'vorl_gongura');
  if (plant) {
    const p = gardenPoint(0.72, 0);
    const base = (gardenY ?? height(p.x, p.z)) + 0.24;
    plant.position.set(p.x, base, p.z);
    plant.rotation.set(0, 0.4, 0);
    for (const mesh of meshesOf(plant)) mesh.castShadow = true;
    addOutlines(plant, 2);
    group.add(plant);
    gongura = new Vector3(p.x, base + 0.9, p.z);
  }
  let vaneHead: Object3D | null = null;
  const vane = clonePiece(kit, 'vorl_vane');
  if (vane) {
    const p = hutPoint(HUT_VANE_OFFSET.x, HUT_VANE_OFFSET.z);
    seatOnGround(vane, p.x, p.z, 0, { sink: 0.06 });
    shadowsOn(vane);
    addOutlines(vane, 2);
    group.add(vane);
    vaneHead = vane.getObjectByName('vorl_vane_head') ?? null;
    player.colliders.push({ x: p.x, z: p.z, r: 0.45 });
  }
  const goats = placeGoats(kit, group, ctx.tarnRocks);
  const second = clonePiece(kit, 'vorl_bench');
  if (second) {
    seatOnGround(second, MEADOW_WAIT_SPOT.x, MEADOW_WAIT_SPOT.z, Math.PI / 2, { sink: 0.02, tilt: 0.03 });
    shadowsOn(second);
    addOutlines(second, 2);
    group.add(second);
    player.colliders.push({ x: MEADOW_WAIT_SPOT.x - 0.12, z: MEADOW_WAIT_SPOT.z, r: 0.55 });
  }
  group.updateMatrixWorld(true);
  return { hut, room, seat, notebookAt, notebookObj: notebook, cot, gongura, vaneHead, goats, warm };
}

/** The room's light strengths at a night value and a time. */
export function roomLight(night: number, time: number): { lamp: number; stove: number; win: number; dim: number } {
  return {
    lamp: 0.15 + 2.6 * night,
    stove: (0.5 + 0.08 * Math.sin(7.3 * time) + 0.05 * Math.sin(13.1 * time)) * (0.35 + 0.65 * night),
    win: 1.6 * (1 - night),
    dim: 0.55 - 0.3 * night,
  };
}

/** Sets the room's uniforms and warm colour for the night value and time. */
export function lightRoom(u: Record<string, IUniform>, warm: Color, night: number, time: number): void {
  const l = roomLight(night, time);
  u.uLampK!.value = l.lamp;
  u.uStoveK!.value = l.stove;
  u.uWinK!.value = l.win;
  u.uRoomDim!.value = l.dim;
  warm.setRGB(1, 0.66, 0.38).multiplyScalar(0.42 * night);
}

/** The vane's head turned toward the wind's yaw with its wobble. */
export function turnVane(head: Object3D, windYaw: number, speed: number, time: number, dt: number): void {
  const target = windYaw + (0.12 * Math.sin(1.3 * time)) / Math.max(0.5, speed) + 0.03 * Math.sin(3.1 * time);
  head.rotation.y += wrapPi(target - head.rotation.y) * Math.min(1, dt * (0.8 + speed));
  head.updateMatrixWorld();
}

