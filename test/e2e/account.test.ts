/*
 * Tests the account tab's login against a fake Bangumi and a fake OAuth relay, with a real browser
 * whose pop-up blocker is on. A login goes from the tab to an authorization window, back to the
 * host's callback with a code and a state, and from there to the relay for a token. Browser, host
 * and fakes are shared, and a stored login outlasts its page. A test that needs a logged-out start
 * must therefore ask for it, and one that changes a fake must put it back.
 */
import { mkdtemp, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { FakeBangumi } from '../fakes/bangumi/fake-bangumi';
import { ME } from '../fakes/bangumi/user-seeds';
import { FakeOAuthRelay } from '../fakes/oauth-relay/fake-oauth-relay';
import { freePort, launchBrowser, openApp, removeDir, startHost, type RunningHost } from './harness';

let browser: Browser;
let host: RunningHost;
let configDir: string;
const relay = new FakeOAuthRelay();
/**
 * The two fakes are joined here: codes come from the relay, and a token counts only while the
 * relay holds it valid. Both callbacks ask the relay at call time, so it need not be running yet.
 */
const bangumi = new FakeBangumi({
  acceptsToken: (token) => relay.isValid(token),
  issueCode: () => relay.issueCode(ME),
});

beforeAll(async () => {
  browser = await launchBrowser({ popupBlocker: true });
  const api = await bangumi.start();
  await relay.start();
  // The port is chosen ahead of the host's start because the redirect address in the `.env` file
  // contains it; the host must then listen on this same port.
  const port = await freePort();
  configDir = await mkdtemp(path.join(os.tmpdir(), 'velmora-account-config-'));
  await writeFile(
    path.join(configDir, '.env'),
    `CLIENT_ID=velmora-e2e\nREDIRECT_URI=http://127.0.0.1:${port}/oauth/callback\nDANDANPLAY_ID=velmora-e2e\n`,
  );
  // the authorization page lives on another site than the host, as the real one does
  const web = api.replace('127.0.0.1', 'localhost');
  host = await startHost({
    flags: [
      `--port=${port}`,
      `--config-dir=${configDir}`,
      `--bgm-api=${api}`,
      `--bgm-web=${web}`,
      `--oauth-relay=${relay.server.url}`,
    ],
  });
});

afterAll(async () => {
  await browser?.close();
  await host?.stop();
  await relay.stop();
  await bangumi.stop();
  // When the setup fails half-way these variables are still unset, hence the checks.
  if (host) await removeDir(host.dataDir);
  if (configDir) await removeDir(configDir);
});

/**
 * The fake logs a query as pairs of strings, so the numeric type is turned into text before it is
 * compared.
 */
const collectionRequests = (type: number) =>
  bangumi.log.filter(
    (request) =>
      request.path === '/p1/collections/subjects' &&
      request.query.some(([key, value]) => key === 'type' && value === String(type)),
  );

async function openAccountTab(page: Page): Promise<void> {
  await page.getByRole('button', { name: '我的' }).click();
}

/** Opens the account tab logged out: an earlier test may have left its login stored. */
async function openLoggedOut(): Promise<Page> {
  const page = await openApp(browser, host.url, { width: 500, height: 800 });
  await openAccountTab(page);
  const login = page.getByRole('button', { name: '登录授权' });
  const menu = page.getByRole('button', { name: '菜单' });
  // Which button appears depends on the stored login. `isVisible` answers at once without waiting,
  // so one of the two must be on screen before it is asked.
  await login.or(menu).waitFor();
  if (await menu.isVisible()) {
    await menu.click();
    await page.getByRole('menuitem', { name: '退出登录' }).click();
  }
  await login.waitFor();
  return page;
}

describe('the account tab', () => {
  it('logs in through the authorization page, shows the profile and the collections, and logs out', async () => {
    const page = await openApp(browser, host.url, { width: 1000, height: 800 });
    // pictures and streams carry a signature of their own address, the event socket offers the secret as a
    // subprotocol: the secret is never in an address
    const addresses: string[] = [];
    // Gathers the status of the host's picture responses; a single 200 later proves that a signed
    // address was accepted.
    const pictures: number[] = [];
    page.on('request', (request) => addresses.push(request.url()));
    page.on('websocket', (socket) => addresses.push(socket.url()));
    page.on('response', (response) => {
      if (new URL(response.url()).pathname === '/host/image') pictures.push(response.status());
    });
    await openAccountTab(page);
    await page.getByText('未登录').waitFor();
    // the wide layout's rail has the only settings button
    expect(await page.getByRole('button', { name: '设置' }).count()).toBe(1);

    // The wait is set up before the click and awaited after it, since the event could otherwise
    // pass unnoticed.
    const popup = page.waitForEvent('popup');
    await page.getByRole('button', { name: '登录授权' }).click();
    await page.getByText('正在等待登录结果').waitFor();
    const authorization = await popup;
    await authorization.getByRole('link', { name: '授权' }).click();
    await page.getByTestId('login-view').waitFor();
    // The window may already have closed itself or may still stand on the callback address; both
    // are a proper end of the login.
    expect(authorization.isClosed() || authorization.url().startsWith(`${host.url}/oauth/callback?`)).toBe(true);

    await page.getByText('@602231').waitFor();
    expect(await page.getByTestId('header-backdrop').innerText()).toContain('动画爱好者');
    // the bio lies below the title row and inside the header's edges, not under the title nor cut at the side
    const backdrop = await page.getByTestId('header-backdrop').boundingBox();
    const title = await page.getByRole('heading', { name: '我的' }).boundingBox();
    const header = await page.getByTestId('login-view').locator('header').boundingBox();
    // `boundingBox` gives null for an element that is not visible, and the comparisons below need
    // real numbers.
    if (!backdrop || !title || !header) throw new Error('the header has no layout');
    // The text must start at or below the title's lower edge and keep 16 pixels from each side of
    // the header.
    expect(backdrop.y).toBeGreaterThanOrEqual(title.y + title.height);
    expect(backdrop.x).toBeGreaterThanOrEqual(header.x + 16);
    expect(backdrop.x + backdrop.width).toBeLessThanOrEqual(header.x + header.width - 16);
    expect(await page.locator('nav img').count()).toBeGreaterThan(0);
    await expect.poll(() => pictures.includes(200)).toBe(true);
    const tabs = await page.getByRole('tab').allTextContents();
    // Each tab's text is its label followed directly by the count, so "看过25" stands for 25
    // entries.
    expect(tabs).toEqual(['想看4', '看过25', '在看3', '搁置1', '抛弃1']);
    expect(await page.getByRole('tab', { selected: true }).textContent()).toBe('在看3');

    const watching = page.locator('#collection-panel-3');
    await watching.getByText('没有更多了').waitFor();
    // Three entries and the closing "没有更多了" row make four items. Three are fewer than the limit of
    // 20, so a single request is enough.
    expect(await watching.locator('li').count()).toBe(4);
    expect(collectionRequests(3).map((request) => request.query)).toEqual([
      [
        ['type', '3'],
        ['limit', '20'],
        ['offset', '0'],
      ],
    ]);

    await page.getByRole('tab', { name: /看过/ }).click();
    const watched = page.locator('#collection-panel-2');
    // Wheel events go to whatever lies under the pointer, so it is placed over the list first.
    await watched.getByTestId('collection-list').hover();
    // the wheel first folds the header away, then scrolls the list to its end
    await page.mouse.wheel(0, 400);
    await expect.poll(() => page.getByTestId('collapsed-title').getAttribute('aria-hidden')).toBe('false');
    await expect
      .poll(async () => {
        // Each try turns the wheel again, because the list grows when its second page arrives and
        // one turn may not reach the new end.
        await page.mouse.wheel(0, 600);
        return watched.getByText('没有更多了').isVisible();
      })
      .toBe(true);
    // 25 entries plus the closing row. With 20 to a page, the offsets asked for are 0 and then 20.
    expect(await watched.locator('li').count()).toBe(26);
    expect(collectionRequests(2).map((request) => request.query.find(([key]) => key === 'offset')?.[1])).toEqual([
      '0',
      '20',
    ]);

    // The entries are taken out of the fake before the tab is opened, so that its list comes back
    // empty, and are put back afterwards because later tests use the same fake.
    const dropped = [...bangumi.interests.values()].filter((interest) => interest.type === 5);
    for (const interest of dropped) bangumi.interests.delete(interest.subject);
    await page.getByRole('tab', { name: /抛弃/ }).click();
    await page.locator('#collection-panel-5').getByText('暂无数据').waitFor();
    for (const interest of dropped) bangumi.interests.set(interest.subject, interest);

    await page.getByRole('tab', { name: /在看/ }).click();
    await watching.locator('li').first().getByRole('button').click();
    await page.locator('[data-route="/anime_info"]').waitFor();
    await page.goBack();
    await page.locator('[data-route="/anime_info"]').waitFor({ state: 'detached' });

    await page.getByRole('button', { name: '菜单' }).click();
    await page.getByRole('menuitem', { name: '退出登录' }).click();
    await page.getByRole('button', { name: '登录授权' }).waitFor();
    expect(await page.locator('nav img').count()).toBe(0);
    // The reload shows that the logout was stored and did not merely change the open page.
    await page.reload();
    await openAccountTab(page);
    await page.getByRole('button', { name: '登录授权' }).waitFor();
    // Proves that socket addresses were recorded at all; without it the empty result below could
    // mean that nothing was watched.
    expect(addresses.some((address) => address.endsWith('/host/events'))).toBe(true);
    expect(addresses.filter((address) => address.includes('secret'))).toEqual([]);
    await page.close();
  });

  it('refuses a callback with another state, and still completes a login approved after "取消"', async () => {
    const page = await openApp(browser, host.url, { width: 500, height: 800 });
    await openAccountTab(page);
    // the narrow layout has no rail: the tab shows its own settings button
    await page.getByRole('button', { name: '设置' }).waitFor();

    const popup = page.waitForEvent('popup');
    await page.getByRole('button', { name: '登录授权' }).click();
    const authorization = await popup;
    // The window may open on another address first, and its state can be read only once the
    // authorization page is reached.
    await authorization.waitForURL(/\/oauth\/authorize\?/);
    const sent = new URL(authorization.url());
    // Compares the raw query text, so the redirect address has to be sent unescaped and directly
    // before the state.
    expect(sent.search).toContain(`redirect_uri=${host.url}/oauth/callback&state=`);
    const state = sent.searchParams.get('state') ?? '';

    // Earlier tests have used the relay too, so only the difference from this count matters.
    const exchanges = relay.calls('/oauth/token').length;
    const forged = await browser.newPage();
    // The code is a valid one and only the state is wrong, so a refusal can come from nothing but
    // the state check.
    await forged.goto(`${host.url}/oauth/callback?code=${relay.issueCode(ME)}&state=${state}-forged`);
    // A refusal gives no event to wait for; the pause leaves a wrong exchange time to show up in
    // the count.
    await page.waitForTimeout(500);
    expect(relay.calls('/oauth/token').length).toBe(exchanges);
    await page.getByText('正在等待登录结果').waitFor();

    await page.getByRole('button', { name: '取消' }).click();
    await page.getByRole('button', { name: '登录授权' }).waitFor();
    // Cancelling ends the waiting view but not the attempt: the window is still open, and its
    // state must still be accepted.
    await authorization.getByRole('link', { name: '授权' }).click();
    await page.getByText('@602231').waitFor();
    // Exactly one more exchange: the approved login made it, and the forged callback added none.
    expect(relay.calls('/oauth/token').length).toBe(exchanges + 1);
    await forged.close();
    await page.close();
  });

  it('opens the login page while the relay answers after the click has expired, with the pop-up blocker on, and opens it again', async () => {
    // the blocker is on: a window opened outside a click is refused (playwright's own calls count as gestures)
    const probe = await browser.newPage();
    // The script is run through the DevTools protocol because it can be marked there as not coming
    // from a user gesture.
    const cdp = await probe.context().newCDPSession(probe);
    const blocked = await cdp.send('Runtime.evaluate', {
      expression: "window.open('about:blank') === null",
      userGesture: false,
      returnByValue: true,
    });
    expect(blocked.result.value).toBe(true);
    await probe.close();

    const page = await openLoggedOut();
    // Chromium lets a click's permission to open a window lapse after about five seconds, so an
    // answer after six comes too late to open one. The window has to be opened before the relay
    // has answered.
    relay.server.slowMs = 6000;
    relay.server.failNext('slow');
    const popup = page.waitForEvent('popup');
    await page.getByRole('button', { name: '登录授权' }).click();
    // nothing touches the app page until the window is there, so the click's activation runs out as a user's would
    const first = await popup;
    await first.waitForURL(/\/oauth\/authorize\?/, { timeout: 20_000 });
    await page.getByText('正在等待登录结果').waitFor();
    const state = new URL(first.url()).searchParams.get('state');
    // A null opener means that the authorization page, which is on another site, has no handle on
    // the app's window.
    expect(await first.evaluate(() => window.opener)).toBeNull();

    // the user closed the page: the waiting view opens it again, with the same state
    await first.close();
    const again = page.waitForEvent('popup');
    await page.getByRole('link', { name: '打开登录页面' }).click();
    const second = await again;
    await second.waitForURL(/\/oauth\/authorize\?/);
    // The same state shows that the link takes up the pending login and does not start a second
    // one.
    expect(new URL(second.url()).searchParams.get('state')).toBe(state);
    await second.getByRole('link', { name: '授权' }).click();
    await page.getByText('@602231').waitFor();
    await page.getByRole('button', { name: '菜单' }).click();
    await page.getByRole('menuitem', { name: '退出登录' }).click();
    await page.getByRole('button', { name: '登录授权' }).waitFor();
    await page.close();
  });

  it.each([
    ['answers 500', '服务器错误: 500 服务器内部错误'],
    ['cannot be reached', '网络错误'],
  ])('ends the wait with the reason when the relay %s, and closes the window it opened', async (_case, reason) => {
    const page = await openLoggedOut();
    // Read before the relay stops, because the host was given this address at its start and the
    // relay must come back on the same port.
    const relayPort = Number(new URL(relay.server.url).port);
    if (reason === '网络错误') await relay.server.stop();
    else relay.server.failNext('error');
    // The relay is started again even if a check fails, so a failure here does not spread to later
    // tests.
    try {
      // The window opens although the login is going to fail, so the app also has to close it
      // again.
      const popup = page.waitForEvent('popup');
      await page.getByRole('button', { name: '登录授权' }).click();
      const opened = await popup;
      await page.getByRole('alert').getByText(`登录失败: ${reason}`).waitFor();
      await page.getByRole('button', { name: '登录授权' }).waitFor();
      await expect.poll(() => opened.isClosed()).toBe(true);
    } finally {
      if (reason === '网络错误') await relay.server.start(relayPort);
    }
    await page.close();
  });
});
