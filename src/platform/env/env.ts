// The public `.env` values and the service addresses, as handed over by the host.
import type { AppInfo, ServiceAddresses } from '../../../protocol/host-protocol';

export type { ServiceAddresses };

let loaded: AppInfo | null = null;

export const Env = {
  /** Takes the values start-up read from the host; an empty `.env` ends start-up. */
  load(info: AppInfo): void {
    if (!info.env.CLIENT_ID && !info.env.REDIRECT_URI && !info.env.DANDANPLAY_ID) throw new Error('.env 为空');
    loaded = info;
  },
  /** Sets the values directly (tests). */
  set(info: AppInfo): void {
    loaded = info;
  },
  get(key: 'CLIENT_ID' | 'REDIRECT_URI' | 'DANDANPLAY_ID'): string {
    if (!loaded) throw new Error('.env not loaded');
    return loaded.env[key] ?? '';
  },
  /** The app's name and version with the values above. */
  get appInfo(): AppInfo {
    if (!loaded) throw new Error('.env not loaded');
    return loaded;
  },
  get services(): ServiceAddresses {
    if (!loaded) throw new Error('.env not loaded');
    return loaded.services;
  },
};
