// The one-line message strip at the bottom of the screen, `gp-toast`: one message at a time.

/** The one-line message strip `gp-toast`. */
export interface Toast {
  show(t: string): void;
  tick(dt: number): void;
  /** the text while it shows, else empty */
  readonly text: string;
}

/** The toast strip: a pale pill 150 px above the bottom, shown for 3.6 s. */
export function createToast(doc: Document | null | undefined): Toast {
  let el: HTMLElement | null = null;
  if (doc) {
    el = doc.getElementById('gp-toast');
    if (!el) {
      el = doc.createElement('div');
      el.id = 'gp-toast';
      doc.body.appendChild(el);
      const style = doc.createElement('style');
      style.textContent = `#gp-toast{position:fixed;left:50%;bottom:calc(150px + max(16px, env(safe-area-inset-bottom)));transform:translateX(-50%);
background:rgba(250,246,236,.94);color:#3a3226;font:14px/1.3 Georgia,serif;padding:7px 16px;border-radius:999px;
box-shadow:0 2px 10px rgba(0,0,0,.18);opacity:0;transition:opacity .6s;pointer-events:none;z-index:40;white-space:nowrap}
#gp-toast.on{opacity:1}`;
      doc.head.appendChild(style);
    }
  }
  let left = 0;
  let text = '';
  return {
    show(t: string) {
      text = t;
      left = 3.6;
      if (el) {
        el.textContent = t;
        el.classList.add('on');
      }
    },
    tick(dt: number) {
      if (left <= 0) return;
      left -= dt;
      if (left <= 0) el?.classList.remove('on');
    },
    get text() {
      return left > 0 ? text : '';
    },
  };
}

