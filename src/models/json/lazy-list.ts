import { toPlain, type Decoder, type JsonValue, type PlainJson } from './json-value';

/** A list read from a JSON array whose elements are checked only when read. */
export class LazyList<T> implements Iterable<T> {
  constructor(
    private readonly items: readonly JsonValue[],
    private readonly element: Decoder<T>,
    private readonly path: string,
  ) {}

  get length(): number {
    return this.items.length;
  }

  /** The element at `index`; throws when it is not of the element type. */
  at(index: number): T {
    if (!Number.isInteger(index) || index < 0 || index >= this.items.length) {
      throw new RangeError(`${this.path}[${index}]: index out of range (length ${this.items.length})`);
    }
    return this.element(this.items[index], `${this.path}[${index}]`);
  }

  *[Symbol.iterator](): Iterator<T> {
    for (let index = 0; index < this.items.length; index++) yield this.at(index);
  }

  toArray(): T[] {
    return [...this];
  }

  /** The elements as they came, unchecked, so that writing back loses nothing. */
  toJson(): PlainJson[] {
    return this.items.map(toPlain);
  }
}
