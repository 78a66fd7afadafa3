import { HostPath } from '../../../protocol/host-protocol';
import { signedHostUrl } from '../host/host-client';

/** The host address that streams `url` (ranges passed through), without a referrer. */
export function mediaUrl(url: string): string {
  return signedHostUrl(`${HostPath.relayStream}?${new URLSearchParams({ url }).toString()}`);
}
