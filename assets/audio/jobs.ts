// Every file of the audio tree by its path under app/game, and the work that makes its bytes:
// the plain sounds, the voice sheets, the reaction sounds, the music and its manifest.
import { VOICE_CLIPS } from '../../src/audio/voiceClips';
import { MUSIC_KBPS, SOUND_KBPS, encodeMp3 } from './dsp/mp3';
import { randomFor } from './dsp/rng';
import { MUSIC_FILES } from './music/index';
import { musicManifest } from './music/manifest';
import { SOUND_RECIPES } from './sounds/index';
import { finishSound, levelTo, GROUP_LEVEL } from './sounds/recipe';
import { REACTION_SPEAKERS, REACTION_TAGS, reaction } from './voices/reactions';
import { sheet } from './voices/sheets';

export const MANIFEST_PATH = 'audio/music/manifest.json';

const soundPath = (name: string) => `audio/${name}.mp3`;

/** Every path of the audio tree, sounds first, then voices, reactions and music. */
export function audioPaths(): string[] {
  return [
    ...Object.keys(SOUND_RECIPES).map(soundPath),
    ...Object.keys(VOICE_CLIPS).map((s) => `audio/vo_${s}.mp3`),
    ...REACTION_SPEAKERS.flatMap((w) => REACTION_TAGS.map((t) => `audio/v_${w}_${t}.mp3`)),
    ...Object.keys(MUSIC_FILES).map((f) => `audio/${f}`),
    MANIFEST_PATH,
  ];
}

/** A rough cost of making a file (about its seconds of sound), so the longest start first. */
export function audioWeight(path: string): number {
  if (path.endsWith('show_a.mp3')) return 320;
  if (path.endsWith('show_coda.mp3')) return 200;
  if (path.startsWith('audio/music/tr_')) return 18;
  if (path.startsWith('audio/music/') || /music_\w+\.mp3$/.test(path)) return 60;
  if (/\/vo_/.test(path)) return 14;
  return 2;
}

/** The bytes of one file of the audio tree. */
export function makeAudioFile(path: string): Uint8Array {
  if (path === MANIFEST_PATH) return new TextEncoder().encode(JSON.stringify(musicManifest(), null, 1) + '\n');
  const rel = path.replace(/^audio\//, '');
  const music = MUSIC_FILES[rel];
  if (music) return encodeMp3(music(), MUSIC_KBPS);
  const name = rel.replace(/\.mp3$/, '');
  const recipe = SOUND_RECIPES[name];
  if (recipe) return encodeMp3(finishSound(name, recipe), SOUND_KBPS);
  const vo = /^vo_(\w+)$/.exec(name);
  if (vo && VOICE_CLIPS[vo[1]!]) return encodeMp3(sheet(vo[1]!), SOUND_KBPS);
  const v = /^v_([a-z]+)_([a-z]+)$/.exec(name);
  if (v) return encodeMp3(levelTo(reaction(randomFor(`reaction:${name}`), v[1]!, v[2]!), GROUP_LEVEL.voice, false), SOUND_KBPS);
  throw new Error(`no audio file ${path}`);
}
