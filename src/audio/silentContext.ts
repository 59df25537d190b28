// A sound context that plays nothing: the engine's stand-in where the browser has no Web Audio or
// refuses to make a context. It builds the same bus graph out of inert nodes, decodes nothing (so
// every sound load fails and counts as finished) and its clock stands still, so the page reaches
// ready and plays on in silence.

/** An automatable value that keeps only its last set value. */
class SilentParam {
  constructor(public value: number) {}
  setValueAtTime(v: number): this {
    this.value = v;
    return this;
  }
  linearRampToValueAtTime(v: number): this {
    this.value = v;
    return this;
  }
  exponentialRampToValueAtTime(v: number): this {
    this.value = v;
    return this;
  }
  setTargetAtTime(v: number): this {
    this.value = v;
    return this;
  }
  cancelScheduledValues(): this {
    return this;
  }
  cancelAndHoldAtTime(): this {
    return this;
  }
}

/** One inert node with the fields of every node kind the engine makes. */
class SilentNode {
  readonly gain = new SilentParam(1);
  readonly frequency = new SilentParam(350);
  readonly Q = new SilentParam(1);
  readonly detune = new SilentParam(0);
  readonly playbackRate = new SilentParam(1);
  readonly pan = new SilentParam(0);
  readonly positionX = new SilentParam(0);
  readonly positionY = new SilentParam(0);
  readonly positionZ = new SilentParam(0);
  readonly orientationX = new SilentParam(1);
  readonly orientationY = new SilentParam(0);
  readonly orientationZ = new SilentParam(0);
  type = '';
  buffer: unknown = null;
  loop = false;
  normalize = true;
  panningModel = 'equalpower';
  distanceModel = 'inverse';
  refDistance = 1;
  rolloffFactor = 1;
  maxDistance = 10000;
  onended: (() => void) | null = null;
  connect<T>(destination: T): T {
    return destination;
  }
  disconnect(): void {}
  start(): void {}
  stop(): void {}
  setPosition(): void {}
  setOrientation(): void {}
}

/** A buffer of silence (the reverb's impulse is written into one). */
class SilentBuffer {
  private readonly channels: Float32Array[];
  readonly duration: number;
  constructor(
    readonly numberOfChannels: number,
    readonly length: number,
    readonly sampleRate: number,
  ) {
    this.channels = Array.from({ length: numberOfChannels }, () => new Float32Array(length));
    this.duration = length / sampleRate;
  }
  getChannelData(c: number): Float32Array {
    return this.channels[c]!;
  }
  copyToChannel(source: Float32Array, c: number, offset = 0): void {
    this.channels[c]?.set(source.subarray(0, Math.max(0, this.length - offset)), offset);
  }
  copyFromChannel(target: Float32Array, c: number, offset = 0): void {
    const ch = this.channels[c];
    if (ch) target.set(ch.subarray(offset, offset + target.length));
  }
}

export function createSilentContext(sampleRate = 48000): BaseAudioContext {
  const listener = new SilentNode();
  const ctx = {
    silent: true,
    sampleRate,
    currentTime: 0,
    state: 'suspended',
    destination: new SilentNode(),
    listener: Object.assign(listener, {
      forwardX: new SilentParam(0),
      forwardY: new SilentParam(0),
      forwardZ: new SilentParam(-1),
      upX: new SilentParam(0),
      upY: new SilentParam(1),
      upZ: new SilentParam(0),
    }),
    createGain: () => new SilentNode(),
    createBiquadFilter: () => new SilentNode(),
    createConvolver: () => new SilentNode(),
    createPanner: () => new SilentNode(),
    createStereoPanner: () => new SilentNode(),
    createBufferSource: () => new SilentNode(),
    createAnalyser: () => new SilentNode(),
    createBuffer: (channels: number, length: number, rate: number) => new SilentBuffer(channels, length, rate),
    decodeAudioData: () => Promise.reject(new Error('no sound here: the browser gave no audio context')),
    resume: () => Promise.resolve(),
    suspend: () => Promise.resolve(),
    close: () => Promise.resolve(),
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
  };
  return ctx as unknown as BaseAudioContext;
}

/** Whether a context is the silent stand-in. */
export function isSilentContext(ctx: BaseAudioContext): boolean {
  return (ctx as unknown as { silent?: boolean }).silent === true;
}
