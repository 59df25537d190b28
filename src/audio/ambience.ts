// The valley's ambience: its sound beds and placed loops, made once, and the ambient groups'
// gains each frame: the rain at the camera (on a roof or not), the storm further off, the indoor
// bed behind the smoothed indoors flag, and the dawn chorus.
import { Vector3 } from 'three';
import { smoothstep } from '../terrain/math';
import type { AudioEngine } from './engine';
import { POND_SOUND, porchSound, riverSoundAt } from './valleyLoops';

export interface AmbienceWeather {
  shower: number;
  sheltered: number;
  storm: number;
}

export interface AmbienceOptions {
  audio: AmbienceAudio;
  /** Where the listener walks: the river loop follows the nearest bank, the swimming tread the eye. */
  player: { x: number; y: number; z: number };
  camera: { y: number };
  /** The storm cell's centre on the ground. */
  stormPos: { x: number; z: number };
}

export interface Ambience {
  /** The indoors flag smoothed at rate 2. */
  readonly indoor: number;
  /** `t` is the time of day; `inside` whether the player stands indoors. */
  update(dt: number, t: number, weather: AmbienceWeather, inside: boolean): void;
}

export type AmbienceAudio = Pick<AudioEngine, 'addBed' | 'addLoop' | 'setGroupGain'> & { indoor: number };

export function createAmbience(o: AmbienceOptions): Ambience {
  const { audio, player, camera, stormPos } = o;
  const river = { x: 0, y: 0, z: 0 };
  const storm = new Vector3();
  audio.addBed('city_loop', 0.85, 'city');
  audio.addLoop('river_loop', () => riverSoundAt(player.x, player.z, river), 10, 110, 1);
  audio.addBed('rain_loop', 2.2, 'rain');
  audio.addBed('rain_roof_loop', 1.6, 'rainroof');
  audio.addBed('dawn_loop', 0.9, 'dawn');
  audio.addBed('indoor_loop', 0.7, 'indoor');
  // the storm further off: rain at the cell, 10 m above the camera
  audio.addLoop('rain_loop', () => storm.set(stormPos.x, camera.y + 10, stormPos.z), 40, 600, 1.2, 0.9, 'rainfar');
  audio.addLoop('water', () => POND_SOUND, 4, 38, 0.45, 0.8);
  const porch = porchSound();
  audio.addLoop('chimes', () => porch, 4, 45, 0.6);
  // treading water: silent until the water contact opens the swim group
  audio.addLoop('tread', () => player, 4, 30, 0.55, 1, 'swim');
  let indoor = 0;
  return {
    get indoor() {
      return indoor;
    },
    update(dt, t, ws, inside) {
      audio.setGroupGain('rain', ws.shower * (1 - 0.65 * ws.sheltered));
      audio.setGroupGain('rainroof', ws.shower * ws.sheltered);
      indoor += ((inside ? 1 : 0) - indoor) * (1 - Math.exp(-2 * dt));
      audio.indoor = indoor;
      audio.setGroupGain('indoor', indoor);
      // the dawn chorus: a window of the morning, hushed by rain
      const day = t - Math.floor(t);
      audio.setGroupGain('dawn', smoothstep(0.2, 0.25, day) * (1 - smoothstep(0.31, 0.38, day)) * (1 - ws.shower));
      audio.setGroupGain('rainfar', smoothstep(0.35, 0.8, ws.storm) * (1 - ws.shower));
    },
  };
}
