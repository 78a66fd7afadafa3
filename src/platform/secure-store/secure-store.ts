// The host's secure store: text values by key, encrypted on the host's disk.
import { HostPath, type SecureStoreReadAnswer, type SecureStoreWriteRequest } from '../../../protocol/host-protocol';
import { hostJson } from '../host/host-client';

const entry = (key: string) => `${HostPath.secureStore}/${encodeURIComponent(key)}`;

export const SecureStore = {
  /** The value under `key`, or null when there is none. */
  async read(key: string): Promise<string | null> {
    return (await hostJson<SecureStoreReadAnswer>(entry(key))).value;
  },
  async write(key: string, value: string): Promise<void> {
    await hostJson(entry(key), { method: 'PUT', body: { value } satisfies SecureStoreWriteRequest });
  },
  /** Deleting an absent key is no failure. */
  async delete(key: string): Promise<void> {
    await hostJson(entry(key), { method: 'DELETE' });
  },
};
