// Builds a page with the app's Vite setup and serves it from a real host on its own data directory.
import { mkdtemp } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { launchBrowser, removeDir, startHost, type RunningHost } from '../test/e2e/harness';
import { FakeBangumi, type FakeBangumiOptions } from '../test/fakes/bangumi/fake-bangumi';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface ServedPage {
  host: RunningHost;
  close(): Promise<void>;
}

/** Builds the page whose index.html sits in `root` (the repository root: the app itself). */
export async function buildPage(root: string): Promise<string> {
  const outDir = await mkdtemp(path.join(os.tmpdir(), 'velmora-bench-dist-'));
  await build({
    configFile: path.join(repoRoot, 'vite.config.ts'),
    root,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, sourcemap: false },
  });
  return outDir;
}

/** A host serving the built page in `distDir` from its own data directory (a fresh one unless given); `close` removes both. */
export async function servePage(
  distDir: string,
  options: { flags?: string[]; dataDir?: string } = {},
): Promise<ServedPage> {
  const host = await startHost({
    dataDir: options.dataDir,
    flags: [`--dist-dir=${distDir}`, ...(options.flags ?? [])],
  });
  return {
    host,
    async close() {
      await host.stop();
      await removeDir(host.dataDir);
      await removeDir(distDir);
    },
  };
}

/**
 * Serves the app against a fake Bangumi and the bare page whose index.html sits in `bareRoot`, each
 * from a host of its own, and hands both addresses and a browser to `run`; closes all of it after.
 */
export async function withAppAndBare(
  bareRoot: string,
  bangumiOptions: FakeBangumiOptions,
  run: (pages: { app: string; bare: string }, browser: Browser) => Promise<void>,
): Promise<void> {
  const bangumi = new FakeBangumi(bangumiOptions);
  await bangumi.start();
  let app: ServedPage | null = null;
  let bare: ServedPage | null = null;
  let browser: Browser | null = null;
  try {
    app = await servePage(await buildPage(repoRoot), {
      flags: [`--bgm-api=${bangumi.url}`, `--bgm-web=${bangumi.url}`],
    });
    bare = await servePage(await buildPage(bareRoot));
    browser = await launchBrowser();
    await run({ app: app.host.url, bare: bare.host.url }, browser);
  } finally {
    await browser?.close();
    await app?.close();
    await bare?.close();
    await bangumi.stop();
  }
}
