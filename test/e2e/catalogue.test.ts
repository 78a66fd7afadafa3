/*
 * Drives the real app in a browser against the fake Bangumi and checks the recommend tab, the
 * subject page and the collection button. The tests share one host, one browser and one fake from
 * `useCatalogue`, and each opens and closes its own page. What the user sees is read from the
 * page, and what the app asked for is read from the fake's request log, which is emptied before
 * each test so that offsets can be compared as whole lists. The host's data directory outlives a
 * test, so a test that stores a login has to remove it again.
 */
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openSubjectFromGrid, useCatalogue } from './catalogue-fixture';
import { openApp, storeToken } from './harness';

/**
 * Called at module level because it registers the file's hooks. `bangumi` can be taken out right
 * away, since it is created with the fixture, but `browser` and `host` throw until beforeAll has
 * run and are read only inside the tests.
 */
const catalogue = useCatalogue();
const { bangumi } = catalogue;

/**
 * The offsets in the order they were asked for. A request without an offset gives undefined, so a
 * comparison with ['0'] also checks that the parameter was sent.
 */
const trendingOffsets = () =>
  bangumi.log
    .filter((request) => request.path === '/p1/trending/subjects')
    .map((request) => request.query.find(([name]) => name === 'offset')?.[1]);

/**
 * Only loaded cells: a list item that still holds a placeholder is left out, so waiting for the
 * nth cell waits for real data.
 */
const cells = (page: Page) => page.locator('ul[aria-label="热门动画"] > li:not(:has([data-placeholder]))');

async function scrollToEnd(page: Page, testId: string): Promise<void> {
  // The height is read when the call runs, so a list that has grown since needs another call. The
  // browser stops the scroll at the last possible position.
  await page.getByTestId(testId).evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
}

/** Stores the fake's token the way the login flow would, then reloads so the shell reads it. */
async function logIn(page: Page): Promise<void> {
  await storeToken(page, { accessToken: bangumi.token, refreshToken: 'fake-refresh', userId: 602231 });
  await page.reload();
  await page.waitForSelector('[data-route="/"] nav', { state: 'attached' });
}

/**
 * Deletes the token from the host's store, calling from the page because the secret is in its meta
 * tag. The page must therefore still be open.
 */
async function logOut(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const secret = document.querySelector('meta[name="velmora-secret"]')?.getAttribute('content') ?? '';
    await fetch('/host/secure-store/auth_token', { method: 'DELETE', headers: { 'x-velmora-secret': secret } });
  });
}

describe('recommend tab', () => {
  it('shows today’s airing strip and the trending grid, and pages on scroll until the end', async () => {
    const page = await openApp(catalogue.browser, catalogue.host.url, { width: 1000, height: 800 });
    // `getDay` answers 0 on Sunday, which `|| 7` turns into 7, so the days run from Monday 1 to
    // Sunday 7. It is asked in the page, so that the test and the app share one clock and time
    // zone.
    const weekday = await page.evaluate(() => new Date().getDay() || 7);
    const calendar = (await (await fetch(`${bangumi.url}/p1/calendar`)).json()) as Record<
      string,
      { subject: { name: string; nameCN?: string; rating: { total: number } } }[]
    >;
    // The expected texts are worked out from the fake's calendar for the current day, so the test
    // holds on any weekday, including one with nothing on air.
    const today = calendar[String(weekday)] ?? [];
    const total = today.reduce((sum, item) => sum + item.subject.rating.total, 0);
    await page.getByText(`周${weekday}上映${today.length}部,总${total}人收看`).waitFor();
    if (today.length === 0) {
      await page.getByText('今日无番剧更新').waitFor();
    } else {
      const strip = page.locator('ul[aria-label="今日放送列表"] > li');
      await strip.first().waitFor();
      expect(await strip.count()).toBe(today.length);
      // An empty Chinese name falls back to the original name.
      await expect(strip.first().innerText()).resolves.toContain(today[0].subject.nameCN || today[0].subject.name);
    }
    await page.getByText('查看更多').waitFor();

    await cells(page).nth(19).waitFor();
    expect(await cells(page).count()).toBe(20);
    // One request so far: in this window the first 20 cells already overflow, and nothing more
    // loads before a scroll.
    expect(trendingOffsets()).toEqual(['0']);

    const backToTop = page.getByRole('button', { name: '回到顶部' });
    const scrollTo = (top: number) =>
      page.getByTestId('trending-scroll').evaluate((element, offset) => element.scrollTo({ top: offset }), top);
    // The button's edge is tested from both sides: at 300 it stays away, at 301 it appears.
    await scrollTo(300);
    // Nothing signals that a button will not appear, so the test gives it time to before counting.
    await page.waitForTimeout(200);
    expect(await backToTop.count()).toBe(0);
    await scrollTo(301);
    await backToTop.waitFor();
    await page.getByRole('tab', { name: '时间胶囊' }).click();
    await page.getByText('施工中...').waitFor();
    await backToTop.waitFor({ state: 'detached' });
    await page.getByRole('tab', { name: '动漫' }).click();
    await page.waitForTimeout(200);
    // Coming back to the tab does not bring the button back by itself.
    expect(await backToTop.count()).toBe(0);

    await scrollToEnd(page, 'trending-scroll');
    // The 40th cell shows that the second page is in. Scrolling again before that would aim at the
    // old height and might not ask for the third page.
    await cells(page).nth(39).waitFor();
    await scrollToEnd(page, 'trending-scroll');
    await page.getByText('没有更多了').waitFor();
    // 48 subjects: 20 + 20 + 8, each page asked for once
    expect(await cells(page).count()).toBe(48);
    expect(trendingOffsets()).toEqual(['0', '20', '40']);
    expect(await page.locator('[data-placeholder]').count()).toBe(0);

    await backToTop.click();
    // Waits for the position to reach 0 instead of reading it once, since the scroll may take a
    // while.
    await page.waitForFunction(() => document.querySelector('[data-testid="trending-scroll"]')?.scrollTop === 0);
    await backToTop.waitFor({ state: 'detached' });
    await page.close();
  });

  it('keeps loading pages while the list does not fill a tall window, and stops once it overflows', async () => {
    const page = await openApp(catalogue.browser, catalogue.host.url, { width: 1900, height: 2600 });
    await cells(page).nth(39).waitFor();
    // Leaves time for an unwanted third request to show up in the log.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(trendingOffsets()).toEqual(['0', '20']);
    const { scrollHeight, clientHeight } = await page
      .getByTestId('trending-scroll')
      .evaluate((element) => ({ scrollHeight: element.scrollHeight, clientHeight: element.clientHeight }));
    // Shows why loading stopped after 40 cells: the list is now taller than its window.
    expect(scrollHeight).toBeGreaterThan(clientHeight);
    await page.close();
  });
});

describe('subject page', () => {
  it('opens from a cover with its sections, plays, and returns to the tab with its scroll kept', async () => {
    const page = await openApp(catalogue.browser, catalogue.host.url, { width: 1000, height: 800 });
    await cells(page).nth(19).waitFor();
    const grid = page.getByTestId('trending-scroll');
    await grid.evaluate((element) => element.scrollTo({ top: 150 }));
    await page.waitForFunction(() => document.querySelector('[data-testid="trending-scroll"]')?.scrollTop === 150);

    await page.locator('ul[aria-label="热门动画"]').getByText('星屑工房', { exact: true }).click();
    const subject = page.locator('[data-route="/anime_info"]');
    await subject.getByTestId('head-info').getByText('星屑工房').waitFor();
    await subject.getByText('全12话').waitFor();
    await subject.getByRole('button', { name: '登录后收藏' }).waitFor();
    for (const section of ['标签', '详情', '角色', '制作人', '关联条目'])
      await subject.getByRole('region', { name: section }).waitFor();
    await subject.getByText('简介').waitFor();
    await subject.getByRole('region', { name: '详情' }).getByText('北条 灯').waitFor();
    await subject.getByRole('region', { name: '关联条目' }).getByText('星屑工房 第二季').waitFor();

    await subject.getByRole('button', { name: '播放' }).click();
    await page.locator('[data-route="/play"]').waitFor({ state: 'attached' });
    await page.goBack();
    await page.locator('[data-route="/play"]').waitFor({ state: 'detached' });

    await subject.getByRole('button', { name: '返回' }).click();
    await subject.waitFor({ state: 'detached' });
    // The same position and, below, still a single trending request show that the tab was kept
    // beneath the subject page and not built anew.
    expect(await grid.evaluate((element) => element.scrollTop)).toBe(150);
    expect(trendingOffsets()).toEqual(['0']);
    await page.close();
  });

  it('collapses its header, and keeps a page working after another page of the same subject closes', async () => {
    const page = await openApp(catalogue.browser, catalogue.host.url, { width: 1000, height: 800 });
    await openSubjectFromGrid(page, '星屑工房');
    const pages = page.locator('[data-route="/anime_info"]');
    // Subject pages stack up and the last one is on top. The steps open the first subject, its
    // second season and the first subject again, so pages one and three show the same subject.
    await pages.last().getByRole('region', { name: '关联条目' }).getByText('星屑工房 第二季').click();
    await expect.poll(() => pages.count()).toBe(2);
    await pages.last().getByRole('region', { name: '关联条目' }).getByText('星屑工房', { exact: true }).click();
    await expect.poll(() => pages.count()).toBe(3);
    await pages.last().getByTestId('head-info').getByText('全12话').waitFor();
    // Going back twice closes the third page and the second, leaving the first, whose data must
    // survive the closing of its twin.
    await page.goBack();
    await page.goBack();
    await expect.poll(() => pages.count()).toBe(1);

    // the page beneath was scrolled to reach its related subject; each offset re-renders its header
    const first = pages.first();
    const opacity = () => first.getByTestId('collapsed-info').evaluate((element) => getComputedStyle(element).opacity);
    // The order matters: 200 collapses the header, and 199 straight after it must open it again,
    // so the edge is checked in both directions.
    for (const [top, shown] of [
      [0, '0'],
      [200, '1'],
      [199, '0'],
    ] as const) {
      await first.getByTestId('subject-scroll').evaluate((element, offset) => element.scrollTo({ top: offset }), top);
      await expect.poll(opacity).toBe(shown);
    }
    await first.getByTestId('head-info').getByText('全12话').waitFor();

    // the body scrolls once the header has collapsed by 200
    const backToTop = first.getByRole('button', { name: '回到顶部' });
    // With the 200 of the header taken off, 499 leaves the body at 299 and 500 puts it at 300,
    // where the button appears.
    await first.getByTestId('subject-scroll').evaluate((element) => element.scrollTo({ top: 499 }));
    await page.waitForTimeout(200);
    expect(await backToTop.count()).toBe(0);
    await first.getByTestId('subject-scroll').evaluate((element) => element.scrollTo({ top: 500 }));
    await backToTop.click();
    await page.waitForFunction(() => document.querySelector('[data-testid="subject-scroll"]')?.scrollTop === 0);
    await backToTop.waitFor({ state: 'detached' });

    // Without a login this button leaves the subject page, and the grid must be there beneath it.
    await first.getByRole('button', { name: '登录后收藏' }).click();
    await pages.first().waitFor({ state: 'detached' });
    await cells(page).first().waitFor();
    await page.close();
  });

  it('copies the subject address and saves the cover under the subject name', async () => {
    // A context of its own, because clipboard permissions belong to a context and should not reach
    // the other tests.
    const context = await catalogue.browser.newContext({ viewport: { width: 1000, height: 800 } });
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: catalogue.host.url });
    const page = await context.newPage();
    await page.goto(catalogue.host.url);
    await openSubjectFromGrid(page, '星屑工房');
    await page.getByRole('button', { name: '更多' }).click();
    await page.getByRole('menuitem', { name: '复制网站' }).click();
    await page.getByText('网站链接已复制到剪贴板').waitFor();
    // The copied address starts with the fake's because the fixture passes it to the host as
    // `--bgm-web`.
    await expect(page.evaluate(() => navigator.clipboard.readText())).resolves.toBe(`${bangumi.url}/subject/510001`);

    await page.getByRole('button', { name: '更多' }).click();
    await page.getByRole('menuitem', { name: '下载封面' }).click();
    await page.getByText('图片已保存到相册').waitFor();
    const saved = await readdir(path.join(catalogue.host.dataDir, 'pictures'));
    // Only the start of the file name is checked; what follows the underscore is left open.
    expect(saved.some((name) => name.startsWith('星屑工房_'))).toBe(true);
    await context.close();
  });
});

describe('collection button', () => {
  it('changes the collection on Bangumi for a logged-in user', async () => {
    const page = await openApp(catalogue.browser, catalogue.host.url, { width: 1000, height: 800 });
    await logIn(page);
    // The token sits in the host shared by the whole file, so the logout must run even when a
    // check fails, and before the page closes.
    try {
      await openSubjectFromGrid(page, '星屑工房');
      const subject = page.locator('[data-route="/anime_info"]');
      const button = subject.getByRole('button', { name: '收藏状态' });
      await expect(button.innerText()).resolves.toBe('在看');
      await button.click();
      const entries = page.getByRole('menuitem');
      expect(await entries.allInnerTexts()).toEqual(['在看', '想看', '搁置', '看过', '抛弃']);
      await expect(page.getByRole('menuitem', { name: '在看' }).getAttribute('aria-disabled')).resolves.toBe('true');
      await page.getByRole('menuitem', { name: '看过' }).click();
      await page.getByText('已看过').waitFor();
      await expect(button.innerText()).resolves.toBe('看过');
      // The change is checked twice: in the state the fake now holds, and below in the body of the
      // request the app sent.
      expect(bangumi.interests.get(510001)?.type).toBe(2);
      const put = bangumi.log.find(
        (request) => request.method === 'PUT' && request.path === '/p1/collections/subjects/510001',
      );
      // Without a matching request the fallback gives {}, so the test fails on a clear difference
      // and not on a parse error.
      expect(JSON.parse(put?.body ?? '{}')).toEqual({ type: 2 });
    } finally {
      await logOut(page);
      await page.close();
    }
  });
});
