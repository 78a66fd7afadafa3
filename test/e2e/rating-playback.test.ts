/*
 * Covers two things a user changes and expects to keep: a rating sent to Bangumi and the playback
 * settings stored by the host. The rating test compares what the dialog shows with the request the
 * fake received and with the collection entry the fake then holds. The playback test changes
 * settings away from their defaults, restarts the host and reads them again. Both use the shared
 * catalogue fixture, whose host can be replaced during the file.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { useCatalogue } from './catalogue-fixture';
import { openApp, storeToken } from './harness';

const catalogue = useCatalogue();
/**
 * The host is not taken out here but read as catalogue.host at each use, because a copy could
 * still point at the old one after restartHost().
 */
const { bangumi } = catalogue;

/**
 * The token is written into a page that is already running, so the reload is what makes the app
 * start with it. The nav only has to exist in the document, not be visible.
 */
async function logIn(page: Page): Promise<void> {
  await storeToken(page, { accessToken: bangumi.token, refreshToken: 'fake-refresh', userId: 602231 });
  await page.reload();
  await page.waitForSelector('[data-route="/"] nav', { state: 'attached' });
}

async function openSubject(page: Page, title: string): Promise<Locator> {
  const grid = page.locator('ul[aria-label="热门动画"]');
  await grid.getByText(title, { exact: true }).click();
  const subject = page.locator('[data-route="/anime_info"]').last();
  // The episode total, such as "全12话", is awaited so that callers get the page with its subject
  // data loaded.
  await subject
    .getByTestId('head-info')
    .getByText(/^全\d+话$/)
    .waitFor();
  return subject;
}

describe('rating dialog', () => {
  it('sends a logged-in user’s score, chosen tags and review to Bangumi and shows the new score', async () => {
    const page = await openApp(catalogue.browser, catalogue.host.url, { width: 1000, height: 800 });
    let subject = await openSubject(page, '星屑工房');
    expect(await subject.getByRole('button', { name: '评价' }).count()).toBe(0);
    await logIn(page);
    subject = await openSubject(page, '星屑工房');
    await subject.getByText('你的评分:9').waitFor();

    await subject.getByRole('button', { name: '评价' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('9分').waitFor();
    // Clicks outside the dialog, near the window's corner. The dialog has to stay open, or the
    // fields read next would not be found.
    await page.mouse.click(5, 5);
    await expect(dialog.getByLabel('评价内容').inputValue()).resolves.toBe('工房的灯光太温暖了');
    await expect(dialog.getByLabel('标签输入').inputValue()).resolves.toBe('');

    // From 9, the first click on the fourth star gives 6 and the second gives 7, so the 7 sent
    // later proves that both clicks counted.
    const star4 = dialog.getByRole('button', { name: '第4颗星' });
    await star4.click();
    await dialog.getByText('6分').waitFor();
    await star4.click();
    await dialog.getByText('7分').waitFor();
    await dialog.getByRole('button', { name: /^日常 \d+$/ }).click();
    await dialog.getByRole('button', { name: /^奇幻 \d+$/ }).click();
    await expect(dialog.getByLabel('标签输入').inputValue()).resolves.toBe('日常 奇幻');
    // The spaces around the text are there to be trimmed: the request is expected to carry "画面很美"
    // without them.
    await dialog.getByLabel('评价内容').fill('  画面很美  ');
    bangumi.log.length = 0;
    await dialog.getByRole('button', { name: '发表评价' }).click();

    await page.getByText('评价已保存').waitFor();
    await dialog.waitFor({ state: 'detached' });
    await subject.getByText('你的评分:7').waitFor();
    const put = bangumi.log.filter(
      (request) => request.method === 'PUT' && request.path === '/p1/collections/subjects/510001',
    );
    expect(put.map((request) => JSON.parse(request.body ?? '{}'))).toEqual([
      { rate: 7, tags: ['日常', '奇幻'], comment: '画面很美' },
    ]);
    // The request sends no type, so finding 3 in the entry shows that rating leaves the collection
    // state in place.
    expect(bangumi.interests.get(510001)).toMatchObject({
      type: 3,
      rate: 7,
      tags: ['日常', '奇幻'],
      comment: '画面很美',
    });

    await subject.getByRole('button', { name: '评价' }).click();
    // The locator is evaluated anew at each use, so it now finds the reopened dialog, which has to
    // start from the saved values.
    await dialog.getByText('7分').waitFor();
    await expect(dialog.getByLabel('评价内容').inputValue()).resolves.toBe('画面很美');
    await dialog.getByRole('button', { name: '关闭' }).click();
    await dialog.waitFor({ state: 'detached' });
    await page.close();
  });
});

describe('playback settings', () => {
  const speed = (page: Page) => page.getByTestId('fast-forward-speed').innerText();

  it('stores its three settings in the settings box, and they survive a host restart', async () => {
    let page = await openApp(catalogue.browser, catalogue.host.url, { width: 1000, height: 800 });
    await page.getByRole('button', { name: '设置' }).click();
    await page.getByRole('button', { name: '播放', exact: true }).click();
    await page.getByText('播放设置').waitFor();
    const autoPlay = page.getByRole('switch', { name: '自动跳转下一集' });
    const progress = page.getByRole('switch', { name: '保存剧集进度' });
    expect(await autoPlay.isChecked()).toBe(true);
    expect(await progress.isChecked()).toBe(true);
    expect(await speed(page)).toBe('2.0x');
    expect(await page.getByRole('button', { name: '返回' }).count()).toBe(0);

    await autoPlay.click();
    await progress.click();
    // drag from the 2.0 thumb to the third step above 1.0
    const track = await page.locator('.MuiSlider-root').boundingBox();
    if (!track) throw new Error('no slider');
    // Maps a speed to a point on a track that runs from 1 to 5: 2 lies at a quarter of the width,
    // 1.75 at 0.1875 of it.
    const at = (value: number) => track.x + ((value - 1) / 4) * track.width;
    const middle = track.y + track.height / 2;
    await page.mouse.move(at(2), middle);
    await page.mouse.down();
    // Goes past the target to 1.5 and back to 1.75, so the value must follow the pointer in both
    // directions.
    await page.mouse.move(at(1.5), middle, { steps: 4 });
    await page.mouse.move(at(1.75), middle, { steps: 2 });
    await page.mouse.up();
    // The label rounds to one decimal, so 1.75 reads as 1.8x, while the slider keeps the exact
    // value.
    expect(await speed(page)).toBe('1.8x');
    await expect(page.getByRole('slider', { name: '长按快进速度' }).inputValue()).resolves.toBe('1.75');
    expect(await autoPlay.isChecked()).toBe(false);
    expect(await progress.isChecked()).toBe(false);
    // Lets the requests that store the settings finish before the page closes and the host
    // restarts.
    await page.waitForLoadState('networkidle');
    await page.close();

    await catalogue.restartHost();
    page = await openApp(catalogue.browser, catalogue.host.url, { width: 1000, height: 800 });
    await page.getByRole('button', { name: '设置' }).click();
    await page.getByRole('button', { name: '播放', exact: true }).click();
    await page.getByText('播放设置').waitFor();
    // Both switches are on by default, so finding them off on the restarted host shows that the
    // values came from storage.
    expect(await page.getByRole('switch', { name: '自动跳转下一集' }).isChecked()).toBe(false);
    expect(await page.getByRole('switch', { name: '保存剧集进度' }).isChecked()).toBe(false);
    expect(await speed(page)).toBe('1.8x');
    await page.close();
  });
});
