import { parse } from 'lossless-json';
import type { JsonValue } from './json-value';

/**
 * Parses JSON text, keeping every number as written (a `LosslessNumber`), so that an
 * integer member can tell `5` from `5.0`. A repeated key keeps its last value, as in
 * `JSON.parse`. Invalid text throws a `SyntaxError`.
 */
export function readJson(text: string): JsonValue {
  return parse(text, null, { onDuplicateKey: ({ newValue }) => newValue }) as JsonValue;
}
