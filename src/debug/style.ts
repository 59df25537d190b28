// Page-wide style sheets added by the game's own overlays, each once.

/** Adds a style element with `css` under `id`, unless the page already has one with that id. */
export function addStyleOnce(id: string, css: string): void {
  if (document.getElementById(id)) return;
  const style = document.createElement('style');
  style.id = id;
  style.textContent = css;
  document.head.appendChild(style);
}
