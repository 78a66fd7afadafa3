import { text } from '../../json/decoders';
import { JsonDecodeError } from '../../json/json-decode-error';
import { JsonFields } from '../../json/json-fields';
import type { JsonValue } from '../../json/json-value';

/** The platform of a comment whose source names none. */
export const DEFAULT_DANMAKU_PLATFORM = '弹弹Play';

const PLATFORM = /\[([^\]]+)\]/;
/**
 * Tested before Number(), which would otherwise read an empty field as 0 and accept hex.
 */
const DECIMAL = /^[+-]?(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+)(?:[eE][+-]?[0-9]+)?$/;
const INTEGER = /^[+-]?[0-9]+$/;

/** The first bracketed name of at least one character in `source`, else "弹弹Play". */
export function danmakuPlatform(source: string): string {
  return PLATFORM.exec(source)?.[1] ?? DEFAULT_DANMAKU_PLATFORM;
}

function decimalField(field: string, path: string): number {
  const value = DECIMAL.test(field) ? Number(field) : Number.NaN;
  // Catches both a failed pattern, as NaN, and a value such as 1e400 that fits the pattern but
  // converts to Infinity.
  if (!Number.isFinite(value)) throw new JsonDecodeError(path, `expected a decimal number, got "${field}"`);
  return value;
}

function integerField(field: string, path: string): number {
  const value = INTEGER.test(field) ? Number(field) : Number.NaN;
  // Digits beyond the safe range fit the pattern but would be rounded, so they are refused too.
  if (!Number.isSafeInteger(value)) throw new JsonDecodeError(path, `expected a decimal integer, got "${field}"`);
  return value;
}

/**
 * Expects an unsigned value, since a negative one would print a minus sign. Padding keeps leading
 * zeros, so 255 gives 0x000000ff.
 */
function colourText(argb: number): string {
  return `Color(0x${argb.toString(16).padStart(8, '0')})`;
}

/** An opaque ARGB colour from the 24-bit RGB integer `value`. */
export function danmakuColor(value: number): number {
  return (0xff000000 | (value & 0xffffff)) >>> 0;
}

/** One comment of an episode. */
export class Danmaku {
  constructor(
    readonly message: string,
    /** Seconds from the start of the episode. */
    readonly time: number,
    /** 4 bottom, 5 top, any other value scroll. */
    readonly type: number,
    /** Opaque 32-bit ARGB. */
    readonly color: number,
    readonly source: string,
  ) {}

  static fromJson(json: JsonValue | undefined, path = 'Danmaku'): Danmaku {
    const fields = JsonFields.of(json, path);
    const message = fields.get('m', text);
    const p = fields.get('p', text).split(',');
    const pPath = `${path}.p`;
    if (p.length < 4) throw new JsonDecodeError(pPath, `expected at least 4 fields, got ${p.length}`);
    return new Danmaku(
      message,
      decimalField(p[0], `${pPath}[0]`),
      integerField(p[1], `${pPath}[1]`),
      danmakuColor(integerField(p[2], `${pPath}[2]`)),
      p[3],
    );
  }

  toString(): string {
    return `Danmaku{message: ${this.message}, time: ${this.time}, type: ${this.type}, color: ${colourText(this.color)}, source: ${this.source}}`;
  }
}
