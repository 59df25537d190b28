// The dishes during the day: each cook asks for its items, the player hands them over one at a
// time (or the kitchen draws them from stock), and a finished dish is thanked for; the request
// bubbles over the cooks show what is still missing.
import { CanvasTexture, Sprite, SpriteMaterial, SRGBColorSpace, Vector3 } from 'three';
import type { Interactable } from '../game/interaction';
import type { IconName } from '../game/icons';
import { DISHES } from './supperTable';
import { above, heldMissing, idxOf, isDone, missing, missingBits, nearPlayer, openDish, people, roleOf, type SupperState } from './supperState';

/** Villager i takes the first missing item of its dish that the player holds. */
export function give(s: SupperState, i: number): void {
  const { ctx } = s;
  const d = openDish(s, roleOf(s, i));
  if (!d) return;
  const item = heldMissing(s, d);
  if (!item) return;
  ctx.give(item, -1);
  (ctx.given[d.who] ??= []).push(item);
  ctx.villagers()?.celebrate(i);
  ctx.floatIcon?.(item as IconName, above(s, i, 2));
  ctx.audio.play('chime_bloom2', above(s, i, 0), 0.6, 1.2);
  if (isDone(s, d)) {
    ctx.floatIcon?.('pot', above(s, i, 2.3));
    ctx.burst?.(above(s, i, 1.4), 20, 1);
    ctx.say(d.who, [d.thanks], true);
    ctx.said.add(`dishAsk:${d.who}`);
    ctx.addPetal(1);
  } else if (!ctx.said.has(`dishAsk:${d.who}`)) {
    ctx.said.add(`dishAsk:${d.who}`);
    ctx.say(d.who, [d.ask], true);
  }
  ctx.save();
}

/**
 * One interactable per villager index: a heart while the player holds what its dish misses. It is
 * the cook's own, so it ranks as a person does (a neighbour's talk behind him does not take it).
 */
export function supperThings(s: SupperState): Interactable[] {
  return Array.from({ length: 64 }, (_, i) => {
    const p = new Vector3();
    const head = new Vector3();
    return {
      pos: () => {
        const o = people(s)[i];
        return o ? p.set(o.position.x, o.position.y + 1.2, o.position.z) : p.set(0, -1e4, 0);
      },
      radius: 2.6,
      person: i,
      mark: () => {
        const o = people(s)[i];
        return o ? head.set(o.position.x, o.position.y + 1.75, o.position.z) : null;
      },
      icon: () => (people(s)[i]?.visible && giveable(s, i) ? 'heart' : null),
      use: () => give(s, i),
    };
  });
}

/** The cook asks for its dish's items, once. */
export function ask(s: SupperState, i: number): boolean {
  const { ctx } = s;
  const d = openDish(s, roleOf(s, i));
  if (!d || ctx.said.has(`dishAsk:${d.who}`)) return false;
  ctx.said.add(`dishAsk:${d.who}`);
  ctx.say(d.who, [d.ask], true);
  ctx.pipOnce?.('supperDish');
  ctx.save();
  return true;
}

/** The first market good an open dish still misses that the player does not hold. */
export function neededGood(s: SupperState): string | null {
  for (const d of DISHES) {
    if (!openDish(s, d.who)) continue;
    const m = missing(s, d).find((w) => (w === 'cacao' || w === 'citrus' || w === 'flour') && !((s.ctx.inv[w] ?? 0) > 0));
    if (m) return m;
  }
  return null;
}

/** The nearest visible villager the player can feed. */
export function supperGoal(s: SupperState): Vector3 | null {
  let best: Vector3 | null = null;
  let bd = Infinity;
  people(s).forEach((o, i) => {
    if (!o.visible || !giveable(s, i)) return;
    const d = Math.hypot(o.position.x - s.ctx.player.pos.x, o.position.z - s.ctx.player.pos.z);
    if (d < bd) {
      bd = d;
      best = o.position;
    }
  });
  return best;
}

/** A cook can take an item for the dish the player holds one for; not while he flies aboard his craft. */
export function giveable(s: SupperState, i: number): boolean {
  if (s.ctx.villagers()?.aboard(i)) return false;
  const d = openDish(s, roleOf(s, i));
  return !!d && !!heldMissing(s, d);
}

/** The kitchen's stock goes to the open dishes in table order; each finished one is thanked for. */
export function drawFromStock(s: SupperState, counts: Record<string, number>): { who: string; item: string; done: boolean }[] {
  const { ctx } = s;
  const out: { who: string; item: string; done: boolean }[] = [];
  for (const d of DISHES) {
    if (!openDish(s, d.who)) continue;
    for (const item of missing(s, d)) {
      if (!((counts[item] ?? 0) > 0)) continue;
      counts[item]!--;
      (ctx.given[d.who] ??= []).push(item);
      const done = isDone(s, d);
      out.push({ who: d.who, item, done });
      if (!done) continue;
      ctx.said.add(`dishAsk:${d.who}`);
      const i = idxOf(s, d.who);
      if (i >= 0 && nearPlayer(s, i, 30)) {
        ctx.villagers()?.celebrate(i);
        ctx.floatIcon?.('pot', above(s, i, 2.3));
        ctx.say(d.who, [d.thanks], true);
      }
      ctx.addPetal(1);
    }
  }
  if (out.length) ctx.save();
  return out;
}

/** A bubble over each cook of a wanted dish within 14 m, redrawn when its missing set changes. */
export function drawBubbles(s: SupperState, time: number): void {
  if (!s.bubble) return;
  const off = s.on || !!s.ctx.capturing?.();
  for (let k = 0; k < DISHES.length; k++) {
    const d = DISHES[k]!;
    const b = s.bubbles[k]!;
    const i = off || !openDish(s, d.who) ? -1 : idxOf(s, d.who);
    if (i < 0 || !nearPlayer(s, i, 14)) {
      if (b.sprite) b.sprite.visible = false;
      continue;
    }
    const sprite = (b.sprite ??= newBubble(s));
    const key = missingBits(s, d);
    if (key !== b.key) {
      b.key = key;
      const mat = sprite.material;
      mat.map?.dispose();
      mat.map = new CanvasTexture(s.bubble(missing(s, d)));
      mat.map.colorSpace = SRGBColorSpace;
      mat.needsUpdate = true;
    }
    const p = people(s)[i]!.position;
    sprite.position.set(p.x, p.y + 2.25 + 0.05 * Math.sin(2 * time + i), p.z);
    sprite.visible = true;
  }
}

function newBubble(s: SupperState): Sprite {
  const sprite = new Sprite(new SpriteMaterial({ transparent: true, depthWrite: false }));
  sprite.scale.set(0.82, 0.55, 1);
  sprite.renderOrder = 10;
  sprite.name = 'dishBubble';
  s.ctx.scene.add(sprite);
  return sprite;
}
