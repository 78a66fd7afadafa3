import { describe, expect, it, vi } from 'vitest';
import { crc32 } from '../../../box-format/crc32';
import { BinaryWriter } from './binary-writer';
import { walkFrames, writeFrame, type FrameWalk } from './frame';
import { TypeRegistry } from './type-registry';
import type { BoxValue } from './box-value';

/** The checksum work of the walk: bytes run through a checksum, prefix tables built, stretches read from them. */
const work = vi.hoisted(() => ({ hashed: 0, tables: 0, stretches: 0 }));

vi.mock('../../../box-format/crc32', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../../box-format/crc32')>();
  class CountedRangeCrc32 extends real.RangeCrc32 {
    constructor(bytes: Uint8Array) {
      super(bytes);
      work.tables++;
      work.hashed += bytes.length;
    }
    override of(start: number, end: number): number {
      work.stretches++;
      return super.of(start, end);
    }
  }
  return {
    ...real,
    crc32: (bytes: Uint8Array, start = 0, end = bytes.length) => {
      work.hashed += end - start;
      return real.crc32(bytes, start, end);
    },
    RangeCrc32: CountedRangeCrc32,
  };
});

const registry = new TypeRegistry();

function frames(entries: [string, BoxValue][]): Uint8Array {
  const writer = new BinaryWriter(registry);
  for (const [key, value] of entries) writeFrame(writer, { key, deleted: false, value });
  return writer.toBytes();
}

/** `length` bytes of damage in which every fourth offset reads as a frame of `frameLength` bytes. */
function longLengths(length: number, frameLength: number): Uint8Array {
  const bytes = new Uint8Array(length);
  const view = new DataView(bytes.buffer);
  for (let at = 0; at + 4 <= length; at += 4) view.setUint32(at, frameLength, true);
  return bytes;
}

/** A checksummed frame of `length` bytes whose content is `fill` (it decodes only by chance). */
function forged(length: number, fill: (i: number) => number): Uint8Array {
  const bytes = new Uint8Array(length).map((_, i) => fill(i));
  const view = new DataView(bytes.buffer);
  view.setUint32(0, length, true);
  view.setUint32(length - 4, crc32(bytes, 0, length - 4), true);
  return bytes;
}

/** The walk by its definition: at each offset, a frame is sound when its length fits and its checksum holds. */
function referenceWalk(bytes: Uint8Array): Pick<FrameWalk, 'damage'> & { frames: [number, number][] } {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const found: [number, number][] = [];
  const damage: FrameWalk['damage'] = [];
  let from = -1;
  let offset = 0;
  while (offset < bytes.length) {
    const length = bytes.length - offset >= 8 ? view.getUint32(offset, true) : 0;
    const sound =
      length >= 8 &&
      length <= bytes.length - offset &&
      crc32(bytes, offset, offset + length - 4) === view.getUint32(offset + length - 4, true);
    if (!sound) {
      if (from < 0) from = offset;
      offset++;
      continue;
    }
    // whether the frame decodes: the walk of it alone
    const alone = walkFrames(bytes.subarray(offset, offset + length), registry);
    if (alone.frames.length === 1) {
      if (from >= 0) damage.push({ offset: from, length: offset - from, error: null });
      from = -1;
      found.push([offset, length]);
    } else if (from < 0) {
      from = offset;
    }
    offset += length;
  }
  if (from >= 0) damage.push({ offset: from, length: bytes.length - from, error: null });
  return { frames: found, damage };
}

function spans(walk: FrameWalk) {
  return {
    frames: walk.frames.map((frame) => [frame.offset, frame.length]),
    damage: walk.damage.map((stretch) => ({ offset: stretch.offset, length: stretch.length, error: null })),
  };
}

describe('walkFrames', () => {
  it('keeps the frames that a try at every offset keeps, on damage of every kind', () => {
    let seed = 11;
    const next = (bound: number) => {
      seed = (seed * 48271) % 2147483647;
      return seed % bound;
    };
    const pieces: (() => Uint8Array)[] = [
      () => frames([[`k${next(50)}`, next(2) === 0 ? next(1000) : `v${next(99)}`]]),
      () => new Uint8Array(next(12)).map(() => next(256)),
      () => longLengths(4 * (1 + next(6)), 8 + next(40)),
      () => forged(9 + next(30), (i) => (i === 4 ? 7 : next(256))),
      () => forged(9 + next(30), () => next(3)),
    ];
    for (let round = 0; round < 300; round++) {
      const parts = Array.from({ length: 1 + next(8) }, () => pieces[next(pieces.length)]());
      // a copy of its own: a pooled buffer does not start at offset 0
      const bytes = new Uint8Array(Buffer.concat(parts));
      // a frame that swallows what follows it, and a flipped byte
      if (next(3) === 0 && bytes.length > 16) {
        const at = next(bytes.length - 12);
        const length = 8 + next(bytes.length - at - 8);
        new DataView(bytes.buffer).setUint32(at, length, true);
        new DataView(bytes.buffer).setUint32(at + length - 4, crc32(bytes, at, at + length - 4), true);
      }
      if (next(2) === 0 && bytes.length > 0) bytes[next(bytes.length)] ^= 1 << next(8);
      expect(spans(walkFrames(bytes, registry)), `round ${round}`).toEqual(referenceWalk(bytes));
    }
  });

  it('reads a damaged file with checksum work linear in its size', () => {
    const before = frames(Array.from({ length: 200 }, (_, i) => [`before${i}`, i]));
    const after = frames(Array.from({ length: 200 }, (_, i) => [`after${i}`, `value ${i}`]));
    // 192 KiB of damage in which a quarter of the offsets read as a frame of 128 KiB
    const bytes = Buffer.concat([before, longLengths(192 * 1024, 128 * 1024), after]);
    work.hashed = work.tables = work.stretches = 0;
    const walk = walkFrames(bytes, registry);
    expect(walk.frames.map((frame) => frame.key)).toEqual([
      ...Array.from({ length: 200 }, (_, i) => `before${i}`),
      ...Array.from({ length: 200 }, (_, i) => `after${i}`),
    ]);
    expect(work.tables).toBe(1);
    expect(work.hashed).toBeLessThan(3 * bytes.length);
    expect(work.stretches).toBeLessThan(bytes.length);
  });
});
