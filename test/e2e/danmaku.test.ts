// Danmaku over the real episode road: the comments of the playing episode are fetched from the
// danmaku service, fed every second and drawn over the video; a platform switched off stays off.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { episodeIdOf, steadyCommentsOf } from '../fakes/dandanplay/dandanplay-seeds';
import { RoadFixture, STREAM_SECONDS, SUBJECT_NAME, playingTime, readOverlayInk, waitFor } from './road-fixture';

const ANIME = 78;
/** The user has watched episode 1: the road plays episode 2, whose comments all come from BiliBili. */
const EPISODE_ID = episodeIdOf(ANIME, 2);

const road = new RoadFixture({ watched: [1], danmaku: true });
const { dandanplay } = road;

/** Opens the subject's play page and waits until its video plays past `seconds`. */
async function playEpisode(page: Page, seconds: number): Promise<void> {
  await page.locator('ul[aria-label="热门动画"] li', { hasText: SUBJECT_NAME }).first().click();
  await page.getByRole('button', { name: '播放' }).click();
  await page.waitForSelector('[data-route="/play"] [data-danmaku-view] canvas');
  await waitFor(async () => ((await playingTime(page)) ?? -1) > seconds, `the video playing past ${seconds} s`);
}

function commentRequests(): number {
  return dandanplay.log.filter((request) => request.path === `/api/v2/comment/${EPISODE_ID}`).length;
}

beforeAll(async () => {
  await road.start();
  dandanplay.setComments(EPISODE_ID, steadyCommentsOf(EPISODE_ID, STREAM_SECONDS, 3, '[BiliBili]a1b2c3'));
});

afterAll(() => road.stop());

describe('danmaku over the playing video', () => {
  it('draws the episode\u2019s comments and moves them as the video plays', async () => {
    const page = await road.openApp();
    const requestsBefore = commentRequests();
    await playEpisode(page, 0.5);
    await waitFor(() => commentRequests() > requestsBefore, 'the comments of episode 2');
    await waitFor(async () => (await readOverlayInk(page)).pixels > 0, 'comments on the overlay', 10_000);
    const first = await readOverlayInk(page);
    await page.waitForTimeout(400);
    const later = await readOverlayInk(page);
    expect(later.pixels).toBeGreaterThan(0);
    expect(later.checksum).not.toBe(first.checksum);
    await page.close();
  });

  it('draws nothing of a platform switched off in the settings', async () => {
    const page = await road.openApp({ danmaku_platform_bilibili: false });
    const requestsBefore = commentRequests();
    await playEpisode(page, 0.5);
    await waitFor(() => commentRequests() > requestsBefore, 'the comments of episode 2');
    const start = (await playingTime(page)) ?? 0;
    // Every second of the stream holds comments: several feed ticks pass while it plays on.
    let most = 0;
    await waitFor(
      async () => {
        most = Math.max(most, (await readOverlayInk(page)).pixels);
        return ((await playingTime(page)) ?? 0) > start + 4;
      },
      'four more seconds of playing',
      15_000,
    );
    expect(most).toBe(0);
    await page.close();
  });
});
