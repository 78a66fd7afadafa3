// The episode road's speed: stream capture against its polling floor, and the search of many
// sources against its slowest one. Prints each as a ratio of medians.
// Usage: npx tsx bench/road/run.ts
import { createServer } from 'vite';

const server = await createServer({
  configFile: false,
  appType: 'custom',
  logLevel: 'error',
  server: { middlewareMode: true, hmr: false, ws: false },
});
let failed = false;
try {
  const road = (await server.ssrLoadModule('/bench/road/road.ts')) as typeof import('./road');
  await road.main();
} catch (error) {
  failed = true;
  console.error(error);
} finally {
  await server.close();
}
process.exit(failed ? 1 : 0);
