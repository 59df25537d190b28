// A list of the nodes under a root that a test picks, gathered by one walk and kept while no node
// anywhere gains or loses a child (the scene's edit count stands still), so a per-frame step
// reads the list instead of walking the subtree every frame.
import type { Object3D } from 'three';
import { sceneEdits, watchSceneEdits } from './walkTrim';

export interface NodeList {
  /** The picked nodes in walk order, gathered again first when the scene was edited or `stale` was called. */
  nodes(): readonly Object3D[];
  /** Something the test reads changed without a scene edit: the next read gathers again. */
  stale(): void;
}

export interface NodeListOptions {
  root: Object3D;
  pick: (o: Object3D) => boolean;
}

export function createNodeList(o: NodeListOptions): NodeList {
  watchSceneEdits();
  const list: Object3D[] = [];
  let edits = -1;
  const gather = (n: Object3D) => {
    if (o.pick(n)) list.push(n);
    const ch = n.children;
    for (let i = 0; i < ch.length; i++) gather(ch[i]!);
  };
  return {
    nodes() {
      if (edits !== sceneEdits.count) {
        edits = sceneEdits.count;
        list.length = 0;
        gather(o.root);
      }
      return list;
    },
    stale() {
      edits = -1;
    },
  };
}
