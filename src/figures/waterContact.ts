// How the player meets water, once a frame: wading depth, swimming in and out with their
// sounds and splashes, idle ripples and a bow wave, drips, how wet the body is and for how long,
// the walking speed in water, and the camera under water (fog and muffled sound).
import { Color } from 'three';
import { EYE_HEIGHT } from '../player';
import { smoothstep } from '../terrain';

export interface WaterContactPlayer {
  readonly pos: { x: number; y: number; z: number };
  readonly vel: { x: number; z: number };
  swimming: boolean;
  swimK: number;
  swimBob: number;
  speedCap: number;
  running: boolean;
}

/** What the avatar takes from the water (absent while no avatar is drawn). */
export interface WaterContactAvatar {
  wade: number;
  float(k: number, level: number): void;
  setWet(line: number, wetness: number): void;
  wadeSpeed(depth: number): number;
  /** The facing direction's angle, atan2(x, z). */
  readonly facing: number;
  readonly swimMove: number;
  readonly strokePhase: number;
}

export interface WaterContactSound {
  play(name: string, pos?: { x: number; y: number; z: number } | null, vol?: number, rate?: number): void;
  setGroupGain(group: string, g: number): void;
  underwater: number;
}

export interface WaterContactOptions {
  player: WaterContactPlayer;
  waterY: (x: number, z: number) => number;
  height: (x: number, z: number) => number;
  audio: WaterContactSound;
  splat: (x: number, z: number, radius: number, depth: number) => void;
  drip?: (x: number, y: number, z: number, vx: number, vy: number, vz: number, floor: number, onWater: boolean, life?: number) => void;
  avatar?: WaterContactAvatar | null;
  /** Riding the airship, the tram or the scooter. */
  riding?: () => boolean;
  sitting?: () => boolean;
  /** The colour grade's under-water uniform, when there is a post chain. */
  grade?: { uUnder: { value: number } } | null;
  /** The hydrology, told the restoration's marsh level first thing in the contact step. */
  soil?: { setMarsh(level: number): void } | null;
  /** The restoration's marsh level (0 while the marsh is dry). */
  marshLevel?: () => number;
  random?: () => number;
}

/** After this long out of water the body is dry, s. */
export const DRY_OUT = 150;

export interface WaterContact {
  readonly wade: number;
  readonly swimBlend: number;
  readonly wetHeight: number;
  readonly dryTime: number;
  readonly underBlend: number;
  readonly emerge: number;
  /** The wet line's height and the wetness of the last frame. */
  readonly wetLine: number;
  readonly wetness: number;
  /** The contact step of the frame (phase swim). */
  swim(dt: number): void;
  /** The camera's under-water step (phase underwater). */
  underwater(dt: number, cam: { x: number; y: number; z: number }, fog: { density: number; color: Color }, night: number): void;
}

const UNDER_FOG = new Color(0.16, 0.34, 0.33);
const _fogTint = new Color();

export function createWaterContact(opts: WaterContactOptions): WaterContact {
  const { player, waterY, height, audio, splat } = opts;
  const random = opts.random ?? Math.random;
  const riding = opts.riding ?? (() => false);
  const sitting = opts.sitting ?? (() => false);
  const drip = opts.drip ?? (() => {});

  const s = {
    wade: 0,
    wasSwimming: false,
    swimBlend: 0,
    emerge: 0,
    idle: 0,
    wetHeight: 0,
    dryTime: 0,
    cap: Infinity,
    underBlend: 0,
    baseFog: undefined as number | undefined,
    wetLine: 0,
    wetness: 0,
  };

  /** Drips (whole part of rate x dt + a random number) round the player. */
  function drips(count: number, r0: number, r1: number, y0: number, y1: number, vk: number, vy: number, life: number, onGround: boolean): void {
    const p = player.pos;
    const n = Math.floor(count + random());
    for (let i = 0; i < n; i++) {
      const a = random() * Math.PI * 2;
      const d = r0 + (r1 - r0) * random();
      const x = p.x + Math.cos(a) * d;
      const z = p.z + Math.sin(a) * d;
      const y = y0 + (y1 - y0) * random();
      const g = height(x, z);
      const w = waterY(x, z);
      const onWater = !onGround && Number.isFinite(w) && w >= g;
      const floor = (onGround ? g : Math.max(g, w)) + 0.01;
      drip(x, y, z, vk * player.vel.x, vy, vk * player.vel.z, floor, onWater, life);
    }
  }

  return {
    get wade() {
      return s.wade;
    },
    get swimBlend() {
      return s.swimBlend;
    },
    get wetHeight() {
      return s.wetHeight;
    },
    get dryTime() {
      return s.dryTime;
    },
    get underBlend() {
      return s.underBlend;
    },
    get emerge() {
      return s.emerge;
    },
    get wetLine() {
      return s.wetLine;
    },
    get wetness() {
      return s.wetness;
    },

    swim(dt) {
      // the marsh level reaches the hydrology before it steps in this frame
      if (opts.soil && opts.marshLevel) opts.soil.setMarsh(opts.marshLevel());
      const p = player.pos;
      const avatar = opts.avatar ?? null;
      const feetY = p.y - EYE_HEIGHT;
      const ride = riding();
      const seated = sitting();
      const level = waterY(p.x, p.z);
      const ground = height(p.x, p.z);
      if (ride) s.wade = 0;
      else if (player.swimming) s.wade = Math.max(0, level - ground);
      else s.wade = Math.max(0, level - Math.max(ground, feetY - 0.05));
      if (avatar) avatar.wade = s.wade;

      const swimming = player.swimming && !ride && !seated;
      const k = ride || seated ? 0 : player.swimK;
      avatar?.float(k, level);
      if (swimming && !s.wasSwimming) {
        audio.play('plunge', p, 0.6);
        splat(p.x, p.z, 0.7, 0.1);
      } else if (!swimming && s.wasSwimming) {
        s.emerge = 1.2;
        audio.play('emerge', p, 0.5, 0.95 + 0.1 * random());
      }
      s.wasSwimming = swimming;
      s.swimBlend += (k - s.swimBlend) * (1 - Math.exp(-2.5 * dt));

      player.swimBob = avatar && k > 0 && avatar.strokePhase >= 0 ? avatar.swimMove * 0.028 * Math.cos(2 * Math.PI * (avatar.strokePhase - 0.36)) : 0;

      const speed = Math.hypot(player.vel.x, player.vel.z);
      if (swimming && speed > 0.3) {
        // ahead along the avatar's facing, else along the way the player moves
        const fx = avatar ? Math.sin(avatar.facing) : player.vel.x / speed;
        const fz = avatar ? Math.cos(avatar.facing) : player.vel.z / speed;
        splat(p.x + 0.35 * fx, p.z + 0.35 * fz, 0.4, 0.0035 * Math.min(1.5, speed));
      }

      if (s.emerge > 0) {
        const rate = 60 * Math.min(1, s.emerge);
        s.emerge = Math.max(0, s.emerge - dt);
        drips(rate * dt, 0.12, 0.26, p.y - 0.85, p.y - 0.25, 0.5, -0.4, 1.3, false);
      }

      audio.setGroupGain('swim', swimming ? (speed > 0.35 ? 0.35 : 0.8) : 0);

      if (swimming) {
        s.idle -= dt;
        if (s.idle < 0 && speed < 0.35) {
          s.idle = 0.9 + 0.5 * random();
          splat(p.x, p.z, 0.5, 0.035);
        }
      }

      if (swimming) {
        s.wetHeight = 1.9;
        s.dryTime = 0;
      } else if (s.wade > 0.05) {
        s.wetHeight = Math.max(s.wetHeight, Math.min(1.1, s.wade + 0.05));
        s.dryTime = 0;
      } else if (s.wetHeight > 0) {
        s.dryTime += dt;
        const rate = 34 * Math.exp(-s.dryTime / 3) * Math.min(1, 2 * s.wetHeight);
        drips(rate * dt, 0.08, 0.2, feetY + 0.05, feetY + 0.05 + s.wetHeight, 0.6, -0.2, 1.9, true);
        if (s.dryTime >= DRY_OUT - 1e-6) s.wetHeight = 0;
      }
      s.wetLine = feetY + s.wetHeight;
      s.wetness = s.wetHeight > 0 ? 1 - smoothstep(15, DRY_OUT, s.dryTime) : 0;
      avatar?.setWet(s.wetLine, s.wetness);

      const w = avatar ? avatar.wadeSpeed(s.wade) : Infinity;
      const target = k > 0 ? lerp(Number.isFinite(w) ? w : 2.8, player.running ? 1.9 : 1.35, k) : w;
      if (!Number.isFinite(s.cap) || !Number.isFinite(target)) s.cap = target;
      else s.cap += (target - s.cap) * (1 - Math.exp(-3 * dt));
      player.speedCap = s.cap;
    },

    underwater(dt, cam, fog, night) {
      const level = waterY(cam.x, cam.z);
      const under = Number.isFinite(level) && cam.y < level - 0.01 ? 1 : 0;
      s.underBlend += (under - s.underBlend) * (1 - Math.exp(-14 * dt));
      if (s.underBlend < 0.002) s.underBlend = 0;
      const b = s.underBlend;
      if (opts.grade) opts.grade.uUnder.value = b;
      if (s.baseFog === undefined) s.baseFog = fog.density;
      const h = Math.min(1, Math.max(0, (cam.y - 90) / 120));
      fog.density = lerp(s.baseFog * (1 - 0.55 * h), 0.16, b);
      if (b > 0) fog.color.lerp(_fogTint.copy(UNDER_FOG).multiplyScalar(0.35 + 0.65 * (1 - night)), b);
      audio.underwater = b;
    },
  };
}

function lerp(a: number, b: number, t: number): number {
  return a + (b - a) * t;
}
