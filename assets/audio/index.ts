// The audio family of the asset build: every sound, voice sheet, reaction, music piece, bridge,
// show score and built-in track, and the music manifest, as files under app/game/audio. Making
// a file runs on a pool of worker threads, so files asked for together are made side by side.
import type { AssetFile } from '../output';
import { audioPaths, audioWeight, makeAudioFile } from './jobs';
import { createAudioPool, type AudioPool } from './pool';

export interface AudioFilesOptions {
  /** Make the files on worker threads (the default); off makes them on the calling thread. */
  workers?: boolean;
}

let shared: AudioPool | null = null;

export function audioFiles(options: AudioFilesOptions = {}): AssetFile[] {
  const workers = options.workers ?? true;
  return audioPaths().map((path) => ({
    path,
    make: () => (workers ? (shared ??= createAudioPool(audioWeight)).make(path) : makeAudioFile(path)),
  }));
}
