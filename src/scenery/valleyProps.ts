// The valley props: the built set round the valley house, assembled once after the kits load and
// updated once a frame. Assembly order: farmhouse, greenhouse, farm solar rows and sheep shelter,
// pasture fence and gate, footbridge, lamp posts, overlook, turbines, blimps, the sheep flock,
// solar field. Per frame, in order: the farmhouse; the gate; with a camera point the solar field
// and the flock; the greenhouse rotor; the wind snap; turbines; blimps; the night lights.
import { Vector3, type Object3D } from 'three';
import { smoothstep } from '../terrain/math';
import { SITES } from '../terrain';
import { wind } from '../wind';
import { createSheepFlock, type SheepFlock, type SheepSound } from '../life/sheepFlock';
import { driftBlimp, createBlimp, BLIMPS, type Blimp } from './blimps';
import { createFarmhouse, type FarmHouse } from './farmhouse';
import { createPastureFence, type PastureGate } from './fence';
import { createFootbridge } from './footbridge';
import { createGreenhouse } from './greenhouse';
import { createLampPosts } from './lamps';
import { createOverlook } from './overlook';
import type { PropsPlayer } from './props/player';
import { PROP_GLOWS, PROP_KITS, setPropKits } from './props/shared';
import { setGlow } from '../render/glowShare';
import { createFarmSolar, createSolarField } from './solar';
import { TURBINES, createTurbine, turbineK, turnTurbine, type Turbine } from './turbines';

export interface PropsCycle {
  night: number;
  golden: number;
}

export interface ValleyProps {
  turbinePositions: Vector3[];
  turbines: Turbine[];
  blimps: Blimp[];
  flock: SheepFlock;
  house: FarmHouse;
  housePos: Vector3;
  gate: PastureGate | null;
  gateEvent: 'open' | 'close' | null;
  update(dt: number, time: number, cycle: PropsCycle, camPos?: { x: number; y: number; z: number } | null): void;
}

export interface PropsScene {
  add(...o: Object3D[]): unknown;
}

export function createValleyProps(
  scene: PropsScene,
  player: PropsPlayer,
  models: Readonly<Record<string, Object3D | null | undefined>>,
  audio: SheepSound | null = null,
): ValleyProps {
  setPropKits(models);
  const house = createFarmhouse(player, models.farmhouse);
  scene.add(house.group);
  const greenhouse = createGreenhouse(player);
  scene.add(greenhouse.group);
  scene.add(createFarmSolar(PROP_KITS.solar_kit));
  const fence = createPastureFence(player);
  scene.add(fence.group);
  scene.add(createFootbridge(player));
  scene.add(createLampPosts());
  scene.add(createOverlook());
  player.colliders.push({ x: SITES.overlook.x, z: SITES.overlook.z, r: 1.1 });
  const turbines = TURBINES.map(([x, z, s], i) => createTurbine(x, z, s, turbineK(i)));
  for (const t of turbines) scene.add(t.group);
  const blimps = BLIMPS.map(([x, z, alt, phase, s]) => createBlimp(x, z, alt, phase, s));
  for (const b of blimps) scene.add(b.group);
  // the audio engine is only the flock's
  const flock = createSheepFlock({ kit: PROP_KITS.farm_kit, audio: audio ?? { play: () => {} } });
  scene.add(flock.group);
  const field = createSolarField(player);
  scene.add(field.group);
  const turbinePositions = turbines.map((t) => t.group.position.clone().add(new Vector3(0, 60, 0)));

  let epoch = NaN;
  const props: ValleyProps = {
    turbinePositions,
    turbines,
    blimps,
    flock,
    house,
    housePos: house.group.position,
    gate: fence.gate,
    gateEvent: null,
    update(dt, time, cycle, camPos) {
      house.update(time);
      props.gateEvent = fence.gate ? fence.gate.update(dt) : null;
      if (camPos) {
        field.update(camPos);
        flock.update(dt, time, camPos, player.pos);
      }
      if (greenhouse.rotor) greenhouse.rotor.rotation.z += dt * (1.2 + 0.6 * Math.sin(0.2 * time));
      const snap = wind.epoch !== epoch;
      for (let i = 0; i < turbines.length; i++) turnTurbine(turbines[i]!, dt, snap);
      for (let i = 0; i < blimps.length; i++) driftBlimp(blimps[i]!, dt, time, snap);
      epoch = wind.epoch;
      propGlow(cycle);
    },
  };
  return props;
}

/** The props' glow follows the night (and the windows the golden hour a little). */
function propGlow(cycle: { night: number; golden: number }): void {
  setGlow(PROP_GLOWS.window, 1.6 * smoothstep(0.1, 0.6, cycle.night) + 0.15 * cycle.golden);
  setGlow(PROP_GLOWS.lamp, 0.15 + 3.5 * smoothstep(0.1, 0.5, cycle.night));
  setGlow(PROP_GLOWS.glow, 0.3 + 2.6 * smoothstep(0.1, 0.5, cycle.night));
}
