// Procedural layers rotate bones after the animation mixer has posed them. A bone that no clip
// track rewrites still holds last frame's corrected rotation, and a new correction would stack on
// it. The guard restores the clean pose in that case. The tables are shared by every guard, so
// several layers touching one bone in one frame cooperate: only the first `begin` of the frame
// restores, every `end` records.
import { Quaternion, type Object3D } from 'three';

interface BoneRecord {
  frame: number;
  clean: Quaternion;
  written: Quaternion;
  hasClean: boolean;
  hasWritten: boolean;
}

let poseFrame = 0;
const records = new WeakMap<Object3D, BoneRecord>();

/** Advance the pose frame; the frame loop calls it once per drawn frame. */
export function nextPoseFrame(): void {
  poseFrame++;
}

/** The current pose frame number (for tests and diagnostics). */
export function currentPoseFrame(): number {
  return poseFrame;
}

function recordOf(bone: Object3D): BoneRecord {
  let r = records.get(bone);
  if (!r) {
    r = { frame: -1, clean: new Quaternion(), written: new Quaternion(), hasClean: false, hasWritten: false };
    records.set(bone, r);
  }
  return r;
}

export class PoseGuard {
  /** Before touching the bones: restore those nothing rewrote since the last frame's correction. */
  begin(bones: readonly Object3D[]): void {
    for (const b of bones) {
      const r = recordOf(b);
      if (r.frame === poseFrame) continue;
      r.frame = poseFrame;
      if (r.hasWritten && r.hasClean && b.quaternion.equals(r.written)) b.quaternion.copy(r.clean);
      else {
        r.clean.copy(b.quaternion);
        r.hasClean = true;
      }
    }
  }

  /** After touching the bones: remember what was written. */
  end(bones: readonly Object3D[]): void {
    for (const b of bones) {
      const r = recordOf(b);
      r.written.copy(b.quaternion);
      r.hasWritten = true;
    }
  }
}
