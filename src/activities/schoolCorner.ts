// The open-air school corner by the lane. On drawing days rosa teaches the kid and tomas to draw;
// on making days bram builds things with them (a wind-light on a spinner, then a helping-hands
// holder for his bench). Lessons happen whether or not the player sits in; the children pin their
// drawings on a line (the last five stay), and the made things appear. The line opens a close-up
// panel of the drawings.
import { Mesh, Vector3, type Material, type MeshStandardMaterial, type Object3D, type Texture } from 'three';
import { height as terrainHeight } from '../terrain';
import { SCHOOL_CORNER, WORKSHOP, siteToWorld } from '../terrain/layout';
import { clonePiece } from '../render/pieces';
import { addOutlines } from '../render/outlines';
import type { PlayerSeat } from '../scenery/seats';
import type { DayPart, PlanAction } from '../villagers/days';
import type { Goal } from './goal';
import { flatDist, PANEL_REACH, savedNumber, savedRecord, type ActivityContext, type ActivityModule, type Interactable, type PointLike, type TaggedLine } from './activity';
import { activityPanel, type CloseupPanel } from './closeupPanel';
import { paperTexture } from './paperTexture';
import { markup, type Markup } from './markup';
import { paintDrawing } from './kidPictures';

export type Lesson = 'draw' | 'make';
export const SUBJECTS = ['you', 'pip', 'frog', 'drone', 'turbine', 'bench', 'hens', 'windlight'] as const;
export type Subject = (typeof SUBJECTS)[number];
export const ARTISTS = ['juni', 'tomas'] as const;
export type Artist = (typeof ARTISTS)[number];

export const CAPTIONS: Readonly<Record<Subject, string>> = {
  you: 'you, and pip',
  pip: 'pip',
  frog: 'a frog',
  drone: 'the show',
  turbine: "grandpa vorl's turbines",
  bench: 'rosa and bram',
  hens: 'the hens',
  windlight: 'the wind-light',
};

export interface KidDrawing {
  s: Subject;
  w: Artist;
  k: number;
  d: number;
}

export interface SchoolSave {
  dr: KidDrawing[];
  made: number;
  sat: number;
  last: number;
  satDay: number;
}

export const LESSON_START = 0.27;
export const LESSON_END = 0.44;
export const MAX_DRAWINGS = 5;
/** the line's pins are filled in this order */
export const PIN_ORDER = [2, 1, 3, 0, 4] as const;

/** The lesson of a day of the clock: none before day 1, then draw, make, none in turn. */
export function lessonOf(day: number): Lesson | null {
  const d = Math.floor(day);
  if (d < 1) return null;
  const m = d % 3;
  return m === 1 ? 'draw' : m === 2 ? 'make' : null;
}

export { lcg } from './kidPictures';

/** The drawing the children pin of their own on day d. */
export function ownDrawing(d: number, kept: number, sat: number, made: number): KidDrawing {
  const t = kept + sat + d;
  const w: Artist = t % 2 === 1 ? 'tomas' : 'juni';
  const list: readonly Subject[] = w === 'juni' ? ['pip', 'turbine', 'bench', 'hens'] : made > 0 ? ['frog', 'drone', 'windlight', 'frog'] : ['frog', 'drone', 'frog'];
  return { s: list[t % list.length]!, w, k: 31 * d + t, d };
}

/** The school's save part as read: drawings without a known subject or artist are dropped. */
export function readSchoolSave(v: unknown): SchoolSave {
  const r = savedRecord(v);
  const dr: KidDrawing[] = [];
  if (Array.isArray(r.dr))
    for (const e of r.dr) {
      const x = savedRecord(e);
      if (!(SUBJECTS as readonly unknown[]).includes(x.s) || !(ARTISTS as readonly unknown[]).includes(x.w)) continue;
      dr.push({ s: x.s as Subject, w: x.w as Artist, k: savedNumber(x.k, 0), d: savedNumber(x.d, 0) });
    }
  return {
    dr: dr.slice(-MAX_DRAWINGS),
    made: Math.max(0, Math.min(2, Math.floor(savedNumber(r.made, 0)))),
    sat: Math.max(0, Math.floor(savedNumber(r.sat, 0))),
    last: savedNumber(r.last, -1),
    satDay: savedNumber(r.satDay, -1),
  };
}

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
  readonly debug: { pin(s: Subject, w: Artist): void; setMade(n: number): void; open(): void; sitIn(): void; readonly panel: boolean; readonly pinned: number };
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

const LESSON_ROLES = ['kid', 'tomas', 'rosa', 'bram'] as const;

/** The school's places a lesson part stands on. */
interface LessonPlaces {
  seat0: Vector3;
  seat1: Vector3;
  stool: Vector3;
  teach: Vector3;
  make0: Vector3;
  make1: Vector3;
}

/** A part the school gave: marked, so the person's own part is never taken for one. */
const isLessonPart = (a: PlanAction | null | undefined): boolean => !!a && (a as { lesson?: boolean }).lesson === true;

/** A seat at a seat node: its top is the node's height, the sitter faces `facing`. */
function seatAt(at: Vector3, facing: number): PlanAction {
  return { kind: 'sit', seat: { x: at.x, z: at.z, top: at.y, facing, by: null, back: 'none' } };
}

/** A snug work part at a place and at one more place `off` metres from it (x, z). */
function workAt(at: Vector3, facing: number, off: { x: number; z: number }, clips: string[], secs: [number, number]): PlanAction {
  return { kind: 'work', at: [{ at, facing }, { at: at.clone().add(new Vector3(off.x, 0, off.z)), facing }], clips, secs, snug: true };
}

/**
 * The morning part of a lesson day for one person, or null when the lesson has none for them:
 * drawing, the children and rosa sit at their seats; making, the children work at their places
 * (or .25 m to the side) and bram at his (or .45 m back).
 */
export function makeLessonPart(who: string, kind: Lesson, sp: LessonPlaces, yaw: number): PlanAction | null {
  let part: PlanAction | null = null;
  if (kind === 'draw') {
    if (who === 'kid') part = seatAt(sp.seat0, yaw);
    else if (who === 'tomas') part = seatAt(sp.seat1, yaw);
    else if (who === 'rosa') part = seatAt(sp.stool, yaw + Math.PI);
  } else {
    const side = { x: Math.cos(yaw) * 0.25, z: -Math.sin(yaw) * 0.25 };
    const kidClips = ['Listen', 'Talk_Excited', 'Fidget_Clap', 'Fidget_Point', 'Talk_Point', 'Idle2'];
    if (who === 'kid') part = workAt(sp.make0, yaw + Math.PI / 2, side, kidClips, [5, 9]);
    else if (who === 'tomas') part = workAt(sp.make1, yaw - Math.PI / 2, side, kidClips, [5, 9]);
    // back from the way he faces
    else if (who === 'bram') part = workAt(sp.teach, yaw, { x: -Math.sin(yaw) * 0.45, z: -Math.cos(yaw) * 0.45 }, ['Talk_Point', 'Work_Hammer', 'Talk', 'Listen', 'Talk_Count'], [7, 12]);
  }
  if (part) (part as { lesson?: boolean }).lesson = true;
  return part;
}

export function createSchoolCorner(ctx: SchoolContext): SchoolCorner {
  const height = ctx.height ?? terrainHeight;
  const doc = typeof document === 'undefined' ? null : document;
  const picture = ctx.picture ?? ((d: KidDrawing) => (doc ? paperTexture(paintDrawing(doc, d)) : null));
  const image = ctx.image ?? ((d: KidDrawing) => (doc ? paintDrawing(doc, d).toDataURL() : ''));
  const st = readSchoolSave(ctx.saved);
  const site = SCHOOL_CORNER;
  const w = (dx: number, dz: number) => siteToWorld(site, dx, dz);
  let floor = Infinity;
  for (const dx of [-2, 0, 2]) for (const dz of [-2, 0, 2]) {
    const p = w(dx, dz);
    floor = Math.min(floor, height(p.x, p.z));
  }
  floor -= 0.02;

  let school: Object3D | null = null;
  let kit: Object3D | null = null;
  let spinner: Object3D | null = null;
  let rotor: Object3D | null = null;
  let lamp: MeshStandardMaterial | null = null;
  let hands: Object3D | null = null;
  const pins: { node: Object3D; drawing: KidDrawing | null; obj: Object3D | null; mat: Material | null; pic: Texture | null; phase: number }[] = [];
  const nodeAt = (name: string, fallback: [number, number, number]): Vector3 => {
    const n = school?.getObjectByName(name);
    if (n) {
      school!.updateMatrixWorld(true);
      return n.getWorldPosition(new Vector3());
    }
    const p = w(fallback[0], fallback[2]);
    return new Vector3(p.x, floor + fallback[1], p.z);
  };
  const spots = () => ({
    seat0: nodeAt('school_seat_0', [-0.6, 0.45, 0.5]),
    seat1: nodeAt('school_seat_1', [0.6, 0.45, 0.5]),
    stool: nodeAt('school_stool', [0, 0.45, -1]),
    teach: nodeAt('school_teach', [0, 0, -1.2]),
    make0: nodeAt('school_make_0', [-0.7, 0, 0.3]),
    make1: nodeAt('school_make_1', [0.7, 0, 0.3]),
    watch: nodeAt('school_watch', [2.2, 0.45, 0]),
    spin: nodeAt('school_spinner_at', [-2, 0, -1.5]),
  });
  let sp = spots();
  const watchAt = { x: sp.watch.x, y: sp.watch.y + 0.5, z: sp.watch.z };

  const idx: Record<string, number> = {};
  const findPeople = () => {
    const v = ctx.villagers;
    if (!v) return;
    for (let i = 0; i < v.people.length; i++) {
      const who = v.who(i);
      if ((LESSON_ROLES as readonly string[]).includes(who) && idx[who] === undefined) idx[who] = i;
    }
  };
  const person = (who: string): Object3D | null => {
    const i = idx[who];
    if (i === undefined) return null;
    const p = ctx.villagers?.people[i];
    if (!p?.visible || ctx.villagers?.indoors?.(i)) return null;
    return p;
  };
  const within = (who: string, at: Vector3, r: number) => {
    const p = person(who);
    return !!p && flatDist(p.position, at) <= r;
  };

  const dayNow = () => Math.floor(ctx.clock());
  const dayT = () => ctx.clock() - Math.floor(ctx.clock());
  let running: Lesson | null = null;
  const lessonRuns = (): Lesson | null => {
    if (!school) return null;
    const kind = lessonOf(dayNow());
    if (!kind) return null;
    const t = dayT();
    if (t < LESSON_START || t > LESSON_END) return null;
    if (kind === 'draw') {
      if (!within('rosa', sp.stool, 1)) return null;
      if (!within('kid', sp.seat0, 1) && !within('tomas', sp.seat1, 1)) return null;
    } else {
      if (!within('bram', sp.teach, 1.4)) return null;
      if (!within('kid', sp.make0, 1.6) && !within('tomas', sp.make1, 1.6)) return null;
    }
    return kind;
  };

  // pinning
  const pinDrawing = (d: KidDrawing, fresh: boolean) => {
    if (fresh) {
      st.dr.push(d);
      while (st.dr.length > MAX_DRAWINGS) st.dr.shift();
    }
    const piece = kit?.getObjectByName('school_drawing');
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
    obj.rotation.y = site.yaw;
    ctx.scene.add(obj);
    pin.obj = obj;
    pin.drawing = d;
    pin.pic = picture(d);
    pin.mat = null;
    obj.traverse((o) => {
      if (o.name === 'school_drawing_face' && (o as Mesh).isMesh) {
        const m = ((o as Mesh).material as Material).clone() as MeshStandardMaterial;
        m.map = pin!.pic;
        (o as Mesh).material = m;
        pin!.mat = m;
      }
    });
    if (fresh) {
      if (flatDist(ctx.player.pos, obj.position) <= 20) ctx.audio.play('pin_board', obj.position, 0.7, 1.05);
      ctx.burst(obj.position, 10, 0.4);
    }
  };

  // the sit-in
  let scene: { kind: Lesson; made: number; t: number } | null = null;
  const sitIn = () => {
    const kind = running;
    const d = dayNow();
    if (!kind || st.satDay === d || scene) return;
    ctx.slowClock();
    st.satDay = d;
    scene = { kind, made: st.made, t: 0 };
    const L = SCHOOL_LINES;
    const say: [string, readonly TaggedLine[]][] = [];
    if (kind === 'draw') {
      say.push(['rosa', L.draw.rosa], ['kid', L.draw.kid]);
      if (within('tomas', sp.seat1, 1.5)) say.push(['tomas', L.draw.tomas]);
      say.push(['rosa', L.draw.rosaEnd]);
    } else if (st.made === 0) {
      say.push(['bram', L.make.bram]);
      if (within('tomas', sp.make1, 2)) say.push(['tomas', L.make.tomas]);
      say.push(['kid', L.make.kid], ['bram', L.make.bramEnd]);
    } else if (st.made === 1) {
      say.push(['bram', L.make.bram2], ['kid', L.make.kid]);
      if (within('tomas', sp.make1, 2)) say.push(['tomas', L.make.tomas]);
      say.push(['bram', L.make.bram2End]);
    } else say.push(['bram', L.make.bram3], ['kid', L.make.kid3], ['bram', L.make.bram3End]);
    say.forEach(([who, lines], i) => ctx.say(who, lines, i === 0));
    ctx.save();
  };
  const endScene = () => {
    const s = scene!;
    scene = null;
    st.sat += 1;
    if (s.kind === 'draw') {
      pinDrawing({ s: 'you', w: 'juni', k: 31 * dayNow() + 7, d: dayNow() }, true);
      ctx.pipOnce('school:drawn', SCHOOL_LINES.drawn);
    } else if (s.made < 2) {
      st.made = s.made + 1;
      place();
      const at = (st.made === 1 ? spinner : hands)?.position ?? sp.spin;
      ctx.burst({ x: at.x, y: at.y + 0.2, z: at.z }, 24, 1);
      for (const [who, p] of [['kid', sp.make0], ['tomas', sp.make1]] as const) if (within(who, p, 2.5)) ctx.villagers?.celebrate?.(idx[who]!);
      ctx.pipOnce(st.made === 1 ? 'school:light' : 'school:hand', st.made === 1 ? SCHOOL_LINES.light : SCHOOL_LINES.hand);
    }
    if (st.sat === 1) ctx.addPetal(1);
    ctx.save();
  };

  // the lesson parts given to the villagers: made once per person and lesson kind from the built
  // school's places, so the director is handed the same part every second and nothing restarts
  const ownParts: Record<string, PlanAction | null | undefined> = {};
  const madeParts = new Map<string, PlanAction | null>();
  let borrowed = false;
  const lessonPart = (who: string, kind: Lesson | null): PlanAction | null => {
    if (!kind) return null;
    const key = `${kind}:${who}`;
    if (!madeParts.has(key)) madeParts.set(key, makeLessonPart(who, kind, sp, site.yaw));
    return madeParts.get(key)!;
  };
  const assign = () => {
    const v = ctx.villagers;
    if (!v?.setPart || !v.partAct || !school) return;
    const kind = lessonOf(dayNow());
    for (const who of LESSON_ROLES) {
      const i = idx[who];
      if (i === undefined) continue;
      const cur = v.partAct(i, 'morning');
      if (!(who in ownParts) && !isLessonPart(cur)) ownParts[who] = cur;
      const part = lessonPart(who, kind);
      if (part && who === 'tomas' && kind === 'draw' && !borrowed && v.canSit && !v.canSit(i)) {
        borrowed = true;
        for (const clip of ['SitDown', 'SitIdle', 'StandUp']) v.borrow?.(i, 'char_kid', clip);
      }
      // on other days a lesson part left in place gives way to the person's own; anything else is left alone
      const want = part ?? (isLessonPart(cur) ? (ownParts[who] ?? null) : cur);
      if (want !== cur) v.setPart(i, 'morning', want);
    }
  };

  // the made things
  const tablePoint = (side: number, turn: number) => {
    const p = w(side, -0.35);
    return { x: p.x, y: floor + 0.52, z: p.z, turn };
  };
  const place = () => {
    const inTable = () => {
      const t = dayT();
      return lessonOf(dayNow()) === 'make' && t >= 0.22 && t < 0.45;
    };
    if (spinner) {
      if (st.made >= 1) {
        spinner.visible = true;
        spinner.position.copy(sp.spin);
        spinner.rotation.y = site.yaw;
      } else if (st.made === 0 && inTable()) {
        const p = tablePoint(0, 0.6);
        spinner.visible = true;
        spinner.position.set(p.x, p.y, p.z);
        spinner.rotation.y = site.yaw + p.turn;
      } else spinner.visible = false;
    }
    if (hands) {
      if (st.made >= 2) {
        let sum = 0;
        for (const [dx, dz] of [[2, 1.5], [-2, 1.5], [2, -1.5], [-2, -1.5], [0, 0]] as const) {
          const q = siteToWorld(WORKSHOP, dx, dz);
          sum += height(q.x, q.z);
        }
        const p = siteToWorld(WORKSHOP, -0.62, -1.1);
        hands.visible = true;
        hands.position.set(p.x, sum / 5 - 0.05 + 0.95, p.z);
        hands.rotation.y = WORKSHOP.yaw + 0.3;
      } else if (st.made === 1 && inTable()) {
        const p = tablePoint(0.25, -0.4);
        hands.visible = true;
        hands.position.set(p.x, p.y, p.z);
        hands.rotation.y = site.yaw + p.turn;
      } else hands.visible = false;
    }
  };

  const build = (k: Object3D | null | undefined) => {
    if (school || !k) return;
    const piece = clonePiece(k, 'school');
    if (!piece) return;
    kit = k;
    school = piece;
    school.position.set(site.x, floor, site.z);
    school.rotation.y = site.yaw;
    school.traverse((o) => {
      o.castShadow = true;
      o.receiveShadow = true;
    });
    addOutlines(school, ctx.outlineW * 0.85);
    ctx.scene.add(school);
    for (const [dx, dz, r] of [[0, 0, 2.6], [1.2, -0.6, 1.6], [-1.2, -0.6, 1.6], [1.2, 0.8, 1.6], [-1.2, 0.8, 1.6]] as const) {
      const p = w(dx, dz);
      ctx.clearGrass(p.x, p.z, r);
    }
    const cols = ctx.player.colliders;
    if (cols)
      for (const [dx, dz, r] of [
        [-2.4, -2.2, 0.08], [2.4, -2.2, 0.08], [-2.4, 2.2, 0.12], [2.4, 2.2, 0.12], [-0.7, 0, 0.3], [0.7, 0, 0.3], [-0.6, 0.5, 0.14], [0.6, 0.5, 0.14],
        [0, -1, 0.14], [0, -1.2, 0.28], [-2, -1.5, 0.2], [2.2, 0, 0.14], [0, 0.9, 0.28], [-1.5, 1.5, 0.2],
      ] as const) cols.push({ ...w(dx, dz), r });
    sp = spots();
    madeParts.clear();
    watchAt.x = sp.watch.x;
    watchAt.y = sp.watch.y + 0.5;
    watchAt.z = sp.watch.z;
    ctx.addSeat({ pos: sp.watch.clone(), yaw: site.yaw - Math.PI / 2, h: 1.02, top: sp.watch.y, front: 0.18, onSit: () => sitIn() });
    spinner = clonePiece(k, 'school_spinner');
    if (spinner) {
      rotor = spinner.getObjectByName('school_spinner_rotor') ?? null;
      spinner.traverse((o) => {
        const m = (o as Mesh).material as MeshStandardMaterial | undefined;
        if ((o as Mesh).isMesh && m?.name === 'lamp') {
          lamp = m.clone();
          (o as Mesh).material = lamp;
        }
      });
      addOutlines(spinner, ctx.outlineW * 0.6);
      spinner.visible = false;
      ctx.scene.add(spinner);
    }
    hands = clonePiece(k, 'helping_hands');
    if (hands) {
      addOutlines(hands, ctx.outlineW * 0.5);
      hands.visible = false;
      ctx.scene.add(hands);
    }
    for (let i = 0; i < 5; i++) {
      const n = school.getObjectByName(`school_pin_${i}`);
      if (n) pins.push({ node: n, drawing: null, obj: null, mat: null, pic: null, phase: Math.random() * 10 });
    }
    place();
    for (const d of st.dr) pinDrawing(d, false);
  };

  let panel: CloseupPanel | null = null;
  const getPanel = () => (panel ??= activityPanel(ctx.panel, 'kidline', PANEL_CSS));
  // asked every frame (the focus and the open panel's reach), so it fills one point
  const lineHere = new Vector3();
  const lineAt = (): PointLike => {
    const n = pins[2]?.node ?? pins[0]?.node;
    if (!n) return lineHere.set(sp.spin.x, floor + 1.2, sp.spin.z);
    n.getWorldPosition(lineHere);
    lineHere.y -= 0.25;
    return lineHere;
  };
  const line: Interactable = {
    pos: lineAt,
    radius: 1.6,
    icon: () => (pins.some((p) => p.drawing) ? 'pencil' : null),
    use: () => {
      if (panel?.on) return panel.close();
      getPanel().open(lineMarkup(st.dr, image));
      ctx.pipOnce('school:line', SCHOOL_LINES.line);
    },
  };

  let tick = 0;
  let marked = -1;
  let clock = 0;
  findPeople();
  return {
    interactables: [line],
    watchAt,
    get lesson() {
      return running;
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
      return !!school;
    },
    lessonAt: () => {
      if (!running) return null;
      return { x: (sp.seat0.x + sp.seat1.x) / 2, y: (sp.seat0.y + sp.seat1.y) / 2 + 0.9, z: (sp.seat0.z + sp.seat1.z) / 2 };
    },
    lightAt: () => (spinner?.visible && st.made >= 1 ? { x: spinner.position.x, y: spinner.position.y + 0.1, z: spinner.position.z } : null),
    goal: () => (st.sat === 0 && running ? { pos: watchAt, icon: 'sit', key: 'lesson' } : null),
    saved: st,
    lastDrawing() {
      const d = st.dr.at(-1);
      return d ? `${st.dr.length}:${d.d}:${d.k}:${d.w}` : '';
    },
    build,
    debug: {
      pin: (s, a) => pinDrawing({ s, w: a, k: 31 * dayNow() + st.dr.length, d: dayNow() }, true),
      setMade: (n) => {
        st.made = Math.max(0, Math.min(2, n));
        place();
      },
      open: () => line.use(),
      sitIn,
      get panel() {
        return !!panel?.on;
      },
      get pinned() {
        return pins.filter((p) => p.drawing).length;
      },
    },
    update(dt) {
      clock += dt;
      tick -= dt;
      if (tick <= 0) {
        tick = 1;
        findPeople();
        assign();
        place();
        running = lessonRuns();
        const d = dayNow();
        if (running) marked = d;
        if (marked === d && dayT() > LESSON_END && st.last !== d) {
          st.last = d;
          const kind = lessonOf(d);
          if (st.satDay !== d) {
            if (kind === 'draw') pinDrawing(ownDrawing(d, st.dr.length, st.sat, st.made), true);
            else if (kind === 'make' && st.made < 2) {
              st.made += 1;
              place();
            }
          }
          ctx.save();
        }
      }
      if (scene) {
        scene.t += dt;
        if (scene.t >= 3 && !ctx.talkBusy()) endScene();
      }
      const wind = ctx.wind();
      if (rotor) rotor.rotation.z += 6 * (0.6 + 2.4 * wind) * dt;
      if (lamp) {
        const m = lamp as MeshStandardMaterial;
        m.emissiveIntensity = ctx.night() > 0.35 ? 2.6 + 0.15 * Math.sin(clock * 13) : 0;
      }
      for (const p of pins) if (p.obj) p.obj.rotation.z = 0.06 * (0.4 + wind) * Math.sin(1.3 * (p.phase + clock));
      if (panel?.on && flatDist(ctx.player.pos, lineAt()) > PANEL_REACH) panel.close();
    },
  };
}


