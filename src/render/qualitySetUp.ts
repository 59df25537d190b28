// The graphics values applied once to what the boot made, lean mode on or off by the preset, and
// dynamic resolution with the step-up, which runs only in quiet play.

import type { DirectionalLight, HemisphereLight, Object3D, WebGLRenderer } from 'three';
import { page } from '../debug/globals';
import type { Pace } from '../debug/pacing';
import type { Drones } from '../drones/drones';
import type { Game } from '../game/game';
import { pauseState } from '../game/pauseState';
import type { Flora } from '../grass/flora';
import type { PostChain } from '../post';
import type { ForestView } from '../scenery/forestBoot';
import type { GraphicsSettings } from '../ui/graphicsCard';
import type { SettingsMenu } from '../ui/settingsMenu';
import { createGraphicsApplier, type GraphicsApplier } from './applySettings';
import { GI } from './bakedLight';
import { createBurnLoad } from './burnLoad';
import type { DeviceClass } from './device';
import type { DrawReducers } from './draws';
import type { GraphicsChoice, GraphicsValues } from './graphics';
import { createLeanMode, type LeanMode } from './lean';
import { PROBE } from './probes';
import { createQualityControls, type QualityControls } from './qualityControls';
import type { RenderConfig } from './renderConfig';

/**
 * What the boot hands over. The members that are functions are asked at the time of use: game and
 * drones may still give undefined during set-up and exist by a later call.
 */
export interface QualitySetUpContext {
  touch: boolean;
  low: boolean;
  device: DeviceClass;
  renderConfig: RenderConfig;
  /** the graphics choice in force, read when asked */
  choice: () => GraphicsChoice;
  bootValues: GraphicsValues;
  renderer: WebGLRenderer;
  scene: Object3D;
  sunLight: DirectionalLight;
  hemiLight: HemisphereLight;
  post: PostChain;
  draws: DrawReducers;
  flora: Flora;
  forestView: ForestView;
  pace: Pace;
  graphicsCard: GraphicsSettings;
  settingsMenu: SettingsMenu;
  /** the app's state name */
  state: () => string;
  game: () => Pick<Game, 'festival' | 'codaView'> | undefined;
  drones: () => Drones | undefined;
  markResize: () => void;
  query: URLSearchParams;
}

export interface QualitySetUp {
  settings: GraphicsApplier;
  lean: LeanMode;
  quality: QualityControls;
}

/** Makes the cullers, applies the boot's values, decides lean mode and makes the quality controls. */
export function setUpGraphicsQuality(ctx: QualitySetUpContext): QualitySetUp {
  const { touch, low, device, renderer, sunLight, hemiLight, draws, flora, graphicsCard, settingsMenu } = ctx;
  // Comes before the applier, whose options read draws.instCull by value, so whatever makeCullers
  // sets must be in place by then. The predicate matches the sun, its target, the sky light and
  // names that start with "terrain".
  draws.makeCullers(low, (o) => o === sunLight || o === sunLight.target || o === hemiLight || o.name.startsWith('terrain'));
  const settings = createGraphicsApplier({
    touch,
    renderConfig: ctx.renderConfig,
    markResize: ctx.markResize,
    resolution: () => ctx.choice().res,
    renderer,
    sun: sunLight,
    scene: ctx.scene,
    gi: GI,
    probe: PROBE,
    post: ctx.post,
    instCull: draws.instCull ?? undefined,
    fieldAllocs: flora.fieldAllocs,
    farGrass: flora.farGrass.mesh,
    forest: ctx.forestView.forest,
  });
  // The applier gets the dynamic scale object only when the quality controls are made below, so
  // this first pass runs without one.
  settings.applySettings(ctx.bootValues);
  const lean = createLeanMode({
    device,
    applier: settings,
    choice: ctx.choice,
    publish: (view) => {
      page.__perf = view;
    },
    // Looks the group culler up on each call; while there is none the counters are undefined.
    cullCounters: () => draws.groupCuller?.stats,
  });
  // The controls made next read lean.governor at each use and keep no copy, so one that appears
  // later, after a hand-over, counts as well.
  lean.decide();
  // No storage is passed: undefined makes the controls use the page's localStorage, where null
  // would mean none at all.
  const quality = createQualityControls({
    device,
    low,
    pace: ctx.pace,
    lean,
    applier: settings,
    graphics: graphicsCard,
    gl: renderer.getContext() as WebGL2RenderingContext,
    burnLoad: createBurnLoad(renderer),
    markResize: ctx.markResize,
    // Every condition must hold, and the step-up asks again through this closure, so nothing is
    // captured early. A game or drones that are still undefined do not block it: in "play" with
    // nothing open, paused or running, an undefined game still gives true.
    quiet: () => {
      const game = ctx.game();
      return ctx.state() === 'play' && !pauseState.on && !settingsMenu.isOpen && !graphicsCard.isOpen && !document.hidden && !page.__cinematic &&
        !game?.festival && !ctx.drones()?.fleet.running && !game?.codaView && !document.body.classList.contains('finale');
    },
    query: ctx.query,
  });
  return { settings, lean, quality };
}
