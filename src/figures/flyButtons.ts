// The scooter's on-screen climb and descend buttons for touch screens: pressing one sets the climb
// to its value; releasing, cancelling or leaving clears it when it is the one pressed.
export interface FlyButtons {
  /** −1, 0 or 1. */
  readonly climb: number;
  show(on: boolean): void;
}

export function createFlyButtons(doc: Document | null, finePointer: boolean): FlyButtons {
  let climb = 0;
  let box: HTMLElement | null = null;
  if (doc) {
    box = doc.createElement('div');
    box.id = 'fly-btns';
    for (const [text, label, value] of [['▲', 'climb', 1], ['▼', 'descend', -1]] as const) {
      const b = doc.createElement('button');
      b.type = 'button';
      b.textContent = text;
      b.setAttribute('aria-label', label);
      b.addEventListener('pointerdown', (e) => {
        e.preventDefault();
        climb = value;
      });
      const up = () => {
        if (climb === value) climb = 0;
      };
      for (const ev of ['pointerup', 'pointercancel', 'pointerleave']) b.addEventListener(ev, up);
      box.append(b);
    }
    doc.body.append(box);
  }
  return {
    get climb() {
      return climb;
    },
    show(on) {
      const shown = on && !finePointer;
      if (!shown) climb = 0;
      box?.classList.toggle('on', shown);
    },
  };
}
