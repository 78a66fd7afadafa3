// One data directory, many pages, a host that restarts: every page knows whether its writes are kept.
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Browser, Page, WebSocketRoute } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { walkFrames } from '../../src/platform/box/frame';
import { TypeRegistry } from '../../src/platform/box/type-registry';
import { freePort, launchBrowser, openApp, removeDir, startHost, type RunningHost } from './harness';

/**
 * One browser serves the whole file; tests are kept apart by the contexts, which are closed after
 * each test.
 */
let browser: Browser;
/**
 * Holds each host the current test started through `host()`, including those it has already
 * stopped, so that the teardown can find their data directories.
 */
let hosts: RunningHost[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser.close();
});

// The order matters: pages go first so that none is left talking to a stopping host, and hosts
// stop before their directories are deleted under them. A host that a test stopped itself is
// stopped here once more.
afterEach(async () => {
  for (const context of browser.contexts()) await context.close();
  for (const host of hosts) await host.stop();
  // A restarted host shares the data directory of the one before it, so the set removes such a
  // directory once, not twice.
  for (const dir of new Set(hosts.map((host) => host.dataDir))) await removeDir(dir);
  hosts = [];
});

/**
 * A host is registered once it has started; a rejected start adds nothing to `hosts`. The test
 * that expects a refusal calls `startHost` directly.
 */
async function host(options: Parameters<typeof startHost>[0] = {}): Promise<RunningHost> {
  const started = await startHost(options);
  hosts.push(started);
  return started;
}

/** The settings as the box file on disk holds them now. */
async function settingsOnDisk(running: RunningHost): Promise<Record<string, unknown>> {
  const bytes = new Uint8Array(await readFile(path.join(running.dataDir, 'documents', 'settings_key.box')));
  const values: Record<string, unknown> = {};
  // Replays the frames in file order, so the last one for a key wins: a key written as true and
  // later as false reads false, and a deletion frame takes the key out again. A key that was never
  // written is simply absent.
  for (const frame of walkFrames(bytes, new TypeRegistry()).frames) {
    if (frame.deleted) delete values[String(frame.key)];
    else values[String(frame.key)] = frame.value;
  }
  return values;
}

/**
 * A click returns before its value has reached the file, so the box is read again until it shows
 * up. `toBe` compares by identity, which suits the booleans used here but would not match an
 * object decoded afresh on each read.
 */
async function waitForDisk(running: RunningHost, key: string, value: unknown): Promise<void> {
  await expect.poll(async () => (await settingsOnDisk(running))[key], { timeout: 10_000 }).toBe(value);
}

/**
 * Starts from the shell, where the settings button is, and returns when the heading is on screen,
 * so callers can use the switches straight away.
 */
async function openPlaybackSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: '设置' }).click();
  await page.getByRole('button', { name: '播放', exact: true }).click();
  await page.getByText('播放设置').waitFor();
}

/**
 * These three are lazy locators that look the page up again on each use, so they stay valid across
 * reloads. The title picks one dialog among several, and a count of 0 means that this dialog is
 * not shown.
 */
const blocking = (page: Page, title: string) => page.getByRole('alertdialog').filter({ hasText: title });
const autoPlay = (page: Page) => page.getByRole('switch', { name: '自动跳转下一集' });
const progress = (page: Page) => page.getByRole('switch', { name: '保存剧集进度' });

/** Opens the app in its own browser context with its event socket passed through `filter`. */
async function openFiltered(
  url: string,
  filter: (route: WebSocketRoute, server: WebSocketRoute) => void,
): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1000, height: 800 } });
  // The route has to be in place before the page exists, since only sockets opened after this call
  // are intercepted.
  await context.routeWebSocket(
    (address) => address.pathname === '/host/events',
    (route) => {
      const server = route.connectToServer();
      // Setting a message handler on the page's side turns off Playwright's own forwarding in that
      // direction, so messages to the host are passed on by hand. The other direction is left to
      // `filter`, which must send on whatever the page should hear.
      route.onMessage((message) => server.send(message));
      filter(route, server);
    },
  );
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForSelector('[data-route="/"] nav', { state: 'attached' });
  return page;
}

describe('two pages on one host', () => {
  it('tells the old page at once that a new page took the data, and takes it back here on reload', async () => {
    const running = await host();
    const old = await openApp(browser, running.url);
    await openPlaybackSettings(old);
    await autoPlay(old).click();
    // The value must be on disk before the second page opens, or that page could load the settings
    // without it.
    await waitForDisk(running, 'playback_auto_play_next', false);

    const fresh = await openApp(browser, running.url);
    await blocking(old, '已在其他窗口打开').waitFor();
    await openPlaybackSettings(fresh);
    expect(await autoPlay(fresh).isChecked()).toBe(false);
    expect(await blocking(fresh, '已在其他窗口打开').count()).toBe(0);

    // Taking the data back is itself a takeover: this page reloads to its shell, and now the other
    // one gets the dialog.
    await blocking(old, '已在其他窗口打开').getByRole('button', { name: '在此窗口继续' }).click();
    await old.waitForSelector('[data-route="/"] nav', { state: 'attached' });
    await blocking(fresh, '已在其他窗口打开').waitFor();
    expect(await blocking(old, '已在其他窗口打开').count()).toBe(0);
  });

  it('refuses the write of a page that missed the news, says why, and keeps the new page’s data on disk', async () => {
    const running = await host();
    const old = await openFiltered(running.url, (route, server) =>
      server.onMessage((message) => {
        // Drops just the news that the session ended. The socket stays open and other messages
        // pass, so the old page has no sign that it lost the data until it writes.
        if (!String(message).includes('session.ended')) route.send(message);
      }),
    );
    await openPlaybackSettings(old);
    const fresh = await openApp(browser, running.url);
    await openPlaybackSettings(fresh);
    // The new page changes a different setting from the one the old page will touch, so the disk
    // shows separately whether the first was kept and the second refused.
    await progress(fresh).click();
    await waitForDisk(running, 'playback_episodes_progress', false);

    await autoPlay(old).click();
    await blocking(old, '已在其他窗口打开').waitFor();
    // the dialog hides the page beneath it from the accessibility tree
    await expect.poll(() => old.locator('input[aria-label="自动跳转下一集"]').isChecked()).toBe(true);
    const disk = await settingsOnDisk(running);
    expect(disk.playback_episodes_progress).toBe(false);
    // Nothing else in this test writes this key, so its absence shows that the refused write never
    // reached the file, although the old page's switch has flipped.
    expect(disk.playback_auto_play_next).toBeUndefined();
  });

  it('reconnects a dropped event socket while the host stays, and hears the next takeover on it', async () => {
    const running = await host();
    const sockets: WebSocketRoute[] = [];
    const old = await openFiltered(running.url, (route, server) => {
      sockets.push(route);
      server.onMessage((message) => route.send(message));
    });
    // the socket opens once the page has drawn its first content
    await expect.poll(() => sockets.length, { timeout: 10_000 }).toBe(1);
    // Closes the page's end only. The host keeps running, so the page should open a second socket
    // quietly, without a dialog.
    await sockets[0].close({ code: 1011, reason: 'dropped' });
    await expect.poll(() => sockets.length, { timeout: 10_000 }).toBe(2);
    expect(await old.getByRole('alertdialog').count()).toBe(0);
    // The takeover comes after the reconnect, so the old page can learn of it only through the
    // second socket.
    await openApp(browser, running.url);
    await blocking(old, '已在其他窗口打开').waitFor();
  });
});

describe('a host restarted under an open page', () => {
  it('says the host cannot be reached while it is gone, that it was restarted once it is back, and reloads into it', async () => {
    // The port is fixed because the open page keeps its address: the second host must answer at
    // the same URL for the page to find it.
    const port = await freePort();
    const first = await host({ flags: [`--port=${port}`] });
    const page = await openApp(browser, first.url);
    await first.stop();
    await blocking(page, '无法连接本地服务').waitFor();
    const second = await host({ dataDir: first.dataDir, flags: [`--port=${port}`] });
    expect(second.url).toBe(first.url);
    await blocking(page, '本地服务已重启').waitFor();
    // The restart message takes the place of the unreachable one; the two are not stacked.
    expect(await blocking(page, '无法连接本地服务').count()).toBe(0);
    await blocking(page, '本地服务已重启').getByRole('button', { name: '重新加载' }).click();
    await page.waitForSelector('[data-route="/"] nav', { state: 'attached' });
    await openPlaybackSettings(page);
    await autoPlay(page).click();
    // The write is checked on the second host, which shows that the reloaded page belongs to the
    // new session and may save again.
    await waitForDisk(second, 'playback_auto_play_next', false);
    expect(await page.getByRole('alertdialog').count()).toBe(0);
  });

  it('does not start a second host on the same data directory, and names the running one', async () => {
    const running = await host();
    // The rejection is turned into a value so that its text can be checked. The message has to
    // carry the running host's URL, which tells the user where the app already is.
    const refusal = await startHost({ dataDir: running.dataDir }).catch((error: unknown) => error);
    expect(String(refusal)).toContain(`已被另一个正在运行的 Velmora 使用（${running.url}`);
    const page = await openApp(browser, running.url);
    expect(await page.getByRole('alertdialog').count()).toBe(0);
  });
});

describe('damage found at start', () => {
  it('is repaired, warned about on the host console and told in the app: the lost login and the repaired box', async () => {
    const running = await host();
    const first = await openApp(browser, running.url);
    await openPlaybackSettings(first);
    await autoPlay(first).click();
    await waitForDisk(running, 'playback_auto_play_next', false);
    // Both files are damaged while no host is running, so the next start reads exactly these
    // bytes.
    await running.stop();
    // The JSON breaks off in the middle of a string, so it cannot be parsed and the saved login is
    // lost.
    await writeFile(path.join(running.dataDir, 'support', 'secure-store.json'), '{"version":1,"entries":{"auth_tok');
    const settings = path.join(running.dataDir, 'documents', 'settings_key.box');
    const bytes = await readFile(settings);
    // The valid content stays in front and seven stray bytes follow it, so the damage is at the
    // tail only.
    await writeFile(settings, Buffer.concat([bytes, Buffer.from([9, 0, 0, 0, 1, 2, 3])]));
    const again = await host({ dataDir: running.dataDir });
    expect(again.output()).toMatch(/Velmora warning: secure store: .*secure-store\.json\.\d+\.damaged/);
    const page = await openApp(browser, again.url);
    await page.getByRole('status').filter({ hasText: '数据已修复' }).filter({ hasText: 'settings_key' }).waitFor();
    expect(again.output()).toMatch(
      /Velmora warning: box settings_key was damaged; kept a copy as settings_key\.box\.\d+\.damaged/,
    );
    await page.getByRole('status').filter({ hasText: '登录已失效，请重新登录' }).waitFor({ timeout: 10_000 });
  });
});
