// The open-air school corner by the lane. On drawing days rosa teaches the kid and tomas to draw;
// on making days bram builds things with them (a wind-light on a spinner, then a helping-hands
// holder for his bench). Lessons happen whether or not the player sits in; the children pin their
// drawings on a line (the last five stay), and the made things appear. The line opens a close-up
// panel of the drawings.
import { Mesh, Vector3, type Material, type MeshStandardMaterial, type Object3D, type Texture } from 'three';
import { height as terrainHeight } from '../terrain';
import { SCHOOL_CORNER, WORKSHOP, siteToWorld } from '../terrain/layout';
import { createGlowShare, joinGlow, setGlow, type GlowShare } from '../render/glowShare';
import { clonePiece } from '../render/pieces';
import { addOutlines } from '../render/outlines';
import type { PlayerSeat } from '../scenery/seats';
import type { DayPart, PlanAction } from '../villagers/days';
import type { Goal } from './goal';
import { flatDist, PANEL_REACH, type ActivityContext, type ActivityModule, type Interactable, type PointLike, type TaggedLine } from './activity';
import { activityPanel, type CloseupPanel } from './closeupPanel';
import { paperTexture } from './paperTexture';
import { markup, type Markup } from './markup';
import { paintDrawing } from './kidPictures';
import { CAPTIONS, type Artist, type KidDrawing, type Subject } from './kidDrawing';
import {
  isLessonPart,
  LESSON_END,
  LESSON_ROLES,
  LESSON_START,
  lessonOf,
  makeLessonPart,
  MAX_DRAWINGS,
  ownDrawing,
  PIN_ORDER,
  readSchoolSave,
  type Lesson,
  type LessonPlaces,
  type SchoolSave,
} from './schoolRules';

export type { Artist, KidDrawing, Subject } from './kidDrawing';
export { ARTISTS, CAPTIONS, SUBJECTS } from './kidDrawing';
export { lcg } from './kidPictures';
export type { Lesson, SchoolSave } from './schoolRules';
export { LESSON_END, LESSON_START, lessonOf, makeLessonPart, MAX_DRAWINGS, ownDrawing, PIN_ORDER, readSchoolSave } from './schoolRules';

export const SCHOOL_LINES = {
  drawn: ["[happy] that one's you. juni gave you a very big hat."] as readonly TaggedLine[],
  light: ['[happy] a wind-light. it glows when the wind blows.'] as readonly TaggedLine[],
  hand: ["[happy] helping hands for bram's bench. he'll need them."] as readonly TaggedLine[],
  line: ['[calm] the drawing line. every one goes up.'] as readonly TaggedLine[],
  draw: {
    rosa: ['[happy] we have a visitor. shall we draw them?'] as readonly TaggedLine[],
    kid: ['[excited] me first! sit still!'] as readonly TaggedLine[],
    tomas: ["[calm] i'm drawing pip. pip sits stiller."] as readonly TaggedLine[],
    rosaEnd: ['[happy] look at that. pin it up, juni.'] as readonly TaggedLine[],
  },
  make: {
    bram: ['[calm] today we make a light that runs on wind.'] as readonly TaggedLine[],
    tomas: ['[excited] can i do the blades?'] as readonly TaggedLine[],
    kid: ['[happy] i want to do the lamp.'] as readonly TaggedLine[],
    bramEnd: ['[proud] there. give it a breeze and see.'] as readonly TaggedLine[],
    bram2: ['[calm] now, something for my bench. my hands shake these days.'] as readonly TaggedLine[],
    bram2End: ['[proud] helping hands. they hold what mine cannot.', '[calm] thank you, all three of you.'] as readonly TaggedLine[],
    bram3: ["[happy] nothing to make today. we'll mend what we made."] as readonly TaggedLine[],
    kid3: ['[happy] the wind-light still works!'] as readonly TaggedLine[],
    bram3End: ['[calm] good things last when you look after them.'] as readonly TaggedLine[],
  },
};

/** The villagers director as the school reads it; every member but `people` and `who` is optional. */
export interface SchoolVillagers {
  readonly people: readonly Object3D[];
  who(i: number): string;
  setPart?(i: number, part: DayPart, action: PlanAction | null): void;
  partAct?(i: number, part: DayPart): PlanAction | null;
  canSit?(i: number): boolean;
  borrow?(i: number, modelKey: string, clip: string, as?: string): boolean;
  celebrate?(i: number): void;
  /** the villager is inside a house */
  indoors?(i: number): boolean;
}

export interface SchoolContext extends ActivityContext {
  villagers: SchoolVillagers | null;
  say(who: string, lines: readonly TaggedLine[], now?: boolean): void;
  talkBusy(): boolean;
  addSeat(seat: PlayerSeat): void;
  slowClock(): void;
  sitting(): boolean;
  /** the cycle's absolute time, days */
  clock(): number;
  wind(): number;
  night(): number;
  height?: (x: number, z: number) => number;
  panel?: () => CloseupPanel;
  /** a drawing's picture; painted on a canvas by default where there is a page */
  picture?: (d: KidDrawing) => Texture | null;
  /** a drawing as an image address for the panel */
  image?: (d: KidDrawing) => string;
}

export interface SchoolCorner extends ActivityModule {
  readonly watchAt: PointLike;
  readonly lesson: Lesson | null;
  readonly sat: number;
  readonly made: number;
  readonly drawings: number;
  readonly built: boolean;
  lessonAt(): PointLike | null;
  lightAt(): PointLike | null;
  goal(): Goal | null;
  readonly saved: SchoolSave;
  /** the last drawing as "<count>:<d>:<k>:<w>", empty without one */
  lastDrawing(): string;
  /** builds the school from its kit (once) */
  build(kit: Object3D | null | undefined): void;
  readonly debug: {
    pin(s: Subject, w: Artist): void;
    setMade(n: number): void;
    open(): void;
    /** the sit-in under way, or null */
    readonly scene: { readonly kind: Lesson; readonly made: number; readonly t: number } | null;
    sitIn(): void;
    /** hands the lesson parts out now */
    assign(): void;
    /** the school's places */
    readonly spots: Readonly<Record<'seat0' | 'seat1' | 'stool' | 'teach' | 'make0' | 'make1' | 'watch' | 'spin', PointLike>>;
    /** the seats the school offered the player */
    readonly seats: readonly PlayerSeat[];
    /** a drawing painted on a canvas; null without a page */
    paint(d: KidDrawing): HTMLCanvasElement | null;
    readonly panel: boolean;
    readonly pinned: number;
  };
  update(dt: number): void;
}

const PANEL_CSS = `.closeup.kidline .kl-prints{display:flex;flex-wrap:wrap;gap:12px;justify-content:center}
.closeup.kidline .kl-print{background:#fff;padding:6px 6px 2px;box-shadow:0 3px 8px rgba(40,30,10,.25);text-align:center;font-style:italic}
.closeup.kidline .kl-print img{width:150px;height:115px;display:block}`;

/** The line's panel: the drawings newest first with their captions. */
export function lineMarkup(drawings: readonly KidDrawing[], image: (d: KidDrawing) => string): Markup {
  const prints = [...drawings].reverse().map((d, i) => markup`<div class="kl-print" style="transform:rotate(${(((37 * i) % 7) - 3) * 0.5}deg)"><img src="${image(d)}" alt=""><p>${CAPTIONS[d.s]}</p></div>`);
  return markup`<h2>on the line</h2><div class="kl-prints">${prints}</div><p class="foot">every one of them goes up. - rosa</p>`;
}

/** A pin of the line, with the drawing it holds. */
interface Pin {
  node: Object3D;
  drawing: KidDrawing | null;
  obj: Object3D | null;
  mat: Material | null;
  pic: Texture | null;
  phase: number;
}

/** The school's places: the lesson's seats and work places, the watch seat and the spinner's spot. */
interface SchoolSpots extends LessonPlaces {
  watch: Vector3;
  spin: Vector3;
}

/** The school, its made things and pins, the lesson and sit-in under way and the clocks. */
interface SchoolState {
  readonly ctx: SchoolContext;
  readonly height: (x: number, z: number) => number;
  readonly picture: (d: KidDrawing) => Texture | null;
  readonly image: (d: KidDrawing) => string;
  readonly st: SchoolSave;
  /** the school's floor: the lowest ground of its frame */
  readonly floor: number;
  school: Object3D | null;
  kit: Object3D | null;
  spinner: Object3D | null;
  rotor: Object3D | null;
  lamp: MeshStandardMaterial | null;
  /** the spinner lamp's glow (a merge of the spinner follows it) */
  readonly lampGlow: GlowShare;
  hands: Object3D | null;
  readonly pins: Pin[];
  sp: SchoolSpots;
  readonly watchAt: { x: number; y: number; z: number };
  /** the lesson's people by role: their index with the villagers */
  readonly idx: Record<string, number>;
  running: Lesson | null;
  /** the sit-in under way */
  scene: { kind: Lesson; made: number; t: number } | null;
  /** each person's own morning part, kept while a lesson part stands in */
  readonly ownParts: Record<string, PlanAction | null | undefined>;
  /** the lesson parts made once per person and lesson kind */
  readonly madeParts: Map<string, PlanAction | null>;
  borrowed: boolean;
  readonly seats: PlayerSeat[];
  panel: CloseupPanel | null;
  /** asked every frame (the focus and the open panel's reach), so it fills one point */
  readonly lineHere: Vector3;
  tick: number;
  marked: number;
  clock: number;
}

/** A point of the school's frame in the world. */
const siteAt = (dx: number, dz: number) => siteToWorld(SCHOOL_CORNER, dx, dz);

export function createSchoolCorner(ctx: SchoolContext): SchoolCorner {
  const height = ctx.height ?? terrainHeight;
  const doc = typeof document === 'undefined' ? null : document;
  let floor = Infinity;
  for (const dx of [-2, 0, 2]) for (const dz of [-2, 0, 2]) {
    const p = siteAt(dx, dz);
    floor = Math.min(floor, height(p.x, p.z));
  }
  floor -= 0.02;
  const sp = readSpots(null, floor);
  const sc: SchoolState = {
    ctx,
    height,
    picture: ctx.picture ?? ((d: KidDrawing) => (doc ? paperTexture(paintDrawing(doc, d)) : null)),
    image: ctx.image ?? ((d: KidDrawing) => (doc ? paintDrawing(doc, d).toDataURL() : '')),
    st: readSchoolSave(ctx.saved),
    floor,
    school: null,
    kit: null,
    spinner: null,
    rotor: null,
    lamp: null,
    lampGlow: createGlowShare({ name: 'school spinner lamp', rank: 1 }),
    hands: null,
    pins: [],
    sp,
    watchAt: { x: sp.watch.x, y: sp.watch.y + 0.5, z: sp.watch.z },
    idx: {},
    running: null,
    scene: null,
    ownParts: {},
    madeParts: new Map(),
    borrowed: false,
    seats: [],
    panel: null,
    lineHere: new Vector3(),
    tick: 0,
    marked: -1,
    clock: 0,
  };
  const st = sc.st;
  const line: Interactable = {
    pos: () => lineAt(sc),
    radius: 1.6,
    icon: () => (sc.pins.some((p) => p.drawing) ? 'pencil' : null),
    use: () => useLine(sc),
  };
  findPeople(sc);
  return {
    interactables: [line],
    watchAt: sc.watchAt,
    get lesson() {
      return sc.running;
    },
    get sat() {
      return st.sat;
    },
    get made() {
      return st.made;
    },
    get drawings() {
      return st.dr.length;
    },
    get built() {
      return !!sc.school;
    },
    lessonAt: () => lessonAt(sc),
    lightAt: () => lightAt(sc),
    goal: () => (st.sat === 0 && sc.running ? { pos: sc.watchAt, icon: 'sit', key: 'lesson' } : null),
    saved: st,
    lastDrawing() {
      const d = st.dr.at(-1);
      return d ? `${st.dr.length}:${d.d}:${d.k}:${d.w}` : '';
    },
    build: (k) => build(sc, k),
    debug: {
      pin: (s, a) => pinDrawing(sc, { s, w: a, k: 31 * dayNow(sc) + st.dr.length, d: dayNow(sc) }, true),
      setMade: (n) => {
        st.made = Math.max(0, Math.min(2, n));
        place(sc);
      },
      open: () => line.use(),
      get scene() {
        return sc.scene;
      },
      sitIn: () => sitIn(sc),
      assign: () => assign(sc),
      get spots() {
        return sc.sp;
      },
      seats: sc.seats,
      paint: (d) => (doc ? paintDrawing(doc, d) : null),
      get panel() {
        return !!sc.panel?.on;
      },
      get pinned() {
        return sc.pins.filter((p) => p.drawing).length;
      },
    },
    update: (dt) => update(sc, dt),
  };
}

/** A node of the built school in the world, or its place in the school's frame before it is built. */
function nodeAt(school: Object3D | null, floor: number, name: string, fallback: [number, number, number]): Vector3 {
  const n = school?.getObjectByName(name);
  if (n) {
    school!.updateMatrixWorld(true);
    return n.getWorldPosition(new Vector3());
  }
  const p = siteAt(fallback[0], fallback[2]);
  return new Vector3(p.x, floor + fallback[1], p.z);
}

/** The school's places, read from the built school's nodes or from its frame. */
function readSpots(school: Object3D | null, floor: number): SchoolSpots {
  return {
    seat0: nodeAt(school, floor, 'school_seat_0', [-0.6, 0.45, 0.5]),
    seat1: nodeAt(school, floor, 'school_seat_1', [0.6, 0.45, 0.5]),
    stool: nodeAt(school, floor, 'school_stool', [0, 0.45, -1]),
    teach: nodeAt(school, floor, 'school_teach', [0, 0, -1.2]),
    make0: nodeAt(school, floor, 'school_make_0', [-0.7, 0, 0.3]),
    make1: nodeAt(school, floor, 'school_make_1', [0.7, 0, 0.3]),
    watch: nodeAt(school, floor, 'school_watch', [2.2, 0.45, 0]),
    spin: nodeAt(school, floor, 'school_spinner_at', [-2, 0, -1.5]),
  };
}

function findPeople(sc: SchoolState) {
  const v = sc.ctx.villagers;
  if (!v) return;
  for (let i = 0; i < v.people.length; i++) {
    const who = v.who(i);
    if ((LESSON_ROLES as readonly string[]).includes(who) && sc.idx[who] === undefined) sc.idx[who] = i;
  }
}

/** A lesson person out of doors, or null. */
function person(sc: SchoolState, who: string): Object3D | null {
  const i = sc.idx[who];
  if (i === undefined) return null;
  const p = sc.ctx.villagers?.people[i];
  if (!p?.visible || sc.ctx.villagers?.indoors?.(i)) return null;
  return p;
}

function within(sc: SchoolState, who: string, at: Vector3, r: number) {
  const p = person(sc, who);
  return !!p && flatDist(p.position, at) <= r;
}

const dayNow = (sc: SchoolState) => Math.floor(sc.ctx.clock());
const dayT = (sc: SchoolState) => sc.ctx.clock() - Math.floor(sc.ctx.clock());

/** The lesson under way: its day, its window, and its teacher and a child in their places. */
function lessonRuns(sc: SchoolState): Lesson | null {
  if (!sc.school) return null;
  const kind = lessonOf(dayNow(sc));
  if (!kind) return null;
  const t = dayT(sc);
  if (t < LESSON_START || t > LESSON_END) return null;
  const sp = sc.sp;
  if (kind === 'draw') {
    if (!within(sc, 'rosa', sp.stool, 1)) return null;
    if (!within(sc, 'kid', sp.seat0, 1) && !within(sc, 'tomas', sp.seat1, 1)) return null;
  } else {
    if (!within(sc, 'bram', sp.teach, 1.4)) return null;
    if (!within(sc, 'kid', sp.make0, 1.6) && !within(sc, 'tomas', sp.make1, 1.6)) return null;
  }
  return kind;
}

function lessonAt(sc: SchoolState): PointLike | null {
  if (!sc.running) return null;
  const { seat0, seat1 } = sc.sp;
  return { x: (seat0.x + seat1.x) / 2, y: (seat0.y + seat1.y) / 2 + 0.9, z: (seat0.z + seat1.z) / 2 };
}

function lightAt(sc: SchoolState): PointLike | null {
  const s = sc.spinner;
  return s?.visible && sc.st.made >= 1 ? { x: s.position.x, y: s.position.y + 0.1, z: s.position.z } : null;
}

/** Pins a drawing on the first free pin in order, or on the oldest drawing's; a fresh one is saved and heard. */
function pinDrawing(sc: SchoolState, d: KidDrawing, fresh: boolean) {
  const { ctx, st, pins } = sc;
  if (fresh) {
    st.dr.push(d);
    while (st.dr.length > MAX_DRAWINGS) st.dr.shift();
  }
  const piece = sc.kit?.getObjectByName('school_drawing');
  if (!piece || !pins.length) return;
  let pin = PIN_ORDER.map((k) => pins[k]).find((p) => p && !p.drawing) ?? null;
  if (!pin) {
    // every pin taken: the oldest drawing's pin is reused
    pin = pins.filter((p) => p.drawing).sort((a, b) => a.drawing!.d - b.drawing!.d || pins.indexOf(a) - pins.indexOf(b))[0]!;
    if (pin.obj) ctx.scene.remove(pin.obj);
    pin.pic?.dispose();
    pin.mat?.dispose();
  }
  const obj = piece.clone();
  obj.traverse((o) => {
    o.userData.noOutline = true;
    o.userData.noCollide = true;
  });
  pin.node.updateWorldMatrix(true, false);
  pin.node.getWorldPosition(obj.position);
  obj.rotation.y = SCHOOL_CORNER.yaw;
  ctx.scene.add(obj);
  pin.obj = obj;
  pin.drawing = d;
  pin.pic = sc.picture(d);
  pin.mat = null;
  const held = pin;
  obj.traverse((o) => {
    if (o.name === 'school_drawing_face' && (o as Mesh).isMesh) {
      const m = ((o as Mesh).material as Material).clone() as MeshStandardMaterial;
      m.map = held.pic;
      (o as Mesh).material = m;
      held.mat = m;
    }
  });
  if (fresh) {
    if (flatDist(ctx.player.pos, obj.position) <= 20) ctx.audio.play('pin_board', obj.position, 0.7, 1.05);
    ctx.burst(obj.position, 10, 0.4);
  }
}

/** The player sits in on the lesson under way: the clock slows and its people talk in turn. */
function sitIn(sc: SchoolState) {
  const { ctx, st, sp } = sc;
  const kind = sc.running;
  const d = dayNow(sc);
  if (!kind || st.satDay === d || sc.scene) return;
  ctx.slowClock();
  st.satDay = d;
  sc.scene = { kind, made: st.made, t: 0 };
  const L = SCHOOL_LINES;
  const say: [string, readonly TaggedLine[]][] = [];
  if (kind === 'draw') {
    say.push(['rosa', L.draw.rosa], ['kid', L.draw.kid]);
    if (within(sc, 'tomas', sp.seat1, 1.5)) say.push(['tomas', L.draw.tomas]);
    say.push(['rosa', L.draw.rosaEnd]);
  } else if (st.made === 0) {
    say.push(['bram', L.make.bram]);
    if (within(sc, 'tomas', sp.make1, 2)) say.push(['tomas', L.make.tomas]);
    say.push(['kid', L.make.kid], ['bram', L.make.bramEnd]);
  } else if (st.made === 1) {
    say.push(['bram', L.make.bram2], ['kid', L.make.kid]);
    if (within(sc, 'tomas', sp.make1, 2)) say.push(['tomas', L.make.tomas]);
    say.push(['bram', L.make.bram2End]);
  } else say.push(['bram', L.make.bram3], ['kid', L.make.kid3], ['bram', L.make.bram3End]);
  say.forEach(([who, lines], i) => ctx.say(who, lines, i === 0));
  ctx.save();
}

/** The sit-in's end: the player's drawing goes up, or the next thing is made. */
function endScene(sc: SchoolState) {
  const { ctx, st, sp } = sc;
  const s = sc.scene!;
  sc.scene = null;
  st.sat += 1;
  if (s.kind === 'draw') {
    pinDrawing(sc, { s: 'you', w: 'juni', k: 31 * dayNow(sc) + 7, d: dayNow(sc) }, true);
    ctx.pipOnce('school:drawn', SCHOOL_LINES.drawn);
  } else if (s.made < 2) {
    st.made = s.made + 1;
    place(sc);
    const at = (st.made === 1 ? sc.spinner : sc.hands)?.position ?? sp.spin;
    ctx.burst({ x: at.x, y: at.y + 0.2, z: at.z }, 24, 1);
    for (const [who, p] of [['kid', sp.make0], ['tomas', sp.make1]] as const) if (within(sc, who, p, 2.5)) ctx.villagers?.celebrate?.(sc.idx[who]!);
    ctx.pipOnce(st.made === 1 ? 'school:light' : 'school:hand', st.made === 1 ? SCHOOL_LINES.light : SCHOOL_LINES.hand);
  }
  if (st.sat === 1) ctx.addPetal(1);
  ctx.save();
}

// the lesson parts given to the villagers: made once per person and lesson kind from the built
// school's places, so the director is handed the same part every second and nothing restarts
function lessonPart(sc: SchoolState, who: string, kind: Lesson | null): PlanAction | null {
  if (!kind) return null;
  const key = `${kind}:${who}`;
  if (!sc.madeParts.has(key)) sc.madeParts.set(key, makeLessonPart(who, kind, sc.sp, SCHOOL_CORNER.yaw));
  return sc.madeParts.get(key)!;
}

/** Hands each lesson person today's lesson part, or gives their own part back. */
function assign(sc: SchoolState) {
  const v = sc.ctx.villagers;
  if (!v?.setPart || !v.partAct || !sc.school) return;
  const kind = lessonOf(dayNow(sc));
  for (const who of LESSON_ROLES) {
    const i = sc.idx[who];
    if (i === undefined) continue;
    const cur = v.partAct(i, 'morning');
    if (!(who in sc.ownParts) && !isLessonPart(cur)) sc.ownParts[who] = cur;
    const part = lessonPart(sc, who, kind);
    if (part && who === 'tomas' && kind === 'draw' && !sc.borrowed && v.canSit && !v.canSit(i)) {
      sc.borrowed = true;
      for (const clip of ['SitDown', 'SitIdle', 'StandUp']) v.borrow?.(i, 'char_kid', clip);
    }
    // on other days a lesson part left in place gives way to the person's own; anything else is left alone
    const want = part ?? (isLessonPart(cur) ? (sc.ownParts[who] ?? null) : cur);
    if (want !== cur) v.setPart(i, 'morning', want);
  }
}

// the made things
function tablePoint(sc: SchoolState, side: number, turn: number) {
  const p = siteAt(side, -0.35);
  return { x: p.x, y: sc.floor + 0.52, z: p.z, turn };
}

/** The made things being made lie on the table on making mornings. */
function onTable(sc: SchoolState) {
  const t = dayT(sc);
  return lessonOf(dayNow(sc)) === 'make' && t >= 0.22 && t < 0.45;
}

/** The wind-light on its spot once made, the helping hands on bram's bench; each on the table while made. */
function place(sc: SchoolState) {
  const { spinner, hands, st } = sc;
  const yaw = SCHOOL_CORNER.yaw;
  if (spinner) {
    if (st.made >= 1) {
      spinner.visible = true;
      spinner.position.copy(sc.sp.spin);
      spinner.rotation.y = yaw;
    } else if (st.made === 0 && onTable(sc)) {
      const p = tablePoint(sc, 0, 0.6);
      spinner.visible = true;
      spinner.position.set(p.x, p.y, p.z);
      spinner.rotation.y = yaw + p.turn;
    } else spinner.visible = false;
  }
  if (hands) {
    if (st.made >= 2) {
      let sum = 0;
      for (const [dx, dz] of [[2, 1.5], [-2, 1.5], [2, -1.5], [-2, -1.5], [0, 0]] as const) {
        const q = siteToWorld(WORKSHOP, dx, dz);
        sum += sc.height(q.x, q.z);
      }
      const p = siteToWorld(WORKSHOP, -0.62, -1.1);
      hands.visible = true;
      hands.position.set(p.x, sum / 5 - 0.05 + 0.95, p.z);
      hands.rotation.y = WORKSHOP.yaw + 0.3;
    } else if (st.made === 1 && onTable(sc)) {
      const p = tablePoint(sc, 0.25, -0.4);
      hands.visible = true;
      hands.position.set(p.x, p.y, p.z);
      hands.rotation.y = yaw + p.turn;
    } else hands.visible = false;
  }
}

/** Builds the school from its kit (once): the school, its watch seat, the made things and the pins. */
function build(sc: SchoolState, k: Object3D | null | undefined) {
  if (sc.school || !k) return;
  const school = clonePiece(k, 'school');
  if (!school) return;
  sc.kit = k;
  sc.school = school;
  raiseSchool(sc, school);
  const sp = (sc.sp = readSpots(school, sc.floor));
  sc.madeParts.clear();
  sc.watchAt.x = sp.watch.x;
  sc.watchAt.y = sp.watch.y + 0.5;
  sc.watchAt.z = sp.watch.z;
  const seat: PlayerSeat = { pos: sp.watch.clone(), yaw: SCHOOL_CORNER.yaw - Math.PI / 2, h: 1.02, top: sp.watch.y, front: 0.18, onSit: () => sitIn(sc) };
  sc.seats.push(seat);
  sc.ctx.addSeat(seat);
  addMadeThings(sc, k);
  for (let i = 0; i < 5; i++) {
    const n = school.getObjectByName(`school_pin_${i}`);
    if (n) sc.pins.push({ node: n, drawing: null, obj: null, mat: null, pic: null, phase: Math.random() * 10 });
  }
  place(sc);
  for (const d of sc.st.dr) pinDrawing(sc, d, false);
}

/** The school on its floor with its shadows and outlines, its grass cleared and its colliders. */
function raiseSchool(sc: SchoolState, school: Object3D) {
  const ctx = sc.ctx;
  school.position.set(SCHOOL_CORNER.x, sc.floor, SCHOOL_CORNER.z);
  school.rotation.y = SCHOOL_CORNER.yaw;
  school.traverse((o) => {
    o.castShadow = true;
    o.receiveShadow = true;
  });
  addOutlines(school, ctx.outlineW * 0.85);
  ctx.scene.add(school);
  for (const [dx, dz, r] of [[0, 0, 2.6], [1.2, -0.6, 1.6], [-1.2, -0.6, 1.6], [1.2, 0.8, 1.6], [-1.2, 0.8, 1.6]] as const) {
    const p = siteAt(dx, dz);
    ctx.clearGrass(p.x, p.z, r);
  }
  const cols = ctx.player.colliders;
  if (cols)
    for (const [dx, dz, r] of [
      [-2.4, -2.2, 0.08], [2.4, -2.2, 0.08], [-2.4, 2.2, 0.12], [2.4, 2.2, 0.12], [-0.7, 0, 0.3], [0.7, 0, 0.3], [-0.6, 0.5, 0.14], [0.6, 0.5, 0.14],
      [0, -1, 0.14], [0, -1.2, 0.28], [-2, -1.5, 0.2], [2.2, 0, 0.14], [0, 0.9, 0.28], [-1.5, 1.5, 0.2],
    ] as const) cols.push({ ...siteAt(dx, dz), r });
}

/** The spinner with its rotor and its own lamp material, and the helping hands, hidden until placed. */
function addMadeThings(sc: SchoolState, k: Object3D) {
  const ctx = sc.ctx;
  const spinner = (sc.spinner = clonePiece(k, 'school_spinner'));
  if (spinner) {
    sc.rotor = spinner.getObjectByName('school_spinner_rotor') ?? null;
    // the rotor turns with the wind every frame: left out of the spinner's merge
    if (sc.rotor) sc.rotor.userData.noMerge = true;
    spinner.traverse((o) => {
      const m = (o as Mesh).material as MeshStandardMaterial | undefined;
      if ((o as Mesh).isMesh && m?.name === 'lamp') {
        sc.lamp = m.clone();
        joinGlow(sc.lampGlow, sc.lamp);
        (o as Mesh).material = sc.lamp;
      }
    });
    addOutlines(spinner, ctx.outlineW * 0.6);
    spinner.visible = false;
    ctx.scene.add(spinner);
  }
  const hands = (sc.hands = clonePiece(k, 'helping_hands'));
  if (hands) {
    addOutlines(hands, ctx.outlineW * 0.5);
    hands.visible = false;
    ctx.scene.add(hands);
  }
}

function lineAt(sc: SchoolState): PointLike {
  const n = sc.pins[2]?.node ?? sc.pins[0]?.node;
  if (!n) return sc.lineHere.set(sc.sp.spin.x, sc.floor + 1.2, sc.sp.spin.z);
  n.getWorldPosition(sc.lineHere);
  sc.lineHere.y -= 0.25;
  return sc.lineHere;
}

function useLine(sc: SchoolState) {
  if (sc.panel?.on) return sc.panel.close();
  (sc.panel ??= activityPanel(sc.ctx.panel, 'kidline', PANEL_CSS)).open(lineMarkup(sc.st.dr, sc.image));
  sc.ctx.pipOnce('school:line', SCHOOL_LINES.line);
}

/** Once a second: the people, their parts, the made things, the lesson, and a lesson day's outcome. */
function secondTick(sc: SchoolState) {
  const st = sc.st;
  findPeople(sc);
  assign(sc);
  place(sc);
  sc.running = lessonRuns(sc);
  const d = dayNow(sc);
  if (sc.running) sc.marked = d;
  if (sc.marked === d && dayT(sc) > LESSON_END && st.last !== d) {
    st.last = d;
    const kind = lessonOf(d);
    if (st.satDay !== d) {
      if (kind === 'draw') pinDrawing(sc, ownDrawing(d, st.dr.length, st.sat, st.made), true);
      else if (kind === 'make' && st.made < 2) {
        st.made += 1;
        place(sc);
      }
    }
    sc.ctx.save();
  }
}

function update(sc: SchoolState, dt: number) {
  const ctx = sc.ctx;
  sc.clock += dt;
  sc.tick -= dt;
  if (sc.tick <= 0) {
    sc.tick = 1;
    secondTick(sc);
  }
  if (sc.scene) {
    sc.scene.t += dt;
    if (sc.scene.t >= 3 && !ctx.talkBusy()) endScene(sc);
  }
  const wind = ctx.wind();
  if (sc.rotor) sc.rotor.rotation.z += 6 * (0.6 + 2.4 * wind) * dt;
  setGlow(sc.lampGlow, ctx.night() > 0.35 ? 2.6 + 0.15 * Math.sin(sc.clock * 13) : 0);
  for (const p of sc.pins) if (p.obj) p.obj.rotation.z = 0.06 * (0.4 + wind) * Math.sin(1.3 * (p.phase + sc.clock));
  if (sc.panel?.on && flatDist(ctx.player.pos, lineAt(sc)) > PANEL_REACH) sc.panel.close();
}
