// The credits panel: credited models, the fixed line of makers and the build stamp.

export interface CreditedModel {
  name: string;
  author: string;
  url: string;
}

export const FIXED_CREDIT_LINE =
  'music and sound, motion and faces were made with the help of generative services; drawn with three.js.';

/** Only web addresses become links; anything else is shown as plain text. */
function safeHref(url: string): string | null {
  try {
    const u = new URL(url);
    return u.protocol === 'https:' || u.protocol === 'http:' ? u.href : null;
  } catch {
    return null;
  }
}

/** Fills the panel: text nodes only, links open in a new window. */
export function fillCredits(panel: HTMLElement, models: readonly CreditedModel[], build: string): void {
  const lines: HTMLElement[] = [];
  if (models.length > 0) {
    const p = document.createElement('p');
    p.append('Models: ');
    models.forEach((m, i) => {
      if (i > 0) p.append(' · ');
      const text = `${m.name} by ${m.author}`;
      const href = safeHref(m.url);
      if (href) {
        const a = document.createElement('a');
        a.href = href;
        a.target = '_blank';
        a.rel = 'noopener noreferrer';
        a.textContent = text;
        p.append(a);
      } else p.append(text);
    });
    p.append(' (CC BY 4.0) · ');
    lines.push(p);
  }
  const fixed = document.createElement('p');
  fixed.textContent = FIXED_CREDIT_LINE;
  const stamp = document.createElement('p');
  stamp.textContent = `build ${build}`;
  lines.push(fixed, stamp);
  panel.replaceChildren(...lines);
}

/**
 * The info button toggles the panel; a press outside both hides it, and so does walking more
 * than 2 m from where the panel was opened (checked every 500 ms while it is shown).
 */
export function installCredits(
  panel: HTMLElement,
  info: HTMLElement,
  playerAt?: () => { x: number; z: number } | null,
): void {
  let openedAt: { x: number; z: number } | null = null;
  let watch: ReturnType<typeof setInterval> | null = null;
  const hide = () => {
    panel.hidden = true;
    if (watch) clearInterval(watch);
    watch = null;
  };
  const show = () => {
    panel.hidden = false;
    const p = playerAt?.();
    openedAt = p ? { x: p.x, z: p.z } : null;
    watch = setInterval(() => {
      const now = playerAt?.();
      if (openedAt && now && Math.hypot(now.x - openedAt.x, now.z - openedAt.z) > 2) hide();
    }, 500);
  };
  info.addEventListener('click', (e) => {
    e.stopPropagation();
    if (panel.hidden) show();
    else hide();
  });
  addEventListener('pointerdown', (e) => {
    const t = e.target as Node;
    if (!panel.hidden && !panel.contains(t) && !info.contains(t)) hide();
  });
}
