/*
 * Checks the ranking tab and the search page in a browser against a fake Bangumi. The expected
 * titles and totals are not written down but fetched from the same fake with the query the app
 * should send. The fake's request log then shows which pages the app asked for, with the test's
 * own look-ups filtered out by user agent. Since the log is shared between the tests, a test
 * empties it before a step whose requests it wants to see alone.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useCatalogue } from './catalogue-fixture';
import { openApp } from './harness';

const catalogue = useCatalogue();
const { bangumi } = catalogue;

interface SubjectJson {
  name: string;
  nameCN?: string;
}

/**
 * Uses || and not ??, so an empty Chinese name falls back to the original name as well as a
 * missing one.
 */
const title = (subject: SubjectJson) => subject.nameCN || subject.name;

/**
 * Goes to the fake directly from the test process, without the app's user agent, so it adds
 * nothing to what appRequests() returns.
 */
async function fakeRanking(query: string): Promise<{ data: SubjectJson[]; total: number }> {
  return (await (await fetch(`${bangumi.url}/p1/subjects?${query}`)).json()) as { data: SubjectJson[]; total: number };
}

async function fakeSearch(keyword: string, offset: number): Promise<{ data: SubjectJson[]; total: number }> {
  // The limit of 10 equals the app's page size, so data.length can be compared with the number of
  // results on screen.
  const response = await fetch(`${bangumi.url}/p1/search/subjects?limit=10&offset=${offset}`, {
    method: 'POST',
    body: JSON.stringify({ keyword, filter: { type: [2] } }),
  });
  return (await response.json()) as { data: SubjectJson[]; total: number };
}

/** The app's requests to `path`, not the test's own look-ups. */
const appRequests = (path: string) =>
  bangumi.log.filter((request) => request.path === path && request.headers['user-agent']?.startsWith('Velmora/'));

/**
 * Each query is a list of name and value pairs, so comparisons with it check the order of the
 * parameters too.
 */
const rankingQueries = () => appRequests('/p1/subjects').map((request) => request.query);

const searchOffsets = () =>
  appRequests('/p1/search/subjects').map((request) => request.query.find(([name]) => name === 'offset')?.[1]);

async function scrollToEnd(page: Page, testId: string): Promise<void> {
  // The browser limits scrollTop to the furthest possible position, so asking for the full
  // scrollHeight lands exactly at the end.
  await page.getByTestId(testId).evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
}

describe('ranking tab', () => {
  const grid = (page: Page) => page.locator('ul[aria-label="排行榜"]');
  // The list's footer is itself an li, so it is excluded here; otherwise counts would be one too
  // high.
  const cells = (page: Page) => grid(page).locator('> li:not([data-testid="ranking-trailing"])');
  const trailing = (page: Page) => page.getByTestId('ranking-trailing');

  // a closing menu leaves the accessibility tree before it leaves the page
  const menuClosed = (page: Page) => page.locator('.MuiMenu-root').waitFor({ state: 'detached' });

  // The button is found by the label it shows now, which changes with the choice: after "2024年" is
  // chosen, "全部年份" is no longer there to click. Waiting for the menu to go keeps its closing layer
  // from catching the next click.
  async function choose(page: Page, button: string, entry: string): Promise<void> {
    await page.getByTestId('ranking-filters').getByText(button, { exact: true }).click();
    await page.getByRole('menuitem', { name: entry, exact: true }).click();
    await menuClosed(page);
  }

  it('lists the ranking and pages it until an empty page', async () => {
    const page = await openApp(catalogue.browser, catalogue.host.url, { width: 1000, height: 800 });
    await page.getByRole('button', { name: '排行' }).click();
    await page.getByRole('heading', { name: '排行榜' }).waitFor();
    const first = await fakeRanking('sort=rank&page=1&type=2');
    // Waits for the last cell of the first page, because count() reads the page as it is and does
    // not wait.
    await cells(page)
      .nth(bangumi.rankPageSize - 1)
      .waitFor();
    expect(await cells(page).count()).toBe(bangumi.rankPageSize);
    await expect(cells(page).first().innerText()).resolves.toBe(title(first.data[0]));
    expect(rankingQueries()).toEqual([
      [
        ['sort', 'rank'],
        ['page', '1'],
        ['type', '2'],
      ],
    ]);
    for (const label of ['排名', '全部年份', '全部月份'])
      await page.getByTestId('ranking-filters').getByText(label, { exact: true }).waitFor();

    await scrollToEnd(page, 'ranking-scroll');
    await cells(page)
      .nth(2 * bangumi.rankPageSize - 1)
      .waitFor();
    // The second page came back full, so the app cannot yet know that the ranking is over; it
    // takes a request for page 3 to bring up the end notice.
    await scrollToEnd(page, 'ranking-scroll');
    await trailing(page).getByText('到底了').waitFor();
    expect(await cells(page).count()).toBe(first.total);
    expect(rankingQueries().map((query) => query.find(([name]) => name === 'page')?.[1])).toEqual(['1', '2', '3']);

    const backToTop = page.getByRole('button', { name: '回到顶部' });
    await backToTop.click();
    // Polls inside the page, since the scroll back may be animated and take several frames.
    await page.waitForFunction(() => document.querySelector('[data-testid="ranking-scroll"]')?.scrollTop === 0);
    await backToTop.waitFor({ state: 'detached' });

    await cells(page).first().click();
    await page.locator('[data-route="/anime_info"]').getByTestId('head-info').getByText(title(first.data[0])).waitFor();
    await page.close();
  });

  it('reloads from the first page when the sort or the year changes, and on a pull', async () => {
    const page = await openApp(catalogue.browser, catalogue.host.url, { width: 1000, height: 800 });
    await page.getByRole('button', { name: '排行' }).click();
    await cells(page)
      .nth(bangumi.rankPageSize - 1)
      .waitFor();
    // Two pages are loaded first, so that a count of one page after the new sort shows the list
    // was replaced and not extended.
    await scrollToEnd(page, 'ranking-scroll');
    await cells(page)
      .nth(2 * bangumi.rankPageSize - 1)
      .waitFor();
    await page.getByTestId('ranking-scroll').evaluate((element) => element.scrollTo({ top: 0 }));

    await page.getByTestId('ranking-filters').getByText('排名', { exact: true }).click();
    expect(await page.getByRole('menuitem').allInnerTexts()).toEqual(['排名', '热门', '收藏', '日期', '名称']);
    await page.keyboard.press('Escape');
    await menuClosed(page);

    // Emptying the array in place clears the log the fake itself writes to, so the next queries
    // belong to the following choice.
    bangumi.log.length = 0;
    await choose(page, '排名', '日期');
    const byDate = await fakeRanking('sort=date&page=1&type=2');
    // The old first cell may still be shown while the reload runs, so its text is polled until it
    // matches.
    await expect.poll(() => cells(page).first().innerText()).toBe(title(byDate.data[0]));
    expect(await cells(page).count()).toBe(bangumi.rankPageSize);
    expect(rankingQueries()[0]).toEqual([
      ['sort', 'date'],
      ['page', '1'],
      ['type', '2'],
    ]);

    // a year of few subjects does not fill the window: the empty second page ends it at once
    bangumi.log.length = 0;
    await choose(page, '全部年份', '2024年');
    const of2024 = await fakeRanking('sort=date&page=1&type=2&year=2024');
    await trailing(page).getByText('到底了').waitFor();
    expect(await cells(page).allInnerTexts()).toEqual(of2024.data.map(title));
    // Exactly two requests: page 1 brings the few subjects of 2024, and page 2 comes back empty.
    // The sort chosen before is kept, and the year is added last.
    expect(rankingQueries()).toEqual([
      [
        ['sort', 'date'],
        ['page', '1'],
        ['type', '2'],
        ['year', '2024'],
      ],
      [
        ['sort', 'date'],
        ['page', '2'],
        ['type', '2'],
        ['year', '2024'],
      ],
    ]);
    await page.getByTestId('ranking-filters').getByText('2024年', { exact: true }).waitFor();

    bangumi.log.length = 0;
    await choose(page, '2024年', '全部');
    await page.getByTestId('ranking-filters').getByText('全部年份', { exact: true }).waitFor();
    await cells(page)
      .nth(bangumi.rankPageSize - 1)
      .waitFor();
    // "全部" drops the year parameter altogether instead of sending an empty one. Only the first
    // request is compared, so a further page would not matter here.
    expect(rankingQueries()[0]).toEqual([
      ['sort', 'date'],
      ['page', '1'],
      ['type', '2'],
    ]);

    // pull the grid down from the top
    bangumi.log.length = 0;
    // Holds the answer back by 400 ms, so the refresh indicator stays long enough to be seen
    // before it disappears.
    bangumi.delay('/p1/subjects', 400);
    const box = await page.getByTestId('ranking-scroll').boundingBox();
    if (!box) throw new Error('the grid has no box');
    await page.mouse.move(box.x + box.width / 2, box.y + 80);
    await page.mouse.down();
    // Drags 240 px in 8 steps of 30 px, starting inside the grid while it is scrolled to the top.
    await page.mouse.move(box.x + box.width / 2, box.y + 320, { steps: 8 });
    await page.mouse.up();
    await page.getByRole('progressbar', { name: '刷新' }).waitFor();
    await page.getByRole('progressbar', { name: '刷新' }).waitFor({ state: 'detached' });
    expect(rankingQueries().map((query) => query.find(([name]) => name === 'page')?.[1])).toEqual(['1']);
    // the release did not open the cover under the pointer
    expect(await page.locator('[data-route="/anime_info"]').count()).toBe(0);
    await page.close();
  });
});

describe('search page', () => {
  const searchPage = (page: Page) => page.locator('[data-route="/search"]');
  const field = (page: Page) => searchPage(page).getByRole('textbox', { name: '搜索动漫...' });
  const results = (page: Page) =>
    searchPage(page).locator('ul[aria-label="搜索结果"] > li:not([data-testid="search-trailing"])');
  const history = (page: Page) => searchPage(page).getByRole('list', { name: '搜索历史' }).locator('> li');

  it('finds a subject from the shell’s search button, keeps the keyword after a reload, and opens a result', async () => {
    const page = await openApp(catalogue.browser, catalogue.host.url, { width: 1000, height: 800 });
    await page.getByRole('button', { name: '搜索' }).click();
    await searchPage(page).getByText('输入关键词开始搜索').waitFor();
    // Focus may arrive slightly after the page is shown, so it is polled and not read once.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label')))
      .toBe('搜索动漫...');

    const found = await fakeSearch('星屑', 0);
    await field(page).fill('星屑');
    await field(page).press('Enter');
    await searchPage(page).getByText(`搜索到 ${found.total} 条内容`).waitFor();
    // The end notice below shows that this first page is already the whole result.
    expect(await results(page).count()).toBe(found.data.length);
    await searchPage(page).getByTestId('search-trailing').getByText('没有更多了').waitFor();
    await results(page).first().getByText(title(found.data[0]), { exact: true }).waitFor();

    await searchPage(page).getByRole('button', { name: '切换视图' }).click();
    await searchPage(page).locator('ul[data-view="omitted"]').waitFor();
    expect(await results(page).count()).toBe(found.data.length);

    await searchPage(page).getByRole('button', { name: '清除' }).click();
    await expect(field(page).inputValue()).resolves.toBe('');
    await history(page).first().waitFor();
    expect(await history(page).allInnerTexts()).toEqual(['星屑']);

    // The reload drops the page's memory, so the search page and the keyword can only come back
    // from the address and from storage.
    await page.reload();
    await searchPage(page).waitFor();
    await history(page).first().waitFor();
    expect(await history(page).allInnerTexts()).toEqual(['星屑']);

    // An entry of the history both fills the field and runs the search, without Enter.
    await history(page).getByText('星屑').click();
    await expect(field(page).inputValue()).resolves.toBe('星屑');
    await results(page).getByText(title(found.data[0]), { exact: true }).click();
    await page.locator('[data-route="/anime_info"]').getByTestId('head-info').getByText(title(found.data[0])).waitFor();
    await page.close();
  });

  it('pages the results by 10, and edits the history', async () => {
    // The low window keeps the first 10 results from fitting, so the second page is loaded by the
    // scroll and not to fill the space.
    const page = await openApp(catalogue.browser, catalogue.host.url, { width: 1000, height: 500 });
    await page.getByRole('button', { name: '搜索' }).click();
    const total = (await fakeSearch('の', 0)).total;
    // With more than 20 matches a third page exists after offsets 0 and 10. Without it, the later
    // check that paging has stopped would pass for the wrong reason.
    expect(total).toBeGreaterThan(20);
    await field(page).fill('の');
    await field(page).press('Enter');
    await searchPage(page).getByText(`搜索到 ${total} 条内容`).waitFor();
    expect(await results(page).count()).toBe(10);
    await scrollToEnd(page, 'search-scroll');
    await results(page).nth(19).waitFor();
    expect(searchOffsets()).toEqual(['0', '10']);

    // emptying the field by editing goes back to the history and stops the paging
    await field(page).fill('');
    await history(page).first().waitFor();
    await scrollToEnd(page, 'search-scroll');
    // There is no event to wait for when nothing should happen, so a fixed pause gives an unwanted
    // request time to show up in the log.
    await page.waitForTimeout(300);
    expect(searchOffsets()).toEqual(['0', '10']);

    // Each search goes to the front of the history, so の, 星屑, 潮騒 are listed in reverse. Clearing
    // the field brings the history back for the next round.
    for (const keyword of ['星屑', '潮騒']) {
      await field(page).fill(keyword);
      await field(page).press('Enter');
      await searchPage(page)
        .getByText(/^搜索到 \d+ 条内容$/)
        .waitFor();
      await searchPage(page).getByRole('button', { name: '清除' }).click();
    }
    await history(page).nth(2).waitFor();
    expect(await history(page).allInnerTexts()).toEqual(['潮騒', '星屑', 'の']);
    // Index 1 is 星屑, the middle entry, so the check afterwards also shows that its neighbours stay
    // in order.
    await history(page).nth(1).getByRole('button', { name: '删除' }).click();
    await expect.poll(() => history(page).allInnerTexts()).toEqual(['潮騒', 'の']);
    await searchPage(page).getByRole('button', { name: '清除全部' }).click();
    await searchPage(page).getByText('输入关键词开始搜索').waitFor();

    await searchPage(page).getByRole('button', { name: '返回' }).click();
    await searchPage(page).waitFor({ state: 'detached' });
    await page.close();
  });
});
