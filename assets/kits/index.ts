// Every generated model kit, one module each under assets/kits/. A new kit is one line here.
import type { KitSpec } from '../kitFiles';
import { airparkKit } from './airpark_kit';
import { airportKit } from './airport';
import { airshipKit } from './airship';
import { beebotKit } from './beebot';
import { chickenKit } from './chicken';
import { creaturesKit } from './creatures_kit';
import { droneKit } from './drone';
import { familiesKit } from './families_kit';
import { gardenerKit } from './gardener';
import { helperKit } from './helper';
import { mistKit } from './mist';
import { pickerKit } from './picker';
import { propsKit2 } from './props_kit2';
import { scooterKit } from './scooter';
import { solarKit } from './solar_kit';
import { stationKit } from './station';
import { suntrackerKit } from './suntracker';
import { tramKit } from './tram';
import { tramInteriorKit } from './tram_interior';
import { tramtrackKit } from './tramtrack';
import { umbrellaKit } from './umbrella_kit';
import { vehiclesKit } from './vehicles_kit';
import { walkerKit } from './walker';
import { weatherdroneKit } from './weatherdrone';
import { restoreKit } from './restore_kit';
import { homesKit } from './homes_kit';
import { homelifeKit } from './homelife_kit';

export const KITS: readonly KitSpec[] = [
  propsKit2,
  solarKit,
  creaturesKit,
  chickenKit,
  helperKit,
  walkerKit,
  mistKit,
  pickerKit,
  gardenerKit,
  beebotKit,
  weatherdroneKit,
  suntrackerKit,
  droneKit,
  scooterKit,
  vehiclesKit,
  tramKit,
  tramInteriorKit,
  tramtrackKit,
  stationKit,
  airshipKit,
  airportKit,
  airparkKit,
  familiesKit,
  umbrellaKit,
  restoreKit,
  homesKit,
  homelifeKit,
];
