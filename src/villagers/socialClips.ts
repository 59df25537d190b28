// Which clip a resident shows: the base clip it returns to, a fresh idle, its talk clip in a chat,
// the clip it greets with, and a one-shot that hands back to the base clip.
import { handNearness, calmClip } from './clipMeasures';
import { sitClip } from './seats';
import { converse, pick, type SocialState } from './socialState';
import type { Resident } from './types';

const TALK_CLIPS = ['Talk', 'Talk', 'Talk_Point', 'Talk_Shrug', 'Talk_Excited', 'Talk_Count'];
const SAYING_CLIPS = ['Talk', 'Talk_Shrug', 'Talk_Count'];
const IDLE_CLIPS: ReadonlySet<string> = new Set(['Idle', 'Idle2', 'Idle_Neutral']);

/** An idle clip for a new idle start (`Idle2` on 40% when the rig has it); the idle already showing stays. */
export function idleStart(s: SocialState, r: Resident): string {
  if (IDLE_CLIPS.has(r.current) && r.anim.has(r.current)) return r.current;
  if (r.anim.has('Idle2') && s.w.random() < 0.4) return 'Idle2';
  if (r.anim.has(r.idleClip)) return r.idleClip;
  return r.anim.has('Idle_Neutral') ? 'Idle_Neutral' : r.idleClip;
}

/**
 * The clip a resident returns to when nothing else plays: its sit clip, its dance at the
 * festival, a calm talk clip while it says a line to the player, else an idle clip.
 */
export function baseClip(s: SocialState, r: Resident): string {
  if (r.sitting) return sitClip(r, r.seat ?? null);
  if (s.w.festival() && r.dance && r.anim.has(r.dance)) return r.dance;
  if (converse(r) && (r.sayT ?? 0) > 0 && !r.held && !r.perf) {
    const talk = SAYING_CLIPS.find((c) => calmClip(r, c));
    if (talk) return talk;
  }
  return idleStart(s, r);
}

/** Plays a clip once (a sitter returns to its sit clip); its duration. */
export function playOnce(r: Resident, clip: string, fade = 0.35): number {
  const back = r.sitting ? sitClip(r, r.seat ?? null) : undefined;
  const d = back ? r.anim.play(clip, fade, true, back) : r.anim.play(clip, fade, true);
  if (d > 0) {
    r.current = clip;
    r.busy = Math.max(0, d - fade);
  }
  return d;
}

/** A calm talk clip for a chat's talker, chosen once a turn. */
export function talkerClip(s: SocialState, r: Resident): string {
  const have = TALK_CLIPS.filter((c) => calmClip(r, c));
  return have.length ? pick(s, have) : r.idleClip;
}

/** `Celebrate` when cheering, else a wave, nod or bow the rig has (no bow, and a wave only off the face, in conversation). */
export function greetingClip(s: SocialState, r: Resident): string {
  if (r.cheer && r.anim.has('Celebrate')) return 'Celebrate';
  const farWave = !converse(r) || (handNearness(r).get('Wave') ?? 0) >= 0.25;
  const list = ['Wave', farWave ? 'Wave' : '', 'Greet_Nod', converse(r) ? '' : 'Greet_Bow'].filter((c) => c && r.anim.has(c));
  return list.length ? pick(s, list) : 'Wave';
}

/** The greeting turn starts: it stops what it shows and turns to the camera. */
export function startGreeting(r: Resident): void {
  r.greet = 'turning';
  r.busy = 0;
  r.cheer = false;
  r.anim.play(r.idleClip, 0.4);
  r.current = r.idleClip;
}
