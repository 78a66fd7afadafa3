import { isLosslessNumber } from 'lossless-json';
import { JsonDecodeError } from './json-decode-error';
import { isJsonObject, toPlain, type Decoder, type JsonValue, type PlainJson } from './json-value';
import { LazyList } from './lazy-list';

export type { Decoder } from './json-value';

const INTEGER_TEXT = /^-?(0|[1-9][0-9]*)$/;

function describe(value: JsonValue | undefined): string {
  if (value === undefined) return 'nothing (the key is missing)';
  if (value === null) return 'null';
  if (typeof value === 'string') return 'text';
  if (typeof value === 'boolean') return 'a boolean';
  if (typeof value === 'number') return `the number ${value}`;
  if (isLosslessNumber(value)) return `the number ${value.value}`;
  if (Array.isArray(value)) return 'a list';
  return 'an object';
}

export function fail(path: string, expected: string, value: JsonValue | undefined): never {
  throw new JsonDecodeError(path, `expected ${expected}, got ${describe(value)}`);
}

function checkedInteger(value: number, written: string, path: string): number {
  if (!Number.isSafeInteger(value))
    throw new JsonDecodeError(path, `the integer ${written} is beyond the exact range of a number`);
  return value;
}

/** A JSON integer: written without fraction or exponent. */
export const integer: Decoder<number> = (value, path) => {
  if (isLosslessNumber(value) && INTEGER_TEXT.test(value.value))
    return checkedInteger(Number(value.value), value.value, path);
  if (typeof value === 'number' && Number.isInteger(value)) return checkedInteger(value, String(value), path);
  return fail(path, 'an integer', value);
};

/** Any JSON number, converted to a 64-bit float. */
export const real: Decoder<number> = (value, path) => {
  if (typeof value === 'number') return value;
  if (!isLosslessNumber(value)) return fail(path, 'a number', value);
  const converted = Number(value.value);
  if (!Number.isFinite(converted))
    throw new JsonDecodeError(path, `the number ${value.value} does not fit a 64-bit float`);
  return converted;
};

/** Any JSON number as it comes: one written as an integer must be exact, others are converted. */
export const number: Decoder<number> = (value, path) =>
  isLosslessNumber(value) && INTEGER_TEXT.test(value.value) ? integer(value, path) : real(value, path);

export const text: Decoder<string> = (value, path) => (typeof value === 'string' ? value : fail(path, 'text', value));

export const boolean: Decoder<boolean> = (value, path) =>
  typeof value === 'boolean' ? value : fail(path, 'a boolean', value);

/** Any JSON value, held as it comes (numbers become JS numbers). */
export const asIs: Decoder<PlainJson> = (value, path) =>
  value === undefined ? fail(path, 'a value', value) : toPlain(value);

/** Missing or null gives null; anything else must decode. */
export function nullable<T>(decoder: Decoder<T>): Decoder<T | null> {
  return (value, path) => (value === undefined || value === null ? null : decoder(value, path));
}

/** Missing or null gives a fresh fallback, made for the member's path; anything else must decode. */
export function orDefault<T>(decoder: Decoder<T>, fallback: (path: string) => T): Decoder<T> {
  return (value, path) => (value === undefined || value === null ? fallback(path) : decoder(value, path));
}

function array(value: JsonValue | undefined, path: string): JsonValue[] {
  return Array.isArray(value) ? value : fail(path, 'a list', value);
}

/** A list whose every element is checked now. */
export function list<T>(element: Decoder<T>): Decoder<T[]> {
  return (value, path) => array(value, path).map((item, index) => element(item, `${path}[${index}]`));
}

/** A list that must be an array now; each element is checked when it is read. */
export function lazyList<T>(element: Decoder<T>): Decoder<LazyList<T>> {
  return (value, path) => new LazyList(array(value, path), element, path);
}

/** A JSON object read as a map from its keys, in their order, to decoded values. */
export function map<T>(element: Decoder<T>): Decoder<Map<string, T>> {
  return (value, path) => {
    if (!isJsonObject(value)) return fail(path, 'an object', value);
    return new Map(Object.entries(value).map(([key, item]) => [key, element(item, `${path}.${key}`)]));
  };
}
