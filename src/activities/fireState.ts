// The fire watch's records: what it is built with, the volunteers, the tender and the flames, the
// one record every step of the watch works on, and the lines pip and the villagers say.
import { AdditiveBlending, BufferAttribute, BufferGeometry, Group, Matrix4, Points, PointsMaterial, Vector3, type MeshStandardMaterial, type Object3D } from 'three';
import type { PaintGround } from '../terrain/groundPaint';
import { clonePiece } from '../render/pieces';
import { addOutlines } from '../render/outlines';
import { FlightFollower } from '../transport/flight';
import { walkBox, type WalkBox } from '../figures/collision';
import { type FireFx, type FirePool } from './fireFx';
import { type ActivityContext, type PointLike, type TaggedLine } from './activity';
import { type ClockLater } from './clockLater';
import { TENDER_PAD, BEACON_BASE, type CellState, type FireSave, type GrassCell, type Kind, type TenderLights } from './fireRules';

export const FIRE_LINES = {
  raked: ['[happy] that stretch is clear. the rest still wants raking.'] as readonly TaggedLine[],
  brk: ['[happy] the whole break is raked.', '[calm] if a fire comes now, it stops there.'] as readonly TaggedLine[],
  flag: ["[calm] the flag's up on the lookout. dry days: fire weather."] as readonly TaggedLine[],
  flagGrown: ['[calm] the firebreak has grown over. it wants raking.'] as readonly TaggedLine[],
  flagClear: ['[happy] at least the firebreak is clear.'] as readonly TaggedLine[],
  smokeFar: ['[worried] smoke! over on the burnt ridge.', '[calm] the bell will bring the others. the tender is going.'] as readonly TaggedLine[],
  smokeNear: ['[worried] fire in the grass!', '[calm] water from the can, or a beater from the rack by the lookout.'] as readonly TaggedLine[],
  outCrossed: ['[worried] it crossed the break before it was out.', '[calm] keep the break raked.'] as readonly TaggedLine[],
  outHelped: ['[happy] it\'s out. you helped.', '[calm] the ridge will green again.'] as readonly TaggedLine[],
  outPlain: ["[calm] it's out.", '[calm] the others and the tender saw to it.'] as readonly TaggedLine[],
  pema: ['[happy] good work, all of us.'] as readonly TaggedLine[],
  farmer: ['[calm] that was close enough for one year.'] as readonly TaggedLine[],
};

/** The villagers director as the fire watch uses it. */
export interface FireVillagers {
  readonly people: readonly Object3D[];
  who(i: number): string;
  out?(i: number): boolean;
  aboard?(i: number): boolean;
  walkOff(i: number, to: Vector3, facing: number | null, speed?: number, paceK?: (() => number) | null, then?: (() => void) | null): boolean;
  perform?(i: number, clips: string[], secs: number, facing: number | null, then: (() => void) | null): boolean;
  performing?(i: number): boolean;
  release(i: number): void;
}

export interface FireContext extends ActivityContext {
  weather: { readonly day: number; readonly state?: { readonly wind?: { readonly dir: { x: number; y: number }; readonly speed: number; readonly yawDown?: number } } };
  dayT(): number;
  hasCan(): boolean;
  canWater(): number;
  useWater(): void;
  pour(k: number): void;
  say(who: string, lines: readonly TaggedLine[], now?: boolean): void;
  villagers: FireVillagers | null;
  busy(): boolean;
  /** recolours the terrain round a point; absent, the ground is left as it is */
  paintGround?: PaintGround;
  height?: (x: number, z: number) => number;
  later?: (fn: () => void, ms: number) => void;
  random?: () => number;
  /** the day-kind of a day; the weather plan's by default */
  kind?: Kind;
  /** the low quality setting: smaller particle pools */
  low?: boolean;
  /** the airspace is ready for flight plans; the planner's own test by default */
  airReady?: () => boolean;
  /** the game's particle pool: no smoke, steam or spray without it */
  fx?: () => FirePool | null;
  /** the avatar's right hand, where a carried beater sits; none shows no beater */
  hand?: () => Object3D | null;
}

export interface Volunteer {
  i: number;
  at: Vector3;
  there: boolean;
  /** the beater in its hand, once it has arrived */
  beater: Object3D | null;
  hand: Object3D | null;
}

export type Step = { kind: 'fly'; to: { x: number; z: number; y?: number }; hover: number } | { kind: 'spray'; secs: number } | { kind: 'fill'; secs: number } | { kind: 'land' };

export type Mission = 'none' | 'fire' | 'drill' | 'patrol' | 'home';

/** The water tender: its model and moving parts, where it is, its mission's steps and how it flies them. */
export interface Tender {
  obj: Object3D | null;
  readonly pos: Vector3;
  mission: Mission;
  steps: Step[];
  step: Step | null;
  stepT: number;
  follower: FlightFollower | null;
  /** the straight hops flown when no plan was found */
  readonly hops: Vector3[];
  lift: number;
  onPad: boolean;
  tank: number;
  speedK: number;
  /** the cell it sprays, -1 none */
  target: number;
  tState: 'pad' | 'spin' | 'air' | 'settle';
  spinT: number;
  yaw: number;
  lastYaw: number;
  roll: number;
  pitch: number;
  spraying: boolean;
  dropDebt: number;
  steamDebt: number;
  hoseLen: number;
  splashIn: number;
  readonly lastPos: Vector3;
  readonly lit: TenderLights;
  beaconColour: string;
  beacons: MeshStandardMaterial[];
  lamps: MeshStandardMaterial[];
  readonly fans: Object3D[];
  nozzle: Object3D | null;
  sprayNode: Object3D | null;
  hose: Object3D | null;
  readonly sprayAt: Vector3;
  /** the wall on the tender's footprint while it stands on its pad */
  readonly print: WalkBox;
}

/** The flames: a fixed pool of points that rise and drift downwind from the burning cells. */
export interface Flames {
  readonly size: number;
  readonly pos: Float32Array;
  readonly col: Float32Array;
  readonly age: Float32Array;
  readonly life: Float32Array;
  readonly rise: Float32Array;
  readonly geo: BufferGeometry;
  readonly points: Points;
  next: number;
  debt: number;
}

export interface Tuft {
  x: number;
  y: number;
  z: number;
  yaw: number;
  s: number;
  stretch: number;
}

/** The fire watch in one record: places, the saved break, the fire's cells, the lookout, the tender. */
export interface FireState {
  readonly ctx: FireContext;
  readonly height: (x: number, z: number) => number;
  readonly clockLater: ClockLater;
  readonly later: (fn: () => void, ms: number) => void;
  readonly random: () => number;
  readonly kind: Kind;
  readonly airReady: () => boolean;
  readonly st: FireSave;
  // places
  readonly centres: PointLike[];
  readonly breakAt: PointLike;
  readonly lookoutAt: PointLike;
  readonly bellFoot: PointLike;
  readonly sirenAt: PointLike;
  readonly bellAt: PointLike;
  readonly rackAt: PointLike;
  readonly fillPoint: PointLike;
  readonly padY: number;
  readonly padPoint: Vector3;
  readonly crackleAt: Vector3;
  // the watch and the fire
  built: boolean;
  dressed: boolean;
  cells: GrassCell[];
  carrying: boolean;
  fireOn: boolean;
  bell: boolean;
  volunteers: Volunteer[];
  /** the volunteers whose beaters follow their hands, kept until the beater is put away */
  readonly beaters: Volunteer[];
  /** the player's beater in the hand while carrying */
  held: Object3D | null;
  swing: number;
  /** seconds to the next watch step */
  timer: number;
  sinceStart: number;
  lastDrill: number;
  readonly patrols: Set<string>;
  // effects
  readonly fx: FireFx;
  readonly fl: Flames;
  /** each cell's share of a smoke puff not yet given */
  smokeDebt: Float32Array;
  // the lookout's moving parts and lights
  flagNode: Object3D | null;
  sockNode: Object3D | null;
  bellNode: Object3D | null;
  bellSwing: number;
  flagBase: number | null;
  sockBase: number | null;
  wallT: number;
  readonly glowMats: MeshStandardMaterial[];
  // the break's tufts and the cells' own pieces
  readonly tufts: Tuft[];
  tuftGroup: Group | null;
  cellTufts: Group | null;
  cellTuftsPer: number;
  cellTuftMs: Matrix4[];
  charGroup: Group | null;
  cellLook: CellState[];
  readonly td: Tender;
}

/** The pad's height: the highest ground at its centre and eight points round it, 2 cm up. */
export function padHeight(height: (x: number, z: number) => number): number {
  let padY = -Infinity;
  for (const [dx, dz] of [[0, 0], [3, 0], [-3, 0], [0, 3], [0, -3], [2.2, 2.2], [-2.2, 2.2], [2.2, -2.2], [-2.2, -2.2]] as const)
    padY = Math.max(padY, height(TENDER_PAD.x + dx, TENDER_PAD.z + dz));
  return padY + 0.02;
}

/** The tender on its pad, tank full, with no mission. */
export function makeTender(padPoint: Vector3): Tender {
  const across = Math.abs(Math.sin(TENDER_PAD.yaw)) > 0.7;
  const hx = across ? 2.25 : 2.6;
  const hz = across ? 2.6 : 2.25;
  return {
    obj: null,
    pos: padPoint.clone(),
    mission: 'none',
    steps: [],
    step: null,
    stepT: 0,
    follower: null,
    hops: [],
    lift: 0,
    onPad: true,
    tank: 1,
    speedK: 1,
    target: -1,
    tState: 'pad',
    spinT: 0,
    yaw: TENDER_PAD.yaw,
    lastYaw: TENDER_PAD.yaw,
    roll: 0,
    pitch: 0,
    spraying: false,
    dropDebt: 0,
    steamDebt: 0,
    hoseLen: 0,
    splashIn: 0,
    lastPos: new Vector3(),
    lit: { beacon: 0, colour: BEACON_BASE, lamp: 0 },
    beaconColour: BEACON_BASE,
    beacons: [],
    lamps: [],
    fans: [],
    nozzle: null,
    sprayNode: null,
    hose: null,
    sprayAt: new Vector3(padPoint.x, padPoint.y, padPoint.z),
    print: walkBox({ minX: padPoint.x - hx, maxX: padPoint.x + hx, minZ: padPoint.z - hz, maxZ: padPoint.z + hz, wall: true }),
  };
}

/** The flames' pool of points, in the scene but hidden until a fire burns. */
export function makeFlames(ctx: FireContext): Flames {
  const size = ctx.low ? 220 : 420;
  const pos = new Float32Array(size * 3);
  const col = new Float32Array(size * 3);
  const geo = new BufferGeometry();
  geo.setAttribute('position', new BufferAttribute(pos, 3));
  geo.setAttribute('color', new BufferAttribute(col, 3));
  const points = new Points(geo, new PointsMaterial({ size: 0.9, vertexColors: true, transparent: true, depthWrite: false, blending: AdditiveBlending }));
  points.frustumCulled = false;
  points.userData.noOutline = true;
  points.visible = false;
  ctx.scene.add(points);
  return { size, pos, col, age: new Float32Array(size).fill(1), life: new Float32Array(size).fill(1), rise: new Float32Array(size), geo, points, next: 0, debt: 0 };
}

/** The vehicles kit the watch is built from, once loaded. */
export function vk(fw: FireState): Object3D | null | undefined {
  return fw.ctx.models?.vehicles_kit;
}

export function kit(fw: FireState): Object3D | null | undefined {
  return vk(fw);
}

export function cloneBeater(fw: FireState): Object3D | null {
  const b = clonePiece(kit(fw), 'beater');
  if (b) addOutlines(b, fw.ctx.outlineW * 0.5);
  return b;
}

export function handOf(o: Object3D): Object3D | null {
  return o.getObjectByName('HandR') ?? o.getObjectByName('Hand.R') ?? null;
}

