// The page's own behaviour round the game: the held T key runs the day fast, R makes the weather
// drone seed at once, and the browser's context menu and image dragging stay out of play (text
// fields and the album's zoom keep them).
export function installPageBehaviour(o: { fastClock: (held: boolean) => void; seedNow?: () => void }): void {
  addEventListener('keydown', (e) => {
    if (e.code === 'KeyT') o.fastClock(true);
    else if (e.code === 'KeyR' && !e.repeat) o.seedNow?.();
  });
  addEventListener('keyup', (e) => {
    if (e.code === 'KeyT') o.fastClock(false);
  });
  // a key held while the window loses focus never sends its keyup here
  addEventListener('blur', () => o.fastClock(false));
  addEventListener('contextmenu', (e) => {
    const t = e.target as HTMLElement | null;
    if (t?.closest('input, textarea, [contenteditable=""], [contenteditable="true"], .alb-zoom')) return;
    e.preventDefault();
  });
  addEventListener('dragstart', (e) => {
    if ((e.target as HTMLElement | null)?.tagName === 'IMG') e.preventDefault();
  });
}
