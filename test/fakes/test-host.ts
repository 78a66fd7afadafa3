// A real host on 127.0.0.1 pointed at fake services, with the app's host client and `Env` pointed at it.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { loadConfig } from '../../host/config';
import { createHost, type Host } from '../../host/server';
import type { ServiceAddresses } from '../../protocol/host-protocol';
import { Env } from '../../src/platform/env/env';
import { configureHost } from '../../src/platform/host/host-client';

export interface TestHost {
  /**
   * Stops the host and deletes its data directory. The host client and `Env` are not reset, so
   * they still point at the stopped host.
   */
  host: Host;
  close(): Promise<void>;
}

export interface TestHostOptions {
  services?: Partial<ServiceAddresses>;
  env?: Record<string, string>;
  secrets?: Record<string, string>;
}

export async function startTestHost(options: TestHostOptions = {}): Promise<TestHost> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'velmora-test-host-'));
  // the fakes live on 127.0.0.1, so pictures may come from loopback
  const config = loadConfig(
    ['--port=0', `--data-dir=${dataDir}`, `--dist-dir=${dataDir}`, '--images-from-loopback=1'],
    {},
  );
  // Merged address by address, so a test names just the services it fakes and the others keep what
  // `loadConfig` gave.
  config.services = { ...config.services, ...options.services };
  const env = { CLIENT_ID: '', REDIRECT_URI: '', DANDANPLAY_ID: '', ...options.env };
  const host = await createHost(config, { env, secrets: options.secrets ?? {} });
  // With `--port=0` the system picks a free port, so the base address is known only once
  // `listen()` has resolved.
  configureHost({ base: await host.listen(), secret: host.secret, urlKey: host.urlKey });
  Env.set({ appName: 'Velmora', version: '0.0.0', env, services: config.services });
  return {
    host,
    async close() {
      // The host stops first, so it is not left running on a directory that is being deleted.
      await host.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
