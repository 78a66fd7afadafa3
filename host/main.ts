// Starts the local host and prints the app's address.
import { HostPath } from '../protocol/host-protocol';
import { loadConfig } from './config';
import { loadEnvFile, redirectUriWarning } from './env-file';
import { createHost } from './server';

async function main(): Promise<void> {
  const config = loadConfig();
  const envValues = await loadEnvFile(config.configDir);
  const host = await createHost(config, envValues);
  const url = await host.listen();
  console.log(`Velmora is running at ${url}`);
  // Compared with the address `listen` returned, so this has to wait until the host is up. A
  // mismatch only warns; the host keeps running.
  const warning = redirectUriWarning(envValues.env.REDIRECT_URI, url, HostPath.oauthCallback);
  if (warning) console.warn(warning);
  const stop = () => {
    // Exits with 0 once closing has settled, even if it failed.
    host.close().finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// A failure in any start-up step, such as a missing `.env`, ends here with its message and exit
// code 1.
main().catch((error: unknown) => {
  console.error(`Velmora could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
