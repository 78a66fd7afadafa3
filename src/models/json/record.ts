// Records from one field table: each field says once how its JSON member is read and written, and the record's
// `fromJson`, `toJson`, constructor and TypeScript type all come from that table.
import * as decoders from './decoders';
import { JsonFields } from './json-fields';
import type { Decoder, JsonValue, PlainJson, PlainJsonObject } from './json-value';
import { LazyList } from './lazy-list';

/** One member of a record: how it is read from its JSON member and written back. */
export interface Field<T> {
  /** Reads the member's value; `undefined` stands for a missing key. */
  decode: Decoder<T>;
  /** The member's JSON value; `undefined` leaves the key out. */
  encode(value: T): PlainJson | undefined;
  /** The JSON key, where it is not the field's name. */
  readonly key?: string;
  /** Reads the field from the whole object, where it is not one member's value. */
  read?(fields: JsonFields, key: string): T;
}

export interface JsonRecord {
  toJson(): PlainJsonObject;
}

/** A record class; it stands in a table for a nested record of its own type. */
export interface RecordClass<R extends JsonRecord = JsonRecord> {
  new (values: never): R;
  fromJson(json: unknown, path?: string): unknown;
}

type Member = Field<unknown> | RecordClass;

/** The value a field or nested record holds. */
export type ValueOf<M> = M extends Field<infer T> ? T : M extends RecordClass<infer R> ? R : never;

export type Table = Record<string, Member>;

/** The fields of a record of table `F`, as its constructor takes them. */
export type Values<F extends Table> = { readonly [K in keyof F]: ValueOf<F[K]> };

type Writable<V> = { -readonly [K in keyof V]: V[K] };

export interface RecordBase<V> {
  new (values: V): V & JsonRecord;
  /** Builds the record from one JSON object; a member that breaks its field's rule throws a `JsonDecodeError`. */
  fromJson<R>(this: new (values: V) => R, json: unknown, path?: string): R;
}

function isRecordClass(member: Member): member is RecordClass {
  return typeof member === 'function';
}

/** The field of a table member: a field as it is, a record class as its nested record. */
export function fieldOf<M extends Member>(member: M): Field<ValueOf<M>> {
  if (!isRecordClass(member)) return member as Field<ValueOf<M>>;
  return {
    decode: (value, path) => member.fromJson(value, path) as ValueOf<M>,
    encode: (value) => (value as JsonRecord).toJson(),
  };
}

/**
 * The base class of the record `name` with the fields of `table`, in the order `toJson` writes them.
 * `fromJson` starts its failure paths at `name`.
 */
export function record<F extends Table>(name: string, table: F): RecordBase<Values<F>> {
  const members = Object.entries(table).map(([field, member]) => {
    const codec = fieldOf(member);
    return { field, key: codec.key ?? field, codec };
  });
  class Record {
    constructor(values: Values<F>) {
      Object.assign(this, values);
    }

    static fromJson<R>(this: new (values: Values<F>) => R, json: unknown, path = name): R {
      const fields = JsonFields.of(json as JsonValue | undefined, path);
      const values: { [field: string]: unknown } = {};
      for (const { field, key, codec } of members)
        values[field] = codec.read ? codec.read(fields, key) : fields.get(key, codec.decode);
      return new this(values as Values<F>);
    }

    toJson(): PlainJsonObject {
      const json: PlainJsonObject = {};
      const values = this as unknown as { [field: string]: unknown };
      for (const { field, key, codec } of members) {
        const written = codec.encode(values[field]);
        if (written !== undefined) json[key] = written;
      }
      return json;
    }
  }
  return Record as unknown as RecordBase<Values<F>>;
}

/** Like `record`, for the one record whose fields are changed after decoding. */
export function mutableRecord<F extends Table>(name: string, table: F): RecordBase<Writable<Values<F>>> {
  return record(name, table) as unknown as RecordBase<Writable<Values<F>>>;
}

// ---- Fields ----

function plain<T extends PlainJson>(decode: Decoder<T>): Field<T> {
  return { decode, encode: (value) => value };
}

/** A JSON integer: written without fraction or exponent. */
export const integer = plain(decoders.integer);
/** Any JSON number, converted to a 64-bit float. */
export const real = plain(decoders.real);
/** Any JSON number as it came: an integer stays one. */
export const number = plain(decoders.number);
export const text = plain(decoders.text);
export const boolean = plain(decoders.boolean);
/** Any JSON value, held as it came. */
export const asIs = plain(decoders.asIs);

/** A field of its own decoder, written as it is held. */
export function field<T extends PlainJson>(decode: Decoder<T>): Field<T> {
  return plain(decode);
}

/** Missing or null gives null, written back as null. */
export function nullable<M extends Member>(member: M): Field<ValueOf<M> | null> {
  const inner = fieldOf(member);
  return {
    decode: decoders.nullable(inner.decode),
    encode: (value) => (value === null ? null : inner.encode(value)),
  };
}

/** Missing or null gives null, and the key is left out when writing it back. */
export function optional<M extends Member>(member: M): Field<ValueOf<M> | null> {
  const inner = fieldOf(member);
  return {
    decode: decoders.nullable(inner.decode),
    encode: (value) => (value === null ? undefined : inner.encode(value)),
  };
}

/** Missing or null gives a fresh fallback, made for the member's path. */
export function orDefault<M extends Member>(member: M, fallback: (path: string) => ValueOf<M>): Field<ValueOf<M>> {
  const inner = fieldOf(member);
  return { ...inner, decode: decoders.orDefault(inner.decode, fallback) };
}

/** A list whose every element is checked now. */
export function list<M extends Member>(member: M): Field<ValueOf<M>[]> {
  const inner = fieldOf(member);
  return {
    decode: decoders.list(inner.decode),
    encode: (values) => values.map((value) => inner.encode(value) ?? null),
  };
}

/** A list that must be an array now; each element is checked when it is read, and written back as it came. */
export function lazyList<M extends Member>(member: M): Field<LazyList<ValueOf<M>>> {
  return { decode: decoders.lazyList(fieldOf(member).decode), encode: (values) => values.toJson() };
}

/** A JSON object read as a map from its keys, in their order, to checked values. */
export function map<M extends Member>(member: M): Field<Map<string, ValueOf<M>>> {
  const inner = fieldOf(member);
  return {
    decode: decoders.map(inner.decode),
    encode: (values) => Object.fromEntries([...values].map(([key, value]) => [key, inner.encode(value) ?? null])),
  };
}

/** The field under another JSON key than its name. */
export function jsonKey<M extends Member>(key: string, member: M): Field<ValueOf<M>> {
  return { ...fieldOf(member), key };
}

export const textOrEmpty = orDefault(text, () => '');
export const zeroIfAbsent = orDefault(integer, () => 0);
export const falseIfAbsent = orDefault(boolean, () => false);

/** A list that is empty when missing or null; a present value must be an array. */
export function listOrEmpty<M extends Member>(member: M): Field<ValueOf<M>[]> {
  return orDefault(list(member), () => []);
}

/** A lazy list that is empty when missing or null. */
export function lazyListOrEmpty<M extends Member>(member: M): Field<LazyList<ValueOf<M>>> {
  const inner = fieldOf(member);
  return orDefault(lazyList(member), (path) => new LazyList([], inner.decode, path));
}
