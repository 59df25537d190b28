// The late owner's weather station on the ridge tor, and the chalk forecast board beside the
// drone base. The player climbs the tor and mends the station with a held repair; from then on
// its cups spin with the wind, its vane turns into it, and the board shows the next three days
// of the weather plan. The first visit to the board is a small event the cistern's dry-spell
// warning waits for.
import { CanvasTexture, Group, Mesh, MeshLambertMaterial, SRGBColorSpace, Vector3, type Object3D } from 'three';
import { height as terrainHeight } from '../terrain';
import { clonePiece } from '../render/pieces';
import { addOutlines } from '../render/outlines';
import { angleDelta, parentYaw, wind as valleyWind } from '../wind';
import { clamp, flatDist, savedRecord, type ActivityContext, type ActivityModule, type ActivityPip, type Interactable, type PointLike, type TaggedLine } from './activity';
import { BOARD_H, BOARD_W, boardKey, drawBoard, paintBlankBoard, type BoardWeather } from './forecastBoard';
import { STATION_LINES } from './activityLines';
import type { Mesa } from '../figures/scooterGround';
import { pauseState } from '../game/pauseState';
import { watchPause, type FrameSource } from './pauseWatch';
import { deckRecord } from '../figures/collision';

export const TOR_SPOT = { x: -312, y: 0, z: -28 };
export const TOR_SCALE = 1.25;
export const TOR_TOP = 11.02 * TOR_SCALE;
export const TOR_R_TOP = 3.3 * TOR_SCALE;
export const TOR_R_BASE = 6.6 * TOR_SCALE;
const BOARD_ANGLE = 1.242;


export interface StationWind {
  readonly speed: number;
  readonly yawInto: number;
  readonly epoch: number;
}

export interface StationContext extends ActivityContext {
  kit?: Object3D | null;
  droneKit?: Object3D | null;
  /** the drone base point */
  base: PointLike;
  overlook?: PointLike;
  weather: BoardWeather;
  /** a point 2 m above the cairn, where pip looks from the tor top */
  look: PointLike;
  /** pip, once it exists */
  pip?: () => ActivityPip | null;
  /** pip says the lines once per key */
  say(lines: readonly TaggedLine[], onceKey: string): void;
  mesas?: Mesa[];
  wind?: StationWind;
  height?: (x: number, z: number) => number;
  /** the page for the board's canvas and the forecast card; none in a test */
  doc?: Document | null;
  /** the paused flag the card hides through, and the frames it is watched on (the page's by default) */
  paused?: { readonly on: boolean };
  frames?: FrameSource | null;
}

export type StationSave = { m: number; s: number };

export interface WeatherStation extends ActivityModule {
  readonly interactables: readonly Interactable[];
  readonly vane: Object3D | null;
  readonly boardVane: Object3D | null;
  readonly at: Vector3;
  readonly goalAt: Vector3;
  readonly boardAt: Vector3;
  readonly mended: boolean;
  readonly seen: boolean;
  readonly tor: typeof TOR_SPOT;
  readonly saveData: StationSave;
  update(dt: number, elapsed?: number): void;
  readonly debug: {
    mend(): void;
    readonly top: Vector3;
    floor(): number | null;
    redraw(): boolean;
    readonly canvas: HTMLCanvasElement | null;
    /** the blank chalkboard */
    readonly blank: HTMLCanvasElement | null;
    readonly key: string;
    readonly card: boolean;
    readonly cupRate: number;
  };
}

export const FORECAST_CARD_CSS = `#forecast-card{position:fixed;left:50%;top:calc(14px + env(safe-area-inset-top,0px));transform:translateX(-50%);
width:min(440px,78vw);border-radius:12px;border:2px solid rgba(230,230,220,.55);overflow:hidden;z-index:34;
box-shadow:0 10px 30px rgba(0,0,0,.35);opacity:0;pointer-events:none;transition:opacity .4s ease}
#forecast-card.on{opacity:1}
#forecast-card canvas{display:block;width:100%;height:auto}`;

const _cam = new Vector3();
const _to = new Vector3();

type Tor = typeof TOR_SPOT;

/** The station's pieces on the tor top: the mended and the broken one, and the mended one's cups and vane. */
interface StationPieces {
  readonly at: Vector3;
  readonly whole: Object3D;
  readonly broken: Object3D;
  readonly cups: Object3D | null;
  readonly vane: Object3D | null;
  /** where the player mends it, the guide's point and the cups' sound */
  readonly useAt: Vector3;
  readonly goalAt: Vector3;
  readonly cupsAt: Vector3;
}

/** The forecast board beside the drone base, its chalk canvas over a blank one and the card it shows. */
interface StationBoard {
  readonly boardAt: Vector3;
  readonly board: Object3D;
  readonly boardVane: Object3D | null;
  readonly canvas: HTMLCanvasElement | null;
  readonly blank: HTMLCanvasElement | null;
  readonly texture: CanvasTexture | null;
  readonly card: HTMLElement | null;
}

/** The station, the board and the tor, and everything that changes while it runs. */
interface StationState {
  readonly ctx: StationContext;
  readonly wind: StationWind;
  readonly tor: Tor;
  /** the tor top's height */
  readonly top: number;
  readonly site: StationPieces;
  readonly b: StationBoard;
  readonly floor: () => number | null;
  mended: boolean;
  seen: boolean;
  floorAdded: boolean;
  /** the board's font is loaded */
  font: number;
  lastKey: string;
  /** the cups' turning rate and angle */
  rate: number;
  spin: number;
  firstFrame: boolean;
  vaneParent: number;
  boardParent: number;
  epoch: number;
  up: boolean;
  wasUp: boolean;
  nearBoard: boolean;
  cardOn: boolean;
}

export function createWeatherStation(ctx: StationContext): WeatherStation {
  const height = ctx.height ?? terrainHeight;
  const wind = ctx.wind ?? valleyWind;
  const saved = savedRecord(ctx.saved);
  const tor = { ...TOR_SPOT, y: height(TOR_SPOT.x, TOR_SPOT.z) - 0.3 };
  const top = tor.y + TOR_TOP;
  raiseTor(ctx, tor, top);
  const site = buildStation(ctx, tor, top);
  ctx.audio.addLoop?.('anemometer_loop', () => site.cupsAt, 3, 32, 0.9, 1, 'anemometer');
  const doc = ctx.doc === undefined ? (typeof document === 'undefined' ? null : document) : ctx.doc;
  const cs: StationState = {
    ctx,
    wind,
    tor,
    top,
    site,
    b: buildBoard(ctx, height, doc),
    // pip's floor: the top, while the player is up there or near it
    floor: () => {
      const p = ctx.player.pos;
      return p.y > top - 2 && Math.hypot(p.x - tor.x, p.z - tor.z) <= 9.125 ? top : null;
    },
    mended: !!saved.m && saved.m !== '0',
    seen: !!saved.s && saved.s !== '0',
    floorAdded: false,
    font: 0,
    lastKey: '',
    rate: 0,
    spin: 0,
    firstFrame: true,
    vaneParent: 0,
    boardParent: 0,
    epoch: wind.epoch,
    up: false,
    wasUp: false,
    nearBoard: false,
    cardOn: false,
  };
  if (cs.mended) redraw(cs);
  else copyBlank(cs);
  void doc?.fonts?.load('700 70px Caveat').then(
    () => {
      cs.font = 1;
      if (cs.mended) redraw(cs);
    },
    () => {},
  );
  show(cs);
  // the card leaves the screen through a pause (the station's update does not run then)
  const frames = ctx.frames === undefined ? (doc?.defaultView ?? null) : ctx.frames;
  if (frames) watchPause(frames, ctx.paused ?? pauseState, () => cs.cardOn && showCard(cs, false));

  const { useAt } = site;
  const interactables: Interactable[] = [
    {
      pos: () => useAt,
      radius: 2.2,
      hold: 3,
      icon: () => (cs.mended ? null : 'wrench'),
      act: { clip: 'MendKneel', stand: 0.85, face: () => useAt, hands: () => ({ L: pair(cs, -0.1, -0.17, 0.2), R: pair(cs, -0.05, 0.17, 0.22) }) },
      use: () => mend(cs),
    },
  ];
  const topPoint = new Vector3(tor.x + 1.2, top + 1.62, tor.z + 1.4);
  return {
    interactables,
    vane: site.vane,
    boardVane: cs.b.boardVane,
    at: site.at,
    goalAt: site.goalAt,
    boardAt: cs.b.boardAt,
    get mended() {
      return cs.mended;
    },
    get seen() {
      return cs.seen;
    },
    tor,
    get saveData() {
      return { m: cs.mended ? 1 : 0, s: cs.seen ? 1 : 0 };
    },
    update: (dt, elapsed = 0) => update(cs, dt, elapsed),
    debug: {
      mend: () => mend(cs),
      top: topPoint,
      floor: cs.floor,
      redraw() {
        cs.lastKey = '';
        return redraw(cs);
      },
      canvas: cs.b.canvas,
      blank: cs.b.blank,
      get key() {
        return cs.lastKey;
      },
      get card() {
        return cs.cardOn;
      },
      get cupRate() {
        return cs.rate;
      },
    },
  };
}

/** The tor with its outline, its cleared grass, its collider and top decks, and its mesa for the scooter. */
function raiseTor(ctx: StationContext, tor: Tor, top: number) {
  const torObj = clonePiece(ctx.kit, 'ridge_tor');
  if (torObj) {
    torObj.position.set(tor.x, tor.y, tor.z);
    torObj.scale.setScalar(TOR_SCALE);
    torObj.rotation.y = Math.PI;
    addOutlines(torObj, ctx.outlineW);
    ctx.scene.add(torObj);
  }
  ctx.clearGrass(tor.x, tor.z, 10.75);
  ctx.player.colliders?.push({ x: tor.x, z: tor.z, r: TOR_R_BASE, top });
  for (const yaw of [0, Math.PI / 4]) ctx.player.decks?.push(deckRecord({ x: tor.x, z: tor.z, yaw, hx: TOR_R_TOP * 0.76, hz: TOR_R_TOP * 0.76, y: top, surf: 'stone' }));
  ctx.mesas?.push({ x: tor.x, z: tor.z, y0: tor.y, top, rTop: TOR_R_TOP, rBase: TOR_R_BASE });
}

/** The station on the top: the mended and the broken piece, exactly one showing. */
function buildStation(ctx: StationContext, tor: Tor, top: number): StationPieces {
  const off = { x: -0.9 * TOR_SCALE, z: -0.8 * TOR_SCALE };
  const at = new Vector3(tor.x - off.x, top - 0.02, tor.z - off.z);
  const station = new Group();
  station.name = 'weather_station_site';
  station.position.copy(at);
  station.rotation.y = Math.PI;
  const whole = clonePiece(ctx.kit, 'weather_station') ?? new Group();
  const broken = clonePiece(ctx.kit, 'weather_station_broken') ?? new Group();
  station.add(whole, broken);
  addOutlines(station, ctx.outlineW);
  ctx.scene.add(station);
  ctx.player.colliders?.push({ x: at.x, z: at.z, r: 1.1 });
  const vane = whole.getObjectByName('ws_vane') ?? null;
  // the vane turns into the wind every frame: left out of the station's merge
  if (vane) vane.userData.noMerge = true;
  return {
    at,
    whole,
    broken,
    cups: whole.getObjectByName('ws_cups') ?? null,
    vane,
    useAt: new Vector3(at.x - 1.45, at.y + 0.35, at.z - 0.12),
    goalAt: at.clone().setY(at.y + 1.2),
    cupsAt: at.clone().setY(at.y + 3.08),
  };
}

/** The board beside the drone base; with a page, its chalk face and the forecast card. */
function buildBoard(ctx: StationContext, height: (x: number, z: number) => number, doc: Document | null): StationBoard {
  const bx = ctx.base.x + 12.5 * Math.cos(BOARD_ANGLE);
  const bz = ctx.base.z + 12.5 * Math.sin(BOARD_ANGLE);
  const groundB = height(bx, bz);
  const board = clonePiece(ctx.droneKit, 'forecast_board') ?? new Group();
  board.position.set(bx, groundB - 0.05, bz);
  board.rotation.y = Math.atan2(Math.cos(BOARD_ANGLE), Math.sin(BOARD_ANGLE));
  ctx.scene.add(board);
  const canvas = doc ? doc.createElement('canvas') : null;
  const blank = doc ? doc.createElement('canvas') : null;
  let texture: CanvasTexture | null = null;
  let card: HTMLElement | null = null;
  if (canvas && blank && doc) {
    canvas.width = blank.width = BOARD_W;
    canvas.height = blank.height = BOARD_H;
    const b = blank.getContext('2d');
    if (b) paintBlankBoard(b);
    texture = new CanvasTexture(canvas);
    texture.colorSpace = SRGBColorSpace;
    texture.anisotropy = 4;
    const face = board.getObjectByName('forecast_face') as Mesh | undefined;
    if (face?.isMesh) face.material = new MeshLambertMaterial({ map: texture, emissiveMap: texture, emissive: 0xffffff, emissiveIntensity: 0.22 });
    card = forecastCard(doc, canvas);
  }
  addOutlines(board, ctx.outlineW);
  const boardVane = board.getObjectByName('board_vane') ?? null;
  // its arrow turns into the wind every frame: left out of the board's merge
  if (boardVane) boardVane.userData.noMerge = true;
  return { boardAt: new Vector3(bx, groundB + 1.45, bz), board, boardVane, canvas, blank, texture, card };
}

/** The forecast card on the page, holding the board's canvas. */
function forecastCard(doc: Document, canvas: HTMLCanvasElement): HTMLElement {
  if (!doc.getElementById('forecast-card-style')) {
    const st = doc.createElement('style');
    st.id = 'forecast-card-style';
    st.textContent = FORECAST_CARD_CSS;
    doc.head.appendChild(st);
  }
  const card = doc.createElement('div');
  card.id = 'forecast-card';
  card.appendChild(canvas);
  doc.body.appendChild(card);
  return card;
}

const pip = (cs: StationState) => cs.ctx.pip?.() ?? null;

function onTop(cs: StationState) {
  const p = cs.ctx.player.pos;
  return p.y > cs.top + 0.4 && Math.hypot(p.x - cs.tor.x, p.z - cs.tor.z) <= 5.325;
}

/** Hands pip the tor top as a floor, once pip exists. */
function addFloor(cs: StationState) {
  const floors = cs.floorAdded ? null : pip(cs)?.floors;
  if (!floors) return;
  floors.push(cs.floor);
  cs.floorAdded = true;
}

/** Chalks the next days on the board when the weather or the font changed; true when it did. */
function redraw(cs: StationState): boolean {
  const key = boardKey(cs.ctx.weather, cs.font);
  if (key === cs.lastKey) return false;
  cs.lastKey = key;
  const { canvas, blank, texture } = cs.b;
  const c2 = canvas?.getContext('2d');
  if (c2 && blank) drawBoard(c2, blank, cs.ctx.weather);
  if (texture) texture.needsUpdate = true;
  return true;
}

function copyBlank(cs: StationState) {
  const { canvas, blank, texture } = cs.b;
  const c2 = canvas?.getContext('2d');
  if (c2 && blank) c2.drawImage(blank, 0, 0);
  if (texture) texture.needsUpdate = true;
}

function show(cs: StationState) {
  cs.site.whole.visible = cs.mended;
  cs.site.broken.visible = !cs.mended;
  cs.b.board.visible = cs.mended;
}

function showCard(cs: StationState, on: boolean) {
  cs.cardOn = on;
  cs.b.card?.classList.toggle('on', on);
}

function mend(cs: StationState) {
  if (cs.mended) return;
  const { ctx, site } = cs;
  cs.mended = true;
  show(cs);
  cs.rate = 0;
  ctx.burst(site.at.clone().setY(site.at.y + 1.6), 40, 1.6);
  ctx.audio.play('repair', site.at, 0.8);
  ctx.audio.play('servo2', site.cupsAt, 0.6);
  ctx.addPetal(1);
  redraw(cs);
  ctx.save();
}

/** A hand point .85 m short of the mend point toward the player: up, across and toward. */
function pair(cs: StationState, up: number, across: number, toward: number) {
  const p = cs.ctx.player.pos;
  const useAt = cs.site.useAt;
  let dx = useAt.x - p.x;
  let dz = useAt.z - p.z;
  const l = Math.hypot(dx, dz) || 1;
  dx /= l;
  dz /= l;
  return { x: useAt.x - dx * 0.85 + dx * toward - dz * across, y: useAt.y + up, z: useAt.z - dz * 0.85 + dz * toward + dx * across };
}

function update(cs: StationState, dt: number, elapsed: number) {
  addFloor(cs);
  turnWithWind(cs, dt, elapsed);
  watchTor(cs);
  if (cs.mended) watchBoard(cs);
}

/** The cups ease to a rate with the wind once mended, the vanes turn into it; the cups' sound follows. */
function turnWithWind(cs: StationState, dt: number, elapsed: number) {
  const { wind, ctx } = cs;
  const { cups, vane, cupsAt } = cs.site;
  const boardVane = cs.b.boardVane;
  const s = wind.speed;
  if (cs.firstFrame) {
    cs.firstFrame = false;
    if (vane) cs.vaneParent = parentYaw(vane);
    if (boardVane) cs.boardParent = parentYaw(boardVane);
  }
  const target = cs.mended ? 2.5 + 3.2 * s : 0;
  cs.rate += (target - cs.rate) * Math.min(1, dt * (target > cs.rate ? 0.6 : 0.35));
  cs.spin += cs.rate * dt;
  if (cups) cups.rotation.y = cs.spin;
  if (vane) {
    const aim = wind.yawInto - cs.vaneParent + 0.12 * s * Math.sin(0.9 * elapsed) + 0.05 * s * Math.sin(2.3 * elapsed + 1);
    if (wind.epoch !== cs.epoch) vane.rotation.y = aim;
    else vane.rotation.y += angleDelta(vane.rotation.y, aim) * Math.min(1, 2 * dt);
  }
  cs.epoch = wind.epoch;
  if (boardVane) boardVane.rotation.y = wind.yawInto - cs.boardParent + 0.1 * s * Math.sin(1.1 * elapsed + 2);
  const p = ctx.player.pos;
  ctx.audio.setGroupGain?.('anemometer', cs.mended && Math.hypot(p.x - cupsAt.x, p.y - cupsAt.y, p.z - cupsAt.z) <= 34 ? clamp(cs.rate / 9, 0.25, 1) : 0);
  ctx.audio.setGroupRate?.('anemometer', 0.8 + 0.035 * cs.rate);
}

/** Pip quiets on the tor top; coming down from a mended station, it says a line. */
function watchTor(cs: StationState) {
  const p = cs.ctx.player.pos;
  const nowUp = onTop(cs);
  if (nowUp !== cs.up) {
    cs.up = nowUp;
    pip(cs)?.quiet?.(cs.up, cs.ctx.look);
  }
  if (cs.up) cs.wasUp = true;
  else if (cs.wasUp && (p.y < cs.top - 3 || Math.hypot(p.x - cs.tor.x, p.z - cs.tor.z) > 26)) {
    cs.wasUp = false;
    if (cs.mended) cs.ctx.say(STATION_LINES.down, 'stationDown');
  }
}

/** The card shows while the player looks at the board from within 6.5 m; the first visit is an event. */
function watchBoard(cs: StationState) {
  const ctx = cs.ctx;
  const boardAt = cs.b.boardAt;
  const p = ctx.player.pos;
  const cam = ctx.player.camera;
  let look = false;
  if (cam && ctx.player.enabled && flatDist(p, boardAt) <= 6.5) {
    cam.getWorldPosition(_cam);
    cam.getWorldDirection(_to.set(0, 0, -1));
    const dx = boardAt.x - _cam.x;
    const dy = boardAt.y - _cam.y;
    const dz = boardAt.z - _cam.z;
    const l = Math.hypot(dx, dy, dz) || 1;
    look = (_to.x * dx + _to.y * dy + _to.z * dz) / l > 0.82;
  }
  if (look !== cs.cardOn) showCard(cs, look);
  const bd = flatDist(p, boardAt);
  if (redraw(cs) && cs.seen && bd <= 25) ctx.audio.play('board_chime', boardAt, 0.6);
  const near = bd <= 8;
  if (near && !cs.nearBoard && !cs.seen) {
    cs.seen = true;
    ctx.audio.play('board_chime', boardAt, 0.8);
    ctx.burst(boardAt.clone().setY(boardAt.y + 0.5), 18, 0.8);
    pip(cs)?.emote?.('curious', 2.5);
    ctx.say(STATION_LINES.board, 'boardSeen');
    ctx.save();
  }
  cs.nearBoard = near;
}
