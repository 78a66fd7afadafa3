// Observable values that notify synchronously, inside the assignment, only when the value changes.
import { useSyncExternalStore } from 'react';

type Listener<T> = (value: T) => void;

export class Rx<T> {
  private current: T;
  private readonly listeners = new Set<Listener<T>>();
  private version = 0;

  constructor(initial: T) {
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.notify();
  }

  /** Signals that the value changed in place (a record or list mutated). */
  refresh(): void {
    this.notify();
  }

  /** Calls `listener` after every change; returns the function that stops it. */
  listen(listener: Listener<T>): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** A number that changes with every notification (for views). */
  get changes(): number {
    return this.version;
  }

  private notify(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener(this.current);
  }
}

/** A worker: runs `work` every time `rx` changes. Returns the function that stops it. */
export function ever<T>(rx: Rx<T>, work: Listener<T>): () => void {
  return rx.listen(work);
}

/** Re-renders the calling view whenever `rx` changes, and returns its value. */
export function useRx<T>(rx: Rx<T>): T {
  useSyncExternalStore(
    (onChange) => rx.listen(onChange),
    () => rx.changes,
  );
  return rx.value;
}
