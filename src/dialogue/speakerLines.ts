// The shapes of the villagers' talk: story conversations (beats) that come once, in order,
// and idle lines for each stretch of the story.
import type { TaggedLine } from './taggedLine';

export const STORY_PHASES = ['start', 'mid', 'waiting', 'table', 'charged', 'after'] as const;
export type StoryPhase = (typeof STORY_PHASES)[number];

/** What a beat's condition may ask of the game. */
export interface BeatContext {
  heard(flag: string): boolean;
  routed(line: string): boolean;
  battery(key: string): boolean;
  readonly mended: number;
  readonly pump: boolean;
  readonly charged: boolean;
  readonly nearlyReady: boolean;
  readonly done: boolean;
  snapped(subject: string): boolean;
}

export interface Beat {
  id: string;
  /** pip's guide leads the player to it */
  seek: boolean;
  when?: (c: BeatContext) => boolean;
  /** flags added as heard:<flag> */
  sets?: readonly string[];
  /** a seed gift, given unless gift:<crop> is already said */
  gives?: { crop: string; n: number };
  /** the beat this one follows directly, in the same talk */
  after?: string;
  lines: readonly TaggedLine[];
}

export type IdleLines = Partial<Record<StoryPhase, readonly TaggedLine[]>>;

export interface SpeakerLines {
  name: string;
  beats: readonly Beat[];
  idle: IdleLines;
}
