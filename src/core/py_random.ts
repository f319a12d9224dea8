// Reproducible random numbers: MT19937 (mt19937ar) seeded with 42 through
// init_by_array. Words and uniform doubles (53 bits) are those of Python's
// random.seed(42); normals use the same Box–Muller pairs as its gauss(), so
// they agree with it up to the last-place rounding of sin, cos and log.
//
// Not for anything secret. The state lives in a preallocated typed array, so
// a draw allocates nothing.

const N = 624;
const M = 397;
const MATRIX_A = 0x9908b0df;
const UPPER_MASK = 0x80000000;
const LOWER_MASK = 0x7fffffff;
const SEED = 42;
const TWO_PI = 2 * 3.141592653589793;
const TWO_POW_MINUS_53 = 1 / 9007199254740992;

export class PyRandom {
  /** The MT19937 state: 624 words. */
  readonly state: Uint32Array = new Uint32Array(N);
  /** Next word to temper; 624 means regenerate first, 625 only before seeding. */
  index = N + 1;
  /** The second normal of the last pair, kept in a typed slot to avoid boxing. */
  private readonly kept = new Float64Array(1);
  private hasKept = false;

  constructor() {
    this.seedInt();
  }

  /** The kept second normal value, or null when the next `gauss` draws a new pair. */
  get gaussNext(): number | null {
    return this.hasKept ? this.kept[0] : null;
  }

  /** Reseeds with the fixed seed 42 (key [42]) and forgets any kept normal. */
  seedInt(): void {
    this.hasKept = false;
    this._initByArray([SEED]);
  }

  /** init_genrand(19650218). */
  _initGenrand(): void {
    const mt = this.state;
    mt[0] = 19650218;
    for (let i = 1; i < N; i++) {
      const prev = mt[i - 1];
      mt[i] = Math.imul(1812433253, prev ^ (prev >>> 30)) + i;
    }
    this.index = N;
  }

  /** init_by_array(key); each key entry is taken as an unsigned 32-bit word. */
  _initByArray(key: readonly number[]): void {
    if (key.length === 0) throw new RangeError('The seed key must hold at least one word.');
    this._initGenrand();
    const mt = this.state;
    let i = 1;
    let j = 0;
    for (let k = Math.max(N, key.length); k > 0; k--) {
      const prev = mt[i - 1];
      mt[i] = (mt[i] ^ Math.imul(prev ^ (prev >>> 30), 1664525)) + (key[j] >>> 0) + j;
      i++;
      j++;
      if (i >= N) {
        mt[0] = mt[N - 1];
        i = 1;
      }
      if (j >= key.length) j = 0;
    }
    for (let k = N - 1; k > 0; k--) {
      const prev = mt[i - 1];
      mt[i] = (mt[i] ^ Math.imul(prev ^ (prev >>> 30), 1566083941)) - i;
      i++;
      if (i >= N) {
        mt[0] = mt[N - 1];
        i = 1;
      }
    }
    mt[0] = UPPER_MASK;
  }

  private regenerate(): void {
    const mt = this.state;
    let k = 0;
    for (; k < N - M; k++) {
      const y = (mt[k] & UPPER_MASK) | (mt[k + 1] & LOWER_MASK);
      mt[k] = mt[k + M] ^ (y >>> 1) ^ (y & 1 ? MATRIX_A : 0);
    }
    for (; k < N - 1; k++) {
      const y = (mt[k] & UPPER_MASK) | (mt[k + 1] & LOWER_MASK);
      mt[k] = mt[k + M - N] ^ (y >>> 1) ^ (y & 1 ? MATRIX_A : 0);
    }
    const y = (mt[N - 1] & UPPER_MASK) | (mt[0] & LOWER_MASK);
    mt[N - 1] = mt[M - 1] ^ (y >>> 1) ^ (y & 1 ? MATRIX_A : 0);
    this.index = 0;
  }

  /** genrand_int32: the next tempered 32-bit word, 0 to 2^32 − 1. */
  nextUint32(): number {
    if (this.index >= N) this.regenerate();
    let y = this.state[this.index++];
    y ^= y >>> 11;
    y ^= (y << 7) & 0x9d2c5680;
    y ^= (y << 15) & 0xefc60000;
    y ^= y >>> 18;
    return y >>> 0;
  }

  /** genrand_res53: a double in [0, 1) with 53 random bits. */
  nextDouble(): number {
    const a = this.nextUint32() >>> 5;
    const b = this.nextUint32() >>> 6;
    return (a * 67108864 + b) * TWO_POW_MINUS_53;
  }

  /** A standard normal value (Box–Muller); every other call returns the kept second value of a pair. */
  gauss(): number {
    if (this.hasKept) {
      this.hasKept = false;
      return this.kept[0] + 0.0;
    }
    const angle = this.nextDouble() * TWO_PI;
    const r = Math.sqrt(-2 * Math.log(1 - this.nextDouble()));
    this.kept[0] = Math.sin(angle) * r;
    this.hasKept = true;
    return Math.cos(angle) * r + 0.0;
  }
}
