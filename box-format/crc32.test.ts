/*
 * Checks `RangeCrc32` against the direct `crc32` over a grid of stretches of one buffer, empty
 * ones included.
 */
import { describe, expect, it } from 'vitest';
import { crc32, RangeCrc32 } from './crc32';

describe('RangeCrc32', () => {
  it('answers the checksum of every stretch as the direct checksum does', () => {
    const bytes = Uint8Array.from({ length: 3000 }, (_, i) => (i * 7919) >> 3);
    const ranges = new RangeCrc32(bytes);
    for (let start = 0; start <= bytes.length; start += 37) {
      for (let end = start; end <= bytes.length; end += 53) {
        expect(ranges.of(start, end), `${start}..${end}`).toBe(crc32(bytes, start, end));
      }
    }
    // The grid misses the full range, since steps of 53 from 0 end at 2968.
    expect(ranges.of(0, bytes.length)).toBe(crc32(bytes));
  });
});
