// A figure's kit: a root named `char_<who>` holding the figure, its rig (the one skeleton, with
// the figure's spring chains) and every skinned mesh bound to it in the bind pose.
import type { AnimationClip, Bone, Group } from 'three';
import { group, makeKit } from '../shapes';
import { buildBody } from './body';
import type { Figure } from './cast';
import { buildClothing, garmentChains } from './clothing';
import { figureContext } from './context';
import { buildFace } from './face';
import { buildHair, hairChains } from './hair';
import { proportions, type Proportions } from './proportions';
import { buildBones, coreBones, type BoneSpec } from './rig';

/** Every bone of a figure: the core skeleton, then its hair's and clothes' spring chains. */
export function figureBones(fig: Figure, pr: Proportions = proportions(fig.build)): BoneSpec[] {
  return [...coreBones(pr.body), ...hairChains(pr, fig.look), ...garmentChains(pr, fig.look)];
}

export interface FigureKit {
  root: Group;
  bones: Map<string, Bone>;
}

/** The figure's kit root with its own clips. */
export function figureKit(fig: Figure, clips: AnimationClip[] = []): FigureKit {
  const pr = proportions(fig.build);
  const bones = buildBones(figureBones(fig, pr));
  const figure = group('figure', [group('rig', [bones.get('Hips')!])]);
  figure.updateMatrixWorld(true);
  const f = figureContext(pr, fig.look, bones);
  buildBody(f);
  buildFace(f);
  buildHair(f);
  buildClothing(f);
  for (const m of f.meshes) figure.add(m);
  figure.updateMatrixWorld(true);
  for (const m of f.meshes) m.bind(f.skeleton, m.matrixWorld);
  const root = makeKit(`char_${fig.who}`, [figure]);
  root.updateMatrixWorld(true);
  root.userData.animations = clips;
  return { root, bones };
}

/** An animation file's scene: the figure's bones only, holding the clips. */
export function animationRoot(fig: Figure, name: string, clips: AnimationClip[]): Group {
  const bones = buildBones(figureBones(fig));
  const root = makeKit(name, [group('rig', [bones.get('Hips')!])]);
  root.userData.animations = clips;
  return root;
}
