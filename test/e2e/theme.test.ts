/*
 * Runs the app in a launched browser and checks that a theme choice changes the computed
 * background of the app shell and is still in force after the host restarts. `browser` and `host`
 * are shared by the hooks and the test. The test replaces `host` halfway, so the final cleanup
 * acts on whichever host is current.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openApp, removeDir, startHost, type RunningHost } from './harness';

let browser: Browser;
let host: RunningHost;

beforeAll(async () => {
  browser = await launchBrowser();
  host = await startHost();
});

afterAll(async () => {
  // A failure in `beforeAll` can leave either variable unset, hence the optional calls and the
  // check on `host`.
  await browser?.close();
  await host?.stop();
  if (host) await removeDir(host.dataDir);
});

const shellBackground = (page: Page) =>
  page
    .locator('[data-route="/"] > div')
    .first()
    .evaluate((el) => getComputedStyle(el).backgroundColor);

describe('theme', () => {
  it('restyles the whole app at once and keeps the choice over a host restart', async () => {
    let page = await openApp(browser, host.url, { width: 1000, height: 800 });
    const before = await shellBackground(page);
    await page.getByRole('button', { name: '设置' }).click();
    await page.getByRole('button', { name: '主题' }).click();
    await page.getByRole('button', { name: '深色模式' }).click();
    await page.locator('[aria-label="深色模式"][aria-pressed="true"]').waitFor();
    await page.getByRole('button', { name: '粉色' }).click();
    // the choice takes effect once the preference is written
    await page.locator('[aria-label="粉色"][aria-pressed="true"]').waitFor();
    // Read only after both buttons report pressed, since an earlier reading could still give the
    // old colour.
    const dark = await shellBackground(page);
    expect(dark).not.toBe(before);
    await page.close();

    await host.stop();
    // Handing over the old data directory is what makes this a restart rather than a new
    // installation.
    host = await startHost({ dataDir: host.dataDir });
    page = await openApp(browser, host.url, { width: 1000, height: 800 });
    expect(await shellBackground(page)).toBe(dark);
    await page.getByRole('button', { name: '设置' }).click();
    await page.getByRole('button', { name: '主题' }).click();
    await expect(page.getByRole('button', { name: '深色模式' }).getAttribute('aria-pressed')).resolves.toBe('true');
    await expect(page.getByRole('button', { name: '粉色' }).getAttribute('aria-pressed')).resolves.toBe('true');
    await page.close();
  });
});
