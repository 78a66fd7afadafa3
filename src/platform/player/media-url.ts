import { hostSecret, hostUrl } from '../host/host-client';

/** The host address that streams `url` (ranges passed through), without a referrer. */
export function mediaUrl(url: string): string {
  const query = new URLSearchParams({ url, secret: hostSecret() });
  return hostUrl(`/host/relay/stream?${query.toString()}`);
}
