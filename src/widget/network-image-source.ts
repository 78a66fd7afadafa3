// What the network images and the full-screen viewer share: the turns of the pictures loading, and their corner radii.
import { Turns } from '../utils/turns';

/**
 * The pictures loading from the host at once. The browser keeps six connections to the host, so pictures
 * that never arrive still leave two to the app's other calls.
 */
export const pictureLoads = new Turns(4);

/** Corner radii: pixels, or a CSS border-radius value for differing corners. */
export type BorderRadius = number | string;

export function radiusCss(radius: BorderRadius): string {
  return typeof radius === 'number' ? `${radius}px` : radius;
}
