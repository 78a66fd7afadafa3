// `npm run bench`: runs every benchmark (bench/<name>/run.ts) one after another.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const tsx = path.join(here, '..', 'node_modules', 'tsx', 'dist', 'cli.mjs');
const only = process.argv.slice(2);
let failed = false;
for (const name of readdirSync(here).sort()) {
  const script = path.join(here, name, 'run.ts');
  // Plain files such as `median.ts` drop out here too, since no `run.ts` can lie beneath them.
  if (!existsSync(script) || (only.length > 0 && !only.includes(name))) continue;
  console.log(`\n== ${name} ==`);
  const result = spawnSync(process.execPath, [tsx, script], { stdio: 'inherit' });
  // A benchmark killed by a signal has status null and counts as failed. The remaining ones still
  // run.
  if (result.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
