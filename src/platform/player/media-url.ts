import { HostPath, SECRET_QUERY } from '../../../protocol/host-protocol';
import { hostSecret, hostUrl } from '../host/host-client';

/** The host address that streams `url` (ranges passed through), without a referrer. */
export function mediaUrl(url: string): string {
  const query = new URLSearchParams({ url, [SECRET_QUERY]: hostSecret() });
  return hostUrl(`${HostPath.relayStream}?${query.toString()}`);
}
