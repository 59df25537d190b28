// The page's panels: the testers' panel, the graphics card, the settings menu under the gear, and
// the pointer that shows where pip points.

import type { PerspectiveCamera } from 'three';
import type { AudioEngine } from '../audio/engine';
import { createDebugPanel, debugPlaces, type DebugFleet, type DebugGame, type DebugHamlet, type DebugPanel, type DebugShow, type PlaceAnchors } from '../debug/debugPanel';
import { page } from '../debug/globals';
import type { AppStates } from '../debug/states';
import type { GraphicsChoice, GraphicsValues } from '../render/graphics';
import { programRecord } from '../render/programLedger';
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
  /** the game's debug operations and goal */
  game: DebugGame;
  /** the drone fleet */
  fleet: PanelFleet;
  /** the story with the evening show and the base's power */
  story: PanelStory;
  /** the airport's boarding point and the tram's stations (none without the tram) */
  transit: { airport: { boardAt: { x: number; z: number } }; stations: readonly { center: { x: number; y: number; z: number }; yaw: number }[] };
  /** the airship, the tram or the scooter is ridden: go-to and fly mode wait */
  riding: () => boolean;
  /** every graphics change goes through lean mode, made after the panels */
  onGraphics: (values: GraphicsValues) => void;
  /** rolls the credits */
  finale: () => void;
  /** riding, carried or seated: the pointer waits */
  busy: () => boolean;
}

/** The drone fleet as the panel reads it. */
export interface PanelFleet {
  readonly readiness: number;
  readonly squads: readonly { key: string; out: boolean }[];
  debugAllHome(full?: boolean): void;
}

/** The story as the panel reads it. */
export interface PanelStory {
  readonly basePower: number;
  readonly fleetReady: boolean;
  allDeeds: boolean;
  startShow(): void;
}

/** The fleet's readiness, the base's power, ready when both are full, the squads out. */
function fleetView(fleet: PanelFleet, story: PanelStory): DebugFleet {
  return {
    get readiness() {
      return fleet.readiness;
    },
    get power() {
      return story.basePower;
    },
    get ready() {
      return story.fleetReady;
    },
    get squads() {
      return fleet.squads;
    },
    allHome: (charged) => fleet.debugAllHome(charged),
  };
}

/** The go-to group's anchors in the transit: the airport's boarding point, the tram's two stations. */
function transitAnchors(t: PanelsContext['transit']): Pick<PlaceAnchors, 'boarding' | 'tram'> {
  const st = t.stations.map((s) => ({ x: s.center.x, y: s.center.y, z: s.center.z, yaw: s.yaw }));
  return { boarding: t.airport.boardAt, tram: st.length >= 2 ? [st[0]!, st[1]!] : undefined };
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
  const places = debugPlaces({ sites: terrain.SITES, riverZ: terrain.riverZ, ...transitAnchors(ctx.transit) });
  const { story } = ctx;
  const show: DebugShow = { start: () => story.startShow(), allDeeds: () => void (story.allDeeds = true) };
  const debugPanel = createDebugPanel({
    player, camera, height: terrain.height, cycle: ctx.cycle, weather: ctx.weather, places: () => places, debugQuery: ctx.debugQuery, finale: ctx.finale,
    hamlet: ctx.hamlet, game: ctx.game, fleet: fleetView(ctx.fleet, story), show, riding: ctx.riding, programs: programRecord,
  });
  const graphicsCard = createGraphicsSettings({ touch: ctx.touch, choice: ctx.choice, apply: (values) => ctx.onGraphics(values) });
  const settingsMenu = createSettingsMenu({ audio: ctx.audio, player, graphics: graphicsCard, gearParent: document.querySelector<HTMLElement>('.top') });
  const showPointer = createShowPointer({
    camera, view: createArrowElement(document), playing: () => states.state === 'play',
    busy: ctx.busy, cinematic: () => !!page.__cinematic,
  });
  return { debugPanel, graphicsCard, settingsMenu, showPointer };
}
