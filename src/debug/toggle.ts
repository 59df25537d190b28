// The testers' layer switches (`__toggle`): each shows or hides one layer of the picture.
// Names whose objects this page does not have do nothing, as unknown names do.
import type { Light, Object3D, Scene } from 'three';

export interface ToggleTargets {
  scene: Scene;
  skyScene: Object3D;
  sun: Light;
  /** What "world" leaves alone besides the sun: its target and the hemisphere light. */
  keep: readonly Object3D[];
  water?: Object3D | null;
  reflectionRig?: { reflOff: boolean } | null;
  fluid?: { enabled: boolean } | null;
  /** The grass ("grass") and flower ("flowers") fields. */
  flora?: { toggle(name: string, on: boolean): void } | null;
  /** The forest ("trees") and the plant beds ("flora"). */
  trees?: Object3D | null;
  beds?: Object3D | null;
  /** The post chain: its paint, shafts and bloom passes and its ambient occlusion. */
  post?: {
    paint: { enabled: boolean };
    shafts: { enabled: boolean };
    bloomPass: { enabled: boolean } | null;
    setAO(on: boolean): void;
  } | null;
}

export function createToggle(t: ToggleTargets): (name: string, on: boolean) => void {
  return (name, on) => {
    switch (name) {
      case 'paint':
      case 'shafts':
        if (t.post) t.post[name].enabled = on;
        break;
      case 'bloom':
        if (t.post?.bloomPass) t.post.bloomPass.enabled = on;
        break;
      case 'ssao':
        t.post?.setAO(on);
        break;
      case 'shadows':
        t.sun.castShadow = on;
        break;
      case 'sky':
        t.skyScene.visible = on;
        break;
      case 'water':
        if (t.water) t.water.visible = on;
        break;
      case 'refl':
        if (t.reflectionRig) t.reflectionRig.reflOff = !on;
        break;
      case 'fluid':
        if (t.fluid) t.fluid.enabled = on;
        break;
      case 'outlines':
        t.scene.traverse((o) => {
          if (o.userData.isOutline) o.visible = on;
        });
        break;
      case 'grass':
      case 'flowers':
      case 'cards':
        t.flora?.toggle(name, on);
        break;
      case 'trees':
        if (t.trees) t.trees.visible = on;
        break;
      case 'flora':
        if (t.beds) t.beds.visible = on;
        break;
      case 'world':
        for (const o of t.scene.children) if (o !== t.sun && !t.keep.includes(o)) o.visible = on;
        break;
    }
  };
}
