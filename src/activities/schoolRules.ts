// The school corner's rules: which lesson a day has, the drawing the children pin of their own,
// the save as read, and the morning part a lesson gives each of its people.
import { Vector3 } from 'three';
import type { PlanAction } from '../villagers/days';
import { savedNumber, savedRecord } from './activity';
import { ARTISTS, SUBJECTS, type Artist, type KidDrawing, type Subject } from './kidDrawing';

export type Lesson = 'draw' | 'make';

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

export const LESSON_ROLES = ['kid', 'tomas', 'rosa', 'bram'] as const;

/** The school's places a lesson part stands on. */
export interface LessonPlaces {
  seat0: Vector3;
  seat1: Vector3;
  stool: Vector3;
  teach: Vector3;
  make0: Vector3;
  make1: Vector3;
}

/** A part the school gave: marked, so the person's own part is never taken for one. */
export const isLessonPart = (a: PlanAction | null | undefined): boolean => !!a && (a as { lesson?: boolean }).lesson === true;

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
