import { isLosslessNumber, type LosslessNumber } from 'lossless-json';

/** A value as `readJson` gives it; plain JS numbers are accepted too, so that `toJson` output decodes again. */
export type JsonValue = null | boolean | string | number | LosslessNumber | JsonValue[] | JsonObject;

export interface JsonObject {
  [key: string]: JsonValue;
}

/** Decodes the value found at `path`; `undefined` stands for a missing key. */
export type Decoder<T> = (value: JsonValue | undefined, path: string) => T;

/** JSON with numbers as JS numbers, as every `toJson` writes it. */
export type PlainJson = null | boolean | string | number | PlainJson[] | PlainJsonObject;

export interface PlainJsonObject {
  [key: string]: PlainJson;
}

/** A plain object, as JSON.parse gives one. */
export function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value);
}

/** The value with every number as a JS number; used for elements held as they come. */
export function toPlain(value: JsonValue): PlainJson {
  if (isLosslessNumber(value)) return Number(value.value);
  if (Array.isArray(value)) return value.map(toPlain);
  if (isJsonObject(value)) return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, toPlain(item)]));
  return value;
}
