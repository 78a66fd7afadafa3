/*
 * Checks how `Preferences` orders changes by their version numbers when announcements, write
 * answers and snapshots arrive out of step. A scripted backend stands in for the host, so each
 * test picks the version that a write or a read returns. Other pages' changes are played by
 * calling `apply` directly.
 */
import { describe, expect, it } from 'vitest';
import type { PrefValue, PrefsSnapshot } from '../../../protocol/host-protocol';
import { Preferences, type PreferencesBackend } from './preferences';

const int = (value: number): PrefValue => ({ type: 'int', value });

/** A host that answers writes with the numbers it is told, and reads with the snapshot it is given. */
function scriptedHost(first: PrefsSnapshot) {
  const host = { snapshot: first, nextVersion: 0 };
  const backend: PreferencesBackend = {
    readAll: async () => host.snapshot,
    write: async () => host.nextVersion,
    remove: async () => host.nextVersion,
  };
  return { host, backend };
}

describe('Preferences', () => {
  it("follows other pages' changes in the host's order, whatever order they arrive in", async () => {
    const { backend } = scriptedHost({ values: { themeMode: int(1) }, version: 4 });
    const prefs = await Preferences.init(backend);
    // The snapshot already includes change 4, so this is ignored. Change 6 is then taken, 5
    // arrives too late to count, and 7 removes the key.
    prefs.apply('themeMode', int(2), 4);
    expect(prefs.getInt('themeMode')).toBe(1);
    prefs.apply('themeMode', int(2), 6);
    prefs.apply('themeMode', int(0), 5);
    expect(prefs.getInt('themeMode')).toBe(2);
    prefs.apply('themeMode', null, 7);
    expect(prefs.getInt('themeMode')).toBeNull();
  });

  it("does not let its own write's late answer undo a newer change of another page", async () => {
    const { host, backend } = scriptedHost({ values: {}, version: 0 });
    const prefs = await Preferences.init(backend);
    host.nextVersion = 1;
    // Left unawaited so that change 2 lands while the write's answer, numbered 1, is still
    // pending; that answer is then dropped.
    const writing = prefs.setString('search_history', '["mine"]');
    prefs.apply('search_history', { type: 'string', value: '["theirs","mine"]' }, 2);
    await writing;
    expect(prefs.getString('search_history')).toBe('["theirs","mine"]');
  });

  it('reads everything again after a lost connection, keeping changes heard of since that snapshot', async () => {
    const { host, backend } = scriptedHost({ values: { a: int(1), b: int(1) }, version: 3 });
    const prefs = await Preferences.init(backend);
    prefs.apply('b', int(3), 9);
    // Change 9 to `b` is newer than snapshot 8 and survives as 3, while `a` and `c` come from the
    // snapshot. The next one, version 5, is older than 8 and is ignored whole.
    host.snapshot = { values: { a: int(2), b: int(2), c: int(2) }, version: 8 };
    await prefs.reload();
    expect([prefs.getInt('a'), prefs.getInt('b'), prefs.getInt('c')]).toEqual([2, 3, 2]);
    host.snapshot = { values: { a: int(0) }, version: 5 };
    await prefs.reload();
    expect(prefs.getInt('a')).toBe(2);
  });
});
