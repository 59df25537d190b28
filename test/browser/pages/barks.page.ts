// Barks on a real page: a villager and pip say a line each, and the page shows what became of
// their bubbles: the speaker, the text (given as markup, kept as text), where each sits on the
// screen, how a wish bubble over the head lifts it, the fade in and the end when the talk box speaks.
import { Group, Object3D, PerspectiveCamera, Scene, Sprite, SpriteMaterial, Vector3 } from 'three';
import { createBarkEngine } from '../../../src/dialogue/barkEngine';
import { createIconTextures } from '../../../src/game/iconTexture';
import type { BarkContext, BarkLine } from '../../../src/dialogue/barkTriggers';

const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));

export interface Seen {
  cls: string;
  who: string;
  text: string;
  markup: number;
  left: number;
  top: number;
  width: number;
  height: number;
  on: boolean;
}

function seen(el: Element): Seen {
  const b = el as HTMLElement;
  const m = /translate\((-?[\d.]+)px,\s*(-?[\d.]+)px\)/.exec(b.style.transform);
  return {
    cls: b.className,
    who: b.querySelector('.who')?.textContent ?? '',
    text: b.children[1]?.textContent ?? '',
    markup: b.querySelectorAll('b').length,
    left: Number(m?.[1] ?? NaN),
    top: Number(m?.[2] ?? NaN),
    width: b.offsetWidth,
    height: b.offsetHeight,
    on: b.classList.contains('on'),
  };
}

/** What the page reports. */
export interface BarksSeen {
  view: [number, number];
  head: [number, number];
  pip: Seen;
  day: Seen;
  night: Seen;
  after: { on: boolean; finaleHidden: boolean };
  mouth: [number, string | null][];
  heed: [number, number][];
  textures: { bubble: [number, number]; bubbleInk: number; plain: [number, number]; plainInk: number; same: boolean };
}

export async function run(): Promise<BarksSeen> {
  const W = innerWidth;
  const H = innerHeight;
  const camera = new PerspectiveCamera(60, W / H, 0.1, 500);
  camera.position.set(0, 1.62, 0);
  camera.lookAt(0, 1.62, -10);
  camera.updateMatrixWorld(true);
  const scene = new Scene();
  const farmer = new Group();
  farmer.position.set(0, 0, -6);
  const head = new Object3D();
  head.name = 'Head';
  head.position.y = 1.6;
  farmer.add(head);
  scene.add(farmer);
  farmer.updateMatrixWorld(true);
  const pip = new Group();
  pip.position.set(1, 1.4, -4);
  const mouth: [number, string | null][] = [];
  const heed: [number, number][] = [];
  const ctx: BarkContext = {
    t: 0.5, day: 3, phase: 'start', shower: 0, rainStartAgo: 1e9, rainEndAgo: 1e9, windy: false, dryAhead: false,
    wet: 1, scooter: false, alt: 0, speed: 0, running: false, sitting: false, still: 0, trampling: false,
    carry: new Set(), cityAgo: 1e9, ago: {}, lastFamily: '', showSoon: false,
  };
  const quiet = { reason: '' };
  const lines: BarkLine[] = [
    { who: 'pip', on: 'wet', line: '[happy] you look soaked!' },
    { who: 'farmer', on: 'visit', line: '[calm] <b>come in</b> & sit' },
    { who: 'farmer', on: 'visit_night', line: '[calm] a late one, eh?' },
  ];
  const engine = createBarkEngine({
    camera,
    scene,
    player: { pos: new Vector3(0, 1.62, 0) },
    villagers: {
      people: [farmer],
      records: [{}],
      who: () => 'farmer',
      speak: (i, m) => void mouth.push([i, m]),
      heed: (i, s) => void heed.push([i, s]),
    },
    pip: () => pip,
    vocals: null,
    ctx: () => ctx,
    quiet: () => quiet.reason,
    muted: () => false,
    lines,
    replies: {},
    nameOf: (who) => (who === 'farmer' ? 'ravi' : who),
    storage: null,
    random: () => 0,
    doc: document,
  });
  engine.debug.chanceK = 10;
  /** the new bubble fades in on the next frame and is placed by the next update */
  const settle = async () => {
    await frame();
    engine.update(0.016);
    await frame();
  };
  const one = () => document.querySelector('.bark:not(.gone)')!;
  const drop = async () => {
    const el = one();
    el.classList.add('gone');
    engine.debug.hush();
    await frame();
  };

  // pip: near the player and on screen, it remarks on the soaking
  engine.update(0.016);
  await settle();
  const pipSeen = seen(one());
  await drop();

  // ravi's visit, then at night with a wish bubble over his head
  engine.visit(0, false);
  await settle();
  const day = seen(one());
  await drop();
  // the wish bubble is the game's own apple bubble texture
  const textures = createIconTextures(document);
  const bubbleTex = textures('apple', true)!;
  const wish = new Sprite(new SpriteMaterial({ map: bubbleTex }));
  wish.position.set(0, 2.2, -6);
  wish.scale.setScalar(0.55);
  scene.add(wish);
  engine.visit(0, true);
  await settle();
  const night = seen(one());

  // the talk box speaks: the bubble ends at once
  quiet.reason = 'talk:pip';
  engine.update(0.016);
  const el = one() as HTMLElement;
  const on = el.classList.contains('on');
  el.classList.remove('gone');
  document.body.classList.add('finale');
  const finaleHidden = getComputedStyle(el).visibility === 'hidden';
  document.body.classList.remove('finale');

  // the plain icon is drawn once its picture has loaded
  const plainTex = textures('apple')!;
  const ink = (c: HTMLCanvasElement) => {
    const px = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    let n = 0;
    for (let i = 3; i < px.length; i += 4) if (px[i]! > 8) n++;
    return n;
  };
  const bubbleImg = bubbleTex.image as HTMLCanvasElement;
  const plainImg = plainTex.image as HTMLCanvasElement;
  const v0 = plainTex.version;
  for (let k = 0; k < 120 && plainTex.version === v0; k++) await frame();

  const v = new Vector3(0, 0 + 1.6 + 0.42, -6).project(camera);
  return {
    view: [W, H],
    head: [(v.x * 0.5 + 0.5) * W, (-v.y * 0.5 + 0.5) * H],
    pip: pipSeen,
    day,
    night,
    after: { on, finaleHidden },
    mouth,
    heed,
    textures: {
      bubble: [bubbleImg.width, bubbleImg.height],
      bubbleInk: ink(bubbleImg),
      plain: [plainImg.width, plainImg.height],
      plainInk: ink(plainImg),
      same: textures('apple', true) === bubbleTex && textures('apple') === plainTex && plainTex !== bubbleTex,
    },
  };
}
