type Listener = () => void;

/** A growable list that notifies its listeners when it changes. */
export class ListValueNotifier<T> {
  /** The live list; changing it directly does not notify. */
  readonly value: T[] = [];
  private readonly _listeners = new Set<Listener>();
  private _revision = 0;

  /** Grows with every notification. */
  get revision(): number {
    return this._revision;
  }

  get length(): number {
    return this.value.length;
  }

  addListener(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  notifyListeners(): void {
    this._revision++;
    for (const listener of [...this._listeners]) listener();
  }

  add(item: T): void {
    this.value.push(item);
    this.notifyListeners();
  }

  /** Removes in place the items `test` holds for; notifies when any went. */
  removeWhere(test: (item: T) => boolean): void {
    if (this.removeWhereUnsafe(test)) this.notifyListeners();
  }

  /** Compacts the list in one pass, calling `test` once per item in order; reports whether any went. */
  removeWhereUnsafe(test: (item: T) => boolean): boolean {
    return removeWhereInPlace(this.value, test);
  }

  clear(): void {
    if (this.value.length === 0) return;
    this.value.length = 0;
    this.notifyListeners();
  }

  dispose(): void {
    this._listeners.clear();
  }
}

/** Removes in place the items `test` holds for, keeping the others' order. */
export function removeWhereInPlace<T>(list: T[], test: (item: T) => boolean): boolean {
  const length = list.length;
  let kept = 0;
  for (let i = 0; i < length; i++) {
    const item = list[i];
    if (test(item)) continue;
    if (kept !== i) list[kept] = item;
    kept++;
  }
  if (kept === length) return false;
  list.length = kept;
  return true;
}
