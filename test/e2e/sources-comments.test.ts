// The source drawer, the resources panel and the episode comments tab in the real app, over the road of one episode.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { alternativesConfig, plainConfig } from '../fakes/video-site/crawl-configs';
import { RoadFixture, showBars, videoReading, waitFor, waitForPlaying } from './road-fixture';

const SUBJECT_NAME = '星屑工房';
/**
 * An address where a connection is expected to fail. The third source searches there, while its
 * icon still comes from the running fake site.
 */
const CLOSED = 'http://127.0.0.1:9';

/** Two configs on the fake site and one on a closed port, which fails; anonymous, so no episode is marked watched and the road starts at episode 1. */
const road = new RoadFixture({
  // The order here is the order of the sources: the first config is the source 0 that a manual
  // search goes back to.
  configs: (site) => [
    plainConfig(site.base),
    alternativesConfig(site.base),
    { ...plainConfig(CLOSED), name: 'OfflineVideo', iconUrl: `${site.base}/icon.svg` },
  ],
  loggedIn: false,
});
const { bangumi, site } = road;
/**
 * One page is carried through the tests in order. The second test uses the drawer that the first
 * left open, the third expects the source picked by the second, and the fourth the one picked by
 * the third, so they can't be reordered or run singly.
 */
let page: Page;

const readVideo = () => videoReading(page);

/** Keeps the 30-s stream from ending, and so from moving on to the next episode, while the test looks elsewhere. */
async function pauseVideo(): Promise<void> {
  await page.evaluate(() => document.querySelector<HTMLVideoElement>('[data-route="/play"] video')?.pause());
}

/**
 * `since` is a position in the site's request log, taken before the action under test. Entries
 * before it are skipped, which matters because the same play page can be requested more than once;
 * 0 accepts a request from any time since the start.
 */
async function waitForSitePage(pagePath: string, since: number): Promise<void> {
  await waitFor(
    () => site.server.log.slice(since).some((request) => request.path === pagePath),
    `the page ${pagePath}`,
  );
}

const playRoute = () => page.locator('[data-route="/play"]');
const drawer = () => page.locator('[data-source-drawer]');
/**
 * Without the exact match, 'FakeVideo' would also find 'FakeVideoAlt', and the locator would be
 * ambiguous.
 */
const chip = (name: string) =>
  drawer().getByRole('group', { name: '数据源列表' }).getByRole('button', { name, exact: true });
const cards = () => drawer().locator('[data-source-card]');
const pickedSource = () => playRoute().locator('[data-picked-source]');
const bottomBar = () => playRoute().locator('[data-bottom-area]');
const topBar = () => playRoute().locator('[data-top-area]');

async function openDrawer(): Promise<void> {
  await playRoute().getByRole('button', { name: '切换源' }).click();
  await drawer().waitFor();
}

// Reaches the player by the route a user takes, from the popular list over the subject page. It
// ends once the video view exists, not when the video plays, so tests that need a running stream
// wait for it themselves.
beforeAll(async () => {
  await road.start();
  page = await road.openApp();
  await page.locator('ul[aria-label="热门动画"]').getByText(SUBJECT_NAME, { exact: true }).click();
  await page.getByRole('button', { name: '播放' }).click();
  await page.waitForSelector('[data-route="/play"] [data-video-view]');
});

afterAll(() => road.stop());

describe('the source drawer and the resources panel', () => {
  it('shows the automatic pick, and every source with its search status in the drawer', async () => {
    await waitForSitePage('/play/301-1-1.html', 0);
    await waitForPlaying(page);
    await pickedSource().getByText('FakeVideo', { exact: true }).waitFor();
    await openDrawer();
    expect(await drawer().getAttribute('data-source-drawer')).toBe('side');
    // The status is polled because the failing source reaches its error in its own time,
    // independently of the video that already plays.
    await waitFor(
      async () => (await chip('OfflineVideo').getAttribute('data-status')) === 'error',
      'the failed source',
    );
    expect(await chip('FakeVideo').getAttribute('data-status')).toBe('found');
    expect(await chip('FakeVideoAlt').getAttribute('data-status')).toBe('found');
    expect(await chip('FakeVideo').getAttribute('aria-pressed')).toBe('true');
    // textContent joins the title and the line label without a space, hence '第01集线路:线路一' in one
    // run.
    expect(await cards().allTextContents()).toEqual(['星屑工房 第二季 第01集线路:线路一']);
    expect(await cards().first().getAttribute('aria-current')).toBe('true');
    // A source that failed has no cards, and the note with the reason stands in their place.
    await chip('OfflineVideo').click();
    expect(await cards().count()).toBe(0);
    expect(await drawer().locator('[data-source-note]').textContent()).toMatch(/^解析失败: /);
  });

  it('picking a line on another source stops the player and loads its page', async () => {
    await chip('FakeVideoAlt').click();
    expect(await cards().allTextContents()).toEqual(['星屑工房 第二季 第01集线路:线路一']);
    // Choosing a chip only changes which cards are listed. The video has to keep playing until a
    // card is picked.
    expect((await readVideo())?.paused).toBe(false);
    // The first test already caused a request for this same play page, so the position is taken
    // right before the click to count only the new one.
    const since = site.server.log.length;
    await cards().first().click();
    // Read straight after the click, without polling: the old stream must be gone before the new
    // page is found. readyState 0 means that the element holds no media at all, so a video that
    // was merely paused would fail here.
    const stopped = await readVideo();
    expect(stopped?.paused).toBe(true);
    expect(stopped?.readyState).toBe(0);
    await drawer().waitFor({ state: 'detached' });
    await waitForSitePage('/play/301-1-1.html', since);
    await waitForPlaying(page);
    await pauseVideo();
    await pickedSource().getByText('FakeVideoAlt', { exact: true }).waitFor();
  });

  it('a manual search runs every source again under the new keyword and shows source 0', async () => {
    await openDrawer();
    expect(await chip('FakeVideoAlt').getAttribute('aria-pressed')).toBe('true');
    const field = drawer().getByRole('textbox', { name: '手动搜索资源' });
    // The field starts out with the subject's name, the keyword used until now.
    expect(await field.inputValue()).toBe(SUBJECT_NAME);
    const since = site.server.log.length;
    await field.fill('孤独摇滚');
    await field.press('Enter');
    // The previous test left FakeVideoAlt selected, so this shows that a new search moves the
    // selection back to the first source.
    expect(await chip('FakeVideo').getAttribute('aria-pressed')).toBe('true');
    await waitFor(
      async () =>
        (await chip('FakeVideoAlt').getAttribute('data-status')) === 'found' &&
        (await chip('FakeVideo').getAttribute('data-status')) === 'found',
      'the new search',
    );
    // Three sources search, but only two requests can show up here, since the one for the closed
    // port never reaches this site.
    const searches = site.server.log.slice(since).filter((request) => request.path === '/search');
    // The query is a list of name and value pairs; turning it into a Map gives access to the
    // keyword under 'wd'.
    expect(searches.map((request) => new Map(request.query).get('wd'))).toEqual(['孤独摇滚', '孤独摇滚']);
    expect(await cards().allTextContents()).toEqual([
      '孤独摇滚！ 第01集线路:线路一',
      '孤独摇滚！ 第01集线路:线路二',
      '孤独摇滚！剧场版 Re: 第01集线路:线路一',
    ]);
    await drawer().getByText('显示已被排除的资源(3)').waitFor();
    const before = site.server.log.length;
    // Index 1 is the card ending in '线路二', and the play page expected for it is
    // /play/101-2-1.html. A pick that fell back to the first card would request another page and
    // time out below.
    await cards().nth(1).click();
    await waitForSitePage('/play/101-2-1.html', before);
    await waitForPlaying(page);
    await pauseVideo();
    await pickedSource().getByText('FakeVideo', { exact: true }).waitFor();
  });

  it('opens as a bottom sheet in the narrow layout, and from the full-screen top bar as a side panel', async () => {
    await page.setViewportSize({ width: 500, height: 800 });
    // The drawer's form follows the layout, so the new layout has to be in place before the drawer
    // is opened: a sheet when narrow, a side panel when wide.
    await playRoute().locator('[data-layout="narrow"]').waitFor();
    await openDrawer();
    expect(await drawer().getAttribute('data-source-drawer')).toBe('sheet');
    await drawer().getByRole('button', { name: '关闭' }).click();
    await drawer().waitFor({ state: 'detached' });
    await page.setViewportSize({ width: 1000, height: 800 });
    await playRoute().locator('[data-layout="wide"]').waitFor();
    await showBars(page);
    await bottomBar().getByRole('button', { name: '全屏' }).click();
    // The bars are called up before each button on them is used, and again after a change of full
    // screen or a closed drawer, instead of relying on their still being shown.
    await showBars(page);
    await topBar().getByRole('button', { name: '切换源' }).click();
    await drawer().waitFor();
    expect(await drawer().getAttribute('data-source-drawer')).toBe('side');
    expect(await chip('FakeVideo').getAttribute('aria-pressed')).toBe('true');
    await drawer().getByRole('button', { name: '关闭' }).click();
    await drawer().waitFor({ state: 'detached' });
    await showBars(page);
    await bottomBar().getByRole('button', { name: '退出全屏' }).click();
    // The window is still 1000 wide, so leaving full screen must land in the wide layout again.
    // The comments tests go on from there.
    await playRoute().locator('[data-layout="wide"]').waitFor();
  });
});

describe('the episode comments tab', () => {
  const comments = () => playRoute().locator('[data-comment]');

  it('lists the current episode\u2019s comments with BBCode and follows the next episode', async () => {
    await playRoute().getByRole('tab', { name: '吐槽' }).click();
    // Replies carry a marker of their own and aren't part of this number: episode 1 has 3
    // comments, and the first of them holds 2 replies on top.
    await waitFor(async () => (await comments().count()) === 3, 'the comments of episode 1');
    expect(await playRoute().locator('[data-comments-count]').textContent()).toBe('评论数 3');
    const bold = comments()
      .first()
      .locator('span', { hasText: /^第一集$/ })
      .first();
    // Computed styles give the weight as a number, so bold reads as '700'. The anchored pattern
    // above selects a span holding exactly the bold words, not one that wraps the whole comment.
    expect(await bold.evaluate((node) => getComputedStyle(node).fontWeight)).toBe('700');
    expect(await comments().first().locator('[data-reply]').count()).toBe(2);
    // a quote's text and its closing mark take the theme's outline colour
    const quote = comments().first().locator('[data-reply]').first();
    const colorOf = (node: Element) => getComputedStyle(node).color;
    const quoted = await quote.getByText('的星空镜头太美了', { exact: true }).evaluate(colorOf);
    // The mark is an SVG inside a data address, where computed styles can't reach. Its source is
    // decoded from behind the first comma and the fill colour cut out. A probe element then lets
    // the browser write that colour in the same rgb form as the quoted text; it must be in the
    // document for its style to be computed.
    const markColor = await quote.locator('img.bbcode-quote').evaluate((mark: HTMLImageElement) => {
      const svg = decodeURIComponent(mark.src.slice(mark.src.indexOf(',') + 1));
      const probe = document.createElement('span');
      probe.style.color = /fill="([^"]+)"/.exec(svg)?.[1] ?? '';
      document.body.append(probe);
      const color = getComputedStyle(probe).color;
      probe.remove();
      return color;
    });
    expect(markColor).toBe(quoted);
    // Without this line, the equality above would also hold if neither the quote nor its mark were
    // coloured differently from the ordinary text.
    expect(quoted).not.toBe(await quote.getByTestId('bbcode-text').evaluate(colorOf));

    await showBars(page);
    await bottomBar().getByRole('button', { name: '下一集' }).click();
    await waitFor(async () => (await comments().count()) === 1, 'the comments of episode 2');
    expect(await comments().first().textContent()).toContain('好虐');
    const spoiler = comments().first().getByText('师傅的过去', { exact: true });
    // Answers text colour first, then background. A covered spoiler has fully transparent text on
    // rgb(85, 85, 85); one click uncovers it and the next covers it again.
    const looks = () =>
      spoiler.evaluate((node) => [getComputedStyle(node).color, getComputedStyle(node).backgroundColor]);
    expect(await looks()).toEqual(['rgba(0, 0, 0, 0)', 'rgb(85, 85, 85)']);
    await spoiler.click();
    // Only the transparency is ruled out, so the test doesn't depend on which colour uncovered
    // text takes.
    expect((await looks())[0]).not.toBe('rgba(0, 0, 0, 0)');
    await spoiler.click();
    expect(await looks()).toEqual(['rgba(0, 0, 0, 0)', 'rgb(85, 85, 85)']);
    expect(await comments().first().locator('[data-reply]').textContent()).toContain('别剧透啊');
    const episodeRequests = bangumi.log.filter((request) => /^\/p1\/episodes\/\d+\/comments$/.test(request.path));
    // The log reaches back to the start of the run, so this allows one request for each of the two
    // episodes shown and none repeated or made ahead of need.
    expect(episodeRequests).toHaveLength(2);

    await playRoute().getByRole('button', { name: '排序' }).click();
    await page.getByRole('menuitemradio', { name: '最新' }).click();
    // Leaving the tab and coming back shows that the chosen order outlives the switch. The menu
    // has to be opened again because the choice is read from its checked item.
    await playRoute().getByRole('tab', { name: '简介' }).click();
    await playRoute().getByRole('tab', { name: '吐槽' }).click();
    await playRoute().getByRole('button', { name: '排序' }).click();
    expect(await page.getByRole('menuitemradio', { name: '最新' }).getAttribute('aria-checked')).toBe('true');
    await page.keyboard.press('Escape');
  });
});
