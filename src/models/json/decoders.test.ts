/*
 * Exercises the path from JSON text to typed values. `readJson` parses the text and keeps numbers
 * as written, then a decoder receives the parsed value with a path and either returns a typed
 * value or throws an error that begins with that path. The wrapper tests go through `JsonFields`,
 * which extends the path by the key, while lists and maps extend it by index or key. The exact
 * messages are part of what is checked, so rewording one in the decoders breaks these tests.
 */
import { describe, expect, it } from 'vitest';
import { asIs, integer, list, map, nullable, number, orDefault, real, text, type Decoder } from './decoders';
import { JsonDecodeError } from './json-decode-error';
import { JsonFields } from './json-fields';
import { readJson } from './json-reader';
import type { JsonValue } from './json-value';
import { LazyList } from './lazy-list';

/**
 * Goes through `readJson` so that the decoder sees a number as its source text; passing `5.0` as a
 * JS literal would lose the difference from `5`.
 */
const decode = <T>(decoder: Decoder<T>, json: string): T => decoder(readJson(json), 'X.m');

describe('number decoders', () => {
  it.each([
    ['integer', integer, '5', 5],
    ['integer', integer, '-12', -12],
    ['integer', integer, '5.0', 'X.m: expected an integer, got the number 5.0'],
    ['integer', integer, '5e0', 'X.m: expected an integer, got the number 5e0'],
    ['integer', integer, '9007199254740993', 'X.m: the integer 9007199254740993 is beyond the exact range of a number'],
    ['integer', integer, '"5"', 'X.m: expected an integer, got text'],
    ['integer', integer, 'null', 'X.m: expected an integer, got null'],
    ['real', real, '7', 7],
    ['real', real, '7.5', 7.5],
    ['real', real, '2.5e2', 250],
    ['real', real, '1e400', 'X.m: the number 1e400 does not fit a 64-bit float'],
    ['real', real, 'true', 'X.m: expected a number, got a boolean'],
    ['number', number, '3', 3],
    ['number', number, '3.5', 3.5],
    ['number', number, '9007199254740993', 'X.m: the integer 9007199254740993 is beyond the exact range of a number'],
    ['number', number, '[]', 'X.m: expected a number, got a list'],
  ] as const)('%s of %s', (_name, decoder, json, expected) => {
    // The type of the expected value picks the check: a number means success, a string is the full
    // failure message. `slice(5)` drops the leading `X.m: `, because the `JsonDecodeError`
    // constructor puts the path back in front.
    if (typeof expected === 'number') expect(decode(decoder, json)).toBe(expected);
    else expect(() => decode(decoder, json)).toThrow(new JsonDecodeError('X.m', expected.slice(5)));
  });

  it('accepts plain JS numbers, so that written records decode again', () => {
    // A JS number has no source text, so `integer` falls back to `Number.isInteger` here: 42
    // passes and 4.2 fails.
    expect(integer(42, 'X.m')).toBe(42);
    expect(() => integer(4.2, 'X.m')).toThrow('X.m: expected an integer, got the number 4.2');
    expect(real(4.2, 'X.m')).toBe(4.2);
  });
});

describe('wrappers and lists', () => {
  it('tells missing, null and present apart', () => {
    // Three cases from one object: `a` is present but null, `b` holds text, and `missing` has no
    // key, which reaches the decoder as `undefined`.
    const fields = JsonFields.of(readJson('{"a": null, "b": "x"}'), 'X');
    expect(fields.get('a', nullable(text))).toBeNull();
    expect(fields.get('missing', nullable(text))).toBeNull();
    expect(
      fields.get(
        'a',
        orDefault(text, () => 'd'),
      ),
    ).toBe('d');
    expect(
      fields.get(
        'b',
        orDefault(text, () => 'd'),
      ),
    ).toBe('x');
    expect(() => fields.get('missing', text)).toThrow('X.missing: expected text, got nothing (the key is missing)');
    // `nullable` lets only null and a missing key through; a present value of the wrong type still
    // fails in the inner decoder.
    expect(() => fields.get('b', nullable(integer))).toThrow('X.b: expected an integer, got text');
  });

  it('does not read inherited members', () => {
    const fields = JsonFields.of(readJson('{}'), 'X');
    // `{}` inherits `constructor` and `toString` from `Object.prototype`. The `Object.hasOwn` test
    // in `get` makes them count as missing, so `nullable` yields null instead of a function.
    expect(fields.get('constructor', nullable(asIs))).toBeNull();
    expect(fields.get('toString', nullable(asIs))).toBeNull();
  });

  it('names the element of a strict list that fails', () => {
    expect(decode(list(integer), '[1, 2]')).toEqual([1, 2]);
    expect(() => decode(list(integer), '[1, 2.5]')).toThrow('X.m[1]: expected an integer, got the number 2.5');
    expect(() => decode(list(integer), '{"0": 1}')).toThrow('X.m: expected a list, got an object');
  });

  it('checks a lazy list element only when it is read, and writes back what came', () => {
    const lazy = new LazyList(readJson('[1, "two", 3]') as JsonValue[], integer, 'X.m');
    expect(lazy.length).toBe(3);
    expect(lazy.at(2)).toBe(3);
    expect(() => lazy.at(1)).toThrow('X.m[1]: expected an integer, got text');
    // `toArray` iterates through `at`, so it stops at the bad element 1, though elements 0 and 2
    // are good.
    expect(() => lazy.toArray()).toThrow(JsonDecodeError);
    expect(() => lazy.at(3)).toThrow(RangeError);
    // `toJson` bypasses the element decoder, which is why the text that `at(1)` rejects is still
    // written back.
    expect(lazy.toJson()).toEqual([1, 'two', 3]);
  });

  it('reads a map in key order and checks every value', () => {
    // JavaScript lists integer-like keys first, in ascending order, so "2", "1", "b" in the text
    // comes out as "1", "2", "b".
    expect([...decode(map(integer), '{"2": 10, "1": 5, "b": 1}')]).toEqual([
      ['1', 5],
      ['2', 10],
      ['b', 1],
    ]);
    expect(() => decode(map(integer), '{"1": 5, "2": 1.5}')).toThrow('X.m.2: expected an integer, got the number 1.5');
  });

  it('holds untyped values as plain JSON', () => {
    expect(decode(list(asIs), '["a", 1, 2.5, {"k": [true, null]}]')).toEqual(['a', 1, 2.5, { k: [true, null] }]);
  });
});

describe('readJson', () => {
  it('keeps a "__proto__" key as a member, not as the prototype', () => {
    const value = readJson('{"__proto__": {"polluted": 1}}');
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    // Both lookups rely on own members: `get` finds `__proto__` with `Object.hasOwn`, and `map`
    // walks `Object.entries`.
    expect(JsonFields.of(value, 'X').get('__proto__', map(integer)).get('polluted')).toBe(1);
  });

  it('keeps the last of repeated keys and rejects bad text', () => {
    expect(JsonFields.of(readJson('{"a": 1, "a": 2}'), 'X').get('a', integer)).toBe(2);
    expect(() => readJson('{"a": ')).toThrow(SyntaxError);
  });
});
