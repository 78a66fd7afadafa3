// An ordered map over box keys: integer keys ascending, then text keys by UTF-16 code units.
import { compareKeys, type BoxKey } from './box-key';

export class OrderedKeyMap<V> {
  /** The keys in order, sorted when first listed (a box opens with thousands of keys at once). */
  private sorted: BoxKey[] | null = null;
  private readonly values = new Map<BoxKey, V>();

  get size(): number {
    return this.values.size;
  }

  has(key: BoxKey): boolean {
    return this.values.has(key);
  }

  get(key: BoxKey): V | undefined {
    return this.values.get(key);
  }

  set(key: BoxKey, value: V): void {
    if (this.sorted && !this.values.has(key)) this.sorted.splice(insertionPoint(this.sorted, key), 0, key);
    this.values.set(key, value);
  }

  delete(key: BoxKey): boolean {
    if (!this.values.delete(key)) return false;
    this.sorted?.splice(insertionPoint(this.sorted, key), 1);
    return true;
  }

  keys(): BoxKey[] {
    return [...this.order()];
  }

  valuesInOrder(): V[] {
    return this.order().map((key) => this.values.get(key) as V);
  }

  private order(): BoxKey[] {
    this.sorted ??= [...this.values.keys()].sort(compareKeys);
    return this.sorted;
  }
}

/** The first index of `sorted` whose key is not below `key`. */
function insertionPoint(sorted: readonly BoxKey[], key: BoxKey): number {
  let low = 0;
  let high = sorted.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (compareKeys(sorted[mid], key) < 0) low = mid + 1;
    else high = mid;
  }
  return low;
}
