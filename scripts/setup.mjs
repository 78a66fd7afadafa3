// What `npm start` and `npm test` need on this machine, made ready before either runs: a Node.js the packages
// support, Debian's chromium and CJK fonts (and ffmpeg for the tests' media), and the project's node_modules.
// System packages are installed through apt-get when run as root; otherwise it stops and names the command.
// It uses nothing but Node's own modules, since node_modules may not be there yet.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** @typedef {'start' | 'test'} Purpose */
/** @typedef {'chromium' | 'fonts' | 'ffmpeg'} Need */

/** @type {Record<Need, { what: string; debian: string }>} */
const NEEDS = {
  chromium: { what: 'Chromium', debian: 'chromium' },
  fonts: { what: 'CJK fonts', debian: 'fonts-noto-cjk' },
  ffmpeg: { what: 'ffmpeg', debian: 'ffmpeg' },
};

/** @type {Record<Purpose, Need[]>} */
const PURPOSES = { start: ['chromium', 'fonts'], test: ['chromium', 'fonts', 'ffmpeg'] };

/**
 * The Node.js versions the packages support, as package.json's engines say.
 * @param {string} version
 */
export function nodeSupported(version) {
  const [major, minor] = version.replace(/^v/, '').split('.').map(Number);
  if (major === 20) return minor >= 19;
  if (major === 22) return minor >= 12;
  return major > 22;
}

/**
 * What to do about the missing needs: nothing, install Debian's packages, or stop with a message that names the
 * command to run.
 * @param {{ missing: Need[]; purpose: Purpose; root: boolean; aptGet: boolean }} machine
 * @returns {{ install: string[] } | { stop: string } | null}
 */
export function plan({ missing, purpose, root: asRoot, aptGet }) {
  if (missing.length === 0) return null;
  const packages = missing.map((need) => NEEDS[need].debian);
  if (aptGet && asRoot) return { install: packages };
  const what = missing.map((need) => NEEDS[need].what).join(', ');
  const lines = [`\`npm ${purpose}\` needs ${what}, which this machine lacks.`];
  if (aptGet) {
    // a fresh machine's package lists may be empty, as they are in Debian's container images
    lines.push('Install with:', `  sudo apt-get update && sudo apt-get install -y ${packages.join(' ')}`);
  } else {
    lines.push(`Install with the system's package manager (Debian's packages: ${packages.join(' ')}).`);
  }
  if (missing.includes('chromium')) {
    lines.push('A Chromium elsewhere is named by its path: --chromium=<path> or VELMORA_CHROMIUM.');
  }
  lines.push(`Then run \`npm ${purpose}\` again.`);
  return { stop: lines.join('\n') };
}

/** @param {string} file */
function executable(file) {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * The first of `names` on PATH, or null.
 * @param {...string} names
 */
function onPath(...names) {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (dir === '') continue;
    for (const name of names) if (executable(path.join(dir, name))) return path.join(dir, name);
  }
  return null;
}

/**
 * What a command prints, or null when it cannot run or fails.
 * @param {string} command
 * @param {string[]} args
 */
function output(command, args) {
  const result = spawnSync(command, args, { encoding: 'utf8' });
  return result.status === 0 ? result.stdout : null;
}

/**
 * Whether dpkg's status of a package says it is installed: its last word, since a package dpkg knows of but has
 * not installed reads "unknown ok not-installed".
 * @param {string | null} status
 */
export function dpkgInstalled(status) {
  return status?.trim().split(/\s+/).at(-1) === 'installed';
}

/**
 * Whether `need` is there. A Chromium named by a setting must be that one; fonts are told by Debian's package
 * or by fontconfig, and taken as there where neither can tell.
 * @param {Need} need
 * @param {string | null} chromiumSetting
 */
function present(need, chromiumSetting) {
  switch (need) {
    case 'chromium':
      return chromiumSetting !== null ? executable(chromiumSetting) : onPath('chromium', 'chromium-browser') !== null;
    case 'ffmpeg':
      return onPath('ffmpeg') !== null;
    case 'fonts': {
      const dpkg = onPath('dpkg-query') ? output('dpkg-query', ['-W', '-f=${Status}', NEEDS.fonts.debian]) : null;
      if (dpkgInstalled(dpkg)) return true;
      if (onPath('fc-list')) return (output('fc-list', [':lang=zh', 'family']) ?? '').trim() !== '';
      return !onPath('dpkg-query');
    }
  }
}

/**
 * The Chromium named by `--chromium=` among `args` or by VELMORA_CHROMIUM, as the host reads it.
 * @param {string[]} args
 */
function chromiumSettingOf(args) {
  const flag = args.findLast((arg) => arg.startsWith('--chromium='));
  const value = flag !== undefined ? flag.slice('--chromium='.length) : (process.env.VELMORA_CHROMIUM ?? '');
  return value === '' ? null : value;
}

/**
 * @param {string} command
 * @param {string[]} args
 */
function run(command, args, env = process.env) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env });
  if (result.status !== 0) {
    console.error(`\`${[command, ...args].join(' ')}\` failed.`);
    process.exit(result.status ?? 1);
  }
}

/**
 * @param {string} message
 * @returns {never}
 */
function stop(message) {
  console.error(message);
  process.exit(1);
}

/**
 * Makes the machine ready for `purpose`, or ends the process with what to do.
 * @param {Purpose} purpose
 * @param {string[]} args the command's arguments, which may name the Chromium
 */
export function setUp(purpose, args = []) {
  if (!nodeSupported(process.version)) {
    stop(`Velmora needs Node.js 20.19 or later (22.12 or later on 22); this is ${process.version}.`);
  }
  const chromiumSetting = chromiumSettingOf(args);
  const missing = () => PURPOSES[purpose].filter((need) => !present(need, chromiumSetting));
  if (chromiumSetting !== null && missing().includes('chromium')) {
    stop(`The Chromium setting names ${chromiumSetting}, which is not an executable file.`);
  }
  const step = plan({
    missing: missing(),
    purpose,
    root: process.getuid?.() === 0,
    aptGet: onPath('apt-get') !== null,
  });
  if (step !== null && 'stop' in step) stop(step.stop);
  if (step !== null) {
    console.log(`Installing ${step.install.join(' ')} with apt-get`);
    run('apt-get', ['update', '-qq']);
    run('apt-get', ['install', '-y', '-qq', ...step.install], { ...process.env, DEBIAN_FRONTEND: 'noninteractive' });
    const still = missing();
    if (still.length > 0)
      stop(`apt-get ran, but ${still.map((need) => NEEDS[need].what).join(', ')} is still missing.`);
  }
  // npm writes node_modules/.package-lock.json on every install: a lock file newer than it names packages not yet
  // installed.
  const installed = path.join(root, 'node_modules', '.package-lock.json');
  if (!existsSync(installed) || statSync(path.join(root, 'package-lock.json')).mtimeMs > statSync(installed).mtimeMs) {
    run(process.platform === 'win32' ? 'npm.cmd' : 'npm', ['ci', '--no-audit', '--no-fund']);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const purpose = process.argv[2];
  if (purpose !== 'start' && purpose !== 'test') stop('usage: node scripts/setup.mjs start|test');
  setUp(purpose, process.argv.slice(3));
}
