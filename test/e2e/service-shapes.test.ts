/*
 * Runs the app in a browser against a fake service with awkward data: a subject without a cover,
 * voice actors under another key, comments by accounts that are gone. Each test opens a page,
 * attaches watch() to it, walks through the screens as a user would and ends by expecting both of
 * the watcher's lists to be empty. The browser, the host and the fake come from one shared
 * fixture, and each test closes its own page.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openSubjectFromGrid, useCatalogue } from './catalogue-fixture';
import { openApp, storeToken } from './harness';

const catalogue = useCatalogue();
const { bangumi } = catalogue;

/** The requests the host or the page refused (4xx), and picture requests that name no address. */
function watch(page: Page): { refused: string[]; emptyPictures: string[] } {
  // The listeners go on filling these lists after the function has returned, so a test reads them
  // at its end. Traffic from before the call is not recorded.
  const seen = { refused: [] as string[], emptyPictures: [] as string[] };
  page.on('request', (request) => {
    const url = new URL(request.url());
    // A url parameter that is absent and one that is empty both count.
    if (url.pathname === '/host/image' && !url.searchParams.get('url')) seen.emptyPictures.push(request.url());
  });
  page.on('response', (response) => {
    if (response.status() >= 400 && response.status() < 500)
      seen.refused.push(`${response.status()} ${response.url()}`);
  });
  return seen;
}

describe('answers shaped as the real service sends them', () => {
  it('lists a coverless subject with an unlisted platform among the collections and opens it, asking for no picture without an address', async () => {
    const page = await openApp(catalogue.browser, catalogue.host.url, { width: 1000, height: 800 });
    const seen = watch(page);
    await storeToken(page, { accessToken: bangumi.token, refreshToken: 'fake-refresh', userId: 602231 });
    await page.reload();

    const icon = await page.locator('link[rel="icon"]').getAttribute('href');
    expect(icon).toBeTruthy();
    // Fetched inside the page, so that a relative address resolves against the app's own.
    await expect(
      page.evaluate(async (href) => (await fetch(href)).headers.get('content-type'), icon ?? ''),
    ).resolves.toContain('image/svg+xml');

    // nth counts from 0, so this waits until at least twenty entries are without a placeholder.
    await page.locator('ul[aria-label="热门动画"] > li:not(:has([data-placeholder]))').nth(19).waitFor();
    await page.getByRole('button', { name: '我的' }).click();
    await page.getByRole('tab', { name: /搁置/ }).click();
    const onHold = page.locator('#collection-panel-4');
    // The end-of-list text is awaited first, so the entry is read from a list that has finished
    // loading.
    await onHold.getByText('没有更多了').waitFor();
    const entry = onHold.locator('li', { hasText: 'Re:Boot Kingdom' });
    await expect(entry.innerText()).resolves.toContain('A kingdom that restarts every sunset');
    expect(await entry.locator('img').count()).toBe(0);

    await entry.getByRole('button').click();
    const head = page.locator('[data-route="/anime_info"]').getByTestId('head-info');
    await head.getByText('全24话').waitFor();
    await head.getByText('2023-10-02()').waitFor();

    expect(seen.emptyPictures).toEqual([]);
    expect(seen.refused).toEqual([]);
    await page.close();
  });

  it('shows a character’s voice actors sent as "casts" and the comments of a gone account in their places', async () => {
    const page = await openApp(catalogue.browser, catalogue.host.url, { width: 1000, height: 800 });
    const seen = watch(page);
    await openSubjectFromGrid(page, '星屑工房');
    const card = page
      .locator('[data-route="/anime_info"]')
      .getByRole('region', { name: '角色' })
      .locator('li', { has: page.getByRole('button', { name: '诺艾尔' }) });
    await expect(card.innerText()).resolves.toContain('桐谷苍');
    await card.getByRole('button', { name: '诺艾尔' }).click();

    const character = page.locator('[data-route="/character_info"]');
    const works = character.getByRole('list', { name: '出演作品' }).getByRole('button');
    await works.first().waitFor();
    // Comparing with the whole array checks the number of works too: one or three would fail.
    expect((await works.allInnerTexts()).map((text) => text.includes('桐谷苍'))).toEqual([true, true]);

    // :scope > li takes the direct children only, so list items nested inside a thread are not
    // counted as threads.
    const threads = character.getByRole('list', { name: '角色吐槽' }).locator(':scope > li');
    await threads.first().waitFor();
    expect(await threads.count()).toBe(2);
    // The ^ ties the name to the start of the thread, so a mention further down does not match.
    await expect(threads.first().innerText()).resolves.toMatch(/^已注销用户/);
    await threads.first().getByText('围巾', { exact: true }).waitFor();
    await expect(threads.first().getByTestId('comment-reply').innerText()).resolves.toMatch(/^Lumen/);
    await expect(threads.nth(1).innerText()).resolves.toMatch(/^月见/);
    await expect(threads.nth(1).getByTestId('comment-reply').innerText()).resolves.toMatch(/^已注销用户/);
    // each thread has one known author, and only that one has an avatar
    for (const thread of [threads.first(), threads.nth(1)]) expect(await thread.locator('img').count()).toBe(1);

    expect(seen.emptyPictures).toEqual([]);
    expect(seen.refused).toEqual([]);
    await page.close();
  });
});
