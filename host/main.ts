// Starts the local host and prints the app's address.
import { loadConfig } from './config';
import { loadEnvFile } from './env-file';
import { createHost } from './server';

async function main(): Promise<void> {
  const config = loadConfig();
  const envValues = await loadEnvFile(config.configDir);
  const host = await createHost(config, envValues);
  const url = await host.listen();
  console.log(`Velmora is running at ${url}`);
  const stop = () => {
    host.close().finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(`Velmora could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
