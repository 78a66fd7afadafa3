// Host settings: flags (--name=value) win over environment variables (VELMORA_NAME), which win over defaults.
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ServiceAddresses } from '../protocol/host-protocol';

export interface HostConfig {
  host: string;
  port: number;
  dataDir: string;
  configDir: string;
  /** The built app. */
  distDir: string;
  /** The packaged assets. */
  assetsDir: string;
  /**
   * Null when the setting is absent or empty.
   */
  chromiumPath: string | null;
  /** Lets the image cache fetch from loopback addresses (test fakes); the host's own ports stay refused. */
  imagesFromLoopback: boolean;
  /** The command that opens a downloaded file with the system's handler. */
  openHandler: string;
  services: ServiceAddresses;
}

export const DEFAULT_PORT = 47321;

/**
 * The folder above this file's own, so the default paths built on it do not depend on the working
 * directory.
 */
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function defaultOpenHandler(): string {
  if (process.platform === 'darwin') return 'open';
  return process.platform === 'win32' ? 'explorer' : 'xdg-open';
}

/**
 * `||` makes an empty XDG_DATA_HOME count as unset, so on Linux the result is then
 * ~/.local/share/velmora.
 */
function defaultDataDir(env: NodeJS.ProcessEnv): string {
  const base = env.XDG_DATA_HOME || path.join(os.homedir(), '.local', 'share');
  return path.join(base, 'velmora');
}

/** Reads the settings from `argv` and `env`. */
export function loadConfig(argv: string[] = process.argv.slice(2), env: NodeJS.ProcessEnv = process.env): HostConfig {
  const flags = new Map<string, string>();
  for (const arg of argv) {
    // The name stops at the first `=`, so the value may be empty or hold further `=` signs. An
    // argument without one, such as a bare `--port`, throws.
    const match = /^--([a-z-]+)=(.*)$/.exec(arg);
    if (!match) throw new Error(`未知参数: ${arg}`);
    // A repeated flag keeps its last value.
    flags.set(match[1], match[2]);
  }
  // `data-dir` is looked up as a flag, then as VELMORA_DATA_DIR. Since `??` skips only missing
  // values, an empty flag still overrides the environment: `--chromium=` gives an empty string
  // even with VELMORA_CHROMIUM set.
  const setting = (name: string, fallback: string): string => {
    const envName = `VELMORA_${name.toUpperCase().replaceAll('-', '_')}`;
    return flags.get(name) ?? env[envName] ?? fallback;
  };
  const port = Number(setting('port', String(DEFAULT_PORT)));
  // Text such as `abc` becomes NaN and is refused, as are 80.5 and 65536. 0 passes, which leaves
  // the choice of a free port to the system when listening.
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`端口无效: ${setting('port', '')}`);
  const chromium = setting('chromium', '');
  return {
    host: setting('host', '127.0.0.1'),
    port,
    dataDir: path.resolve(setting('data-dir', defaultDataDir(env))),
    configDir: path.resolve(setting('config-dir', path.join(repoRoot, 'assets'))),
    distDir: path.resolve(setting('dist-dir', path.join(repoRoot, 'dist'))),
    assetsDir: path.resolve(setting('assets-dir', path.join(repoRoot, 'assets'))),
    chromiumPath: chromium === '' ? null : chromium,
    imagesFromLoopback: setting('images-from-loopback', '') === '1',
    openHandler: setting('open-handler', defaultOpenHandler()),
    services: {
      bgmApi: setting('bgm-api', 'https://api.bgm.tv'),
      bgmWeb: setting('bgm-web', 'https://bgm.tv'),
      oauthRelay: setting('oauth-relay', 'https://velmora-oauth.vercel.app'),
      dandanplay: setting('dandanplay', 'https://api.dandanplay.net'),
      codeHost: setting('code-host', 'https://api.github.com'),
      codeHostRaw: setting('code-host-raw', 'https://raw.githubusercontent.com'),
      licence: setting('licence', 'https://www.gnu.org/licenses/gpl-3.0.txt'),
      repository: setting('repository', 'https://github.com/velmora-app/velmora'),
    },
  };
}
