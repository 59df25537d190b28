// The figures' neighbours in the asset tree: pip and the animals, the machines, the drones and
// the vehicles, one kit file each. `MOVING_KITS` names every kit and its builder; `machineFiles`
// hands them to the asset build as files under models/.
import type { Object3D } from 'three';
import type { AssetFile } from '../output';
import { kitFile } from './write';
import { creaturesKit } from './creatures_kit';
import { chickenKit } from './chicken';
import { helperKit } from './helper';
import { walkerKit } from './walker';
import { mistKit } from './mist';
import { pickerKit } from './picker';
import { gardenerKit } from './gardener';
import { beebotKit } from './beebot';
import { weatherdroneKit } from './weatherdrone';
import { suntrackerKit } from './suntracker';
import { droneKit } from './drone';
import { scooterKit } from './scooter';
import { vehiclesKit } from './vehicles_kit';
import { tramKit } from './tram';
import { tramInteriorKit } from './tram_interior';
import { tramtrackKit } from './tramtrack';
import { stationKit } from './station';
import { airshipKit } from './airship';
import { airportKit } from './airport';
import { airparkKit } from './airpark_kit';
import { familiesKit } from './families_kit';
import { umbrellaKit } from './umbrella_kit';

/** Every kit of the moving things, by kit name. */
export const MOVING_KITS: Readonly<Record<string, () => Object3D>> = {
  creatures_kit: creaturesKit,
  chicken: chickenKit,
  helper: helperKit,
  walker: walkerKit,
  mist: mistKit,
  picker: pickerKit,
  gardener: gardenerKit,
  beebot: beebotKit,
  weatherdrone: weatherdroneKit,
  suntracker: suntrackerKit,
  drone: droneKit,
  scooter: scooterKit,
  vehicles_kit: vehiclesKit,
  tram: tramKit,
  tram_interior: tramInteriorKit,
  tramtrack: tramtrackKit,
  station: stationKit,
  airship: airshipKit,
  airport: airportKit,
  airpark_kit: airparkKit,
  families_kit: familiesKit,
  umbrella_kit: umbrellaKit,
};

/** The kit files: `models/<kit>.glb.gz`, gzip-compressed binary glTF with meshopt. */
export function machineFiles(): AssetFile[] {
  return Object.entries(MOVING_KITS).map(([name, make]) => ({ path: `models/${name}.glb.gz`, make: () => kitFile(make()) }));
}
