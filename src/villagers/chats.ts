// Chats between residents and the fidgets of a free one. Two free residents within 4.5 m chat in
// turns (the talker passes the turn every 4-9 s); a free resident fidgets from the clips its place,
// the hour and the weather allow.
import { isChild } from './resident';
import { calmClip, sitFidgetsFor } from './clipMeasures';
import { playOnce, talkerClip } from './socialClips';
import { converse, feet, pick, rnd, VOICE_R, type SocialState } from './socialState';
import { voiceReaction } from './socialVoice';
import type { Resident } from './types';

const BITE = 'SitEat_Bite';
const CHAT_R = 4.5;

/** Ends a chat on both sides, each partner's next chat 40-90 s away. */
export function endChat(s: SocialState, r: Resident): void {
  const c = r.chat;
  if (!c) return;
  r.chat = null;
  r.chatCd = rnd(s, 40, 90);
  const mate = s.w.records[c.with];
  if (mate?.chat && s.w.records[mate.chat.with] === r) {
    mate.chat = null;
    mate.chatCd = rnd(s, 40, 90);
  }
}

/** Not greeting, walking, on a seat move or in a one-shot, and standing idle. */
export function isFree(r: Resident): boolean {
  return r.greet === 'none' && !r.route && !r.seatMove && r.mode === 'idle' && r.busy <= 0;
}

/** Chats, one-shots and fidgets; true while they hold the resident's clip. */
export function chatAndFidget(s: SocialState, r: Resident, i: number, dt: number, dist: number): boolean {
  const fest = s.w.festival();
  if (r.chat) {
    if (stepChat(s, r, i, dt, dist, fest)) return true;
  } else if (isFree(r) && !fest && r.chatCd <= 0 && !converse(r)) {
    if (startChat(s, r, i)) return true;
  } else r.chatCd = Math.max(0, r.chatCd - dt);
  return fidget(s, r, dt, dist, fest);
}

/** One frame of a chat: it ends, or it faces its partner and the turn may pass. */
function stepChat(s: SocialState, r: Resident, i: number, dt: number, dist: number, fest: boolean): boolean {
  const c = r.chat!;
  c.left -= dt;
  c.swap -= dt;
  const mate = s.w.records[c.with];
  const ends = !isFree(r) || fest || !mate || mate.hidden || !!mate.route || mate.greet !== 'none' || c.left <= 0 || mate.chat?.with !== i;
  if (ends) {
    endChat(s, r);
    return false;
  }
  r.facing = Math.atan2(mate.obj.position.x - r.obj.position.x, mate.obj.position.z - r.obj.position.z);
  if (c.talking && c.swap <= 0) {
    c.talking = false;
    const mc = mate.chat!;
    mc.talking = true;
    mc.swap = rnd(s, 4, 9);
    mc.clip = talkerClip(s, mate);
    if (dist < VOICE_R && s.w.random() < 0.6) {
      if (s.w.random() < 0.3) voiceReaction(s, r, ['chuckle', 'laugh'], feet(r));
      else voiceReaction(s, mate, ['hmm', 'mmhm', 'ooh', 'chuckle'], feet(mate));
    }
  }
  const want = c.talking ? c.clip : calmClip(r, 'Listen') ? 'Listen' : r.idleClip;
  if (r.current !== want && r.anim.has(want)) {
    r.anim.play(want, 0.35);
    r.current = want;
  }
  return true;
}

/** The first free resident within 4.5 m becomes the partner; the starter talks first. */
function startChat(s: SocialState, r: Resident, i: number): boolean {
  r.chatCd = rnd(s, 2, 4);
  const records = s.w.records;
  for (let k = 0; k < records.length; k++) {
    const m = records[k]!;
    if (m === r || !isFree(m) || m.chat || converse(m) || m.hidden || m.chatCd > 0) continue;
    if (Math.hypot(m.obj.position.x - r.obj.position.x, m.obj.position.z - r.obj.position.z) > CHAT_R) continue;
    const left = rnd(s, 18, 43);
    r.chat = { with: k, talking: true, swap: rnd(s, 4, 9), left, clip: talkerClip(s, r) };
    m.chat = { with: i, talking: false, swap: 0, left, clip: '' };
    return true;
  }
  return false;
}

/** The fidget countdown of a free resident and the moment it plays when it runs out. */
function fidget(s: SocialState, r: Resident, dt: number, dist: number, fest: boolean): boolean {
  const dancing = fest && !!r.dance;
  const taskClips = (r.task?.clips.length ?? 0) > 0;
  if (r.held || r.perf || converse(r) || taskClips || dancing || (r.mode !== 'idle' && r.mode !== 'sit') || r.seatMove || r.route || r.greet !== 'none') return false;
  if (r.busy > 0) return true;
  r.fidgetCd -= dt;
  if (r.fidgetCd > 0) return false;
  const kidRain = isChild(r) && r.rainK > 0.5;
  const eating = r.sitting && !!r.seat?.table && r.anim.has(BITE);
  r.fidgetCd = eating ? rnd(s, 3, 10) : kidRain ? rnd(s, 2, 6) : rnd(s, 7, 20);
  if (dist >= 60) return false;
  const list = fidgetsFor(s, r, eating, kidRain);
  if (!list.length) return false;
  playOnce(r, pick(s, list));
  return true;
}

/** The moments a resident may fidget with where it is, at this hour and in this weather. */
function fidgetsFor(s: SocialState, r: Resident, eating: boolean, kidRain: boolean): string[] {
  // at the table a bite is the likeliest moment
  if (eating) return [BITE, BITE, BITE, ...sitFidgetsFor(r, r.seat ?? null)];
  if (r.sitting) return sitFidgetsFor(r, r.seat ?? null);
  if (kidRain) return s.w.kidMoments(r);
  if (s.w.night() && s.w.random() < 0.4 && r.nightFidgets.length) return r.nightFidgets;
  const f = s.w.dayF();
  if (!r.inside && f >= 0.4 && f <= 0.58 && s.w.storm() < 0.2 && r.anim.has('Fidget_Wipe') && s.w.random() < 0.3) return ['Fidget_Wipe'];
  return r.fidgets;
}
