// The shared-element flight between two pages: the view of a hero tag on the page that is left flies to the
// view of the same tag on the page that comes, through the browser's view transitions.
import { flushSync } from 'react-dom';

/** The one transition name of the flying view; index.html sets its timing. */
const NAME = 'hero-flight';
/** How long the flight may wait for the arriving picture before it flies anyway. */
const PICTURE_WAIT_MS = 300;

/** The element of the top page of the stack drawn by the router. */
function topPage(): Element | null {
  const pages = document.querySelectorAll('[data-route]');
  return pages.length > 0 ? pages[pages.length - 1] : null;
}

/**
 * Whether some of the element is seen: its box clipped by the window and by every ancestor that clips what
 * overflows it (a scrolling list, a header that folds away) is not empty, and it is not in a view that is set
 * aside (a hidden tab or page is inert).
 */
function onScreen(element: HTMLElement): boolean {
  if (element.closest('[inert]')) return false;
  let { left, top, right, bottom } = element.getBoundingClientRect();
  left = Math.max(left, 0);
  top = Math.max(top, 0);
  right = Math.min(right, window.innerWidth);
  bottom = Math.min(bottom, window.innerHeight);
  for (
    let ancestor = element.parentElement;
    ancestor && right > left && bottom > top;
    ancestor = ancestor.parentElement
  ) {
    const style = getComputedStyle(ancestor);
    if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
    // what overflows is cut at the padding box, which leaves out the borders and any scroll bar
    const box = ancestor.getBoundingClientRect();
    const innerLeft = box.left + ancestor.clientLeft;
    const innerTop = box.top + ancestor.clientTop;
    if (style.overflowX !== 'visible') {
      left = Math.max(left, innerLeft);
      right = Math.min(right, innerLeft + ancestor.clientWidth);
    }
    if (style.overflowY !== 'visible') {
      top = Math.max(top, innerTop);
      bottom = Math.min(bottom, innerTop + ancestor.clientHeight);
    }
  }
  return right > left && bottom > top;
}

/** The view tagged `tag` shown on `page`; of several, the one holding the focus (the card just tapped). */
function heroOn(page: Element | null, tag: string): HTMLElement | null {
  if (!page) return null;
  const tagged = [...page.querySelectorAll<HTMLElement>('[data-hero-tag]')].filter(
    (element) => element.dataset.heroTag === tag && onScreen(element),
  );
  const focused = document.activeElement;
  return (
    tagged.find((element) => focused !== null && (element.contains(focused) || focused.contains(element))) ??
    tagged[0] ??
    null
  );
}

/** Resolves once the picture of `element` can be drawn, or after a short wait. */
function pictureReady(element: HTMLElement): Promise<void> {
  const picture = element.querySelector('img');
  if (!picture || picture.complete) return Promise.resolve();
  return Promise.race([
    picture.decode().catch(() => undefined),
    new Promise<void>((resolve) => setTimeout(resolve, PICTURE_WAIT_MS)),
  ]);
}

/** Counts the flights; only the latest one takes its name off the view it landed on. */
let flights = 0;

export function heroFlight(tag: string, update: () => void): void {
  const source = heroOn(topPage(), tag);
  if (!source || typeof document.startViewTransition !== 'function') {
    update();
    return;
  }
  const flight = ++flights;
  source.style.viewTransitionName = NAME;
  let target: HTMLElement | null = null;
  const transition = document.startViewTransition(async () => {
    source.style.viewTransitionName = '';
    flushSync(update);
    target = heroOn(topPage(), tag);
    // nothing to fly to: the page just changes
    if (!target) return transition.skipTransition();
    target.style.viewTransitionName = NAME;
    await pictureReady(target);
  });
  // a flight started before this one lands ends skipped, on the view this one flies from
  const land = () => {
    if (target && flight === flights) target.style.viewTransitionName = '';
  };
  transition.ready.catch(() => undefined);
  transition.finished.then(land, land);
}
