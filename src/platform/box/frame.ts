// Frames of a box file: length, key, optional tagged value, CRC-32.
import { BinaryReader } from './binary-reader';
import type { BinaryWriter } from './binary-writer';
import { BoxDecodeError } from '../../../box-format/box-error';
import { encodeKey, type BoxKey } from './box-key';
import type { FrameSpan } from '../../../box-format/box-files';
import type { BoxValue } from './box-value';
import { crc32, RangeCrc32 } from '../../../box-format/crc32';
import type { TypeRegistry } from './type-registry';

export type FrameChange = { key: BoxKey; deleted: true } | { key: BoxKey; deleted: false; value: BoxValue };

/** A frame read from a file; `type` is the value's type byte (null for a deletion). */
export interface ReadFrame extends FrameSpan {
  key: BoxKey;
  deleted: boolean;
  value: BoxValue;
  type: number | null;
}

/** A stretch of a box file that held no sound frame. */
export interface FrameDamage extends FrameSpan {
  /** Why a frame whose checksum holds could not be read; null for bytes that are no frame at all. */
  error: Error | null;
}

export interface FrameWalk {
  /** Every sound frame, in file order. */
  frames: ReadFrame[];
  /** The stretches between and after them that were dropped, in file order. */
  damage: FrameDamage[];
}

const MIN_FRAME = 8;

/** Appends one frame to the writer; returns where it sits in the writer's bytes. */
export function writeFrame(writer: BinaryWriter, change: FrameChange): FrameSpan {
  const offset = writer.length;
  writer.writeUint32(0);
  writer.writeBytes(encodeKey(change.key));
  if (!change.deleted) writer.write(change.value);
  const length = writer.length - offset + 4;
  writer.setUint32At(offset, length);
  writer.writeUint32(writer.checksumFrom(offset));
  return { offset, length };
}

function readKey(reader: BinaryReader): BoxKey {
  const kind = reader.readByte();
  if (kind === 0) return reader.readUint32();
  if (kind === 1) return reader.readString(reader.readByte());
  throw new BoxDecodeError(`未知的键类型: ${kind}`);
}

/**
 * Checks whether a sound frame starts at an offset. Frames that follow one another are checked directly, which
 * reads each byte once; from the first frame that fails on, every offset may be tried and each try may span the
 * rest of the file, so the checksums come from a table of the whole file's prefixes, in constant time each.
 */
class FrameChecker {
  private readonly view: DataView;
  private ranges: RangeCrc32 | null = null;

  constructor(private readonly bytes: Uint8Array) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  /** The length of the frame at `offset` when its length field fits the file and its checksum holds; else 0. */
  soundLength(offset: number): number {
    const { bytes, view } = this;
    if (bytes.length - offset < MIN_FRAME) return 0;
    const length = view.getUint32(offset, true);
    if (length < MIN_FRAME || length > bytes.length - offset) return 0;
    const checksumAt = offset + length - 4;
    const stored = view.getUint32(checksumAt, true);
    if (this.ranges) return this.ranges.of(offset, checksumAt) === stored ? length : 0;
    if (crc32(bytes, offset, checksumAt) === stored) return length;
    this.ranges = new RangeCrc32(bytes);
    return 0;
  }
}

function readFrame(reader: BinaryReader, offset: number, length: number): ReadFrame {
  reader.seek(offset + 4, offset + length - 4);
  const key = readKey(reader);
  if (reader.remaining === 0) return { key, deleted: true, value: null, type: null, offset, length };
  const { type, value } = reader.readTagged();
  return { key, deleted: false, value, type, offset, length };
}

/**
 * Walks the frames of a box file from offset 0. A frame that is cut, fails its checksum or cannot be decoded
 * is dropped, and the walk goes on at the next offset where a sound frame starts, so damage costs only the
 * frames it touches. The walk takes time linear in the file's size, however the damage reads.
 */
export function walkFrames(bytes: Uint8Array, registry: TypeRegistry): FrameWalk {
  const checker = new FrameChecker(bytes);
  const reader = new BinaryReader(bytes, 0, 0, registry);
  const frames: ReadFrame[] = [];
  const damage: FrameDamage[] = [];
  let damageFrom = -1;
  let damageError: Error | null = null;
  const endDamage = (at: number) => {
    if (damageFrom < 0) return;
    damage.push({ offset: damageFrom, length: at - damageFrom, error: damageError });
    damageFrom = -1;
    damageError = null;
  };
  let offset = 0;
  while (offset < bytes.length) {
    const length = checker.soundLength(offset);
    if (length === 0) {
      if (damageFrom < 0) damageFrom = offset;
      offset++;
      continue;
    }
    try {
      const frame = readFrame(reader, offset, length);
      endDamage(offset);
      frames.push(frame);
    } catch (error) {
      if (damageFrom < 0) damageFrom = offset;
      damageError ??= error instanceof Error ? error : new Error(String(error));
    }
    offset += length;
  }
  endDamage(bytes.length);
  return { frames, damage };
}
