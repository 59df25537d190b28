// Every press on a button clicks softly: all but the act button, the debug panel's buttons and
// presses while the sound is muted. Each click is a fresh copy, so quick presses overlap.
import { assetUrl } from '../asset';

export function installButtonClick(audio: { readonly isMuted: boolean }): void {
  const click = new Audio(assetUrl('/audio/ui_click.mp3'));
  click.preload = 'auto';
  addEventListener(
    'pointerdown',
    (e) => {
      const button = (e.target as Element | null)?.closest?.('button');
      if (!button || button.id === 'gp-act' || button.closest('#dbg') || audio.isMuted) return;
      const copy = click.cloneNode() as HTMLAudioElement;
      copy.volume = 0.3;
      copy.playbackRate = 0.95 + 0.1 * Math.random();
      copy.play().catch(() => {});
    },
    { capture: true },
  );
}
