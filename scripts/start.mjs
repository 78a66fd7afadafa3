// `npm start`: makes the machine ready, builds the app, starts the host.
import { spawnSync, spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { setUp } from './setup.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const args = process.argv.slice(2);

// Comes first because it may install node_modules, which the build and the tsx path below need.
setUp('start', args);
const build = spawnSync(npm, ['run', 'build', '--silent', '--', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);
const host = spawn(
  process.execPath,
  [path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), path.join(root, 'host', 'main.ts'), ...args],
  { cwd: root, stdio: 'inherit' },
);
// With a handler set, Node no longer exits on these signals itself, so this process lives on until
// the host has ended and its exit code can be passed on.
for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM'])) process.on(signal, () => host.kill(signal));
host.on('exit', (code) => process.exit(code ?? 0));
