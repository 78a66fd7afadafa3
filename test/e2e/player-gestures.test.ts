// The player's touch layer in the real app, over the road of one episode: pointer drags, double
// click and long press on the video.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  RoadFixture,
  STREAM_SECONDS,
  openPlayPage,
  videoReading,
  waitFor,
  waitForPlaying,
  type VideoReading,
} from './road-fixture';

/**
 * The expected values below are fractions of this window, not of the touch layer, so the page has
 * to have this size for the numbers to hold.
 */
const VIEWPORT = { width: 1000, height: 800 };
const FAST_FORWARD_SPEED = 3;

const road = new RoadFixture();
/**
 * Shared by all the tests, so each one has to leave the video playing for the next.
 */
let page: Page;

/**
 * Throws when there is no video, so the checks can read its fields directly and a missing player
 * fails with a clear message.
 */
async function readVideo(): Promise<VideoReading> {
  const reading = await videoReading(page);
  if (!reading) throw new Error('no video');
  return reading;
}

const playRoute = () => page.locator('[data-route="/play"]');
const layer = () => playRoute().locator('[data-touch-layer]');
const indicator = () => playRoute().locator('[data-indicator]').getAttribute('data-indicator');

async function layerBox(): Promise<{ x: number; y: number; width: number; height: number }> {
  const box = await layer().boundingBox();
  if (!box) throw new Error('no touch layer');
  return box;
}

/** Presses at `from`, moves to `to` in steps, and releases, with the mouse (a pointer like a finger). */
async function drag(
  from: { x: number; y: number },
  to: { x: number; y: number },
  beforeRelease?: () => Promise<void>,
): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  // Ten steps give the layer a run of move events, as a finger would, instead of one jump.
  await page.mouse.move(to.x, to.y, { steps: 10 });
  // Runs while the button is still down, which is the only moment when a drag's preview can be
  // told from its result.
  await beforeRelease?.();
  await page.mouse.up();
}

/** Double-clicks the video and waits until it is paused or playing as asked. */
async function doubleTap(paused: boolean): Promise<void> {
  const box = await layerBox();
  await page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 2);
  await waitFor(async () => (await readVideo()).paused === paused, paused ? 'the video paused' : 'the video playing');
}

beforeAll(async () => {
  await road.start();
  // The speed is stored as a setting before the app starts, so the long press must pick it up from
  // there.
  page = await road.openApp({ playback_fast_forward_speed: FAST_FORWARD_SPEED });
  await openPlayPage(page);
  await waitForPlaying(page);
});

afterAll(() => road.stop());

describe('the player gestures', () => {
  it('a double click pauses; a horizontal drag shows its target in the bars and seeks on release', async () => {
    // Paused first, so that the start position stands still while the target is worked out from
    // it.
    await doubleTap(true);
    const start = (await readVideo()).time;
    const box = await layerBox();
    const y = box.y + box.height / 2;
    const dx = VIEWPORT.width / 4;
    // A drag over the full width is worth half the stream. Here 250 of 1000 px gives 0.25 * 30 *
    // 0.5 = 3.75 s past the start.
    const target = start + (dx / VIEWPORT.width) * STREAM_SECONDS * 0.5;
    const time = playRoute().locator('[data-bottom-area] [data-video-time]');
    await drag({ x: box.x + 20, y }, { x: box.x + 20 + dx, y }, async () => {
      // If the label does not match, `seconds` is undefined, the difference becomes NaN and the
      // check below fails. The label shows whole seconds, hence the tolerance of 1.5.
      const [, seconds] = /^00:(\d\d) \/ 00:30$/.exec((await time.textContent()) ?? '') ?? [];
      expect(Math.abs(Number(seconds) - target)).toBeLessThan(1.5);
      // During the drag only the label moves; the video itself must stay put until the release.
      expect(Math.abs((await readVideo()).time - start)).toBeLessThan(0.1);
    });
    await waitFor(async () => Math.abs((await readVideo()).time - target) < 0.5, `the seek to ${target.toFixed(2)} s`);
    expect((await readVideo()).paused).toBe(true);
    // Seeking did not resume the video, so the test starts it again for the ones that follow.
    await doubleTap(false);
  });

  it('a vertical drag on the right half changes the volume and shows its bar', async () => {
    const box = await layerBox();
    // The layer may be narrower than the window, so the point is taken near its right edge but at
    // least 20 px past the middle of the window. The next check makes sure that it still falls on
    // the layer.
    const x = Math.max(VIEWPORT.width / 2 + 20, box.x + box.width - 40);
    expect(x).toBeLessThan(box.x + box.width);
    const y = box.y + box.height * 0.3;
    await drag({ x, y }, { x, y: y + VIEWPORT.height / 4 });
    // 200 px down is a quarter of the window's height, which takes the volume from full to 0.75.
    await waitFor(async () => Math.abs((await readVideo()).volume - 0.75) < 0.011, 'the volume at 75');
    expect(await indicator()).toBe('volumeIndicator');
    expect(await playRoute().getByRole('meter', { name: '音量' }).getAttribute('aria-valuenow')).toBe('75');
    // The bar disappears on its own a while after the release.
    await expect.poll(indicator, { timeout: 4000 }).toBe('noIndicator');
  });

  it('a vertical drag on the left half dims the video through the brightness layer', async () => {
    // Brightness is drawn as a dark layer over the video: opacity 0 is full brightness, and the
    // meter shows what is left of 100.
    const dimming = () =>
      playRoute()
        .locator('[data-brightness-layer]')
        .evaluate((element) => Number(getComputedStyle(element).opacity));
    expect(await dimming()).toBe(0);
    const box = await layerBox();
    const x = box.x + 40;
    expect(x).toBeLessThanOrEqual(VIEWPORT.width / 2);
    const y = box.y + box.height * 0.3;
    // 320 of 800 px down dims by 0.4, so the meter reads 60.
    await drag({ x, y }, { x, y: y + VIEWPORT.height * 0.4 });
    await expect.poll(dimming).toBeCloseTo(0.4, 2);
    expect(await playRoute().getByRole('meter', { name: '亮度' }).getAttribute('aria-valuenow')).toBe('60');
    // The second drag starts from the current brightness and not from full: 160 px up takes 0.2
    // off the dimming and leaves 0.2.
    await drag({ x, y: y + 100 }, { x, y: y + 100 - VIEWPORT.height * 0.2 });
    await expect.poll(dimming).toBeCloseTo(0.2, 2);
  });

  it('a long press plays at the fast-forward speed and returns to the old speed on release', async () => {
    const box = await layerBox();
    // The pointer is placed before the press and does not move afterwards, since movement would
    // make this a drag.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await waitFor(async () => (await readVideo()).rate === FAST_FORWARD_SPEED, 'the fast-forward speed');
    expect(await playRoute().locator('[data-indicator="speedIndicator"]').textContent()).toBe(
      `${FAST_FORWARD_SPEED.toFixed(1)}x`,
    );
    await page.mouse.up();
    await waitFor(async () => (await readVideo()).rate === 1, 'the normal speed');
    expect(await indicator()).toBe('noIndicator');
    // Letting go after a long press must not count as a tap that pauses the video.
    expect((await readVideo()).paused).toBe(false);
  });
});
