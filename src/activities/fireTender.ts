// The water tender's flight: its missions (fire, drill, patrol, home) as steps, planned flights to
// each step's point, spraying the fire or the break, filling at the river, landing on its pad,
// and its yaw, tilt, fans, lights and hose.
import { Vector3 } from 'three';
import { RIVER_LEVEL } from '../terrain';
import { BURN_PATCH } from '../burn';
import { FlightFollower, headingDelta, planFlight } from '../transport/flight';
import { clamp, flatDist } from './activity';
import { TENDER_PAD, tenderLights, tenderSpeedScale, stretchAt } from './fireRules';
import { type FireState, type Mission, type Step } from './fireState';

/**
 * Scratch vector for the spray's starting point in world space, overwritten by sprayStep.
 */
const _hp = new Vector3();
/**
 * Scratch shared by tenderStep (the way to the next hop) and tenderLook (the move since the last
 * frame). It works because tenderLook runs last, after the hop leg has finished with it.
 */
const _d = new Vector3();
const _g = new Vector3();

/**
 * Puts the tender's box among the player's collision boxes or takes it out. Looking the box up by
 * identity first makes repeated calls harmless: it is never added twice, and removing an absent
 * one does nothing.
 */
export function footprint(fw: FireState, on: boolean) {
  const boxes = fw.ctx.player.boxes;
  if (!boxes) return;
  const i = boxes.indexOf(fw.td.print);
  if (on && i < 0) boxes.push(fw.td.print);
  else if (!on && i >= 0) boxes.splice(i, 1);
}

/**
 * Steps that go home copy padPoint's x and z unchanged, so exact equality is enough to recognise
 * them.
 */
function padTarget(fw: FireState, s: Step | null) {
  return s?.kind === 'fly' && s.to.x === fw.padPoint.x && s.to.z === fw.padPoint.z;
}

/**
 * Over the pad the hover height is ignored and the point is 0.6 above padY, the height where the
 * spin-up also ends. Elsewhere a low hover (3.5 or less) counts from the river's level when the
 * ground lies below it, so filling at 3.2 stays clear of the water.
 */
function hoverPoint(fw: FireState, to: { x: number; z: number; y?: number }, hover: number): Vector3 {
  const ground = to.y ?? fw.height(to.x, to.z);
  if (to.x === fw.padPoint.x && to.z === fw.padPoint.z) return new Vector3(to.x, fw.padY + 0.6, to.z);
  return new Vector3(to.x, (hover > 3.5 ? ground : Math.max(ground, RIVER_LEVEL)) + hover, to.z);
}

/**
 * Drops the running step and the queue, then queues the steps of m; tenderStep fetches the first
 * through nextStep. A fire queues nothing here because nextStep plans it one target at a time.
 */
export function startMission(fw: FireState, m: Mission) {
  if (!fw.td.obj) return;
  fw.td.mission = m;
  fw.td.steps = [];
  fw.td.step = null;
  const P = { x: fw.padPoint.x, z: fw.padPoint.z };
  if (m === 'drill') {
    // The drill's 12 s of spraying match the 12 s sweep in sprayPoint, so the water passes along
    // the break once.
    const s1 = stretchAt(fw.height, 1);
    fw.td.steps.push({ kind: 'fly', to: { x: s1.x - 7, z: s1.z }, hover: 9 }, { kind: 'spray', secs: 12 }, { kind: 'fly', to: fw.fillPoint, hover: 3.2 }, { kind: 'fill', secs: 8 }, { kind: 'fly', to: P, hover: 0 }, { kind: 'land' });
  } else if (m === 'patrol') {
    for (const q of [{ x: BURN_PATCH.x - 30, z: BURN_PATCH.z - 20 }, { x: BURN_PATCH.x + 10, z: BURN_PATCH.z - 50 }, { x: -318, z: -60 }, { x: -322, z: 10 }]) fw.td.steps.push({ kind: 'fly', to: q, hover: 12 });
    fw.td.steps.push({ kind: 'fly', to: P, hover: 0 }, { kind: 'land' });
  } else if (m === 'home') {
    // Already on the pad there is nowhere to go: the mission falls back to none, which also keeps
    // the check below from spinning the fans up.
    if (fw.td.onPad) fw.td.mission = 'none';
    else if (fw.td.tState !== 'settle') fw.td.steps.push({ kind: 'fly', to: P, hover: 0 }, { kind: 'land' });
  }
  // A tender on its pad must spin up before it moves. Its box leaves the player's collisions now,
  // and tenderStep puts it back on landing.
  if (fw.td.tState === 'pad' && fw.td.mission !== 'none') {
    fw.td.onPad = false;
    fw.td.tState = 'spin';
    fw.td.spinT = 0;
    footprint(fw, false);
    fw.ctx.audio.play('hover_start', fw.td.pos, 0.9, 0.7);
  }
}

/** The cell to spray: the current one while it burns; else the hottest and nearest, within 24 m when `near`. */
function pickTarget(fw: FireState, near: boolean) {
  // Staying with a burning target stops the spray from flitting between cells, and it is kept even
  // beyond 24 m. A target of -1 finds no cell, so the search below runs.
  const cur = fw.cells[fw.td.target];
  if (cur?.state === 'burning') return fw.td.target;
  let best = -1;
  let score = -Infinity;
  for (let i = 0; i < fw.cells.length; i++) {
    const c = fw.cells[i]!;
    if (c.state !== 'burning') continue;
    const d = Math.hypot(c.x - fw.td.pos.x, c.z - fw.td.pos.z);
    if (near && d > 24) continue;
    // A tenth of heat outweighs about 6.7 m. Heat 1 at 40 m scores 10 - 6 = 4, while heat 0.5 at 5
    // m scores 5 - 0.75 = 4.25 and wins.
    const s = c.heat * 10 - 0.15 * d;
    if (s > score) {
      score = s;
      best = i;
    }
  }
  return best;
}

/**
 * Takes the next step off the queue and prepares its flight. An empty queue is refilled first: on
 * a fire with a spray or a trip to the river, and otherwise, when away from the pad, with the way
 * home.
 */
function nextStep(fw: FireState) {
  if (!fw.td.steps.length && fw.td.mission === 'fire') {
    fw.td.target = pickTarget(fw, false);
    const c = fw.cells[fw.td.target];
    if (c && fw.td.tank > 0.08) {
      const w = fw.ctx.weather.state?.wind;
      const wx = w?.dir.x ?? 1;
      const wz = w?.dir.y ?? 0;
      const wl = Math.hypot(wx, wz) || 1;
      // The tender stands 9 m upwind of the cell: with wind (1, 0) and a cell at x = 0 it goes to
      // x = -9. A wind of zero length is divided by 1, which leaves the point over the cell
      // itself.
      const to = { x: c.x - (9 * wx) / wl, z: c.z - (9 * wz) / wl };
      if (Math.hypot(to.x - fw.td.pos.x, to.z - fw.td.pos.z) > 9) fw.td.steps.push({ kind: 'fly', to, hover: 12 });
      fw.td.steps.push({ kind: 'spray', secs: 20 });
    } else if (c) fw.td.steps.push({ kind: 'fly', to: fw.fillPoint, hover: 3.2 }, { kind: 'fill', secs: 7 });
  }
  if (!fw.td.steps.length && !fw.td.onPad) fw.td.steps.push({ kind: 'fly', to: { x: fw.padPoint.x, z: fw.padPoint.z }, hover: 0 }, { kind: 'land' });
  fw.td.step = fw.td.steps.shift() ?? null;
  // The timer, follower and hops belong to the step just ended and must be reset before the new
  // flight is planned.
  fw.td.stepT = 0;
  fw.td.follower = null;
  fw.td.hops.length = 0;
  if (fw.td.step?.kind === 'fly') {
    const b = hoverPoint(fw, fw.td.step.to, fw.td.step.hover);
    const a = { x: fw.td.pos.x, y: fw.td.pos.y, z: fw.td.pos.z };
    // The second set of limits is tried only if the first finds no plan; if both fail, the hops
    // below take over.
    const plan = planFlight(a, b, 22, 3.2) ?? planFlight(a, b, 32, 2.6);
    if (plan) fw.td.follower = new FlightFollower(plan, fw.td.yaw, fw.td.mission === 'fire' ? 15 : 11, 4.5, 3);
    else {
      // no plan: a straight hop well above both ends
      const top = Math.max(a.y, b.y) + 26;
      // Up, across, down. The down leg is last, so one remaining hop means descending, which
      // tenderStep and tenderLook both rely on.
      fw.td.hops.push(new Vector3(a.x, top, a.z), new Vector3(b.x, top, b.z), b);
    }
  }
  if (fw.td.step?.kind === 'land') fw.ctx.audio.play('hover_stop', fw.td.pos, 0.8, 0.7);
}

/** Where the spray falls now: the target cell on a fire, a sweep along the break on a drill. */
function sprayPoint(fw: FireState): boolean {
  if (fw.td.mission === 'fire') {
    // Asked anew every frame, so when one cell goes out the spray moves to another within 24 m.
    // With none left, false makes sprayStep end the step.
    fw.td.target = pickTarget(fw, true);
    const c = fw.cells[fw.td.target];
    if (!c) return false;
    fw.td.sprayAt.set(c.x, c.y, c.z);
    return true;
  }
  const s1 = fw.centres[1]!;
  const s2 = fw.centres[2]!;
  // Runs from 0 to 1 every 12 s: 3 s into the step the water falls a quarter of the way from
  // centre 1 to centre 2.
  const k = (fw.td.stepT % 12) / 12;
  fw.td.sprayAt.set(s1.x + (s2.x - s1.x) * k, 0, s1.z + (s2.z - s1.z) * k);
  fw.td.sprayAt.y = fw.height(fw.td.sprayAt.x, fw.td.sprayAt.z);
  return true;
}

function sprayStep(fw: FireState, dt: number, secs: number) {
  const has = sprayPoint(fw);
  // the tender turns to its target, the nozzle swings onto it
  const want = Math.atan2(fw.td.sprayAt.x - fw.td.pos.x, fw.td.sprayAt.z - fw.td.pos.z);
  fw.td.yaw += headingDelta(fw.td.yaw, want) * Math.min(1, 0.8 * dt);
  // The nozzle covers the angle the slower body has yet to turn, up to 1 radian either side.
  if (fw.td.nozzle) fw.td.nozzle.rotation.y = clamp(headingDelta(fw.td.yaw, want), -1, 1);
  fw.td.spraying = has && fw.td.stepT > 0.8 && fw.td.tank > 0;
  if (fw.td.spraying) {
    // A full tank lasts 30 s of spraying, so one 20 s fire step uses two thirds of it.
    fw.td.tank = Math.max(0, fw.td.tank - dt / 30);
    const from = fw.td.sprayNode ?? fw.td.nozzle ?? fw.td.obj!;
    from.getWorldPosition(_hp);
    // Fractions of a drop carry over between frames: 0.016 s is worth 4.16 drops, so 4 fall and
    // 0.16 waits.
    fw.td.dropDebt += 260 * dt;
    while (fw.td.dropDebt >= 1) {
      fw.td.dropDebt -= 1;
      const a = fw.random() * 6.28;
      // The square root spreads the drops evenly over the 2.5 m disc; a plain random radius would
      // crowd them at the centre.
      const r = 2.5 * Math.sqrt(fw.random());
      const x = fw.td.sprayAt.x + Math.cos(a) * r;
      const z = fw.td.sprayAt.z + Math.sin(a) * r;
      fw.fx.drop(_hp.x, _hp.y, _hp.z, x, fw.height(x, z), z);
    }
    fw.td.steamDebt += 6 * dt;
    for (const q of fw.cells)
      if (q.state === 'burning' && Math.hypot(q.x - fw.td.sprayAt.x, q.z - fw.td.sprayAt.z) <= 5) {
        // Every burning cell within 5 m cools, not just the target. From heat 1 this alone takes
        // about 3.1 s to reach 0.06.
        q.heat -= 0.3 * dt;
        if (fw.td.steamDebt >= 1) fw.fx.steam(q.x, q.y, q.z);
        if (q.heat <= 0.06) q.state = 'out';
      }
    // Paid off after the loop, so all the cells in reach steam in the same frame.
    if (fw.td.steamDebt >= 1) fw.td.steamDebt -= 1;
  }
  if (fw.td.stepT >= secs || fw.td.tank <= 0 || !has) {
    fw.td.step = null;
    fw.td.spraying = false;
  }
}

/**
 * Poses the tender from what the step did. It runs after the move, because speed comes from the
 * change in position and roll from the change in yaw.
 */
function tenderLook(fw: FireState, dt: number) {
  if (!fw.td.obj) return;
  const t = fw.wallT;
  const moved = _d.subVectors(fw.td.pos, fw.td.lastPos);
  const speed = dt > 0 ? Math.hypot(moved.x, moved.z) / dt : 0;
  fw.td.lastPos.copy(fw.td.pos);
  // yaw along the path across, the pad's yaw on the way down to it
  if (fw.td.tState === 'air' && fw.td.step?.kind === 'fly') {
    // Both kinds of flight can be descending: a follower says so by its phase, a hop flight by
    // having one hop left.
    const down = fw.td.follower ? fw.td.follower.phase === 'down' : fw.td.hops.length === 1;
    const want = padTarget(fw, fw.td.step) && down ? TENDER_PAD.yaw : fw.td.follower && fw.td.follower.phase === 'across' ? fw.td.follower.heading : speed > 0.5 ? Math.atan2(moved.x, moved.z) : fw.td.yaw;
    fw.td.yaw += headingDelta(fw.td.yaw, want) * Math.min(1, 1.4 * dt);
  } else if (fw.td.tState === 'settle') fw.td.yaw += headingDelta(fw.td.yaw, TENDER_PAD.yaw) * Math.min(1, 1.4 * dt);
  // the roll answers every turn, the spray's too
  const rate = dt > 0 ? headingDelta(fw.td.lastYaw, fw.td.yaw) / dt : 0;
  fw.td.lastYaw = fw.td.yaw;
  const ease = Math.min(1, 2 * dt);
  // A turn of 0.5 radians a second aims for a roll of -0.15; beyond about 0.83 the limit of 0.25
  // holds. The ease moves it there gradually.
  fw.td.roll += (clamp(-0.3 * rate, -0.25, 0.25) - fw.td.roll) * ease;
  fw.td.pitch += (clamp(0.008 * speed, -0.1, 0.12) - fw.td.pitch) * ease;
  fw.td.obj.position.copy(fw.td.pos);
  fw.td.obj.rotation.set(fw.td.pitch, fw.td.yaw, fw.td.roll);
  for (const f of fw.td.fans) f.rotation.y += (4 + 30 * fw.td.lift) * dt;
  const lights = tenderLights(fw.td.mission, t, fw.td.onPad, fw.ctx.dayT(), fw.td.lit);
  const recolour = lights.colour !== fw.td.beaconColour;
  fw.td.beaconColour = lights.colour;
  for (const m of fw.td.beacons) {
    m.emissiveIntensity = lights.beacon;
    if (recolour) m.emissive.set(lights.colour);
  }
  for (const m of fw.td.lamps) m.emissiveIntensity = lights.lamp;
  // the hose lets down to the river while filling and winds back after
  const filling = fw.td.tState === 'air' && fw.td.step?.kind === 'fill';
  fw.td.hoseLen = filling ? Math.min(3.4, fw.td.hoseLen + 2 * dt) : Math.max(0, fw.td.hoseLen - 2 * dt);
  if (fw.td.hose) {
    fw.td.hose.visible = fw.td.hoseLen > 0.02;
    // The scale stays above zero because a zero scale would make the hose's matrix impossible to
    // invert.
    fw.td.hose.scale.y = Math.max(0.001, fw.td.hoseLen);
  }
  if (filling && fw.td.hoseLen >= 3.4) {
    fw.td.splashIn -= dt;
    if (fw.td.splashIn <= 0) {
      fw.td.splashIn = 0.3;
      fw.fx.splash(fw.td.pos.x, fw.fillPoint.y, fw.td.pos.z);
    }
  }
  fw.ctx.audio.setGroupGain?.('tender', fw.td.lift);
  fw.ctx.audio.setGroupGain?.('tenderHose', fw.td.spraying ? 1 : 0);
}

/**
 * Advances the tender by one frame: spin on the pad, fly its steps in the air, settle, then stand
 * on the pad again. A step ends by setting itself to null, and the next frame fetches another.
 */
export function tenderStep(fw: FireState, dt: number) {
  if (!fw.td.obj) return;
  fw.td.speedK = tenderSpeedScale(flatDist(fw.td.pos, fw.ctx.player.pos));
  if (fw.td.tState === 'spin') {
    fw.td.spinT += dt;
    fw.td.lift = Math.min(1, fw.td.spinT / 1.5);
    if (fw.td.spinT >= 1.6) {
      fw.td.tState = 'air';
      fw.td.pos.y = fw.padY + 0.6;
    }
  } else if (fw.td.tState === 'air' || fw.td.tState === 'settle') {
    if (!fw.td.step) nextStep(fw);
    if (fw.td.step) fw.td.stepT += dt;
    if (fw.td.step?.kind === 'land') {
      fw.td.tState = 'settle';
      const k = Math.min(1, fw.td.stepT / 1.8);
      fw.td.lift = 1 - k;
      // Moves at an even pace to arrive at 1.8 s. With dt 0.1 the first frame covers 0.1 / 1.8 of
      // the way and the last 0.1 / 0.1, all that remains.
      fw.td.pos.lerp(fw.padPoint, Math.min(1, dt / Math.max(0.05, 1.8 - fw.td.stepT + dt)));
      if (k >= 1) {
        fw.td.pos.copy(fw.padPoint);
        fw.td.tState = 'pad';
        fw.td.onPad = true;
        fw.td.lift = 0;
        fw.td.mission = 'none';
        fw.td.step = null;
        footprint(fw, true);
      }
    } else {
      fw.td.tState = 'air';
      fw.td.lift = 1;
      // Cleared each frame and set again by sprayStep, so the jet cannot stay on in another step.
      fw.td.spraying = false;
      if (fw.td.step?.kind === 'fly') {
        const nearPad = flatDist(fw.ctx.player.pos, fw.padPoint) < 3.4;
        if (fw.td.follower) {
          // it waits above the pad while the player stands on it
          fw.td.follower.hold = padTarget(fw, fw.td.step) && nearPad;
          if (fw.td.follower.step(dt, fw.td.speedK) === 'done') fw.td.step = null;
          fw.td.pos.copy(fw.td.follower.pos);
        } else if (fw.td.hops.length) {
          const to = fw.td.hops[0]!;
          // the last leg down to the pad stops 7 m up while the player stands on it
          const held = fw.td.hops.length === 1 && padTarget(fw, fw.td.step) && nearPad;
          const goal = held ? _g.set(to.x, Math.max(to.y, fw.padY + 7), to.z) : to;
          const l = _d.subVectors(goal, fw.td.pos).length();
          const v = (fw.td.mission === 'fire' ? 15 : 11) * fw.td.speedK * dt;
          // Snapping to the goal within one frame's reach prevents overshooting, and also keeps a
          // zero length out of the division below.
          if (l <= v) {
            fw.td.pos.copy(goal);
            // A held tender keeps its last hop, so it carries on down once the player has moved
            // away.
            if (!held) {
              fw.td.hops.shift();
              if (!fw.td.hops.length) fw.td.step = null;
            }
          } else fw.td.pos.addScaledVector(_d, v / l);
        } else fw.td.step = null;
      } else if (fw.td.step?.kind === 'spray') sprayStep(fw, dt, fw.td.step.secs);
      else if (fw.td.step?.kind === 'fill') {
        // An empty tank fills in exactly secs. A partly full one reaches 1 sooner but still waits
        // the time out.
        fw.td.tank = Math.min(1, fw.td.tank + dt / fw.td.step.secs);
        if (fw.td.stepT >= fw.td.step.secs) fw.td.step = null;
      }
    }
  }
  tenderLook(fw, dt);
}

