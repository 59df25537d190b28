// The atlas pieces' look for the pages that draw them: vertex colours, a lightmap on the second
// UV set and a normal map, each a small grey texture.
import { DataTexture, Float32BufferAttribute, MeshLambertMaterial, RGBAFormat, type BufferGeometry } from 'three';

/** A 2 × 2 grey texture read on the given UV set. */
export function grey(channel: number, values: number[]): DataTexture {
  const t = new DataTexture(new Uint8Array(values.flatMap((v) => [v, v, 255 - v / 2, 255])), 2, 2, RGBAFormat);
  t.channel = channel;
  t.needsUpdate = true;
  return t;
}

/** The atlas look: vertex colours, a lightmap on the second UV set and a normal map. */
export function atlasLike(): MeshLambertMaterial {
  return new MeshLambertMaterial({
    vertexColors: true,
    aoMap: grey(1, [150, 90, 200, 120]),
    normalMap: grey(0, [128, 160, 100, 140]),
    color: 0xd8c8a8,
  });
}

/** The geometry given a second UV set (a copy of its first) and varied vertex colours. */
export function shaded(g: BufferGeometry): BufferGeometry {
  g.setAttribute('uv1', new Float32BufferAttribute(g.getAttribute('uv').array, 2));
  const n = g.getAttribute('position').count;
  g.setAttribute('color', new Float32BufferAttribute(Array.from({ length: 3 * n }, (_, i) => 0.4 + 0.6 * ((i * 29) % 13) / 13), 3));
  return g;
}
