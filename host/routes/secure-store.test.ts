/*
 * Drives the secure store's endpoints through the app's own host client, against a relay host that
 * is started once and shared by all the tests. A written value must read back unchanged, yet show
 * in neither the store's file nor the host's log. Refused requests surface as a HostError that
 * carries the status.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startRelayHost, type RelayHost } from '../../test/fakes/oauth-relay/relay-host';
import { HostError, hostJson } from '../../src/platform/host/host-client';

let host: RelayHost;

beforeAll(async () => {
  host = await startRelayHost();
});

afterAll(() => host.close());

describe('secure store endpoints', () => {
  it('stores, reads and deletes a value without writing it to the log', async () => {
    await hostJson('/host/secure-store/auth_token', { method: 'PUT', body: { value: 'VALUE-SECRET' } });
    expect(await hostJson('/host/secure-store/auth_token')).toEqual({ value: 'VALUE-SECRET' });
    expect(await readFile(path.join(host.dirs.support, 'secure-store.json'), 'utf8')).not.toContain('VALUE-SECRET');
    await hostJson('/host/secure-store/auth_token', { method: 'DELETE' });
    expect(await hostJson('/host/secure-store/auth_token')).toEqual({ value: null });
    expect(host.hostLog.join('')).not.toContain('VALUE-SECRET');
  });

  it.each([
    ['a key with a dot-dot path', '/host/secure-store/..%2Fsecure.key', { method: 'GET' }],
    ['a value that is not text', '/host/secure-store/auth_token', { method: 'PUT', body: { value: 5 } }],
  ])('answers 400 to %s', async (_name, route, options) => {
    // The catch turns the rejection into a value; if the call succeeded, its answer would land
    // here and the instanceof check would fail.
    const failure = await hostJson(route, options).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HostError);
    expect((failure as HostError).status).toBe(400);
  });
});
