// The page's panels: the testers' panel, the graphics card, the settings menu under the gear, and
// the pointer that shows where pip points.

import type { PerspectiveCamera } from 'three';
import type { AudioEngine } from '../audio/engine';
import { createDebugPanel, debugPlaces, type DebugHamlet, type DebugPanel } from '../debug/debugPanel';
import { page } from '../debug/globals';
import type { AppStates } from '../debug/states';
import type { GraphicsChoice, GraphicsValues } from '../render/graphics';
import type { PlayerController } from '../player';
import type { DayCycle, Weather } from '../sky';
import * as terrain from '../terrain';
import { createGraphicsSettings, type GraphicsSettings } from './graphicsCard';
import { createSettingsMenu, type SettingsMenu } from './settingsMenu';
import { createArrowElement, createShowPointer, type ShowPointer } from './showPointer';

export interface PanelsContext {
  player: PlayerController;
  camera: PerspectiveCamera;
  cycle: DayCycle;
  weather: Weather;
  audio: AudioEngine;
  states: AppStates;
  touch: boolean;
  choice: GraphicsChoice;
  debugQuery: boolean;
  hamlet: DebugHamlet;
  /** every graphics change goes through lean mode, made after the panels */
  onGraphics: (values: GraphicsValues) => void;
  /** rolls the credits */
  finale: () => void;
  /** riding, carried or seated: the pointer waits */
  busy: () => boolean;
}

export interface Panels {
  debugPanel: DebugPanel;
  graphicsCard: GraphicsSettings;
  settingsMenu: SettingsMenu;
  showPointer: ShowPointer;
}

/** Makes the testers' panel, the graphics card, the settings menu and the show pointer, in that order. */
export function createPanels(ctx: PanelsContext): Panels {
  const { player, camera, states } = ctx;
  const places = debugPlaces({ sites: terrain.SITES, riverZ: terrain.riverZ });
  const debugPanel = createDebugPanel({
    player, camera, height: terrain.height, cycle: ctx.cycle, weather: ctx.weather, places: () => places, debugQuery: ctx.debugQuery, finale: ctx.finale,
    hamlet: ctx.hamlet,
  });
  const graphicsCard = createGraphicsSettings({ touch: ctx.touch, choice: ctx.choice, apply: (values) => ctx.onGraphics(values) });
  const settingsMenu = createSettingsMenu({ audio: ctx.audio, player, graphics: graphicsCard, gearParent: document.querySelector<HTMLElement>('.top') });
  const showPointer = createShowPointer({
    camera, view: createArrowElement(document), playing: () => states.state === 'play',
    busy: ctx.busy, cinematic: () => !!page.__cinematic,
  });
  return { debugPanel, graphicsCard, settingsMenu, showPointer };
}
