// The draw reducers in the game's frame: the draw-test hook and scene sleep installed at start,
// static merging and sleep units found once the world is built, the instance and group cullers
// made with the quality stage, and their per-frame steps around the composer's render; the walk
// trim steps every render of the scene over the subtrees that draw nothing, the merges' covered
// parts and the far figures' merged parts.
import { Vector2, Vector3, type Camera, type Object3D, type OrthographicCamera, type PerspectiveCamera, type Scene } from 'three';
import { charLod, hideMergedParts, updateCharLod } from './charLod';
import { clearSizeCull, installDrawTests, setSizeCull } from './drawTest';
import { createGroupCuller, type GroupCuller } from './groupCuller';
import { createInstanceCuller, type InstanceCuller } from './instanceCuller';
import { buildPending, countMergeChanges, hideCovered, merge, mergeScene, mergeWork, recheckMerges, settleMerges } from './merge';
import { PERF, deviceProfile } from './profile';
import { installSleep, mat, registerSleep, sleepSearchDue, sleepWalk } from './sleep';
import { createWalkTrim, trimSceneRenders } from './walkTrim';

export interface DrawReducersOptions {
  scene: Object3D;
  /** Top-level children left out of static merging (the avatar, the villagers). */
  leaveOut?: (o: Object3D) => boolean;
  /** Roots scene sleep leaves alone (the avatar). */
  noSleep?: ReadonlySet<Object3D>;
}

export interface SunShadow {
  target: Object3D;
  shadow: { camera: OrthographicCamera };
}

export interface DrawReducers {
  /** Once the world is built: its merges made, a slice a task, then sleep units found. */
  worldBuilt(): Promise<void>;
  /**
   * The boot's own passes are over: from now on a merged child's change counts against it, and the
   * merges those passes changed are rebuilt in short slices between the loading tasks.
   */
  passesDone(): void;
  /**
   * Something changed under many merges at once (the night maps swapped in): every merge is
   * checked now and the changed ones are rebuilt in short slices between frames.
   */
  settle(): void;
  /** With the quality stage: the instance culler (85 m on the low tier, else 175 m) and the group culler. */
  makeCullers(low: boolean, skip: (o: Object3D) => boolean): void;
  readonly instCull: InstanceCuller | null;
  readonly groupCuller: GroupCuller | null;
  /** The culling phase: true when the instance culler compacted. */
  cull(dt: number, camPos: Vector3, camera: Camera): boolean;
  /** After the camera is final: character detail, the 90-frame merge search, the sleep search, merge work and the matrix walk (`dt` the frame's time, s). */
  prepare(camPos: Vector3, frameNo: number, dt?: number): void;
  /** Just before the composer renders. */
  beforeRender(camera: PerspectiveCamera, heightPx: number, sun: SunShadow | null): void;
  /** Right after it, also when it failed. */
  afterRender(): void;
}

/** One slice of the rebuilds after the boot's passes, ms: short beside the loading plate's frames. */
const SETTLE_SLICE_MS = 12;
/** A task's stretch of the world's first merges while the page loads, ms. */
const BUILT_SLICE_MS = 40;

const _fwd = new Vector3();
const _flat = new Vector2();
const _right = new Vector3();
const _up = new Vector3();
const _at = new Vector3();

export function createDrawReducers(o: DrawReducersOptions): DrawReducers {
  installDrawTests();
  installSleep();
  merge.maxVerts = deviceProfile.mergeMax;
  const leaveOut = o.leaveOut ?? (() => false);
  const noSleep = o.noSleep ?? new Set<Object3D>();
  let instCull: InstanceCuller | null = null;
  let groupCuller: GroupCuller | null = null;
  let culled = false;
  const trim = createWalkTrim({ root: o.scene, hideMore: (into, at) => hideMergedParts(into, hideCovered(into, at)) });
  if ((o.scene as Scene).isScene) trimSceneRenders(o.scene as Scene, trim);
  const box = { at: _at, right: _right, up: _up, half: 0 };
  let settling = false;
  const slice = () => {
    settling = settleMerges(SETTLE_SLICE_MS);
    if (settling) setTimeout(slice, 0);
  };
  const settleSoon = () => {
    if (!settling) slice();
  };

  return {
    get instCull() {
      return instCull;
    },
    get groupCuller() {
      return groupCuller;
    },
    async worldBuilt() {
      mergeScene(o.scene, leaveOut);
      while (buildPending(BUILT_SLICE_MS)) await new Promise<void>((ok) => setTimeout(ok, 0));
      registerSleep(o.scene, noSleep);
      trim.scan();
    },
    passesDone() {
      countMergeChanges();
      // a task later: the world-built step's own task holds the compile's gathering already
      setTimeout(settleSoon, 0);
    },
    settle() {
      recheckMerges();
      settleSoon();
    },
    makeCullers(low, skip) {
      instCull = createInstanceCuller(o.scene, { dist: low ? 85 : 175 });
      groupCuller = createGroupCuller(o.scene, { skip });
    },
    cull(dt, camPos, camera) {
      if (!instCull) return false;
      camera.getWorldDirection(_fwd);
      const len = Math.hypot(_fwd.x, _fwd.z);
      return instCull.update(dt, camPos, len > 1e-6 ? _flat.set(_fwd.x / len, _fwd.z / len) : null);
    },
    prepare(camPos, frameNo, dt) {
      updateCharLod(camPos);
      if (frameNo % 90 === 0) {
        mergeScene(o.scene, leaveOut);
        trim.scan();
      }
      // the sleep search runs on game time, so a slow frame rate finds new units as soon
      if (sleepSearchDue()) registerSleep(o.scene, noSleep);
      mergeWork(dt);
      sleepWalk(o.scene, camPos, dt);
    },
    beforeRender(camera, heightPx, sun) {
      setSizeCull(camera, heightPx);
      culled = false;
      if (!PERF.lean || !groupCuller) return;
      let b: typeof box | null = null;
      if (sun) {
        const sc = sun.shadow.camera;
        _at.setFromMatrixPosition(sun.target.matrixWorld);
        _right.setFromMatrixColumn(sc.matrixWorld, 0).normalize();
        _up.setFromMatrixColumn(sc.matrixWorld, 1).normalize();
        box.half = sc.right;
        b = box;
      }
      groupCuller.hide(camera, b);
      culled = true;
    },
    afterRender() {
      if (culled) groupCuller?.restore();
      culled = false;
      clearSizeCull();
    },
  };
}

/** The records the debug registry publishes. */
export const drawRecords = { charLod, merge, mat };
