/*
 * Checks the layout of the app's cover grids in a real browser. The first suite, run at phone and
 * desktop size, brings three grids to their end and measures the closing row against the grid's
 * columns. The second loads the whole trending grid, returns to its top and checks that the
 * browser skips the content of distant cells. Both share one catalogue fixture, and each test
 * opens a page of its own.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { useCatalogue } from './catalogue-fixture';

const catalogue = useCatalogue();

/**
 * `describe.each` runs the end-row suite once per entry; the trending test picks the desktop by
 * its index, so the order matters.
 */
const SIZES = [
  { name: 'phone', viewport: { width: 390, height: 844 }, touch: true },
  { name: 'desktop', viewport: { width: 1280, height: 800 }, touch: false },
];

async function openAt(size: (typeof SIZES)[number]): Promise<Page> {
  const page = await catalogue.browser.newPage({ viewport: size.viewport, hasTouch: size.touch, isMobile: size.touch });
  await page.goto(catalogue.host.url);
  await page.waitForSelector('[data-route="/"] nav', { state: 'attached' });
  return page;
}

async function scrollToEnd(box: Locator): Promise<void> {
  // Goes to the end as laid out at this moment. Content loaded afterwards lies below it, which is
  // why callers repeat the call in a loop.
  await box.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
}

/** The end row spans its grid's columns, and its text sits in the middle of it. */
async function expectSpanningRow(grid: Locator, row: Locator, text: string): Promise<void> {
  const label = row.getByText(text, { exact: true });
  await label.waitFor();
  // Measures the grid inside its padding: a box from 0 to 390 with 16 px on either side gives x 16
  // and width 358.
  const columns = await grid.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const style = getComputedStyle(element);
    const left = box.x + parseFloat(style.paddingLeft);
    return { x: left, width: box.right - parseFloat(style.paddingRight) - left };
  });
  const [rowBox, labelBox] = await Promise.all([row.boundingBox(), label.boundingBox()]);
  if (!rowBox || !labelBox) throw new Error('the end row is not laid out');
  // Precision 0 allows a difference below 0.5 px; the -1 used for the text's centre allows less
  // than 5 px.
  expect(rowBox.x).toBeCloseTo(columns.x, 0);
  expect(rowBox.width).toBeCloseTo(columns.width, 0);
  expect(labelBox.x + labelBox.width / 2).toBeCloseTo(columns.x + columns.width / 2, -1);
}

describe.each(SIZES)('end rows on a $name', (size) => {
  it('spans the ranking, an empty search and the characters', async () => {
    const page = await openAt(size);
    await page.getByRole('button', { name: '排行' }).click();
    const ranking = page.locator('ul[aria-label="排行榜"]');
    // The trailing cell is itself an item of this list, so a second item shows that a subject has
    // arrived.
    await ranking.locator('> li').nth(1).waitFor();
    const trailing = page.getByTestId('ranking-trailing');
    // Each scroll may bring another page, so it repeats until the end text shows. The loop has no
    // limit of its own; the test's time-out ends it.
    while (!(await trailing.getByText('到底了').isVisible())) {
      await scrollToEnd(page.getByTestId('ranking-scroll'));
      await page.waitForTimeout(100);
    }
    await expectSpanningRow(ranking, trailing, '到底了');

    await page.getByRole('button', { name: '推荐' }).click();
    await page.getByRole('textbox', { name: '搜索动漫番剧...' }).click();
    const search = page.locator('[data-route="/search"]');
    const field = search.getByRole('textbox', { name: '搜索动漫...' });
    await field.fill('没有这样的番剧');
    await field.press('Enter');
    // Even a search without results must keep its grid and end row, here with no cells beside it.
    await search.getByText('搜索到 0 条内容').waitFor();
    await expectSpanningRow(
      search.locator('ul[aria-label="搜索结果"]'),
      search.getByTestId('search-trailing'),
      '没有更多了',
    );
    await page.goBack();
    // The home page's grid is clicked next, so the search must be gone first.
    await search.waitFor({ state: 'detached' });

    await page.locator('ul[aria-label="热门动画"]').getByText('星屑工房', { exact: true }).click();
    await page
      .locator('[data-route="/anime_info"]')
      .getByRole('region', { name: '角色' })
      .getByText('查看详情')
      .click();
    const characters = page.locator('[data-route="/characters"]');
    const end = characters.getByTestId('characters-end');
    while (!(await end.getByText('没有更多了').isVisible())) {
      await scrollToEnd(characters.getByTestId('characters-scroll'));
      await page.waitForTimeout(100);
    }
    await expectSpanningRow(characters.locator('ul[aria-label="角色列表"]'), end, '没有更多了');
    await page.close();
  });
});

describe('trending grid', () => {
  it('builds only the cells near the window, like the other cover grids', async () => {
    const page = await openAt(SIZES[1]);
    const grid = page.locator('ul[aria-label="热门动画"]');
    // Both alternatives may be on the page together; `first()` keeps the wait from failing on two
    // matches.
    await page.getByText('没有更多了').or(grid.locator('> li').nth(19)).first().waitFor();
    while (!(await page.getByTestId('trending-footer').isVisible())) {
      await scrollToEnd(page.getByTestId('trending-scroll'));
      await page.waitForTimeout(100);
    }
    // Which cells are skipped depends on the scroll position, so the count is taken from the top,
    // after everything has loaded.
    await page.getByTestId('trending-scroll').evaluate((element) => element.scrollTo({ top: 0 }));
    // a cell whose content the browser skips is laid out only once it comes near the window
    const built = () =>
      grid.evaluate((list) =>
        [...list.children].map((cell) => cell.firstElementChild?.checkVisibility({ contentVisibilityAuto: true })),
      );
    // Polled because the browser drops distant content some time after the scroll. `built` asks
    // each cell's first child, since skipping hides a cell's content and not the cell itself.
    await expect.poll(async () => (await built()).filter(Boolean).length).toBeLessThan(48);
    const cells = await built();
    // All 48 cells stay in the list even when their content is skipped: the first six are built,
    // the last is not.
    expect(cells).toHaveLength(48);
    expect(cells.slice(0, 6)).toEqual(Array(6).fill(true));
    expect(cells.at(-1)).toBe(false);
    await page.close();
  });
});
