// Which kits take which baked files and preparation: lightmaps and GI tint maps, night maps, light
// probe files (and the face order inside them), reduced "_lo" texture twins and unmerged siblings.
// Plain tables with no imports, so the asset build reads the same lists as the loader.

/** Lightmap intensity of each kit that carries a lightmap and GI tint maps. */
export const LIGHTMAP_KITS: Readonly<Record<string, number>> = {
  farmhouse: 1,
  greenhouse: 1,
  airport: 1,
  station: 1,
  tram_interior: 1,
  tram: 1,
  airship: 1,
  solar_kit: 1,
  props_kit2: 1,
  restore_kit: 0.75,
  city_kit: 0.7,
  props_kit: 0.75,
  dronebase_kit: 1,
  city_quarter_kit: 1,
  remnants_kit: 1,
  farm_kit: 1,
};

/** Kits with a night map, each with its own extra exclusion of material names (or none). */
export const NIGHT_MAP_KITS: Readonly<Record<string, ((name: string) => boolean) | null>> = {
  farmhouse: (name) => name === 'wall',
  station: null,
  tram: null,
  airship: null,
  city_kit: null,
  restore_kit: null,
  city_quarter_kit: null,
  farm_kit: null,
};

/** Material names that never take a night map. */
export const NIGHT_SKIP = /glass|window|lamp|glow|signal|light|water|roof/i;

/** Kits whose vertex-coloured night materials glow in their own surface colour. */
export const ALBEDO_GLOW_KITS: ReadonlySet<string> = new Set(['city_quarter_kit', 'farm_kit']);

/** Kits that ship a probe file "/models/probes_<kit>.json". */
export const PROBE_KITS: ReadonlySet<string> = new Set([
  'farmhouse', 'greenhouse', 'airport', 'station', 'tram', 'tram_interior', 'airship', 'restore_kit',
  'dronebase_kit', 'city_quarter_kit', 'props_kit',
]);

/** The six faces of a voxel, in file order. */
export const PROBE_AXES: readonly (readonly [number, number, number])[] = [
  [1, 0, 0], [-1, 0, 0], [0, 1, 0], [0, -1, 0], [0, 0, 1], [0, 0, -1],
];

/** Texture stems that also exist reduced, with the ending "_lo". */
export const LOW_TEXTURES: ReadonlySet<string> = new Set([
  'props_normal',
  'props_albedo',
  'foliage_atlas',
  'foliage_atlas_normal',
  'foliage_atlas_thickness',
  'tree_leaves',
  'flora_trim_normal',
  'lm_restore_kit',
  'lm_city_kit',
  'lm_greenhouse',
  'lm_airport',
  'lm_station',
  'lm_farmhouse',
  'lm_dronebase_kit',
  'lm_city_quarter_kit',
  'lm_remnants_kit',
  'lm_props_kit',
  'lm_props_kit2',
  'lm_solar_kit',
  'lm_tram_interior',
  'lm_airship',
  'lm_night_restore_kit',
  'lm_night_city_quarter_kit',
  'detail_brick',
  'detail_deck',
  'detail_dirt',
  'detail_grass',
  'detail_metal',
  'detail_plaster',
  'detail_roof',
  'detail_wood',
  'detail_stone',
  'detail_wall',
]);

/** Kits whose sibling meshes stay apart, because their pieces are found by name. */
export const UNMERGED_KITS: ReadonlySet<string> = new Set([
  'props_kit', 'city_landmarks', 'flora_hifi', 'scooter', 'station', 'airship', 'airport', 'city_kit',
  'solar_kit', 'tram_interior', 'greenhouse', 'tree_kit', 'props_kit2', 'restore_kit', 'remnants_kit',
  'city_quarter_kit', 'dronebase_kit', 'plants_kit', 'city_extras_kit', 'creatures_kit', 'farm_kit',
  'families_kit', 'supper_kit', 'kitchen_kit', 'commons_kit', 'water_kit', 'homes_kit', 'school_kit',
  'vehicles_kit', 'homelife_kit', 'airpark_kit', 'burnt_kit', 'umbrella_kit', 'meadow_kit',
]);
