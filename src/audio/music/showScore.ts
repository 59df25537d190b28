// The evening show's score over the music director: the show's music at its start, its time for
// the show clock, and the coda's music that takes the same timeline on partway through.
// Every call asks for the director when it runs; without one the show is silent and `time` is null.

/** What the show's score needs of the music director. */
export interface ShowScoreMusic {
  score(file: string, offset?: number, lead?: number): Promise<void>;
  readonly scoreTime: number | null;
}

/** The show's score as the story drives it. */
export interface ShowScore {
  /** plays the show's music from its start */
  start(): void;
  /** seconds into the show's music, or null when none plays */
  time(): number | null;
  /** cross-fades to the coda's music at show time t, so that `time` keeps counting the show */
  coda(t: number): void;
}

export const SHOW_FILE = 'show_a.mp3';
export const CODA_FILE = 'show_coda.mp3';
/** The coda's piece begins this many seconds into the show. */
export const CODA_PIECE_AT = 184;

export function createShowScore(o: { music: () => ShowScoreMusic | null }): ShowScore {
  return {
    start() {
      void o.music()?.score(SHOW_FILE);
    },
    time: () => o.music()?.scoreTime ?? null,
    coda(t) {
      // the coda file plays from t - 184 s, and its lead keeps the score's timeline on show time
      void o.music()?.score(CODA_FILE, t - CODA_PIECE_AT, CODA_PIECE_AT);
    },
  };
}
