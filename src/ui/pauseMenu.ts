// The pause menu: the round pause button, and the overlay that stops the world (`pauseState`)
// with resume, settings, pip's album, sound, camera, the unstuck rescue and start over, and the
// progress card under them. Everything it does to the world goes through its context's hooks.
import { pauseState } from '../game/pauseState';
import { assetUrl } from '../asset';
import { addStyleOnce } from '../debug/style';
import { PAUSE_ICONS, type PauseIcon } from './pauseIcons';
import { createProgressCard } from './progressCard';
import type { PauseProgress } from './pauseProgress';
import { PAUSE_CSS } from './pauseStyle';
import { wrapPage } from './album';
import { focusBack } from './dom';

export interface PauseAlbumSource {
  pages: number;
  html(i: number): string;
  count(): number;
  total: number;
  big(id: string): Promise<string | null> | null;
}

export interface PauseMenuContext {
  startOver?: () => void;
  canPause: () => boolean;
  onChange: (paused: boolean) => void;
  toggleSound: () => boolean;
  isMuted: () => boolean;
  sfxLevel?: () => number;
  toggleView: () => void;
  unstuck?: () => void;
  openSettings: () => void;
  deeds?: () => PauseProgress | null;
  album?: PauseAlbumSource;
  ignoreEscape: () => boolean;
  /** where the pause button goes (the top corner's row), else the page body */
  buttonParent?: HTMLElement | null;
}

export interface PauseMenu {
  readonly on: boolean;
  set(paused: boolean): void;
  progressText(): string;
  album(page?: number): void;
}

export const RESET_DELAY_MS = 350;
export const RETURN_WINDOW_MS = 1500;

function make<K extends keyof HTMLElementTagNameMap>(tag: K, cls = '', text?: string): HTMLElementTagNameMap[K] {
  const n = document.createElement(tag);
  if (cls) n.className = cls;
  if (text !== undefined) n.textContent = text;
  return n;
}

function iconButton(icon: PauseIcon, label: string, words: string[], cls: string): HTMLButtonElement {
  const b = make('button', cls);
  b.type = 'button';
  b.setAttribute('aria-label', label);
  const ic = make('span', 'ic');
  ic.innerHTML = PAUSE_ICONS[icon]; // the menu's own constant pictures
  b.append(ic);
  for (const w of words) b.append(make('span', 'w', w));
  return b;
}

const STOP_EVENTS = ['click', 'touchstart', 'mousedown', 'pointerdown'];

/** Presses on these never reach the game's own tap and pointer-lock handlers. */
function keepPresses(n: HTMLElement): void {
  for (const type of STOP_EVENTS) n.addEventListener(type, (e) => e.stopPropagation(), { passive: true });
}

export function createPauseMenu(ctx: PauseMenuContext): PauseMenu {
  addStyleOnce('pause-style', PAUSE_CSS);
  let open = false;
  let albumShown = false;
  let pageIndex = 0;
  let opens = 0;
  let hiddenAt = -Infinity;
  let hidingOpened = false;
  let before: Element | null = null;

  // ---- the pause button
  const pauseBtn = iconButton('pause', 'Pause', [], '');
  pauseBtn.id = 'pause-btn';
  (ctx.buttonParent ?? document.body).prepend(pauseBtn);
  keepPresses(pauseBtn);
  pauseBtn.addEventListener('click', () => api.set(true));

  // ---- the overlay and the card
  const veil = make('div');
  veil.id = 'pause';
  veil.hidden = true;
  const card = make('div', 'pz-card');
  card.setAttribute('role', 'dialog');
  card.setAttribute('aria-label', 'paused');
  veil.append(card);
  document.body.append(veil);
  keepPresses(veil);
  veil.addEventListener('click', (e) => {
    if (e.target === veil) api.set(false);
  });

  const main = make('div', 'pz-main');
  const resume = iconButton('play', 'resume', ['resume'], 'pz-resume');
  resume.addEventListener('click', () => api.set(false));

  const row = make('div', 'pz-row');
  const settingsB = iconButton('gear', 'settings', ['settings'], 'pz-b hl');
  settingsB.addEventListener('click', () => ctx.openSettings());
  const albumB = iconButton('album', "pip's album", ['album'], 'pz-b');
  albumB.hidden = !ctx.album;
  albumB.addEventListener('click', () => showAlbum(true));
  const soundB = iconButton('sound', 'sound', ['sound'], 'pz-b');
  const soundLook = (muted: boolean) => {
    soundB.querySelector('.ic')!.innerHTML = muted ? PAUSE_ICONS.muted : PAUSE_ICONS.sound;
    soundB.setAttribute('aria-pressed', String(!muted));
  };
  soundB.addEventListener('click', () => soundLook(ctx.toggleSound()));
  const cameraB = iconButton('view', 'camera', ['camera'], 'pz-b');
  cameraB.addEventListener('click', () => {
    ctx.toggleView();
    api.set(false);
  });
  const unstuckB = iconButton('unstuck', 'get unstuck', ['get', 'unstuck'], 'pz-b');
  unstuckB.hidden = !ctx.unstuck;
  unstuckB.addEventListener('click', () => {
    api.set(false);
    ctx.unstuck?.();
  });
  const againB = iconButton('again', 'start over', ['start over'], 'pz-b');
  againB.hidden = !ctx.startOver;
  againB.addEventListener('click', () => ask(true));
  row.append(settingsB, albumB, soundB, cameraB, unstuckB, againB);

  const question = make('div', 'pz-ask');
  question.hidden = true;
  const keep = iconButton('no', 'keep playing', ['keep playing'], 'pz-big');
  keep.addEventListener('click', () => ask(false));
  const sure = iconButton('yes', 'start over now', ['start over'], 'pz-big warm');
  sure.addEventListener('click', () => ctx.startOver?.());
  const askRow = make('div', 'pz-askrow');
  askRow.append(keep, sure);
  question.append(make('p', 'pz-q', "start over? everything you've done will be lost."), askRow);

  const progressArea = make('div', 'pz-progress');
  progressArea.hidden = true;
  const progress = createProgressCard(progressArea);
  main.append(resume, row, question, progressArea);

  const ask = (on: boolean) => {
    question.hidden = !on;
    row.hidden = on;
    (on ? keep : againB).focus({ preventScroll: true });
  };

  // ---- the album view
  const albumView = make('div', 'pz-album');
  albumView.hidden = true;
  const bar = make('div', 'alb-bar');
  const back = iconButton('prev', 'back', ['back'], 'alb-back');
  back.addEventListener('click', () => showAlbum(false));
  const heading = make('div', 'alb-h');
  const countN = make('small', 'alb-count');
  heading.append(make('h2', '', "pip's album"), countN);
  const turns = make('div', 'alb-turns');
  const prevB = iconButton('prev', 'previous page', [], 'alb-turn');
  const indicator = make('span', 'alb-ind');
  const nextB = iconButton('next', 'next page', [], 'alb-turn');
  prevB.addEventListener('click', () => turn(pageIndex - 1, -1));
  nextB.addEventListener('click', () => turn(pageIndex + 1, 1));
  turns.append(prevB, indicator, nextB);
  bar.append(back, heading, turns);
  const pagePanel = make('div', 'alb-page');
  albumView.append(bar, pagePanel);
  card.append(main, albumView);

  // ---- the page sound: one loaded copy, played as fresh copies so quick turns overlap
  let pageSound: HTMLAudioElement | null = null;
  let soundBroken = false;
  try {
    pageSound = new Audio(assetUrl('/audio/page_turn.mp3'));
    pageSound.preload = 'auto';
    pageSound.addEventListener('error', () => (soundBroken = true));
  } catch {
    pageSound = null;
  }
  const pageTurnSound = () => {
    if (!pageSound || soundBroken || ctx.isMuted()) return;
    const a = pageSound.cloneNode() as HTMLAudioElement;
    a.volume = Math.min(1, 0.18 * (ctx.sfxLevel?.() ?? 1));
    a.playbackRate = 0.94 + Math.random() * 0.12;
    a.play()?.catch(() => {});
  };

  const renderPage = (from: number) => {
    const src = ctx.album;
    if (!src) return;
    pagePanel.innerHTML = src.html(pageIndex); // the album's page text: escaped captions, checked photos only
    pagePanel.scrollTop = 0;
    indicator.textContent = `${pageIndex + 1} / ${src.pages}`;
    countN.textContent = `${src.count()} / ${src.total}`;
    if (from !== 0) {
      pagePanel.classList.remove('from-l', 'from-r');
      void pagePanel.offsetWidth;
      pagePanel.classList.add(from < 0 ? 'from-l' : 'from-r');
    }
  };
  const turn = (k: number, from: number) => {
    const src = ctx.album;
    if (!src || !albumShown) return;
    pageIndex = wrapPage(k, src.pages);
    renderPage(from);
    pageTurnSound();
  };
  const showAlbum = (on: boolean) => {
    if (!ctx.album) return;
    albumShown = on;
    albumView.hidden = !on;
    main.hidden = on;
    if (on) {
      renderPage(0);
      pageTurnSound();
      back.focus({ preventScroll: true });
    } else albumB.focus({ preventScroll: true });
  };

  // ---- the photo zoom
  let zoom: HTMLElement | null = null;
  const closeZoom = () => {
    zoom?.remove();
    zoom = null;
  };
  pagePanel.addEventListener('click', (e) => {
    const fig = (e.target as HTMLElement).closest('figure.pol[data-id]');
    const small = fig?.querySelector('img');
    if (!fig || !small) return;
    e.stopPropagation();
    closeZoom();
    const id = fig.getAttribute('data-id') ?? '';
    const z = make('div', 'alb-zoom');
    z.setAttribute('role', 'dialog');
    z.setAttribute('aria-label', 'photo');
    const print = make('figure', 'alb-big');
    const img = make('img');
    img.alt = fig.querySelector('figcaption')?.textContent ?? '';
    const fit = () => {
      const side = Math.min(innerWidth, innerHeight) * 0.78;
      print.style.width = `${Math.min(side, 720, Math.max(256, 3 * (img.naturalWidth || 0)) + 24)}px`;
    };
    img.addEventListener('load', fit);
    img.src = small.src;
    fit();
    print.append(img, make('figcaption', '', img.alt));
    z.append(print);
    z.addEventListener('click', (ev) => {
      ev.stopPropagation();
      closeZoom();
    });
    veil.append(z);
    zoom = z;
    void ctx.album?.big(id)?.then((url) => {
      if (url && zoom === z) img.src = url;
    });
  });

  // ---- keys: the zoom's Escape first, then the menu's own
  addEventListener(
    'keydown',
    (e) => {
      if (!zoom || e.code !== 'Escape') return;
      e.preventDefault();
      e.stopImmediatePropagation();
      closeZoom();
    },
    true,
  );
  addEventListener('keydown', (e) => {
    if (e.code === 'Escape' && ctx.ignoreEscape()) return;
    if (open && albumShown) {
      if (e.code === 'Escape') {
        if (!e.repeat) showAlbum(false);
        return;
      }
      if (e.code === 'ArrowLeft' || e.code === 'KeyA') return turn(pageIndex - 1, -1);
      if (e.code === 'ArrowRight' || e.code === 'KeyD') return turn(pageIndex + 1, 1);
    }
    if ((e.code === 'Escape' || e.code === 'KeyP') && !e.repeat) {
      e.preventDefault();
      api.set(!open);
      return;
    }
    if (open && (e.code === 'Enter' || e.code === 'Space')) {
      const f = document.activeElement;
      if (f instanceof HTMLButtonElement && veil.contains(f) && f !== resume) return;
      e.preventDefault();
      api.set(false);
    }
  });

  // ---- the page hidden and shown again
  document.addEventListener('visibilitychange', () => {
    if (document.hidden) {
      hiddenAt = performance.now();
      const was = open;
      api.set(true);
      hidingOpened = !was && open;
      return;
    }
    const coarse = typeof matchMedia === 'function' && matchMedia('(pointer: coarse)').matches;
    if (coarse && hidingOpened && open && !albumShown && performance.now() - hiddenAt < RETURN_WINDOW_MS) api.set(false);
    hidingOpened = false;
  });

  const api: PauseMenu = {
    get on() {
      return open;
    },
    set(paused) {
      if (paused === open) return;
      if (paused && !ctx.canPause()) return;
      open = paused;
      pauseState.on = paused;
      const at = ++opens;
      if (paused) {
        before = document.activeElement;
        if (ctx.deeds) progress.draw(ctx.deeds());
        soundLook(ctx.isMuted());
        veil.hidden = false;
        requestAnimationFrame(() => {
          if (open) veil.classList.add('on');
        });
        (albumShown ? back : resume).focus({ preventScroll: true });
      } else {
        veil.classList.remove('on');
        focusBack(veil, before);
        setTimeout(() => {
          if (open || at !== opens) return;
          veil.hidden = true;
          question.hidden = true;
          row.hidden = false;
          albumShown = false;
          albumView.hidden = true;
          main.hidden = false;
          closeZoom();
        }, RESET_DELAY_MS);
      }
      ctx.onChange(paused);
    },
    progressText() {
      if (ctx.deeds) progress.draw(ctx.deeds());
      return progress.text();
    },
    album(page = 0) {
      api.set(true);
      if (!open || !ctx.album) return;
      pageIndex = Math.max(0, Math.min(ctx.album.pages - 1, Math.floor(page)));
      showAlbum(true);
    },
  };
  return api;
}
