// Lean mode: on phones, modest computers and the "smooth" preset the game caps the frame rate,
// lets the group culler and scene sleep work, and runs a governor that scales the values in
// force. Every graphics change decides again whether lean mode is wanted.
import type { GraphicsApplier } from './applySettings';
import type { DeviceClass } from './device';
import { CINEMA, graphicsValues, type GraphicsChoice, type GraphicsValues, type Preset } from './graphics';
import { GOV_LEVELS, createGovernor, type Governor, type GovernorState } from './governor';
import { PERF, type PerfKnobs } from './profile';
import { pageQuery } from './query';
import { programRecord, type ProgramRecord } from './programLedger';

/** The group culler's counters. */
export interface CullCounters {
  groups: number;
  hidden: number;
}

/** What the page publishes as `__perf`: the lean form with the governor, or the plain form. */
export interface PerfView {
  device: DeviceClass;
  PERF: PerfKnobs;
  /** The graphics values in force (the live record). */
  values: GraphicsValues;
  /** The graphics choice the values come from. */
  choice: GraphicsChoice;
  /** -1 outside lean mode. */
  level?: -1;
  gov?: Governor;
  state?: GovernorState;
  vc?: CullCounters;
  /** Applies these governor levels at once. */
  force?: (gpu: number, cpu: number) => void;
  /** The renderer's programs: made, first used, and first used at a draw after ready. */
  programs?: ProgramRecord;
}

declare module '../debug/globals' {
  interface PageGlobals {
    /** The device class, the quality knobs, the graphics values in force and, in lean mode, the governor. */
    __perf?: PerfView;
  }
}

export interface LeanModeOptions {
  device: DeviceClass;
  applier: GraphicsApplier;
  /** The live graphics choice. */
  choice: () => GraphicsChoice;
  /** Publishes the `__perf` record. */
  publish: (view: PerfView) => void;
  /** The group culler's counters, once the culler exists. */
  cullCounters?: () => CullCounters | undefined;
  query?: URLSearchParams;
  cinema?: boolean;
  /** Milliseconds since page start, for the governor's log. */
  now?: () => number;
  hidden?: () => boolean;
}

export interface LeanMode {
  /** The running governor, only in lean mode. */
  readonly governor: Governor | null;
  leanOn(reason?: string): void;
  leanOff(): void;
  wantsLean(preset: Preset): boolean;
  /** Lean on or off by the current preset. */
  decide(): void;
  /** A change from the graphics card or menu: apply the values, then decide lean mode. */
  onGraphics(values: GraphicsValues): void;
}

export function createLeanMode(o: LeanModeOptions): LeanMode {
  const query = o.query ?? pageQuery();
  const cinema = o.cinema ?? CINEMA;
  let governor: Governor | null = null;
  const belowHigh = o.device.mobile || o.device.cls !== 'high';

  const wantsLean = (preset: Preset) => {
    if (cinema) return false;
    return query.has('gov') || preset === 'low' || (preset === 'auto' && belowHigh);
  };

  const leanOn = (reason = '') => {
    o.applier.takeLeanBase();
    PERF.lean = true;
    PERF.v++;
    PERF.cap = belowHigh ? 30 : 0;
    // a new governor starts at levels 0: knobs an earlier one turned go back with it
    PERF.shadowEvery = 1;
    PERF.far = 1;
    PERF.crowdEvery = 1;
    PERF.fleetEvery = 1;
    const gov = createGovernor({
      maxGpu: GOV_LEVELS.gpu,
      maxCpu: GOV_LEVELS.cpu,
      targetMs: 1000 / (PERF.cap || 60),
      apply: (g, c) => o.applier.applyGovernorLevels(g, c),
      now: o.now,
      hidden: o.hidden,
    });
    governor = gov;
    if (reason) gov.note(`started: ${reason}`);
    o.publish({
      device: o.device,
      gov,
      state: gov.state,
      PERF,
      vc: o.cullCounters?.(),
      force: (g, c) => gov.force(g, c),
      values: graphicsValues,
      choice: o.choice(),
      programs: programRecord,
    });
  };

  const leanOff = () => {
    governor = null;
    PERF.lean = false;
    PERF.v++;
    PERF.cap = 0;
    PERF.shadowEvery = 1;
    PERF.far = 1;
    PERF.crowdEvery = 1;
    PERF.fleetEvery = 1;
    o.publish({ device: o.device, level: -1, PERF, values: graphicsValues, choice: o.choice(), programs: programRecord });
  };

  const decide = () => {
    if (wantsLean(o.choice().preset)) leanOn();
    else leanOff();
  };

  return {
    get governor() {
      return governor;
    },
    leanOn,
    leanOff,
    wantsLean,
    decide,
    onGraphics(values: GraphicsValues) {
      o.applier.applySettings(values);
      decide();
    },
  };
}
