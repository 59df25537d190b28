// What the villagers read of the valley round them: the tram stop they wait at, and the
// weather's rain, showers, wind and the things in the sky they look up at.

import type { Object3D } from 'three';
import type { Weather } from '../sky';
import type { Transit } from '../transport/transit';
import { createSkyThings } from './skyThings';
import type { Villagers } from './villagers';

/** The villagers wait at the tram's first stop for its next arrival; without a tram there is no stop. */
export function wireVillagerTramStop(o: { villagers: Villagers; transit: Transit }): void {
  const { villagers, transit } = o;
  const stop = transit.stations[0];
  if (stop) villagers.tramStop(stop.out, stop.yaw, () => transit.valleyTram.tramArrivals[0] ?? 0);
}

/** The villagers' rain, showers, sky and wind come from the weather. */
export function wireVillagerWeather(o: { villagers: Villagers; weather: Weather; scene: Object3D }): void {
  const { villagers, weather, scene } = o;
  villagers.rainAt = (x, z, y) => weather.rainOn(x, y, z);
  villagers.showery = () => weather.state.storm;
  villagers.skyThings = createSkyThings(scene, () => performance.now() / 1000);
  villagers.wind = weather.wind;
}
