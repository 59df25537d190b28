// The pause menu's line icons, vector pictures on a 24-unit box in the card's dark green.

const INK = '#3f5a48';
/**
 * The root sets no fill, the stroke colour and a 1.8 width, and shapes inherit them unless they
 * carry their own attributes, as the pause bars do with width 3. Widths are in box units and scale
 * with `px`: 1.8 draws about 1.95 pixels wide at 26. The picture is hidden from screen readers, so
 * the button around it must carry the label.
 */
const icon = (px: number, body: string, stroke = INK) =>
  `<svg viewBox="0 0 24 24" width="${px}" height="${px}" aria-hidden="true" fill="none" stroke="${stroke}" stroke-width="1.8" ` +
  `stroke-linecap="round" stroke-linejoin="round">${body}</svg>`;

/**
 * Shared by `sound` and `muted`, so the speaker stays still when the menu swaps one for the other.
 */
const SPEAKER = '<path d="M4 9.5 h3.5 l4.5-4 v13 l-4.5-4 H4 Z"/>';

/**
 * The pause menu writes these strings into innerHTML unescaped, so they must stay constants, with
 * no outside text.
 */
export const PAUSE_ICONS = {
  pause: icon(18, '<path d="M8.5 5 v14 M15.5 5 v14" stroke-width="3"/>', '#fff'),
  play: icon(46, `<path d="M8 5.5 C8 4.6 9 4.1 9.7 4.6 L19 11.1 C19.7 11.6 19.7 12.4 19 12.9 L9.7 19.4 C9 19.9 8 19.4 8 18.5 Z" fill="${INK}"/>`),
  sound: icon(26, `${SPEAKER}<path d="M15 9 a4 4 0 0 1 0 6 M17.5 6.5 a7.5 7.5 0 0 1 0 11"/>`),
  muted: icon(26, `${SPEAKER}<path d="M15.5 9.5 l5 5 M20.5 9.5 l-5 5"/>`),
  view: icon(26, '<circle cx="12" cy="8.5" r="3.5"/><path d="M5 20 c0-4 3-6.5 7-6.5 s7 2.5 7 6.5"/>'),
  again: icon(26, '<path d="M19 12 a7 7 0 1 1 -2.1 -5"/><path d="M17.5 3.5 v3.8 h-3.8"/><path d="M12 15.5 v-4"/><path d="M12 12.5 c-1.8 0 -2.8-1 -2.8-2.6 c1.8 0 2.8 1 2.8 2.6 Z M12 11.8 c0-1.5 1-2.4 2.6-2.4 c0 1.5-1 2.4-2.6 2.4 Z"/>'),
  unstuck: icon(26, '<path d="M3 4 h9 v16 H3 Z" stroke-dasharray="2 2"/><circle cx="15" cy="6.5" r="1.8"/><path d="M15 9 l-1.5 5 l3 2.5 l1 4 M14 11 l4 1.5 M13.5 14 l-3 3"/>'),
  yes: icon(22, '<path d="M5 12.5 l4.5 4.5 L19 7.5" stroke-width="2.6"/>', '#fff'),
  no: icon(22, '<path d="M6.5 6.5 l11 11 M17.5 6.5 l-11 11" stroke-width="2.2"/>'),
  album: icon(26, '<g transform="rotate(-8 12 12)"><rect x="4" y="4" width="16" height="17" rx="1"/><rect x="6.5" y="6.5" width="11" height="9" fill="#a8cf9a" stroke="none"/><circle cx="14.5" cy="9" r="1.6" fill="#e8b84a" stroke="none"/><path d="M6.5 15.5 l3.5-3.5 l3 3"/></g>'),
  prev: icon(22, '<path d="M14.5 5.5 L8 12 l6.5 6.5" stroke-width="2.2"/>'),
  next: icon(22, '<path d="M9.5 5.5 L16 12 l-6.5 6.5" stroke-width="2.2"/>'),
  gear: icon(26, '<circle cx="12" cy="12" r="3"/><path d="M12 2.8 v2.6 M12 18.6 v2.6 M2.8 12 h2.6 M18.6 12 h2.6 M5.5 5.5 l1.9 1.9 M16.6 16.6 l1.9 1.9 M5.5 18.5 l1.9-1.9 M16.6 7.4 l1.9-1.9"/><circle cx="12" cy="12" r="6.2"/>'),
} as const;

/**
 * Taken from the keys, so removing a picture makes each use of its name fail the type check.
 */
export type PauseIcon = keyof typeof PAUSE_ICONS;
