// The boot's graphics quality: the values applied once to what exists, lean mode by the
// preset, and the quality controls (dynamic resolution with its step-up).
import type { Pace } from '../debug/pacing';
import type { AppStates } from '../debug/states';
import type { Drones } from '../drones/drones';
import type { Game } from '../game/game';
import type { GraphicsChoice } from './graphics';
import type { LeanMode } from './lean';
import type { QualityControls } from './qualityControls';
import { setUpGraphicsQuality, type QualitySetUpContext } from './qualitySetUp';

type Shared = 'touch' | 'low' | 'device' | 'renderConfig' | 'bootValues' | 'renderer' | 'scene' | 'sunLight' | 'hemiLight' | 'post' | 'draws' | 'flora'
  | 'forestView' | 'graphicsCard' | 'settingsMenu' | 'query';

export interface QualityParts extends Pick<QualitySetUpContext, Shared> {
  graphicsChoice: GraphicsChoice;
  pace: Pace;
  states: AppStates;
  game: Game;
  drones: Drones;
  resize: { pending: boolean };
  lean: LeanMode;
  quality: QualityControls;
}

/** The graphics values applied once to what exists, then lean mode on or off by the preset. */
export function setUpQuality(r: QualityParts): void {
  ({ lean: r.lean, quality: r.quality } = setUpGraphicsQuality({
    touch: r.touch, low: r.low, device: r.device, renderConfig: r.renderConfig, choice: () => r.graphicsChoice, bootValues: r.bootValues, renderer: r.renderer,
    scene: r.scene, sunLight: r.sunLight, hemiLight: r.hemiLight, post: r.post, draws: r.draws, flora: r.flora, forestView: r.forestView, pace: r.pace,
    graphicsCard: r.graphicsCard, settingsMenu: r.settingsMenu, state: () => r.states.state, game: () => r.game, drones: () => r.drones,
    markResize: () => void (r.resize.pending = true), query: r.query,
  }));
}
