// The boot's panels: the testers' panel, the graphics card (every change through lean mode's
// graphics hook), the settings menu and the show pointer.
import type { PerspectiveCamera } from 'three';
import type { AudioEngine } from '../audio/engine';
import type { DebugPanel } from '../debug/debugPanel';
import type { AppStates } from '../debug/states';
import type { Drones } from '../drones/drones';
import type { PlayerBody } from '../figures/playerBody';
import type { StoryRun } from '../game/attachStory';
import type { Game } from '../game/game';
import type { PlayerController } from '../player';
import type { GraphicsChoice } from '../render/graphics';
import type { LeanMode } from '../render/lean';
import type { DayCycle, Weather } from '../sky';
import { isCarried } from '../transport/carried';
import type { Transit } from '../transport/transit';
import { hamletDebug, type Hamlet } from '../villagers/hamlet';
import type { GraphicsSettings } from './graphicsCard';
import { createPanels } from './panels';
import type { Screens } from './screens';
import type { SettingsMenu } from './settingsMenu';
import type { ShowPointer } from './showPointer';

export interface PanelParts {
  player: PlayerController;
  camera: PerspectiveCamera;
  cycle: DayCycle;
  weather: Weather;
  audio: AudioEngine;
  states: AppStates;
  touch: boolean;
  graphicsChoice: GraphicsChoice;
  query: URLSearchParams;
  hamlet: Hamlet;
  game: Game;
  drones: Drones;
  story: StoryRun | undefined;
  transit: Transit;
  body: PlayerBody;
  screens: Screens;
  /** made after the panels: read through the graphics hook */
  lean: LeanMode;
  debugPanel: DebugPanel;
  graphicsCard: GraphicsSettings;
  settingsMenu: SettingsMenu;
  showPointer: ShowPointer;
}

/** The testers' panel, the graphics card (every change through lean mode's graphics hook) and the settings menu. */
export function makePanels(r: PanelParts): void {
  const riding = () => r.body.riding || isCarried(r.transit);
  ({ debugPanel: r.debugPanel, graphicsCard: r.graphicsCard, settingsMenu: r.settingsMenu, showPointer: r.showPointer } = createPanels({
    player: r.player, camera: r.camera, cycle: r.cycle, weather: r.weather, audio: r.audio, states: r.states, touch: r.touch, choice: r.graphicsChoice,
    debugQuery: r.query.has('debug'), hamlet: hamletDebug(r.hamlet), game: r.game, fleet: r.drones.fleet, story: r.story!.story, transit: r.transit, riding,
    onGraphics: (values) => r.lean.onGraphics(values), finale: () => r.screens.finale.play(), busy: () => riding() || r.game.sitting,
  }));
}
