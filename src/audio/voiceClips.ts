// The voice sheets' clip tables and the pure choices of the voice-clip player: which sheet a
// speaker uses, which mood a tag means, when a run of quick lines stays quiet, and which clip plays.

export const VOICE_MOODS = ['happy', 'calm', 'curious', 'excited', 'worried', 'proud', 'sad'] as const;
/**
 * The union is taken from the array, so a mood added there becomes a required key of each sheet at
 * compile time. The array's order also matters at run time: clipsFor walks it when a sheet has no
 * happy clips.
 */
export type VoiceMood = (typeof VOICE_MOODS)[number];

/** A clip in a sheet: [start s, length s]. */
export type VoiceClip = readonly [number, number];

/**
 * Clip times are on the authored timeline. The player measures where sound really starts in the
 * decoded file, subtracts first and adds the difference to each start. If pip's sound is found at
 * 0.1 s, the shift is 0.1 - 0.07458 = 0.02542, and the clip listed at 0.06 starts at 0.08542.
 */
export interface VoiceSheet {
  /** Where sound begins in the sheet as authored (s); the served file's own onset corrects the clip times. */
  first: number;
  /**
   * Each mood needs a key, but its list may be empty, and clipsFor then falls back to another
   * mood. Lists may differ in length between moods and speakers, so take the count from the list.
   */
  moods: Readonly<Record<VoiceMood, readonly VoiceClip[]>>;
}

/**
 * Consulted only for a name without a sheet of its own. A target must itself be a key of
 * VOICE_CLIPS, or the speaker ends up with the neighbour's sheet.
 */
export const VOICE_SPEAKER_ALIASES: Readonly<Record<string, string>> = { farmer: 'ravi', kid: 'juni' };
/**
 * Applied once, to the part of the tag before the colon. The result is not looked up again, so a
 * target should be a real mood and not another alias.
 */
export const VOICE_MOOD_ALIASES: Readonly<Record<string, string>> = { sigh: 'sad', serious: 'worried', point: 'excited' };
/**
 * Base gain of each clip; the two factors below multiply it. A soft line by pip plays at 0.18 *
 * 0.55 * 0.8 = 0.0792.
 */
export const VOICE_GAIN = 0.18;
/**
 * Factor for pip's sheet alone: a normal line by pip plays at 0.18 * 0.8 = 0.144.
 */
export const PIP_VOICE_GAIN = 0.8;
/**
 * Factor for lines asked for as soft, whoever speaks: 0.18 * 0.55 = 0.099 for a speaker other than
 * pip.
 */
export const SOFT_VOICE_GAIN = 0.55;
/**
 * In seconds, like the clock passed to repeatAllows. It bounds the gap between two neighbouring
 * lines of a channel, not the length of a whole run.
 */
export const VOICE_REPEAT_WINDOW = 6;

/**
 * Each key is also part of the sheet's file name, and the key order is the order in which the
 * later sheets are fetched. The keys pip and neighbour must stay: the player decodes the first at
 * once, and voiceSpeaker returns the second without a lookup.
 */
export const VOICE_CLIPS: Readonly<Record<string, VoiceSheet>> = {
  pip: {
    first: 0.07458,
    moods: {
      happy: [[0.06, 0.5659], [0.7759, 0.4806], [1.4065, 0.4752]],
      calm: [[2.0317, 0.2319], [2.4135, 0.2278]],
      curious: [[2.7913, 0.4186], [3.3598, 0.2405], [3.7503, 0.8377]],
      excited: [[4.738, 0.5045], [5.3925, 0.4627], [6.0053, 0.569]],
      worried: [[6.7243, 0.829], [7.7033, 0.8576]],
      proud: [[8.711, 0.2867], [9.1476, 0.276]],
      sad: [[9.5736, 0.3256], [10.0493, 0.281], [10.4802, 0.2382]],
    },
  },
  juni: {
    first: 0.06639,
    moods: {
      happy: [[0.06, 0.4265], [0.7281, 0.4835], [1.4579, 0.4968]],
      calm: [[2.2021, 0.4077], [2.8676, 0.4019], [3.4352, 0.3822]],
      curious: [[4.0039, 0.787], [4.9964, 0.3123], [5.4589, 0.724]],
      excited: [[6.3631, 0.5157], [7.0982, 0.6196], [7.9074, 0.4987]],
      worried: [[8.6066, 0.867], [9.6604, 0.6508]],
      proud: [[10.5043, 0.4001], [11.0767, 0.488], [11.7843, 0.488]],
      sad: [[12.449, 0.3669], [13.0348, 0.3625], [13.6234, 0.4054]],
    },
  },
  bram: {
    first: 0.07014,
    moods: {
      happy: [[0.06, 0.6167], [0.8271, 0.4934], [1.557, 0.5809]],
      calm: [[2.3018, 0.2477], [2.7008, 0.2727], [3.1758, 0.2774]],
      curious: [[3.6695, 0.2657], [4.1498, 0.7222], [5.0151, 0.7401]],
      excited: [[5.9907, 0.5853], [6.7503, 0.5319], [7.4664, 0.6017]],
      worried: [[8.2837, 0.7462], [9.1868, 0.7297]],
      proud: [[10.0997, 0.435], [10.7286, 0.4152], [11.3073, 0.3222]],
      sad: [[11.8109, 0.2697], [12.2966, 0.3633], [12.906, 0.224]],
    },
  },
  tomas: {
    first: 0.06408,
    moods: {
      happy: [[0.06, 0.5319], [0.8114, 0.4695], [1.4468, 0.4837]],
      calm: [[2.1808, 0.3985], [2.785, 0.2967], [3.2857, 0.4022]],
      curious: [[3.8313, 0.7512], [4.8119, 0.7615], [5.819, 0.4201]],
      excited: [[6.4451, 0.5015], [7.1052, 0.4713], [7.7287, 0.4806]],
      worried: [[8.3502, 0.7056], [9.2649, 0.813], [10.3318, 0.6025]],
      proud: [[11.114, 0.2899], [11.6393, 0.3037], [12.1099, 0.4848]],
      sad: [[12.8422, 0.3304], [13.3696, 0.2789], [13.8886, 0.3649]],
    },
  },
  rosa: {
    first: 0.06546,
    moods: {
      happy: [[0.06, 0.5347], [0.8525, 0.5665], [1.6651, 0.5611]],
      calm: [[2.4661, 0.4461], [3.1365, 0.3108], [3.6828, 0.3393]],
      curious: [[4.2076, 0.5217], [4.9054, 0.3133], [5.3818, 0.4902]],
      excited: [[6.1177, 0.5724], [6.8435, 0.5777], [7.6138, 0.56]],
      worried: [[8.3139, 0.8502], [9.3257, 0.7414], [10.3189, 0.625]],
      proud: [[11.1978, 0.4545], [11.8685, 0.3719], [12.4014, 0.3362]],
      sad: [[12.9744, 0.4092], [13.5672, 0.2972], [14.0295, 0.3065]],
    },
  },
  ravi: {
    first: 0.064,
    moods: {
      happy: [[0.06, 0.483], [0.7118, 0.5848], [1.477, 0.4884]],
      calm: [[2.1078, 0.3519], [2.6802, 0.3603], [3.2651, 0.3361]],
      curious: [[3.7481, 0.3345], [4.2276, 0.3488], [4.8091, 0.6964]],
      excited: [[5.7347, 0.4535], [6.4226, 0.5388], [7.1033, 0.4571]],
      worried: [[7.7765, 0.6966], [8.7181, 0.7072]],
      proud: [[9.608, 0.4996], [10.3428, 0.3069], [10.8034, 0.3294]],
      sad: [[11.2913, 0.3695]],
    },
  },
  wren: {
    first: 0.06458,
    moods: {
      happy: [[0.06, 0.4701], [0.6904, 0.5726], [1.5128, 0.4946]],
      calm: [[2.2299, 0.2507], [2.6427, 0.3012], [3.1376, 0.4241]],
      curious: [[3.727, 0.3944], [4.3591, 0.8409], [5.4032, 0.2557]],
      excited: [[5.8985, 0.5827], [6.6984, 0.486], [7.3494, 0.4746]],
      worried: [[7.9953, 0.8715], [9.009, 0.6396], [9.8197, 0.8018]],
      proud: [[10.8483, 0.4758], [11.4773, 0.4329], [12.0859, 0.4626]],
      sad: [[12.7063, 0.3379], [13.2054, 0.2841], [13.7276, 0.3099]],
    },
  },
  mira: {
    first: 0.064,
    moods: {
      happy: [[0.06, 0.6097], [0.8851, 0.5986], [1.7135, 0.5468]],
      calm: [[2.5142, 0.3647], [3.048, 0.4006], [3.6269, 0.2261]],
      curious: [[4.1038, 0.608], [4.8934, 0.8329], [5.9749, 0.443]],
      excited: [[6.5694, 0.4616], [7.1732, 0.4981], [7.8853, 0.5021]],
      worried: [[8.5927, 0.8851], [9.6433, 0.7272], [10.5536, 0.7941]],
      proud: [[11.5916, 0.4245], [12.1814, 0.4627], [12.8628, 0.4063]],
      sad: [[13.4831, 0.2994], [14.018, 0.3032], [14.5368, 0.3224]],
    },
  },
  aram: {
    first: 0.064,
    moods: {
      happy: [[0.06, 0.5722], [0.8355, 0.6182]],
      calm: [[1.687, 0.3023], [2.1737, 0.2211], [2.6066, 0.312]],
      curious: [[3.1436, 0.8402], [4.171, 0.5214], [4.865, 0.3226]],
      excited: [[5.3462, 0.5216], [6.1132, 0.5231], [6.8035, 0.5821]],
      worried: [[7.5575, 0.7172], [8.5146, 0.7398], [9.4438, 0.8976]],
      proud: [[10.5774, 0.3083], [11.0807, 0.3305]],
      sad: [[11.67, 0.289], [12.109, 0.3034]],
    },
  },
  haru: {
    first: 0.064,
    moods: {
      happy: [[0.06, 0.4262], [0.6588, 0.4735], [1.2911, 0.5686]],
      calm: [[2.0538, 0.2676], [2.5494, 0.3364], [3.0434, 0.4124]],
      curious: [[3.6124, 0.7196], [4.5877, 0.3664], [5.1458, 0.3405]],
      excited: [[5.6817, 0.5805], [6.4555, 0.4704], [7.0661, 0.5376]],
      worried: [[7.8306, 0.6296], [8.6718, 0.8232], [9.7491, 0.7076]],
      proud: [[10.625, 0.4761], [11.3089, 0.4422], [11.949, 0.4448]],
      sad: [[12.5882, 0.3953], [13.1476, 0.3808], [13.7259, 0.2724]],
    },
  },
  selam: {
    first: 0.064,
    moods: {
      happy: [[0.06, 0.5448], [0.855, 0.4827], [1.5914, 0.5062]],
      calm: [[2.3277, 0.2433], [2.7299, 0.2275], [3.1593, 0.4098]],
      curious: [[3.7707, 0.7552], [4.7628, 0.66], [5.59, 0.6994]],
      excited: [[6.4838, 0.5194], [7.2003, 0.4402], [7.7887, 0.466]],
      worried: [[8.4674, 0.7873], [9.4513, 0.8018], [10.4655, 0.7994]],
      proud: [[11.4684, 0.291], [11.922, 0.4608], [12.6239, 0.398]],
      sad: [[13.2355, 0.2505], [13.6858, 0.3454], [14.2205, 0.2374]],
    },
  },
  pema: {
    first: 0.06469,
    moods: {
      happy: [[0.06, 0.5301], [0.7795, 0.4446], [1.428, 0.4153]],
      calm: [[2.0604, 0.4225], [2.6723, 0.4435], [3.3612, 0.3605]],
      curious: [[3.8877, 0.3353], [4.4223, 0.7102], [5.3879, 0.4259]],
      excited: [[6.0096, 0.4757], [6.7315, 0.5068], [7.4253, 0.5912]],
      worried: [[8.2722, 0.7085], [9.1673, 0.8671], [10.29, 0.6374]],
      proud: [[11.1624, 0.3737], [11.7474, 0.3216], [12.2206, 0.3251]],
      sad: [[12.7217, 0.2901], [13.1624, 0.3884], [13.7956, 0.3769]],
    },
  },
  dae: {
    first: 0.06889,
    moods: {
      happy: [[0.06, 0.4214], [0.6352, 0.5685], [1.3749, 0.5674]],
      calm: [[2.105, 0.2792], [2.627, 0.4253], [3.1986, 0.2928]],
      curious: [[3.721, 0.5816], [4.4671, 0.6936], [5.3952, 0.2816]],
      excited: [[5.8659, 0.4701], [6.5327, 0.4504], [7.2326, 0.6029]],
      worried: [[7.977, 0.759], [8.9688, 0.7222], [9.9156, 0.6124]],
      proud: [[10.7101, 0.4303], [11.3385, 0.4985], [11.9901, 0.4114]],
      sad: [[12.5445, 0.3642], [13.1136, 0.319], [13.6209, 0.3447]],
    },
  },
  mae: {
    first: 0.06546,
    moods: {
      happy: [[0.06, 0.5033], [0.7222, 0.5263], [1.419, 0.4652]],
      calm: [[2.11, 0.2951], [2.647, 0.2818], [3.1384, 0.4072]],
      curious: [[3.7575, 0.6732], [4.6486, 0.4157]],
      excited: [[5.2901, 0.4531], [5.9918, 0.5264], [6.7366, 0.5634]],
      worried: [[7.4863, 0.8833], [8.6159, 0.6907], [9.4846, 0.8702]],
      proud: [[10.5654, 0.4805], [11.2337, 0.4833], [11.8812, 0.4344]],
      sad: [[12.503, 0.3716], [13.0662, 0.3308], [13.5999, 0.2341]],
    },
  },
  neighbour: {
    first: 0.064,
    moods: {
      happy: [[0.06, 0.4714], [0.7253, 0.4866], [1.4311, 0.4716]],
      calm: [[2.0596, 0.3007], [2.5424, 0.3935], [3.1855, 0.2387]],
      curious: [[3.6596, 0.2525], [4.0988, 0.4372], [4.7582, 0.7459]],
      excited: [[5.6588, 0.5204], [6.3655, 0.6073], [7.1327, 0.5234]],
      worried: [[7.8808, 0.8353], [8.9583, 0.8795], [9.9976, 0.752]],
      proud: [[10.9273, 0.3145], [11.3989, 0.4624], [12.109, 0.4447]],
      sad: [[12.8006, 0.3816], [13.3279, 0.2875], [13.8631, 0.3212]],
    },
  },

};

/** The sheet a speaker uses: its own, else its alias's, else the neighbour's. */
export function voiceSpeaker(who: string): string {
  // A speaker's own sheet wins, so giving an aliased name its own entry in the table takes effect
  // even while the alias remains.
  if (VOICE_CLIPS[who]) return who;
  const alias = VOICE_SPEAKER_ALIASES[who];
  // The target is checked too, so an alias to a name without a sheet falls through instead of
  // handing the caller a missing entry. With the present tables farmer gives ravi.
  if (alias && VOICE_CLIPS[alias]) return alias;
  return 'neighbour';
}

/** The mood a line's tag means: the part before any colon, through the aliases. */
export function voiceMood(mood: string): string {
  // split returns at least one element, so the assertion holds even for an empty tag. A tag
  // without a colon is kept whole, and 'sigh:long' gives 'sigh', which the alias turns into 'sad'.
  const head = mood.split(':')[0]!;
  // An unknown tag passes through unchanged. It ends up with the happy clips in clipsFor, yet the
  // repeat state and the last-clip memory still treat it as a mood of its own.
  return VOICE_MOOD_ALIASES[head] ?? head;
}

/** The clips a mood plays: its own, else the happy ones, else the first mood that has any. */
export function clipsFor(sheet: VoiceSheet, mood: string): readonly VoiceClip[] {
  // The cast admits that mood can be any string, so a tag outside VOICE_MOODS reads as undefined
  // here and takes the fallbacks below.
  const own = (sheet.moods as Record<string, readonly VoiceClip[] | undefined>)[mood];
  if (own && own.length) return own;
  if (sheet.moods.happy.length) return sheet.moods.happy;
  for (const m of VOICE_MOODS) if (sheet.moods[m].length) return sheet.moods[m];
  // Reached only when no mood of the sheet has a clip; the player then plays nothing.
  return [];
}

/** A random clip index that differs from the last one whenever there is a choice. */
export function pickClip(count: number, last: number | undefined, random: () => number): number {
  // count must be at least 1, since 0 would give -1. The clamp keeps the index in range even if
  // random returns exactly 1. With 3 clips, 0.7 gives floor(2.1) = 2.
  let i = Math.min(count - 1, Math.floor(random() * count));
  // On a repeat the index moves on by 1 to count - 1 places, which cannot come back to the same
  // clip. With 3 clips, last = 2 and a second draw of 0.6, the step is 1 + 1 and (2 + 2) % 3 = 1.
  // The remaining clips stay equally likely, and the second number is drawn only in this case.
  if (count > 1 && i === last) i = (i + 1 + Math.min(count - 2, Math.floor(random() * (count - 1)))) % count;
  return i;
}

/**
 * One entry per channel, holding its latest speaker and mood. repeatAllows creates and changes it;
 * the player's done deletes it, so that channel's next line sounds at once.
 */
export interface RepeatState {
  who: string;
  mood: string;
  /**
   * Quiet lines since the last one that was allowed to sound.
   */
  since: number;
  /**
   * Length of the current cycle, 2 or 3, counting the line that sounded; drawn again each time a
   * line is allowed.
   */
  every: number;
  /**
   * Time of the channel's latest line, whether it sounded or stayed quiet.
   */
  at: number;
}

/**
 * The repeat limit of one channel: a run of quick lines by one speaker in one mood sounds on every
 * 2nd or 3rd line; a change of speaker or mood, or a pause longer than the window, sounds at once.
 * Returns whether this line plays a clip, updating the state.
 */
export function repeatAllows(
  states: Map<string, RepeatState>,
  channel: string,
  who: string,
  mood: string,
  now: number,
  random: () => number,
): boolean {
  const s = states.get(channel);
  // A gap of exactly 6 s still counts as quick. With every = 2 the next line is quiet (0 + 1 < 2)
  // and the one after sounds (1 + 1 is not below 2); with every = 3 two lines stay quiet.
  if (s && s.who === who && s.mood === mood && now - s.at <= VOICE_REPEAT_WINDOW && s.since + 1 < s.every) {
    s.since++;
    // Quiet lines move the time on as well, so a slow but steady run stays one run. With every = 3
    // and lines at 0, 5, 10 and 15 s, those at 5 and 10 are quiet and the one at 15 sounds.
    s.at = now;
    return false;
  }
  // The whole state is replaced, so a new speaker or mood drops the old count. A draw of 0.3 gives
  // 2 and one of 0.5 gives 3. This happens before the player has a decoded sheet, so a clip later
  // dropped as late still counts as sounded.
  states.set(channel, { who, mood, since: 0, every: random() < 0.5 ? 2 : 3, at: now });
  return true;
}
