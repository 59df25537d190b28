// Sample-level work on decoded sound: the reverb's impulse, folding to mono, and trimming a loop
// and cross-fading its tail into its head so that it repeats without a click. Plain arrays in and
// out, so the arithmetic runs in Node; the engine wraps the results into audio buffers.

/** One channel of the reverb impulse: darkening noise with early spikes, decaying over the length. */
export function impulseChannel(frames: number, sampleRate: number, random: () => number): Float32Array<ArrayBuffer> {
  const out = new Float32Array(frames);
  const early = 0.12 * sampleRate;
  let a = 0;
  for (let i = 0; i < frames; i++) {
    const r = i / frames;
    const s = random() * 2 - 1;
    a += (s - a) * (0.25 - 0.2 * r);
    let spike = 0;
    if (i < early && random() < 0.004) spike = (random() - 0.5) * 3;
    out[i] = (a * Math.pow(1 - r, 3.2) + spike * (1 - r)) * 0.6;
  }
  return out;
}

/** The mean of all channels, or null when there is only one. */
export function foldMono(channels: readonly Float32Array[]): Float32Array<ArrayBuffer> | null {
  if (channels.length < 2) return null;
  const n = channels[0]!.length;
  const out = new Float32Array(n);
  for (const ch of channels) for (let i = 0; i < n; i++) out[i]! += ch[i]!;
  const k = 1 / channels.length;
  for (let i = 0; i < n; i++) out[i]! *= k;
  return out;
}

/**
 * A loop made seamless: silence trimmed from both ends (at most .15 s each), then the last
 * cross-fade length folded over the head with an equal-power blend. Null when the loop would be
 * shorter than .2 s, meaning "keep the buffer as it is".
 */
export function seamlessChannels(channels: readonly Float32Array[], sampleRate: number): Float32Array<ArrayBuffer>[] | null {
  const n = channels[0]?.length ?? 0;
  if (n === 0) return null;
  let peak = 0;
  for (const ch of channels) for (let i = 0; i < n; i += 64) peak = Math.max(peak, Math.abs(ch[i]!));
  const threshold = Math.max(0.0001, 0.004 * peak);
  const loud = (i: number): boolean => channels.some((ch) => Math.abs(ch[i]!) > threshold);
  const cap = Math.floor(0.15 * sampleRate);
  let lead = 0;
  while (lead < cap && lead < n && !loud(lead)) lead++;
  let trail = 0;
  while (trail < cap && trail < n - lead && !loud(n - 1 - trail)) trail++;
  const d = n - lead - trail;
  const f = Math.min(Math.floor(0.12 * sampleRate), Math.floor(0.2 * d));
  const p = d - f;
  if (p < 0.2 * sampleRate) return null;
  return channels.map((ch) => {
    const out = ch.slice(lead, lead + p);
    for (let k = 0; k < f; k++) {
      const x = (k / f) * (Math.PI / 2);
      out[k] = ch[lead + k]! * Math.sin(x) + ch[lead + p + k]! * Math.cos(x);
    }
    return out;
  });
}
