// The residents' social side: they notice the player, turn to greet and wave, chat with each other
// in turns, fidget while idle, hum and murmur, and answer the game's conversation. Sounds go out
// through the director's voice hook; a model without voiced face clips murmurs instead.
import { Vector3, type Object3D } from 'three';
import { hasFaceClip, talkClipFor } from '../figures/faceData';
import { page } from '../debug/globals';
import { smoothstep } from '../terrain/math';
import { isChild } from './resident';
import { sitClip } from './seats';
import { calmClip, handNearness, headDrop, sitFidgetsFor } from './clipMeasures';
import { angleTo, turnToward } from './walk';
import type { Resident } from './types';

export type VoiceHook = (clip: string, pos: Vector3, pitch: number) => void;

export interface SocialWorld {
  records: Resident[];
  camera: Object3D;
  /** The player's eye position. */
  player: Vector3;
  random: () => number;
  voice(): VoiceHook | null;
  festival(): boolean;
  evening(): boolean;
  night(): boolean;
  /** The day fraction now. */
  dayF(): number;
  storm(): number;
  /** Kid moments in the rain (the rain gear's choice). */
  kidMoments(r: Resident): string[];
  /** Sky objects worth a look (airships, drones), when known. */
  skyThings(): Object3D[] | null;
}

interface LookState {
  /** Face talk of a chat talker: seconds left of this phrase (negative: of the pause). */
  phrase: number;
  talkClip: string | null;
  speaking: string | null;
  glance: Vector3 | null;
  sky: Object3D | null;
  skyT: number;
  skyCd: number;
  steady: number;
  /** How level the head is held while walking (0..1). */
  level: number;
  /** Table manners: glance cooldown, a look up at the player, the nod cooldown and a pending nod. */
  tableCd: number;
  youT: number;
  nodCd: number;
  nodIn: number;
  wasSeen: boolean;
  mate: Resident | null;
  mateT: number;
}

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

const TALK_CLIPS = ['Talk', 'Talk', 'Talk_Point', 'Talk_Shrug', 'Talk_Excited', 'Talk_Count'];
const SAYING_CLIPS = ['Talk', 'Talk_Shrug', 'Talk_Count'];
const IDLE_CLIPS: ReadonlySet<string> = new Set(['Idle', 'Idle2', 'Idle_Neutral']);
const BITE = 'SitEat_Bite';
const GREET_NEAR = 2.2;
const GREET_FAR = 9;
const GREET_GIVE_UP = 12;
const CHAT_R = 4.5;
const VOICE_R = 14;

const _to = new Vector3();
const _feet = new Vector3();

const _head = new Vector3();
const _sky = new Vector3();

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
  const rnd = (a: number, b: number) => a + w.random() * (b - a);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(w.random() * list.length)]!;
  const converse = (r: Resident) => (r.convo ?? 0) > 0;
  const lookStates = new WeakMap<Resident, LookState>();
  // the camera as read once this frame
  const cam = new Vector3();
  const camDir = new Vector3();
  const speaking = new WeakMap<Resident, string | null>();
  const headOf = (r: Resident, out: Vector3) => out.set(r.obj.position.x, r.obj.position.y + 0.93 * r.height, r.obj.position.z);

  function newGlance(r: Resident, st: LookState, dist: number): void {
    st.sky = null;
    const things = w.skyThings();
    if (!r.chat && !r.inside && dist < 60 && st.skyCd <= 0 && things && w.random() < 0.6) {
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
      if (best) {
        st.sky = best;
        st.glance = null;
        st.skyT = rnd(2.5, 5);
        st.skyCd = rnd(20, 45);
        return;
      }
    }
    if (w.random() < 0.55) {
      const still = !r.route;
      const a = r.yaw + (w.random() * 2 - 1) * (still ? 1.1 : 0.45);
      headOf(r, _head);
      st.glance = (st.glance ?? new Vector3()).set(_head.x + 6 * Math.sin(a), _head.y + rnd(-0.9, 0.2), _head.z + 6 * Math.cos(a));
    } else st.glance = null;
  }

  function feet(r: Resident): Vector3 {
    return _feet.copy(r.obj.position);
  }

  function murmur(r: Resident, pos: Vector3): void {
    const hook = w.voice();
    if (hook) hook(pick(murmursOf(r.key).greet), pos, rnd(0.96, 1.04));
  }

  function voiceReaction(r: Resident, kinds: string[], pos: Vector3): boolean {
    const hook = w.voice();
    if (!hook) return false;
    const who = r.key.replace(/^char_/, '');
    const have = kinds.filter((k) => hasFaceClip(`v_${who}_${k}`));
    if (have.length === 0) return false;
    const kind = pick(have);
    const pitch = rnd(0.97, 1.03);
    hook(`v_${who}_${kind}`, pos, pitch);
    r.face?.play(`v_${who}_${kind}`, pitch);
    const clip = REACTIONS[kind]!;
    if (!converse(r) && r.speedNow <= 0.3 && r.anim.has(clip) && !r.anim.overlay && r.waving <= 0 && r.mode !== 'work') r.anim.upper(clip, 0.3);
    return true;
  }

  function endChat(r: Resident): void {
    const c = r.chat;
    if (!c) return;
    r.chat = null;
    r.chatCd = rnd(40, 90);
    const mate = w.records[c.with];
    if (mate?.chat && w.records[mate.chat.with] === r) {
      mate.chat = null;
      mate.chatCd = rnd(40, 90);
    }
  }

  function free(r: Resident): boolean {
    return r.greet === 'none' && !r.route && !r.seatMove && r.mode === 'idle' && r.busy <= 0;
  }

  function startGreeting(r: Resident): void {
    r.greet = 'turning';
    r.busy = 0;
    r.cheer = false;
    r.anim.play(r.idleClip, 0.4);
    r.current = r.idleClip;
  }

  function greetingClip(r: Resident): string {
    if (r.cheer && r.anim.has('Celebrate')) return 'Celebrate';
    const farWave = !converse(r) || (handNearness(r).get('Wave') ?? 0) >= 0.25;
    const list = ['Wave', farWave ? 'Wave' : '', 'Greet_Nod', converse(r) ? '' : 'Greet_Bow'].filter((c) => c && r.anim.has(c));
    return list.length ? pick(list) : 'Wave';
  }

  function idleStart(r: Resident): string {
    if (IDLE_CLIPS.has(r.current) && r.anim.has(r.current)) return r.current;
    if (r.anim.has('Idle2') && w.random() < 0.4) return 'Idle2';
    if (r.anim.has(r.idleClip)) return r.idleClip;
    return r.anim.has('Idle_Neutral') ? 'Idle_Neutral' : r.idleClip;
  }

  function baseClip(r: Resident): string {
    if (r.sitting) return sitClip(r, r.seat ?? null);
    if (w.festival() && r.dance && r.anim.has(r.dance)) return r.dance;
    if (converse(r) && (r.sayT ?? 0) > 0 && !r.held && !r.perf) {
      const talk = SAYING_CLIPS.find((c) => calmClip(r, c));
      if (talk) return talk;
    }
    return idleStart(r);
  }

  function playOnce(r: Resident, clip: string, fade = 0.35): number {
    const back = r.sitting ? sitClip(r, r.seat ?? null) : undefined;
    const d = back ? r.anim.play(clip, fade, true, back) : r.anim.play(clip, fade, true);
    if (d > 0) {
      r.current = clip;
      r.busy = Math.max(0, d - fade);
    }
    return d;
  }

  return {
    frame() {
      w.camera.getWorldPosition(cam);
      w.camera.getWorldDirection(camDir);
    },
    baseClip,
    idleStart,
    senses(r, _i, dt, x) {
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
    },

    greeting(r, _i, dt) {
      if (r.greet === 'none') return false;
      const x = r.seen?.x ?? Infinity;
      r.speedK = 0;
      r.anim.speed = 0;
      if (x > GREET_GIVE_UP) {
        r.greet = 'none';
        r.waveCd = 8;
        return false;
      }
      const want = Math.atan2(cam.x - r.obj.position.x, cam.z - r.obj.position.z);
      r.yaw = turnToward(r.yaw, want, 2.6, dt);
      if (r.greet === 'turning') {
        if (Math.abs(angleTo(r.yaw, want)) < 0.35) {
          r.greet = 'waving';
          const clip = greetingClip(r);
          const d = r.anim.play(clip, 0.3, true);
          r.current = clip;
          r.waving = Math.max(2.2, d);
        }
        return true;
      }
      r.waving = Math.max(0, r.waving - dt);
      if (r.waving <= 0) {
        if (converse(r)) {
          const base = baseClip(r);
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
      }
      return true;
    },

    chatAndFidget(r, i, dt, dist) {
      const fest = w.festival();
      // chats
      const c = r.chat;
      if (c) {
        c.left -= dt;
        c.swap -= dt;
        const mate = w.records[c.with];
        const ends = !free(r) || fest || !mate || mate.hidden || !!mate.route || mate.greet !== 'none' || c.left <= 0 || mate.chat?.with !== i;
        if (ends) endChat(r);
        else {
          r.facing = Math.atan2(mate.obj.position.x - r.obj.position.x, mate.obj.position.z - r.obj.position.z);
          if (c.talking && c.swap <= 0) {
            c.talking = false;
            const mc = mate.chat!;
            mc.talking = true;
            mc.swap = rnd(4, 9);
            mc.clip = talkerClip(mate);
            if (dist < VOICE_R && w.random() < 0.6) {
              if (w.random() < 0.3) voiceReaction(r, ['chuckle', 'laugh'], feet(r));
              else voiceReaction(mate, ['hmm', 'mmhm', 'ooh', 'chuckle'], feet(mate));
            }
          }
          const want = c.talking ? c.clip : calmClip(r, 'Listen') ? 'Listen' : r.idleClip;
          if (r.current !== want && r.anim.has(want)) {
            r.anim.play(want, 0.35);
            r.current = want;
          }
          return true;
        }
      } else if (free(r) && !fest && r.chatCd <= 0 && !converse(r)) {
        r.chatCd = rnd(2, 4);
        for (let k = 0; k < w.records.length; k++) {
          const m = w.records[k]!;
          if (m === r || !free(m) || m.chat || converse(m) || m.hidden || m.chatCd > 0) continue;
          if (Math.hypot(m.obj.position.x - r.obj.position.x, m.obj.position.z - r.obj.position.z) > CHAT_R) continue;
          const left = rnd(18, 43);
          r.chat = { with: k, talking: true, swap: rnd(4, 9), left, clip: talkerClip(r) };
          m.chat = { with: i, talking: false, swap: 0, left, clip: '' };
          return true;
        }
      } else r.chatCd = Math.max(0, r.chatCd - dt);

      // fidgets
      const dancing = fest && !!r.dance;
      const taskClips = (r.task?.clips.length ?? 0) > 0;
      if (r.held || r.perf || converse(r) || taskClips || dancing || (r.mode !== 'idle' && r.mode !== 'sit') || r.seatMove || r.route || r.greet !== 'none') return false;
      if (r.busy > 0) return true;
      r.fidgetCd -= dt;
      if (r.fidgetCd > 0) return false;
      const kidRain = isChild(r) && r.rainK > 0.5;
      const eating = r.sitting && !!r.seat?.table && r.anim.has(BITE);
      r.fidgetCd = eating ? rnd(3, 10) : kidRain ? rnd(2, 6) : rnd(7, 20);
      if (dist >= 60) return false;
      let list: string[];
      // at the table a bite is the likeliest moment
      if (eating) list = [BITE, BITE, BITE, ...sitFidgetsFor(r, r.seat ?? null)];
      else if (r.sitting) list = sitFidgetsFor(r, r.seat ?? null);
      else if (kidRain) list = w.kidMoments(r);
      else if (w.night() && w.random() < 0.4 && r.nightFidgets.length) list = r.nightFidgets;
      else {
        const f = w.dayF();
        if (!r.inside && f >= 0.4 && f <= 0.58 && w.storm() < 0.2 && r.anim.has('Fidget_Wipe') && w.random() < 0.3) list = ['Fidget_Wipe'];
        else list = r.fidgets;
      }
      if (!list.length) return false;
      playOnce(r, pick(list));
      return true;
    },

    voices(r, dt, dist) {
      if (!w.voice() || dist >= VOICE_R) return;
      r.humCd -= dt;
      if (r.waving > 1.8 && r.humCd < 30) {
        r.humCd = rnd(30, 50);
        const kinds = r.cheer ? ['laugh', 'gasp', 'ooh'] : isChild(r) ? ['laugh', 'ooh', 'mmhm'] : ['mmhm', 'chuckle', 'ooh'];
        if (!voiceReaction(r, kinds, feet(r))) murmur(r, feet(r));
        return;
      }
      if (r.humCd <= 0 && (r.mode === 'work' || r.mode === 'idle') && r.greet === 'none' && !converse(r)) {
        r.humCd = rnd(18, 48);
        const sigh = w.evening() && w.random() < 0.4;
        if (!voiceReaction(r, [sigh ? 'sigh' : 'hum'], feet(r))) w.voice()?.(murmursOf(r.key).hum, feet(r), rnd(0.96, 1.04));
      }
    },

    looks(r, dt, dist) {
      let st = lookStates.get(r);
      if (!st) lookStates.set(r, (st = { phrase: 0, talkClip: null, speaking: null, glance: null, sky: null, skyT: 0, skyCd: rnd(5, 25), steady: 0, level: 0, tableCd: 0, youT: 0, nodCd: 0, nodIn: 0, wasSeen: false, mate: null, mateT: 0 }));
      st.skyCd = Math.max(0, st.skyCd - dt);
      st.tableCd = Math.max(0, st.tableCd - dt);
      st.nodCd = Math.max(0, st.nodCd - dt);
      st.youT = Math.max(0, st.youT - dt);
      const stillAtTable = r.sitting && !r.seatMove && !!r.seat?.table;
      if (stillAtTable) {
        // seen at the table: a look up, sometimes a nod a moment later
        const seenNow = r.attention > 0.85 && (r.seen?.x ?? Infinity) < 7;
        if (seenNow && !st.wasSeen && st.tableCd <= 0) {
          st.tableCd = rnd(70, 110);
          if (w.random() < 0.6) st.youT = rnd(1.2, 2.4);
          if (w.random() < 0.35 && st.nodCd <= 0 && r.busy <= 0 && !r.anim.overlay && r.anim.has('Greet_Nod')) {
            st.nodCd = 150;
            r.smileT = 2;
            st.nodIn = rnd(0.3, 1.2);
          }
        }
        st.wasSeen = seenNow;
        // table mates
        st.mateT -= dt;
        const mateUp = st.mate && !(st.mate.sitting && !st.mate.seatMove && st.mate.seat?.table);
        if (dist < 40 && (st.mateT <= 0 || mateUp)) {
          st.mateT = rnd(3, 8);
          const near = w.records.filter((m) => m !== r && m.sitting && !m.seatMove && !!m.seat?.table && Math.hypot(m.obj.position.x - r.obj.position.x, m.obj.position.z - r.obj.position.z) < 2.6);
          st.mate = near.length && w.random() < 0.8 ? pick(near) : null;
        }
      } else {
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
        r.glanceT = rnd(2.5, 7.5);
        newGlance(r, st, dist);
      }
      // wave in passing
      const seen = r.seen;
      const pacing = !!r.route && r.speedK > 0.5;
      const still = r.sitting && !r.seatMove && r.busy <= 0;
      if (seen && !r.seat?.table && r.greet === 'none' && !converse(r) && (pacing || still) && r.attention > 0.85 && seen.lookedAt && seen.x > GREET_NEAR && seen.x < GREET_FAR && r.waveCd <= 0 && !r.anim.overlay) {
        const clip = r.anim.has('Wave') ? 'Wave' : 'Greet_Nod';
        if (r.anim.upper(clip, 0.3) > 0) {
          r.waveCd = 35;
          r.smileT = 2.5;
          if (w.voice() && r.humCd < 30) {
            r.humCd = rnd(30, 50);
            if (!voiceReaction(r, isChild(r) ? ['laugh', 'ooh'] : ['mmhm', 'chuckle'], feet(r))) murmur(r, feet(r));
          }
        }
      }
      if (dist >= 45) return;
      // face talk: a line being said, else a chat talker's phrases
      if (r.face) {
        const said = speaking.get(r) ?? null;
        if (said) {
          if (st.speaking !== said) r.face.talk(said);
          st.speaking = said;
        } else if (r.chat?.talking) {
          if (!st.talkClip) st.talkClip = talkClipFor(r.key, w.random() < 0.5 ? 'happy' : 'calm');
          st.phrase -= dt;
          if (st.phrase <= 0 && st.phrase > -dt) r.face.talk(null);
          if (st.phrase <= -0.3 && (st.phrase <= -0.7 || w.random() < dt / 0.4)) {
            st.phrase = rnd(1.2, 3.4);
            r.face.talk(st.talkClip);
          }
          st.speaking = null;
        } else if (st.speaking !== null || st.phrase > 0 || st.talkClip) {
          r.face.talk(null);
          st.speaking = null;
          st.phrase = 0;
          if (!r.chat) st.talkClip = null;
        }
      }
      if (!r.look.ok) return;
      // the head look: the camera, else the chat partner, else the glance
      const atTable = !!r.seat?.table;
      const heed = (r.heed ?? 0) > 0;
      const attends = r.attention > 0.05 && (atTable ? converse(r) || heed || st.youT > 0 : !r.chat || (seen?.x ?? Infinity) < 1.8 || heed);
      let target: Vector3 | null = null;
      let weight = 0;
      const mate = r.chat ? w.records[r.chat.with] : (st.mate ?? undefined);
      if (attends) {
        target = cam;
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
    },

    voiceReaction,
    endChat,

    talk(r) {
      if (r.hidden && !(r.inside && !r.asleep)) return false;
      r.convo = Math.max(r.convo ?? 0, 4);
      endChat(r);
      const up = r.anim.overlay;
      if (up && up !== 'Wave' && up !== 'Greet_Nod' && up !== 'React_Nod') r.anim.stopUpper();
      if (r.busy > 0 && !r.seatMove && r.greet === 'none') {
        r.busy = 0;
        const base = baseClip(r);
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
      const kinds = isChild(r) ? ['laugh', 'ooh', 'mmhm'] : ['mmhm', 'chuckle', 'hmm'];
      if (!voiceReaction(r, kinds, feet(r))) murmur(r, feet(r));
      return true;
    },

    speak(r, mood) {
      const clip = mood === null ? null : talkClipFor(r.key, mood);
      speaking.set(r, clip);
      r.face?.talk(clip);
      r.convo = Math.max(r.convo ?? 0, 1.5);
      if (mood !== null) r.sayT = 0.8;
    },

    heed(r, secs) {
      r.heed = Math.max(r.heed ?? 0, secs);
      r.attention = Math.max(r.attention, 0.6);
    },

    celebrate(r) {
      if (r.hidden || r.seatMove) return;
      if (r.sitting) {
        if (r.seat?.table) {
          r.smileT = 2.5;
          // near the player it looks up and nods
          if (Math.hypot(w.player.x - r.obj.position.x, w.player.z - r.obj.position.z) < 8) {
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
    },
  };

  function talkerClip(r: Resident): string {
    const have = TALK_CLIPS.filter((c) => calmClip(r, c));
    return have.length ? pick(have) : r.idleClip;
  }
}
