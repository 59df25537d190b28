// Where a resident looks: table manners (a look up at the player, a nod, a table mate), glances at
// the sky's airships and drones or about it, a wave in passing, its face's talk, and the head look
// that follows the camera, a partner or a glance and holds the head level while walking.
import { Vector3, type Object3D } from 'three';
import { talkClipFor } from '../figures/faceData';
import { smoothstep } from '../terrain/math';
import { isChild } from './resident';
import { headDrop } from './clipMeasures';
import { converse, GREET_FAR, GREET_NEAR, headOf, pick, rnd, type LookState, type SocialState } from './socialState';
import { reactOrMurmur } from './socialVoice';
import type { Resident } from './types';

const _head = new Vector3();
const _sky = new Vector3();

/** Glances and the head look of one resident. */
export function looks(s: SocialState, r: Resident, dt: number, dist: number): void {
  const st = lookStateOf(s, r);
  st.skyCd = Math.max(0, st.skyCd - dt);
  st.tableCd = Math.max(0, st.tableCd - dt);
  st.nodCd = Math.max(0, st.nodCd - dt);
  st.youT = Math.max(0, st.youT - dt);
  const stillAtTable = r.sitting && !r.seatMove && !!r.seat?.table;
  if (stillAtTable) tableManners(s, r, st, dt, dist);
  else {
    st.mate = null;
    st.wasSeen = false;
  }
  if (st.nodIn > 0) {
    st.nodIn -= dt;
    if (st.nodIn <= 0 && stillAtTable && !r.anim.overlay) r.anim.upper('Greet_Nod', 0.4);
  }
  r.glanceT -= dt;
  if (st.sky) {
    st.skyT -= dt;
    if (st.skyT <= 0) st.sky = null;
  }
  if (r.glanceT <= 0) {
    r.glanceT = rnd(s, 2.5, 7.5);
    newGlance(s, r, st, dist);
  }
  waveInPassing(s, r);
  if (dist >= 45) return;
  if (r.face) faceTalk(s, r, st, dt);
  if (r.look.ok) headLook(s, r, st, dt);
}

function lookStateOf(s: SocialState, r: Resident): LookState {
  let st = s.lookStates.get(r);
  if (!st) s.lookStates.set(r, (st = { phrase: 0, talkClip: null, speaking: null, glance: null, sky: null, skyT: 0, skyCd: rnd(s, 5, 25), steady: 0, level: 0, tableCd: 0, youT: 0, nodCd: 0, nodIn: 0, wasSeen: false, mate: null, mateT: 0 }));
  return st;
}

/** Seen at the table: a look up, sometimes a nod a moment later; and a table mate to look at. */
function tableManners(s: SocialState, r: Resident, st: LookState, dt: number, dist: number): void {
  const seenNow = r.attention > 0.85 && (r.seen?.x ?? Infinity) < 7;
  if (seenNow && !st.wasSeen && st.tableCd <= 0) {
    st.tableCd = rnd(s, 70, 110);
    if (s.w.random() < 0.6) st.youT = rnd(s, 1.2, 2.4);
    if (s.w.random() < 0.35 && st.nodCd <= 0 && r.busy <= 0 && !r.anim.overlay && r.anim.has('Greet_Nod')) {
      st.nodCd = 150;
      r.smileT = 2;
      st.nodIn = rnd(s, 0.3, 1.2);
    }
  }
  st.wasSeen = seenNow;
  st.mateT -= dt;
  const mateUp = st.mate && !(st.mate.sitting && !st.mate.seatMove && st.mate.seat?.table);
  if (dist < 40 && (st.mateT <= 0 || mateUp)) {
    st.mateT = rnd(s, 3, 8);
    const near = s.w.records.filter((m) => m !== r && m.sitting && !m.seatMove && !!m.seat?.table && Math.hypot(m.obj.position.x - r.obj.position.x, m.obj.position.z - r.obj.position.z) < 2.6);
    st.mate = near.length && s.w.random() < 0.8 ? pick(s, near) : null;
  }
}

/** A new glance: the nearest sky thing worth a look on 60%, else on 55% a point about it. */
function newGlance(s: SocialState, r: Resident, st: LookState, dist: number): void {
  st.sky = null;
  const things = s.w.skyThings();
  if (!r.chat && !r.inside && dist < 60 && st.skyCd <= 0 && things && s.w.random() < 0.6) {
    const best = skyThingFor(r, things);
    if (best) {
      st.sky = best;
      st.glance = null;
      st.skyT = rnd(s, 2.5, 5);
      st.skyCd = rnd(s, 20, 45);
      return;
    }
  }
  if (s.w.random() < 0.55) {
    const still = !r.route;
    const a = r.yaw + (s.w.random() * 2 - 1) * (still ? 1.1 : 0.45);
    headOf(r, _head);
    st.glance = (st.glance ?? new Vector3()).set(_head.x + 6 * Math.sin(a), _head.y + rnd(s, -0.9, 0.2), _head.z + 6 * Math.cos(a));
  } else st.glance = null;
}

/** The nearest visible sky thing 6-160 m above its eyes, not too far off (drones nearer) nor too low. */
export function skyThingFor(r: Resident, things: readonly Object3D[]): Object3D | null {
  headOf(r, _head);
  _head.y = r.obj.position.y + 1.6;
  let best: Object3D | null = null;
  let bestD = Infinity;
  for (const t of things) {
    if (!t.visible) continue;
    t.getWorldPosition(_sky);
    const up = _sky.y - _head.y;
    const flat = Math.hypot(_sky.x - _head.x, _sky.z - _head.z);
    const d = _sky.distanceTo(_head);
    if (up < 6 || up > 160 || flat > (t.name.includes('drone') ? 70 : 220) || up < 0.2 * d || d >= bestD) continue;
    best = t;
    bestD = d;
  }
  return best;
}

/** Walking past or sitting still, looked at from 2.2-9 m: a wave or nod over the upper body. */
function waveInPassing(s: SocialState, r: Resident): void {
  const seen = r.seen;
  const pacing = !!r.route && r.speedK > 0.5;
  const still = r.sitting && !r.seatMove && r.busy <= 0;
  if (!seen || r.seat?.table || r.greet !== 'none' || converse(r) || !(pacing || still) || r.attention <= 0.85 || !seen.lookedAt) return;
  if (seen.x <= GREET_NEAR || seen.x >= GREET_FAR || r.waveCd > 0 || r.anim.overlay) return;
  const clip = r.anim.has('Wave') ? 'Wave' : 'Greet_Nod';
  if (r.anim.upper(clip, 0.3) <= 0) return;
  r.waveCd = 35;
  r.smileT = 2.5;
  if (s.w.voice() && r.humCd < 30) {
    r.humCd = rnd(s, 30, 50);
    reactOrMurmur(s, r, isChild(r) ? ['laugh', 'ooh'] : ['mmhm', 'chuckle']);
  }
}

/** Face talk: a line being said, else a chat talker's phrases, else quiet. */
function faceTalk(s: SocialState, r: Resident, st: LookState, dt: number): void {
  const face = r.face!;
  const said = s.speaking.get(r) ?? null;
  if (said) {
    if (st.speaking !== said) face.talk(said);
    st.speaking = said;
  } else if (r.chat?.talking) {
    if (!st.talkClip) st.talkClip = talkClipFor(r.key, s.w.random() < 0.5 ? 'happy' : 'calm');
    st.phrase -= dt;
    if (st.phrase <= 0 && st.phrase > -dt) face.talk(null);
    if (st.phrase <= -0.3 && (st.phrase <= -0.7 || s.w.random() < dt / 0.4)) {
      st.phrase = rnd(s, 1.2, 3.4);
      face.talk(st.talkClip);
    }
    st.speaking = null;
  } else if (st.speaking !== null || st.phrase > 0 || st.talkClip) {
    face.talk(null);
    st.speaking = null;
    st.phrase = 0;
    if (!r.chat) st.talkClip = null;
  }
}

/** The head look: the camera, else the chat partner or table mate, else the glance. */
function headLook(s: SocialState, r: Resident, st: LookState, dt: number): void {
  const seen = r.seen;
  const atTable = !!r.seat?.table;
  const heed = (r.heed ?? 0) > 0;
  const attends = r.attention > 0.05 && (atTable ? converse(r) || heed || st.youT > 0 : !r.chat || (seen?.x ?? Infinity) < 1.8 || heed);
  let target: Vector3 | null = null;
  let weight = 0;
  const mate = r.chat ? s.w.records[r.chat.with] : (st.mate ?? undefined);
  if (attends) {
    target = s.cam;
    weight = smoothstep(0, 0.6, r.attention) * (atTable && !converse(r) ? 0.65 : 1);
  } else if (mate) {
    target = headOf(mate, _head);
    weight = r.chat ? 0.9 : 0.75;
  } else if (!atTable && st.sky) {
    target = st.sky.getWorldPosition(_sky);
    weight = 0.7;
  } else if (!atTable && st.glance) {
    target = st.glance;
    weight = 0.7;
  }
  const steadyOn = (converse(r) && attends) || !!mate;
  st.steady = Math.min(1, Math.max(0, st.steady + (steadyOn ? 1.5 : -1.5) * dt));
  if (mate) weight = Math.max(weight, st.steady);
  // walking, the head is held level against the gait's own drop
  const g = r.speedNow;
  const level = r.sitting ? 0 : smoothstep(0.3, 0.9, g) * (1 - smoothstep(2.2, 2.8, g));
  st.level += (level - st.level) * Math.min(1, 3 * dt);
  const lift = st.level > 1e-3 ? st.level * headDrop(r, r.anim.gaits.walk) : 0;
  r.look.update(dt * (1 + 4 * st.steady), target, weight, false, lift);
}
