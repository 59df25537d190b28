// Building the drone base: the deck with its rings of docks, the mast with the beacon and lamps,
// the ten solar trackers, the battery cabinet and its beam, the battery holders at their sources
// and the watch bench by the overlook.
import {
  AdditiveBlending, BoxGeometry, BufferAttribute, Color, CylinderGeometry, DoubleSide, Group, Matrix4, Mesh, MeshBasicMaterial, MeshLambertMaterial,
  SphereGeometry, Vector3, type Object3D,
} from 'three';
import type { PointLike } from '../game/interaction';
import { clonePiece, instancePiece } from '../render/pieces';
import { registerProbeSet } from '../render/probes';
import { seatOnGround } from '../render/seat';
import { solarPanelTexture } from '../scenery/props/painted';
import { DRONE_BASE } from '../terrain/extents';
import { height } from '../terrain/height';
import { SITES } from '../terrain/layout';
import { CABINET_SLOTS, DUSTY_PANELS, LAMPS, PANEL_COUNT, STUCK_PANELS, STUCK_TILT, TILT_UP, WATCH_SEAT, type DroneRecord } from './baseRecord';
import type { DroneSquad, Vec } from './fleet';
import { fogFree } from '../render/fogFree';

/** The base's deck point: the layout's drone-base point, its y set to the deck height when the base is built. */
export const BASE_DECK = new Vector3(DRONE_BASE.x, 0, DRONE_BASE.z);
/** Where the evening show is centred: the overlook's x, 138 m beyond it in -z. */
export const SHOW_CENTRE = { x: SITES.overlook.x, z: SITES.overlook.z - 138 } as const;

export const GREEN = new Color('#6dffa8');
export const ORANGE = new Color('#ff9a3c');
export const DARK = new Color('#4a3a2a');
export const LAMP_OFF = new Color('#3a2e22');

export interface BatterySource {
  key: string;
  place: { at: Vec; yaw?: number; y?: number } | { parent: Object3D; local: Vec };
  band: string;
  open(): boolean;
  seek?(): boolean;
  guide?(): Vec | null;
}

export interface DroneBaseContext {
  kit?: Object3D | null;
  scene: Object3D;
  player: { pos: PointLike; colliders?: { x: number; z: number; r: number }[] };
  audio: { play(name: string, pos?: PointLike | null, vol?: number, rate?: number): void };
  addPetal(n?: number): void;
  burst(pos: PointLike, n?: number, up?: number): void;
  outlineW?: number;
  carrying(): boolean;
  carry(on: boolean): void;
  sources: readonly BatterySource[];
  jobs: readonly DroneSquad[];
  storage?: () => Storage | null;
  resetting?: () => boolean;
  /** ground height; the terrain by default */
  ground?(x: number, z: number): number;
  random?: () => number;
}

/** Rings of docks from .9 to 6.9 m in steps of .5 about the centre, each at a random start angle, .05 above the deck. */
export function baseDocks(centre: Vec, random: () => number): Vec[] {
  const out: Vec[] = [];
  for (let k = 0; k <= 12; k++) {
    const r = 0.9 + 0.5 * k;
    const n = Math.floor((2 * Math.PI * r) / 0.52);
    const a0 = random() * Math.PI;
    for (let j = 0; j < n; j++) {
      const a = a0 + (2 * Math.PI * j) / n;
      out.push({ x: centre.x + Math.cos(a) * r, y: centre.y + 0.05, z: centre.z + Math.sin(a) * r });
    }
  }
  return out;
}

/** Deck height: the highest ground over 16 directions at radii 0, 3.5 and 7.2, plus .3. */
export function deckHeight(x: number, z: number, ground: (x: number, z: number) => number = height): number {
  let top = -Infinity;
  for (const r of [0, 3.5, 7.2])
    for (let k = 0; k < 16; k++) {
      const a = (2 * Math.PI * k) / 16;
      top = Math.max(top, ground(x + Math.cos(a) * r, z + Math.sin(a) * r));
    }
  return top + 0.3;
}

/** What the builders share: the context, kit, ground, the base's generator and its scene group. */
export interface BaseBuild {
  readonly ctx: DroneBaseContext;
  readonly kit: Object3D | null;
  readonly ground: (x: number, z: number) => number;
  readonly random: () => number;
  readonly rec: DroneRecord;
  readonly centre: Vector3;
  readonly root: Group;
  readonly outline: (o: Object3D) => void;
}

export interface Tracker {
  j: number;
  at: Vector3;
  hinge: Group;
  film: Mesh;
  filmMat: MeshLambertMaterial;
  dusty: boolean;
  dirty: boolean;
  stuck: boolean;
  up: boolean;
}

export interface Holder {
  src: BatterySource;
  g: Group;
  pack: Object3D;
  grounded: boolean;
}

/** The deck, the dock pads on their rings, the mast, the beacon ball and the sixteen lamps; returns the docks. */
export function buildDeck(b: BaseBuild): { docks: Vec[]; beaconMat: MeshBasicMaterial; lampMats: MeshBasicMaterial[]; lampColours: Color[] } {
  const { ctx, kit, centre, root, outline, random } = b;
  const ov = SITES.overlook;
  const deck = clonePiece(kit, 'base_deck');
  if (deck) {
    deck.position.copy(centre);
    deck.rotation.y = Math.atan2(ov.x - centre.x, ov.z - centre.z);
    deck.userData.probeSet = 'dronebase_kit:base_deck';
    registerProbeSet(deck);
    outline(deck);
    root.add(deck);
  }
  // the base's own generator (seededRandom 5151) draws the rings' start angles
  const docks = baseDocks(centre, random);
  const pads = instancePiece(kit, 'dock_pad', docks.map((d) => new Matrix4().makeTranslation(d.x, centre.y, d.z)), false);
  root.add(pads);
  const mast = clonePiece(kit, 'base_mast');
  const beaconAt = new Vector3(centre.x, centre.y + 2.7, centre.z);
  if (mast) {
    mast.position.copy(centre);
    outline(mast);
    root.add(mast);
    mast.updateMatrixWorld(true);
    const sock = mast.getObjectByName('beacon_socket');
    if (sock) sock.getWorldPosition(beaconAt);
  }
  const beaconMat = new MeshBasicMaterial({ color: DARK });
  const beacon = new Mesh(new SphereGeometry(0.2, 12, 8), beaconMat);
  beacon.position.copy(beaconAt);
  root.add(beacon);
  const lampGeo = new SphereGeometry(0.075, 8, 5);
  const lampMats: MeshBasicMaterial[] = [];
  const lampColours: Color[] = [];
  for (let j = 0; j < LAMPS; j++) {
    const m = new MeshBasicMaterial({ color: LAMP_OFF });
    lampMats.push(m);
    lampColours.push(m.color);
    const a = (2 * Math.PI * j) / LAMPS;
    const lamp = new Mesh(lampGeo, m);
    lamp.position.set(beaconAt.x + Math.sin(a) * 0.48, beaconAt.y, beaconAt.z + Math.cos(a) * 0.48);
    // its colour follows the fleet's readiness and pulses with the power while it fills: never merged
    lamp.userData.noMerge = true;
    root.add(lamp);
  }
  ctx.player.colliders?.push({ x: centre.x, z: centre.z, r: 7.8 });
  return { docks, beaconMat, lampMats, lampColours };
}

/** Ten trackers on a ring round the deck: five dusty under a stained film, three stuck low. */
export function buildTrackers(b: BaseBuild): Tracker[] {
  const { ctx, kit, ground, random, rec, centre, root, outline } = b;
  // every tracker's cells share one material over the valley's painted solar-cell texture
  const cellMat = solarPanelTexture();
  return Array.from({ length: PANEL_COUNT }, (_, j) => {
    const a = (2 * Math.PI * j) / PANEL_COUNT + 0.3;
    const x = centre.x + Math.sin(a) * 10.4;
    const z = centre.z + Math.cos(a) * 10.4;
    const y = ground(x, z);
    const g = new Group();
    g.position.set(x, y, z);
    const post = clonePiece(kit, 'tracker_post');
    if (post) g.add(post);
    const hinge = new Group();
    hinge.position.y = 1.72;
    g.add(hinge);
    const head = clonePiece(kit, 'tracker_head');
    if (head) {
      head.traverse((o) => {
        if (o.name === 'tracker_cells' && (o as Mesh).isMesh) (o as Mesh).material = cellMat;
      });
      hinge.add(head);
    }
    // the post and the head are inked; the dust film and its stains are not
    outline(g);
    const filmMat = new MeshLambertMaterial({ color: '#c9ad55', transparent: true, opacity: 0.92 });
    const film = new Mesh(new BoxGeometry(2.24, 0.02, 1.34), filmMat);
    film.position.y = 0.125;
    for (let s = 0; s < 4; s++) {
      const stain = new Mesh(new CylinderGeometry(0.12, 0.12, 0.01, 5), new MeshLambertMaterial({ color: s % 2 === 0 ? '#8a6a2e' : '#a8843c' }));
      stain.scale.x = 1.8;
      stain.position.set((random() - 0.5) * 1.8, 0.012, (random() - 0.5) * 1.1);
      stain.rotation.y = random() * Math.PI * 2;
      film.add(stain);
    }
    hinge.add(film);
    root.add(g);
    ctx.player.colliders?.push({ x, z, r: 0.5 });
    const dusty = (DUSTY_PANELS as readonly number[]).includes(j);
    const stuck = (STUCK_PANELS as readonly number[]).includes(j);
    const wanted = stuck && !rec.turned.includes(j) ? STUCK_TILT : TILT_UP;
    hinge.rotation.x = wanted;
    // the film lies on the tracker's head: without the head piece the dust is there but unseen
    const dirty = dusty && !rec.wiped.includes(j);
    film.visible = dirty && !!head;
    return { j, at: new Vector3(x, y + 1.5, z), hinge, film, filmMat, dusty, dirty, stuck, up: !(stuck && !rec.turned.includes(j)) };
  });
}

/** The battery cabinet with its five slot lights and the green beam over it while a battery is carried. */
export function buildCabinet(b: BaseBuild): { cabinetAt: Vector3; slots: MeshBasicMaterial[]; beam: Mesh; beamMat: MeshBasicMaterial } {
  const { ctx, kit, ground, centre, root, outline } = b;
  const ov = SITES.overlook;
  const cabA = 0.615;
  const cabFoot = new Vector3(centre.x + Math.sin(cabA) * 8.9, 0, centre.z + Math.cos(cabA) * 8.9);
  cabFoot.y = ground(cabFoot.x, cabFoot.z);
  const cabinetAt = cabFoot.clone().setY(cabFoot.y + 1);
  const cabinet = clonePiece(kit, 'cabinet');
  const slots: MeshBasicMaterial[] = [];
  if (cabinet) {
    cabinet.position.copy(cabFoot);
    cabinet.rotation.y = Math.atan2(ov.x - cabFoot.x, ov.z - cabFoot.z);
    outline(cabinet);
    root.add(cabinet);
  }
  for (let s = 0; s < CABINET_SLOTS; s++) {
    const m = new MeshBasicMaterial({ color: DARK });
    slots.push(m);
    const node = cabinet?.getObjectByName(`slot_${s}`) as Mesh | undefined;
    if (node?.isMesh) node.material = m;
  }
  ctx.player.colliders?.push({ x: cabFoot.x, z: cabFoot.z, r: 0.8 });
  const beamGeo = new CylinderGeometry(0.55, 0.8, 34, 20, 4, true);
  const bc = new Float32Array(beamGeo.getAttribute('position').count * 3);
  const bp = beamGeo.getAttribute('position');
  for (let v = 0; v < bp.count; v++) {
    const f = (bp.getY(v) + 17) / 34; // 0 at the foot, 1 at the top
    const a = f <= 0.7 ? 1 - (0.45 * f) / 0.7 : 0.55 * (1 - (f - 0.7) / 0.3);
    bc.set([a, a, a], v * 3);
  }
  beamGeo.setAttribute('color', new BufferAttribute(bc, 3));
  const beamMat = beamMaterial();
  const beam = new Mesh(beamGeo, beamMat);
  beam.position.set(cabFoot.x, cabFoot.y + 17, cabFoot.z);
  beam.renderOrder = 5;
  beam.visible = false;
  Object.assign(beam.userData, { noCollide: true, noOutline: true, noMerge: true });
  root.add(beam);
  return { cabinetAt, slots, beam, beamMat };
}

/** Added light sums the same in any order, so both sides of the beam draw in one pass, with one program. */
function beamMaterial(): MeshBasicMaterial {
  return fogFree(new MeshBasicMaterial({ color: '#8dffc0', transparent: true, blending: AdditiveBlending, side: DoubleSide, forceSinglePass: true, depthWrite: false, vertexColors: true }));
}

/** A rack with its pack (the band in the source's colour) at each battery source. */
export function buildHolders(b: BaseBuild): Holder[] {
  const { ctx, kit, ground, outline } = b;
  return ctx.sources.map((src) => {
    const g = new Group();
    const rack = clonePiece(kit, 'battery_rack');
    if (rack) g.add(rack);
    const pack = clonePiece(kit, 'battery_pack') ?? new Group();
    pack.position.y = 0.84;
    pack.traverse((o) => {
      if (o.name === 'battery_band' && (o as Mesh).isMesh) (o as Mesh).material = new MeshBasicMaterial({ color: new Color(src.band).multiplyScalar(1.2) });
    });
    g.add(pack);
    const pl = src.place;
    if ('at' in pl) {
      if (pl.y !== undefined) {
        g.position.set(pl.at.x, pl.y, pl.at.z);
        g.rotation.y = pl.yaw ?? 0;
      } else seatOnGround(g, pl.at.x, pl.at.z, pl.yaw ?? 0, { sink: 0.02, tilt: 0.04, ground });
      outline(g);
      ctx.scene.add(g);
      ctx.player.colliders?.push({ x: pl.at.x, z: pl.at.z, r: 0.6 });
    } else {
      g.position.set(pl.local.x, pl.local.y, pl.local.z);
      pl.parent.add(g);
    }
    return { src, g, pack, grounded: 'at' in pl };
  });
}

/** The holder's point in the world (it may ride a moving object). */
export function holderPoint(h: Holder, out: Vector3): Vector3 {
  h.g.updateWorldMatrix(true, false);
  return h.g.getWorldPosition(out);
}

/** The watch bench by the overlook, seated on the ground facing the show; returns its seat. */
export function buildBench(b: BaseBuild): { pos: Vector3; yaw: number; h: number; back: number; top: number; front: number } {
  const { ctx, kit, ground, root, outline } = b;
  const ov = SITES.overlook;
  const watchAt = new Vector3(ov.x + 5.2, 0, ov.z - 2.4);
  watchAt.y = ground(watchAt.x, watchAt.z);
  const bench = clonePiece(kit, 'watch_bench');
  if (bench) {
    root.add(bench);
    seatOnGround(bench, watchAt.x, watchAt.z, Math.PI, { sink: 0.02, tilt: 0.03, ground });
    bench.userData.probeSet = 'dronebase_kit:watch_bench';
    registerProbeSet(bench);
    outline(bench);
    watchAt.y = bench.position.y;
  }
  ctx.player.colliders?.push({ x: watchAt.x, z: watchAt.z, r: 0.9 });
  return { pos: watchAt, yaw: Math.PI, h: 1.12, ...WATCH_SEAT };
}
