// What the network image and its full-screen viewer share: their corner radii.

/** Corner radii: pixels, or a CSS border-radius value for differing corners. */
export type BorderRadius = number | string;

export function radiusCss(radius: BorderRadius): string {
  return typeof radius === 'number' ? `${radius}px` : radius;
}
