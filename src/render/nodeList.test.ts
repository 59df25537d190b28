/*
 * Checks when a kept node list is gathered again: a rename alone leaves it standing, while `stale`
 * or a child edit makes the next read walk again.
 */
import { Group, Object3D } from 'three';
import { describe, expect, it } from 'vitest';
import { createNodeList } from './nodeList';

const named = (name: string, ...kids: Object3D[]) => {
  const o = new Group();
  o.name = name;
  // With no arguments three's `add` logs an error, so a leaf skips the call.
  if (kids.length) o.add(...kids);
  return o;
};

describe('createNodeList', () => {
  it('keeps the picked nodes in walk order until a node gains or loses a child', () => {
    const a = named('prop1');
    const b = named('beacon');
    const root = named('ship', named('hull', a), b);
    const list = createNodeList({ root, pick: (o) => o.name === 'prop1' || o.name === 'beacon' });
    expect(list.nodes()).toEqual([a, b]);
    // a rename is no edit: the kept list stands
    b.name = 'mast';
    expect(list.nodes()).toEqual([a, b]);
    const c = named('prop1');
    a.add(c);
    // The added child forces a fresh walk, which also finds the earlier rename and drops `b`.
    expect(list.nodes()).toEqual([a, c]);
    a.remove(c);
    expect(list.nodes()).toEqual([a]);
  });

  it('gathers again after stale, and sees an edit anywhere in the scene', () => {
    const a = named('prop1');
    const root = named('ship', a);
    const list = createNodeList({ root, pick: (o) => o.name === 'prop1' });
    expect(list.nodes()).toEqual([a]);
    a.name = 'prop2';
    list.stale();
    expect(list.nodes()).toEqual([]);
    a.name = 'prop1';
    // Renaming back is no edit; this unrelated pair raises the shared count.
    named('elsewhere').add(new Object3D());
    expect(list.nodes()).toEqual([a]);
  });
});
