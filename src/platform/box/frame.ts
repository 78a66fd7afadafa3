// Frames of a box file: length, key, optional tagged value, CRC-32.
import { BinaryReader } from './binary-reader';
import type { BinaryWriter } from './binary-writer';
import { BoxDecodeError } from './box-error';
import { encodeKey, type BoxKey } from './box-key';
import type { BoxValue } from './box-value';
import { crc32 } from './crc32';
import type { TypeRegistry } from './type-registry';

export type FrameChange = { key: BoxKey; deleted: true } | { key: BoxKey; deleted: false; value: BoxValue };

export interface FrameSpan {
  offset: number;
  length: number;
}

/** A frame read from a file; `type` is the value's type byte (null for a deletion). */
export interface ReadFrame extends FrameSpan {
  key: BoxKey;
  deleted: boolean;
  value: BoxValue;
  type: number | null;
}

export interface FrameWalk {
  frames: ReadFrame[];
  /** Where the walk stopped: the end of the sound part of the file. */
  end: number;
  /** `sound`: the whole file; `damaged`: a cut or bad frame; `undecodable`: a sound frame that cannot be read. */
  stop: 'sound' | 'damaged' | 'undecodable';
  error: Error | null;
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

/** Walks the frames of a box file from offset 0 until the end or the first frame that is not sound. */
export function walkFrames(bytes: Uint8Array, registry: TypeRegistry): FrameWalk {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const frames: ReadFrame[] = [];
  let offset = 0;
  while (bytes.length - offset >= 4) {
    const length = view.getUint32(offset, true);
    if (length < MIN_FRAME || bytes.length - offset - 4 < length - 4) {
      return { frames, end: offset, stop: 'damaged', error: null };
    }
    const checksumAt = offset + length - 4;
    if (crc32(bytes, offset, checksumAt) !== view.getUint32(checksumAt, true)) {
      return { frames, end: offset, stop: 'damaged', error: null };
    }
    try {
      const reader = new BinaryReader(bytes, offset + 4, checksumAt, registry);
      const key = readKey(reader);
      if (reader.remaining === 0) {
        frames.push({ key, deleted: true, value: null, type: null, offset, length });
      } else {
        const { type, value } = reader.readTagged();
        frames.push({ key, deleted: false, value, type, offset, length });
      }
    } catch (error) {
      return { frames, end: offset, stop: 'undecodable', error: error instanceof Error ? error : new Error(String(error)) };
    }
    offset += length;
  }
  return { frames, end: offset, stop: offset === bytes.length ? 'sound' : 'damaged', error: null };
}
