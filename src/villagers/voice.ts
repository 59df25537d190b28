// The residents' voices in the world: the director hands over the feet, and the sound is placed
// once at head height there.
import type { Vector3 } from 'three';
import type { PointLike } from '../audio/engine';
import type { VoiceHook } from './social';

/** The head height a voice is raised to above the point it is given. */
export const VOICE_LIFT = 1.5;
const VOLUME = 0.9;
const RANGE = 30;

/** A voice hook over a player of placed one-shots. */
export function createVoiceHook(audio: { play(name: string, pos: PointLike | null, vol: number, rate: number, maxDist: number): void }): VoiceHook {
  const at = { x: 0, y: 0, z: 0 };
  return (clip: string, pos: Vector3, pitch: number) => {
    at.x = pos.x;
    at.y = pos.y + VOICE_LIFT;
    at.z = pos.z;
    audio.play(clip, at, VOLUME, pitch, RANGE);
  };
}
