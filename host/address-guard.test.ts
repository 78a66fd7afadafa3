/*
 * Checks one table of addresses and ports against two policies, a permissive one for the relay and
 * a public-only one for the image cache. Each row goes through `isRefusedAddress` once per policy,
 * so it shows where the two part. Both policies share the same own port.
 */
import { describe, expect, it } from 'vitest';
import { isRefusedAddress, type AddressPolicy } from './address-guard';

const ownPorts = () => [47321];
const relay: AddressPolicy = { allowLoopback: true, allowPrivate: true, ownPorts };
const images: AddressPolicy = { allowLoopback: false, allowPrivate: false, ownPorts };

describe('isRefusedAddress', () => {
  it.each([
    // address, port, refused for the relay, refused for the image cache
    ['127.0.0.1', 47321, true, true],
    ['127.8.9.10', 47321, true, true],
    ['::1', 47321, true, true],
    ['::ffff:127.0.0.1', 47321, true, true],
    ['::ffff:7f00:1', 47321, true, true],
    ['0.0.0.0', 47321, true, true],
    ['::', 47321, true, true],
    ['127.0.0.1', 8080, false, true],
    ['::1', 8080, false, true],
    ['192.168.1.20', 8080, false, true],
    ['10.0.0.7', 47321, false, true],
    ['fe80::1', 8080, false, true],
    ['93.184.216.34', 47321, false, false],
    ['not an address', 80, true, true],
  ])('%s port %i: relay %s, images %s', (address, port, relayRefused, imagesRefused) => {
    expect(isRefusedAddress(address, port, relay)).toBe(relayRefused);
    expect(isRefusedAddress(address, port, images)).toBe(imagesRefused);
  });
});
