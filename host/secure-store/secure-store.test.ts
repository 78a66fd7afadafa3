/*
 * Drives a real SecureStore in a fresh temporary directory per test and checks both its answers
 * and what lies on disk. The damage tests for saved entries write through one store, spoil a file
 * by hand and read through a second store, since the first keeps the key in memory. Warnings go
 * into an array that is reset for each test, so that tests can check what they name and that no
 * plain text leaks into them.
 */
import { mkdtemp, readFile, readdir, rm, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SecureStore } from './secure-store';

const TOKEN = '{"access_token":"ACCESS-PLAIN","refresh_token":"REFRESH-PLAIN"}';

let dir: string;
let warnings: string[];
let store: SecureStore;

const storeFile = () => path.join(dir, 'secure-store.json');
const keyFile = () => path.join(dir, 'secure.key');

beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'velmora-secure-'));
  warnings = [];
  store = new SecureStore(dir, (message) => warnings.push(message));
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('SecureStore', () => {
  it('keeps values encrypted, with the key in its own owner-only file', async () => {
    await store.write('auth_token', TOKEN);
    expect(await store.read('auth_token')).toBe(TOKEN);
    const text = await readFile(storeFile(), 'utf8');
    expect(text).not.toContain('ACCESS-PLAIN');
    // Twelve base64 characters stand for the first nine bytes of the token text, so an entry
    // merely encoded and not encrypted would be caught.
    expect(text).not.toContain(Buffer.from(TOKEN).toString('base64').slice(0, 12));
    expect((await readFile(keyFile())).length).toBe(32);
    // The mask drops the file type bits; 0o600 is read and write for the owner alone.
    for (const file of [storeFile(), keyFile()]) expect((await stat(file)).mode & 0o777).toBe(0o600);
    expect(await new SecureStore(dir, () => undefined).read('auth_token')).toBe(TOKEN);
  });

  it('replaces, removes, and treats removing an absent key as no failure', async () => {
    await store.write('auth_token', 'first');
    await store.write('auth_token', 'second');
    expect(await store.read('auth_token')).toBe('second');
    await store.remove('auth_token');
    await store.remove('auth_token');
    expect(await store.read('auth_token')).toBeNull();
  });

  it('carries out operations in the order they were asked for', async () => {
    const results = await Promise.all([
      store.write('k', 'a'),
      store.read('k'),
      store.write('k', 'b'),
      store.remove('k'),
      store.read('k'),
    ]);
    // The first read sees "a", not the later "b", and the last read comes after the removal. Run
    // side by side, the operations could load the same file and overwrite each other's saves.
    expect(results).toEqual([undefined, 'a', undefined, undefined, null]);
  });

  it.each([
    [
      'a tampered entry',
      async () => {
        const file = JSON.parse(await readFile(storeFile(), 'utf8'));
        const data = Buffer.from(file.entries.auth_token.data, 'base64');
        // One flipped bit is enough: GCM's tag no longer matches, so decryption fails rather than
        // giving altered text.
        data[0] ^= 1;
        file.entries.auth_token.data = data.toString('base64');
        await writeFile(storeFile(), JSON.stringify(file));
      },
    ],
    ['a lost key file', () => rm(keyFile())],
    [
      'an entry moved under another key',
      async () => {
        const file = JSON.parse(await readFile(storeFile(), 'utf8'));
        // The name is bound into the entry as additional authenticated data, so one sealed for
        // "other" does not open under "auth_token", though the key is right.
        file.entries.auth_token = file.entries.other;
        await writeFile(storeFile(), JSON.stringify(file));
      },
    ],
  ])('reads %s as none, removes it and warns', async (_name, damage) => {
    await store.write('auth_token', TOKEN);
    await store.write('other', 'kept');
    await damage();
    // A new store has to load the key again; the old one would still hold the lost key and
    // decrypt.
    const fresh = new SecureStore(dir, (message) => warnings.push(message));
    expect(await fresh.read('auth_token')).toBeNull();
    expect(warnings.join('\n')).toContain('"auth_token"');
    expect(JSON.parse(await readFile(storeFile(), 'utf8')).entries).not.toHaveProperty('auth_token');
    expect(warnings.join('\n')).not.toContain('ACCESS-PLAIN');
  });

  it('starts empty over an unreadable store file, keeping a copy, and writes a sound one', async () => {
    await writeFile(storeFile(), 'not json at all');
    expect(await store.read('auth_token')).toBeNull();
    const copies = (await readdir(dir)).filter((name) => name.endsWith('.damaged'));
    expect(copies).toEqual([expect.stringMatching(/^secure-store\.json\./)]);
    expect(await readFile(path.join(dir, copies[0]), 'utf8')).toBe('not json at all');
    expect(warnings).toEqual([expect.stringContaining(copies[0])]);
    expect(await store.read('auth_token')).toBeNull();
    // The first read put an empty, sound file in place of the damaged one, so the second finds
    // nothing to repair or warn about.
    expect(warnings).toHaveLength(1);
    await store.write('auth_token', TOKEN);
    expect(await new SecureStore(dir, () => undefined).read('auth_token')).toBe(TOKEN);
  });

  it.each([
    ['a store file that no longer reads', () => writeFile(storeFile(), '{"version":1,"entr')],
    ['a key file that was cut short', () => writeFile(keyFile(), Buffer.alloc(5))],
  ])('finds %s at the start check and tells once that the login is gone', async (_name, damage) => {
    await store.write('auth_token', TOKEN);
    await damage();
    const fresh = new SecureStore(dir, (message) => warnings.push(message));
    await fresh.check();
    // A short key is replaced by a new one, so the entry fails to decrypt and is dropped; both
    // cases thus end in the same notice.
    expect(fresh.takeNotices()).toEqual([
      { title: '登录已失效，请重新登录', message: expect.stringContaining('.damaged') },
    ]);
    expect(fresh.takeNotices()).toEqual([]);
    expect(await fresh.read('auth_token')).toBeNull();
    expect((await readdir(dir)).filter((name) => name.endsWith('.damaged')).length).toBeGreaterThan(0);
    expect(warnings.join('\n')).not.toContain('ACCESS-PLAIN');
  });

  // The slash is not an allowed character, the empty name is too short, and 65 characters are one
  // over the limit.
  it.each(['../x', 'a/b', '', 'x'.repeat(65)])('refuses the key name %j', async (name) => {
    await expect(store.read(name)).rejects.toThrow('不允许的键名');
  });
});
