// The frame loop's own record: the time steps, the day clock's scale, the play counters, the
// place-save and shadow cadences, and the letters noting what the frame did. One record for the
// page's life, filled as each frame runs.
import { clampStep, clockScale } from './clock';
import { frameEndFlags, type FrameEndNotes } from './frame-loop';

/** The play frame on which the collision grid is built. */
export const COLLISION_FRAME = 150;
/** Seconds between place saves in play. */
export const PLACE_EVERY = 3;

export interface FrameRecord {
  /** sum of the clamped time steps since the first frame: the time of every update */
  elapsed: number;
  /** this frame's clamped step */
  dt: number;
  /** this frame's real step */
  realDt: number;
  /** the day clock's scale this frame */
  clockScale: number;
  /** the T key is held: the day runs 40 times faster */
  fastClockHeld: boolean;
  /** set by the game and the airship rest */
  timeScale: number;
  linerScale: number;
  /** counts down 3 s between place saves */
  placeTimer: number;
  /** frames since the last shadow-map update */
  shadowFrames: number;
  /** when this frame and the previous one started, ms */
  startAt: number;
  lastStartAt: number;
  /** frames drawn so far */
  drawn: number;
  /** the renderer's program count when the frame started */
  programsAtStart: number;
  /** letters noting what this frame did */
  flags: string;
  /** this is the play frame on which the collision grid is built */
  collisionFrame: boolean;
  /** frames and seconds spent in play */
  playFrames: number;
  playSeconds: number;
  /**
   * The testers' switch for a long scripted play on a slow renderer: the picture is drawn on one
   * frame in this many, the others only update the valley (and the quality stays where it is). 1 in play.
   */
  drawEvery: number;
}

export function createFrameRecord(): FrameRecord {
  return {
    elapsed: 0,
    dt: 1 / 60,
    realDt: 1 / 60,
    clockScale: 0.3,
    fastClockHeld: false,
    timeScale: 1,
    linerScale: 1,
    placeTimer: 0,
    shadowFrames: 0,
    startAt: 0,
    lastStartAt: 0,
    drawn: 0,
    programsAtStart: 0,
    flags: '',
    collisionFrame: false,
    playFrames: 0,
    playSeconds: 0,
    drawEvery: 1,
  };
}

/** A new frame starts at `now` (ms): no flags yet, not the collision frame. */
export function startFrame(f: FrameRecord, now: number): void {
  f.startAt = now;
  f.flags = '';
  f.collisionFrame = false;
}

/** The frame's real step, its step capped at maxDt, the time of every update and the day clock's scale. */
export function advanceFrame(f: FrameRecord, realDt: number, maxDt: number, begun: boolean): void {
  f.realDt = realDt;
  f.dt = clampStep(realDt, maxDt);
  f.elapsed += f.dt;
  f.clockScale = clockScale(begun, f.fastClockHeld, f.timeScale);
}

/** A play frame is counted; true on the one that builds the collision grid. */
export function countPlayFrame(f: FrameRecord): boolean {
  f.playFrames++;
  f.collisionFrame = f.playFrames === COLLISION_FRAME;
  f.playSeconds += f.dt;
  return f.collisionFrame;
}

/** This frame draws the picture: every frame unless the testers thinned the drawing. */
export function drawsPicture(f: FrameRecord): boolean {
  return f.drawEvery <= 1 || f.drawn % f.drawEvery === 0;
}

/** In play: true every 3 s (and on the first play frame), when the place is saved. */
export function placeSaveDue(f: FrameRecord): boolean {
  f.placeTimer -= f.dt;
  if (f.placeTimer > 0) return false;
  f.placeTimer = PLACE_EVERY;
  return true;
}

/** True every `every` frames, when the shadow map is drawn again. */
export function shadowDue(f: FrameRecord, every: number): boolean {
  if (++f.shadowFrames < every) return false;
  f.shadowFrames = 0;
  return true;
}

const notes: FrameEndNotes = { programs: false, resolution: false, collision: false };

/** The frame is drawn: counted, its start kept for the next one, and its end letters added. */
export function endFrame(f: FrameRecord, programs: number, resolutionChanged: boolean): void {
  f.lastStartAt = f.startAt;
  f.drawn++;
  notes.programs = programs !== f.programsAtStart;
  notes.resolution = resolutionChanged;
  notes.collision = f.collisionFrame;
  f.flags += frameEndFlags(notes);
}
