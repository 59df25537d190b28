// A set of integer lattice keys (i, j) in flat typed arrays: open addressing with linear probing,
// emptied in constant time by a generation stamp, grown by doubling. No boxed numbers and no
// allocation while it holds fewer keys than it has ever held.

const START = 1024;

export class CellKeys {
  private keyI = new Int32Array(START);
  private keyJ = new Int32Array(START);
  private stamp = new Uint32Array(START);
  private gen = 1;
  private mask = START - 1;
  /** Keys held. */
  size = 0;

  /** Empties the set. */
  clear(): void {
    this.size = 0;
    if (++this.gen === 0xffffffff) {
      this.stamp.fill(0);
      this.gen = 1;
    }
  }

  has(i: number, j: number): boolean {
    const { keyI, keyJ, stamp, gen, mask } = this;
    for (let s = hash(i, j) & mask; stamp[s] === gen; s = (s + 1) & mask) {
      if (keyI[s] === i && keyJ[s] === j) return true;
    }
    return false;
  }

  add(i: number, j: number): void {
    if (2 * (this.size + 1) > this.keyI.length) this.grow();
    const { keyI, keyJ, stamp, gen, mask } = this;
    let s = hash(i, j) & mask;
    for (; stamp[s] === gen; s = (s + 1) & mask) {
      if (keyI[s] === i && keyJ[s] === j) return;
    }
    stamp[s] = gen;
    keyI[s] = i;
    keyJ[s] = j;
    this.size++;
  }

  private grow(): void {
    const oldI = this.keyI;
    const oldJ = this.keyJ;
    const oldStamp = this.stamp;
    const oldGen = this.gen;
    const n = oldI.length * 2;
    this.keyI = new Int32Array(n);
    this.keyJ = new Int32Array(n);
    this.stamp = new Uint32Array(n);
    this.mask = n - 1;
    this.gen = 1;
    this.size = 0;
    for (let s = 0; s < oldI.length; s++) if (oldStamp[s] === oldGen) this.add(oldI[s]!, oldJ[s]!);
  }
}

/** Mixes the two keys (32-bit multiplications) into a slot hash. */
function hash(i: number, j: number): number {
  let h = Math.imul(i, 0x9e3779b1) ^ Math.imul(j, 0x85ebca77);
  h ^= h >>> 15;
  return Math.imul(h, 0x2c1b3c6d) >>> 0;
}
