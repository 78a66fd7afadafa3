/*
 * Drives a browser through the update dialog and the about page, against a host started with fakes
 * in place of the release source and the licence server. The tests share that browser, host and
 * scratch directory. A gate holds the package download part-way, so the first test can look at the
 * progress before it lets the rest through. A small script stands in for the system's file opener
 * and writes down what it is given.
 */
import { chmod, mkdtemp, readFile, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { FakeCodeHost } from '../fakes/code-host/fake-code-host';
import { FakeServer } from '../fakes/fake-server';
import { launchBrowser, openApp, removeDir, startHost, type RunningHost } from './harness';

/**
 * One name ties together the fake's stored bytes, the release entry, the text in the dialog and
 * the path of the downloaded file.
 */
const ASSET = 'Velmora-9.0.0-android-arm64.apk';
/**
 * The values run from 0 to 250 and start over, so byte 251 is 0 again. As 251 shares no factor
 * with the usual power-of-two chunk sizes, a chunk that is lost or out of place changes the
 * comparison at the end.
 */
const BYTES = new Uint8Array(60_000).map((_, i) => i % 251);
const LICENCE = 'GNU GENERAL PUBLIC LICENSE\n   Version 3, 29 June 2007';

const codeHost = new FakeCodeHost();
const licence = new FakeServer((request, reply) => {
  if (request.path === '/gpl-3.0.txt') reply.text(LICENCE);
});
let browser: Browser;
let host: RunningHost;
let scratch: string;
let record: string;
/**
 * Starts as a function that does nothing, so the clean-up can call it even when the setup failed
 * before the gate existed.
 */
let openGate = (): void => undefined;

beforeAll(async () => {
  await codeHost.start();
  await licence.start();
  codeHost.assets.set(ASSET, BYTES);
  // A promise runs its executor at once, so `openGate` is the real resolver as soon as this
  // statement is done.
  codeHost.assetGate = new Promise<void>((resolve) => {
    openGate = resolve;
  });
  // The notes mix Markdown with a raw `img` tag, which must not turn into an element. The second
  // package is for another platform and must not be offered.
  codeHost.release = {
    tag_name: 'v9.0.0',
    html_url: 'http://127.0.0.1:9/release',
    body: '### 新功能\n\n- 支持 **弹幕** 过滤\n\n<img src="x" alt="raw">\n\n`inline`',
    assets: [
      { name: ASSET, browser_download_url: codeHost.assetUrl(ASSET), size: BYTES.length },
      {
        name: 'velmora-9.0.0-windows.zip',
        browser_download_url: codeHost.assetUrl('velmora-9.0.0-windows.zip'),
        size: 10,
      },
    ],
  };
  scratch = await mkdtemp(path.join(os.tmpdir(), 'velmora-open-'));
  record = path.join(scratch, 'opened.txt');
  const handler = path.join(scratch, 'handler.sh');
  // The script appends each argument on its own line, so the record shows both what was opened and
  // how often.
  await writeFile(handler, `#!/bin/sh\nfor arg in "$@"; do printf '%s\\n' "$arg"; done >> '${record}'\n`);
  // A newly written file is not executable, and the host has to run this one.
  await chmod(handler, 0o755);
  browser = await launchBrowser();
  // The host comes last because its flags need the addresses of the running fakes and the path of
  // the script.
  host = await startHost({
    flags: [`--code-host=${codeHost.url}`, `--licence=${licence.url}/gpl-3.0.txt`, `--open-handler=${handler}`],
  });
});

afterAll(async () => {
  // If the first test failed early, the download may still be held; resolving the promise a second
  // time has no effect.
  openGate();
  await browser?.close();
  await host?.stop();
  await codeHost.stop();
  await licence.stop();
  if (host) await removeDir(host.dataDir);
  await removeDir(scratch);
});

describe('about and update', () => {
  it('finds the newer release at start, shows its notes, downloads with progress and opens the file', async () => {
    const page = await openApp(browser, host.url);
    const dialog = page.getByRole('dialog');
    await dialog.getByText('有版本更新').waitFor();
    const notes = dialog.getByTestId('release-notes');
    await expect(notes.locator('h3').textContent()).resolves.toBe('新功能');
    await expect(notes.locator('li strong').textContent()).resolves.toBe('弹幕');
    await expect(notes.locator('code').textContent()).resolves.toBe('inline');
    expect(await notes.locator('img').count()).toBe(0);
    // the one Android package is offered without a choice
    await dialog.getByText(ASSET).waitFor();
    expect(await dialog.getByText('请选择下载地址:').count()).toBe(0);
    expect(await dialog.getByText('velmora-9.0.0-windows.zip').count()).toBe(0);

    await dialog.getByRole('button', { name: '立即更新' }).click();
    await dialog.getByText('正在下载...').waitFor();
    // 60,000 bytes divided by 1024 is 58.59 KB, the total shown while the first figure still
    // moves.
    await dialog.getByText(/^[\d.]+ KB \/ 58\.59 KB$/).waitFor();
    const percent = (await dialog.getByText(/^\d+\.\d%$/).textContent()) ?? '';
    // Strictly between 0 and 100 means that some bytes have arrived and the gate still holds the
    // others.
    expect(Number.parseFloat(percent)).toBeGreaterThan(0);
    expect(Number.parseFloat(percent)).toBeLessThan(100);
    expect(await dialog.getByRole('button', { name: '立即更新' }).count()).toBe(0);
    await expect(dialog.getByRole('button', { name: '稍后更新' }).isDisabled()).resolves.toBe(true);
    // The script creates the record on its first run, so a missing file counts as empty: nothing
    // may be opened before the download is complete.
    expect(await readFile(record, 'utf8').catch(() => '')).toBe('');

    openGate();
    await dialog.waitFor({ state: 'detached' });
    const downloaded = path.join(host.dataDir, 'downloads', ASSET);
    // The script is a process of its own and may finish after the dialog has gone, hence the poll.
    // Comparing the whole text also rules out a second run or an extra argument.
    await expect.poll(() => readFile(record, 'utf8').catch(() => '')).toBe(`${downloaded}\n`);
    expect(new Uint8Array(await readFile(downloaded))).toEqual(BYTES);
    await page.close();
  });

  it('shows name and version, checks again on request and opens the credits and the licence', async () => {
    const page = await openApp(browser, host.url);
    // The new page shows the update dialog again, and it has to be put off before the settings are
    // used.
    await page.getByRole('dialog').getByRole('button', { name: '稍后更新' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: '设置' }).click();
    await page.getByRole('button', { name: '关于' }).click();
    // Taken from package.json, so a version bump needs no change here.
    const version = JSON.parse(await readFile(path.join(import.meta.dirname, '..', '..', 'package.json'), 'utf8')) as {
      version: string;
    };
    await page.getByText('Velmora', { exact: true }).waitFor();
    await page.getByText(`版本 ${version.version}`).waitFor();

    await page.getByRole('button', { name: '检查更新' }).click();
    await page.getByRole('dialog').getByText('有版本更新').waitFor();
    await page.getByRole('dialog').getByRole('button', { name: '稍后更新' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });

    await page.getByRole('button', { name: '鸣谢' }).click();
    await page.getByText('特别鸣谢').waitFor();
    for (const title of ['WebView', 'driftline', '弹弹Play', 'Bangumi', 'Anime4K'])
      await page.getByText(title, { exact: true }).waitFor();
    await expect(page.getByTestId('thanks-grid').getAttribute('data-columns')).resolves.toBe('3');
    await page.getByRole('button', { name: '返回' }).click();

    await page.getByRole('button', { name: '隐私政策' }).click();
    await page.getByText('开源协议').waitFor();
    await expect(page.getByTestId('licence-text').textContent()).resolves.toBe(LICENCE);
    // The log is not cleared between the tests, so this also shows that the licence was not
    // fetched before its page was opened.
    expect(licence.log.filter((request) => request.path === '/gpl-3.0.txt')).toHaveLength(1);
    await page.close();
  });
});
