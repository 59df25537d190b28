// The small effects every activity uses: pale sparkles from a point and icons that rise from a
// point and fade, as one record the garden, the orchard, the tin and the wishes share.
import type { Object3D } from 'three';
import type { PointLike } from './interaction';
import type { IconName } from './icons';
import type { IconTextures } from './iconTexture';
import { createFloatIcons } from './floatIcons';
import { createSparkles } from './sparkles';

export interface Effects {
  burst(pos: PointLike, n?: number, up?: number): void;
  floatIcon(icon: IconName, pos: PointLike): void;
  update(dt: number): void;
}

export function createEffects(o: { scene: Object3D; random: () => number; textures: IconTextures }): Effects {
  const sparkles = createSparkles({ scene: o.scene, random: o.random });
  const floats = createFloatIcons({ scene: o.scene, textures: o.textures });
  return {
    burst: (pos, n, up) => sparkles.burst(pos, n, up),
    floatIcon: (icon, pos) => floats.floatIcon(icon, pos),
    update(dt) {
      sparkles.update(dt);
      floats.update(dt);
    },
  };
}
