/*
 * Runs the process-wide search history manager over an in-memory preferences backend that each
 * test can fill, inspect or break. The manager reads `Preferences.instance` on every call, so
 * initialising the preferences again is enough to give it new data. Results are checked both
 * through the manager and directly in the backend.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Preferences, memoryPreferencesBackend } from '../platform/prefs/preferences';
import { searchHistoryManager } from './search-history-manager';

let backend: ReturnType<typeof memoryPreferencesBackend>;

/**
 * Without an argument the key is absent altogether, which differs from storing an empty text.
 */
async function start(stored?: string): Promise<void> {
  backend = memoryPreferencesBackend(stored === undefined ? {} : { search_history: { type: 'string', value: stored } });
  await Preferences.init(backend);
}

/**
 * Reads the backend directly, bypassing the manager's tolerant decoding, so damaged JSON would
 * throw here.
 */
const stored = (): unknown => {
  const entry = backend.data.search_history;
  return entry === undefined ? undefined : JSON.parse(String(entry.value));
};

describe('SearchHistoryManager', () => {
  beforeEach(() => start());

  // The rows fail at different points: the cut-off text makes `JSON.parse` throw, the object is no
  // array, and the number 2 fails the element check. In that last case the whole list is dropped,
  // "a" included.
  it.each([
    ['absent', undefined],
    ['not JSON', '["a", '],
    ['an object', '{"a": 1}'],
    ['a list with a non-text element', '["a", 2]'],
  ])('reads a stored value that is %s as an empty history', async (_name, value) => {
    await start(value);
    expect(await searchHistoryManager.getSearchHistory()).toEqual([]);
  });

  it('moves a repeated query to the front', async () => {
    await start(JSON.stringify(['a', 'b', 'c']));
    await searchHistoryManager.saveSearchHistory('b');
    expect(stored()).toEqual(['b', 'a', 'c']);
  });

  it('keeps the 20 newest queries', async () => {
    // The 21st save makes 21 entries, and `slice(0, 20)` cuts the oldest, "q1", leaving "q21"
    // first and "q2" last.
    for (let i = 1; i <= 21; i++) await searchHistoryManager.saveSearchHistory(`q${i}`);
    const history = await searchHistoryManager.getSearchHistory();
    expect(history).toHaveLength(20);
    expect(history[0]).toBe('q21');
    expect(history.at(-1)).toBe('q2');
  });

  it('ignores a blank query and keeps the blanks around a real one', async () => {
    await searchHistoryManager.saveSearchHistory('x');
    await searchHistoryManager.saveSearchHistory(' \t ');
    // Trimming only decides whether a query is blank; entries are compared as given, so " x " and
    // "x" both stay.
    await searchHistoryManager.saveSearchHistory(' x ');
    expect(stored()).toEqual([' x ', 'x']);
  });

  it('removes every copy of a query, writes back when none was there, and clears the key', async () => {
    await start(JSON.stringify(['a', 'b', 'a']));
    await searchHistoryManager.removeSearchHistoryItem('a');
    expect(stored()).toEqual(['b']);
    backend.data.search_history = { type: 'string', value: '["b"]' };
    await searchHistoryManager.removeSearchHistoryItem('zzz');
    expect(stored()).toEqual(['b']);
    await searchHistoryManager.clearSearchHistory();
    // Clearing removes the key itself rather than writing an empty list.
    expect(backend.data.search_history).toBeUndefined();
    expect(await searchHistoryManager.getSearchHistory()).toEqual([]);
  });

  it('passes a failed write on and keeps the stored history', async () => {
    await start(JSON.stringify(['a']));
    // Replaced after `start`, so the initial history is in place and only the save fails.
    backend.write = async () => {
      throw new Error('disk full');
    };
    await expect(searchHistoryManager.saveSearchHistory('b')).rejects.toThrow('disk full');
    expect(await searchHistoryManager.getSearchHistory()).toEqual(['a']);
  });
});
