// The preferences store: integers and texts kept by the host, the one truth for every page. Reads come from
// this page's copy, which follows every change the host announces (this page's and other pages'), and is
// read again after the event socket was lost for a while.
import { HostPath, type PrefValue, type PrefWriteAnswer, type PrefsSnapshot } from '../../../protocol/host-protocol';
import { hostJson } from '../host/host-client';
import { onHostEvent, onHostReconnected } from '../host/host-events';
import { Logger, messageOf } from '../logger/logger';

const log = new Logger();

export interface PreferencesBackend {
  readAll(): Promise<PrefsSnapshot>;
  /** Resolves with the number of the change once it is on disk. */
  write(key: string, value: PrefValue): Promise<number>;
  remove(key: string): Promise<number>;
}

const hostBackend: PreferencesBackend = {
  readAll: () => hostJson<PrefsSnapshot>(HostPath.prefs),
  write: async (key, value) =>
    (await hostJson<PrefWriteAnswer>(`${HostPath.prefs}/${encodeURIComponent(key)}`, { method: 'PUT', body: value }))
      .version,
  remove: async (key) =>
    (await hostJson<PrefWriteAnswer>(`${HostPath.prefs}/${encodeURIComponent(key)}`, { method: 'DELETE' })).version,
};

export class Preferences {
  private values = new Map<string, PrefValue>();
  /** The change the loaded snapshot includes, and the change each key was last set by since. */
  private base = -1;
  private versions = new Map<string, number>();

  private constructor(private readonly backend: PreferencesBackend) {}

  private static current: Preferences | null = null;

  static {
    onHostEvent('prefs.changed', (event) => Preferences.current?.apply(event.key, event.value, event.version));
    onHostReconnected(() => {
      Preferences.current?.reload().catch((error: unknown) => log.w(`偏好设置重新读取失败: ${messageOf(error)}`));
    });
  }

  /** Loads every preference once (or takes the snapshot start-up read); later reads come from memory. */
  static async init(backend: PreferencesBackend = hostBackend, snapshot?: PrefsSnapshot): Promise<Preferences> {
    const prefs = new Preferences(backend);
    prefs.load(snapshot ?? (await backend.readAll()));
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
    this.apply(key, null, await this.backend.remove(key));
  }

  /** Reads every preference again, keeping changes heard of after the snapshot was taken. */
  async reload(): Promise<void> {
    this.load(await this.backend.readAll());
  }

  /** A change numbered `version`; one this page has seen already, or an older one, changes nothing. */
  apply(key: string, value: PrefValue | null, version: number): void {
    if (version <= Math.max(this.base, this.versions.get(key) ?? -1)) return;
    this.versions.set(key, version);
    if (value === null) this.values.delete(key);
    else this.values.set(key, value);
  }

  private async set(key: string, value: PrefValue): Promise<void> {
    this.apply(key, value, await this.backend.write(key, value));
  }

  private load(snapshot: PrefsSnapshot): void {
    if (snapshot.version <= this.base) return;
    const values = new Map(Object.entries(snapshot.values));
    const newer = new Map([...this.versions].filter(([, version]) => version > snapshot.version));
    for (const key of newer.keys()) {
      const value = this.values.get(key);
      if (value === undefined) values.delete(key);
      else values.set(key, value);
    }
    this.values = values;
    this.versions = newer;
    this.base = snapshot.version;
  }
}

/** An in-memory backend (tests and previews). */
export function memoryPreferencesBackend(
  initial: Record<string, PrefValue> = {},
): PreferencesBackend & { data: Record<string, PrefValue> } {
  const data = { ...initial };
  let version = 0;
  return {
    data,
    readAll: async () => ({ values: { ...data }, version }),
    write: async (key, value) => {
      data[key] = value;
      return ++version;
    },
    remove: async (key) => {
      delete data[key];
      return ++version;
    },
  };
}
