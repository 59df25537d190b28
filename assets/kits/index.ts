// Every generated model kit, one module each under assets/kits/. A new kit is one line here.
import type { KitSpec } from '../kitFiles';
import { airparkKit } from './airpark_kit';
import { airportKit } from './airport';
import { airshipKit } from './airship';
import { beebotKit } from './beebot';
import { chickenKit } from './chicken';
import { creaturesKit } from './creatures_kit';
import { droneKit } from './drone';
import { dronebaseKit } from './dronebase_kit';
import { familiesKit } from './families_kit';
import { gardenerKit } from './gardener';
import { helperKit } from './helper';
import { meadowKit } from './meadow_kit';
import { mistKit } from './mist';
import { pickerKit } from './picker';
import { propsKit2 } from './props_kit2';
import { remnantsKit } from './remnants_kit';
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
import { commonsKit } from './commons_kit';
import { waterKit } from './water_kit';
import { supperKit } from './supper_kit';
import { kitchenKit } from './kitchen_kit';
import { schoolKit } from './school_kit';
import { cityQuarterKit } from './city_quarter_kit';
import { cityEdgeKit } from './city_edge_kit';
import { propsKit } from './props_kit';
import { handPropsKit } from './hand_props_kit';
import { plantsKit } from './plants_kit';
import { burntKit } from './burnt_kit';
import { treeKit } from './tree_kit';
import { floraHifiKit } from './flora_hifi';
import { cityKit } from './city_kit';
import { cityExtrasKit } from './city_extras_kit';
import { cityLandmarksKit } from './city_landmarks';
import { farmhouseKit } from './farmhouse';
import { greenhouseKit } from './greenhouse';
import { farmKit } from './farm_kit';
import { restoreKit } from './restore_kit';
import { homesKit } from './homes_kit';
import { homelifeKit } from './homelife_kit';

/**
 * A kit belongs to this list only when it is both imported above and entered here; an import alone
 * leaves it out. Entries don't follow the import order: `airparkKit` is imported first and stands
 * 22nd. `readonly` stops changes through this name at compile time but does not freeze the array.
 * An entry holds a `build` function, so listing a kit makes no group yet, though importing its
 * module runs that module's top-level code, such as the kitchen kit's shared materials.
 * `propsKit2` and `propsKit` come from separate modules and both are needed.
 */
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
  commonsKit,
  waterKit,
  supperKit,
  kitchenKit,
  schoolKit,
  cityQuarterKit,
  cityEdgeKit,
  propsKit,
  handPropsKit,
  plantsKit,
  burntKit,
  treeKit,
  floraHifiKit,
  cityKit,
  cityExtrasKit,
  cityLandmarksKit,
  farmhouseKit,
  greenhouseKit,
  farmKit,
  dronebaseKit,
  remnantsKit,
  meadowKit,
  restoreKit,
  homesKit,
  homelifeKit,
];
