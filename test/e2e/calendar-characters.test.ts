/*
 * Follows a user from the home page to the broadcast calendar and to a subject's character list,
 * on a page whose clock is fixed. The expected calendar comes from the fake Bangumi itself, and
 * the fake's request log shows how often data was fetched. Both suites use the one fixture, so
 * they share its browser, host and fake.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useCatalogue } from './catalogue-fixture';

const catalogue = useCatalogue();
const { bangumi } = catalogue;

/**
 * The keys are weekdays written as digits, "1" for Monday to "7" for Sunday.
 */
type CalendarJson = Record<
  string,
  { subject: { name: string; nameCN?: string; rating: { score: number } }; watchers: number }[]
>;

/**
 * Monday is at index 0, so day `n` has the label at `n - 1`.
 */
const LABELS = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'];

/** Opens the app with the page's clock fixed at `now`. */
async function openAppAt(now: string, viewport: { width: number; height: number }): Promise<Page> {
  const page = await catalogue.browser.newPage({ viewport });
  // The clock is set before the page loads, so the app's first look at the date already sees it. A
  // time without a zone is read as local time by the test process.
  await page.clock.setFixedTime(new Date(now));
  await page.goto(catalogue.host.url);
  await page.waitForSelector('[data-route="/"] nav', { state: 'attached' });
  return page;
}

describe('calendar page', () => {
  it('opens from the recommend strip on today, and switches days', async () => {
    const calendar = (await (await fetch(`${bangumi.url}/p1/calendar`)).json()) as CalendarJson;
    // Drops the test's own request above from the log, so that only the app's requests are
    // counted.
    bangumi.log.length = 0;
    // 2026-12-26 is a Saturday
    const page = await openAppAt('2026-12-26T10:00:00', { width: 1000, height: 800 });
    await page.getByText('查看更多').click();
    const calendarPage = page.locator('[data-route="/calendar"]');
    await calendarPage.getByRole('heading', { name: '每日放送' }).waitFor();
    expect(bangumi.log.filter((request) => request.path === '/p1/calendar')).toHaveLength(1);

    const tabs = calendarPage.getByRole('tab');
    // A day without shows may be absent from the answer and then counts as 0, but its tab is still
    // there.
    expect(await tabs.allInnerTexts()).toEqual(
      LABELS.map((label, i) => `${label}\n${(calendar[String(i + 1)] ?? []).length}部`),
    );
    await expect(calendarPage.getByRole('tab', { name: '周六' }).getAttribute('aria-selected')).resolves.toBe('true');

    // Compares one day's cards and figures with the fake's data. The day must have an entry in the
    // calendar, as the items are used without a fallback.
    const cardsOf = async (day: number) => {
      const items = calendar[String(day)];
      const grid = calendarPage.getByRole('list', { name: `${LABELS[day - 1]}放送` });
      await grid.waitFor();
      // An empty Chinese name also falls back to the original one, which `??` would not do.
      expect(
        await grid.getByRole('button').evaluateAll((cards) => cards.map((card) => card.getAttribute('aria-label'))),
      ).toEqual(items.map((item) => item.subject.nameCN || item.subject.name));
      const figures = calendarPage.getByRole('group', { name: '当日统计' });
      const rated = items.filter((item) => item.subject.rating.score > 0);
      // Only shows with a score above 0 enter the mean. With none of them this is 0 / 0, which is
      // NaN; NaN is not above 0, so no average is expected then.
      const mean = rated.reduce((sum, item) => sum + item.subject.rating.score, 0) / rated.length;
      const expected = [
        `${items.length}部 番剧数量`,
        `${items.reduce((sum, item) => sum + item.watchers, 0)} 总观看人数`,
      ];
      if (mean > 0) expected.push(`${mean.toFixed(1)} 平均评分`);
      const shown = await figures.locator(':scope > *').allInnerTexts();
      // The line breaks in a figure's text depend on its layout, so they are reduced to single
      // spaces before the comparison.
      expect(shown.map((text) => text.replace(/\n+/g, ' '))).toEqual(expected);
    };
    await cardsOf(6);
    await calendarPage
      .getByRole('list', { name: '周六放送' })
      .getByRole('button', { name: '星屑工房', exact: true })
      .waitFor();

    await calendarPage.getByRole('tab', { name: '周四' }).click();
    await calendarPage.getByText('周四无番剧更新').waitFor();
    await calendarPage.getByRole('tab', { name: '周一' }).click();
    await cardsOf(1);

    await calendarPage.getByRole('tab', { name: '周六' }).click();
    await calendarPage.getByRole('button', { name: '星屑工房', exact: true }).click();
    await page.locator('[data-route="/anime_info"]').getByTestId('head-info').getByText('星屑工房').waitFor();
    // The first step back leaves the subject page, the second leaves the calendar.
    await page.goBack();
    await page.goBack();
    await calendarPage.waitFor({ state: 'detached' });
    // Still one request, so switching days and returning from a subject both used the data already
    // loaded.
    expect(bangumi.log.filter((request) => request.path === '/p1/calendar')).toHaveLength(1);
    await page.close();
  });

  // JavaScript's `getDay` gives 0 for Sunday, while the tabs start with Monday, so Sunday is the
  // day on which a plain conversion goes wrong.
  it('opens on the seventh tab on a Sunday', async () => {
    const page = await openAppAt('2026-12-27T10:00:00', { width: 1000, height: 800 });
    await page.getByText('查看更多').click();
    const sunday = page.locator('[data-route="/calendar"]').getByRole('tab', { name: '周日' });
    await sunday.waitFor();
    await expect(sunday.getAttribute('aria-selected')).resolves.toBe('true');
    await page.close();
  });
});

describe('characters page', () => {
  // Gives the offsets in the order of the requests, so a page fetched twice appears twice.
  const characterOffsets = () =>
    bangumi.log
      .filter((request) => request.path === '/p1/subjects/510001/characters')
      .map((request) => request.query.find(([name]) => name === 'offset')?.[1]);

  it('opens from the subject page and pages its 14 characters on scroll', async () => {
    const page = await openAppAt('2026-12-26T10:00:00', { width: 480, height: 800 });
    await page.locator('ul[aria-label="热门动画"]').getByText('星屑工房', { exact: true }).click();
    const subject = page.locator('[data-route="/anime_info"]');
    await subject.getByRole('region', { name: '角色' }).getByText('查看详情').click();

    const characters = page.locator('[data-route="/characters"]');
    await characters.getByRole('heading', { name: '角色(14)' }).waitFor();
    // The closing row is an item of the same list and is left out, so that the counts are
    // characters only.
    const cards = characters.locator('ul[aria-label="角色列表"] > li:not([data-testid="characters-end"])');
    // Index 9 is the tenth card; waiting for it makes sure the first page is complete before it is
    // counted.
    await cards.nth(9).waitFor();
    expect(await cards.count()).toBe(10);
    expect(characterOffsets()).toEqual(['0', '0']);
    await expect(cards.first().innerText()).resolves.toContain('米拉·阿斯特尔');
    await expect(cards.first().innerText()).resolves.toContain('主角');

    // Jumps to the end of the scroll area, which is what makes the page ask for more.
    await characters
      .getByTestId('characters-scroll')
      .evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
    await characters.getByText('没有更多了').waitFor();
    expect(await cards.count()).toBe(14);
    // The scroll adds one request, at offset 10. Its 4 characters bring the total to 14, so no
    // request at offset 20 follows.
    expect(characterOffsets()).toEqual(['0', '0', '10']);
    await expect(cards.last().innerText()).resolves.toContain('食星之龙');
    await expect(cards.last().innerText()).resolves.toContain('客串');

    await cards.first().getByRole('button').click();
    await page.locator('[data-route="/character_info"]').waitFor({ state: 'attached' });
    await page.close();
  });
});
