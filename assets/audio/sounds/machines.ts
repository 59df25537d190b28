// Machines: turbines and blimps, walkers and helper bots, drones, lifts, the wind pump and the
// anemometer, the hover scooter and the villagers' craft, servos and robot chirps, scanners and
// holograms, the tram, the fire tender and its hand siren. Hums are sums of whole-cycle harmonics
// so that they loop clean; motors wander in pitch on slow whole-cycle wobbles.
import { SR, applyEnv, frames, mixInto, silence, type Buf } from '../dsp/buffer';
import { segments } from '../dsp/env';
import { bandpass, highpass, lowpass } from '../dsp/filter';
import { noise, osc, type Wave } from '../dsp/osc';
import type { Rand } from '../dsp/rng';
import { bell, burst, crackle, inLoop, layer, loopDrift, loopNoise, loopTone, mixLoop, scatterLoop, thump, wobble } from './parts';
import type { Recipe } from './recipe';

/** A steady hum over a loop: harmonics of f with the given levels. */
function hum(seconds: number, f: number, levels: readonly number[], wave: Wave = 'sine'): Buf {
  // levels[i] is the gain of harmonic i + 1: the turbine's 46 Hz with 0.5, 0.3 and 0.15 gives 46,
  // 92 and 138 Hz. With a saw wave each of these brings overtones of its own, so the sum is much
  // brighter.
  const out = new Float32Array(frames(seconds));
  levels.forEach((g, i) => {
    const h = loopTone(wave, seconds, f * (i + 1));
    for (let k = 0; k < out.length; k++) out[k]! += h[k]! * g;
  });
  return out;
}

/** Whole cycles of a rate over a loop. */
const whole = (rate: number, seconds: number) => Math.max(1, Math.round(rate * seconds)) / seconds;

/** Multiplies a buffer by a periodic envelope shape: `shape` of the phase 0..1, at rate cycles a second. */
function pulse(buf: Buf, rate: number, shape: (p: number) => number): Buf {
  // The buffer is changed in place and also returned. Phase starts at 0 on the first sample, so
  // the envelope meets itself at the seam only if rate makes whole cycles over the buffer; callers
  // pass it through whole first.
  for (let i = 0; i < buf.length; i++) {
    const p = rate * (i / SR);
    buf[i]! *= shape(p - Math.floor(p));
  }
  return buf;
}

function turbine(r: Rand, seconds: number): Buf {
  // three blades sweeping past: a whoosh three times a turn, over a low generator hum
  const air = loopNoise(r, seconds, 'pink', (b) => bandpass(b, 700, 0.6));
  // Over 6 s, 1.05 turns into 6 cycles, one whoosh a second. The fourth power narrows the swell:
  // the level rests near 0.35 and reaches 1 only around the middle of the phase.
  pulse(air, whole(1.05, seconds), (p) => 0.35 + 0.65 * Math.pow(Math.sin(Math.PI * p), 4));
  const gen = hum(seconds, 46, [0.5, 0.3, 0.15]);
  for (let i = 0; i < air.length; i++) air[i] = air[i]! + gen[i]! * 0.25;
  return air;
}

function blimp(r: Rand, seconds: number): Buf {
  const prop = hum(seconds, 38, [0.6, 0.5, 0.3, 0.2, 0.1], 'saw');
  // The motor is darkened before the air is added, so the 400 Hz cut leaves the air alone. Going
  // through inLoop treats the buffer as a loop, where a plain filter would start from rest and
  // mark the seam.
  inLoop(prop, (b) => lowpass(b, 400));
  const air = loopNoise(r, seconds, 'pink', (b) => lowpass(b, 600));
  pulse(air, whole(9, seconds), (p) => 0.6 + 0.4 * Math.sin(2 * Math.PI * p));
  for (let i = 0; i < prop.length; i++) prop[i] = prop[i]! * 0.5 + air[i]! * 0.5;
  return prop;
}

/** A servo move: a geared whine sliding between pitches. */
function servo(r: Rand, len: number, f0: number, f1: number): Buf {
  const f = (t: number) => f0 + (f1 - f0) * Math.min(1, t / len);
  const w = osc('saw', len, f);
  // The gear runs at a quarter of the motor's pitch and switches its level between 0.4 and 1,
  // which roughens the whine.
  const gear = osc('square', len, (t) => f(t) * 0.25);
  for (let i = 0; i < w.length; i++) w[i] = w[i]! * (0.7 + 0.3 * gear[i]!);
  // The band follows the whine at 2.5 times its pitch, so the tone keeps its character as it
  // slides.
  bandpass(w, (t) => 2.5 * f(t), 1.5);
  // The click falls as the motor stops, and the extra 0.06 s lets it ring out. The envelope's
  // points stay in order only while len is over 0.05 s.
  return layer(len + 0.06, [applyEnv(w, segments(len, [[0, 0], [0.02, 1], [len - 0.03, 1], [len, 0]])), 0, 1], [burst(r, 0.04, { hp: 2000, tau: 0.006 }), len - 0.01, 0.4]);
}

/** Robot chirps: a few quick square-ish notes with glides, as a small robot talks. */
function chirps(r: Rand, notes: number, base: number): Buf {
  // A note and its gap take at most 0.15 s but the buffer grows by 0.13 s a note; the spare 0.15 s
  // covers the difference for up to nine notes.
  const out = silence(notes * 0.13 + 0.15);
  let t = 0.01;
  for (let i = 0; i < notes; i++) {
    const len = r.range(0.05, 0.11);
    // Steps of a sixth of an octave put the notes on a whole-tone scale: from 880 Hz, a draw of 3
    // gives about 1245 Hz.
    const a = base * Math.pow(2, r.int(8) / 6);
    const b = a * r.range(0.8, 1.4);
    const n = osc('square', len, (x) => a + (b - a) * (x / len));
    lowpass(n, 3500);
    applyEnv(n, segments(len, [[0, 0], [0.005, 1], [len - 0.01, 0.8], [len, 0]]));
    mixInto(out, n, t, r.range(0.7, 1));
    t += len + r.range(0.01, 0.04);
  }
  return out;
}

function scan(r: Rand): Buf {
  const len = 1.1;
  // The raised cosine sweeps from 900 Hz up to 2300 Hz at the middle and back, one pass over the
  // length with no corner at the turn.
  const s = osc('sine', len, (t) => 900 + 1400 * (0.5 - 0.5 * Math.cos(2 * Math.PI * t / len)));
  wobble(s, 24, 0.5);
  applyEnv(s, segments(len, [[0, 0], [0.05, 1], [len - 0.1, 0.9], [len, 0]]));
  return layer(len, [s, 0, 1], [burst(r, len, { hp: 5000, tau: 0.4 }), 0, 0.1]);
}

function holo(r: Rand): Buf {
  // a shimmering rise of soft partials with a sparkle on top
  const len = 1.4;
  const out = silence(len);
  for (let k = 0; k < 5; k++) {
    // Partials are stacked in fifths, seven semitones apart: about 520, 779, 1167, 1749 and 2621
    // Hz. A slight random detuning keeps them from fusing.
    const f = 520 * Math.pow(2, k * 7 / 12) * r.range(0.995, 1.005);
    // The attack lengthens with k, from 0.08 to 0.40 s, so the higher partials bloom later and the
    // chord seems to rise.
    const p = applyEnv(osc('sine', len, (t) => f * (1 + 0.02 * Math.sin(2 * Math.PI * 6 * t))), segments(len, [[0, 0], [0.08 + 0.08 * k, 1], [len, 0]]));
    mixInto(out, p, 0, 0.4 / (1 + k * 0.3));
  }
  const sparkle = crackle(r, len, 60, 'bandpass', 7000, 4);
  return layer(len, [out, 0, 1], [sparkle, 0, 0.5]);
}

function hoverHum(r: Rand, seconds: number): Buf {
  // The 92 Hz base is the pitch at which hover_start and scooter_on arrive and from which the stop
  // and boost sounds leave. Change it together with those numbers, or the joins will jump in
  // pitch.
  const h = hum(seconds, 92, [0.6, 0.35, 0.5, 0.15, 0.2, 0.08], 'sine');
  const fan = loopNoise(r, seconds, 'pink', (b) => bandpass(b, 1400, 0.8));
  for (let i = 0; i < h.length; i++) h[i] = h[i]! + fan[i]! * 0.35;
  return h;
}

function hoverMove(r: Rand, len: number, f0: number, f1: number, air: number): Buf {
  // The half cosine eases the pitch in and out, so the motor has no sudden change of speed at
  // either end.
  const f = (t: number) => f0 + (f1 - f0) * (0.5 - 0.5 * Math.cos(Math.PI * Math.min(1, t / len)));
  const w = osc('saw', len, f);
  lowpass(w, (t) => 4 * f(t));
  const wind = bandpass(noise(len, r, 'pink'), (t) => 8 * f(t), 0.7);
  // A rising move fades in from silence. A falling one starts at full level, since it takes over
  // from a motor that is already running. Equal pitches would count as falling.
  const env = segments(len, f1 > f0 ? [[0, 0], [0.2, 0.7], [len * 0.8, 1], [len, 0]] : [[0, 1], [len * 0.7, 0.5], [len, 0]]);
  for (let i = 0; i < w.length; i++) w[i] = (w[i]! * 0.5 + wind[i]! * air) * env[i]!;
  return w;
}

function drone(r: Rand, seconds: number, f: number, level: number): Buf {
  // four rotors a little apart in pitch, each buzzing with its blade harmonics
  const out = new Float32Array(frames(seconds));
  for (let k = 0; k < 4; k++) {
    // The rotors are 1.2 percent apart: for 175 Hz they lie at 175, 177.1, 179.2 and 181.3 Hz, and
    // their slow beating makes the drone sound like several motors. The quarter gain below keeps
    // the sum near one rotor's level.
    const rotor = hum(seconds, f * (1 + 0.012 * k), [0.5, 0.4, 0.3, 0.2, 0.12, 0.06], 'saw');
    for (let i = 0; i < out.length; i++) out[i]! += rotor[i]! * 0.25;
  }
  inLoop(out, (b) => lowpass(b, 3000));
  const wash = loopNoise(r, seconds, 'pink', (b) => bandpass(b, 900, 0.6));
  // level scales the rotors alone; the wash is added after the filter and keeps its full band and
  // its own gain.
  for (let i = 0; i < out.length; i++) out[i] = out[i]! * level + wash[i]! * 0.3;
  return out;
}

function walkerLoop(r: Rand, seconds: number): Buf {
  // a slow walker: a servo rise and a foot thump for each of four legs per cycle
  const out = hum(seconds, 60, [0.15, 0.1]);
  // The step is fitted to the loop: 6 / 0.75 gives 8 steps, or two rounds of four legs.
  const stepEvery = seconds / Math.round(seconds / 0.75);
  for (let t = 0; t < seconds - 1e-6; t += stepEvery) {
    mixLoop(out, servo(r, 0.3, r.range(300, 340), r.range(380, 420)), t, 0.3);
    // The foot lands 0.05 s after the 0.3 s servo has finished, so lift and landing are heard
    // apart.
    mixLoop(out, thump(90, 50, 0.05), t + 0.35, 0.6);
  }
  return out;
}

function walkerStep(r: Rand): Buf {
  // The thump comes at 0.2 s, as the 0.22 s servo is ending, so the two read as one movement.
  return layer(0.5, [servo(r, 0.22, 320, 420), 0, 0.5], [thump(95, 45, 0.06), 0.2, 1], [burst(r, 0.1, { colour: 'pink', lp: 1500, tau: 0.03 }), 0.2, 0.5]);
}

function helperLoop(r: Rand, seconds: number): Buf {
  const out = hum(seconds, 140, [0.3, 0.15, 0.2, 0.05]);
  const whirr = loopNoise(r, seconds, 'white', (b) => bandpass(b, 2200, 3));
  const level = loopDrift(r, seconds, seconds * 1.5, 0.2, 1);
  // The drift rides on the whirr alone; the hum beneath stays steady.
  for (let i = 0; i < out.length; i++) out[i] = out[i]! + whirr[i]! * 0.2 * level[i]!;
  return scatterLoop(out, r, 3, (q) => chirps(q, 2, 900), 0.15, 0.3);
}

function beebots(r: Rand, seconds: number): Buf {
  const out = new Float32Array(frames(seconds));
  for (let k = 0; k < 6; k++) {
    // As in the bees' swarm, pitch and wander are fitted to whole cycles. Over 5 s the pitch is a
    // multiple of 0.2 Hz.
    const f = whole(r.range(330, 420), seconds);
    const wander = whole(r.range(0.3, 0.8), seconds);
    const ph = r();
    const b = osc('saw', seconds, (t) => f * (1 + 0.02 * Math.sin(2 * Math.PI * (wander * t + ph))));
    inLoop(b, (x) => bandpass(x, f * 4, 1));
    const lv = loopDrift(r, seconds, seconds, 0.3, 1);
    for (let i = 0; i < out.length; i++) out[i]! += b[i]! * lv[i]!;
  }
  return out;
}

function lift(r: Rand, seconds: number): Buf {
  const out = hum(seconds, 55, [0.5, 0.2, 0.25, 0.1]);
  const cable = loopNoise(r, seconds, 'pink', (b) => bandpass(b, 400, 2));
  for (let i = 0; i < out.length; i++) out[i] = out[i]! + cable[i]! * 0.4;
  const every = seconds / Math.round(seconds / 1.1);
  // 6.6 / 1.1 gives six clicks. Adding 1.1 repeatedly can land a hair under 6.6, and without the
  // margin a seventh click would wrap onto the first.
  for (let t = 0; t < seconds - 1e-6; t += every) mixLoop(out, burst(r, 0.05, { bp: 1500, q: 4, tau: 0.01 }), t, 0.35);
  return out;
}

function windpump(r: Rand, seconds: number): Buf {
  // the wheel turning, a creak on each upstroke and the rod's clank on the way down
  const out = loopNoise(r, seconds, 'pink', (b) => bandpass(b, 500, 0.7));
  for (let i = 0; i < out.length; i++) out[i]! *= 0.25;
  const every = seconds / Math.round(seconds / 1.6);
  for (let t = 0; t < seconds - 1e-6; t += every) {
    // The creak bends from 330 Hz up to 450 and back within 0.35 s.
    const creak = osc('saw', 0.35, (x) => 330 + 120 * Math.sin(Math.PI * x / 0.35));
    bandpass(creak, 1200, 3);
    applyEnv(creak, segments(0.35, [[0, 0], [0.1, 1], [0.35, 0]]));
    mixLoop(out, creak, t, 0.25);
    // Over 6.4 s a stroke takes 1.6 s, so the clank comes 0.8 s after the creak and the dull thud
    // 0.1 s later. Both are placed relative to every and move with the stroke, apart from that
    // last 0.1 s.
    mixLoop(out, bell(700, 0.3, 0.1, [1, 2.4, 3.9], [0.6, 0.3, 0.2]), t + every / 2, 0.5);
    mixLoop(out, lowpass(burst(r, 0.2, { colour: 'pink', tau: 0.05 }), 900), t + every / 2 + 0.1, 0.5);
  }
  return out;
}

function anemometer(r: Rand, seconds: number): Buf {
  const out = loopNoise(r, seconds, 'pink', (b) => bandpass(b, 1200, 1.2));
  pulse(out, whole(4.5, seconds), (p) => 0.4 + 0.6 * Math.pow(Math.sin(Math.PI * p), 2));
  const rate = whole(4.5, seconds);
  // Clicks use the same fitted rate as the pulse, 18 over 4 s, so each falls at phase 0, where the
  // wind is at its quietest, between two swells.
  for (let t = 0; t < seconds - 1e-6; t += 1 / rate) mixLoop(out, burst(r, 0.02, { bp: 3500, q: 5, tau: 0.003 }), t, 0.25);
  return out;
}

function tramHum(r: Rand, seconds: number): Buf {
  const motor = hum(seconds, 100, [0.4, 0.3, 0.25, 0.15, 0.1]);
  const whine = loopTone('sine', seconds, 1250);
  const rail = loopNoise(r, seconds, 'pink', (b) => lowpass(b, 800));
  for (let i = 0; i < motor.length; i++) motor[i] = motor[i]! + 0.06 * whine[i]! + 0.5 * rail[i]!;
  // 5.6 / 1.4 gives four double knocks per loop, the second of each pair 0.16 s later and slightly
  // softer.
  const every = seconds / Math.round(seconds / 1.4);
  for (let t = 0; t < seconds - 1e-6; t += every) {
    mixLoop(motor, thump(120, 70, 0.03), t, 0.4);
    mixLoop(motor, thump(120, 70, 0.03), t + 0.16, 0.35);
  }
  return motor;
}

function tramChime(r: Rand): Buf {
  // The second bell enters at 0.35 s, about a fourth below the first, which is still ringing.
  return layer(1.8, [bell(880 * r.range(0.998, 1.002), 1.6, 0.6), 0, 1], [bell(660, 1.4, 0.6), 0.35, 1]);
}

function tramBrake(r: Rand): Buf {
  const len = 2.2;
  const squeal = osc('sine', len, (t) => 2100 - 300 * (t / len));
  wobble(squeal, 9, 0.4);
  applyEnv(squeal, segments(len, [[0, 0], [0.2, 0.5], [1.2, 1], [1.7, 0.6], [len, 0]]));
  const hiss = highpass(noise(len, r, 'white'), 2500);
  // The second point at zero holds the hiss silent until 1.5 s; without it the level would creep
  // up from the start. The air is released while the squeal is dying away.
  applyEnv(hiss, segments(len, [[0, 0], [1.5, 0], [1.55, 1], [len, 0]]));
  return layer(len, [squeal, 0, 0.35], [hiss, 0, 0.5], [lowpass(noise(len, r, 'pink'), 500), 0, 0.2]);
}

function tramPass(r: Rand): Buf {
  const len = 4;
  // The pitch drops at 2 s from 118.8 to 102.3 Hz, as a passing vehicle's does. The 2 is half of
  // len, and the envelope is at its peak from 1.8 to 2.2 s, so all three must be moved together.
  const f = (t: number) => 110 * (t < 2 ? 1.08 : 0.93);
  const m = osc('saw', len, f);
  lowpass(m, 900);
  const rail = lowpass(noise(len, r, 'pink'), 1200);
  const env = segments(len, [[0, 0], [1.8, 1], [2.2, 1], [len, 0]]);
  for (let i = 0; i < m.length; i++) m[i] = (m[i]! * 0.4 + rail[i]! * 0.8) * env[i]!;
  return m;
}

function tramDoor(r: Rand): Buf {
  const len = 1.4;
  const hiss = bandpass(noise(len, r, 'white'), 3500, 0.8);
  applyEnv(hiss, segments(len, [[0, 0], [0.05, 1], [0.35, 0.2], [len, 0]]));
  const slide = lowpass(noise(len, r, 'pink'), 900);
  applyEnv(slide, segments(len, [[0, 0], [0.3, 0], [0.4, 1], [1.1, 0.8], [1.2, 0]]));
  // The closing thump at 1.15 s falls in the last 0.1 s of the slide, whose level runs out at 1.2
  // s.
  return layer(len, [hiss, 0, 0.6], [slide, 0, 0.6], [thump(140, 80, 0.04), 1.15, 0.8]);
}

function tender(r: Rand, seconds: number): Buf {
  const e = hum(seconds, 48, [0.6, 0.5, 0.35, 0.25, 0.15, 0.1], 'saw');
  // The filter softens the engine's saws before the rattle is mixed in, so the rattle is shaped by
  // its own band alone.
  inLoop(e, (b) => lowpass(b, 700));
  const rattle = loopNoise(r, seconds, 'pink', (b) => bandpass(b, 300, 1));
  for (let i = 0; i < e.length; i++) e[i] = e[i]! * 0.5 + rattle[i]! * 0.4;
  return e;
}

function siren(r: Rand): Buf {
  // a hand-cranked siren winding up, holding and running down
  const len = 3.6;
  // Half a sine takes the pitch from 250 Hz to 800 Hz at 1.8 s and back down, with no level hold:
  // it merely changes slowly near the top.
  const f = (t: number) => 250 + 550 * Math.sin(Math.PI * Math.min(1, t / len));
  const w = osc('square', len, f);
  lowpass(w, 2500);
  applyEnv(w, segments(len, [[0, 0], [0.4, 0.6], [1.6, 1], [3, 0.8], [len, 0]]));
  const crank = crackle(r, len, 30, 'bandpass', 1500, 3);
  return layer(len, [w, 0, 0.6], [crank, 0, 0.4]);
}

function cloudseed(r: Rand): Buf {
  const len = 1.6;
  // The band climbs from 1500 to 4500 Hz, thinning the puff as it fades.
  const puff = bandpass(noise(len, r, 'white'), (t) => 1500 + 3000 * (t / len), 0.8);
  applyEnv(puff, segments(len, [[0, 0], [0.05, 1], [0.6, 0.3], [len, 0]]));
  // holo lasts 1.4 s, so starting at 0.15 s it ends at 1.55 s, just inside the 1.6 s.
  return layer(len, [puff, 0, 0.8], [holo(r), 0.15, 0.5]);
}

function juniDrone(r: Rand, seconds: number): Buf {
  return drone(r, seconds, whole(240, seconds), 0.9);
}

const machine = (render: (r: Rand) => Buf): Recipe => ({ group: 'machine', render });
/**
 * One number serves as the declared loop and as the length given to the renderer, so the two
 * cannot drift apart. tonal is false unless an entry asks for it.
 */
const loop = (seconds: number, render: (r: Rand, s: number) => Buf, tonal = false): Recipe => ({
  group: 'loop',
  loop: seconds,
  tonal,
  render: (r) => render(r, seconds),
});

/**
 * Some loop lengths are multiples of the rhythm inside: 6.6 s holds six of the lift's 1.1 s
 * clicks, 6.4 s four pump strokes and 5.6 s four tram knocks. Another length still loops, because
 * the renderers refit their period, but the tempo shifts slightly.
 */
export const MACHINE_SOUNDS: Record<string, Recipe> = {
  turbine: loop(6, turbine),
  blimp: loop(6, blimp),
  walker_loop: loop(6, walkerLoop),
  walker_step: machine(walkerStep),
  helper_loop: loop(6, helperLoop),
  beebots_loop: loop(5, beebots, true),
  drone_loop: loop(4, (r, s) => drone(r, s, whole(175, s), 1)),
  junidrone_loop: loop(4, juniDrone),
  lift_loop: loop(6.6, lift),
  windpump_loop: loop(6.4, windpump),
  anemometer_loop: loop(4, anemometer),
  hover_hum: loop(4, hoverHum),
  hover_spray: loop(4, (r, s) => loopNoise(r, s, 'white', (b) => bandpass(highpass(b, 1500), 4000, 0.7))),
  hover_grass: loop(4, (r, s) => scatterLoop(loopNoise(r, s, 'pink', (b) => highpass(lowpass(b, 6000), 1500)), r, 300, (q) => burst(q, 0.02, { hp: 3000, tau: 0.004 }), 0.2, 0.6)),
  scooter_hum: loop(4, hoverHum),
  hover_start: machine((r) => hoverMove(r, 1.3, 40, 92, 0.5)),
  hover_stop: machine((r) => hoverMove(r, 1.2, 92, 35, 0.4)),
  scooter_on: machine((r) => hoverMove(r, 1.0, 50, 92, 0.3)),
  scooter_off: machine((r) => hoverMove(r, 1.0, 92, 45, 0.3)),
  hover_boost: machine((r) => layer(1.4, [hoverMove(r, 1.3, 92, 160, 1), 0, 1], [bandpass(noise(1.4, r, 'pink'), 900, 0.6), 0, 0.3])),
  hover_bump: machine((r) => layer(0.6, [thump(110, 45, 0.06), 0, 1], [burst(r, 0.4, { colour: 'pink', bp: 1200, q: 1.5, tau: 0.08 }), 0, 0.5], [crackle(r, 0.3, 200, 'bandpass', 2500, 3), 0.02, 0.4])),
  servo1: machine((r) => servo(r, 0.32, 420, 560)),
  servo2: machine((r) => servo(r, 0.5, 600, 380)),
  servo3: machine((r) => layer(0.9, [servo(r, 0.28, 380, 520), 0, 1], [servo(r, 0.35, 520, 420), 0.4, 0.8])),
  robot1: machine((r) => chirps(r, 3, 880)),
  robot2: machine((r) => chirps(r, 5, 700)),
  robot3: machine((r) => chirps(r, 4, 1050)),
  scan: machine(scan),
  holo: machine(holo),
  cloudseed: machine(cloudseed),
  tram_hum: loop(5.6, tramHum),
  tram_chime: machine(tramChime),
  tram_brake: machine(tramBrake),
  tram_pass: machine(tramPass),
  tram_door: machine(tramDoor),
  tender_hum: loop(4, tender),
  siren_crank: machine(siren),
};

export { chirps, servo };
