// Which addresses the hidden browser may not reach: the host itself, and anything but the web.
import os from 'node:os';

/** True when the hidden browser must not fetch `url`. */
export type RequestGuard = (url: URL) => boolean;

const WEB_SCHEMES = new Map([
  ['http:', 80],
  ['https:', 443],
  ['ws:', 80],
  ['wss:', 443],
]);

const WILDCARD_HOSTS = new Set(['0.0.0.0', '::', '[::]']);

function bracketed(address: string): string {
  return address.includes(':') ? `[${address}]` : address;
}

/** A host name as compared: lower case, without the root's dot a name may end in ("localhost."). */
function comparable(hostname: string): string {
  return hostname.toLowerCase().replace(/\.$/, '');
}

function isLoopback(hostname: string): boolean {
  return (
    hostname === 'localhost' ||
    hostname.endsWith('.localhost') ||
    /^127\.\d+\.\d+\.\d+$/.test(hostname) ||
    hostname === '[::1]' ||
    /^\[::ffff:7f[0-9a-f]{2}:[0-9a-f]{1,4}\]$/.test(hostname) ||
    WILDCARD_HOSTS.has(hostname)
  );
}

/**
 * Refuses every scheme but http(s)/ws(s), and every address of this machine on one
 * of the host's own ports (read at each request, since the port may be chosen at listen).
 */
export function hostAddressGuard(hostPorts: () => number[], listenHost: string): RequestGuard {
  const ownNames = new Set([comparable(bracketed(listenHost))]);
  if (WILDCARD_HOSTS.has(listenHost)) {
    for (const entries of Object.values(os.networkInterfaces())) {
      for (const entry of entries ?? []) ownNames.add(bracketed(entry.address).toLowerCase());
    }
  }
  return (url) => {
    const defaultPort = WEB_SCHEMES.get(url.protocol);
    if (defaultPort === undefined) return true;
    const port = url.port === '' ? defaultPort : Number(url.port);
    if (!hostPorts().includes(port)) return false;
    const hostname = comparable(url.hostname);
    return isLoopback(hostname) || ownNames.has(hostname);
  };
}
