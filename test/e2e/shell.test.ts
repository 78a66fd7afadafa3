/*
 * Drives the real app in a browser, with widths on both sides of the 640 px layout change, against
 * the host and the bangumi server that the catalogue fixture supplies. Tests open a page of their
 * own and close it at the end, while the fixture object is shared by the whole file. Logged-in
 * cases store a token in an already open page and then reload, because the app has started without
 * it by then. Delays and failures are set on the bangumi server by path and must be in place
 * before the reload or tap whose requests they should meet.
 */
import { describe, expect, it } from 'vitest';
import { useCatalogue } from './catalogue-fixture';
import { openApp, storeToken } from './harness';

const catalogue = useCatalogue();
const { bangumi } = catalogue;

describe('main shell', () => {
  it('shows three tabs, keeps each tab page across switches and across a resize over 640', async () => {
    const page = await openApp(catalogue.browser, catalogue.host.url, { width: 1000, height: 800 });
    await expect(page.getByRole('button', { name: '搜索' }).isVisible()).resolves.toBe(true);
    await expect(page.getByRole('button', { name: '设置' }).isVisible()).resolves.toBe(true);
    for (const label of ['推荐', '排行', '我的'])
      expect(await page.getByRole('button', { name: label }).count()).toBe(1);
    // Tab pages are created on first visit: one exists at the start, and after the tap on the
    // second tab there are two, because the page left behind stays in the document.
    expect(await page.locator('[data-tab]').count()).toBe(1);

    await page.getByRole('button', { name: '排行' }).click();
    expect(await page.locator('[data-tab]').count()).toBe(2);
    // The marker sits on the DOM node itself. A page that was thrown away and drawn again would
    // come back without it, so finding it after each resize proves that the same node survived.
    await page.locator('[data-tab="0"]').evaluate((el) => el.setAttribute('data-marker', 'kept'));

    await page.setViewportSize({ width: 500, height: 800 });
    await page.waitForSelector('.MuiBottomNavigation-root');
    await expect(page.getByRole('button', { name: '搜索' }).count()).resolves.toBe(0);
    expect(await page.locator('[data-tab="0"][data-marker="kept"]').count()).toBe(1);

    await page.getByRole('button', { name: '推荐' }).click();
    await page.setViewportSize({ width: 700, height: 800 });
    await page.getByRole('button', { name: '设置' }).waitFor();
    expect(await page.locator('[data-tab="0"][data-marker="kept"]').count()).toBe(1);
    // Counting finds hidden nodes too, and a tab that isn't current stays in the document, so the
    // computed style is what tells that this tab is the one in front again.
    expect(await page.locator('[data-tab="0"]').evaluate((el) => getComputedStyle(el).visibility)).toBe('visible');
    await page.close();
  });

  // every route that takes no argument, with the title its page draws
  const directRoutes: [string, string][] = [
    ['/', '推荐'],
    ['/login', '未登录'],
    ['/search', '搜索'],
    ['/settings', '设置'],
    ['/settings/general', '通用设置(开发中)'],
    ['/settings/theme', '主题'],
    ['/settings/playback', '播放设置'],
    ['/settings/danmaku', '弹幕设置'],
    ['/settings/Plugins', '数据源管理'],
    ['/settings/addPlugins', '添加数据源'],
    ['/settings/downloadPlugins', '下载配置'],
    ['/settings/about', '关于'],
    ['/settings/thanks', '鸣谢'],
    ['/settings/agreement', '开源协议'],
  ];

  it.each([390, 1280])('opens every route without an argument directly and after a reload, %i wide', async (width) => {
    const page = await catalogue.browser.newPage({ viewport: { width, height: 800 } });
    // One browser page serves the whole list of routes, so each uncaught error is stored with the
    // address it happened on. The list has to be empty after the last route.
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(`${page.url()}: ${error.message}`));
    const showsTitle = async (route: string, title: string) => {
      // The exact match matters because '设置' is also part of '播放设置' and '弹幕设置'. With a loose
      // match, the wrong text could satisfy the check.
      const heading = page.locator(`[data-route="${route}"]`).last().getByText(title, { exact: true }).first();
      // A bare timeout would name only a locator. The new error names the route, the missing title
      // and the page errors collected so far, and keeps the timeout as its cause.
      await heading.waitFor({ timeout: 10_000 }).catch((error: Error) => {
        throw new Error(`${route} shows no "${title}" (${errors.join('; ') || 'no page error'})`, { cause: error });
      });
    };
    for (const [route, title] of directRoutes) {
      await page.goto(`${catalogue.host.url}${route}`);
      await showsTitle(route, title);
      // The second look after a reload goes through a fresh start of the app at the same address,
      // so a route that only works on its first load is caught.
      await page.reload();
      await showsTitle(route, title);
    }
    expect(errors).toEqual([]);
    await page.close();
  });

  it('lands an unknown address on a not-found page that goes back to the shell', async () => {
    const page = await openApp(catalogue.browser, `${catalogue.host.url}/no_such_page`);
    await page.getByText('页面不存在').waitFor();
    await page.goBack();
    await page.waitForFunction(() => !document.body.textContent?.includes('页面不存在'));
    await page.close();
  });
});

describe('the account destination', () => {
  it('shows the avatar of a logged-in user instead of the person icon', async () => {
    const page = await openApp(catalogue.browser, catalogue.host.url);
    expect(await page.locator('nav img').count()).toBe(0);
    await storeToken(page, { accessToken: bangumi.token, refreshToken: 'refresh', userId: 602231 });
    await page.reload();
    // Being in the document is enough here; the default wait would also ask for a visible box.
    await page.locator('nav img').first().waitFor({ state: 'attached' });
    await page.close();
  });
});

describe('a stored login whose profile is slow or fails', () => {
  it('is waited for under the tab title, never offered as logged out, and retried into the profile', async () => {
    const page = await openApp(catalogue.browser, catalogue.host.url, { width: 390, height: 800 });
    await storeToken(page, { accessToken: bangumi.token, refreshToken: 'refresh', userId: 602231 });
    // The delay has to be set before the reload. It leaves 1.5 seconds in which the progress bar,
    // the heading and the missing login button can be observed, and the retry further down expects
    // a slow answer again.
    bangumi.delay('/p1/users/', 1500);
    await page.reload();
    await page.getByRole('button', { name: '我的' }).click();
    const account = page.locator('[data-tab="2"]');
    await account.getByRole('progressbar', { name: '正在加载用户信息' }).waitFor();
    await account.getByRole('heading', { name: '我的' }).waitFor();
    // count() takes a snapshot and doesn't wait, so it has to run while the profile is still on
    // its way, before the wait for the login view.
    expect(await account.getByRole('button', { name: '登录授权' }).count()).toBe(0);
    await account.getByTestId('login-view').waitFor();

    // a failed load retried while the answer is slow waits again, then shows the profile
    bangumi.fail('/p1/users/');
    await page.reload();
    await page.getByRole('button', { name: '我的' }).click();
    await account.getByRole('alert').getByText('服务器错误: 500 服务器内部错误').waitFor();
    // The error stays on screen until the retry button is pressed, so the failure is lifted first
    // and the tap then meets a working, slow server.
    bangumi.clearFailures();
    // every change of the tab between the tap and the profile is looked at, not only where it ends
    await account.evaluate((tab) =>
      new MutationObserver(() => {
        // The mark is never removed, so even a brief appearance of the login button's text is
        // still known at the end. Writing it doesn't call the observer again, since only child
        // nodes and text are observed, not attributes.
        if (tab.textContent?.includes('登录授权')) tab.dataset.showedLoggedOut = '';
      }).observe(tab, { subtree: true, childList: true, characterData: true }),
    );
    await account.getByRole('button', { name: '重试' }).click();
    await account.getByRole('progressbar', { name: '正在加载用户信息' }).waitFor();
    await account.getByTestId('login-view').waitFor();
    // dataset.showedLoggedOut is the attribute data-showed-logged-out, and null means it was never
    // set.
    expect(await account.getAttribute('data-showed-logged-out')).toBeNull();
    await page.close();
  });

  it.each([390, 1280])('draws only the account tab, with its title, over the others, %i wide', async (width) => {
    const page = await openApp(catalogue.browser, catalogue.host.url, { width, height: 800 });
    await storeToken(page, { accessToken: bangumi.token, refreshToken: 'refresh', userId: 602231 });
    bangumi.fail('/p1/users/');
    await page.reload();
    // The recommend tab must have drawn its content before it is left; otherwise the check that
    // nothing of it is drawn would pass on an empty tab.
    await page.locator('[data-tab="0"]').getByRole('tabpanel').first().waitFor();
    await page.getByRole('button', { name: '我的' }).click();
    const account = page.locator('[data-tab="2"]');
    await account.getByRole('alert').getByText('服务器错误: 500 服务器内部错误').waitFor();
    await account.getByRole('heading', { name: '我的' }).waitFor();
    // At 390 the account tab carries the settings button itself, giving 1; at 1280 it has none,
    // giving 0.
    expect(await account.getByRole('button', { name: '设置' }).count()).toBe(width < 640 ? 1 : 0);
    // nothing of the recommend tab is drawn, however deep it sits and whatever it says of itself
    const drawn = await page
      .locator('[data-tab="0"] *')
      .evaluateAll((elements) =>
        elements
          .filter((element) => element.checkVisibility({ visibilityProperty: true }))
          .map((element) => element.outerHTML.slice(0, 200)),
      );
    // A child can set itself visible inside a hidden parent, which is why each descendant is
    // tested and not just the tab. The entries are the first 200 characters of markup, so a
    // failure shows which elements were drawn.
    expect(drawn).toEqual([]);
    await page.close();
  });
});

describe('the host door in the browser', () => {
  it('refuses a page on another origin', async () => {
    const page = await catalogue.browser.newPage();
    // The browser is answered from here, so the foreign origin needs neither a server nor a name
    // lookup.
    await page.route('http://foreign.test/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<h1>foreign</h1>' }),
    );
    await page.goto('http://foreign.test/');
    const outcome = await page.evaluate(async (target) => {
      try {
        const response = await fetch(`${target}/host/prefs/themeMode`, {
          method: 'PUT',
          mode: 'no-cors',
          body: '{"type":"int","value":2}',
        });
        return `sent ${response.type}`;
      } catch {
        return 'blocked';
      }
    }, catalogue.host.url);
    // An opaque response hides its status from the page, so this outcome alone can't tell whether
    // a value was stored. The prefs read below decide that.
    expect(outcome).toMatch(/sent opaque|blocked/);
    const app = await openApp(catalogue.browser, catalogue.host.url);
    // This read comes from the app's own page, on the host's origin and with the secret taken from
    // its meta tag. The result must hold no pref at all, so a test that saved a setting on the
    // same host earlier would break it.
    const prefs = await app.evaluate(async () => {
      const secret = document.querySelector('meta[name="velmora-secret"]')?.getAttribute('content') ?? '';
      return (await (await fetch('/host/prefs', { headers: { 'x-velmora-secret': secret } })).json()).values;
    });
    expect(prefs).toEqual({});
    await app.close();
    await page.close();
  });
});
