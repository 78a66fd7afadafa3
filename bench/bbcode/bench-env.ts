// What the benchmark's page and its worker both set up: the app's settings and a silent log.
import type { ServiceAddresses } from '../../src/platform/env/env';
import { Env } from '../../src/platform/env/env';
import { setLogSink } from '../../src/platform/logger/logger';

export function setUpBenchEnv(): void {
  Env.set({
    appName: 'Velmora',
    version: '0.0.0',
    env: {},
    services: { bgmWeb: 'https://bgm.example' } as ServiceAddresses,
  });
  setLogSink(() => undefined);
}
