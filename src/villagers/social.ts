// The residents' social side: they notice the player, turn to greet and wave, chat with each other
// in turns, fidget while idle, hum and murmur, and answer the game's conversation. Sounds go out
// through the director's voice hook; a model without voiced face clips murmurs instead. The state
// is one record (`socialState.ts`); greetings, chats and fidgets, voices, clip choice and looks are
// steps of their own beside it.
import { Vector3 } from 'three';
import type { Resident } from './types';
import type { SocialState, SocialWorld } from './socialState';
import { baseClip, idleStart } from './socialClips';
import { chatAndFidget, endChat } from './chats';
import { celebrate, greeting, heed, senses, speak, talk } from './greetings';
import { looks } from './headLooks';
import { voiceReaction, voices } from './socialVoice';

export type { SocialWorld, VoiceHook } from './socialState';
export { murmursOf, REACTIONS } from './socialVoice';

export interface Social {
  /** Reads the camera's place and view once for the frame. */
  frame(): void;
  /**
   * The clip a resident returns to when nothing else plays: its sit clip, its dance at the
   * festival, a calm talk clip while it says a line to the player, else an idle clip.
   */
  baseClip(r: Resident): string;
  /** An idle clip for a new idle start (`Idle2` on 40% when the rig has it); the idle already showing stays. */
  idleStart(r: Resident): string;
  senses(r: Resident, i: number, dt: number, dist: number): void;
  /** The greeting turn; true while it holds the resident. */
  greeting(r: Resident, i: number, dt: number): boolean;
  /** Chats, one-shots and fidgets; true while they hold the resident's clip. */
  chatAndFidget(r: Resident, i: number, dt: number, dist: number): boolean;
  voices(r: Resident, dt: number, dist: number): void;
  /** Glances and the head look. */
  looks(r: Resident, dt: number, dist: number): void;
  voiceReaction(r: Resident, kinds: string[], pos: Vector3): boolean;
  endChat(r: Resident): void;
  talk(r: Resident): boolean;
  speak(r: Resident, mood: string | null): void;
  heed(r: Resident, secs: number): void;
  celebrate(r: Resident): void;
}

export function createSocial(w: SocialWorld): Social {
  const s: SocialState = { w, lookStates: new WeakMap(), speaking: new WeakMap(), cam: new Vector3(), camDir: new Vector3() };
  return {
    frame() {
      w.camera.getWorldPosition(s.cam);
      w.camera.getWorldDirection(s.camDir);
    },
    baseClip: (r) => baseClip(s, r),
    idleStart: (r) => idleStart(s, r),
    senses: (r, _i, dt, x) => senses(s, r, dt, x),
    greeting: (r, _i, dt) => greeting(s, r, dt),
    chatAndFidget: (r, i, dt, dist) => chatAndFidget(s, r, i, dt, dist),
    voices: (r, dt, dist) => voices(s, r, dt, dist),
    looks: (r, dt, dist) => looks(s, r, dt, dist),
    voiceReaction: (r, kinds, pos) => voiceReaction(s, r, kinds, pos),
    endChat: (r) => endChat(s, r),
    talk: (r) => talk(s, r),
    speak: (r, mood) => speak(s, r, mood),
    heed: (r, secs) => heed(r, secs),
    celebrate: (r) => celebrate(s, r),
  };
}
