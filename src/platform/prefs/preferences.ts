// The preferences store: integers and texts kept by the host, read from memory.
import { HostPath, type PrefsAnswer, type PrefValue } from '../../../protocol/host-protocol';
import { hostJson } from '../host/host-client';

export interface PreferencesBackend {
  readAll(): Promise<Record<string, PrefValue>>;
  write(key: string, value: PrefValue): Promise<void>;
  remove(key: string): Promise<void>;
}

const hostBackend: PreferencesBackend = {
  readAll: () => hostJson<PrefsAnswer>(HostPath.prefs),
  write: async (key, value) => {
    await hostJson(`${HostPath.prefs}/${encodeURIComponent(key)}`, { method: 'PUT', body: value });
  },
  remove: async (key) => {
    await hostJson(`${HostPath.prefs}/${encodeURIComponent(key)}`, { method: 'DELETE' });
  },
};

export class Preferences {
  private values = new Map<string, PrefValue>();

  private constructor(private readonly backend: PreferencesBackend) {}

  private static current: Preferences | null = null;

  /** Loads every preference once; later reads come from memory. */
  static async init(backend: PreferencesBackend = hostBackend): Promise<Preferences> {
    const prefs = new Preferences(backend);
    prefs.values = new Map(Object.entries(await backend.readAll()));
    Preferences.current = prefs;
    return prefs;
  }

  static get instance(): Preferences {
    if (!Preferences.current) throw new Error('Preferences not initialised');
    return Preferences.current;
  }

  getInt(key: string): number | null {
    const entry = this.values.get(key);
    return entry?.type === 'int' ? entry.value : null;
  }

  getString(key: string): string | null {
    const entry = this.values.get(key);
    return entry?.type === 'string' ? entry.value : null;
  }

  async setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) throw new Error(`not an integer: ${value}`);
    await this.set(key, { type: 'int', value });
  }

  async setString(key: string, value: string): Promise<void> {
    await this.set(key, { type: 'string', value });
  }

  async remove(key: string): Promise<void> {
    await this.backend.remove(key);
    this.values.delete(key);
  }

  private async set(key: string, value: PrefValue): Promise<void> {
    await this.backend.write(key, value);
    this.values.set(key, value);
  }
}

/** An in-memory backend (tests and previews). */
export function memoryPreferencesBackend(initial: Record<string, PrefValue> = {}): PreferencesBackend & { data: Record<string, PrefValue> } {
  const data = { ...initial };
  return {
    data,
    readAll: async () => ({ ...data }),
    write: async (key, value) => {
      data[key] = value;
    },
    remove: async (key) => {
      delete data[key];
    },
  };
}
