/*
 * Checks the token store against a running host, including what ends up in the host's file. The
 * host and its stored entry are shared by all the tests, so each puts the entry into the state it
 * needs first. Log lines are collected anew per test, to show that damage is reported without
 * revealing the token.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startRelayHost, type RelayHost } from '../../test/fakes/oauth-relay/relay-host';
import { TokenItem } from '../models/item/token-item';
import { hostJson } from '../platform/host/host-client';
import { setLogSink } from '../platform/logger/logger';
import { tokenStorage } from './token-storage';

const token = (accessToken: string) =>
  new TokenItem({
    accessToken,
    refreshToken: 'REFRESH-PLAIN',
    expiresIn: 3600,
    tokenType: 'Bearer',
    scope: null,
    userId: 9,
  });

let host: RelayHost;
let lines: string[];

beforeAll(async () => {
  host = await startRelayHost();
});

afterAll(() => host.close());

beforeEach(() => {
  lines = [];
  setLogSink((level, message) => lines.push(`${level} ${message}`));
});

describe('TokenStorage', () => {
  it('saves, replaces and deletes the one token, never in the clear on disk', async () => {
    // Clears whatever the shared host may still hold, so that the null below does not depend on
    // test order.
    await tokenStorage.deleteToken();
    expect(await tokenStorage.getToken()).toBeNull();
    await tokenStorage.saveToken(token('ACCESS-ONE'));
    await tokenStorage.saveToken(token('ACCESS-TWO'));
    expect(await tokenStorage.getToken()).toEqual(token('ACCESS-TWO'));
    const onDisk = await readFile(path.join(host.dirs.support, 'secure-store.json'), 'utf8');
    for (const secret of ['ACCESS-TWO', 'REFRESH-PLAIN']) expect(onDisk).not.toContain(secret);
    await tokenStorage.deleteToken();
    expect(await tokenStorage.getToken()).toBeNull();
  });

  it('keeps the order of calls made without waiting', async () => {
    // None of the four calls is awaited before the next is made, so only the queue in TokenStorage
    // keeps them apart: the first read sees the saved token, the second comes after the deletion.
    const save = tokenStorage.saveToken(token('ACCESS-ORDER'));
    const read = tokenStorage.getToken();
    const remove = tokenStorage.deleteToken();
    const after = tokenStorage.getToken();
    await save;
    await remove;
    expect((await read)?.accessToken).toBe('ACCESS-ORDER');
    expect(await after).toBeNull();
  });

  // The three texts fail at different points: in the parser, in `TokenItem.fromJson`, and at the
  // array check, which is needed because an array is also of type 'object'.
  it.each([
    ['text that is not JSON', 'not json'],
    ['JSON that is not a token', '{"access_token":"ACCESS-DAMAGED","user_id":"nine"}'],
    ['a JSON array', '[1,2]'],
  ])('reads %s as no token, removes it and warns without the value', async (_name, stored) => {
    // Written through the host directly, since `saveToken` only stores a serialized TokenItem.
    await hostJson('/host/secure-store/auth_token', { method: 'PUT', body: { value: stored } });
    expect(await tokenStorage.getToken()).toBeNull();
    // Asks the host itself, which shows that the entry was deleted and not merely read as null.
    expect(await hostJson('/host/secure-store/auth_token')).toEqual({ value: null });
    expect(lines.filter((line) => line.startsWith('warning '))).toHaveLength(1);
    expect(lines.join('\n')).not.toContain('ACCESS-DAMAGED');
  });
});
