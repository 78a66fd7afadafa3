// What the network image and its full-screen viewer share: the picture's host address and its corner radii.
import { HostPath } from '../../protocol/host-protocol';
import { hostUrl } from '../platform/host/host-client';

/** Corner radii: pixels, or a CSS border-radius value for differing corners. */
export type BorderRadius = number | string;

export function radiusCss(radius: BorderRadius): string {
  return typeof radius === 'number' ? `${radius}px` : radius;
}

/** The host address that answers the picture at `url` from its disk cache. */
export function networkImageUrl(url: string): string {
  return hostUrl(`${HostPath.image}?url=${encodeURIComponent(url)}`);
}
