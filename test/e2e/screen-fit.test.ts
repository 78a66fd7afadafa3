// The screens at a phone's size (390 × 844, touch) and a desktop's (1280 × 800), in the light and the dark
// theme: boxes that must not overlap or be cut, and text colours measured against what lies behind them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { FakeBangumi } from '../fakes/bangumi/fake-bangumi';
import { ME } from '../fakes/bangumi/user-seeds';
import { FakeCodeHost } from '../fakes/code-host/fake-code-host';
import { BLACK, contrast, over, rgba, WHITE } from './colours';
import { boxOf, overlaps, type Box } from './geometry';
import { launchBrowser, removeDir, startHost, storeToken, type RunningHost } from './harness';

/**
 * The fakes, the browser and the host are shared by the whole file, while each test opens and
 * closes a page of its own. Data changed in a fake by one test would therefore be seen by the
 * tests after it.
 */
const bangumi = new FakeBangumi();
const codeHost = new FakeCodeHost();
let browser: Browser;
let host: RunningHost;

beforeAll(async () => {
  await bangumi.start();
  await codeHost.start();
  // a newer release without an installer for this platform: the start-up check shows its snackbar
  codeHost.release = { tag_name: 'v9.0.0', body: '', assets: [] };
  browser = await launchBrowser();
  // The host comes last because its flags carry the addresses of both fakes, which are read here
  // after the fakes have started.
  host = await startHost({
    flags: [`--bgm-api=${bangumi.url}`, `--bgm-web=${bangumi.url}`, `--code-host=${codeHost.url}`],
  });
});

afterAll(async () => {
  // The optional calls cover a set-up that failed part way. The browser or the host may still be
  // undefined then, and an error here would keep the fakes from being stopped.
  await browser?.close();
  await host?.stop();
  await codeHost.stop();
  await bangumi.stop();
  if (host) await removeDir(host.dataDir);
});

const SIZES = [
  { name: 'phone', viewport: { width: 390, height: 844 }, touch: true },
  { name: 'desktop', viewport: { width: 1280, height: 800 }, touch: false },
];
type Size = (typeof SIZES)[number];
type Scheme = 'light' | 'dark';

/**
 * Opens a fresh page, where touch switches both touch input and mobile behaviour. With loggedIn
 * the page loads twice: the token is stored through the loaded page, and the reload then starts
 * the app with it in place. Playwright gives each such page its own context, so a stored token
 * does not reach the next test. The caller closes the page.
 */
async function openAt(size: Size, scheme: Scheme = 'light', loggedIn = false): Promise<Page> {
  const page = await browser.newPage({
    viewport: size.viewport,
    hasTouch: size.touch,
    isMobile: size.touch,
    colorScheme: scheme,
  });
  await page.goto(host.url);
  // Being attached is enough here, so the wait also ends if the navigation is in the document but
  // not visible.
  await page.waitForSelector('[data-route="/"] nav', { state: 'attached' });
  if (loggedIn) {
    await storeToken(page, { accessToken: bangumi.token, refreshToken: 'fake-refresh-token', userId: ME });
    await page.reload();
    await page.waitForSelector('[data-route="/"] nav', { state: 'attached' });
  }
  return page;
}

/** Opens the settings: from the rail on a desktop, from the account tab (logged in or not) on a phone. */
async function openSettings(page: Page, size: Size): Promise<void> {
  if (!size.touch) return page.getByRole('button', { name: '设置' }).click();
  await page.getByRole('button', { name: '我的' }).click();
  const menu = page.getByRole('button', { name: '菜单' });
  const gear = page.getByRole('button', { name: '设置' });
  // Either button may turn up, so the wait accepts both, and first() avoids Playwright's error for
  // a locator that matches two elements. The isVisible() below does not wait, so its answer means
  // something only after this line.
  await menu.or(gear).first().waitFor();
  if (await menu.isVisible()) {
    await menu.click();
    await page.getByRole('menuitem', { name: '设置' }).click();
  } else await gear.click();
}

/**
 * Each edge may stick out by half a pixel, which allows for fractional layout. On a screen from 0
 * to 390, a box from -0.4 to 390.4 is inside and one ending at 390.6 is not.
 */
function inside(inner: Box, outer: Box): boolean {
  return (
    inner.x >= outer.x - 0.5 &&
    inner.y >= outer.y - 0.5 &&
    inner.x + inner.width <= outer.x + outer.width + 0.5 &&
    inner.y + inner.height <= outer.y + outer.height + 0.5
  );
}

/**
 * Reads the computed value at one moment, so a property in transition has to be polled. The
 * property takes its CSS spelling with hyphens, as getPropertyValue expects.
 */
const style = (locator: Locator, property: string) =>
  locator.evaluate((element, name) => getComputedStyle(element).getPropertyValue(name), property);

describe.each(SIZES)('on a $name', (size) => {
  it('keeps the start-up snackbar clear of the navigation', async () => {
    const page = await openAt(size);
    const snackbar = page.getByRole('status').filter({ hasText: '未找到对应平台的下载地址' });
    await snackbar.waitFor();
    const nav = page.locator('[data-route="/"] nav[aria-label="主导航"]');
    expect(overlaps(await boxOf(snackbar), await boxOf(nav))).toBe(false);
    // The spread adds the viewport's width and height, which makes the outer box the whole screen
    // from its origin.
    expect(inside(await boxOf(snackbar), { x: 0, y: 0, ...size.viewport })).toBe(true);
    await page.close();
  });

  it('lays out the account header without overlaps, with all five collection tabs in view', async () => {
    const page = await openAt(size, 'light', true);
    await page.getByRole('button', { name: '我的' }).click();
    const view = page.getByTestId('login-view');
    // The name and the bio are awaited before measuring, since text that arrives later could
    // change the size of both boxes.
    await view.getByTestId('header-profile').getByText('晚风').waitFor();
    const bio = view.getByTestId('header-backdrop');
    await bio.getByText('欢迎交流', { exact: false }).waitFor({ state: 'attached' });
    expect(overlaps(await boxOf(bio), await boxOf(view.getByTestId('header-profile')))).toBe(false);
    const screen = { x: 0, y: 0, ...size.viewport };
    const tabs = view.getByRole('tab');
    // The count comes before the loop because a loop over no tabs would pass without checking
    // anything.
    expect(await tabs.count()).toBe(5);
    for (const tab of await tabs.all()) expect(inside(await boxOf(tab), screen)).toBe(true);
    // Playwright clicks only where the element itself receives the pointer, so this also shows
    // that nothing covers the tab.
    await tabs.filter({ hasText: '抛弃' }).click();
    await expect(tabs.filter({ hasText: '抛弃' }).getAttribute('aria-selected')).resolves.toBe('true');
    await page.close();
  });

  it('keeps the slider thumbs, their halo and their label inside the danmaku settings at 100 %', async () => {
    const page = await openAt(size);
    await openSettings(page, size);
    await page.getByText('弹幕设置').first().click();
    const settings = page.locator('[data-danmaku-setting-page]').last();
    const scroller = settings.locator('> div').first();
    const sliders = settings.getByRole('slider');
    // all() returns what is there at that moment without waiting. Without this wait the loop could
    // run over an empty list and pass.
    await sliders.first().waitFor();
    const screen = { x: 0, y: 0, ...size.viewport };
    for (const slider of await sliders.all()) {
      await slider.focus();
      // End moves the slider to its maximum, where the thumb and its label reach furthest to the
      // right.
      await page.keyboard.press('End');
      // The slider role belongs to the input inside the thumb, so the parent is the element to
      // measure.
      const thumb = slider.locator('xpath=..');
      const box = await boxOf(thumb);
      // the focus halo reaches 8 beyond the thumb on every side
      const halo = { x: box.x - 8, y: box.y - 8, width: box.width + 16, height: box.height + 16 };
      const clip = await boxOf(scroller);
      for (const shown of [halo, await boxOf(thumb.locator('.MuiSlider-valueLabel'))]) {
        // Only the left and right edges are compared, each with the tighter of the scroller's and
        // the screen's limits. If the scroller ran from 0 to 400 on a 390 wide screen, the right
        // limit would be 390. A thumb 20 wide at 350 has a halo from 342 to 378 and fits.
        expect(shown.x).toBeGreaterThanOrEqual(Math.max(clip.x, screen.x));
        expect(shown.x + shown.width).toBeLessThanOrEqual(Math.min(clip.x + clip.width, screen.width));
      }
    }
    await page.close();
  });
});

// The const assertion keeps both names as literal types, which openAt needs for its scheme. A
// plain array would widen them to string.
describe.each(['light', 'dark'] as const)('the collections in the %s theme', (scheme) => {
  it('write the other tabs and the summaries in a grey with AA contrast on the surface', async () => {
    // SIZES is read by position here and further down: 0 is the phone and 1 the desktop, so their
    // order must stay.
    const page = await openAt(SIZES[0], scheme, true);
    await page.getByRole('button', { name: '我的' }).click();
    const view = page.getByTestId('login-view');
    const summary = view.getByText('在港口小镇角落的小工房里', { exact: false });
    await summary.waitFor();
    const surface = rgba(await style(view, 'background-color'));
    for (const text of [view.getByRole('tab', { name: /想看/ }), summary])
      expect(contrast(rgba(await style(text, 'color')), surface)).toBeGreaterThanOrEqual(4.5);
    await page.close();
  });
});

// Crosses both sizes with both themes, which gives four runs, each with the theme merged into the
// size object.
describe.each(SIZES.flatMap((size) => (['light', 'dark'] as const).map((scheme) => ({ ...size, scheme }))))(
  'the subject page on a $name, $scheme',
  (size) => {
    it('shows its figures, link and floating buttons with AA contrast over any cover', async () => {
      const page = await openAt(size, size.scheme, true);
      await page.locator('ul[aria-label="热门动画"]').getByText('星屑工房', { exact: true }).click();
      const subject = page.locator('[data-route="/anime_info"]');
      const info = subject.getByTestId('head-info');
      await info.getByText('你的评分:9').waitFor();

      // behind the plate: the surface, and over it the blurred cover at its opacity, of any colour
      const surface = rgba(await style(subject.locator('header').first(), 'background-color'));
      const backdrop = subject.locator('header [aria-hidden]').first();
      const coverOpacity = Number(await style(backdrop, 'opacity'));
      const plate = rgba(await style(info, 'background-color'));
      // A cover can have any colour, so black and white stand for the two extremes. At an opacity
      // of 0.2 over a white surface, a black cover gives 255 × 0.8 = 204 per channel and a white
      // one stays at 255. The plate is then laid over each result.
      const behind = [BLACK, WHITE].map((cover) => over(plate, over(cover, surface, coverOpacity)));
      for (const text of [info.getByText('你的评分:9'), info.getByText('8.6', { exact: true }), info.getByText('#2')]) {
        const color = rgba(await style(text, 'color'));
        for (const background of behind) expect(contrast(color, background)).toBeGreaterThanOrEqual(4.5);
      }

      // collapsed, the app bar's figures lie over the top of the same backdrop
      await subject.getByTestId('subject-scroll').evaluate((element) => element.scrollTo({ top: 400 }));
      const collapsed = subject.getByTestId('collapsed-info');
      // Polled because style() reads a single moment and the opacity may still be changing after
      // the scroll. Computed values are strings, hence '1'.
      await expect.poll(() => style(collapsed, 'opacity')).toBe('1');
      // nothing of the expanded figures shows in the bar
      const bar = await boxOf(subject.locator('header').first());
      expect((await boxOf(info)).y).toBeGreaterThanOrEqual(bar.y + bar.height);
      // The collapsed figures have a plate of their own, so its colour is read anew, while the
      // surface and the cover's opacity from above still apply.
      const barPlate = rgba(await style(collapsed.locator('> div').last(), 'background-color'));
      for (const text of [collapsed.getByText('星屑工房'), collapsed.getByText('8.6', { exact: true })]) {
        const color = rgba(await style(text, 'color'));
        for (const cover of [BLACK, WHITE])
          expect(contrast(color, over(barPlate, over(cover, surface, coverOpacity)))).toBeGreaterThanOrEqual(4.5);
      }

      const link = subject.getByRole('region', { name: '角色' }).getByText('查看详情');
      expect(contrast(rgba(await style(link, 'color')), surface)).toBeGreaterThanOrEqual(4.5);

      // icons are graphics: 3:1 against their button
      for (const name of ['评价', '播放']) {
        // Without exact, Playwright also matches names that merely contain the word.
        const button = subject.getByRole('button', { name, exact: true });
        const icon = rgba(await style(button, 'color'));
        const fill = rgba(await style(button, 'background-color'));
        // The fill is laid over the surface first, so a translucent button counts with the colour
        // it shows.
        expect(contrast(icon, over(fill, surface))).toBeGreaterThanOrEqual(3);
      }
      await page.close();
    });
  },
);

describe.each(SIZES)('characters on a $name', (size) => {
  it('shows the placeholder picture for a character without one, and keeps the name off the portrait', async () => {
    const page = await openAt(size);
    await page.locator('ul[aria-label="热门动画"]').getByText('星屑工房', { exact: true }).click();
    const section = page.locator('[data-route="/anime_info"]').getByRole('region', { name: '角色' });
    const withoutPicture = section.getByRole('listitem').filter({ hasText: '露露' });
    await withoutPicture.waitFor();
    // A broken image also counts as complete but has a natural width of 0, so both are checked
    // along with the address. The address is decoded because the path may be percent-encoded
    // inside it.
    const placeholderShown = (item: Locator) =>
      item
        .locator('img')
        .first()
        .evaluate(
          (img: HTMLImageElement) =>
            decodeURIComponent(img.src).includes('/img/info_only.png') && img.complete && img.naturalWidth > 0,
        );
    await expect.poll(() => placeholderShown(withoutPicture)).toBe(true);

    await section.getByRole('button', { name: '米拉·阿斯特尔' }).click();
    const character = page.locator('[data-route="/character_info"]');
    const name = character.getByRole('heading', { name: '米拉·阿斯特尔', level: 2 });
    await name.waitFor();
    const portrait = await boxOf(character.locator('header img').first());
    // The gap runs from the portrait's right edge to the name's left edge. A portrait at 16 with a
    // width of 100 ends at 116, so the name must start at 124 or later.
    expect((await boxOf(name)).x - (portrait.x + portrait.width)).toBeGreaterThanOrEqual(8);
    await page.close();
  });
});

describe('desktop habits', () => {
  it('closes the rating dialog with Esc but not with a press outside, focusing its first control and back', async () => {
    const page = await openAt(SIZES[1], 'light', true);
    await page.locator('ul[aria-label="热门动画"]').getByText('星屑工房', { exact: true }).click();
    const subject = page.locator('[data-route="/anime_info"]');
    await subject.getByTestId('head-info').getByText('你的评分:9').waitFor();
    const rate = subject.getByRole('button', { name: '评价', exact: true });
    await rate.click();
    const dialog = page.getByRole('dialog');
    await dialog.waitFor();
    // Gives the label of the focused element, or null if that element has no aria-label.
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);
    await expect.poll(focused).toBe('关闭');

    await page.mouse.click(5, 5);
    // A dialog that stays open gives no event to wait for. The pause leaves time for an unwanted
    // closing to show, which an immediate check would miss.
    await page.waitForTimeout(300);
    await expect(dialog.isVisible()).resolves.toBe(true);
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    // Focus has to return to the button that opened the dialog, so a keyboard user goes on from
    // the same place.
    await expect.poll(focused).toBe('评价');
    await page.close();
  });

  it('names every icon button of the source list and says where sources come from', async () => {
    const page = await openAt(SIZES[1]);
    await openSettings(page, SIZES[1]);
    await page.getByText('数据源管理').first().click();
    const plugins = page.locator('[data-route="/settings"]');
    await plugins.getByText('还没有数据源').waitFor();
    await plugins
      .getByText(/插件仓库下载/)
      .first()
      .waitFor();
    for (const name of ['下载数据源', '添加数据源']) {
      const button = plugins.getByRole('button', { name, exact: true });
      await button.hover();
      // The wait itself is the check: a button without a tooltip of this name makes it time out.
      await page.getByRole('tooltip', { name }).waitFor();
    }
    await page.close();
  });
});
