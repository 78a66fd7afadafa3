// A real host with its relay and secure store, for tests that reach fake services through it.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { loadConfig, type ServiceAddresses } from '../../../../host/config';
import { registerRelay } from '../../../../host/routes/relay';
import { registerSecureStore } from '../../../../host/routes/secure-store';
import { createHost, type Host } from '../../../../host/server';
import { configureHost } from '../../../platform/host/host-client';
import { Env } from '../../../platform/env/env';

export interface TestHost {
  host: Host;
  close(): Promise<void>;
}

/** Starts a host whose service addresses are `services`, and points the app's host client and `Env` at it. */
export async function startTestHost(services: Partial<ServiceAddresses>): Promise<TestHost> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'velmora-bgm-'));
  const config = loadConfig(['--port=0', `--data-dir=${dataDir}`, `--dist-dir=${dataDir}`], {});
  config.services = { ...config.services, ...services };
  const host = await createHost(config, { env: {}, secrets: {} });
  if (!host.app.hasRoute({ method: 'POST', url: '/host/relay/request' })) await registerRelay(host.app, host.ctx);
  if (!host.app.hasRoute({ method: 'GET', url: '/host/secure-store/:key' })) await registerSecureStore(host.app, host.ctx);
  const base = await host.listen();
  configureHost({ base, secret: host.secret });
  Env.set({ appName: 'Velmora', version: '0.0.0', env: {}, services: config.services });
  return {
    host,
    async close() {
      await host.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
