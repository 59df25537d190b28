// Every family of the generated asset tree. Each hands the build its list of files; a new family
// (a module exporting a function that returns `AssetFile[]`) is one line here.
import { audioFiles } from './audio/index';
import { figureFiles } from './figures/index';
import { kitFiles } from './kitFiles';
import { KITS } from './kits';
import type { AssetFile } from './output';
import { cloudFiles } from './tables/clouds';
import { cityLandmarkFiles } from './tables/cityLandmarks';
import { plateFiles } from './plate/index';
import { detailFiles } from './textures/detail';
import { propsAtlasFiles } from './textures/props';
import { treeTextureFiles } from './textures/trees';
import { foliageAtlasFiles } from './textures/foliage/atlas';
import { floraTrimFiles } from './textures/floraTrim';

export const FAMILIES: readonly (() => AssetFile[])[] = [
  // the cloud atlas takes longest: first, so the workers share the rest meanwhile
  cloudFiles,
  () => kitFiles(KITS),
  figureFiles,
  detailFiles,
  audioFiles,
  propsAtlasFiles,
  treeTextureFiles,
  foliageAtlasFiles,
  floraTrimFiles,
  cityLandmarkFiles,
  plateFiles,
];

/** Every file of every family, in order. */
export function allFiles(): AssetFile[] {
  return FAMILIES.flatMap((family) => family());
}
