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

/** The menu's elements and state: open or not, the album's page, the focus before opening, the zoom. */
interface Menu {
  ctx: PauseMenuContext;
  open: boolean;
  albumShown: boolean;
  pageIndex: number;
  /** opens counted, so a late closing reset knows it was overtaken */
  opens: number;
  hiddenAt: number;
  /** the page's hiding opened the menu */
  hidingOpened: boolean;
  before: Element | null;
  veil: HTMLDivElement;
  main: HTMLDivElement;
  resume: HTMLButtonElement;
  row: HTMLDivElement;
  albumB: HTMLButtonElement;
  soundB: HTMLButtonElement;
  againB: HTMLButtonElement;
  question: HTMLDivElement;
  keep: HTMLButtonElement;
  progressArea: HTMLDivElement;
  progress: ReturnType<typeof createProgressCard>;
  albumView: HTMLDivElement;
  back: HTMLButtonElement;
  countN: HTMLElement;
  indicator: HTMLSpanElement;
  pagePanel: HTMLDivElement;
  /** the page sound: one loaded copy, played as fresh copies so quick turns overlap */
  pageSound: HTMLAudioElement | null;
  soundBroken: boolean;
  zoom: HTMLElement | null;
}

/** The sound button shows waves when sound is on, a cross when muted. */
function soundLook(m: Menu, muted: boolean): void {
  m.soundB.querySelector('.ic')!.innerHTML = muted ? PAUSE_ICONS.muted : PAUSE_ICONS.sound;
  m.soundB.setAttribute('aria-pressed', String(!muted));
}

/** The start-over question shows in the row's place, or the row again. */
function ask(m: Menu, on: boolean): void {
  m.question.hidden = !on;
  m.row.hidden = on;
  (on ? m.keep : m.againB).focus({ preventScroll: true });
}

/** The round pause button, in the top corner's row. */
function addPauseButton(m: Menu): void {
  const pauseBtn = iconButton('pause', 'Pause', [], '');
  pauseBtn.id = 'pause-btn';
  (m.ctx.buttonParent ?? document.body).prepend(pauseBtn);
  keepPresses(pauseBtn);
  pauseBtn.addEventListener('click', () => setPaused(m, true));
}

/** The row of six: settings, album, sound, camera, get unstuck, start over. */
function buildRow(ctx: PauseMenuContext, m: Menu): void {
  const settingsB = iconButton('gear', 'settings', ['settings'], 'pz-b hl');
  settingsB.addEventListener('click', () => ctx.openSettings());
  m.albumB.hidden = !ctx.album;
  m.albumB.addEventListener('click', () => showAlbum(m, true));
  m.soundB.addEventListener('click', () => soundLook(m, ctx.toggleSound()));
  const cameraB = iconButton('view', 'camera', ['camera'], 'pz-b');
  cameraB.addEventListener('click', () => {
    ctx.toggleView();
    setPaused(m, false);
  });
  const unstuckB = iconButton('unstuck', 'get unstuck', ['get', 'unstuck'], 'pz-b');
  unstuckB.hidden = !ctx.unstuck;
  unstuckB.addEventListener('click', () => {
    setPaused(m, false);
    ctx.unstuck?.();
  });
  m.againB.hidden = !ctx.startOver;
  m.againB.addEventListener('click', () => ask(m, true));
  m.row.append(settingsB, m.albumB, m.soundB, cameraB, unstuckB, m.againB);
}

/** The start-over question: keep playing, or start over now. */
function buildQuestion(ctx: PauseMenuContext, m: Menu): void {
  m.question.hidden = true;
  m.keep.addEventListener('click', () => ask(m, false));
  const sure = iconButton('yes', 'start over now', ['start over'], 'pz-big warm');
  sure.addEventListener('click', () => ctx.startOver?.());
  const askRow = make('div', 'pz-askrow');
  askRow.append(m.keep, sure);
  m.question.append(make('p', 'pz-q', "start over? everything you've done will be lost."), askRow);
}

/** The album view's bar: back, the heading with the count, and the page turns. */
function buildAlbumView(m: Menu): void {
  m.albumView.hidden = true;
  const bar = make('div', 'alb-bar');
  m.back.addEventListener('click', () => showAlbum(m, false));
  const heading = make('div', 'alb-h');
  heading.append(make('h2', '', "pip's album"), m.countN);
  const turns = make('div', 'alb-turns');
  const prevB = iconButton('prev', 'previous page', [], 'alb-turn');
  const nextB = iconButton('next', 'next page', [], 'alb-turn');
  prevB.addEventListener('click', () => turn(m, m.pageIndex - 1, -1));
  nextB.addEventListener('click', () => turn(m, m.pageIndex + 1, 1));
  turns.append(prevB, m.indicator, nextB);
  bar.append(m.back, heading, turns);
  m.albumView.append(bar, m.pagePanel);
  m.pagePanel.addEventListener('click', (e) => openZoom(m, e));
}

/** The page turn's sound, loaded once; none when it fails to load. */
function loadPageSound(m: Menu): void {
  try {
    m.pageSound = new Audio(assetUrl('/audio/page_turn.mp3'));
    m.pageSound.preload = 'auto';
    m.pageSound.addEventListener('error', () => (m.soundBroken = true));
  } catch {
    m.pageSound = null;
  }
}

function pageTurnSound(m: Menu): void {
  const { pageSound, ctx } = m;
  if (!pageSound || m.soundBroken || ctx.isMuted()) return;
  const a = pageSound.cloneNode() as HTMLAudioElement;
  a.volume = Math.min(1, 0.18 * (ctx.sfxLevel?.() ?? 1));
  a.playbackRate = 0.94 + Math.random() * 0.12;
  a.play()?.catch(() => {});
}

/** The album's page with its indicator and count; a turn slides it in from its side. */
function renderPage(m: Menu, from: number): void {
  const src = m.ctx.album;
  if (!src) return;
  const panel = m.pagePanel;
  panel.innerHTML = src.html(m.pageIndex); // the album's page text: escaped captions, checked photos only
  panel.scrollTop = 0;
  m.indicator.textContent = `${m.pageIndex + 1} / ${src.pages}`;
  m.countN.textContent = `${src.count()} / ${src.total}`;
  if (from !== 0) {
    panel.classList.remove('from-l', 'from-r');
    void panel.offsetWidth;
    panel.classList.add(from < 0 ? 'from-l' : 'from-r');
  }
}

function turn(m: Menu, k: number, from: number): void {
  const src = m.ctx.album;
  if (!src || !m.albumShown) return;
  m.pageIndex = wrapPage(k, src.pages);
  renderPage(m, from);
  pageTurnSound(m);
}

/** The album view takes the card's place, or gives it back. */
function showAlbum(m: Menu, on: boolean): void {
  if (!m.ctx.album) return;
  m.albumShown = on;
  m.albumView.hidden = !on;
  m.main.hidden = on;
  if (on) {
    renderPage(m, 0);
    pageTurnSound(m);
    m.back.focus({ preventScroll: true });
  } else m.albumB.focus({ preventScroll: true });
}

function closeZoom(m: Menu): void {
  m.zoom?.remove();
  m.zoom = null;
}

/** A click on a taken print opens it large over the menu; the full photo replaces the small one once read. */
function openZoom(m: Menu, e: MouseEvent): void {
  const fig = (e.target as HTMLElement).closest('figure.pol[data-id]');
  const small = fig?.querySelector('img');
  if (!fig || !small) return;
  e.stopPropagation();
  closeZoom(m);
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
    closeZoom(m);
  });
  m.veil.append(z);
  m.zoom = z;
  void m.ctx.album?.big(id)?.then((url) => {
    if (url && m.zoom === z) img.src = url;
  });
}

/** The menu's keys: Escape and P open and close it, the album turns its pages, Enter and Space resume. */
function menuKey(m: Menu, e: KeyboardEvent): void {
  if (e.code === 'Escape' && m.ctx.ignoreEscape()) return;
  if (m.open && m.albumShown) {
    if (e.code === 'Escape') {
      if (!e.repeat) showAlbum(m, false);
      return;
    }
    if (e.code === 'ArrowLeft' || e.code === 'KeyA') return turn(m, m.pageIndex - 1, -1);
    if (e.code === 'ArrowRight' || e.code === 'KeyD') return turn(m, m.pageIndex + 1, 1);
  }
  if ((e.code === 'Escape' || e.code === 'KeyP') && !e.repeat) {
    e.preventDefault();
    setPaused(m, !m.open);
    return;
  }
  if (m.open && (e.code === 'Enter' || e.code === 'Space')) {
    const f = document.activeElement;
    if (f instanceof HTMLButtonElement && m.veil.contains(f) && f !== m.resume) return;
    e.preventDefault();
    setPaused(m, false);
  }
}

/** Keys: the zoom's Escape first (capture), then the menu's own. */
function installKeys(m: Menu): void {
  addEventListener(
    'keydown',
    (e) => {
      if (!m.zoom || e.code !== 'Escape') return;
      e.preventDefault();
      e.stopImmediatePropagation();
      closeZoom(m);
    },
    true,
  );
  addEventListener('keydown', (e) => menuKey(m, e));
}

/** The page hidden opens the menu; on a touch screen, back soon after, a menu the hiding opened closes again. */
function installVisibility(m: Menu): void {
  document.addEventListener('visibilitychange', () => {
    if (document.hidden) {
      m.hiddenAt = performance.now();
      const was = m.open;
      setPaused(m, true);
      m.hidingOpened = !was && m.open;
      return;
    }
    const coarse = typeof matchMedia === 'function' && matchMedia('(pointer: coarse)').matches;
    if (coarse && m.hidingOpened && m.open && !m.albumShown && performance.now() - m.hiddenAt < RETURN_WINDOW_MS) setPaused(m, false);
    m.hidingOpened = false;
  });
}

/** The card back as it was before any question, album or zoom, once the closing fade is over (unless reopened). */
function resetAfterClose(m: Menu, at: number): void {
  setTimeout(() => {
    if (m.open || at !== m.opens) return;
    m.veil.hidden = true;
    m.question.hidden = true;
    m.row.hidden = false;
    m.albumShown = false;
    m.albumView.hidden = true;
    m.main.hidden = false;
    closeZoom(m);
  }, RESET_DELAY_MS);
}

/** Opens or closes the menu; only it writes the pause flag. */
function setPaused(m: Menu, paused: boolean): void {
  const { ctx } = m;
  if (paused === m.open) return;
  if (paused && !ctx.canPause()) return;
  m.open = paused;
  pauseState.on = paused;
  const at = ++m.opens;
  if (paused) {
    m.before = document.activeElement;
    if (ctx.deeds) m.progress.draw(ctx.deeds());
    soundLook(m, ctx.isMuted());
    m.veil.hidden = false;
    requestAnimationFrame(() => {
      if (m.open) m.veil.classList.add('on');
    });
    (m.albumShown ? m.back : m.resume).focus({ preventScroll: true });
  } else {
    m.veil.classList.remove('on');
    focusBack(m.veil, m.before);
    resetAfterClose(m, at);
  }
  ctx.onChange(paused);
}

/** The menu's elements, made and put on the page. */
function openMenu(ctx: PauseMenuContext): Menu {
  const progressArea = make('div', 'pz-progress');
  progressArea.hidden = true;
  const veil = make('div');
  veil.id = 'pause';
  veil.hidden = true;
  return {
    ctx, open: false, albumShown: false, pageIndex: 0, opens: 0, hiddenAt: -Infinity, hidingOpened: false, before: null,
    veil,
    main: make('div', 'pz-main'),
    resume: iconButton('play', 'resume', ['resume'], 'pz-resume'),
    row: make('div', 'pz-row'),
    albumB: iconButton('album', "pip's album", ['album'], 'pz-b'),
    soundB: iconButton('sound', 'sound', ['sound'], 'pz-b'),
    againB: iconButton('again', 'start over', ['start over'], 'pz-b'),
    question: make('div', 'pz-ask'),
    keep: iconButton('no', 'keep playing', ['keep playing'], 'pz-big'),
    progressArea,
    progress: createProgressCard(progressArea),
    albumView: make('div', 'pz-album'),
    back: iconButton('prev', 'back', ['back'], 'alb-back'),
    countN: make('small', 'alb-count'),
    indicator: make('span', 'alb-ind'),
    pagePanel: make('div', 'alb-page'),
    pageSound: null,
    soundBroken: false,
    zoom: null,
  };
}

export function createPauseMenu(ctx: PauseMenuContext): PauseMenu {
  addStyleOnce('pause-style', PAUSE_CSS);
  const m = openMenu(ctx);
  addPauseButton(m);
  const card = make('div', 'pz-card');
  card.setAttribute('role', 'dialog');
  card.setAttribute('aria-label', 'paused');
  m.veil.append(card);
  document.body.append(m.veil);
  keepPresses(m.veil);
  m.veil.addEventListener('click', (e) => {
    if (e.target === m.veil) setPaused(m, false);
  });
  m.resume.addEventListener('click', () => setPaused(m, false));
  buildRow(ctx, m);
  buildQuestion(ctx, m);
  m.main.append(m.resume, m.row, m.question, m.progressArea);
  buildAlbumView(m);
  card.append(m.main, m.albumView);
  loadPageSound(m);
  installKeys(m);
  installVisibility(m);
  return {
    get on() {
      return m.open;
    },
    set: (paused) => setPaused(m, paused),
    progressText() {
      if (ctx.deeds) m.progress.draw(ctx.deeds());
      return m.progress.text();
    },
    album(page = 0) {
      setPaused(m, true);
      if (!m.open || !ctx.album) return;
      m.pageIndex = Math.max(0, Math.min(ctx.album.pages - 1, Math.floor(page)));
      showAlbum(m, true);
    },
  };
}
