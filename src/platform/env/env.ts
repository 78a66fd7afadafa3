// The public `.env` values and the service addresses, as handed over by the host.
import { HostPath, type AppInfo, type ServiceAddresses } from '../../../protocol/host-protocol';
import { hostJson } from '../host/host-client';

export type { ServiceAddresses };

let loaded: AppInfo | null = null;

export const Env = {
  async load(): Promise<void> {
    const info = await hostJson<AppInfo>(HostPath.appInfo);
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
  get services(): ServiceAddresses {
    if (!loaded) throw new Error('.env not loaded');
    return loaded.services;
  },
};
