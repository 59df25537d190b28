// The boot's game: the game controller and the modules the player acts on, composed over what
// exists; their hooks reach what the boot makes after them.
import type { FrameRecord } from '../debug/frame-record';
import { page } from '../debug/globals';
import type { WaterContact } from '../figures/waterContact';
import type { WaterFx } from '../figures/waterFx';
import type { Hydrology } from '../hydro';
import type { MusicDirector } from '../audio/music/director';
import type { Vocals } from '../audio/vocals';
import type { Drones } from '../drones/drones';
import type { PipTalk } from '../life/pipTalk';
import type { Photos } from '../ui/photos';
import type { Screens } from '../ui/screens';
import type { ShowPointer } from '../ui/showPointer';
import type { Hamlet } from '../villagers/hamlet';
import type { ValleyActivities } from '../activities/valleyActivities';
import type { StoryRun } from './attachStory';
import type { AlbumProxy, Game } from './game';
import type { HelperBots } from './helperBots';
import { composeValleyGame, type ValleyGameOptions } from './valleyGame';

/**
 * Each key here must exist in ValleyGameOptions, whose type it keeps, and makeGame passes it on
 * under the same name.
 */
type Shared = 'scene' | 'skyScene' | 'camera' | 'models' | 'td' | 'player' | 'audio' | 'weather' | 'cycle' | 'low' | 'touch' | 'body' | 'transit'
  | 'builtSet' | 'life' | 'villagers' | 'working' | 'highCountry' | 'wild' | 'feel' | 'water' | 'paintGround';

/**
 * One mutable record serves as input, late lookup and output, so the boot has to go on filling
 * this same object and not a copy.
 */
export interface GameParts extends Pick<ValleyGameOptions, Shared> {
  albumProxy: AlbumProxy;
  hydro: Hydrology;
  tier: { outlineW: number };
  frame: FrameRecord;
  /** made after the game: read through hooks */
  screens: Screens;
  /**
   * May stay unset: the hook turns undefined into null on each call.
   */
  waterFx?: WaterFx;
  music: MusicDirector | null;
  letterAt: { x: number; y: number; z: number } | null;
  showPointer: ShowPointer;
  photos: Photos;
  contact?: WaterContact;
  /**
   * From here on, except for nothing in between, the fields down to activities are results:
   * makeGame assigns them once composition resolves, and the types give no warning of a read
   * before that.
   */
  vocals: Vocals;
  game: Game;
  helpers: HelperBots;
  drones: Drones;
  pipTalk: PipTalk;
  /**
   * Can still be undefined after makeGame has finished, so readers have to check it.
   */
  story: StoryRun | undefined;
  hamlet: Hamlet;
  activities: ValleyActivities;
}

/** The game and the modules the player acts on; their hooks reach what the boot makes after them. */
export async function makeGame(r: GameParts): Promise<void> {
  // The outer parentheses make this a destructuring assignment; a bare opening brace would start a
  // block. Plain values such as r.scene are read once at the call, so replacing them on r later
  // does not change what was passed. If composition rejects, no result field is written and the
  // caller gets the rejection.
  ({ vocals: r.vocals, game: r.game, helpers: r.helpers, drones: r.drones, pipTalk: r.pipTalk, story: r.story, hamlet: r.hamlet, activities: r.activities } = await composeValleyGame({
    scene: r.scene, skyScene: r.skyScene, camera: r.camera, models: r.models, album: r.albumProxy, soil: r.hydro, td: r.td, player: r.player, audio: r.audio, weather: r.weather,
    cycle: r.cycle, low: r.low, outlineW: r.tier.outlineW, touch: r.touch,
    body: r.body, transit: r.transit, builtSet: r.builtSet, life: r.life, villagers: r.villagers, working: r.working, highCountry: r.highCountry, wild: r.wild, feel: r.feel,
    water: r.water, paintGround: r.paintGround,
    // The setters write to the frame record, so setTimeScale(0.5) leaves r.frame.timeScale at 0.5.
    // r.screens is looked up only when the finale fires and has no null guard, so it must be set
    // by then.
    setTimeScale: (k) => void (r.frame.timeScale = k), setLinerScale: (k) => void (r.frame.linerScale = k), onFinale: (coda) => r.screens.finale.play(coda),
    waterFx: () => r.waterFx ?? null, music: () => r.music, letterAt: () => r.letterAt, cinematic: () => !!page.__cinematic,
    onShow: (p) => r.showPointer.pointAt(p), photos: () => r.photos, contact: () => r.contact ?? null,
  }));
}
