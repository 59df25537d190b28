// The frame loop's audio phase: the sound engine's frame, the music context, the music
// director's prefetches (each once per page), its hush and its frame. The context rule is pure and
// reads only what the world can tell it; anything not (yet) known is simply not in the record.
import type { AudioCycle } from './engine';
import { isMusicContext, type MusicContext } from './music/manifest';

export interface MusicContextInputs {
  /** "title", "intro" or "play". */
  appState: string;
  /** The day fraction, when there is a day cycle. */
  t?: number;
  festival?: boolean;
  airshipFlying?: boolean;
  scooter?: boolean;
  tram?: boolean;
  shower?: number;
  /** Horizontal distance from the player to the pond, m. */
  pondDistance?: number;
  /** The player's speed, m/s. */
  speed?: number;
  /** A tester's context; replaces the rule even on the title. */
  override?: string;
}

/** The music context of this frame. */
export function chooseMusicContext(s: MusicContextInputs): MusicContext {
  if (s.override !== undefined && isMusicContext(s.override)) return s.override;
  if (s.appState !== 'play') return 'title';
  if (s.festival) return 'festival';
  if (s.airshipFlying) return 'airship';
  if (s.scooter) return 'scooter';
  if (s.tram) return 'tram';
  if ((s.shower ?? 0) > 0.45) return 'rain';
  if (s.t !== undefined && Number.isFinite(s.t)) {
    const t = s.t - Math.floor(s.t);
    if (t >= 0.785 || t < 0.2) return 'night';
    if (t >= 0.64) return 'golden_hour';
    if (t < 0.32) return 'morning';
  }
  if (s.pondDistance !== undefined && s.pondDistance < 30 && (s.speed ?? 0) < 1.5) return 'pond';
  return 'explore_day';
}

export interface AudioPhaseInputs extends MusicContextInputs {
  begun: boolean;
  /** The day cycle: the engine's day and night ambience follows it. */
  cycle: (AudioCycle & { t: number }) | null;
  player: unknown;
  /** Riding the airship while it is moored (the airship's pieces are fetched ahead). */
  airshipBoarded?: boolean;
  showDue?: boolean;
  allDeeds?: boolean;
  showHush?: boolean;
}

export interface AudioPhaseEngine {
  update(dt: number, cycle: AudioCycle, player: unknown, active: boolean): void;
}

export interface AudioPhaseMusic {
  prefetch(context: MusicContext): void;
  prefetchFile(file: string, pin?: boolean): void;
  hush(on: boolean): void;
  update(dt: number, context: MusicContext): void;
}

export interface AudioPhase {
  step(dt: number, s: AudioPhaseInputs): MusicContext;
}

export function createAudioPhase(audio: AudioPhaseEngine, music: AudioPhaseMusic | null): AudioPhase {
  const once = { airship: false, show: false, coda: false };
  return {
    step(dt, s) {
      if (s.cycle) audio.update(dt, s.cycle, s.player, s.begun);
      const context = chooseMusicContext(s.cycle && s.t === undefined ? { ...s, t: s.cycle.t } : s);
      if (!music) return context;
      if (s.airshipBoarded && !s.airshipFlying && !once.airship) {
        once.airship = true;
        music.prefetch('airship');
      }
      if (s.showDue && !once.show) {
        once.show = true;
        music.prefetchFile('show_a.mp3', true);
      }
      if (s.showDue && s.allDeeds && !once.coda) {
        once.coda = true;
        music.prefetchFile('show_coda.mp3', true);
      }
      music.hush(!!s.showHush);
      music.update(dt, context);
      return context;
    },
  };
}

/** What the world tells the audio phase each frame. */
export interface AudioWorld {
  states: { readonly state: string; readonly begun: boolean };
  cycle: AudioCycle & { t: number };
  weather: { state: { shower: number } };
  player: { pos: { x: number; z: number }; vel: { x: number; z: number } };
  /** the pond's centre, for the pond's music */
  pond: { x: number; z: number };
  /** a tester's music context */
  override(): string | undefined;
  tram(): boolean;
  /** riding the airship, and whether it flies */
  airship(): { riding: boolean; flying: boolean };
  scooter(): boolean;
  /** the story's music cues, once the story exists */
  story(): { festival?: boolean; showDue?: boolean; showHush?: boolean; allDeeds?: boolean } | undefined;
}

/** Refills one record of the audio phase's inputs from the world; no allocation per frame. */
export function createAudioFrame(w: AudioWorld): () => AudioPhaseInputs {
  const f: AudioPhaseInputs = { appState: 'title', begun: false, cycle: null, player: null };
  return () => {
    const { player, cycle } = w;
    const pos = player.pos;
    const m = w.story();
    const airship = w.airship();
    f.appState = w.states.state;
    f.begun = w.states.begun;
    f.cycle = cycle;
    f.t = cycle.t;
    f.shower = w.weather.state.shower;
    f.player = player;
    f.pondDistance = Math.hypot(pos.x - w.pond.x, pos.z - w.pond.z);
    f.speed = Math.hypot(player.vel.x, player.vel.z);
    f.override = w.override();
    f.tram = w.tram();
    f.airshipFlying = airship.riding && airship.flying;
    f.airshipBoarded = airship.riding;
    f.scooter = w.scooter();
    f.festival = m?.festival;
    f.showDue = m?.showDue;
    f.showHush = m?.showHush;
    f.allDeeds = m?.allDeeds;
    return f;
  };
}
