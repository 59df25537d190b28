// The residents' small voiced sounds: a reaction of a kind whose face clip the model has (its
// upper-body clip played with it), else a murmur; hums and sighs while it works or idles, and a
// laugh or murmur while it waves.
import type { Vector3 } from 'three';
import { hasFaceClip } from '../figures/faceData';
import { isChild } from './resident';
import { converse, feet, pick, rnd, VOICE_R, type SocialState } from './socialState';
import type { Resident } from './types';

/** The hum and the greeting murmurs of a model. */
export function murmursOf(key: string): { hum: string; greet: string[] } {
  if (key === 'char_kid' || key === 'char_tomas') return { hum: 'hum4', greet: ['giggle', 'murmur2'] };
  if (['char_farmer', 'char_bram', 'char_aram', 'char_dae'].includes(key)) return { hum: 'hum2', greet: ['murmur1', 'murmur3'] };
  if (['char_rosa', 'char_mira', 'char_haru', 'char_selam'].includes(key)) return { hum: 'hum3', greet: ['murmur2', 'murmur4'] };
  return { hum: 'hum1', greet: ['murmur1', 'murmur3', 'murmur2'] };
}

export const REACTIONS: Record<string, string> = {
  laugh: 'React_Laugh',
  chuckle: 'React_Chuckle',
  gasp: 'React_Gasp',
  ooh: 'React_Ooh',
  sigh: 'React_Sigh',
  hmm: 'React_Hmm',
  mmhm: 'React_Nod',
  hum: 'React_Hum',
};

/** A greeting murmur at a pitch of .96-1.04. */
export function murmur(s: SocialState, r: Resident, pos: Vector3): void {
  const hook = s.w.voice();
  if (hook) hook(pick(s, murmursOf(r.key).greet), pos, rnd(s, 0.96, 1.04));
}

/** A voiced reaction of one of the kinds the model has face clips for; false when it has none. */
export function voiceReaction(s: SocialState, r: Resident, kinds: string[], pos: Vector3): boolean {
  const hook = s.w.voice();
  if (!hook) return false;
  const who = r.key.replace(/^char_/, '');
  const have = kinds.filter((k) => hasFaceClip(`v_${who}_${k}`));
  if (have.length === 0) return false;
  const kind = pick(s, have);
  const pitch = rnd(s, 0.97, 1.03);
  hook(`v_${who}_${kind}`, pos, pitch);
  r.face?.play(`v_${who}_${kind}`, pitch);
  const clip = REACTIONS[kind]!;
  if (!converse(r) && r.speedNow <= 0.3 && r.anim.has(clip) && !r.anim.overlay && r.waving <= 0 && r.mode !== 'work') r.anim.upper(clip, 0.3);
  return true;
}

/** A reaction, else a murmur. */
export function reactOrMurmur(s: SocialState, r: Resident, kinds: string[]): void {
  if (!voiceReaction(s, r, kinds, feet(r))) murmur(s, r, feet(r));
}

/** Hums and sighs of one resident within hearing. */
export function voices(s: SocialState, r: Resident, dt: number, dist: number): void {
  if (!s.w.voice() || dist >= VOICE_R) return;
  r.humCd -= dt;
  if (r.waving > 1.8 && r.humCd < 30) {
    r.humCd = rnd(s, 30, 50);
    const kinds = r.cheer ? ['laugh', 'gasp', 'ooh'] : isChild(r) ? ['laugh', 'ooh', 'mmhm'] : ['mmhm', 'chuckle', 'ooh'];
    reactOrMurmur(s, r, kinds);
    return;
  }
  if (r.humCd <= 0 && (r.mode === 'work' || r.mode === 'idle') && r.greet === 'none' && !converse(r)) {
    r.humCd = rnd(s, 18, 48);
    const sigh = s.w.evening() && s.w.random() < 0.4;
    if (!voiceReaction(s, r, [sigh ? 'sigh' : 'hum'], feet(r))) s.w.voice()?.(murmursOf(r.key).hum, feet(r), rnd(s, 0.96, 1.04));
  }
}
