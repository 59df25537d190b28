// The figures of the asset tree: each of the fourteen figures' kit (`char_<who>`, its rig, skinned
// meshes and an idle of its own) and animation file (`anim_<who>`, every clip the game plays on
// it), the player's swim file, and the face curves.
import type { AnimationClip } from 'three';
import type { AssetFile } from '../output';
import { CAST, type Figure } from './cast';
import { clipMakers, swimMakers } from './clips/sets';
import { sampleClip, type ClipMaker } from './clips/sample';
import { facesFile } from './faceCurves';
import { animationRoot, figureKit } from './kit';
import { Poser } from './poser';
import { proportions } from './proportions';
import { coreBones } from './rig';
import { kitFileBytes } from '../glb';

/** The clips of makers, sampled on the figure's own rig and posture. */
export function figureClips(fig: Figure, makers: readonly ClipMaker[]): AnimationClip[] {
  const pr = proportions(fig.build);
  const poser = new Poser(coreBones(pr.body), pr.body, pr.posture);
  return makers.map((m) => sampleClip(poser, m));
}

/** Each figure's clips, made once however many files ask for them. */
function clipsOnce(fig: Figure): () => AnimationClip[] {
  let clips: AnimationClip[] | null = null;
  return () => (clips ??= figureClips(fig, clipMakers(fig)));
}

/**
 * Every figure file. A figure's kit and animation file share its clips, so they are one batch;
 * the weights are about their seconds of work (the clips are sampled with the kit, made first).
 */
export function figureFiles(): AssetFile[] {
  const files: AssetFile[] = [];
  for (const fig of CAST) {
    const clips = clipsOnce(fig);
    const batch = `figure:${fig.who}`;
    files.push(
      { path: `models/char_${fig.who}.glb.gz`, batch, weight: 0.25, make: () => kitFileBytes(figureKit(fig, clips().filter((c) => c.name === 'Idle')).root) },
      { path: `models/anim_${fig.who}.glb.gz`, batch, weight: 0.15, make: () => kitFileBytes(animationRoot(fig, `anim_${fig.who}`, clips())) },
    );
    if (fig.who === 'player') {
      files.push({ path: 'models/anim_player_swim.glb.gz', weight: 0.05, make: () => kitFileBytes(animationRoot(fig, 'anim_player_swim', figureClips(fig, swimMakers()))) });
    }
  }
  files.push({ path: 'models/faces.json', weight: 0.05, make: () => new TextEncoder().encode(JSON.stringify(facesFile())) });
  return files;
}
