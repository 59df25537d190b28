// The show pointer: a small arrow on the page that points at a world place for a few seconds
// (a squad coming home, pip's "look over there"). On screen it hovers above the place with a
// gentle bob; off screen it sits on the edge of a .85 x .8 box, turned toward the place.
import { Vector3, type Camera } from 'three';
import { addStyleOnce } from '../debug/style';
import type { PointLike } from '../life/pip';

/** How long a pointer lasts, and when it starts fading. */
export const SHOW_POINTER_LIFE = 4.5;
const SHOW_POINTER_FADE = 4;
const ARROW_LIFT = 2;

export interface ArrowPlace {
  x: number;
  y: number;
  /** degrees; 0 while the place is on screen */
  rot: number;
}

/**
 * Where the arrow goes for a place projected to (x, y) in clip space, `behind` when it lies behind
 * the camera, at pointer age t on a w x h page.
 */
export function placeArrow(out: ArrowPlace, x: number, y: number, behind: boolean, t: number, w: number, h: number): ArrowPlace {
  if (behind) {
    x = -x;
    y = -y;
  }
  const bob = 5 * Math.sin(6 * t);
  if (!behind && Math.abs(x) < 0.85 && Math.abs(y) < 0.8) {
    out.x = ((x + 1) / 2) * w;
    out.y = ((1 - y) / 2) * h - 26 + bob;
    out.rot = 0;
    return out;
  }
  const a = Math.atan2(y, x);
  const s = Math.max(Math.abs(Math.cos(a)) / 0.85, Math.abs(Math.sin(a)) / 0.8);
  out.x = ((Math.cos(a) / s + 1) / 2) * w + bob * Math.cos(a);
  out.y = ((1 - Math.sin(a) / s) / 2) * h - bob * Math.sin(a);
  out.rot = (-a * 180) / Math.PI - 90;
  return out;
}

/** Where the arrow is drawn: the page's element, or a stand-in in tests. */
export interface ArrowView {
  readonly width: number;
  readonly height: number;
  /** places the arrow; `on` false fades it out */
  show(place: ArrowPlace, on: boolean): void;
  hide(): void;
}

export interface ShowPointerOptions {
  camera: Camera;
  view: ArrowView;
  /** true while the app is in play */
  playing: () => boolean;
  /** true while the player rides something (liner, tram, scooter) or sits */
  busy: () => boolean;
  cinematic: () => boolean;
}

export interface ShowPointer {
  pointAt(at: PointLike): void;
  update(dt: number): void;
  /** seconds since the pointer was set, or -1 with no pointer */
  readonly age: number;
}

const ARROW_SVG =
  "data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 40 40'%3E%3Cpath d='M20 37 5 17h9V4h12v13h9z' fill='%23fdfaf2' stroke='%23304a3a' stroke-width='2.5' stroke-linejoin='round'/%3E%3C/svg%3E";

const STYLE = `#show-pointer{position:fixed;left:0;top:0;width:40px;height:40px;margin:-20px 0 0 -20px;z-index:30;
pointer-events:none;opacity:0;transition:opacity .4s;background:url("${ARROW_SVG}") center/contain no-repeat;
filter:drop-shadow(0 1px 4px rgba(0,0,0,.35))}
#show-pointer.on{opacity:1}`;

/** The page's arrow: a fixed 40 x 40 px element above the game view, pointer events off. */
export function createArrowElement(doc: Document): ArrowView & { readonly el: HTMLElement } {
  addStyleOnce('show-pointer-css', STYLE);
  const el = doc.getElementById('show-pointer') ?? doc.body.appendChild(doc.createElement('div'));
  el.id = 'show-pointer';
  el.setAttribute('aria-hidden', 'true');
  const win = doc.defaultView;
  return {
    el,
    get width() {
      return win?.innerWidth ?? 0;
    },
    get height() {
      return win?.innerHeight ?? 0;
    },
    show(p, on) {
      el.style.transform = `translate(${p.x.toFixed(1)}px,${p.y.toFixed(1)}px) rotate(${p.rot.toFixed(1)}deg)`;
      el.classList.toggle('on', on);
    },
    hide() {
      el.classList.remove('on');
    },
  };
}

export function createShowPointer(o: ShowPointerOptions): ShowPointer {
  const at = new Vector3();
  const ndc = new Vector3();
  const place: ArrowPlace = { x: 0, y: 0, rot: 0 };
  let t = -1;

  return {
    get age() {
      return t;
    },
    pointAt(p) {
      if (!o.playing() || o.busy()) return;
      at.set(p.x, p.y + ARROW_LIFT, p.z);
      t = 0;
    },
    update(dt) {
      if (t < 0) return;
      t += dt;
      if (t > SHOW_POINTER_LIFE || !o.playing() || o.cinematic()) {
        t = -1;
        o.view.hide();
        return;
      }
      ndc.copy(at).project(o.camera);
      placeArrow(place, ndc.x, ndc.y, ndc.z > 1, t, o.view.width, o.view.height);
      o.view.show(place, t < SHOW_POINTER_FADE);
    },
  };
}
