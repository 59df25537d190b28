// The painterly filter: an edge-preserving brush (four overlapping square sectors; the calmest
// sector's mean wins) that flattens small detail into strokes while keeping edges. Pixels the
// scene marked crisp (alpha under .6: the faces' eyes and mouths) pass through as drawn.
import { Vector2 } from 'three';
import { FULLSCREEN_VERT } from './fullscreen';

const PAINT_FRAG = /* glsl */ `
uniform sampler2D tDiffuse;
uniform vec2 uRes;
uniform float uMix;
varying vec2 vUv;
void main() {
	vec4 c0 = texture2D( tDiffuse, vUv );
	if ( c0.a < 0.6 ) {
		gl_FragColor = vec4( c0.rgb, 1.0 );
		return;
	}
	vec2 px = 1.0 / uRes;
	const float N = float( ( PAINT_R + 1 ) * ( PAINT_R + 1 ) );
	vec3 best = c0.rgb;
	float bestSpread = 1e30;
	for ( int k = 0; k < 4; k++ ) {
		// lower-left, lower-right, upper-right, upper-left
		vec2 sg = k == 0 ? vec2( -1.0, -1.0 ) : k == 1 ? vec2( 1.0, -1.0 ) : k == 2 ? vec2( 1.0, 1.0 ) : vec2( -1.0, 1.0 );
		vec3 m = vec3( 0.0 );
		vec3 m2 = vec3( 0.0 );
		for ( int j = 0; j <= PAINT_R; j++ ) {
			for ( int i = 0; i <= PAINT_R; i++ ) {
				vec3 c = texture2D( tDiffuse, vUv + sg * vec2( float( i ), float( j ) ) * px ).rgb;
				m += c;
				m2 += c * c;
			}
		}
		m /= N;
		vec3 v = abs( m2 / N - m * m );
		float spread = v.r + v.g + v.b;
		if ( spread < bestSpread ) {
			bestSpread = spread;
			best = m;
		}
	}
	gl_FragColor = vec4( mix( c0.rgb, best, uMix ), 1.0 );
}
`;

/** The painterly-filter shader record; `PAINT_R` is the brush radius in pixels. */
export const PaintShader = {
  name: 'PaintShader',
  defines: { PAINT_R: 3 },
  uniforms: {
    tDiffuse: { value: null },
    uRes: { value: new Vector2(1, 1) },
    uMix: { value: 0.75 },
  },
  vertexShader: FULLSCREEN_VERT,
  fragmentShader: PAINT_FRAG,
};
