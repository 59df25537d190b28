// vorl's letter on the house table as the play-through reads it: how it looks there (the envelope
// sealed, or its seal gone and the open sheet beside it), and the letter read through its own
// interactable and overlay for a start past the festival, as a player reads it.
import type { Page } from 'playwright-core';

/** What the table shows: the envelope's seal drawn, the open sheet drawn. */
export interface LetterLook {
  sealed: boolean;
  open: boolean;
}

/** A paper takes no key for its first .65 s. */
const PAPER_GRACE_MS = 900;

/** Runs in the page: whether the seal and the sheet are drawn, their pieces or a standing merged copy of them. */
function readLook(): LetterLook | null {
  interface Node {
    name: string;
    visible: boolean;
    parent: Node | null;
    userData: { mergeProxy?: { on: boolean; queued: boolean; srcs: readonly { mesh: Node }[] } };
    traverse(f: (n: Node) => void): void;
  }
  const scene = (window as unknown as { __game: { scene: Node & { getObjectByName(n: string): Node | undefined } } }).__game.scene;
  const seal = scene.getObjectByName('letter_seal');
  const sheet = scene.getObjectByName('letter_sheet');
  if (!seal || !sheet) return null;
  // shown: it and every parent up to the scene visible
  const shown = (o: Node) => {
    let n: Node | null = o;
    for (; n; n = n.parent) if (!n.visible || (!n.parent && n !== scene)) return false;
    return true;
  };
  // a merge draws its members' copies while it stands, whatever the members' own flags say
  const merged = (o: Node) => {
    let any = false;
    o.traverse((n) => {
      const p = n.userData.mergeProxy;
      if (p && p.on && !p.queued && p.srcs.some((s) => s.mesh === n)) any = true;
    });
    return any;
  };
  return { sealed: shown(seal) || merged(seal), open: shown(sheet) };
}

/** The letter's look on the table, or null without the letter's pieces. */
export const letterLook = (page: Page): Promise<LetterLook | null> => page.evaluate(readLook);

/**
 * vorl's letter read after the festival: its interactable used as the act key would, the overlay
 * put down with Escape once it takes a key, and the game's steps after it awaited (the said flag,
 * the seal taken off).
 */
export async function readLetter(page: Page): Promise<void> {
  const used = await page.evaluate(() => {
    interface Use {
      label?(): string;
      icon(): string | null;
      use(): void;
    }
    const g = (window as unknown as { __game: { game: { interactables: readonly Use[] } } }).__game.game;
    const letter = g.interactables.find((i) => i.label?.() === "read vorl's letter" && i.icon() === 'letter');
    letter?.use();
    return !!letter;
  });
  if (!used) throw new Error("vorl's letter offered no reading after the festival");
  const open = () => (window as unknown as { __game: { screens: { letter: { open: boolean } } } }).__game.screens.letter.open;
  await page.waitForFunction(open);
  await new Promise((ok) => setTimeout(ok, PAPER_GRACE_MS));
  await page.keyboard.press('Escape');
  await page.waitForFunction(
    () =>
      !(window as unknown as { __game: { screens: { letter: { open: boolean } } } }).__game.screens.letter.open &&
      (window as unknown as { __game: { game: { said: Set<string> } } }).__game.game.said.has('heard:letter'),
  );
}
