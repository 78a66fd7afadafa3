/*
 * Checks with real mouse input that a slightly drifting press still counts as a click, and that a
 * cover flies between a card and the page it opens. The press tests move the pointer step by step
 * and look at which page opens or which requests reach the bangumi server. The flight tests
 * install a recorder in the page before the click, then compare the recorded start and end boxes
 * with the measured ones. That recorder lives in the page's window, so it must be installed after
 * the last full load and survives only moves within the app.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { searchFor, useCatalogue } from './catalogue-fixture';
import { boxOf } from './geometry';
import { openApp, storeToken } from './harness';

const catalogue = useCatalogue();
const { bangumi } = catalogue;

/**
 * A page opened earlier can stay in the document under the current one, so the last match for a
 * route is the one on top.
 */
const top = (page: Page, route: string) => page.locator(`[data-route="${route}"]`).last();

/** A press on `target` that drifts `dy` pixels down before it is released. */
async function pressWithDrift(page: Page, target: Locator, dy: number): Promise<void> {
  // waits until the target takes the pointer (no page change is running over it)
  await target.hover();
  const box = await target.boundingBox();
  if (!box) throw new Error('the target has no box');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // The drift arrives as a series of small moves, as from a hand: 3 px makes three moves of 1 px,
  // and 200 px makes twenty moves of 10 px.
  await page.mouse.move(x, y + dy, { steps: Math.min(dy, 20) });
  await page.mouse.up();
}

describe('a press with a little drift', () => {
  it.each([1, 3, 7])('is a click on the ranking grid at its top (%i px)', async (dy) => {
    const page = await openApp(catalogue.browser, catalogue.host.url, { width: 1000, height: 800 });
    await page.getByRole('button', { name: '排行' }).click();
    const cell = page.locator('ul[aria-label="排行榜"] > li').first();
    await cell.waitFor();
    // Read before the press and looked for on the subject page afterwards, so opening the wrong
    // subject fails as well.
    const title = await cell.innerText();
    await pressWithDrift(page, cell, dy);
    await top(page, '/anime_info').getByTestId('head-info').getByText(title).waitFor();
    await page.close();
  });

  it('is a click when it began on a cover still loading and ends once the cover is in', async () => {
    // Asks the bangumi server for the ranking directly, to learn which picture belongs to the
    // first card before the page requests it.
    const ranking = (await (await fetch(`${bangumi.url}/p1/subjects?sort=rank&page=1&type=2`)).json()) as {
      data: { images: { large: string } }[];
    };
    // The picture's address travels inside the query of a host request, where it is
    // percent-encoded, so it is encoded here too before the comparison.
    const cover = encodeURIComponent(ranking.data[0].images.large);
    const page = await openApp(catalogue.browser, catalogue.host.url, { width: 1000, height: 800 });
    // the first cover reaches the page late, whether or not the host has it cached
    await page.route(
      (url) => url.pathname === '/host/image' && url.search.includes(cover),
      async (route) => {
        await new Promise((resolve) => setTimeout(resolve, 1500));
        await route.continue();
      },
    );
    await page.getByRole('button', { name: '排行' }).click();
    const cell = page.locator('ul[aria-label="排行榜"] > li').first();
    // Puts the pointer on the card while its cover is held back for 1.5 seconds. The press must
    // begin within that time, which the shimmer count after it confirms.
    await cell.getByRole('button').hover();
    const title = await cell.innerText();
    await page.mouse.down();
    // the press began on the shimmer, which goes once the cover is in
    await expect(cell.locator('.network-image-shimmer').count()).resolves.toBe(1);
    await expect.poll(() => cell.locator('.network-image-shimmer').count(), { timeout: 10_000 }).toBe(0);
    // By now the element that was under the pointer at the press is gone, and the release still
    // has to open the subject.
    await page.mouse.up();
    await top(page, '/anime_info').getByTestId('head-info').getByText(title).waitFor();
    await page.close();
  });

  it('is a click in a collection list, where a real pull still refreshes', async () => {
    const page = await openApp(catalogue.browser, catalogue.host.url, { width: 1000, height: 800 });
    await storeToken(page, { accessToken: bangumi.token, refreshToken: 'refresh', userId: 602231 });
    await page.reload();
    await page.getByRole('button', { name: '我的' }).click();
    const list = page.getByTestId('collection-list');
    const entry = list.getByRole('listitem').first().getByRole('button');
    await entry.waitFor();
    // Refreshing is recognised by one more request for the collection list, so the tests compare
    // counts instead of looking at an animation.
    const requests = () => bangumi.log.filter((request) => request.path === '/p1/collections/subjects').length;
    const before = requests();
    // 4 px must stay a click: the subject opens and the count doesn't change. The 200 px pull
    // below is the opposite case, with exactly one more request and no subject page.
    await pressWithDrift(page, entry, 4);
    await top(page, '/anime_info').waitFor();
    expect(requests()).toBe(before);
    await page.goBack();
    // The next pull starts on the same entry, so the subject page must have left the document
    // first. A leftover would also spoil the count of subject pages at the end.
    await top(page, '/anime_info').waitFor({ state: 'detached' });

    await pressWithDrift(page, entry, 200);
    await expect.poll(requests).toBe(before + 1);
    expect(await page.locator('[data-route="/anime_info"]').count()).toBe(0);
    await page.close();
  });
});

/**
 * Both boxes are in window pixels, like those measured on the elements, so that they can be
 * compared directly.
 */
interface Flight {
  from: { x: number; y: number; width: number; height: number };
  to: { x: number; y: number; width: number; height: number };
}

/** Records the hero's flights: where the flying group starts and where it lands. */
async function watchFlights(page: Page): Promise<void> {
  await page.evaluate(() => {
    // An animation runs over many frames and is found again in each of them; remembering the
    // object makes it count as one flight.
    const seen = new Set<Animation>();
    const flights: Flight[] = [];
    (window as unknown as { flights: Flight[] }).flights = flights;
    const read = (frame: Keyframe) => {
      // The position is the translation of the frame's matrix: matrix(1, 0, 0, 1, 120, 300) gives
      // x 120 and y 300. The size comes as text such as '240px', from which parseFloat takes 240.
      const matrix = new DOMMatrixReadOnly(String(frame.transform));
      return {
        x: matrix.e,
        y: matrix.f,
        width: parseFloat(String(frame.width)),
        height: parseFloat(String(frame.height)),
      };
    };
    const look = () => {
      for (const animation of document.getAnimations()) {
        const effect = animation.effect as KeyframeEffect | null;
        if (seen.has(animation) || effect?.pseudoElement !== '::view-transition-group(hero-flight)') continue;
        seen.add(animation);
        const frames = effect.getKeyframes();
        // Start and end are taken from the first and last keyframe, so a flight is fully known as
        // soon as it is noticed, without waiting for it to land.
        flights.push({ from: read(frames[0]), to: read(frames[frames.length - 1]) });
      }
      // Looks again on each frame for as long as the page lives, so that later flights, such as
      // the one back, are recorded in the same list.
      requestAnimationFrame(look);
    };
    look();
  });
}

const flights = (page: Page) => page.evaluate(() => (window as unknown as { flights: Flight[] }).flights);

function expectNear(actual: Flight['from'], expected: Flight['from']): void {
  // Allows 1 px of difference for rounding. The key is passed as the message, so a failure names
  // the side that is off.
  for (const key of ['x', 'y', 'width', 'height'] as const)
    expect(Math.abs(actual[key] - expected[key]), key).toBeLessThanOrEqual(1);
}

describe('the hero flight', () => {
  it('flies the cover from a ranking card into the subject page and back', async () => {
    const page = await openApp(catalogue.browser, catalogue.host.url, { width: 1000, height: 800 });
    await page.getByRole('button', { name: '排行' }).click();
    const card = page.locator('ul[aria-label="排行榜"] > li').nth(5).locator('[data-hero-tag]');
    await card.locator('img').waitFor();
    // The card is measured before the click, while it still lies undisturbed in the list, and only
    // after its picture has arrived.
    const from = await boxOf(card);
    await watchFlights(page);
    await card.click();
    const cover = top(page, '/anime_info').locator('[data-hero-tag^="subject_image"]').first();
    await expect.poll(async () => (await flights(page)).length).toBe(1);
    const to = await boxOf(cover);
    const [outward] = await flights(page);
    expectNear(outward.from, from);
    expectNear(outward.to, to);

    await page.goBack();
    await expect.poll(async () => (await flights(page)).length).toBe(2);
    // The list keeps the outward flight at index 0, so the return is at index 1. Its boxes must be
    // the same two, exchanged.
    const back = (await flights(page))[1];
    expectNear(back.from, to);
    expectNear(back.to, from);
    await page.close();
  });

  it('flies a character picture from the subject page into the character page', async () => {
    const page = await openApp(catalogue.browser, catalogue.host.url, { width: 1000, height: 800 });
    const search = await searchFor(page, '星屑');
    await search.locator('ul[aria-label="搜索结果"] > li').first().click();
    const picture = top(page, '/anime_info')
      .getByRole('region', { name: '角色' })
      .locator('[data-hero-tag^="character:"]')
      .first();
    // Scrolling comes before measuring. Otherwise the click would scroll the picture into view by
    // itself, and the box taken earlier would no longer be where the flight starts.
    await picture.scrollIntoViewIfNeeded();
    await picture.locator('img').waitFor();
    const from = await boxOf(picture);
    await watchFlights(page);
    await picture.click();
    await expect.poll(async () => (await flights(page)).length).toBe(1);
    const to = await boxOf(top(page, '/character_info').locator('[data-hero-tag^="character:"]'));
    const [flight] = await flights(page);
    expectNear(flight.from, from);
    expectNear(flight.to, to);
    await page.close();
  });

  /** Opens the subject of the ranking card at `index` and waits for its flight in; answers the card. */
  async function flyInFromRanking(page: Page, index: number): Promise<Locator> {
    await page.getByRole('button', { name: '排行' }).click();
    const card = page.locator('ul[aria-label="排行榜"] > li').nth(index).locator('[data-hero-tag]');
    await card.locator('img').waitFor();
    await watchFlights(page);
    await card.click();
    // Returns only when the outward flight is on record, which gives backWithoutFlight its
    // starting count of exactly one.
    await expect.poll(async () => (await flights(page)).length).toBe(1);
    return card;
  }

  /** Goes back from the subject page and finds no second flight. */
  async function backWithoutFlight(page: Page): Promise<void> {
    await page.goBack();
    await top(page, '/anime_info').waitFor({ state: 'detached' });
    // A flight that never comes can't be waited for, so half a second is given for a late one to
    // show up. The single entry left afterwards is the flight in.
    await page.waitForTimeout(500);
    expect(await flights(page)).toHaveLength(1);
  }

  it('does not fly back from a cover its folded header has cut away', async () => {
    const page = await openApp(catalogue.browser, catalogue.host.url, { width: 390, height: 500 });
    await flyInFromRanking(page, 1);
    const subject = top(page, '/anime_info');
    const cover = subject.locator('[data-hero-tag^="subject_image"]').first();
    const header = subject.locator('header').first();
    // Wheel events go to whatever lies under the pointer, so it is first moved over the subject
    // page.
    await page.mouse.move(200, 400);
    // the cover keeps a box in the window, below the folded header that clips it (wheels go nowhere while the flight runs)
    await expect
      .poll(async () => {
        // The wheel is turned anew at each poll, since turns made during the flight are lost. The
        // poll ends when the cover's top is no higher than the header's height: a header of 60 and
        // a cover at 80 give 20, which is enough.
        await page.mouse.wheel(0, 1500);
        return (await boxOf(cover)).y - (await boxOf(header)).height;
      })
      .toBeGreaterThanOrEqual(0);
    await backWithoutFlight(page);
    await page.close();
  });

  it('does not fly back to a card its list has scrolled out of sight', async () => {
    const page = await openApp(catalogue.browser, catalogue.host.url, { width: 1000, height: 800 });
    const card = await flyInFromRanking(page, 5);
    // the list under the subject page scrolls its card up just past its top edge, still inside the window
    const inWindow = await card.evaluate((element) => {
      let scroller = element.parentElement;
      // Climbs from the card to the nearest ancestor whose content is taller than its box, which
      // is the one that can scroll.
      while (scroller && scroller.scrollHeight <= scroller.clientHeight) scroller = scroller.parentElement;
      if (!scroller) throw new Error('the card has no scrolling list');
      // Moves the card's lower edge to 1 px above the list's top. With the card ending at 420 and
      // the list starting at 64, it scrolls by 357, and the card then ends at 63: cut off by the
      // list but still inside the window.
      scroller.scrollTop += element.getBoundingClientRect().bottom - scroller.getBoundingClientRect().top + 1;
      return element.getBoundingClientRect().bottom > 0;
    });
    // Guards the setup: a card that had left the window altogether would test a different and
    // simpler case.
    expect(inWindow).toBe(true);
    await backWithoutFlight(page);
    await page.close();
  });

  it('leaves a page opened without a card to fly from as it was', async () => {
    const page = await openApp(catalogue.browser, catalogue.host.url, { width: 1000, height: 800 });
    const search = await searchFor(page, '星屑');
    await watchFlights(page);
    await search.locator('ul[aria-label="搜索结果"] > li').first().click();
    await top(page, '/anime_info')
      .getByTestId('head-info')
      .getByText(/人评分$/)
      .waitFor();
    // The rating line is waited for first, so the list of flights is read only after the subject
    // page has its content.
    expect(await flights(page)).toEqual([]);
    await page.close();
  });
});
