/*
 * Checks the generator against fixed figures at three depths: a few literal values at chosen
 * positions, SHA-256 digests over long runs of words and doubles, and tolerance checks for
 * normals. Words and doubles must match bit for bit, while normals are given slack because they
 * pass through the maths library. Nearly all tests build their own generator, which seeds itself
 * on construction, so they share no state and can run in any order. The later groups check how
 * normals consume the word stream and what reseeding resets.
 */
import { describe, it, expect } from 'vitest';
import { createHash } from 'node:crypto';
import { PyRandom } from './py_random.ts';

// Reference figures from CPython 3.11 (random.seed(42), whose Mersenne Twister is
// mt19937ar seeded by init_by_array([42])): getrandbits(32), random() and gauss().

const U32_SHA256_100K = 'e9a2ef365130183e9b54c379b71d2036c26d4c87cb999abbc0e2e6820b11953a';
const DOUBLE_SHA256_10K = '84367e8ef3a4e9d124493f274fcb785b96b7a5ca849b50b528ab416916ee271f';

/** Python's gauss() at draws 0, 101, 202, … 9999. */
const GAUSS_EVERY_101 = [
  -0.14409032957792836, 0.11511897260723283, 0.35051204134810954, -1.1393824745499168,
  0.17390961970994287, 0.2431480977794328, -1.7717113663197739, -1.2977608263818279,
  -1.18617316681054, 0.4141878759428833, -0.7465499515010231, -0.32525354225734127,
  0.7698529690098654, -0.37270250458264037, 0.06150945870525086, 1.2223279030800633,
  -1.4046115068751779, -0.16677002654309434, 0.3625051167411656, 0.6463183205729617,
  -1.918759193167171, 0.05260881697827562, -0.3381582638110928, -0.24015520254893147,
  0.8901665586471822, -0.1504381827194402, 2.9152223158608535, -2.6602860751466295,
  1.2692073153447934, -2.192628016071932, -0.07787261023389878, 0.5502474752349771,
  -0.14345317188879597, 1.3993376460635458, -0.6710768037897918, -0.48082408105476865,
  1.7965441777894895, 2.1724479654200124, -0.4540284443389545, 0.6687615544105718,
  -0.044850314255937634, 0.3248195579579196, -1.5877441809877018, 0.8593799269414478,
  1.0740502538587908, -1.7997513095213626, 1.204611127829525, 1.0857135976881704,
  -0.8846708274216194, -0.6607685180207324, -0.13640325052426217, -1.4400926270296857,
  1.4729304761938344, 0.6008801283226481, -1.9384241603576855, 0.1268959335741531,
  1.5834005386202137, -0.41547298899645624, 0.4201170685057737, 0.8593944383874843,
  1.349099602578271, -1.286075861516884, -1.6321236251461286, -0.3635389122480098,
  -2.630060392149292, 0.38766169597312894, -0.5604152737249938, 0.03417446826592635,
  0.3627869700465244, -0.4080686100459814, -1.0605827886537522, -0.24533906039268694,
  -0.07850785274274344, -0.5847376178593573, 0.010530488621903158, -1.6407732296242512,
  1.3149917856364228, 0.914883533979347, -0.5245116033757363, 0.5132930757387072,
  -1.2922710710863494, -1.8128824418797984, -1.316411556984231, -1.9064596041961541,
  1.3103346648219298, 0.17489774103306607, -0.23234989729376318, 0.20454494869325626,
  -0.15464106781515494, -1.6083011439585453, 1.3921015583640746, 0.2805827516389419,
  -0.025449189635790025, 0.2519587371340558, -0.07625938544938765, -0.5427505068024996,
  1.5300376562764346, 1.2923523959347156, 1.8324821581923936, 0.3875308755411491,
];
/**
 * Covers all 10,000 draws, so a drift between the sampled positions still shows up here or in the
 * sum of squares.
 */
const GAUSS_FSUM_10K = -117.42473995051347;
const GAUSS_SUMSQ_10K = 9992.498812309856;

/**
 * Hashes only the bytes the view covers, hence the offset and length. The bytes are in the
 * platform's own order, so the digests depend on it.
 */
function sha256(bytes: ArrayBufferView): string {
  return createHash('sha256')
    .update(new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength))
    .digest('hex');
}

/** Neumaier-compensated sum, close enough to math.fsum for a tolerance check. */
function fsum(values: Float64Array): number {
  let s = 0;
  // Collects the low-order part that each addition rounds away.
  let c = 0;
  for (const v of values) {
    const t = s + v;
    // The smaller operand loses digits, so the larger is subtracted first. With s = 1e16 and v =
    // 1, t rounds to 1e16 and s - t + v recovers the lost 1.
    c += Math.abs(s) >= Math.abs(v) ? s - t + v : v - t + s;
    s = t;
  }
  return s + c;
}

describe('PyRandom words and doubles', () => {
  it('starts with the reference words and crosses regenerations like it', () => {
    const r = new PyRandom();
    const words = new Uint32Array(100_000);
    for (let i = 0; i < words.length; i++) words[i] = r.nextUint32();
    expect(Array.from(words.subarray(0, 5))).toEqual([2746317213, 478163327, 107420369, 3184935163, 1181241943]);
    // The state is rebuilt every 624 words, so 623 and 624 straddle one rebuild and 1247 and 1248
    // the next.
    expect([words[623], words[624], words[625], words[1247], words[1248], words[99999]]).toEqual([
      2929454134, 1071722055, 2864457210, 3190649866, 2301518177, 124003426,
    ]);
    expect(sha256(words)).toBe(U32_SHA256_100K);
  });

  it('gives the reference doubles, bit for bit, over 10,000 draws', () => {
    const r = new PyRandom();
    const d = new Float64Array(10_000);
    for (let i = 0; i < d.length; i++) d[i] = r.nextDouble();
    expect([d[0], d[1], d[2], d[3]]).toEqual([
      0.6394267984578837, 0.025010755222666936, 0.27502931836911926, 0.22321073814882275,
    ]);
    // Each double takes two words, so a block yields 312: double 311 uses words 622 and 623, and
    // double 312 starts the next block.
    expect([d[311], d[312], d[313], d[9999]]).toEqual([
      0.21007653833975404, 0.24952973922292443, 0.10279362167178563, 0.07291190181420792,
    ]);
    expect(sha256(d)).toBe(DOUBLE_SHA256_10K);
  });

  it('stays in [0, 1) and in 32 bits', () => {
    const r = new PyRandom();
    let outside = 0;
    for (let i = 0; i < 200_000; i++) {
      const u = r.nextDouble();
      const w = r.nextUint32();
      // The range tests are negated so that NaN, which fails every comparison, counts as outside.
      // Counting keeps it to one assertion after the loop.
      if (!(u >= 0 && u < 1) || !(Number.isInteger(w) && w >= 0 && w <= 0xffffffff)) outside++;
    }
    expect(outside).toBe(0);
  });

  it('reaches the state a fresh generator has after init_by_array([42])', () => {
    const r = new PyRandom();
    // Must be read before any draw, since the first draw regenerates the state and overwrites this
    // word.
    expect(r.state[0]).toBe(0x80000000);
    expect(r.index).toBe(624);
    expect(r.gaussNext).toBeNull();
  });
});

describe('PyRandom.gauss', () => {
  it('gives the first three values exactly, the second one kept from the pair', () => {
    const r = new PyRandom();
    expect(r.gauss()).toBe(-0.14409032957792836);
    expect(r.gaussNext).toBe(-0.1729036003315193);
    // An unchanged index shows that the second call took no words from the stream.
    const drawnBefore = r.index;
    expect(r.gauss()).toBe(-0.1729036003315193);
    expect(r.index).toBe(drawnBefore);
    expect(r.gaussNext).toBeNull();
    expect(r.gauss()).toBe(-0.11131586156766246);
  });

  it('uses four words a pair, from the same stream as nextDouble', () => {
    const a = new PyRandom();
    const b = new PyRandom();
    // 1000 calls make 500 pairs, each from two doubles of two words, so 2000 words are used. An
    // even count leaves no normal pending.
    for (let i = 0; i < 1000; i++) a.gauss();
    for (let i = 0; i < 2000; i++) b.nextUint32();
    expect(a.nextUint32()).toBe(b.nextUint32());
  });

  it('follows Python over 10,000 draws to within the rounding of sin, cos and log', () => {
    // The uniforms are identical; the maths library may differ from CPython's
    // by a few units in the last place, never more.
    const r = new PyRandom();
    const g = new Float64Array(10_000);
    for (let i = 0; i < g.length; i++) g[i] = r.gauss();
    GAUSS_EVERY_101.forEach((want, k) => {
      // The table has 100 entries, so k * 101 ends at 99 * 101 = 9999, the last draw.
      const got = g[k * 101];
      // The tolerance is relative above 1 and absolute below it: about 2.6e-15 for 2.915, and
      // about 8.9e-16 for values near zero, where a relative bound would be too tight.
      expect(Math.abs(got - want)).toBeLessThanOrEqual(4 * Number.EPSILON * Math.max(1, Math.abs(want)));
    });
    expect(Math.abs(fsum(g) - GAUSS_FSUM_10K)).toBeLessThan(1e-9);
    // Mapping a Float64Array gives another one, which is what fsum takes.
    expect(Math.abs(fsum(g.map((x) => x * x)) - GAUSS_SUMSQ_10K)).toBeLessThan(1e-9);
  });
});

describe('seeding', () => {
  it('gives identical sequences for generators made one after the other', () => {
    const a = new PyRandom();
    const b = new PyRandom();
    // Drawing alternately would expose state shared between instances, because each would then
    // advance the other.
    for (let i = 0; i < 5000; i++) expect(a.gauss()).toBe(b.gauss());
  });

  it('restarts the sequence on seedInt and drops a kept normal', () => {
    const r = new PyRandom();
    // An odd number of calls leaves the fourth normal waiting. If reseeding kept it, the next call
    // would return it instead of the first value.
    const first = [r.gauss(), r.gauss(), r.gauss()];
    expect(r.gaussNext).not.toBeNull();
    r.seedInt();
    expect(r.gaussNext).toBeNull();
    expect([r.gauss(), r.gauss(), r.gauss()]).toEqual(first);
  });

  it('seeds other keys like init_by_array, and refuses an empty key', () => {
    // Python's random.seed(0) is init_by_array([0]); the long key is a 700-word seed.
    const r = new PyRandom();
    r._initByArray([0]);
    expect(r.nextDouble()).toBe(0.8444218515250481);
    // Math.imul gives a signed product, and >>> 0 brings it back to an unsigned word: i = 0 gives
    // 1, i = 1 gives 2654435762. With 700 entries the key outruns the 624 state words, so the
    // mixing loop runs 700 rounds and wraps round the state.
    const key = Array.from({ length: 700 }, (_, i) => (Math.imul(i, 2654435761) + 1) >>> 0);
    // Reusing the generator is fine because seeding rewrites every state word and the index.
    r._initByArray(key);
    expect(r.nextDouble()).toBe(0.06646156019040139);
    // The length is checked before the state is touched, so a refused key leaves the generator as
    // it was.
    expect(() => r._initByArray([])).toThrow(RangeError);
  });
});
