// The paints the moving things share: the machines' white shells, teal trim, dark joints and grey
// metal, solar panels, orange bands and crate wood, their lamps, glowing eyes and glass. Names
// keep what the game reads in them (lamp and glow light at night, glass is see-through).
import { sharedMaterials, type MatOptions } from '../materials';

export const MACHINE_PAINT = {
  white: { color: 0xeceae2 },
  teal: { color: 0x3f8f8a },
  dark: { color: 0x33383a },
  metal: { color: 0x8a949a },
  orange: { color: 0xe08a3a },
  solar: { color: 0x27406a },
  wood: { color: 0x9a6a40 },
  lamp: { color: 0xfff3d4, emissive: 0xffc877 },
  eye: { color: 0x9ff3ff, emissive: 0x5ff0ff },
  glow: { color: 0xbff8ff, emissive: 0x8ff0ff },
  glass: { color: 0x9fd0e0, transparent: true, opacity: 0.55 },
} as const satisfies Record<string, MatOptions>;

/** The shared material of a machine paint. */
export const machinePaint = sharedMaterials(MACHINE_PAINT);
