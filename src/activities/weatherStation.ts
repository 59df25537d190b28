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

export const TOR_SPOT = { x: -312, y: 0, z: -28 };
const TOR_SCALE = 1.25;
const TOR_TOP = 11.02 * TOR_SCALE;
const TOR_R_TOP = 3.3 * TOR_SCALE;
const TOR_R_BASE = 6.6 * TOR_SCALE;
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

export function createWeatherStation(ctx: StationContext): WeatherStation {
  const height = ctx.height ?? terrainHeight;
  const wind = ctx.wind ?? valleyWind;
  const saved = savedRecord(ctx.saved);
  let mended = !!saved.m && saved.m !== '0';
  let seen = !!saved.s && saved.s !== '0';
  const ow = ctx.outlineW;
  const pip = () => ctx.pip?.() ?? null;

  // the tor
  const tor = { ...TOR_SPOT, y: height(TOR_SPOT.x, TOR_SPOT.z) - 0.3 };
  const top = tor.y + TOR_TOP;
  const torObj = clonePiece(ctx.kit, 'ridge_tor');
  if (torObj) {
    torObj.position.set(tor.x, tor.y, tor.z);
    torObj.scale.setScalar(TOR_SCALE);
    torObj.rotation.y = Math.PI;
    addOutlines(torObj, ow);
    ctx.scene.add(torObj);
  }
  ctx.clearGrass(tor.x, tor.z, 10.75);
  ctx.player.colliders?.push({ x: tor.x, z: tor.z, r: TOR_R_BASE, top });
  for (const yaw of [0, Math.PI / 4]) ctx.player.decks?.push({ x: tor.x, z: tor.z, yaw, hx: TOR_R_TOP * 0.76, hz: TOR_R_TOP * 0.76, y: top, surf: 'stone' });
  ctx.mesas?.push({ x: tor.x, z: tor.z, y0: tor.y, top, rTop: TOR_R_TOP, rBase: TOR_R_BASE });
  const onTop = () => {
    const p = ctx.player.pos;
    return p.y > top + 0.4 && Math.hypot(p.x - tor.x, p.z - tor.z) <= 5.325;
  };
  // pip's floor: the top, while the player is up there or near it
  const floor = () => {
    const p = ctx.player.pos;
    return p.y > top - 2 && Math.hypot(p.x - tor.x, p.z - tor.z) <= 9.125 ? top : null;
  };
  let floorAdded = false;
  const addFloor = () => {
    const floors = floorAdded ? null : pip()?.floors;
    if (!floors) return;
    floors.push(floor);
    floorAdded = true;
  };

  // the station on the top: the mended and the broken piece, exactly one showing
  const off = { x: -0.9 * TOR_SCALE, z: -0.8 * TOR_SCALE };
  const at = new Vector3(tor.x - off.x, top - 0.02, tor.z - off.z);
  const station = new Group();
  station.name = 'weather_station_site';
  station.position.copy(at);
  station.rotation.y = Math.PI;
  const whole = clonePiece(ctx.kit, 'weather_station') ?? new Group();
  const broken = clonePiece(ctx.kit, 'weather_station_broken') ?? new Group();
  station.add(whole, broken);
  addOutlines(station, ow);
  ctx.scene.add(station);
  ctx.player.colliders?.push({ x: at.x, z: at.z, r: 1.1 });
  const cups = whole.getObjectByName('ws_cups') ?? null;
  const vane = whole.getObjectByName('ws_vane') ?? null;
  const useAt = new Vector3(at.x - 1.45, at.y + 0.35, at.z - 0.12);
  const goalAt = at.clone().setY(at.y + 1.2);
  const cupsAt = at.clone().setY(at.y + 3.08);
  ctx.audio.addLoop?.('anemometer_loop', () => cupsAt, 3, 32, 0.9, 1, 'anemometer');

  // the board beside the drone base
  const bx = ctx.base.x + 12.5 * Math.cos(BOARD_ANGLE);
  const bz = ctx.base.z + 12.5 * Math.sin(BOARD_ANGLE);
  const groundB = height(bx, bz);
  const boardAt = new Vector3(bx, groundB + 1.45, bz);
  const board = clonePiece(ctx.droneKit, 'forecast_board') ?? new Group();
  board.position.set(bx, groundB - 0.05, bz);
  board.rotation.y = Math.atan2(Math.cos(BOARD_ANGLE), Math.sin(BOARD_ANGLE));
  ctx.scene.add(board);
  const boardVane = board.getObjectByName('board_vane') ?? null;

  const doc = ctx.doc === undefined ? (typeof document === 'undefined' ? null : document) : ctx.doc;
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
    if (!doc.getElementById('forecast-card-style')) {
      const st = doc.createElement('style');
      st.id = 'forecast-card-style';
      st.textContent = FORECAST_CARD_CSS;
      doc.head.appendChild(st);
    }
    card = doc.createElement('div');
    card.id = 'forecast-card';
    card.appendChild(canvas);
    doc.body.appendChild(card);
  }
  addOutlines(board, ow);

  let font = 0;
  let lastKey = '';
  const redraw = (): boolean => {
    const key = boardKey(ctx.weather, font);
    if (key === lastKey) return false;
    lastKey = key;
    const c2 = canvas?.getContext('2d');
    if (c2 && blank) drawBoard(c2, blank, ctx.weather);
    if (texture) texture.needsUpdate = true;
    return true;
  };
  const copyBlank = () => {
    const c2 = canvas?.getContext('2d');
    if (c2 && blank) c2.drawImage(blank, 0, 0);
    if (texture) texture.needsUpdate = true;
  };
  if (mended) redraw();
  else copyBlank();
  void doc?.fonts?.load('700 70px Caveat').then(
    () => {
      font = 1;
      if (mended) redraw();
    },
    () => {},
  );

  const show = () => {
    whole.visible = mended;
    broken.visible = !mended;
    board.visible = mended;
  };
  show();

  let rate = 0;
  let spin = 0;
  let firstFrame = true;
  let vaneParent = 0;
  let boardParent = 0;
  let epoch = wind.epoch;
  let up = false;
  let wasUp = false;
  let nearBoard = false;
  let cardOn = false;
  const showCard = (on: boolean) => {
    cardOn = on;
    card?.classList.toggle('on', on);
  };
  // the card leaves the screen through a pause (the station's update does not run then)
  const frames = ctx.frames === undefined ? (doc?.defaultView ?? null) : ctx.frames;
  if (frames) watchPause(frames, ctx.paused ?? pauseState, () => cardOn && showCard(false));

  const mend = () => {
    if (mended) return;
    mended = true;
    show();
    rate = 0;
    ctx.burst(at.clone().setY(at.y + 1.6), 40, 1.6);
    ctx.audio.play('repair', at, 0.8);
    ctx.audio.play('servo2', cupsAt, 0.6);
    ctx.addPetal(1);
    redraw();
    ctx.save();
  };

  const pair = (up: number, across: number, toward: number) => {
    const p = ctx.player.pos;
    let dx = useAt.x - p.x;
    let dz = useAt.z - p.z;
    const l = Math.hypot(dx, dz) || 1;
    dx /= l;
    dz /= l;
    return { x: useAt.x - dx * 0.85 + dx * toward - dz * across, y: useAt.y + up, z: useAt.z - dz * 0.85 + dz * toward + dx * across };
  };
  const interactables: Interactable[] = [
    {
      pos: () => useAt,
      radius: 2.2,
      hold: 3,
      icon: () => (mended ? null : 'wrench'),
      act: { clip: 'MendKneel', stand: 0.85, face: () => useAt, hands: () => ({ L: pair(-0.1, -0.17, 0.2), R: pair(-0.05, 0.17, 0.22) }) },
      use: mend,
    },
  ];

  const update = (dt: number, elapsed = 0) => {
    addFloor();
    const s = wind.speed;
    if (firstFrame) {
      firstFrame = false;
      if (vane) vaneParent = parentYaw(vane);
      if (boardVane) boardParent = parentYaw(boardVane);
    }
    const target = mended ? 2.5 + 3.2 * s : 0;
    rate += (target - rate) * Math.min(1, dt * (target > rate ? 0.6 : 0.35));
    spin += rate * dt;
    if (cups) cups.rotation.y = spin;
    if (vane) {
      const aim = wind.yawInto - vaneParent + 0.12 * s * Math.sin(0.9 * elapsed) + 0.05 * s * Math.sin(2.3 * elapsed + 1);
      if (wind.epoch !== epoch) vane.rotation.y = aim;
      else vane.rotation.y += angleDelta(vane.rotation.y, aim) * Math.min(1, 2 * dt);
    }
    epoch = wind.epoch;
    if (boardVane) boardVane.rotation.y = wind.yawInto - boardParent + 0.1 * s * Math.sin(1.1 * elapsed + 2);
    const p = ctx.player.pos;
    ctx.audio.setGroupGain?.('anemometer', mended && Math.hypot(p.x - cupsAt.x, p.y - cupsAt.y, p.z - cupsAt.z) <= 34 ? clamp(rate / 9, 0.25, 1) : 0);
    ctx.audio.setGroupRate?.('anemometer', 0.8 + 0.035 * rate);

    const nowUp = onTop();
    if (nowUp !== up) {
      up = nowUp;
      pip()?.quiet?.(up, ctx.look);
    }
    if (up) wasUp = true;
    else if (wasUp && (p.y < top - 3 || Math.hypot(p.x - tor.x, p.z - tor.z) > 26)) {
      wasUp = false;
      if (mended) ctx.say(STATION_LINES.down, 'stationDown');
    }

    if (!mended) return;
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
    if (look !== cardOn) showCard(look);
    const bd = flatDist(p, boardAt);
    if (redraw() && seen && bd <= 25) ctx.audio.play('board_chime', boardAt, 0.6);
    const near = bd <= 8;
    if (near && !nearBoard && !seen) {
      seen = true;
      ctx.audio.play('board_chime', boardAt, 0.8);
      ctx.burst(boardAt.clone().setY(boardAt.y + 0.5), 18, 0.8);
      pip()?.emote?.('curious', 2.5);
      ctx.say(STATION_LINES.board, 'boardSeen');
      ctx.save();
    }
    nearBoard = near;
  };

  const topPoint = new Vector3(tor.x + 1.2, top + 1.62, tor.z + 1.4);
  return {
    interactables,
    vane,
    boardVane,
    at,
    goalAt,
    boardAt,
    get mended() {
      return mended;
    },
    get seen() {
      return seen;
    },
    tor,
    get saveData() {
      return { m: mended ? 1 : 0, s: seen ? 1 : 0 };
    },
    update,
    debug: {
      mend,
      top: topPoint,
      floor,
      redraw() {
        lastKey = '';
        return redraw();
      },
      canvas,
      blank,
      get key() {
        return lastKey;
      },
      get card() {
        return cardOn;
      },
      get cupRate() {
        return rate;
      },
    },
  };
}
