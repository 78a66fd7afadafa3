// The moment the page has drawn its first frame: work that the first frame does not need waits for it,
// so that it neither delays the frame nor sends requests ahead of it.
import { useEffect, useState } from 'react';

let painted: Promise<void> | null = null;

/** Resolves once a frame has been drawn (a frame callback, then a task after it), or at once in a hidden page, which gets no frames. */
function afterFirstPaint(): Promise<void> {
  painted ??= new Promise((resolve) => {
    if (document.visibilityState === 'hidden') return resolve();
    requestAnimationFrame(() => setTimeout(resolve, 0));
    document.addEventListener('visibilitychange', () => resolve(), { once: true });
  });
  return painted;
}

/** False in the view's first render, true from the first frame on. */
export function useFirstPaint(): boolean {
  const [done, setDone] = useState(false);
  useEffect(() => {
    let mounted = true;
    void afterFirstPaint().then(() => mounted && setDone(true));
    return () => {
      mounted = false;
    };
  }, []);
  return done;
}
