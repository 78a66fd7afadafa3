// The moment the page has drawn its first content: work that the first frame does not need waits for it,
// so that it neither delays that frame nor sends requests ahead of it.
import { useEffect, useState } from 'react';

let contentful: Promise<void> | null = null;
/** So that work waiting for the first content runs all the same where no paint is ever reported. */
const FIRST_CONTENT_FALLBACK_MS = 2000;

/** Resolves after the next frame (a frame callback, then a task after it). */
function afterNextFrame(resolve: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(resolve, 0));
  else resolve();
}

/**
 * Resolves once the page has drawn its first content (text or a picture), as the browser reports it;
 * where it reports no paints, after the next frame. A hidden page, which gets no frames, resolves at
 * once, and every page after a while at the latest. Work off the path to the first content (the
 * shell's jobs and first tab, the event socket, the icon, the stored token) waits for it.
 */
export function afterFirstContent(): Promise<void> {
  contentful ??= new Promise((resolve) => {
    if (typeof document === 'undefined' || document.visibilityState === 'hidden') return resolve();
    if (typeof PerformanceObserver === 'undefined' || !PerformanceObserver.supportedEntryTypes?.includes('paint'))
      return afterNextFrame(resolve);
    const observer = new PerformanceObserver((list) => {
      if (list.getEntriesByName('first-contentful-paint').length > 0) finish();
    });
    const fallback = setTimeout(() => finish(), FIRST_CONTENT_FALLBACK_MS);
    const finish = () => {
      observer.disconnect();
      clearTimeout(fallback);
      document.removeEventListener('visibilitychange', finish);
      resolve();
    };
    observer.observe({ type: 'paint', buffered: true });
    document.addEventListener('visibilitychange', finish);
  });
  return contentful;
}

/** False in the view's first render, true once the page has drawn its first content. */
export function useFirstPaint(): boolean {
  const [done, setDone] = useState(false);
  useEffect(() => {
    let mounted = true;
    void afterFirstContent().then(() => mounted && setDone(true));
    return () => {
      mounted = false;
    };
  }, []);
  return done;
}
