// An ordered map over box keys: integer keys ascending, then text keys by UTF-16 code units.
import { compareKeys, type BoxKey } from './box-key';

export class OrderedKeyMap<V> {
  private readonly sorted: BoxKey[] = [];
  private readonly values = new Map<BoxKey, V>();

  get size(): number {
    return this.sorted.length;
  }

  has(key: BoxKey): boolean {
    return this.values.has(key);
  }

  get(key: BoxKey): V | undefined {
    return this.values.get(key);
  }

  set(key: BoxKey, value: V): void {
    if (!this.values.has(key)) this.sorted.splice(this.insertionPoint(key), 0, key);
    this.values.set(key, value);
  }

  delete(key: BoxKey): boolean {
    if (!this.values.delete(key)) return false;
    this.sorted.splice(this.insertionPoint(key), 1);
    return true;
  }

  keys(): BoxKey[] {
    return [...this.sorted];
  }

  valuesInOrder(): V[] {
    return this.sorted.map((key) => this.values.get(key) as V);
  }

  /** The first index whose key is not below `key`. */
  private insertionPoint(key: BoxKey): number {
    let low = 0;
    let high = this.sorted.length;
    while (low < high) {
      const mid = (low + high) >>> 1;
      if (compareKeys(this.sorted[mid], key) < 0) low = mid + 1;
      else high = mid;
    }
    return low;
  }
}
