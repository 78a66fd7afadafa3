// Starts the real host as its own process and drives the system's Chromium against it.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface RunningHost {
  url: string;
  dataDir: string;
  /** What the process has printed so far. */
  output(): string;
  /** Stops the process; the data directory stays for a restart. */
  stop(): Promise<void>;
}

/** The host's settings that name a remote service. */
export const REMOTE_SERVICES = [
  'bgm-api',
  'bgm-web',
  'oauth-relay',
  'dandanplay',
  'code-host',
  'code-host-raw',
  'licence',
];

/** Every remote service points at a closed local port unless a test names its fake: no test reaches off this machine. */
const CLOSED = 'http://127.0.0.1:9';
const OFFLINE_SERVICES = REMOTE_SERVICES.map((name) => `--${name}=${CLOSED}`);

/** A port on 127.0.0.1 that is free now, for a host whose address must be known before it starts. */
export async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', resolve);
  });
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** Starts `host/main.ts` on a free port; the fakes' pictures on 127.0.0.1 may be cached. Extra flags override the defaults. */
export async function startHost(options: { dataDir?: string; flags?: string[] } = {}): Promise<RunningHost> {
  const dataDir = options.dataDir ?? (await mkdtemp(path.join(os.tmpdir(), 'velmora-e2e-')));
  const child: ChildProcess = spawn(
    process.execPath,
    [
      path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'),
      path.join(root, 'host', 'main.ts'),
      '--port=0',
      `--data-dir=${dataDir}`,
      '--images-from-loopback=1',
      ...OFFLINE_SERVICES,
      ...(options.flags ?? []),
    ],
    { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /running at (http:\/\/\S+)/.exec(output);
      if (match) resolve(match[1]);
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.on('exit', (code) => reject(new Error(`host exited with ${code}: ${output}`)));
  });
  return {
    url,
    dataDir,
    output: () => output,
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.on('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

export async function removeDir(dir: string): Promise<void> {
  await rm(dir, { recursive: true, force: true });
}

/** The Chromium to drive: a setting, else the first one on PATH. */
export function chromiumPath(): string {
  if (process.env.VELMORA_CHROMIUM) return process.env.VELMORA_CHROMIUM;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error('Chromium not found: install it or set VELMORA_CHROMIUM');
}

/**
 * With `classicScrollbars`, boxes that scroll take the width of a scroll bar, as on a desktop; playwright
 * turns Chromium's pop-up blocker off, and `popupBlocker` keeps it on, as a user's browser has it.
 */
export async function launchBrowser({
  classicScrollbars = false,
  popupBlocker = false,
}: { classicScrollbars?: boolean; popupBlocker?: boolean } = {}): Promise<Browser> {
  const ignoreDefaultArgs = [
    ...(classicScrollbars ? ['--hide-scrollbars'] : []),
    ...(popupBlocker ? ['--disable-popup-blocking'] : []),
  ];
  return chromium.launch({ executablePath: chromiumPath(), ignoreDefaultArgs });
}

/** Opens the app and waits until start-up has finished; `initScript` runs in the page before the app. */
export async function openApp(
  browser: Browser,
  url: string,
  viewport = { width: 1000, height: 800 },
  initScript?: () => void,
): Promise<Page> {
  const page = await browser.newPage({ viewport });
  if (initScript) await page.addInitScript(initScript);
  await page.goto(url);
  await page.waitForSelector('[data-route="/"] nav', { state: 'attached' });
  return page;
}

/** Stores an OAuth token in the host's secure store from the app's own page, as a login leaves it. */
export async function storeToken(
  page: Page,
  token: { accessToken: string; refreshToken: string; userId: number },
): Promise<void> {
  await page.evaluate(async (value) => {
    const secret = document.querySelector('meta[name="velmora-secret"]')?.getAttribute('content') ?? '';
    const body = JSON.stringify({
      value: JSON.stringify({
        access_token: value.accessToken,
        refresh_token: value.refreshToken,
        expires_in: 604800,
        token_type: 'Bearer',
        scope: null,
        user_id: value.userId,
      }),
    });
    const response = await fetch('/host/secure-store/auth_token', {
      method: 'PUT',
      headers: { 'x-velmora-secret': secret, 'content-type': 'application/json' },
      body,
    });
    if (!response.ok) throw new Error(`storing the token failed: ${response.status}`);
  }, token);
}
