// The sound names the engine knows: the plain sound files, the footstep sets and their levels,
// and the loops that are trimmed and cross-faded so they repeat without a click.

/** Positional sounds nearer than this use HRTF panning, farther ones equal-power panning (m). */
export const HRTF_RANGE = 30;
/** Level factor of the day and night ambience. */
export const AMBIENT_LEVEL = 3.5;

export const FOOTSTEPS: Readonly<Record<string, readonly string[]>> = {
  grass: ['grass1', 'grass2', 'grass3', 'grass4', 'grass5', 'grass6', 'grass7'],
  wood: ['wood1', 'wood2'],
  gravel: ['gravel1', 'gravel2'],
  metal: ['metal1', 'metal2'],
  plank: ['plank1', 'plank2'],
  stone: ['stone1', 'stone2'],
  marsh: ['marsh1', 'marsh2'],
  wet: ['wet1', 'wet2', 'wet3'],
};

export const FOOTSTEP_GAIN: Readonly<Record<string, number>> = {
  grass: 0.1,
  wood: 0.42,
  gravel: 0.34,
  metal: 0.36,
  plank: 0.42,
  stone: 0.34,
  marsh: 0.34,
  wet: 0.3,
};
/** Gain of a footstep on a surface that has no entry of its own. */
export const OTHER_FOOTSTEP_GAIN = 0.26;

export const SEAMLESS_LOOPS: ReadonlySet<string> = new Set([
  'rain_roof_loop', 'dawn_loop', 'amb_day', 'amb_night', 'turbine', 'blimp', 'water', 'chimes',
  'walker_loop', 'helper_loop', 'bees', 'rain_loop', 'river_loop', 'drone_loop', 'beebots_loop',
  'sprinkler_loop', 'pour_loop', 'lift_loop', 'scooter_hum', 'wind_rush', 'hover_hum', 'hover_spray',
  'hover_grass', 'tram_hum', 'windpump_loop', 'hive_loop', 'marsh_loop', 'night_marsh_loop',
  'cottage_loop', 'city_loop', 'junidrone_loop', 'supper_loop', 'oven_loop', 'anemometer_loop',
]);

const run = (stem: string, n: number): string[] => Array.from({ length: n }, (_, i) => `${stem}${i + 1}`);

/** Every plain sound file of the game under /audio/ (voice sheets, reactions and music live elsewhere). */
export const PLAIN_SOUNDS: readonly string[] = [
  'amb_day', 'amb_night', 'anemometer_loop', 'baa1', 'baa2', 'beater_thwack', 'beebots_loop', 'bees',
  'bees_arrive', 'bird_bunting', 'bird_chip', 'bird_dove', 'bird_pigeon', 'bird_thrush', ...run('birds', 6),
  'birds_takeoff', 'blimp', 'bloom', 'board_chime', 'cellar_door', 'chime_bloom2', 'chimes', 'cistern_trickle',
  'city_loop', 'cloudseed', 'cluck1', 'cluck2', 'compost_fork', 'cottage_loop', 'croak', 'dawn_loop', 'door',
  'door_close', 'drawer_slide', 'drone_loop', 'emerge', 'fill', 'fire_crackle', 'fire_hiss', 'giggle',
  ...run('grass', 8), 'gravel1', 'gravel2', 'grow', 'gush', 'gust', 'hand_drill', 'helper_loop', 'hen_flap',
  'hen_scratch', 'hive_loop', 'holo', 'hose_jet', 'hover_boost', 'hover_bump', 'hover_grass', 'hover_hum',
  'hover_spray', 'hover_start', 'hover_stop', ...run('hum', 4), 'indoor_loop', 'jar_set', 'junidrone_loop',
  'lamp_on', 'letter', 'lift_loop', 'lookout_bell', 'marsh1', 'marsh2', 'marsh_loop', 'metal1', 'metal2', 'moo',
  ...run('murmur', 4), 'music_day', 'music_evening', 'music_title', 'night_marsh_loop', 'oven_loop', 'owl',
  ...run('paddle', 4), 'page_turn', 'peck', 'pin_board', 'plank1', 'plank2', 'plop', ...run('pluck', 3), 'plunge',
  'pour_loop', 'quack1', 'quack2', 'rain_loop', 'rain_roof_loop', 'rake_scrape', 'repair', 'river_loop',
  ...run('robot', 3), ...run('rustle', 3), 'scan', 'scatter', 'scooter_hum', 'scooter_off', 'scooter_on',
  ...run('servo', 3), 'shutter', 'siren_crank', 'skylark', 'splash', 'sprinkler_loop', ...run('step', 3),
  'stone1', 'stone2', 'stone_lift', 'stone_set', 'supper_loop', 'supper_set', 'tap_run', 'tender_hum',
  'thread_pull', 'thunder1', 'thunder2', 'tin_lid', 'toast_clink', 'tram_brake', 'tram_chime', 'tram_door',
  'tram_hum', 'tram_pass', 'tread', 'turbine', 'ui_click', ...run('wade', 3), 'walker_loop', 'walker_step',
  'water', ...run('wet', 3), 'wind_rush', 'windpump_loop', 'wood1', 'wood2',
];

/** The built-in music tracks; they are fetched when first played rather than with the start-up list. */
export const BUILTIN_TRACKS: readonly string[] = ['music_title', 'music_day', 'music_evening'];

const HEAD = ['amb_day', 'amb_night', 'turbine', 'blimp', 'water', 'chimes', 'robot1', 'robot2'];

/** The names loaded at start, the ambience and the machines' hums first. */
export const SOUND_LIST: readonly string[] = [
  ...HEAD,
  ...PLAIN_SOUNDS.filter((n) => !HEAD.includes(n) && !BUILTIN_TRACKS.includes(n)),
];

/** The sounds the ready screen waits for: the day ambience and every footstep. */
export const ESSENTIAL_SOUNDS: ReadonlySet<string> = new Set(['amb_day', ...Object.values(FOOTSTEPS).flat()]);
