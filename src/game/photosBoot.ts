// The boot's photos and papers: the coda's screen, pip's camera with the album, and the letter
// and notebook where they lie.
import type { PerspectiveCamera, Scene, WebGLRenderer } from 'three';
import type { FrameRecord } from '../debug/frame-record';
import { waterTargetType } from '../fluid';
import { createCodaScreen, type CodaScreen } from '../render/codaScreen';
import type { Photos } from '../ui/photos';
import { attachPhotosAndPapers, type PhotosAndPapersContext } from './photosAndPapers';

type Shared = Exclude<keyof PhotosAndPapersContext, 'elapsed' | 'scene' | 'camera'>;

export interface PhotosParts extends Pick<PhotosAndPapersContext, Shared> {
  renderer: WebGLRenderer;
  scene: Scene;
  skyScene: Scene;
  skyCamera: PerspectiveCamera;
  camera: PerspectiveCamera;
  frame: FrameRecord;
  codaScreen: CodaScreen;
  photos: Photos;
  letterAt: { x: number; y: number; z: number } | null;
}

/** The coda's screen, then pip's camera with the album, and the letter and notebook where they lie. */
export function makePhotosAndPapers(r: PhotosParts): void {
  r.codaScreen = createCodaScreen({ renderer: r.renderer, scene: r.scene, skyScene: r.skyScene, skyCamera: r.skyCamera, camera: r.camera, type: waterTargetType() });
  ({ photos: r.photos, letterAt: r.letterAt } = attachPhotosAndPapers({
    scene: r.scene, camera: r.camera, screens: r.screens, game: r.game, audio: r.audio, feel: r.feel, cycle: r.cycle, player: r.player, highCountry: r.highCountry,
    villagers: r.villagers, transit: r.transit, body: r.body, life: r.life, wild: r.wild, hamlet: r.hamlet, working: r.working, helpers: r.helpers, drones: r.drones,
    activities: r.activities, vehicles: r.vehicles, builtSet: r.builtSet, models: r.models, elapsed: () => r.frame.elapsed,
  }));
}
