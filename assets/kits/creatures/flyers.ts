// The small flyers: a butterfly (two wings hinged along its body, pale so the valley can tint
// them), a dragonfly (four glassy wings) and the one bird shape the flocks and songbirds share,
// whose wing vertices carry the weight `_wing` the flapping reads. All face +z.
import { BufferAttribute, type BufferGeometry, type Group, type Mesh } from 'three';
import { type Vec3, ball, coloured, cone, cyl, group, join, latheGeometry, meshOf, outline, paintedBy, strip } from '../../shapes';
import { kitMaterial } from '../../materials';

/** A flat wing (x outward on the given side, z along the body), fanned from its root, both faces. */
function wingShape(points: readonly [number, number][], side: number): BufferGeometry {
  return outline(points.map(([x, z]) => [x * side, 0, z] as Vec3));
}

export function butterflyPiece(): Group {
  const wing = kitMaterial('butterfly_wing', { color: 0xffffff, vertexColors: true, doubleSided: true });
  const body = kitMaterial('butterfly_body', { color: 0x2a2420 });
  const wings = [0, 1].map((i) => {
    const side = i === 0 ? 1 : -1;
    const g = wingShape([[0.003, 0], [0.02, 0.028], [0.042, 0.03], [0.046, 0.012], [0.036, -0.004], [0.04, -0.022], [0.026, -0.034], [0.01, -0.026]], side);
    // pale wings with darker tips and edges, tinted by the valley per butterfly
    paintedBy(g, (x) => (Math.abs(x) > 0.032 ? 0x5a4a40 : 0xfaf6ee));
    return group(`butterfly_wing_${i}`, [meshOf(`butterfly_wing_${i}_mesh`, g, wing)], [0, 0.002, 0]);
  });
  return group('butterfly', [meshOf('butterfly_thorax', join(cyl(0.003, 0.0025, 0.032, 5, { pitch: Math.PI / 2 }), ball(0.0045, 5, 4, { at: [0, 0, 0.018] })), body), ...wings]);
}

export function dragonflyPiece(): Group {
  const body = kitMaterial('dragonfly_body', { color: 0x2a8a9a });
  const eyes = kitMaterial('dragonfly_eyes', { color: 0x1d3a52 });
  const wing = kitMaterial('dragonfly_wing', { color: 0xdff4ff, transparent: true, opacity: 0.45, doubleSided: true });
  const wings = [0, 1, 2, 3].map((w) => {
    const side = w % 2 === 0 ? 1 : -1;
    const z = w < 2 ? 0.006 : -0.004;
    const len = w < 2 ? 0.046 : 0.042;
    const g = wingShape([[0.002, 0], [0.01, 0.005], [len, 0.004], [len + 0.003, -0.002], [0.012, -0.006]], side);
    return group(`dragonfly_wing_${w}`, [meshOf(`dragonfly_wing_${w}_mesh`, g, wing)], [0, 0.003, z]);
  });
  return group('dragonfly', [
    meshOf('dragonfly_thorax', join(ball(0.0055, 6, 4, { scale: [1, 0.9, 1.4] }), cyl(0.0022, 0.0016, 0.05, 5, { at: [0, 0, -0.03], pitch: Math.PI / 2 })), body),
    meshOf('dragonfly_head', ball(0.005, 6, 4, { at: [0, 0.001, 0.011], scale: [1.2, 1, 1] }), eyes),
    ...wings,
  ]);
}

/**
 * The bird: a body along z (tail -z, beak +z) within .035 m of the middle, and two wings from
 * the shoulder (.035 out) through the wrist (.26) to the tip, drawn on both faces; every wing
 * vertex has `_wing` 1, every body vertex 0. Vertex colours: brown back, pale belly, dark tips.
 */
export function birdMesh(): Mesh {
  const back = 0x6b4f3a;
  const belly = 0xd8c8a8;
  const body = latheGeometry([[0.001, -0.13], [0.018, -0.1], [0.03, -0.03], [0.032, 0.03], [0.024, 0.08], [0.001, 0.1]], 8, { pitch: Math.PI / 2, scale: [1, 1, 0.95] });
  paintedBy(body, (_x, y) => (y < -0.005 ? belly : back));
  const tail = strip([[0.015, 0.004, -0.11], [-0.015, 0.004, -0.11]], [[0.03, 0.0, -0.2], [-0.03, 0.0, -0.2]], true);
  const beak = cone(0.007, 0.025, 4, { at: [0, 0.004, 0.11], pitch: Math.PI / 2 });
  const parts: [BufferGeometry, number | null][] = [[body, null], [tail, back], [beak, 0xd8a23a]];
  const wings: BufferGeometry[] = [];
  for (const side of [1, -1]) {
    const lead: Vec3[] = [[0.035 * side, 0.01, 0.05], [0.26 * side, 0.012, 0.02], [0.34 * side, 0.008, -0.03]];
    const trail: Vec3[] = [[0.035 * side, 0.006, -0.06], [0.26 * side, 0.006, -0.08], [0.34 * side, 0.006, -0.07]];
    const w = strip(lead, trail, true);
    paintedBy(w, (x) => (Math.abs(x) > 0.26 ? 0x2e2520 : back));
    wings.push(w);
  }
  const geo = coloured([...parts, ...wings.map((w) => [w, null] as [typeof w, null])]);
  const pos = geo.getAttribute('position');
  const weight = new Float32Array(pos.count);
  for (let i = 0; i < pos.count; i++) weight[i] = Math.abs(pos.getX(i)) >= 0.0349 ? 1 : 0;
  geo.setAttribute('_wing', new BufferAttribute(weight, 1));
  const m = meshOf('bird_mesh', geo, kitMaterial('bird', { color: 0xffffff, vertexColors: true, doubleSided: true }));
  return m;
}
