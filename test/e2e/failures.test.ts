/*
 * Drives the app in a real browser while its remote services fail, and checks that each failing
 * view says so and that its "重试" button brings the content. The first suite makes a fake service
 * fail or answer late for chosen paths; the second starts its own host with service names that
 * cannot be resolved, so the failures there are network errors. Order matters in the first suite:
 * a failure is registered before the step that sends the request, and cleared before the retry is
 * clicked. Tests share the suite's browser and host but open a page of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { searchFor, useCatalogue } from './catalogue-fixture';
import { REMOTE_SERVICES, launchBrowser, openApp, removeDir, startHost, storeToken, type RunningHost } from './harness';

/**
 * What the app shows for a path registered with `bangumi.fail`; the suite without name resolution
 * expects "网络错误" in its place.
 */
const SERVER_ERROR = '服务器错误: 500 服务器内部错误';

/**
 * `last()` takes the latest in document order when several elements carry the same route. The
 * locator is resolved anew at each use, so a stored one follows the page as it changes.
 */
const top = (page: Page, route: string) => page.locator(`[data-route="${route}"]`).last();

/** The page-wide failure view: "加载失败", the failure's text and "重试". */
async function failureView(scope: Locator | Page, message: string, timeout?: number): Promise<Locator> {
  // Both texts must stand in the same alert. The rows matched by `failureRow` say "获取数据失败", which
  // does not contain "加载失败", so a page-wide search does not pick them up. Callers click "重试"
  // inside the returned view, which keeps them off other retry buttons on the page.
  const view = scope.getByRole('alert').filter({ hasText: '加载失败' }).filter({ hasText: message });
  await view.waitFor({ timeout });
  return view;
}

/** The one-line failure of a section or of a list's next page. */
const failureRow = (scope: Locator) => scope.getByRole('alert').filter({ hasText: '获取数据失败' });

/**
 * Resolves once a single status element holds both title and message; without `timeout`,
 * Playwright's default applies.
 */
async function snackbar(page: Page, title: string, message: string, timeout?: number): Promise<void> {
  await page.getByRole('status').filter({ hasText: title }).filter({ hasText: message }).waitFor({ timeout });
}

describe('with the Bangumi service failing', () => {
  const catalogue = useCatalogue();
  const { bangumi } = catalogue;
  const open = () => openApp(catalogue.browser, catalogue.host.url, { width: 1000, height: 800 });
  const rankingCells = (page: Page) =>
    page.locator('ul[aria-label="排行榜"] > li:not([data-testid="ranking-trailing"])');

  it('offers the failed trending page and calendar again on the recommend tab, without a scroll', async () => {
    // Registered before `open()`, because the recommend tab asks for both while the app starts.
    bangumi.fail('/p1/trending');
    bangumi.fail('/p1/calendar');
    const page = await open();
    const strip = page.getByRole('region', { name: '今日放送' });
    const footer = page.getByTestId('trending-footer');
    await failureRow(footer).waitFor();
    await failureRow(strip).waitFor();
    // no figures claimed for a calendar that did not load
    expect(await strip.getByText(/上映/).count()).toBe(0);
    // `count()` reads the page once without waiting, so it comes after both failure rows have
    // appeared.
    expect(await page.locator('ul[aria-label="热门动画"] > li').count()).toBe(0);

    bangumi.clearFailures();
    await footer.getByRole('button', { name: '重试' }).click();
    // `nth` counts from zero: index 19 is the twentieth cell, so the retry must bring at least 20
    // subjects.
    await page.locator('ul[aria-label="热门动画"] > li').nth(19).waitFor();
    await strip.getByRole('button', { name: '重试' }).click();
    await strip.getByText('查看更多').waitFor();
    // Matches a whole line such as "周3上映12部,总4567人收看": one digit for the day, then the two figures
    // that were absent while the calendar had failed.
    await strip.getByText(/^周\d上映\d+部,总\d+人收看$/).waitFor();
    await page.close();
  });

  it('shows a slow trending page as loading, then its content', async () => {
    // Holds the answer back so that the progress bar is still there to be found; `openApp` waits
    // for the navigation only, not for the trending content.
    bangumi.delay('/p1/trending', 1500);
    const page = await open();
    await page.getByTestId('trending-scroll').getByRole('progressbar').waitFor();
    await page.locator('ul[aria-label="热门动画"] > li').nth(19).waitFor();
    await page.close();
  });

  it('shows the ranking failure under its filters, and a failed next page in the trailing cell', async () => {
    // The anchors keep this to the list itself: `/p1/subjects` matches, `/p1/subjects/12` does
    // not.
    bangumi.fail(/^\/p1\/subjects$/);
    const page = await open();
    await page.getByRole('button', { name: '排行' }).click();
    const view = await failureView(page, SERVER_ERROR);
    for (const label of ['排名', '全部年份', '全部月份'])
      await page.getByTestId('ranking-filters').getByText(label, { exact: true }).waitFor();

    bangumi.clearFailures();
    await view.getByRole('button', { name: '重试' }).click();
    // The last cell of the first page: with a page size of 20 this is index 19. The trailing cell
    // is excluded by the selector, so it cannot stand in for a subject.
    await rankingCells(page)
      .nth(bangumi.rankPageSize - 1)
      .waitFor();

    // Must come before the scroll, since reaching the end is what requests the next page.
    bangumi.fail(/^\/p1\/subjects$/);
    await page.getByTestId('ranking-scroll').evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
    const trailing = page.getByTestId('ranking-trailing');
    await failureRow(trailing).waitFor();
    // A failed next page must neither drop the cells already shown nor add any.
    expect(await rankingCells(page).count()).toBe(bangumi.rankPageSize);
    bangumi.clearFailures();
    await trailing.getByRole('button', { name: '重试' }).click();
    // The last cell of the second page: with a page size of 20, index 39.
    await rankingCells(page)
      .nth(2 * bangumi.rankPageSize - 1)
      .waitFor();
    await page.close();
  });

  it('shows a failed search with its retry instead of the history', async () => {
    bangumi.fail('/p1/search');
    const page = await open();
    const search = await searchFor(page, '星屑');
    const view = await failureView(search, SERVER_ERROR);
    expect(await search.getByText('搜索历史').count()).toBe(0);
    bangumi.clearFailures();
    await view.getByRole('button', { name: '重试' }).click();
    await search.getByText(/^搜索到 \d+ 条内容$/).waitFor();
    await page.close();
  });

  /** Finds "星屑工房", a subject with characters, staff, relations and comments, and opens its page. */
  async function openSubject(page: Page): Promise<Locator> {
    const search = await searchFor(page, '星屑');
    await search.locator('ul[aria-label="搜索结果"] > li').first().click();
    // Returns without waiting for the page to appear; the caller's first wait on the locator does
    // that, whether it looks for content or for a failure.
    return top(page, '/anime_info');
  }

  it('shows a failed subject and each failed section of it with their retries', async () => {
    // tall enough that nothing scrolls: a scroll near the end would ask for the comments by itself
    const page = await openApp(catalogue.browser, catalogue.host.url, { width: 1000, height: 1600 });
    // Fails the subject alone: the pattern ends after the number, so paths such as
    // `/p1/subjects/12/characters` do not match.
    bangumi.fail(/^\/p1\/subjects\/\d+$/);
    const subject = await openSubject(page);
    const view = await failureView(subject, SERVER_ERROR);
    // the header keeps the title on its plate, and no empty plate below it
    const info = subject.getByTestId('head-info');
    // Compares the bottom edges: a plate from 100 to 160 and a title ending at 154 leave 6 px,
    // within the 8 allowed. An empty plate under the title would widen that gap.
    const [plate, title] = await Promise.all([info.boundingBox(), info.getByText('星屑工房').boundingBox()]);
    expect(plate!.y + plate!.height - (title!.y + title!.height)).toBeLessThanOrEqual(8);

    bangumi.clearFailures();
    // Set after `clearFailures()`, which would wipe them too, and before the retry, so that the
    // subject loads while its four sections fail.
    for (const section of [/\/characters$/, /\/staffs\/persons$/, /\/relations$/, /\/comments$/]) bangumi.fail(section);
    await view.getByRole('button', { name: '重试' }).click();
    await subject
      .getByTestId('head-info')
      .getByText(/人评分$/)
      .waitFor();
    // The order counts: the waits after the retries address these sections by index.
    const sections = ['吐槽', '角色', '制作人', '关联条目'].map((name) => subject.getByRole('region', { name }));
    for (const section of sections) await failureRow(section).waitFor();

    bangumi.clearFailures();
    for (const section of sections) await section.getByRole('button', { name: '重试' }).click();
    await sections[0].getByTestId('comment-total').waitFor();
    await sections[1].getByText('查看详情').waitFor();
    await sections[2].getByRole('listitem').first().waitFor();
    await sections[3].getByRole('listitem').first().waitFor();
    // Checked only after every section has shown its content, because `count()` does not wait for
    // a row to go away.
    for (const section of sections) expect(await failureRow(section).count()).toBe(0);
    await page.close();
  });

  it('shows a failed characters list and a failed character with their retries', async () => {
    const page = await open();
    const subject = await openSubject(page);
    // Waits for the section's loaded state before its path is made to fail; otherwise the
    // section's own request could fail and leave no "查看详情" to click.
    await subject.getByRole('region', { name: '角色' }).getByText('查看详情').waitFor();
    bangumi.fail(/\/characters$/);
    await subject.getByRole('region', { name: '角色' }).getByText('查看详情').click();
    const characters = top(page, '/characters');
    const view = await failureView(characters, SERVER_ERROR);
    // A failure must not pass for a subject without characters.
    expect(await characters.getByText('暂无角色信息').count()).toBe(0);
    bangumi.clearFailures();
    await view.getByRole('button', { name: '重试' }).click();
    const cards = characters.getByRole('list', { name: '角色列表' }).getByRole('button');
    await cards.first().waitFor();

    bangumi.fail(/^\/p1\/characters\/\d+$/);
    await cards.first().click();
    const character = top(page, '/character_info');
    const detailFailure = await failureView(character, SERVER_ERROR);
    // Swaps the failures between the two attempts: the character now loads, while its works and
    // comments fail in their own sections.
    bangumi.clearFailures();
    bangumi.fail(/\/casts$/);
    bangumi.fail(/^\/p1\/characters\/\d+\/comments$/);
    await detailFailure.getByRole('button', { name: '重试' }).click();
    const works = character.getByRole('region', { name: '出演' });
    const comments = character.getByRole('region', { name: '吐槽' });
    await failureRow(works).waitFor();
    await failureRow(comments).waitFor();
    expect(await comments.getByText('暂无吐槽').count()).toBe(0);
    bangumi.clearFailures();
    await works.getByRole('button', { name: '重试' }).click();
    await comments.getByRole('button', { name: '重试' }).click();
    // Either outcome proves that the retry succeeded: a list, or the text for a character without
    // works.
    await works.getByRole('list', { name: '出演作品' }).or(works.getByText('暂无出演作品')).waitFor();
    await comments.getByRole('list', { name: '角色吐槽' }).or(comments.getByText('暂无吐槽')).waitFor();
    await page.close();
  });

  it('shows a failed profile and a failed collection list of a stored login with their retries', async () => {
    const page = await open();
    // Needs an open app page, since the token is written with the secret found in it. The failures
    // are set before the reload, which starts the app again with the stored login.
    await storeToken(page, { accessToken: bangumi.token, refreshToken: 'refresh', userId: 602231 });
    bangumi.fail('/p1/users/');
    bangumi.fail('/p1/collections');
    await page.reload();
    await page.getByRole('button', { name: '我的' }).click();
    const view = await failureView(page, SERVER_ERROR);
    // A profile that failed to load must not look like a missing login.
    expect(await page.getByText('未登录').count()).toBe(0);
    bangumi.clearFailures();
    // Only the collections go on failing, so the retried profile opens the login view and the
    // second failure appears inside it.
    bangumi.fail('/p1/collections');
    await view.getByRole('button', { name: '重试' }).click();
    const login = page.getByTestId('login-view');
    const listFailure = await failureView(login, SERVER_ERROR);
    bangumi.clearFailures();
    await listFailure.getByRole('button', { name: '重试' }).click();
    await login.getByTestId('collection-list').waitFor();
    await page.close();
  });

  it('tells the outcome of "检查更新" when the code host is down', async () => {
    const page = await open();
    await page.getByRole('button', { name: '设置' }).click();
    await top(page, '/settings').getByRole('button', { name: '关于' }).click();
    await top(page, '/settings').getByRole('button', { name: '检查更新' }).click();
    await snackbar(page, '检查更新', '检查更新失败: 网络错误');
    await page.close();
  });
});

describe('with service addresses that do not resolve', () => {
  let browser: Browser;
  let host: RunningHost;
  /** Well inside the requests' 30-s time-out: a name that does not resolve fails at once. */
  const AT_ONCE = 10_000;

  beforeAll(async () => {
    browser = await launchBrowser();
    // `startHost` puts these flags after its own defaults, so they replace the closed local port.
    // `.invalid` is a top-level domain reserved never to resolve.
    host = await startHost({ flags: REMOTE_SERVICES.map((name) => `--${name}=http://${name}.velmora.invalid`) });
  });

  afterAll(async () => {
    // The optional calls cover a `beforeAll` that failed halfway. The host stops before its data
    // directory is removed, as the process may still be using it.
    await browser?.close();
    await host?.stop();
    if (host) await removeDir(host.dataDir);
  });

  it('shows every catalogue failure with its retry as soon as the lookup fails', async () => {
    const page = await openApp(browser, host.url, { width: 1000, height: 800 });
    await failureRow(page.getByTestId('trending-footer')).waitFor({ timeout: AT_ONCE });
    await failureRow(page.getByRole('region', { name: '今日放送' })).waitFor({ timeout: AT_ONCE });

    await page.getByRole('button', { name: '排行' }).click();
    await failureView(page, '网络错误', AT_ONCE);
    await page.getByTestId('ranking-filters').waitFor();

    const search = await searchFor(page, '星屑');
    await failureView(search, '网络错误', AT_ONCE);
    await search.getByRole('button', { name: '返回' }).click();
    // Waits until the search has left the document, not merely been hidden, before the next step.
    await search.waitFor({ state: 'detached' });

    // Any token will do: the lookup fails before a service could judge it.
    await storeToken(page, { accessToken: 'token', refreshToken: 'refresh', userId: 602231 });
    await page.reload();
    await page.getByRole('button', { name: '我的' }).click();
    await failureView(page, '网络错误', AT_ONCE);
    await page.close();
  });

  it('tells the update check and the plugin index failures as soon as the lookup fails', async () => {
    const page = await openApp(browser, host.url, { width: 1000, height: 800 });
    await page.getByRole('button', { name: '设置' }).click();
    // Stays usable across the settings screens below, because it is looked up again for each
    // click.
    const hub = top(page, '/settings');
    await hub.getByRole('button', { name: '关于' }).click();
    await hub.getByRole('button', { name: '检查更新' }).click();
    await snackbar(page, '检查更新', '检查更新失败: 网络错误', AT_ONCE);

    await hub.getByRole('button', { name: '数据源管理' }).click();
    await hub.getByRole('button', { name: '下载数据源' }).click();
    const download = top(page, '/settings/downloadPlugins');
    // This screen reports the failed index with its own text and button, not with the alerts the
    // helpers look for.
    await download.getByText('没有找到数据请刷新').waitFor({ timeout: AT_ONCE });
    await download.getByRole('button', { name: '重试' }).waitFor();
    await page.close();
  });
});
