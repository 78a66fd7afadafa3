// The search history in the preferences: newest first, at most 20 entries, read anew on every call.
import { Preferences } from '../platform/prefs/preferences';

const KEY = 'search_history';
const MAX_ENTRIES = 20;

function decode(stored: string | null): string[] {
  if (stored === null) return [];
  try {
    const value: unknown = JSON.parse(stored);
    if (Array.isArray(value) && value.every((item) => typeof item === 'string')) return value;
  } catch {
    // not JSON: the history reads as empty
  }
  return [];
}

export class SearchHistoryManager {
  async getSearchHistory(): Promise<string[]> {
    return decode(Preferences.instance.getString(KEY));
  }

  /** Puts `query`, as given, at the front; a query of blanks only is not kept. */
  async saveSearchHistory(query: string): Promise<void> {
    if (query.trim() === '') return;
    const history = (await this.getSearchHistory()).filter((entry) => entry !== query);
    history.unshift(query);
    await this.write(history.slice(0, MAX_ENTRIES));
  }

  async removeSearchHistoryItem(query: string): Promise<void> {
    const history = await this.getSearchHistory();
    await this.write(history.filter((entry) => entry !== query));
  }

  async clearSearchHistory(): Promise<void> {
    await Preferences.instance.remove(KEY);
  }

  private async write(history: string[]): Promise<void> {
    await Preferences.instance.setString(KEY, JSON.stringify(history));
  }
}

/** The process-wide manager; it holds no state of its own. */
export const searchHistoryManager = new SearchHistoryManager();
