// A short fragment-shader benchmark: how long a few full-screen passes of a trigonometric
// recurrence take on this graphics card. The same recurrence serves the step-up's burn load.

/** One round of the recurrence: `p` and `c` are updated in place; `f` is the round's phase. */
export const BENCH_ROUND_GLSL = /* glsl */ `
  p = vec2(sin(1.3 * p.x + f) + cos(0.7 * p.y), cos(0.9 * p.x - f) * sin(p.y + 0.3));
  c += vec3(p.x, p.y, p.x * p.y) * 0.02;
`;

/** A full-screen triangle from the vertex index alone, no attributes. */
export const FULLSCREEN_TRIANGLE_VERT = /* glsl */ `#version 300 es
void main() {
  vec2 q = vec2(float((gl_VertexID << 1) & 2), float(gl_VertexID & 2));
  gl_Position = vec4(q * 2.0 - 1.0, 0.0, 1.0);
}`;

export function benchFragment(rounds: number): string {
  return /* glsl */ `#version 300 es
precision highp float;
uniform float uK;
out vec4 outColor;
void main() {
  vec2 p = gl_FragCoord.xy * 0.01;
  vec3 c = vec3(0.0);
  for (int i = 0; i < ${rounds}; i++) {
    float f = float(i) * uK;
    ${BENCH_ROUND_GLSL}
  }
  outColor = vec4(c - floor(c), 1.0);
}`;
}

const SIZE = 512;
const ROUNDS = 48;

function compile(gl: WebGL2RenderingContext, type: number, src: string): WebGLShader | null {
  const s = gl.createShader(type);
  if (!s) return null;
  gl.shaderSource(s, src);
  gl.compileShader(s);
  return s;
}

/** Polls of a wait across steps before it gives up and lets the driver's answer block instead. */
const MOST_POLLS = 2500;

/** Yields (a step each) until `done` holds, at most `MOST_POLLS` times. */
function* until(done: () => boolean): Generator<void, void, void> {
  for (let i = 0; i < MOST_POLLS && !done(); i++) yield;
}

/**
 * Yields until the work queued so far is done, where fences are offered: a read-back after it then
 * finds nothing to wait for.
 */
function* gpuDone(gl: WebGL2RenderingContext): Generator<void, void, void> {
  const sync = typeof gl.fenceSync === 'function' ? gl.fenceSync(gl.SYNC_GPU_COMMANDS_COMPLETE, 0) : null;
  if (!sync) return;
  gl.flush();
  try {
    yield* until(() => gl.isContextLost() || gl.getSyncParameter(sync, gl.SYNC_STATUS) === gl.SIGNALED);
  } finally {
    gl.deleteSync(sync);
  }
}

/**
 * The warm-up's read-back without a step that waits: the read goes into a pixel buffer and a fence
 * after it is waited for across steps. The page never reads the buffer (asking for its contents
 * waits on a busy graphics process all the same); once the fence has passed the read is done and
 * the context idle. The pixel buffer is bound only while the read is queued.
 */
function* readBackInSteps(gl: WebGL2RenderingContext): Generator<void, void, void> {
  const buffer = gl.createBuffer();
  try {
    gl.bindBuffer(gl.PIXEL_PACK_BUFFER, buffer);
    gl.bufferData(gl.PIXEL_PACK_BUFFER, 4, gl.STREAM_READ);
    gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, 0);
    gl.bindBuffer(gl.PIXEL_PACK_BUFFER, null);
    yield* gpuDone(gl);
  } finally {
    gl.bindBuffer(gl.PIXEL_PACK_BUFFER, null);
    gl.deleteBuffer(buffer);
  }
}

/**
 * The benchmark's work in steps: the set-up with the warm-up run, then each timed run, a step
 * each (the generator yields between them); its return is the result. With `waits`, the program's
 * link (where the parallel-compile extension tells when it is done) and the warm-up draw with its
 * read-back (where fences are offered) are waited for a step at a time as well, so no step sits
 * out the driver's work on them.
 */
function* benchmarkSteps(gl: WebGL2RenderingContext, now: () => number, waits: boolean): Generator<void, number, void> {
  let program: WebGLProgram | null = null;
  let tex: WebGLTexture | null = null;
  let fb: WebGLFramebuffer | null = null;
  try {
    const vs = compile(gl, gl.VERTEX_SHADER, FULLSCREEN_TRIANGLE_VERT);
    const fs = compile(gl, gl.FRAGMENT_SHADER, benchFragment(ROUNDS));
    program = gl.createProgram();
    if (!vs || !fs || !program) return -1;
    gl.attachShader(program, vs);
    gl.attachShader(program, fs);
    gl.linkProgram(program);
    gl.deleteShader(vs);
    gl.deleteShader(fs);
    const parallel = waits ? (gl.getExtension('KHR_parallel_shader_compile') as { COMPLETION_STATUS_KHR: number } | null) : null;
    if (parallel) {
      const p = program;
      yield* until(() => gl.getProgramParameter(p, parallel.COMPLETION_STATUS_KHR) === true);
    }
    if (!gl.getProgramParameter(program, gl.LINK_STATUS)) return -1;
    tex = gl.createTexture();
    gl.bindTexture(gl.TEXTURE_2D, tex);
    gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA8, SIZE, SIZE, 0, gl.RGBA, gl.UNSIGNED_BYTE, null);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.NEAREST);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.NEAREST);
    fb = gl.createFramebuffer();
    gl.bindFramebuffer(gl.FRAMEBUFFER, fb);
    gl.framebufferTexture2D(gl.FRAMEBUFFER, gl.COLOR_ATTACHMENT0, gl.TEXTURE_2D, tex, 0);
    gl.viewport(0, 0, SIZE, SIZE);
    gl.useProgram(program);
    const uK = gl.getUniformLocation(program, 'uK');
    const pixel = new Uint8Array(4);
    const timed = (draws: number): number => {
      const t0 = now();
      for (let i = 0; i < draws; i++) {
        gl.uniform1f(uK, 0.01 + 0.001 * i);
        gl.drawArrays(gl.TRIANGLES, 0, 3);
      }
      gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, pixel);
      return now() - t0;
    };
    // the warm-up run: one draw and its read-back, in steps read into a pixel buffer and waited
    // for across them, so no step waits on the graphics process
    gl.uniform1f(uK, 0.01);
    gl.drawArrays(gl.TRIANGLES, 0, 3);
    if (waits && typeof gl.fenceSync === 'function') yield* readBackInSteps(gl);
    else gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, pixel);
    let best = Infinity;
    for (let run = 0; run < 4; run++) {
      // each run starts on an idle context: the one before ended on its read-back
      yield;
      best = Math.min(best, timed(6));
    }
    return Number.isFinite(best) ? best : -1;
  } catch {
    return -1;
  } finally {
    try {
      gl.bindFramebuffer(gl.FRAMEBUFFER, null);
      if (fb) gl.deleteFramebuffer(fb);
      if (tex) gl.deleteTexture(tex);
      if (program) gl.deleteProgram(program);
    } catch {
      // a lost context has nothing left to free
    }
  }
}

/**
 * Milliseconds of the fastest of 4 runs of 6 draws (after one warm-up draw) into a 512 x 512
 * target, each run closed by a one-pixel read-back that waits for the work; -1 when the
 * program does not link or anything throws.
 */
export function runBenchmark(gl: WebGL2RenderingContext, now: () => number = () => performance.now()): number {
  const steps = benchmarkSteps(gl, now, false);
  for (;;) {
    const r = steps.next();
    if (r.done) return r.value;
  }
}

/**
 * `runBenchmark` with `step` awaited before each timed run, so the page paints between them: the
 * same runs, timed the same way, each within one task. The program's link and the warm-up draw
 * with its read-back are waited for a step at a time too (where the context can tell when they are done), so no
 * task waits on them.
 */
export async function runBenchmarkInSteps(gl: WebGL2RenderingContext, step: () => Promise<void>, now: () => number = () => performance.now()): Promise<number> {
  const steps = benchmarkSteps(gl, now, true);
  for (;;) {
    const r = steps.next();
    if (r.done) return r.value;
    try {
      await step();
    } catch {
      steps.return(-1);
      return -1;
    }
  }
}
