// Which network addresses the host may connect to: never its own ports on this machine, and, for the
// image cache, the public web only.
import { lookup } from 'node:dns/promises';
import net, { BlockList } from 'node:net';
import os from 'node:os';
import type { buildConnector } from 'undici';

export interface AddressPolicy {
  /** Lets loopback addresses through; the host's own ports stay refused. */
  allowLoopback: boolean;
  /** Lets private, link-local and other non-public ranges through (the LAN). */
  allowPrivate: boolean;
  /** The ports the host itself listens on, read at each connection. */
  ownPorts: () => number[];
}

export class RefusedAddressError extends Error {}

/** The refusal behind a failed request, thrown as it is or wrapped by undici as the cause. */
export function refusalOf(error: unknown): RefusedAddressError | null {
  if (error instanceof RefusedAddressError) return error;
  return error instanceof Error && error.cause instanceof RefusedAddressError ? error.cause : null;
}

const LOOPBACK = new BlockList();
LOOPBACK.addSubnet('127.0.0.0', 8, 'ipv4');
LOOPBACK.addAddress('::1', 'ipv6');

// A connection to an unspecified address reaches this machine.
const UNSPECIFIED = new BlockList();
UNSPECIFIED.addSubnet('0.0.0.0', 8, 'ipv4');
UNSPECIFIED.addAddress('::', 'ipv6');

// Unspecified, private, shared, link-local, benchmarking, multicast and reserved ranges.
const NON_PUBLIC = new BlockList();
for (const [network, prefix] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['224.0.0.0', 4],
  ['240.0.0.0', 4],
] as const) {
  NON_PUBLIC.addSubnet(network, prefix, 'ipv4');
}
for (const [network, prefix] of [
  ['::', 128],
  ['fc00::', 7],
  ['fe80::', 10],
  ['fec0::', 10],
  ['ff00::', 8],
] as const) {
  NON_PUBLIC.addSubnet(network, prefix, 'ipv6');
}

const MAPPED_V4 = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i;
const MAPPED_V4_HEX = /^::ffff:([0-9a-f]{1,4}):([0-9a-f]{1,4})$/i;

/** The IPv4 address an IPv4-mapped IPv6 address stands for, or the address itself. */
function unmapped(address: string): string {
  const dotted = MAPPED_V4.exec(address);
  if (dotted) return dotted[1];
  const hex = MAPPED_V4_HEX.exec(address);
  if (!hex) return address;
  const high = parseInt(hex[1], 16);
  const low = parseInt(hex[2], 16);
  return [high >> 8, high & 0xff, low >> 8, low & 0xff].join('.');
}

function ownAddresses(): Set<string> {
  const addresses = new Set<string>();
  for (const entries of Object.values(os.networkInterfaces())) {
    for (const entry of entries ?? []) addresses.add(unmapped(entry.address.toLowerCase()));
  }
  return addresses;
}

/** True when a connection to `address` on `port` must not be made. */
export function isRefusedAddress(address: string, port: number, policy: AddressPolicy): boolean {
  const ip = unmapped(address.toLowerCase());
  const family = net.isIP(ip);
  if (family === 0) return true;
  const type = family === 4 ? 'ipv4' : 'ipv6';
  const loopback = LOOPBACK.check(ip, type);
  if (policy.ownPorts().includes(port) && (loopback || UNSPECIFIED.check(ip, type) || ownAddresses().has(ip)))
    return true;
  if (loopback) return !policy.allowLoopback;
  return NON_PUBLIC.check(ip, type) && !policy.allowPrivate;
}

function bare(hostname: string): string {
  return hostname.startsWith('[') && hostname.endsWith(']') ? hostname.slice(1, -1) : hostname;
}

/**
 * A connector that resolves the host name itself, refuses the connection when any of
 * its addresses is refused, and has `inner` connect to the vetted address (no second lookup).
 * Every hop of a redirect opens its own connection, so each is vetted.
 */
export function guardedConnector(policy: AddressPolicy, inner: buildConnector.connector): buildConnector.connector {
  return (options, callback) => {
    const hostname = bare(options.hostname);
    const port = Number(options.port) || (options.protocol === 'https:' ? 443 : 80);
    lookup(hostname, { all: true, verbatim: true }).then(
      (addresses) => {
        const refused =
          addresses.length === 0 || addresses.some((entry) => isRefusedAddress(entry.address, port, policy));
        if (refused) {
          callback(new RefusedAddressError(`不允许的地址: ${hostname}:${port}`), null);
          return;
        }
        const servername = net.isIP(hostname) === 0 ? hostname : (options.servername ?? undefined);
        inner({ ...options, hostname: addresses[0].address, servername }, callback);
      },
      (error: Error) => callback(error, null),
    );
  };
}
