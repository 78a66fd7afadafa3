/*
 * Takes a record table through a full round trip: `fromJson` decodes nested records, a renamed key
 * and an optional member, and `toJson` writes them back from the same table.
 */
import { expect, it } from 'vitest';
import { readJson } from './json-reader';
import { integer, jsonKey, list, optional, record, text } from './record';

class Inner extends record('Inner', { id: integer }) {
  get label(): string {
    return `#${this.id}`;
  }
}

class Outer extends record('Outer', {
  first: Inner,
  all: list(Inner),
  isPrivate: jsonKey('private', integer),
  note: optional(text),
}) {}

it('builds nested records as their own classes, equal to records made by hand, and writes the table back', () => {
  // The keys come in another order than the table and `x` is not in it; decoding looks up table
  // fields only, so neither matters.
  const decoded = Outer.fromJson(readJson('{"note":null,"private":1,"all":[{"id":2}],"first":{"id":1},"x":0}'));
  expect([decoded.first.label, decoded.all[0].label]).toEqual(['#1', '#2']);
  expect(decoded).toBeInstanceOf(Outer);
  const made = new Outer({
    first: new Inner({ id: 1 }),
    all: [new Inner({ id: 2 })],
    isPrivate: 1,
    note: null,
  });
  expect(decoded).toEqual(made);
  // Key order follows the table, `isPrivate` goes out as `private`, and the null `note` is left
  // out.
  expect(JSON.stringify(made.toJson())).toBe('{"first":{"id":1},"all":[{"id":2}],"private":1}');
  expect(() => Outer.fromJson(readJson('{"first":{"id":1},"all":[{"id":2.5}],"private":1}'))).toThrow(
    'Outer.all[0].id: expected an integer, got the number 2.5',
  );
});
