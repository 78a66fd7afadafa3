/*
 * Checks the settings pages in a desktop browser: which of them show a back button, and how many
 * columns the grids have at given window widths. One browser and one host serve the whole file,
 * and each test opens its own page. The tests go through openHub to reach the settings and then
 * click on from there, and the grids are judged by the columns the browser has laid out.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { launchBrowser, openApp, removeDir, startHost, type RunningHost } from './harness';

let browser: Browser;
let host: RunningHost;

// a desktop browser: a box that scrolls is narrower than the window by its scroll bar
beforeAll(async () => {
  browser = await launchBrowser({ classicScrollbars: true });
  host = await startHost();
});

afterAll(async () => {
  await browser?.close();
  await host?.stop();
  if (host) await removeDir(host.dataDir);
});

/**
 * Several elements may carry the same route, and last() takes the one latest in the document.
 */
const top = (page: Page, route: string) => page.locator(`[data-route="${route}"]`).last();

/**
 * The computed value lists the width of each laid-out track. Three equal columns in a grid 900
 * wide without gaps read "300px 300px 300px", which splits into 3.
 */
const columnsOf = (grid: Locator) =>
  grid.evaluate((element) => getComputedStyle(element).gridTemplateColumns.split(' ').length);

async function openHub(page: Page): Promise<void> {
  await page.getByRole('button', { name: '设置' }).click();
  await top(page, '/settings').waitFor();
}

describe('settings pages opened over the two-pane hub', () => {
  it('keep their back button; only the page in the right pane has none', async () => {
    const page = await openApp(browser, host.url, { width: 1280, height: 800 });
    await openHub(page);
    const hub = top(page, '/settings');
    await hub.getByRole('button', { name: '数据源管理' }).click();
    await hub.getByRole('button', { name: '下载数据源' }).waitFor();
    // count() does not wait, so this zero means something only because the pane's content was
    // awaited above.
    expect(await hub.getByRole('button', { name: '返回' }).count()).toBe(0);

    await hub.getByRole('button', { name: '下载数据源' }).click();
    const download = top(page, '/settings/downloadPlugins');
    // the code host is down here: the failure says so and offers the request again
    await download.getByText('没有找到数据请刷新').waitFor();
    await download.getByRole('button', { name: '重试' }).click();
    await download.getByText('没有找到数据请刷新').waitFor();
    await download.getByRole('button', { name: '返回' }).click();
    // The hub's buttons are used next, so the page over it has to be gone first.
    await download.waitFor({ state: 'detached' });

    await hub.getByRole('button', { name: '关于' }).click();
    await hub.getByRole('button', { name: '鸣谢' }).click();
    await top(page, '/settings/thanks').getByRole('button', { name: '返回' }).click();
    await top(page, '/settings/thanks').waitFor({ state: 'detached' });
    expect(await hub.getByRole('button', { name: '返回' }).count()).toBe(0);
    await page.close();
  });
});

describe('grids counted from the window width', () => {
  it.each([
    { width: 1280, columns: 6 },
    { width: 1000, columns: 5 },
  ])('the theme grid shows $columns columns in a window $width wide', async ({ width, columns }) => {
    const page = await openApp(browser, host.url, { width, height: 800 });
    await openHub(page);
    await top(page, '/settings').getByRole('button', { name: '主题' }).click();
    await expect(columnsOf(page.getByTestId('theme-colors'))).resolves.toBe(columns);
    await page.close();
  });

  // 600 and 601 lie on either side of a step. With a scroll bar of 15, the box in a 601 window is
  // only 586 wide, so columns counted from the box would differ from those counted from the
  // window.
  it.each([
    { width: 600, columns: 1 },
    { width: 601, columns: 2 },
    { width: 901, columns: 3 },
  ])(
    'the credits grid shows $columns columns in a window $width wide, scroll bar or not',
    async ({ width, columns }) => {
      const page = await openApp(browser, host.url, { width, height: 700 });
      // Of the widths here only 600 takes this step, which opens the account tab where the
      // settings button is then found.
      if (width < 640) await page.getByRole('button', { name: '我的' }).click();
      await openHub(page);
      await page.getByRole('button', { name: '关于' }).click();
      await page.getByRole('button', { name: '鸣谢' }).click();
      const grid = top(page, '/settings/thanks').getByTestId('thanks-grid');
      await grid.waitFor();
      // clientWidth leaves the scroll bar out and the bounding box includes it, which is what the
      // comparison below relies on.
      const scroller = grid.locator('..');
      // the credits box always scrolls, and here its scroll bar takes room
      expect(await scroller.evaluate((element) => element.clientWidth < element.getBoundingClientRect().width)).toBe(
        true,
      );
      await expect(columnsOf(grid)).resolves.toBe(columns);
      await page.close();
    },
  );
});
