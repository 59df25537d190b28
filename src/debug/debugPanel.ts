// The testers' panel: a fly mode for the camera, jumps to places of the valley, the clock and its
// speed, rain, and shortcuts through the game's progress. Hidden until the backquote key opens it; with ?debug a small button opens it
// too, and it opens itself in fly mode as soon as the player is first enabled. Only the groups
// whose objects the game has are built.
import type { Camera } from 'three';
import { addStyleOnce } from './style';
import { page } from './globals';

export interface Point {
  x: number;
  y: number;
  z: number;
}

export interface DebugPlace {
  name: string;
  /** y 0: on the ground or the deck there. */
  at: Point;
  face?: Point;
}

/** The player as the panel moves it. */
export interface DebugPlayer {
  readonly pos: { x: number; y: number; z: number; set(x: number, y: number, z: number): unknown; copy(p: Point): unknown };
  yaw: number;
  pitch: number;
  enabled: boolean;
  held(code: string): boolean;
  lookOnly(dt: number): void;
  snapEye(y: number): void;
  deckAt(x: number, z: number, y?: number): number | null;
}

export interface DebugPanelContext {
  player: DebugPlayer;
  camera: Camera;
  height: (x: number, z: number) => number;
  cycle: { t: number; speed: number };
  weather?: { shower(pos: { x: number; z: number }, secs?: number): void; state: { showerT: number; stormTarget: number } };
  /** True while a ride holds the player (nothing then moves it). */
  riding?: () => boolean;
  places: () => readonly DebugPlace[];
  /** The page query has `debug`. */
  debugQuery: boolean;
  /** Rolls the credits. */
  finale?: () => void;
  /** The hamlet's families and supper, when the hamlet exists. */
  hamlet?: DebugHamlet;
  /** The game's debug operations and its goal. */
  game?: DebugGame;
  /** The drone fleet, when the drone base exists. */
  fleet?: DebugFleet;
  /** The evening show, when the story exists. */
  show?: DebugShow;
  /** The renderer's program figures. */
  programs?: DebugPrograms;
  parent?: HTMLElement;
}

/** What the panel reaches in the game. */
export interface DebugGame {
  /** The item count changed by n within its cap. */
  debugGive(item: string, n: number): void;
  /** The words said, and the garden beds' seed tin. */
  readonly debug: DebugShortcuts & { resetWords(): void; readonly beds: { tin(): void; seeds(crop: string, n: number): void } };
  readonly goal: { key: string } | null;
}

/** The game's shortcuts through the story, once the valley's modules are made. */
export interface DebugShortcuts {
  routeAll?(): void;
  mendAll?(): void;
  hearAll?(): void;
  meetAll?(): void;
  fillCabinet?(): void;
  carry?(): void;
  wipePanels?(): void;
  famArrive?(id: string): boolean;
  famHome?(id?: string): boolean;
  allHome?(on: boolean): void;
  showAt?(t: number): void;
}

/** The drone fleet as the info line reads it, and its way home. */
export interface DebugFleet {
  /** 0..1 */
  readonly readiness: number;
  /** The base's power, 0..1. */
  readonly power: number;
  readonly ready: boolean;
  readonly squads: readonly { key: string; out: boolean }[];
  /** Every drone docked, and with `charged` full. */
  allHome(charged: boolean): void;
}

/** The evening show's shortcuts. */
export interface DebugShow {
  start(): void;
  /** Every good deed counted as done. */
  allDeeds(): void;
}

/** What the families and supper groups reach in the hamlet. */
export interface DebugHamlet {
  /** The family ids, in their order. */
  families: readonly string[];
  /** Sends a family off now (false when home, coming or unknown). */
  arrive(id: string): unknown;
  /** Every dish counted as brought. */
  allDishes(): void;
  /** The supper table laid with the first n places. */
  lay(n: number): void;
}

type ButtonGroup = readonly [string, readonly (readonly [string, () => void])[]];

/** The supper's day time: its hour on show evenings. */
export const SUPPER_HOUR = 0.56;

/** The families and supper groups: each family sent off now, the dishes brought, the table laid, the supper hour. */
export function hamletGroups(h: DebugHamlet, cycle: { t: number }): ButtonGroup[] {
  return [
    ['families', h.families.map((id) => [`${id} family off now`, () => void h.arrive(id)] as const)],
    [
      'supper',
      [
        ['every dish brought', () => h.allDishes()],
        ['the table laid (8)', () => h.lay(8)],
        ['supper hour', () => void (cycle.t = SUPPER_HOUR)],
      ],
    ],
  ];
}

/** The seeds the tin button adds three of each. */
const TIN_SEEDS = ['marigold', 'chilli', 'thyme', 'pomtajer'] as const;

/** A button for each shortcut the game has. */
function shortcuts(list: readonly (readonly [string, (() => void) | null | undefined])[]): (readonly [string, () => void])[] {
  return list.filter((b): b is readonly [string, () => void] => !!b[1]);
}

/** The special ending's second of the show: just before the coda. */
const SPECIAL_AT = 176;

/** The fleet group: home, charged, full power, every deed, the special ending. */
function fleetGroup(c: Pick<DebugPanelContext, 'game' | 'fleet' | 'show'>): ButtonGroup | null {
  const { fleet, show } = c;
  const d = c.game?.debug;
  const home = (charged: boolean) => (d?.allHome ? () => d.allHome!(charged) : fleet ? () => fleet.allHome(charged) : null);
  const buttons = shortcuts([
    ['all drones home', home(false)],
    ['all home & charged', home(true)],
    ['full power', d?.wipePanels && d.routeAll && d.fillCabinet ? () => (d.wipePanels!(), d.routeAll!(), d.fillCabinet!()) : null],
    ['all good deeds', show ? () => show.allDeeds() : null],
    ['special ending', show && d?.allHome && d.showAt ? () => (show.allDeeds(), d.allHome!(true), d.showAt!(SPECIAL_AT)) : null],
  ]);
  return buttons.length ? ['fleet', buttons] : null;
}

/** The story and jobs group: meet, hear, route, mend, wipe, carry, forget. */
function storyGroup(game: DebugGame): ButtonGroup {
  const d = game.debug;
  return [
    'story & jobs',
    shortcuts([
      ['meet everyone', d.meetAll && (() => d.meetAll!())],
      ['hear all news', d.hearAll && (() => d.hearAll!())],
      ['route all lines', d.routeAll && (() => d.routeAll!())],
      ['mend the bots (flight)', d.mendAll && (() => d.mendAll!())],
      ['wipe/turn panels', d.wipePanels && (() => d.wipePanels!())],
      ['carry a battery', d.carry && (() => d.carry!())],
      ['forget what was said', () => d.resetWords()],
    ]),
  ];
}

/** The give group: the items, and the tin with every seed. */
function giveGroup(game: DebugGame): ButtonGroup {
  return [
    'give',
    [
      ['seeds', () => game.debugGive('seed', 5)],
      ['can + water', () => game.debugGive('water', 5)],
      ['apple', () => game.debugGive('apple', 1)],
      ['peach', () => game.debugGive('peach', 1)],
      ['bouquet', () => game.debugGive('bouquet', 1)],
      [
        'the tin + every seed',
        () => {
          game.debug.beds.tin();
          for (const crop of TIN_SEEDS) game.debug.beds.seeds(crop, 3);
        },
      ],
    ],
  ];
}

/** The festival group: every family home, and the valley ready (the table laid as well). */
function festivalGroup(game: DebugGame | undefined, hamlet: DebugHamlet | undefined): ButtonGroup | null {
  const home = game?.debug.famHome;
  if (!home) return null;
  const buttons: (readonly [string, () => void])[] = [['every family home', () => void home()]];
  if (hamlet) buttons.push(['the valley ready', () => (home(), hamlet.lay(8))]);
  return ['festival', buttons];
}

/** The fleet, story, give, families, supper, festival and show groups, each only when its objects exist. */
export function progressGroups(c: Pick<DebugPanelContext, 'game' | 'fleet' | 'show' | 'hamlet' | 'finale'> & { cycle: { t: number } }): ButtonGroup[] {
  const out: ButtonGroup[] = [];
  const { game, show, finale } = c;
  const fleet = fleetGroup(c);
  if (fleet) out.push(fleet);
  if (game) out.push(storyGroup(game), giveGroup(game));
  if (c.hamlet) {
    const arrive = game?.debug.famArrive;
    out.push(...hamletGroups(arrive ? { ...c.hamlet, arrive: (id) => arrive(id) } : c.hamlet, c.cycle));
  }
  const festival = festivalGroup(game, c.hamlet);
  if (festival) out.push(festival);
  const showButtons: (readonly [string, () => void])[] = [];
  if (show) showButtons.push(['start the show now', () => show.start()]);
  if (finale) showButtons.push(['roll the credits', () => finale()]);
  if (showButtons.length) out.push(['show', showButtons]);
  return out;
}

const pct = (k: number) => `${Math.round(100 * k)}%`;

/** The renderer's programs as the panel shows them: held now, made so far, first used late (after ready). */
export interface DebugPrograms {
  readonly held: number;
  made: number;
  late: number;
}

/** The info line: place and view, the clock, the fleet's readiness and power, the goal, the programs. */
export function infoText(p: Point, yaw: number, t: number, fleet: DebugFleet | undefined, goal: { key: string } | null | undefined, programs?: DebugPrograms): string {
  let line = `pos ${p.x.toFixed(1)}, ${p.y.toFixed(1)}, ${p.z.toFixed(1)} yaw ${yaw.toFixed(2)}\ntime ${t.toFixed(3)}`;
  if (fleet) {
    line += `\nfleet ${pct(fleet.readiness)} power ${pct(fleet.power)}`;
    if (fleet.ready) line += ' ready';
    let out = '';
    for (const q of fleet.squads) if (q.out) out += ` ${q.key}`;
    if (out) line += ` out${out}`;
  }
  line += `\ngoal ${goal?.key ?? '-'}`;
  return programs ? `${line}\nprograms ${programs.held} made ${programs.made} late ${programs.late}` : line;
}

export interface DebugPanel {
  update(dt: number): void;
  readonly shown: boolean;
  readonly fly: boolean;
}

export interface PlaceAnchors {
  sites: {
    greenhouse: { x: number; z: number };
    orchard: { x: number; z: number };
    pasture: { x: number; z: number };
    bridge: { x: number; z: number };
  };
  riverZ: (x: number) => number;
  /** The airport's boarding point, when the airport exists. */
  boarding?: { x: number; z: number };
  /** The tram's two stations (centre, height and yaw), when the tram exists. */
  tram?: readonly [{ x: number; y: number; z: number; yaw: number }, { x: number; y: number; z: number; yaw: number }];
}

const flat = (x: number, z: number): Point => ({ x, y: 0, z });

/** The places of the go-to group, leaving out those whose anchor the game does not have. */
export function debugPlaces(a: PlaceAnchors): DebugPlace[] {
  const s = a.sites;
  const p = (name: string, at: Point, face: Point): DebugPlace => ({ name, at, face });
  const out: DebugPlace[] = [
    p('home', flat(-15.8, 0.3), flat(10, -10)),
    p('overlook', flat(13, -147), flat(8, -300)),
    p('drone base', flat(-4, -150), flat(-18, -164)),
    p('greenhouse', flat(s.greenhouse.x - 8, s.greenhouse.z - 10), flat(s.greenhouse.x, s.greenhouse.z)),
    p('solar farm', flat(-52, 72), flat(-84, 58)),
    p('orchard', flat(s.orchard.x - 35, s.orchard.z), flat(s.orchard.x, s.orchard.z)),
    p('pasture', flat(s.pasture.x + 30, s.pasture.z), flat(s.pasture.x, s.pasture.z)),
    p('hamlet & pump', flat(30, -90), flat(24.6, -100)),
    p('wind ridge', flat(-275, 60), flat(-300, 80)),
    p("vorl's cairn", flat(-288, 94), flat(-294, 86)),
    p('footbridge shallows', flat(s.bridge.x + 10, s.bridge.z + 16), flat(s.bridge.x + 10, s.bridge.z)),
    p('burnt ridge', flat(-300, 0), flat(-340, -60)),
    p('old highway', flat(-40, -225), flat(10, -242)),
    p('overpass', flat(95, -235), flat(126, -272)),
    p('fallen pylon', flat(-22, -8), flat(-42, -34)),
    p('old boat', flat(-120, a.riverZ(-128) + 36), flat(-128, a.riverZ(-128) + 27)),
  ];
  if (a.boarding) out.push(p('airport', flat(a.boarding.x - 12, a.boarding.z - 20), flat(a.boarding.x, a.boarding.z)));
  out.push(p('airship park', flat(180, 60), flat(230, 110)));
  const station = (name: string, st: { x: number; y: number; z: number; yaw: number }) =>
    p(name, { x: st.x, y: st.y, z: st.z }, flat(st.x + 10 * Math.sin(st.yaw), st.z + 10 * Math.cos(st.yaw)));
  if (a.tram) out.push(station('tram (near)', a.tram[0]));
  out.push(p('city plaza', flat(258, -893), flat(258, -905)));
  if (a.tram) out.push(station('city platform', a.tram[1]));
  return out;
}

const PANEL_CSS = `#dbg{position:fixed;right:8px;top:64px;bottom:12px;z-index:70;width:340px;max-width:calc(100vw - 16px);
overflow:auto;box-sizing:border-box;padding:8px 10px;border-radius:10px;background:rgba(12,16,20,.78);color:#eef;
font:12px/1.35 ui-monospace,Menlo,Consolas,monospace;text-transform:lowercase}
#dbg[hidden]{display:none}
#dbg h4{margin:8px 0 3px;font-size:12px;color:#9cc}
#dbg button{margin:0 4px 4px 0;padding:2px 7px;border:1px solid #567;border-radius:6px;background:#223;color:#eef;cursor:pointer;font:inherit}
#dbg button.on{background:#486}
#dbg .info{white-space:pre-wrap;color:#cdd}
#dbg-btn{position:fixed;left:8px;bottom:8px;z-index:70;padding:4px 10px;border:0;border-radius:8px;background:rgba(12,16,20,.7);
color:#eef;font:12px ui-monospace,Menlo,Consolas,monospace;cursor:pointer}`;

const TIMES: readonly (readonly [string, number])[] = [
  ['dawn', 0.26],
  ['noon', 0.5],
  ['golden', 0.7],
  ['sunset', 0.742],
  ['dusk', 0.76],
  ['night', 0.88],
  ['midnight', 0],
];
const SPEEDS = [1, 10, 60] as const;
const EYE = 1.62;
const FLY_SPEED = 14;
const FLY_FAST = 60;

export function createDebugPanel(c: DebugPanelContext): DebugPanel {
  addStyleOnce('dbg-style', PANEL_CSS);
  const { player, camera } = c;
  const riding = () => c.riding?.() ?? false;
  const speedAtStart = c.cycle.speed;
  let fly = false;
  let infoTimer = 0;
  let autoOpened = false;

  const panel = document.createElement('div');
  panel.id = 'dbg';
  panel.hidden = true;
  const info = document.createElement('div');
  info.className = 'info';
  panel.append(info);
  for (const type of ['click', 'mousedown', 'pointerdown', 'touchstart']) {
    panel.addEventListener(type, (e) => e.stopPropagation(), { passive: true });
  }

  const group = (title: string, buttons: readonly (readonly [string, () => void])[]) => {
    const h = document.createElement('h4');
    h.textContent = title;
    panel.append(h);
    for (const [label, act] of buttons) {
      const b = document.createElement('button');
      b.type = 'button';
      b.textContent = label;
      b.addEventListener('click', () => {
        act();
        showInfo();
        b.blur();
      });
      panel.append(b);
    }
  };

  const floorAt = (p: Point) => {
    if (p.y > 0) return p.y;
    return player.deckAt(p.x, p.z, 999) ?? c.height(p.x, p.z);
  };
  const faceYaw = (at: Point, face: Point) => Math.atan2(-(face.x - at.x), -(face.z - at.z));

  const goTo = (at: Point, face?: Point) => {
    if (riding()) return;
    if (fly) {
      const ground = at.y > 0 ? at.y : c.height(at.x, at.z);
      camera.position.set(at.x, ground + 12, at.z);
      if (face) player.yaw = faceYaw(at, face);
      return;
    }
    const y = floorAt(at) + EYE;
    player.pos.set(at.x, y, at.z);
    player.snapEye(y);
    if (face) player.yaw = faceYaw(at, face);
    player.pitch = 0;
  };

  const setFly = (on: boolean) => {
    if (riding() || on === fly) return;
    if (on) {
      camera.position.copy(player.pos);
      fly = true;
    } else {
      fly = false;
      goTo({ x: camera.position.x, y: 0, z: camera.position.z });
    }
    page.__freeCam = fly;
    flyButton?.classList.toggle('on', fly);
  };

  group('fly', [['fly mode (f)', () => setFly(!fly)]]);
  const flyButton = panel.querySelector('button');
  group(
    'go to',
    c.places().map((pl) => [pl.name, () => goTo(pl.at, pl.face)] as const),
  );
  group(
    'time',
    TIMES.map(([name, t]) => [name, () => void (c.cycle.t = t)] as const),
  );
  group(
    'time speed',
    SPEEDS.map((k) => [`x${k}`, () => void (c.cycle.speed = speedAtStart * k)] as const),
  );
  const weather = c.weather;
  if (weather) {
    group('weather', [
      ['rain here', () => weather.shower({ x: player.pos.x, z: player.pos.z }, 90)],
      [
        'clear',
        () => {
          weather.state.showerT = 0;
          weather.state.stormTarget = 0;
        },
      ],
    ]);
  }
  for (const [title, buttons] of progressGroups(c)) group(title, buttons);
  (c.parent ?? document.body).append(panel);

  const toggle = () => {
    panel.hidden = !panel.hidden;
    if (!panel.hidden) showInfo();
  };
  addEventListener('keydown', (e) => {
    if (e.code === 'Backquote') {
      e.preventDefault();
      toggle();
    } else if (e.code === 'KeyF' && !e.repeat && !panel.hidden) setFly(!fly);
  });
  if (c.debugQuery) {
    const b = document.createElement('button');
    b.id = 'dbg-btn';
    b.type = 'button';
    b.textContent = 'debug';
    b.addEventListener('click', (e) => {
      e.stopPropagation();
      toggle();
      b.blur();
    });
    (c.parent ?? document.body).append(b);
  }

  function showInfo(): void {
    info.textContent = infoText(player.pos, player.yaw, c.cycle.t, c.fleet, c.game?.goal, c.programs);
  }

  const flyStep = (dt: number) => {
    player.lookOnly(dt);
    const { yaw, pitch } = player;
    const fx = -Math.sin(yaw) * Math.cos(pitch);
    const fy = Math.sin(pitch);
    const fz = -Math.cos(yaw) * Math.cos(pitch);
    const rx = Math.cos(yaw);
    const rz = -Math.sin(yaw);
    const k = (code: string) => (player.held(code) ? 1 : 0);
    const f = k('KeyW') - k('KeyS');
    const r = k('KeyD') - k('KeyA');
    const u = k('Space') - Math.max(k('KeyC'), k('ControlLeft'));
    const mx = fx * f + rx * r;
    const my = fy * f + u;
    const mz = fz * f + rz * r;
    const len = Math.hypot(mx, my, mz);
    if (len > 1e-6) {
      const v = ((player.held('ShiftLeft') || player.held('ShiftRight') ? FLY_FAST : FLY_SPEED) * dt) / len;
      camera.position.x += mx * v;
      camera.position.y += my * v;
      camera.position.z += mz * v;
    }
    camera.rotation.set(pitch, yaw, 0, 'YXZ');
    player.pos.copy(camera.position);
  };

  return {
    get shown() {
      return !panel.hidden;
    },
    get fly() {
      return fly;
    },
    update(dt: number) {
      if (c.debugQuery && !autoOpened && player.enabled) {
        autoOpened = true;
        if (panel.hidden) toggle();
        setFly(true);
      }
      if (fly && !riding()) flyStep(dt);
      if (!panel.hidden) {
        infoTimer -= dt;
        if (infoTimer <= 0) {
          infoTimer = 0.25;
          showInfo();
        }
      }
    },
  };
}
