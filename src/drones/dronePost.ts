// The drone post by the base: the open job of the moment (lift the stuck panel, fetch a battery,
// water the thirsty beds) and lending a few charged drones to it.
import type { Group } from 'three';
import { MISHAP_LINES } from '../dialogue/droneLines';
import type { DroneFleet, DroneMission } from './fleet';
import type { DroneMishapsContext } from './mishapContext';
import type { Toast } from './toast';
import { FLAT_TOAST, LEND_COST, LEND_MIN_CHARGE } from './waterFlag';

/** What the post's jobs need: the hooks, the fleet, the toast and the pack a fetch carries. */
export interface PostState {
  readonly ctx: DroneMishapsContext;
  readonly fleet: DroneFleet;
  readonly toast: Toast;
  /** the battery pack hung under the lead drone of a fetch */
  readonly hang: Group;
  /** the lent drone carrying the pack, -1 none */
  carrier: number;
}

/** An open job at the drone post: its name, how many drones and their mission. */
export interface Job {
  name: string;
  n: number;
  mission: DroneMission;
}

export function openJob(ms: PostState): Job | null {
  const stuck = ms.ctx.base.stuckPanel();
  if (stuck) {
    const at = stuck.at.clone();
    return {
      name: 'lift the stuck panel',
      n: 4,
      mission: {
        work: 2.4,
        cost: LEND_COST,
        target: (k, out) => void out.set(at.x + (k % 2 === 0 ? -0.8 : 0.8), at.y + 0.9, at.z + (k < 2 ? -0.5 : 0.5)),
        done: () => ms.ctx.base.turnPanel(stuck.i),
      },
    };
  }
  const bat = ms.ctx.base.nextBattery();
  if (bat) {
    const src = bat.at.clone();
    const cab = ms.ctx.base.cabinetAt.clone();
    return {
      name: 'fetch a battery',
      n: 3,
      mission: {
        legs: 2,
        work: 1.6,
        cost: LEND_COST,
        target: (k, out, leg) => {
          const p = leg === 0 ? src : cab;
          const a = (2 * Math.PI * k) / 3;
          out.set(p.x + 0.55 * Math.cos(a), p.y + 1.1, p.z + 0.55 * Math.sin(a));
        },
        arrive: (k, leg) => {
          if (k !== 0) return;
          if (leg === 0) {
            ms.ctx.base.liftBattery(bat.key);
            ms.carrier = 0;
          } else {
            ms.ctx.base.dropBattery(bat.key);
            ms.carrier = -1;
          }
        },
        tick: (k, pos) => {
          if (k === 0 && ms.carrier === 0) {
            ms.hang.visible = true;
            ms.hang.position.set(pos.x, pos.y - 0.75, pos.z);
          }
        },
        done: () => {
          ms.hang.visible = false;
          ms.carrier = -1;
        },
      },
    };
  }
  const beds = ms.ctx.thirsty().slice(0, 6);
  if (beds.length > 0)
    return {
      name: beds.length > 1 ? 'water the thirsty beds' : 'water the thirsty bed',
      n: beds.length,
      mission: {
        work: 2.2,
        cost: LEND_COST,
        target: (k, out) => void out.set(beds[k]!.c.x, beds[k]!.c.y + 1.6, beds[k]!.c.z),
        arrive: (k) => {
          beds[k]!.water();
          ms.ctx.burst(beds[k]!.c, 10, 0.3);
        },
      },
    };
  return null;
}

export function lend(ms: PostState): boolean {
  const job = openJob(ms);
  if (!job) return false;
  if (!ms.fleet.lend(job.n, job.mission, LEND_MIN_CHARGE)) {
    ms.ctx.say(MISHAP_LINES.flat!, null, true);
    ms.toast.show(FLAT_TOAST);
    return false;
  }
  ms.ctx.audio.play('hover_start', ms.ctx.post, 0.8, 1.1);
  ms.toast.show(`${job.n} drone${job.n > 1 ? 's' : ''} off to ${job.name} · half their charge each`);
  ms.ctx.say(MISHAP_LINES.lend!, 'mishap:lend', false);
  return true;
}

