// The five battery packs the drone base's holders stand at: where each lies or rides, its band
// colour, and when it may be taken, sought and pointed at by the guide.
import { Group, Vector3, type Object3D } from 'three';
import { SITES } from '../terrain/layout';
import { AIRSHIP_PORT } from '../terrain/extents';
import { height } from '../terrain/height';
import { GRID_OFFICE, gridOfficePoint } from '../scenery/cityQuarter';
import { airshipNight } from '../transport/airship';
import { LINER_DECK_Y } from '../transport/linerRider';
import type { BatterySource } from '../drones/base';
import type { PointLike } from './interaction';

/** Where the sky pack rides on the liner, in the liner's own frame: aft on the open deck. */
export const LINER_DECK_SPOT = { x: -7.8, y: LINER_DECK_Y, z: 1.9 };
/** Within this of the city pack the guide shows the pack itself, not the tram. */
export const CITY_NEAR = 190;

export interface BatteryWorld {
  heard(flag: string): boolean;
  riding(): { tram: boolean; airship: boolean };
  /** the wind pump is mended */
  pumpMended(): boolean;
  /** the day clock's time of day, 0 to 1 */
  dayT(): number;
  player: { pos: PointLike };
  /** the liner's body, which the sky pack rides */
  liner: Object3D;
  /** the valley tram station's centre, once the tram stands */
  station(): PointLike | null;
  /** the scene the pump pack's anchor joins */
  scene: Object3D;
  ground?: (x: number, z: number) => number;
}

export interface BatterySourceSet {
  readonly list: BatterySource[];
  /** the pump pack's anchor: it stands beside the wind pump once the pump is placed */
  readonly pumpAnchor: Object3D;
  placePump(at: PointLike): void;
}

/** The five sources, in the drone base's order: farm, wind, city, sky, pump. */
export function batterySources(w: BatteryWorld): BatterySourceSet {
  const ground = w.ground ?? height;
  const on = (x: number, z: number) => new Vector3(x, ground(x, z), z);
  const city = gridOfficePoint(-3.6, 7.8);
  const gangway = on(AIRSHIP_PORT.x, AIRSHIP_PORT.z);
  const pumpAnchor = new Group();
  pumpAnchor.name = 'pumpBattery';
  pumpAnchor.rotation.y = 0.5;
  // hidden until the pump stands, so the pack never shows at the world's origin
  pumpAnchor.visible = false;
  w.scene.add(pumpAnchor);
  const list: BatterySource[] = [
    { key: 'farm', place: { at: on(SITES.solar.x + 24, SITES.solar.z + 12), yaw: -0.4 }, band: '#6dffa8', open: () => true },
    { key: 'wind', place: { at: on(-283, 66), yaw: 0.9 }, band: '#bfe8ff', open: () => w.heard('wind') },
    {
      key: 'city',
      place: { at: { x: city.x, y: city.y, z: city.z }, yaw: GRID_OFFICE.yaw + Math.PI },
      band: '#ffd27a',
      open: () => w.heard('city'),
      guide: () => {
        if (w.riding().tram) return null;
        const p = w.player.pos;
        if (Math.hypot(p.x - city.x, p.z - city.z) <= CITY_NEAR) return null;
        const s = w.station();
        return s ? { x: s.x, y: s.y, z: s.z } : null;
      },
    },
    {
      key: 'sky',
      place: { parent: w.liner, local: { ...LINER_DECK_SPOT } },
      band: '#ff9fb8',
      open: () => w.heard('sky') && w.riding().airship,
      seek: () => w.heard('sky') && !airshipNight(w.dayT()),
      guide: () => (w.riding().airship ? null : gangway),
    },
    { key: 'pump', place: { parent: pumpAnchor, local: { x: 0, y: 0, z: 0 } }, band: '#8fd8ff', open: () => w.pumpMended() },
  ];
  return {
    list,
    pumpAnchor,
    placePump(at) {
      const x = at.x + 2.6;
      const z = at.z + 2.2;
      pumpAnchor.position.set(x, ground(x, z), z);
      pumpAnchor.visible = true;
    },
  };
}
