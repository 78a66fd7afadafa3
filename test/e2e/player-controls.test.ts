// The player's controls overlay and the episode pickers in the real app, over the road of one episode.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contrast, rgba } from './colours';
import {
  RoadFixture,
  STREAM_SECONDS,
  openPlayPage,
  showBars,
  videoReading,
  waitFor,
  waitForPlaying,
} from './road-fixture';

const road = new RoadFixture();
const { site } = road;
/**
 * The tests share this page and build on each other: the full screen test expects episode 3, which
 * the test before it picked.
 */
let page: Page;

const readVideo = () => videoReading(page);

/** Waits until the site served the page of `episode` after `since` requests. */
async function waitForEpisodePage(episode: number, since: number): Promise<void> {
  // `since` is the length of the log taken before the action that should cause the load. Without
  // it, an earlier request for the same episode would satisfy the wait at once.
  await waitFor(
    () => site.server.log.slice(since).some((request) => request.path === `/play/301-1-${episode}.html`),
    `the page of episode ${episode}`,
  );
}

const playRoute = () => page.locator('[data-route="/play"]');
const bottomBar = () => playRoute().locator('[data-bottom-area]');

beforeAll(async () => {
  await road.start();
  page = await road.openApp();
  await openPlayPage(page);
  await waitForPlaying(page);
});

afterAll(() => road.stop());

describe('the player controls', () => {
  it('pauses and plays from the bottom bar, showing the play state in the centre', async () => {
    await bottomBar().getByRole('button', { name: '暂停' }).click();
    await waitFor(async () => (await readVideo())?.paused === true, 'the video paused');
    await playRoute().locator('[data-indicator="playStatusIndicator"]').waitFor();
    const pausedAt = (await readVideo())!.time;
    // Half a second of playing would move the position, so an exactly equal time shows that the
    // video really stands still.
    await page.waitForTimeout(500);
    expect((await readVideo())!.time).toBe(pausedAt);
    await bottomBar().getByRole('button', { name: '播放' }).click();
    await waitForPlaying(page);
  });

  it('seeks where the progress bar is clicked and shows the time', async () => {
    await bottomBar().getByRole('button', { name: '暂停' }).click();
    // The seek is checked on a paused video, so the position stays where the click put it.
    await waitFor(async () => (await readVideo())?.paused === true, 'the video paused');
    const slider = bottomBar().locator('[data-video-progress] .MuiSlider-root');
    const box = (await slider.boundingBox())!;
    // Clicks at three quarters of the bar's width: 0.75 of 30 s is 22.5 s. The wait allows a
    // second either way, and the label may read 00:22 or 00:23.
    await page.mouse.click(box.x + box.width * 0.75, box.y + box.height / 2);
    await waitFor(
      async () => Math.abs((await readVideo())!.time - STREAM_SECONDS * 0.75) < 1,
      'the seek to 3/4 of the stream',
    );
    expect(await bottomBar().locator('[data-video-time]').textContent()).toMatch(/^00:2[23] \/ 00:30$/);
    await bottomBar().getByRole('button', { name: '播放' }).click();
    await waitForPlaying(page);
  });

  it('a tap on the video hides the bars 3 s after it, and another one brings them back', async () => {
    const layer = playRoute().locator('[data-touch-layer]');
    // The first tap counts on the bars being up, which they are after the previous test clicked in
    // them, so it hides them at once.
    await layer.click({ position: { x: 100, y: 100 } });
    await expect.poll(() => bottomBar().isVisible()).toBe(false);
    await layer.click({ position: { x: 100, y: 100 } });
    await expect.poll(() => bottomBar().isVisible()).toBe(true);
    // Brackets the delay: the bars must still be there after 2 s and gone within the 3 s after
    // that. Checking only the end would also pass if they vanished too early.
    await page.waitForTimeout(2000);
    expect(await bottomBar().isVisible()).toBe(true);
    await expect.poll(() => bottomBar().isVisible(), { timeout: 3000 }).toBe(false);
    // Leaves the bars visible again for whatever follows.
    await layer.click({ position: { x: 100, y: 100 } });
    await expect.poll(() => bottomBar().isVisible()).toBe(true);
  });

  it('picking episode 3 in the synopsis picker loads its page on the site and marks it', async () => {
    // Taken before the click, so that the request it causes falls after the mark.
    const since = site.server.log.length;
    const picker = playRoute().locator('[data-episodes-components]');
    await picker.getByRole('button', { name: /第3话/ }).click();
    await waitForEpisodePage(3, since);
    await waitForPlaying(page);
    // The list must hold exactly this one entry, so the mark has to have left the episode that was
    // playing before.
    expect(await picker.locator('[aria-current="true"]').allTextContents()).toEqual(['第3话第3集']);
  });

  it('in full screen the side panel picks episode 4; back leaves full screen first, then the page', async () => {
    await showBars(page);
    await bottomBar().getByRole('button', { name: '全屏' }).click();
    await playRoute().locator('[data-layout="full"]').waitFor();
    // Polled because the line in the top bar follows the layout change and may not be filled in
    // yet.
    await expect.poll(() => playRoute().locator('[data-top-area] [data-episode-line]').textContent()).toBe('03第3集');
    await showBars(page);
    await bottomBar().getByRole('button', { name: '选集' }).click();
    const panel = page.locator('[data-episodes-view]');
    // an episode's title keeps AA contrast on its card
    const [title, card] = await panel
      .getByRole('button', { name: /第4话/ })
      .locator('p')
      .last()
      .evaluate((element) => [
        getComputedStyle(element).color,
        getComputedStyle(element.closest('.MuiCard-root')!).backgroundColor,
      ]);
    // 4.5 to 1 is the WCAG AA minimum for text of normal size.
    expect(contrast(rgba(title), rgba(card))).toBeGreaterThanOrEqual(4.5);
    const since = site.server.log.length;
    await panel.getByRole('button', { name: /第4话/ }).click();
    // Picking an episode closes the panel by itself, and the new page is loaded behind it.
    await panel.waitFor({ state: 'detached' });
    await waitForEpisodePage(4, since);
    await expect.poll(() => playRoute().locator('[data-top-area] [data-episode-line]').textContent()).toBe('04第4集');

    await showBars(page);
    await playRoute().locator('[data-top-area]').getByRole('button', { name: '返回' }).click();
    // The first back only leaves full screen, and the play page must still be there. The window is
    // wider than 600, so the player returns to the wide layout.
    await playRoute().locator('[data-layout="wide"]').waitFor();
    expect(await playRoute().count()).toBe(1);
    await showBars(page);
    // The same button, pressed outside full screen, now leaves the page for the subject it was
    // opened from.
    await playRoute().locator('[data-top-area]').getByRole('button', { name: '返回' }).click();
    await playRoute().waitFor({ state: 'detached' });
    expect(await page.locator('[data-route="/anime_info"]').count()).toBe(1);
    expect(new URL(page.url()).pathname).toBe('/anime_info');
  });
});
