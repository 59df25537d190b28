// Icon textures for sprites in the world: the wish bubbles, the floating icons and the goal
// marker. Each icon is painted once and its texture kept for the page's life.
import { CanvasTexture, SRGBColorSpace, type Texture } from 'three';
import { iconBubble, iconUrl, type CanvasMaker, type IconName } from './icons';

/** A cached texture of an icon; bubbled puts it in a speech bubble. Null without a page. */
export type IconTextures = (icon: IconName, bubbled?: boolean) => Texture | null;

export function createIconTextures(doc: Document | null = typeof document === 'undefined' ? null : document): IconTextures {
  const cache = new Map<string, Texture>();
  const make: CanvasMaker = (w, h) => {
    const c = doc!.createElement('canvas');
    c.width = w;
    c.height = h;
    return c;
  };
  return (icon, bubbled = false) => {
    if (!doc) return null;
    const key = `${icon}|${bubbled ? 1 : 0}`;
    const hit = cache.get(key);
    if (hit) return hit;
    let tex: Texture;
    if (bubbled) tex = new CanvasTexture(iconBubble(icon, make));
    else {
      // the plain icon is drawn from its cached picture once that has loaded
      const canvas = make(128, 128);
      tex = new CanvasTexture(canvas);
      const img = new Image();
      img.onload = () => {
        canvas.getContext('2d')?.drawImage(img, 0, 0);
        tex.needsUpdate = true;
      };
      img.src = iconUrl(icon, 128, false);
    }
    tex.colorSpace = SRGBColorSpace;
    tex.name = icon;
    cache.set(key, tex);
    return tex;
  };
}
