// The quarter's citizens handed to the villagers director: each citizen record becomes the
// director's positional call, its routine turned into a loop, a stand or a sit. Errand lists are
// turned once per list object, so that every walker given the same list shares one pool.
import { Vector3 } from 'three';
import type { CitizenRoutine } from '../../villagers/villagers';
import type { CitizenRecord, CityVillagers, ErrandSpot } from './citizens';

/** The part of the villagers director that makes citizens. */
export interface CitizenDirector {
  addCitizen(key: string, height: number, colours: Record<string, string>, routine: CitizenRoutine, areaCentre: Vector3, radius: number): number;
}

type Pt = { x: number; y: number; z: number };

const at = (p: Pt) => new Vector3(p.x, p.y, p.z);

/** The director's routine for a quarter routine (`walk`, `sit`, `keep` or `chat`). */
export function citizenRoutine(r: CitizenRecord['routine'], spots: (list: readonly ErrandSpot[]) => CitizenRoutine['errands']): CitizenRoutine {
  const out: CitizenRoutine = { build: r.build };
  if (r.kind === 'walk') {
    out.loop = (r.path as Pt[]).map(at);
    out.speed = r.speed as number;
    if (r.run) out.run = true;
    if (r.errands) out.errands = spots(r.errands as ErrandSpot[]);
  } else {
    const p = r as unknown as Pt & { yaw: number; seatTop?: number; back?: 'bench' | 'chair' };
    if (r.kind === 'sit') out.sit = { at: at(p), facing: p.yaw, top: p.seatTop, back: p.back };
    else out.stand = { at: at(p), facing: p.yaw };
  }
  return out;
}

/**
 * The quarter's citizen interface over the director, read when each citizen is added (no
 * director yet: the citizen is not made).
 */
export function createCityFolk(o: { villagers: () => CitizenDirector | null | undefined }): CityVillagers {
  const lists = new WeakMap<readonly ErrandSpot[], NonNullable<CitizenRoutine['errands']>>();
  const spots = (list: readonly ErrandSpot[], y: number) => {
    let got = lists.get(list);
    if (!got) {
      got = list.map((s) => ({ at: new Vector3(s.x, y, s.z), facing: s.yaw }));
      lists.set(list, got);
    }
    return got;
  };
  return {
    addCitizen(c) {
      const v = o.villagers();
      if (!v) return -1;
      const routine = citizenRoutine(c.routine, (l) => spots(l, c.area.y));
      return v.addCitizen(c.model, c.height, c.outfit, routine, new Vector3(c.area.x, c.area.y, c.area.z), c.area.r);
    },
  };
}
