// The terrain's shader chunks compile in a WebGL 2 fragment shader, and the burnt-blade colour
// behaves at its edges. No built page is needed: the chunks are compiled on a blank page.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch } from './harness';
import { BURN_GLSL, CUTS_GLSL, DRAWN_GLSL, NOISE_GLSL } from '../../src/terrain';

let browser: Browser;
let page: Page;
beforeAll(async () => {
  browser = await launch();
  page = await browser.newPage();
  await page.goto('about:blank');
});
afterAll(async () => {
  await browser?.close();
});

interface Result {
  ok: boolean;
  log: string;
  pixel: number[];
}

/** Compiles and links `chunks` + a main that writes `body`'s colour; reads back one pixel. */
function runShader(p: Page, chunks: string, body: string): Promise<Result> {
  return p.evaluate(
    ({ chunks, body }) => {
      const canvas = document.createElement('canvas');
      canvas.width = 1;
      canvas.height = 1;
      const gl = canvas.getContext('webgl2');
      if (!gl) return { ok: false, log: 'no webgl2', pixel: [] };
      const vs = gl.createShader(gl.VERTEX_SHADER)!;
      gl.shaderSource(
        vs,
        '#version 300 es\nvoid main() { vec2 p = vec2(gl_VertexID == 1 ? 3.0 : -1.0, gl_VertexID == 2 ? 3.0 : -1.0); gl_Position = vec4(p, 0.0, 1.0); }',
      );
      gl.compileShader(vs);
      const fs = gl.createShader(gl.FRAGMENT_SHADER)!;
      gl.shaderSource(
        fs,
        `#version 300 es\nprecision highp float;\nprecision highp int;\nout vec4 outColor;\n${chunks}\nvoid main() {\n${body}\n}\n`,
      );
      gl.compileShader(fs);
      if (!gl.getShaderParameter(fs, gl.COMPILE_STATUS)) return { ok: false, log: gl.getShaderInfoLog(fs) ?? '', pixel: [] };
      const prog = gl.createProgram();
      gl.attachShader(prog, vs);
      gl.attachShader(prog, fs);
      gl.linkProgram(prog);
      if (!gl.getProgramParameter(prog, gl.LINK_STATUS)) return { ok: false, log: gl.getProgramInfoLog(prog) ?? '', pixel: [] };
      gl.useProgram(prog);
      gl.viewport(0, 0, 1, 1);
      gl.drawArrays(gl.TRIANGLES, 0, 3);
      const px = new Uint8Array(4);
      gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, px);
      return { ok: true, log: '', pixel: Array.from(px) };
    },
    { chunks, body },
  );
}

test('NOISE_GLSL, BURN_GLSL, DRAWN_GLSL and CUTS_GLSL compile together, even when included twice', async () => {
  const all = NOISE_GLSL + BURN_GLSL + DRAWN_GLSL + CUTS_GLSL + NOISE_GLSL;
  const r = await runShader(
    page,
    all,
    `float n = vfbm(vec2(3.7, -1.2)) + hash12(vec2(1.0));
     float y = drawnY(vec2(600.0, 20.0), 1.0) + gdH(vec2(0.0));
     bool cut = inCut(vec2(1.0), vec4(0.0)) || inCut(vec2(1.0), vec4(0.0, 0.0, -10002.0, -10002.0));
     vec3 c = burnBlade(vec3(0.5), 0.5, 0.5, 0.5, burnShoot(0.5, 0.3));
     outColor = vec4(c, clamp(n * 0.0 + y * 0.0 + (cut ? 1.0 : 0.0), 0.0, 1.0));`,
  );
  expect(r.log).toBe('');
  expect(r.ok).toBe(true);
  expect(r.pixel[3]).toBe(255); // the ellipse of radius 2 at the origin holds (1, 1)
});

test('value noise stays in 0..1', async () => {
  const r = await runShader(
    page,
    NOISE_GLSL,
    `float lo = 1.0; float hi = 0.0;
     for (int k = 0; k < 200; k++) { float v = vfbm(vec2(float(k) * 1.37 - 50.0, float(k) * 0.71 + 9.0)); lo = min(lo, v); hi = max(hi, v); }
     outColor = vec4(lo, hi, 0.0, 1.0);`,
  );
  expect(r.ok).toBe(true);
  expect(r.pixel[0]!).toBeGreaterThanOrEqual(0);
  expect(r.pixel[1]!).toBeLessThanOrEqual(255);
  expect(r.pixel[1]! - r.pixel[0]!).toBeGreaterThan(60);
});

test.each([
  // below b = .01 the blade keeps its colour
  ['unburnt', 'burnBlade(vec3(0.1, 0.4, 0.8), 0.009, 0.5, 0.5, 0.0)', [0.1, 0.4, 0.8]],
  // from b = .25 on it is wholly the fresh shoot colour (root at t = 0, tip at t = 1)
  ['fresh root', 'burnBlade(vec3(0.9), 0.3, 0.0, 0.5, 1.0)', [0.14, 0.28, 0.07]],
  ['fresh tip', 'burnBlade(vec3(0.9), 0.9, 1.0, 0.2, 1.0)', [0.5, 0.8, 0.22]],
  // wholly dead: at the root of a burnt-through blade it is char (uBurnNoon is 0)
  ['char root', 'burnBlade(vec3(0.9), 1.0, 0.0, 0.5, 0.0)', [0.2, 0.155, 0.12]],
])('burnBlade: %s', async (_name, expr, want) => {
  const r = await runShader(page, BURN_GLSL, `outColor = vec4(${expr}, 1.0);`);
  expect(r.ok).toBe(true);
  for (let k = 0; k < 3; k++) expect(Math.abs(r.pixel[k]! - want[k]! * 255)).toBeLessThanOrEqual(1.5);
});
