// Box keys and their order: integer keys ascending, then text keys by UTF-16 code units.
import { BoxError } from '../../../box-format/box-error';

export type BoxKey = number | string;

export const MAX_TEXT_KEY_BYTES = 255;

const utf8 = new TextEncoder();

export function compareKeys(a: BoxKey, b: BoxKey): number {
  if (typeof a === 'number') {
    if (typeof b === 'number') return a - b;
    return -1;
  }
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The key field of a frame (kind byte, then the key); throws for a key the format cannot hold. */
export function encodeKey(key: BoxKey): Uint8Array {
  if (typeof key === 'number') {
    if (!Number.isInteger(key) || key < 0 || key > 0xffffffff) {
      throw new BoxError(`整数键必须在 0 到 2^32-1 之间: ${key}`);
    }
    const bytes = new Uint8Array(5);
    new DataView(bytes.buffer).setUint32(1, key, true);
    return bytes;
  }
  if (typeof key !== 'string') throw new BoxError(`键只能是整数或文本: ${String(key)}`);
  const text = utf8.encode(key);
  if (text.length > MAX_TEXT_KEY_BYTES) {
    throw new BoxError(`键过长: UTF-8 共 ${text.length} 字节，最多 ${MAX_TEXT_KEY_BYTES} 字节`);
  }
  const bytes = new Uint8Array(2 + text.length);
  bytes[0] = 1;
  bytes[1] = text.length;
  bytes.set(text, 2);
  return bytes;
}
