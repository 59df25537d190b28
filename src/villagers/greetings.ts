// Noticing the player and greeting: the senses of each step (distance, view, attention, being
// looked at), the greeting turn and wave, and the game's conversation (talk, speak, heed, cheer).
import { Vector3 } from 'three';
import { talkClipFor } from '../figures/faceData';
import { page } from '../debug/globals';
import { isChild } from './resident';
import { endChat } from './chats';
import { baseClip, greetingClip, startGreeting } from './socialClips';
import { converse, GREET_FAR, GREET_NEAR, type SocialState } from './socialState';
import { reactOrMurmur } from './socialVoice';
import type { Resident } from './types';
import { angleTo, turnToward } from './walk';

const GREET_GIVE_UP = 12;

const _to = new Vector3();

/** Senses and countdowns; a resident looked at from 2.2-9 m starts its greeting turn. */
export function senses(s: SocialState, r: Resident, dt: number, x: number): void {
  const { cam, camDir } = s;
  const o = r.obj.position;
  const dx = cam.x - o.x;
  const dz = cam.z - o.z;
  const inView = x > 0.01 && (Math.sin(r.yaw) * dx + Math.cos(r.yaw) * dz) / x > -0.35;
  const heed = r.heed ?? 0;
  const attentive = !page.__cinematic && ((x < 10 && inView) || x < 2.2 || (heed > 0 && x < 30));
  r.attention = Math.min(1, Math.max(0, r.attention + (attentive ? 1.2 : -0.8) * dt));
  _to.set(o.x - cam.x, o.y + 1.4 - cam.y, o.z - cam.z).normalize();
  const lookedAt = camDir.dot(_to) > 0.88;
  const seen = (r.seen ??= { x, inView, lookedAt });
  seen.x = x;
  seen.inView = inView;
  seen.lookedAt = lookedAt;
  r.waveCd = Math.max(0, r.waveCd - dt);
  r.convo = Math.max(0, (r.convo ?? 0) - dt);
  r.sayT = Math.max(0, (r.sayT ?? 0) - dt);
  r.heed = Math.max(0, heed - dt);
  // the greeting turn starts
  const pacing = !!r.route && r.speedK > 0.5;
  if (r.greet === 'none' && !r.sitting && !r.seatMove && !pacing && r.attention > 0.85 && lookedAt && x > GREET_NEAR && x < GREET_FAR && r.waveCd <= 0 && r.anim.has('Wave')) startGreeting(r);
}

/** The greeting turn: it turns to the camera, waves, and turns back (or stays, in conversation). */
export function greeting(s: SocialState, r: Resident, dt: number): boolean {
  if (r.greet === 'none') return false;
  const x = r.seen?.x ?? Infinity;
  r.speedK = 0;
  r.anim.speed = 0;
  if (x > GREET_GIVE_UP) {
    r.greet = 'none';
    r.waveCd = 8;
    return false;
  }
  const want = Math.atan2(s.cam.x - r.obj.position.x, s.cam.z - r.obj.position.z);
  r.yaw = turnToward(r.yaw, want, 2.6, dt);
  if (r.greet === 'turning') {
    if (Math.abs(angleTo(r.yaw, want)) < 0.35) {
      r.greet = 'waving';
      const clip = greetingClip(s, r);
      const d = r.anim.play(clip, 0.3, true);
      r.current = clip;
      r.waving = Math.max(2.2, d);
    }
    return true;
  }
  r.waving = Math.max(0, r.waving - dt);
  if (r.waving > 0) return true;
  if (converse(r)) {
    const base = baseClip(s, r);
    if (r.current !== base) {
      r.anim.play(base, 0.5);
      r.current = base;
    }
    r.facing = want;
  } else {
    r.greet = 'none';
    r.waveCd = 35;
    r.cheer = false;
  }
  return true;
}

/** The player talks to it: it turns to greet (unless seated) and answers with a sound. */
export function talk(s: SocialState, r: Resident): boolean {
  if (r.hidden && !(r.inside && !r.asleep)) return false;
  r.convo = Math.max(r.convo ?? 0, 4);
  endChat(s, r);
  const up = r.anim.overlay;
  if (up && up !== 'Wave' && up !== 'Greet_Nod' && up !== 'React_Nod') r.anim.stopUpper();
  if (r.busy > 0 && !r.seatMove && r.greet === 'none') {
    r.busy = 0;
    const base = baseClip(s, r);
    r.anim.play(base, 0.3);
    r.current = base;
  }
  if (!r.sitting) {
    r.cheer = false;
    r.busy = 0;
    r.waveCd = 0;
    if (r.greet === 'none' && r.anim.has('Wave')) startGreeting(r);
  }
  // the voice hook raises the sound to head height: the point handed over is the feet
  reactOrMurmur(s, r, isChild(r) ? ['laugh', 'ooh', 'mmhm'] : ['mmhm', 'chuckle', 'hmm']);
  return true;
}

/** It says a line in a mood (its face talks), or stops with null. */
export function speak(s: SocialState, r: Resident, mood: string | null): void {
  const clip = mood === null ? null : talkClipFor(r.key, mood);
  s.speaking.set(r, clip);
  r.face?.talk(clip);
  r.convo = Math.max(r.convo ?? 0, 1.5);
  if (mood !== null) r.sayT = 0.8;
}

export function heed(r: Resident, secs: number): void {
  r.heed = Math.max(r.heed ?? 0, secs);
  r.attention = Math.max(r.attention, 0.6);
}

/** A cheer: at a table a smile (and a nod near the player), elsewhere the greeting turn with a cheer. */
export function celebrate(s: SocialState, r: Resident): void {
  if (r.hidden || r.seatMove) return;
  if (r.sitting) {
    if (r.seat?.table) {
      r.smileT = 2.5;
      // near the player it looks up and nods
      if (Math.hypot(s.w.player.x - r.obj.position.x, s.w.player.z - r.obj.position.z) < 8) {
        r.heed = Math.max(r.heed ?? 0, 1.5);
        r.attention = Math.max(r.attention, 0.6);
        if (!r.anim.overlay && r.anim.has('Greet_Nod')) r.anim.upper('Greet_Nod', 0.4);
      }
      return;
    }
    r.resit = r.seat ?? null;
  }
  r.cheer = true;
  r.busy = 0;
  r.waveCd = 0;
  if (!r.sitting) startGreeting(r);
  r.cheer = true;
}
