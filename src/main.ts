import { WebGLRenderer } from 'three';
const canvas = document.getElementById('c') as HTMLCanvasElement;
const r = new WebGLRenderer({ canvas });
r.setClearColor(0x88aacc);
r.render(new (await import('three')).Scene(), new (await import('three')).PerspectiveCamera());
document.body.classList.add('ready');
