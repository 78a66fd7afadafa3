// The play page when its calls fail or another page takes the data over, in the real app over the fakes.
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openApp } from './harness';
import { RoadFixture, clickInBars, openPlayPage, videoReading, waitFor, waitForPlaying } from './road-fixture';

// The user has watched episode 1: the road starts at episode 2.
const road = new RoadFixture({ watched: [1], danmaku: true });
/**
 * These are the fakes that the fixture's host talks to. Tests switch their failures on and off,
 * and `afterEach` puts them back.
 */
const { bangumi, site, dandanplay } = road;
/**
 * Anchored at both ends, so only the episode list fails and the other calls to the same service
 * still succeed.
 */
const EPISODE_LIST = /^\/p1\/subjects\/\d+\/episodes$/;

const playRoute = (page: Page) => page.locator('[data-route="/play"]');
/**
 * The indicator is gone from the page while the video plays normally, so a count of 0 serves as
 * "nothing to report".
 */
const status = (page: Page) => playRoute(page).locator('[data-indicator="parsingIndicator"]');

beforeAll(() => road.start());

// The fakes outlive each test, so a failure left on would break the next one. Closing the contexts
// also ends the pages opened beside the fixture's own.
afterEach(async () => {
  bangumi.clearFailures();
  dandanplay.server.mode = 'none';
  site.episodePages = 'frames';
  for (const context of road.browser.contexts()) await context.close();
});

afterAll(() => road.stop());

describe('a failed episode list', () => {
  it.each([390, 1280])(
    'at %i wide: the centre, the synopsis and the full-screen panel say so, and their retry plays once the service is back',
    async (width) => {
      // Set before the app opens, so that the very first load of the list fails.
      bangumi.fail(EPISODE_LIST);
      const page = await road.openApp();
      await page.setViewportSize({ width, height: 844 });
      await openPlayPage(page);
      await status(page)
        .getByText(/^章节列表加载失败：.+/)
        .waitFor();
      await status(page).getByRole('button', { name: '重试' }).waitFor();
      const synopsis = playRoute(page).locator('[data-episodes-components]');
      await synopsis.getByRole('alert').getByRole('button', { name: '重试' }).waitFor();
      // A failed load must not pass for an empty list, so the "no episodes" text may not appear
      // beside the alert.
      expect(await synopsis.getByText('暂无章节数据').count()).toBe(0);

      // The bars hide after a while, so a plain click on one of their buttons could miss; the
      // helper is used for both buttons.
      await clickInBars(page, playRoute(page).locator('[data-bottom-area]').getByRole('button', { name: '全屏' }));
      await playRoute(page).locator('[data-layout="full"]').waitFor();
      await clickInBars(page, playRoute(page).locator('[data-bottom-area]').getByRole('button', { name: '选集' }));
      const panel = page.locator('[data-episodes-view]');
      const retry = panel.getByRole('alert').getByRole('button', { name: '重试' });
      await retry.waitFor();
      // The panel shows the failure instead of a spinner, not along with one.
      expect(await panel.getByRole('progressbar').count()).toBe(0);

      // The service recovers before the retry is clicked. One retry in the panel has to do for the
      // whole page: it fills the list, starts the video and clears the message in the centre.
      bangumi.clearFailures();
      await retry.click();
      await panel.getByRole('button', { name: /^第2话/ }).waitFor();
      await waitForPlaying(page);
      expect(await status(page).count()).toBe(0);
    },
  );
});

describe('failed comments', () => {
  it('say so on a phone, in place of "暂无评论", and their retries load them once the services are back', async () => {
    bangumi.fail(/^\/p1\/episodes\/\d+\/comments$/);
    // Two services fail at once: this one supplies the comments that run over the video, while the
    // failure above hits the episode's discussion. The video must play regardless.
    dandanplay.server.mode = 'error';
    const page = await road.openApp();
    await page.setViewportSize({ width: 390, height: 844 });
    await openPlayPage(page);
    await waitForPlaying(page);
    const card = playRoute(page).locator('[data-danmaku-card]');
    const reason = card.getByRole('alert').getByText(/^弹幕加载失败: .+/);
    await reason.waitFor();
    // the whole reason shows on a phone, not cut off
    expect(await reason.evaluate((text) => text.scrollWidth <= text.clientWidth)).toBe(true);
    await playRoute(page).getByRole('tab', { name: '吐槽' }).click();
    const comments = playRoute(page).locator('[data-comments-view]');
    await comments.getByRole('alert').getByText('加载失败').waitFor();
    // As with the episode list, a failure may not be shown as "no comments".
    expect(await comments.getByText('暂无评论').count()).toBe(0);

    bangumi.clearFailures();
    dandanplay.server.mode = 'none';
    await comments.getByRole('button', { name: '重试' }).click();
    // Either result proves that the retry loaded: a list, or the text for an episode without
    // comments.
    await comments.locator('[data-comments-list]').or(comments.getByText('暂无评论')).waitFor();
    // The card with its retry button sits under the first tab, so the test goes back there before
    // clicking it.
    await playRoute(page).getByRole('tab', { name: '简介' }).click();
    await card.getByRole('button', { name: '重试' }).click();
    await card.locator('[data-danmaku-total]').waitFor();
    expect(await card.getByRole('alert').count()).toBe(0);
  });
});

describe('another page taking the data over', () => {
  // Returns a live array that keeps growing while the page sends run requests to its hidden web
  // view. It has to be attached before the play page opens, or the first polls would be missed.
  const runs = (page: Page) => {
    const seen: string[] = [];
    page.on('request', (request) => {
      if (/^\/host\/webview\/[^/]+\/run$/.test(new URL(request.url()).pathname)) seen.push(request.url());
    });
    return seen;
  };

  it('pauses the old page’s video for good, while the new page plays', async () => {
    const old = await road.openApp();
    await openPlayPage(old);
    await waitForPlaying(old);
    // Opens a second page on the same host, which is what takes the data away from the first.
    const fresh = await openApp(road.browser, road.host.url);
    await old.getByRole('alertdialog').filter({ hasText: '已在其他窗口打开' }).waitFor();
    await waitFor(async () => (await videoReading(old))?.paused === true, 'the old page’s video paused');
    await openPlayPage(fresh);
    await waitForPlaying(fresh);
    // Read again once the new page is playing, to show that the old video was not resumed in the
    // meantime.
    expect((await videoReading(old))?.paused).toBe(true);
  });

  it('stops the old page’s capture: it polls its episode page no more and plays nothing', async () => {
    // The test needs a capture that is still going on when the takeover comes, so it first waits
    // for the parsing message and for at least one poll.
    site.episodePages = 'flood';
    const old = await road.openApp();
    const polls = runs(old);
    await openPlayPage(old);
    await status(old).getByText('正在解析视频资源...', { exact: true }).waitFor();
    await waitFor(() => polls.length > 0, 'the first poll');
    await openApp(road.browser, road.host.url);
    await old.getByRole('alertdialog').filter({ hasText: '已在其他窗口打开' }).waitFor();
    // Polls already under way get 1.5 s to finish. After that the count has to stand still for a
    // full 3 s.
    await old.waitForTimeout(1500);
    const seen = polls.length;
    await old.waitForTimeout(3000);
    expect(polls.length).toBe(seen);
    expect((await videoReading(old))?.paused).toBe(true);
  });
});
