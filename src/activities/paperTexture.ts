// A paper painted on a canvas, as the texture on a kit piece's face: the kit's faces are laid out
// for glTF, so the picture is not flipped, and it is sharpened for the slant it is read at.
import { CanvasTexture, SRGBColorSpace } from 'three';

export function paperTexture(canvas: HTMLCanvasElement): CanvasTexture {
  const t = new CanvasTexture(canvas);
  t.colorSpace = SRGBColorSpace;
  t.anisotropy = 4;
  t.flipY = false;
  return t;
}
