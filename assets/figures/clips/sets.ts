// Which clips each kind of figure gets: the player's walks, runs, swims, rides and work poses; a
// grown villager's gaits, social clips, seats, tasks and fidgets; a child's, with runs, jumps and
// spins. Gait speeds are what each clip covers at rate 1 on the figure's own legs.
import { Vector3 } from 'three';
import type { Figure, Kind } from '../cast';
import { proportions } from '../proportions';
import type { Poser } from '../poser';
import { gaitClip, turnClip, type Gait } from './locomotion';
import type { ClipMaker } from './sample';
import { playerClips } from './player';
import { sittingClips } from './sitting';
import { socialClips } from './social';
import { swimClips } from './swim';
import { taskClips } from './tasks';

const _v = new Vector3();

/** Rain: the shoulders hunched and the head down a little. */
const hunch = (p: Poser) => {
  p.turn('Chest', 0.1, 0, 0).turn('Neck', 0.08, 0, 0).turn('Head', 0.05, 0, 0);
};

/** A lantern held out a little ahead in the right hand. */
const lantern = (p: Poser) => {
  const chest = p.refresh().bone('Chest');
  const k = p.body.upperArm / 0.28;
  _v.set(-0.24, -0.3, 0.18).multiplyScalar(k).applyMatrix4(chest.matrixWorld);
  p.arm('R', { at: _v.clone(), elbow: new Vector3(-0.6, -0.6, -0.5).normalize(), wrist: [0.2, 0, 0] });
};

/** In water: the arms held out over it, higher when deep. */
const wading = (deep: boolean) => (p: Poser, ph: number) => {
  const chest = p.refresh().bone('Chest');
  const k = p.body.upperArm / 0.28;
  for (const [side, sx] of [['L', 1], ['R', -1]] as const) {
    const s = Math.sin(2 * Math.PI * (ph + (sx > 0 ? 0 : 0.5)));
    _v.set(sx * (deep ? 0.36 : 0.34), deep ? -0.05 + 0.03 * s : -0.24, (deep ? 0.22 : 0.1) + 0.06 * s).multiplyScalar(k).applyMatrix4(chest.matrixWorld);
    p.arm(side, { at: _v.clone(), elbow: new Vector3(sx, -0.4, -0.5).normalize(), wrist: [0, 0, 0.3] });
  }
};

interface Gaits {
  Walk: Gait;
  WalkRain: Gait;
  WalkLantern?: Gait;
  Run: Gait;
  Chase?: Gait;
  WalkBack: Gait;
  SideL: Gait;
  SideR: Gait;
  Wade?: Gait;
  WadeDeep?: Gait;
}

const ADULT: Gaits = {
  Walk: { speed: 1.25, cycle: 1.0, stance: 0.6, roll: true, lift: 0.09 },
  WalkRain: { speed: 1.45, cycle: 0.9, stance: 0.58, roll: true, lift: 0.09, lean: 0.1, swing: 0.25, extra: hunch },
  WalkLantern: { speed: 1.2, cycle: 1.02, stance: 0.6, roll: true, lift: 0.08, extra: lantern },
  Run: { speed: 3.2, cycle: 0.7, stance: 0.34, roll: true, lift: 0.16, kick: 0.12, bounce: 0.04, elbow: 1.3, lean: 0.12, swing: 0.55 },
  WalkBack: { speed: 0.9, cycle: 1.0, stance: 0.6, dir: [0, -1], lift: 0.07 },
  SideL: { speed: 0.8, cycle: 0.9, stance: 0.58, dir: [1, 0], width: 0.07, lift: 0.06 },
  SideR: { speed: 0.8, cycle: 0.9, stance: 0.58, dir: [-1, 0], width: 0.07, lift: 0.06 },
};

const CHILD: Gaits = {
  Walk: { speed: 1.1, cycle: 0.8, stance: 0.6, roll: true, lift: 0.07 },
  WalkRain: { speed: 1.3, cycle: 0.74, stance: 0.58, roll: true, lift: 0.08, lean: 0.08, extra: hunch },
  WalkLantern: { speed: 1.05, cycle: 0.82, stance: 0.6, roll: true, lift: 0.07, extra: lantern },
  Run: { speed: 2.8, cycle: 0.56, stance: 0.34, roll: true, lift: 0.13, kick: 0.09, bounce: 0.035, elbow: 1.3, lean: 0.12, swing: 0.6 },
  Chase: { speed: 3.1, cycle: 0.54, stance: 0.33, roll: true, lift: 0.13, kick: 0.1, bounce: 0.04, elbow: 0.6, lean: 0.18, swing: 0.9 },
  WalkBack: { speed: 0.8, cycle: 0.85, stance: 0.6, dir: [0, -1], lift: 0.06 },
  SideL: { speed: 0.7, cycle: 0.8, stance: 0.58, dir: [1, 0], width: 0.05, lift: 0.05 },
  SideR: { speed: 0.7, cycle: 0.8, stance: 0.58, dir: [-1, 0], width: 0.05, lift: 0.05 },
};

/** The player walks briskly at 2.8 m/s and runs at 5 m/s, as its controller moves it. */
const PLAYER: Gaits = {
  Walk: { speed: 2.8, cycle: 0.6, stance: 0.53, roll: true, lift: 0.12, lean: 0.07, swing: 0.5 },
  WalkRain: { speed: 2.8, cycle: 0.58, stance: 0.53, roll: true, lift: 0.11, lean: 0.12, swing: 0.35, extra: hunch },
  Run: { speed: 5, cycle: 0.66, stance: 0.3, roll: true, lift: 0.22, bounce: 0.05, elbow: 1.4, lean: 0.15, swing: 0.6 },
  WalkBack: { speed: 1.6, cycle: 0.8, stance: 0.58, dir: [0, -1], lift: 0.08 },
  SideL: { speed: 1.6, cycle: 0.72, stance: 0.56, dir: [1, 0], width: 0.08, lift: 0.07 },
  SideR: { speed: 1.6, cycle: 0.72, stance: 0.56, dir: [-1, 0], width: 0.08, lift: 0.07 },
  Wade: { speed: 1.3, cycle: 1.1, stance: 0.62, roll: true, lift: 0.2, lean: 0.08, extra: wading(false) },
  WadeDeep: { speed: 1.0, cycle: 1.3, stance: 0.64, lift: 0.12, lean: 0.2, extra: wading(true) },
};

const GAITS: Record<Kind, Gaits> = { player: PLAYER, adult: ADULT, child: CHILD };

/** The gait clips of a kind of figure, by name. */
export function gaitsOf(kind: Kind): Record<string, Gait> {
  return GAITS[kind] as unknown as Record<string, Gait>;
}

/** The player's standing clips besides its gaits: the idle, the wave, a seat and a few fidgets. */
const PLAYER_KEEPS = new Set(['Idle', 'Wave', 'SitIdle', 'Interact', 'Fidget_Stretch', 'Fidget_Look', 'Fidget_LookUp', 'Fidget_Sway', 'Fidget_Wipe']);

/** Every clip maker of a figure's animation file. */
export function clipMakers(fig: Figure): ClipMaker[] {
  const pr = proportions(fig.build);
  const stand = pr.body.hipsY - pr.posture.sink;
  const gaits = Object.entries(GAITS[fig.kind]).map(([name, g]) => gaitClip(name, g as Gait));
  const common = [...socialClips(), ...sittingClips(pr.body, stand), ...taskClips(fig.kind === 'child')];
  const rest = fig.kind === 'player' ? [...common.filter((c) => PLAYER_KEEPS.has(c.name)), ...playerClips(pr.body, stand)] : common;
  return [...gaits, turnClip('TurnL'), turnClip('TurnR'), ...rest];
}

/** The clip makers of the player's swim file. */
export function swimMakers(): ClipMaker[] {
  return swimClips();
}
