// Writes the primitive values and tagged values of the box format into a growing buffer.
import { BoxError } from '../../../box-format/box-error';
import { BoxRecord } from './box-record';
import type { BoxValue } from './box-value';
import { Double } from './double';
import { crc32 } from '../../../box-format/crc32';
import { TYPE_BYTE_OFFSET, TypeByte } from './type-byte';

/** How the writer finds the adapter of a typed record; the type registry is one. */
export interface WriterRegistry {
  forRecord(
    record: BoxRecord,
  ): { readonly typeId: number; write(writer: BinaryWriter, record: BoxRecord): void } | undefined;
}

const INITIAL_CAPACITY = 4096;
const utf8 = new TextEncoder();

/**
 * Names a rejected value for error messages. An object without a constructor, such as one with a
 * null prototype, falls back to 'object'.
 */
function kindOf(value: unknown): string {
  if (value === undefined) return 'undefined';
  if (typeof value === 'object' && value !== null) return value.constructor?.name ?? 'object';
  return typeof value;
}

/**
 * Accepts literals and null-prototype objects. Instances of other classes are refused, because
 * storing them as maps would silently lose their type.
 */
function isPlainObject(value: object): value is { [key: string]: BoxValue } {
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * Appends to one buffer that grows as needed; `size` marks the end of the written bytes, and what
 * lies beyond is spare room. `write` calls itself for nested values, and a typed record's adapter
 * writes its fields through the same writer. If a nested value is refused, the bytes written
 * before it stay in the buffer.
 */
export class BinaryWriter {
  private buffer = new Uint8Array(INITIAL_CAPACITY);
  /**
   * Looks at the same memory as `buffer`, so the two must be replaced together.
   */
  private view = new DataView(this.buffer.buffer);
  private size = 0;

  constructor(private readonly registry: WriterRegistry) {}

  get length(): number {
    return this.size;
  }

  /**
   * Must run before each append: a typed array ignores a store past its end, and the view throws.
   * Capacity doubles until it fits: with 4000 bytes used and 10000 more to come, 4096 goes to 8192
   * and then 16384.
   */
  private reserve(count: number): void {
    const needed = this.size + count;
    if (needed <= this.buffer.length) return;
    let capacity = this.buffer.length * 2;
    while (capacity < needed) capacity *= 2;
    const next = new Uint8Array(capacity);
    next.set(this.buffer.subarray(0, this.size));
    this.buffer = next;
    this.view = new DataView(next.buffer);
  }

  writeByte(byte: number): void {
    this.reserve(1);
    this.buffer[this.size++] = byte;
  }

  writeBytes(bytes: Uint8Array): void {
    this.reserve(bytes.length);
    this.buffer.set(bytes, this.size);
    this.size += bytes.length;
  }

  writeUint32(value: number): void {
    this.reserve(4);
    // `true` selects little-endian order, which `BinaryReader` expects as well.
    this.view.setUint32(this.size, value, true);
    this.size += 4;
  }

  /**
   * Overwrites four bytes that were already written, for values known only later. It neither
   * reserves room nor moves the end.
   */
  setUint32At(offset: number, value: number): void {
    this.view.setUint32(offset, value, true);
  }

  writeDouble(value: number): void {
    this.reserve(8);
    this.view.setFloat64(this.size, value, true);
    this.size += 8;
  }

  /** An integer, stored as a double. */
  writeInt(value: number): void {
    this.writeDouble(value);
  }

  writeBool(value: boolean): void {
    this.writeByte(value ? 1 : 0);
  }

  /** A text: its UTF-8 byte count, then the bytes. */
  writeString(value: string): void {
    // Encoded first because the prefix counts bytes, not characters: '删除' has length 2 but is
    // stored as 6 followed by six bytes.
    const bytes = utf8.encode(value);
    this.writeUint32(bytes.length);
    this.writeBytes(bytes);
  }

  /** A tagged value: its type byte, then its payload. */
  write(value: BoxValue): void {
    if (value === null) return this.writeByte(TypeByte.Null);
    switch (typeof value) {
      case 'number':
        // 2.0 and 2 are the same number in JavaScript, so both get the integer tag; wrapping the
        // value in `Double` keeps the double tag. NaN and the infinities are not integers and go
        // the other way, which matters because `readInt` rejects them.
        if (Number.isInteger(value)) {
          this.writeByte(TypeByte.Int);
          this.writeInt(value);
        } else {
          this.writeByte(TypeByte.Double);
          this.writeDouble(value);
        }
        return;
      case 'bigint': {
        // Precision ends at 2^53: 9007199254740993n is stored as 9007199254740992, and reads back
        // as a number.
        const asDouble = Number(value);
        if (!Number.isFinite(asDouble)) throw new BoxError(`整数超出可存储的范围: ${value}`);
        this.writeByte(TypeByte.Int);
        this.writeInt(asDouble);
        return;
      }
      case 'boolean':
        this.writeByte(TypeByte.Bool);
        this.writeBool(value);
        return;
      case 'string':
        this.writeByte(TypeByte.String);
        this.writeString(value);
        return;
      case 'object':
        return this.writeObject(value);
      default:
        throw new BoxError(`无法存储这种值: ${kindOf(value)}`);
    }
  }

  private writeObject(value: Exclude<BoxValue, null | number | bigint | boolean | string>): void {
    if (value instanceof Double) {
      this.writeByte(TypeByte.Double);
      this.writeDouble(value.value);
    } else if (Array.isArray(value)) {
      this.writeByte(TypeByte.List);
      this.writeUint32(value.length);
      for (const element of value) this.write(element);
    } else if (value instanceof Map) {
      // Keys are tagged values too, so they need not be texts. The reader turns a map whose keys
      // are all strings into a plain object, so such a `Map` does not come back as one.
      this.writeByte(TypeByte.Map);
      this.writeUint32(value.size);
      for (const [key, entry] of value) {
        this.write(key);
        this.write(entry);
      }
    } else if (value instanceof BoxRecord) {
      const adapter = this.registry.forRecord(value);
      if (!adapter) throw new BoxError(`没有为 ${kindOf(value)} 注册适配器`);
      // The offset keeps record types apart from the built-in tags. The sum has to fit in one
      // byte, as the buffer keeps just the low eight bits.
      this.writeByte(adapter.typeId + TYPE_BYTE_OFFSET);
      // No length is written for the record, so the adapter's `read` must consume exactly what its
      // `write` produced.
      adapter.write(this, value);
    } else if (isPlainObject(value)) {
      const entries = Object.entries(value);
      this.writeByte(TypeByte.Map);
      this.writeUint32(entries.length);
      for (const [key, entry] of entries) {
        this.write(key);
        this.write(entry);
      }
    } else {
      throw new BoxError(`无法存储这种值: ${kindOf(value)}`);
    }
  }

  /** A copy of the bytes written so far. */
  toBytes(): Uint8Array {
    // `slice` copies, so later writes do not alter the result; `subarray` would share the memory.
    return this.buffer.slice(0, this.size);
  }

  /** The CRC-32 of the bytes from `start` to the end. */
  checksumFrom(start: number): number {
    return crc32(this.buffer, start, this.size);
  }
}
