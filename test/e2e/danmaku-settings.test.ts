// The danmaku settings page, the quick panel over the player and the match card, over the real episode road with the fake danmaku service.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { episodeIdOf, steadyCommentsOf, type CommentSeed } from '../fakes/dandanplay/dandanplay-seeds';
import {
  RoadFixture,
  STREAM_SECONDS,
  SUBJECT_NAME,
  showBars,
  playingTime,
  readOverlayInk,
  waitFor,
} from './road-fixture';

/** Episode 1 is watched: the road plays episode 2. */
const EPISODE_ID = episodeIdOf(78, 2);
/** The episode picked by hand: anime 77, episode 1. */
const MATCHED_EPISODE_ID = episodeIdOf(77, 1);

/** Two BiliBili comments a second, then three Gamer and two of the service's own at the very start. */
function episodeComments(): CommentSeed[] {
  // The source goes last in `p`, and the card takes the platform from it: "[Gamer]g1" is counted
  // under Gamer, while a bare "100200" is counted under 弹弹Play.
  const extra = (index: number, time: number, source: string): CommentSeed => ({
    cid: index,
    p: `${time.toFixed(2)},1,16777215,${source}`,
    m: `额外弹幕 ${index}`,
  });
  // The card test depends on these counts and times: it expects 60 steady comments plus these
  // five, and the extras, all before 0.5 s, directly after the first steady one.
  return [
    ...steadyCommentsOf(EPISODE_ID, STREAM_SECONDS, 2, '[BiliBili]a1b2c3'),
    extra(1, 0.1, '[Gamer]g1'),
    extra(2, 0.2, '[Gamer]g2'),
    extra(3, 0.3, '[Gamer]g3'),
    extra(4, 0.4, '100200'),
    extra(5, 0.45, '100201'),
  ];
}

/**
 * One road and one page serve all the tests, which run in order: each starts from the route,
 * settings and playback state the one before it left.
 */
const road = new RoadFixture({ watched: [1], danmaku: true });
const { dandanplay } = road;
let page: Page;

/**
 * These are functions because `page` is only assigned in `beforeAll`.
 */
const playRoute = () => page.locator('[data-route="/play"]');
const bottomBar = () => playRoute().locator('[data-bottom-area]');
const danmakuCard = () => playRoute().locator('[data-danmaku-card]');

/** The CSS opacity of the live overlay. */
function overlayOpacity(): Promise<string | null> {
  // Gives null while the overlay is not mounted, so a poll can simply try again. The value is the
  // inline style's string, hence '0.1' and '1' in the expectations.
  return page.evaluate(
    () => document.querySelector<HTMLElement>('[data-route="/play"] [data-danmaku-view] > div')?.style.opacity ?? null,
  );
}

/** Pixels the overlay shows. */
const inkPixels = async () => (await readOverlayInk(page)).pixels;

const videoTime = () => playingTime(page);

/**
 * `allTextContents` does not wait for elements: it returns what is there now, possibly an empty
 * list, so a caller expecting a change has to poll.
 */
const chipTexts = () => danmakuCard().locator('[data-platform]').allTextContents();
const rowTexts = () => danmakuCard().locator('[data-danmaku-row]').allTextContents();
const total = () => danmakuCard().locator('[data-danmaku-total]').textContent();

beforeAll(async () => {
  await road.start();
  // Set before the app opens, so the episode's comments are in place whenever it asks for them.
  dandanplay.setComments(EPISODE_ID, episodeComments());
  page = await road.openApp();
});

afterAll(() => road.stop());

describe('danmaku settings, quick panel and match card', () => {
  it('the settings page stores an opacity that the next play page\u2019s overlay starts with', async () => {
    await page.getByRole('button', { name: '设置' }).click();
    await page.getByRole('button', { name: '弹幕设置' }).click();
    const opacity = page.getByRole('region', { name: '透明度' });
    await opacity.getByRole('slider').press('Home');
    // Waits until the page shows the new value before leaving it; Home moves the slider to its
    // minimum, here 10%.
    await expect.poll(() => opacity.locator('h2 + p').textContent()).toBe('10%');
    await page.goBack();
    await page.locator('ul[aria-label="热门动画"] li', { hasText: SUBJECT_NAME }).first().click();
    await page.getByRole('button', { name: '播放' }).click();
    await page.waitForSelector('[data-route="/play"] [data-danmaku-view] canvas');
    await expect.poll(overlayOpacity).toBe('0.1');
  });

  it('the quick panel changes the live overlay: its opacity, and the scroll tile removes every scroll comment', async () => {
    await waitFor(async () => ((await videoTime()) ?? -1) > 0.5, 'the video playing');
    // Ink has to be seen first, otherwise the zero expected after the tile is switched off would
    // prove nothing.
    await waitFor(async () => (await inkPixels()) > 0, 'comments on the overlay', 15_000);
    await showBars(page);
    await bottomBar().getByRole('button', { name: '弹幕设置' }).click();
    const panel = page.locator('[data-danmaku-setting]');
    await panel.getByRole('slider', { name: '透明度' }).press('End');
    await expect.poll(overlayOpacity).toBe('1');
    await expect.poll(() => panel.getByText(/^透明度: /).textContent()).toBe('透明度: 100%');
    await panel.getByRole('button', { name: '滚动弹幕' }).click();
    expect(await panel.getByRole('button', { name: '滚动弹幕' }).getAttribute('aria-pressed')).toBe('false');
    await expect.poll(inkPixels, { timeout: 2000 }).toBe(0);
    // The feed goes on every second; nothing new is drawn.
    const start = (await videoTime()) ?? 0;
    // Keeps the highest ink count of all samples, so a comment seen in just one of them still
    // fails the test. From a start of 3 s it samples until past 5 s, while about four more steady
    // comments fall due.
    let most = 0;
    await waitFor(
      async () => {
        most = Math.max(most, await inkPixels());
        return ((await videoTime()) ?? 0) > start + 2;
      },
      'two more seconds of playing',
      10_000,
    );
    expect(most).toBe(0);
    await page.keyboard.press('Escape');
    // The panel must be gone before the bar beneath it is used again.
    await panel.waitFor({ state: 'detached' });
    await showBars(page);
    await bottomBar().getByRole('button', { name: '暂停' }).click();
  });

  it('the match card lists the loaded comments by platform and hides a platform with its chip', async () => {
    await danmakuCard().getByRole('button', { name: '展开' }).click();
    expect(await total()).toBe('总装填(65)条弹幕');
    expect(await chipTexts()).toEqual(['BiliBili: 60', 'Gamer: 3', '弹弹Play: 2']);
    // Text, time and platform run together without a separator: "额外弹幕 1" and "00:00 · Gamer" read
    // as "额外弹幕 100:00 · Gamer".
    expect((await rowTexts()).slice(0, 6)).toEqual([
      '弹幕测试 000:00 · BiliBili',
      '额外弹幕 100:00 · Gamer',
      '额外弹幕 200:00 · Gamer',
      '额外弹幕 300:00 · Gamer',
      '额外弹幕 400:00 · 弹弹Play',
      '额外弹幕 500:00 · 弹弹Play',
    ]);
    const gamer = danmakuCard().locator('[data-platform="Gamer"]');
    await gamer.click();
    await expect.poll(() => gamer.getAttribute('data-hidden')).toBe('true');
    expect((await rowTexts()).some((row) => row.endsWith('· Gamer'))).toBe(false);
    // The total counts loaded comments, not listed ones, so hiding Gamer leaves it at 65.
    expect(await total()).toBe('总装填(65)条弹幕');
    await gamer.click();
    await expect.poll(async () => (await rowTexts()).filter((row) => row.endsWith('· Gamer')).length).toBe(3);
  });

  it('matches the episode by hand against the danmaku service', async () => {
    await danmakuCard().getByRole('button', { name: '切换弹幕' }).click();
    const matchDialog = page.locator('[data-danmaku-match-dialog]');
    const field = matchDialog.getByRole('textbox', { name: '请输入标题' });
    expect(await field.inputValue()).toBe(SUBJECT_NAME);
    await field.fill('星屑工房');
    await matchDialog.getByRole('button', { name: '提交' }).click();
    const results = matchDialog.getByRole('list', { name: '搜索结果' });
    await expect
      .poll(() => results.locator('li, [role="button"]').allTextContents())
      .toEqual(['星屑工房', '星屑工房 第二季']);
    // The exact match is needed because the second result's title also contains this text.
    await results.getByText('星屑工房', { exact: true }).click();
    const episodesDialog = page.locator('[data-danmaku-episodes-dialog]');
    await episodesDialog.getByText('第1话', { exact: true }).click();
    await episodesDialog.waitFor({ state: 'detached' });
    // `count` does not wait, so the match dialog has to be gone by the time the episodes dialog
    // is.
    expect(await matchDialog.count()).toBe(0);
    const count = dandanplay.commentsOf(MATCHED_EPISODE_ID).length;
    await expect.poll(total).toBe(`总装填(${count})条弹幕`);
    // The log shows that the comments were requested for the episode picked by hand, which a
    // matching total alone would not prove.
    expect(dandanplay.log.some((request) => request.path === `/api/v2/comment/${MATCHED_EPISODE_ID}`)).toBe(true);
  });
});
