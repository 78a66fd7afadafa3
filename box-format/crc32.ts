// CRC-32 with the IEEE 802.3 polynomial in reflected form (initial value all ones, result complemented).
const TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

export function crc32(bytes: Uint8Array, start = 0, end = bytes.length): number {
  let crc = 0xffffffff;
  for (let i = start; i < end; i++) crc = TABLE[(crc ^ bytes[i]) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

// Polynomials below 32 bits in the reflected form: the top bit stands for x^0, the lowest for x^31.
const POLY = 0xedb88320;
const ONE = 0x80000000;

/** `value` times x modulo the polynomial. */
function timesX(value: number): number {
  return value & 1 ? (value >>> 1) ^ POLY : value >>> 1;
}

/** What multiplying by x^4 adds for each value of the four lowest bits (x^28 to x^31), which it carries out. */
const CARRY = Uint32Array.from({ length: 16 }, (_, low) => timesX(timesX(timesX(timesX(low)))));

const multiples = new Uint32Array(16);

/** The product of `a` and `b` modulo the polynomial (both in the reflected form), four bits of `a` at a time. */
function multiply(a: number, b: number): number {
  // b times each polynomial of degree below 4; the nibble's top bit stands for x^0
  const b1 = timesX(b);
  const b2 = timesX(b1);
  const b3 = timesX(b2);
  for (let nibble = 0; nibble < 16; nibble++) {
    multiples[nibble] = (nibble & 8 ? b : 0) ^ (nibble & 4 ? b1 : 0) ^ (nibble & 2 ? b2 : 0) ^ (nibble & 1 ? b3 : 0);
  }
  // Horner's rule from the highest powers (the lowest bits of a) down
  let product = 0;
  for (let shift = 0; shift < 32; shift += 4) {
    product = (product >>> 4) ^ CARRY[product & 15] ^ multiples[(a >>> shift) & 15];
  }
  return product >>> 0;
}

/**
 * The CRC-32 of any stretch of one buffer in constant time, after one pass over it: with the checksums of
 * every prefix, crc(A + B) = crc(A) · x^(8·|B|) + crc(B) gives crc(B) from the prefixes that end where B
 * starts and ends.
 */
export class RangeCrc32 {
  /** The checksum of the first i bytes. */
  private readonly prefixes: Uint32Array;
  /** x^(8·n) modulo the polynomial: what n bytes more shift a checksum by. */
  private readonly shifts: Uint32Array;

  constructor(bytes: Uint8Array) {
    this.prefixes = new Uint32Array(bytes.length + 1);
    this.shifts = new Uint32Array(bytes.length + 1);
    let crc = 0xffffffff;
    let shift = ONE;
    this.shifts[0] = ONE;
    for (let i = 0; i < bytes.length; i++) {
      crc = TABLE[(crc ^ bytes[i]) & 0xff] ^ (crc >>> 8);
      this.prefixes[i + 1] = crc ^ 0xffffffff;
      shift = TABLE[shift & 0xff] ^ (shift >>> 8);
      this.shifts[i + 1] = shift;
    }
  }

  /** What `crc32(bytes, start, end)` answers. */
  of(start: number, end: number): number {
    return (this.prefixes[end] ^ multiply(this.shifts[end - start], this.prefixes[start])) >>> 0;
  }
}
