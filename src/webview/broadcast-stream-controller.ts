// A broadcast stream: each event reaches the listeners present when it was added, in a
// later microtask, in the order added. An event added while nobody listens is lost.

export interface BroadcastStream<T> {
  /** Returns the function that stops listening. */
  listen(onData: (event: T) => void): () => void;
}

export class BroadcastStreamController<T> {
  private readonly listeners = new Set<(event: T) => void>();

  readonly stream: BroadcastStream<T> = {
    listen: (onData) => {
      const listener = (event: T) => onData(event);
      this.listeners.add(listener);
      return () => {
        this.listeners.delete(listener);
      };
    },
  };

  add(event: T): void {
    if (this.listeners.size === 0) return;
    // One microtask per listener, so a listener that throws does not starve the others.
    for (const listener of this.listeners) {
      queueMicrotask(() => {
        if (this.listeners.has(listener)) listener(event);
      });
    }
  }
}
