// The boot's sound: the engine (made with the camera), the full sound load, the ambience beds
// and the owl, and the music director with the audio phase over it.
import type { PerspectiveCamera } from 'three';
import type { PlayerController } from '../player';
import type { Weather } from '../sky';
import type { BootFactories } from '../debug/bootFactories';
import { markLoad } from '../debug/load-marks';
import type { Plate } from '../debug/plate';
import type { LoadShares } from '../debug/progress';
import { voiceClipNames } from '../figures/faceData';
import { worldReady } from '../render/kits';
import { createAmbience, type Ambience } from './ambience';
import { createAudioPhase, type AudioPhase } from './audioPhase';
import { AudioEngine } from './engine';
import { startFullSoundLoad, type FullLoad } from './fullLoad';
import type { MusicDirector } from './music/director';
import { createOwl, type Owl } from './owl';

export interface SoundParts {
  make: Pick<BootFactories, 'createAudioEngine' | 'createMusicDirector'>;
  camera: PerspectiveCamera;
  plate: Plate;
  loadProgress: LoadShares;
  faces: Promise<unknown>;
  audio: AudioEngine;
  sounds: FullLoad;
}

/** The sound engine; should making it fail all the same, the valley plays on in silence. */
function makeEngine(r: SoundParts): AudioEngine {
  try {
    return r.make.createAudioEngine(r.camera);
  } catch (e) {
    console.warn('the sound engine failed: the valley stays silent', e);
    return new AudioEngine(r.camera, { silent: true });
  }
}

/** The engine, then the full sound load: once the face curves are in, with their reaction sounds' names. */
export function makeAudio(r: SoundParts): void {
  r.audio = makeEngine(r);
  r.sounds = startFullSoundLoad({
    audio: r.audio,
    faces: r.faces,
    names: voiceClipNames,
    onProgress: (done, total) => {
      r.loadProgress.a = total > 0 ? done / total : 1;
      r.plate.show();
    },
    gate: worldReady,
  });
  r.sounds.done.then(() => markLoad('audio-all')).catch(() => {});
}

export interface SoundBedParts {
  audio: AudioEngine;
  player: PlayerController;
  camera: PerspectiveCamera;
  weather: Weather;
  ambience: Ambience;
  owl: Owl;
}

/**
 * The ambience beds in their groups (silent until the frame loop sets a group's gain) and the
 * world loops whose places exist: the river beside the player, the storm's far rain, the pond's
 * water and the porch chimes; and the owl.
 */
export function addSoundBeds(r: SoundBedParts): void {
  r.ambience = createAmbience({ audio: r.audio, player: r.player.pos, camera: r.camera.position, stormPos: r.weather.stormPos });
  r.owl = createOwl({ audio: r.audio });
}

export interface MusicParts {
  make: Pick<BootFactories, 'createMusicDirector'>;
  audio: AudioEngine;
  music: MusicDirector | null;
  audioPhase: AudioPhase;
}

/** The music director; its first pieces wait for the world-ready gate. */
export function makeMusic(r: MusicParts): void {
  r.music = r.make.createMusicDirector(r.audio, undefined, worldReady);
  r.audioPhase = createAudioPhase(r.audio, r.music);
}
