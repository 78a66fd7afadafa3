// Reads the primitive values and tagged values of the box format from a bounded range of bytes.
import { BoxDecodeError } from '../../../box-format/box-error';
import type { BoxRecord } from './box-record';
import type { BoxValue } from './box-value';
import { TYPE_BYTE_OFFSET, TypeByte } from './type-byte';

/** How the reader finds the adapter of a typed record's type id; the type registry is one. */
export interface ReaderRegistry {
  byTypeId(typeId: number): { read(reader: BinaryReader): BoxRecord } | undefined;
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** Texts up to this many bytes are checked for plain ASCII first. */
const SHORT_TEXT = 64;

export interface TaggedValue {
  type: number;
  value: BoxValue;
}

export class BinaryReader {
  private readonly view: DataView;
  private pos: number;

  constructor(
    private readonly bytes: Uint8Array,
    start: number,
    private end: number,
    private readonly registry: ReaderRegistry,
  ) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.pos = start;
  }

  /** Reads the bytes from `start` to `end` next (one reader walks all frames of a file). */
  seek(start: number, end: number): this {
    this.pos = start;
    this.end = end;
    return this;
  }

  get remaining(): number {
    return this.end - this.pos;
  }

  private take(count: number): number {
    if (count > this.end - this.pos) throw new BoxDecodeError('值超出了帧的末尾');
    const at = this.pos;
    this.pos += count;
    return at;
  }

  readByte(): number {
    return this.bytes[this.take(1)];
  }

  readUint32(): number {
    return this.view.getUint32(this.take(4), true);
  }

  readDouble(): number {
    return this.view.getFloat64(this.take(8), true);
  }

  /** An integer stored as a double, truncated. */
  readInt(): number {
    const value = this.readDouble();
    if (!Number.isFinite(value)) throw new BoxDecodeError(`整数值无效: ${value}`);
    return Math.trunc(value) + 0;
  }

  readBool(): boolean {
    return this.readByte() !== 0;
  }

  /** `byteCount` bytes of UTF-8. */
  readString(byteCount: number): string {
    const at = this.take(byteCount);
    if (byteCount <= SHORT_TEXT) {
      // Short ASCII texts (keys, ids) are most of a box; they skip the decoder's per-call cost.
      let text = '';
      for (let i = at; i < at + byteCount; i++) {
        const byte = this.bytes[i];
        if (byte >= 0x80) break;
        text += String.fromCharCode(byte);
      }
      if (text.length === byteCount) return text;
    }
    try {
      return utf8.decode(this.bytes.subarray(at, at + byteCount));
    } catch {
      throw new BoxDecodeError('文本不是有效的 UTF-8');
    }
  }

  /** A tagged value with its type byte. */
  readTagged(): TaggedValue {
    const type = this.readByte();
    return { type, value: this.readPayload(type) };
  }

  /** A tagged value. */
  read(): BoxValue {
    return this.readTagged().value;
  }

  private readPayload(type: number): BoxValue {
    switch (type) {
      case TypeByte.Null:
        return null;
      case TypeByte.Int:
        return this.readInt();
      case TypeByte.Double:
        return this.readDouble();
      case TypeByte.Bool:
        return this.readBool();
      case TypeByte.String:
        return this.readString(this.readUint32());
      case TypeByte.List: {
        const count = this.readUint32();
        const list: BoxValue[] = [];
        for (let i = 0; i < count; i++) list.push(this.read());
        return list;
      }
      case TypeByte.Map: {
        const count = this.readUint32();
        const entries: Array<[BoxValue, BoxValue]> = [];
        for (let i = 0; i < count; i++) entries.push([this.read(), this.read()]);
        if (entries.every(([key]) => typeof key === 'string'))
          return Object.fromEntries(entries) as { [key: string]: BoxValue };
        return new Map(entries);
      }
      default: {
        const adapter = type >= TYPE_BYTE_OFFSET ? this.registry.byTypeId(type - TYPE_BYTE_OFFSET) : undefined;
        if (!adapter) throw new BoxDecodeError(`未知的类型字节: ${type}`);
        return adapter.read(this);
      }
    }
  }
}
