// The seed tin on its crate by the greenhouse: opened once, it gives the first seeds and any seed
// gifts heard before; its lid swings open, then the tin shrinks away.
import { Group, Vector3, type Object3D } from 'three';
import { height as terrainHeight } from '../terrain/height';
import { SITES } from '../terrain/layout';
import { smoothstep } from '../terrain/math';
import { clonePiece } from '../render/pieces';
import { addOutlines } from '../render/outlines';
import { CAST_LINES } from '../dialogue/castLines';
import type { TaggedLine } from '../dialogue/taggedLine';
import { cycleSeed, openTin } from './inventory';
import { isCrop, type Crop } from './items';
import type { GameProgress } from './save';
import type { Interactable, PointLike } from './interaction';
import type { Effects } from './effects';

/**
 * Ground position only; the height is taken from the terrain when the crate is placed.
 */
export const TIN_AT = { x: SITES.greenhouse.x - 16.5, z: SITES.greenhouse.z - 12 };

export const WREN_TIN_LINES: readonly TaggedLine[] = [
  "[calm] i brought that tin up from the city ten years ago. it's been waiting for someone with time.",
  '[happy] the low ground keeps its wet. a bed up on a rise will want the can.',
];

export interface TinOptions {
  scene: Object3D;
  kit: Object3D | null | undefined;
  progress: GameProgress;
  fx: Effects;
  audio: { play(name: string, pos?: PointLike | null, vol?: number, rate?: number): void };
  outlineW: number;
  addCircle?: (x: number, z: number, r: number) => void;
  clearGrass(x: number, z: number, r: number): void;
  drawTin(): void;
  save(): void;
  wrenSay(lines: readonly TaggedLine[]): void;
  recomputeGoal?(): void;
  now: () => number;
}

export interface SeedTin {
  readonly interactable: Interactable;
  readonly at: Vector3;
  open(quiet?: boolean): void;
  cycle(step: number): void;
  gift(crop: Crop, n: number): void;
  update(dt: number): void;
  /** seconds of the page clock when the player last chose */
  readonly choseAt: number;
  chose(): void;
}

export function createSeedTin(o: TinOptions): SeedTin {
  const pr = o.progress;
  // An empty group takes the place of a missing piece, so the tin keeps its position and can still
  // be opened.
  const crate = clonePiece(o.kit, 'tin_crate') ?? new Group();
  const y = terrainHeight(TIN_AT.x, TIN_AT.z);
  crate.position.set(TIN_AT.x, y, TIN_AT.z);
  crate.rotation.y = 0.5;
  o.scene.add(crate);
  o.addCircle?.(TIN_AT.x, TIN_AT.z, 0.35);
  o.clearGrass(TIN_AT.x, TIN_AT.z, 1.8);
  const tin = clonePiece(o.kit, 'seed_tin') ?? new Group();
  tin.scale.setScalar(1.25);
  tin.position.set(0.07, 0.3, 0);
  tin.rotation.y = 2.4;
  crate.add(tin);
  addOutlines(crate, o.outlineW * 0.6);
  tin.visible = !pr.tin;
  const lid = tin.getObjectByName('seed_tin_lid');
  const at = new Vector3();
  crate.updateWorldMatrix(true, true);
  // Taken once, while the tin has its resting place on the turned crate. The interactable, the
  // sounds and the burst all share this vector.
  tin.getWorldPosition(at);
  // Seconds into the opening animation; a negative value means none is running.
  let clock = -1;
  let choseAt = -1e9;

  // Before the tin is opened a gift is only counted, recorded and saved. Once it is open, the gift
  // also becomes the selected seed and the display is redrawn. The gift: key stops open() from
  // giving the same crop again.
  const gift = (crop: Crop, n: number, quiet = false) => {
    pr.seeds[crop] += n;
    pr.said.add(`gift:${crop}`);
    if (pr.tin) {
      pr.tinSel = crop;
      choseAt = o.now();
      o.drawTin();
      if (!quiet) o.audio.play('scatter', at, 0.35, 1.5);
    }
    o.save();
  };

  const api: SeedTin = {
    at,
    // A getter, because choseAt is reassigned later and a plain property would keep its first
    // value.
    get choseAt() {
      return choseAt;
    },
    chose() {
      choseAt = o.now();
    },
    interactable: {
      pos: () => at,
      radius: 1.5,
      icon: () => (!pr.tin && pr.said.has('heard:wren:meet') && clock < 0 ? 'tin' : null),
      use: () => api.open(),
    },
    open(quiet = false) {
      if (pr.tin) return;
      // A quiet opening hides the tin at once and skips the animation, the earlier gifts, the seed
      // selection and wren's lines.
      if (!quiet) {
        clock = 0;
        o.audio.play('tin_lid', at, 0.9);
        o.fx.burst(new Vector3(at.x, at.y + 0.2, at.z), 12, 0.5);
      } else tin.visible = false;
      pr.said.add('heard:tin');
      openTin(pr);
      if (!quiet) {
        for (const [who, speaker] of Object.entries(CAST_LINES)) {
          for (const beat of speaker.beats) {
            const g = beat.gives;
            // Hands over gifts from beats heard before the tin was opened. If two heard beats give
            // the same crop, the first adds its gift: key and the second is skipped.
            if (!g || !isCrop(g.crop) || pr.said.has(`gift:${g.crop}`)) continue;
            if (!pr.said.has(`heard:${who}:${beat.id}`)) continue;
            gift(g.crop, g.n, true);
          }
        }
        // Set after the loop, because gift() may have moved the selection to the last crop given.
        pr.tinSel = 'perilla';
        o.recomputeGoal?.();
        o.wrenSay(WREN_TIN_LINES);
      }
      o.drawTin();
      o.save();
    },
    cycle(step) {
      // When cycleSeed reports no change there is no sound, redraw or save, and choseAt keeps its
      // time.
      if (!cycleSeed(pr, step)) return;
      choseAt = o.now();
      o.audio.play('scatter', null, 0.25, 1.8);
      o.drawTin();
      o.save();
    },
    gift: (crop, n) => gift(crop, n),
    update(dt) {
      if (clock < 0) return;
      clock += dt;
      if (lid) lid.rotation.z = -1.9 * smoothstep(0, 0.5, clock);
      // Shrinks from full size at 1.4 s to nothing at 1.7 s: at 1.55 s the factor is 0.5 and the
      // scale 0.625. The clamp keeps a long frame from turning the scale negative.
      if (clock > 1.4) tin.scale.setScalar(1.25 * Math.max(0, 1 - (clock - 1.4) / 0.3));
      if (clock > 1.7) {
        tin.visible = false;
        // Back to the idle value, so later updates return at once.
        clock = -1;
      }
    },
  };
  return api;
}
