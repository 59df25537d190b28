// The audio family of the asset build: every sound, voice sheet, reaction, music piece, bridge,
// show score and built-in track, and the music manifest, as files under app/game/audio. Each file
// carries its rough cost, so the build starts the longest pieces first on its worker threads.
import type { AssetFile } from '../output';
import { audioPaths, audioWeight, makeAudioFile } from './jobs';

export function audioFiles(): AssetFile[] {
  return audioPaths().map((path) => ({ path, make: () => makeAudioFile(path), weight: audioWeight(path) }));
}
