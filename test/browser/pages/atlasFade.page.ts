// The clutter's culled wall and the props atlas's single pieces drawn for real: once the way they
// were made (the pieces without a fade, the culler giving the wall's copy its step) and once with
// both materials carrying the fade step from birth, the pieces never thinned. The wall runs away
// from the eye through its dithered band, so the thinning shows; the two pictures are read back
// pixel for pixel, with the lit programs each way made.
import {
  BoxGeometry, InstancedMesh, Matrix4, Mesh, MeshLambertMaterial, PlaneGeometry, SphereGeometry, Vector2, Vector3, type Scene,
} from 'three';
import { applyEnvLight } from '../../../src/paint';
import { takeCullFade } from '../../../src/render/cullFade';
import { createInstanceCuller } from '../../../src/render/instanceCuller';
import { createInstancedOne } from '../../../src/render/instancedOne';
import { atlasLike as plainAtlas, shaded } from './atlasLook';
import { compareShared, shadowedPicture, shadowedStage, type SharePicture, type ShareOut } from './readBack';

export type AtlasFadeOut = ShareOut & { thinned: number };

const EYE = [0, 4, 9] as const;

/** The atlas look, with the fade step from birth when `faded`. */
function atlasLike(faded: boolean): MeshLambertMaterial {
  const m = plainAtlas();
  if (faded) takeCullFade(m);
  return m;
}

function scene(shared: boolean): Scene {
  const s = shadowedStage();
  const ground = new Mesh(new PlaneGeometry(40, 40).rotateX(-Math.PI / 2), new MeshLambertMaterial({ color: 0x709050 }));
  ground.receiveShadow = true;
  // the wall: 1 m pieces in a line from 8 m to 23 m off, through the band of a 20 m reach (14 m to 18 m)
  const wall = new InstancedMesh(shaded(new BoxGeometry(1.2, 2.4, 0.95)), atlasLike(shared), 16);
  for (let i = 0; i < 16; i++) wall.setMatrixAt(i, new Matrix4().makeRotationY(0.05 * i).setPosition(-1.5, 1.2, 1 - i));
  wall.name = 'drystone_wall';
  wall.castShadow = true;
  wall.receiveShadow = true;
  const atlas = atlasLike(shared);
  const pieces = [createInstancedOne(shaded(new SphereGeometry(0.8, 16, 12)), atlas), createInstancedOne(shaded(new BoxGeometry(1, 1.4, 1)), atlas)];
  pieces[0]!.position.set(1.2, 0.7, 1);
  pieces[1]!.position.set(2.6, 0.7, -6);
  pieces[1]!.rotation.y = 0.5;
  for (const p of pieces) {
    p.castShadow = true;
    p.receiveShadow = true;
  }
  s.add(ground, wall, ...pieces);
  applyEnvLight(s);
  const culler = createInstanceCuller(s, { dist: 20, minTris: 0 });
  culler.update(0, new Vector3(...EYE), new Vector2(0, -1));
  return s;
}

export function run(): AtlasFadeOut {
  let thinned = 0;
  const out = compareShared((shared): SharePicture => {
    const s = scene(shared);
    // every pixel of the wall drawn without its fade, to show the band thins some
    const whole = scene(shared);
    for (const o of whole.children) if ((o as InstancedMesh).name === 'drystone_wall') (o as InstancedMesh).material = atlasLike(false);
    const pic = shadowedPicture(s, EYE, [0, 0.6, -6]);
    if (!shared) {
      const full = shadowedPicture(whole, EYE, [0, 0.6, -6]);
      for (let k = 0; k < pic.px.length; k += 4) if (pic.px[k] !== full.px[k] || pic.px[k + 1] !== full.px[k + 1] || pic.px[k + 2] !== full.px[k + 2]) thinned++;
    }
    return pic;
  });
  return { ...out, thinned };
}
