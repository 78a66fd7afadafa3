// The host's image endpoint: pictures are fetched and kept in its disk cache.
import { HostPath } from '../../../protocol/host-protocol';
import { signedHostUrl } from '../host/host-client';

/** The host address that answers the picture at `url` from its disk cache. */
export function networkImageUrl(url: string): string {
  return signedHostUrl(`${HostPath.image}?url=${encodeURIComponent(url)}`);
}
