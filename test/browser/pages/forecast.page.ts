// The weather station in a bare page, not yet mended: the board canvas holds the blank chalkboard.
// Returns a hash of its pixels and how many distinct grey levels the smears left.
import { Scene, Vector3 } from 'three';
import { createWeatherStation } from '../../../src/activities/weatherStation';
import { fakeActivityContext } from '../../fixtures/activities';
import { dronebaseKit } from '../../../assets/kits/dronebase_kit';
import { remnantsKit } from '../../../assets/kits/remnants_kit';

export function run(): { hash: number; levels: number; card: boolean; width: number } {
  const base = fakeActivityContext({}, new Vector3());
  const station = createWeatherStation({
    ...base,
    scene: new Scene(),
    kit: remnantsKit.build(),
    droneKit: dronebaseKit.build(),
    base: { x: 0, y: 0, z: 0 },
    weather: { day: 0, now: 0.3, forecast: (d) => ({ day: d, kind: 'sun', showers: [] }) },
    look: { x: 0, y: 2, z: 0 },
    say: () => {},
    height: () => 0,
  });
  const c = station.debug.canvas!;
  const px = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
  let h = 2166136261;
  const levels = new Set<number>();
  for (let i = 0; i < px.length; i++) {
    h = Math.imul(h ^ px[i]!, 16777619) >>> 0;
    if (i % 4 === 0) levels.add(px[i]!);
  }
  return { hash: h, levels: levels.size, card: !!document.getElementById('forecast-card')?.contains(c), width: c.width };
}
