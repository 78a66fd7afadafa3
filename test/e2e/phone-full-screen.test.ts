// Full screen on a phone held upright, where the browser cannot lock landscape: the page fills the
// screen with the picture across its width, the comments run over the picture only, and the bars
// with the back button and the title stay clear of them.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { episodeIdOf, steadyCommentsOf } from '../fakes/dandanplay/dandanplay-seeds';
import { boxOf, overlaps } from './geometry';
import { RoadFixture, STREAM_SECONDS, openPlayPage, showBars, waitForPlaying } from './road-fixture';

/**
 * The fake comments are stored under this id, so it has to be the episode that the page opens,
 * with episode 1 already watched.
 */
const EPISODE_ID = episodeIdOf(78, 2);
const road = new RoadFixture({ watched: [1], danmaku: true });
let page: Page;
/**
 * Collects the page's console output from before the play page opens and is never cleared, so the
 * last test counts messages over both tests.
 */
const lines: { type: string; text: string }[] = [];

const playRoute = () => page.locator('[data-route="/play"]');

const box = (selector: string) => boxOf(playRoute().locator(selector).first(), selector);

/**
 * The button sits in the bottom bar, which may have hidden itself, so the bars are brought up
 * first. Waiting for the layout attribute means that callers measure the new layout and not the
 * old one.
 */
async function toggleFullScreen(name: '全屏' | '退出全屏', layout: 'full' | 'narrow'): Promise<void> {
  await showBars(page);
  await playRoute().locator('[data-bottom-area]').getByRole('button', { name }).click();
  await playRoute().locator(`[data-layout="${layout}"]`).waitFor();
}

beforeAll(async () => {
  await road.start();
  // The comments are in place before the app opens, so the first load already finds them.
  road.dandanplay.setComments(EPISODE_ID, steadyCommentsOf(EPISODE_ID, STREAM_SECONDS, 20, '[BiliBili]a1b2c3'));
  page = await road.openApp();
  page.on('console', (message) => lines.push({ type: message.type(), text: message.text() }));
  // The size is set before the play page opens, so the player starts in the narrow layout.
  await page.setViewportSize({ width: 390, height: 844 });
  await openPlayPage(page);
  await waitForPlaying(page);
});

afterAll(() => road.stop());

describe('full screen at 390 wide', () => {
  it('fills the screen upright, with the comments over the picture and clear of both bars', async () => {
    await toggleFullScreen('全屏', 'full');
    expect(await page.evaluate(() => document.fullscreenElement !== null)).toBe(true);
    expect(await box('[data-video-view]')).toEqual({ x: 0, y: 0, width: 390, height: 844 });
    const comments = await box('[data-danmaku-area]');
    expect(comments.width).toBe(390);
    // A 16:9 picture 390 wide is 219.375 high. Centred in 844 it starts at (844 - 219.375) / 2 =
    // 312.3125, and both checks allow half a pixel.
    expect(Math.abs(comments.height - (390 * 9) / 16)).toBeLessThan(0.5);
    expect(Math.abs(comments.y - (844 - comments.height) / 2)).toBeLessThan(0.5);

    const layers = await playRoute()
      .locator('[data-danmaku-view] canvas')
      .evaluateAll((canvases) => canvases.map((canvas) => canvas.getBoundingClientRect().toJSON() as DOMRect));
    // The layer's bands stack down the comments' area, edge to edge (to layout's 1/64 px).
    let edge = comments.y;
    // Each band must start where the one before it ended. The edge moves on by the measured box,
    // so rounding does not add up from band to band. Without a canvas the edge would stay at the
    // top, and the check after the loop would fail.
    for (const layer of layers) {
      expect([layer.x, layer.width]).toEqual([comments.x, comments.width]);
      expect(layer.y).toBeCloseTo(edge, 1);
      edge = layer.y + layer.height;
    }
    expect(edge).toBeCloseTo(comments.y + comments.height, 1);
    // The bars hide on their own, so they are called up again right before they are measured
    // against the comments.
    await showBars(page);
    const top = await box('[data-top-area]');
    const bottom = await box('[data-bottom-area]');
    await playRoute().locator('[data-top-area]').getByRole('button', { name: '返回' }).waitFor();
    await playRoute().locator('[data-top-area]').getByText('星屑工房 第二季').waitFor();
    expect([overlaps(comments, top), overlaps(comments, bottom)]).toEqual([false, false]);
  });

  it('says once, not as an error, that landscape cannot be locked, however often full screen is entered', async () => {
    // Picks up in the full screen that the first test left, so the page has entered full screen
    // twice by the end.
    await toggleFullScreen('退出全屏', 'narrow');
    await toggleFullScreen('全屏', 'full');
    await toggleFullScreen('退出全屏', 'narrow');
    const orientation = lines.filter((line) => /横屏|竖屏/.test(line.text));
    // Comparing the whole list checks three things together: the message appears, it appears once
    // over both entries, and its level is info.
    expect(orientation).toEqual([{ type: 'info', text: '此设备不能锁定横屏，全屏时保持当前方向' }]);
  });
});
