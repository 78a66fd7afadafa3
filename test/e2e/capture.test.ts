// The hidden web view's capture in the real app against sites shaped like real ones and
// hostile ones, and what the play page says at every end of the road.
import type { Page, Request } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { MAX_POSTS } from '../../host/webview/host-webview';
import { RoadFixture, openPlayPage, waitFor, waitForPlaying } from './road-fixture';

// The user has watched episode 1: the road starts at episode 2.
const road = new RoadFixture({ watched: [1] });
/**
 * One `site` serves every test here, so whatever a test sets on it stays set for the next one
 * unless it is put back.
 */
const { site } = road;
/**
 * Each test assigns its own page, and afterEach closes it together with that test's host.
 */
let page: Page;

/**
 * Anchored at the start only, and it asks for at least one character after the last colon: the
 * message must give a reason, but its wording is left open.
 */
const SOURCES_FAILED = /^视频源搜索失败：FakeVideo：解析失败: .+/;

/**
 * A function rather than a constant, because `page` is unset when the module loads and is replaced
 * by each test. The other locator helpers follow the same rule.
 */
const playRoute = () => page.locator('[data-route="/play"]');
const status = () => playRoute().locator('[data-indicator="parsingIndicator"]');
const episodeEntry = (label: string) => playRoute().locator('[data-episodes-list]').getByText(label, { exact: true });
const drawer = () => page.locator('[data-source-drawer]');
const cards = () => drawer().locator('[data-source-card]');

/**
 * Counts the logged requests with exactly this path from index `since` on. Callers save
 * `site.server.log.length` just before the action they measure, so that earlier loads of the same
 * page do not count.
 */
function requestsOf(path: string, since: number): number {
  return site.server.log.slice(since).filter((request) => request.path === path).length;
}

/** A fresh host (with `flags`) and app, on the play page of the subject. */
async function openPlay(flags: string[] = []): Promise<void> {
  page = await road.openApp({}, flags);
  await openPlayPage(page);
}

/** Calls the host from the app's page as the app does; the milliseconds it took, or null when it did not answer in 5 s. */
function hostAnswersIn(): Promise<number | null> {
  // The function runs inside the browser, so it can use none of this file's variables. It reads
  // the secret from the page's own meta tag and calls the host by a relative address.
  return page.evaluate(async () => {
    const secret = document.querySelector('meta[name="velmora-secret"]')?.getAttribute('content') ?? '';
    const started = performance.now();
    try {
      const response = await fetch('/host/app/info', {
        headers: { 'x-velmora-secret': secret },
        signal: AbortSignal.timeout(5000),
      });
      // A refusal counts as no answer, just like the abort after 5 s, which lands in the catch. A
      // number therefore means that the host replied with success.
      return response.ok ? performance.now() - started : null;
    } catch {
      return null;
    }
  });
}

beforeAll(() => road.start());

afterEach(async () => {
  site.episodePages = 'frames';
  site.mode = 'normal';
  await page.close();
  await road.host.stop();
});

afterAll(() => road.stop());

describe('the capture', () => {
  it('plays an episode whose page frames the player with a relative address', async () => {
    // Set before the play page opens, since the capture starts without any further action by the
    // test.
    site.episodePages = 'relative';
    await openPlay();
    await waitForPlaying(page);
  });

  it('loads an episode picked while the sites are still searched once, and no other', async () => {
    // The slow site keeps the search going long enough for the pick of episode 3 to fall in the
    // middle of it.
    site.server.slowMs = 2000;
    site.mode = 'slow';
    page = await road.openApp();
    const loads: string[] = [];
    // Attached before the play page opens, so that a load for the first episode would be recorded
    // too.
    page.on('request', (request) => {
      if (/^\/host\/webview\/[^/]+\/load$/.test(new URL(request.url()).pathname))
        loads.push((JSON.parse(request.postData() ?? '{}') as { url: string }).url);
    });
    await openPlayPage(page);
    // Proves that the source is still being chosen. Without this wait the click on episode 3 could
    // come after the search, and the test would check something else.
    await playRoute().getByText('自动选择资源中').waitFor();
    // Episode 1 is watched, so episode 2 must be the current one before the pick moves away from
    // it.
    await playRoute().locator('[data-episodes-list] [aria-current="true"]').getByText('第2话').waitFor();
    await episodeEntry('第3话').click();
    site.mode = 'normal';
    await waitForPlaying(page);
    // Comparing the whole list checks two things at once: episode 3 was loaded a single time, and
    // episode 2, where the road started, was not loaded at all. Loads of about:blank open no
    // episode and are left out.
    expect(loads.filter((url) => url !== 'about:blank')).toEqual([site.episodeUrl(301, 1, 3)]);
  });

  it('asks the host for no channel or web view it does not have, from the first episode to leaving the page', async () => {
    page = await road.openApp();
    const refused: string[] = [];
    page.on('response', (response) => {
      if (response.status() === 404 && new URL(response.url()).pathname.startsWith('/host/webview'))
        refused.push(`${response.request().method()} ${response.url()}`);
    });
    await openPlayPage(page);
    await waitForPlaying(page);
    await episodeEntry('第3话').click();
    await waitForPlaying(page);
    // The wait starts before going back, because the DELETE may already be answered by the time
    // `goBack` resolves.
    const released = page.waitForResponse(
      (response) =>
        response.request().method() === 'DELETE' && /^\/host\/webview\/[^/]+$/.test(new URL(response.url()).pathname),
    );
    await page.goBack();
    expect((await released).status()).toBe(204);
    // Checked last, so that the list also covers switching episodes and releasing the web view.
    expect(refused).toEqual([]);
  });

  it('says what to do when Chromium is missing, and the rest of the page works', async () => {
    await openPlay(['--chromium=/nonexistent/chromium']);
    const missing = /^解析失败：未找到 Chromium.*--chromium=<路径>/;
    await status().getByText(missing).waitFor();
    // An error must not stand beside a spinner, which would suggest that work is still going on.
    expect(await status().getByRole('progressbar').count()).toBe(0);
    // the sources were searched and the pick is shown
    await playRoute().locator('[data-picked-source]').getByText('FakeVideo', { exact: true }).waitFor();
    expect(await playRoute().getByText('自动选择资源中').count()).toBe(0);
    await episodeEntry('第3话').click();
    await status().getByText(missing).waitFor();
    await playRoute().getByRole('button', { name: '切换源' }).first().click();
    // The joined text equals this string only when there is a single card, so a leftover card of
    // episode 2 would keep the wait from ending.
    await waitFor(
      async () => (await cards().allTextContents()).join() === '星屑工房 第二季 第03集线路:线路一',
      'the line card of episode 3',
    );
  });
});

describe('hostile episode pages', () => {
  it('keeps the app answered while a page hangs, never polls it twice at once, and says the capture failed', async () => {
    site.episodePages = 'busy';
    await openPlay();
    // `running` is the number of polls in flight and `most` its highest value. A second poll sent
    // before the first had ended would raise `most` to 2.
    let running = 0;
    let most = 0;
    const isRun = (url: string) => /^\/host\/webview\/[^/]+\/run$/.test(new URL(url).pathname);
    page.on('request', (request) => {
      if (!isRun(request.url())) return;
      running++;
      most = Math.max(most, running);
    });
    const ended = (request: Request) => {
      if (isRun(request.url())) running--;
    };
    // A request ends with one of these two events. Counting only the finished ones would leave an
    // aborted poll in `running`, and the next poll would look like an overlap.
    page.on('requestfinished', ended);
    page.on('requestfailed', ended);
    await status()
      .getByText('解析失败：解析超时：解析视频资源超时：请切换到其他播放列表或视频源', { exact: true })
      .waitFor({ timeout: 30_000 });
    expect(await hostAnswersIn()).not.toBeNull();
    // Exactly 1 also shows that polling was seen at all; 0 would mean that the listener matched
    // nothing.
    expect(most).toBe(1);
  });

  it(`hands the app at most ${MAX_POSTS} frame messages per poll of a page with 20,000 frames`, async () => {
    site.episodePages = 'flood';
    page = await road.openApp();
    // The messages are counted on the wire through a DevTools session, so the result does not
    // depend on what the app does with them.
    const network = await page.context().newCDPSession(page);
    let messages = 0;
    network.on('Network.webSocketFrameReceived', ({ response }) => {
      if (response.payloadData.includes('"type":"webview.message"')) messages++;
    });
    await network.send('Network.enable');
    await openPlayPage(page);
    await status().getByText('解析失败：解析超时：解析视频资源超时').waitFor({ timeout: 30_000 });
    // The lower bound shows that the flood did reach the app, without which the upper bound would
    // prove nothing. The upper bound allows 15 full polls in the whole capture.
    expect(messages).toBeGreaterThanOrEqual(MAX_POSTS);
    expect(messages).toBeLessThanOrEqual(15 * MAX_POSTS);
    expect(await hostAnswersIn()).not.toBeNull();
  });

  it('never shows the hidden browser the app page when an episode page redirects to the host', async () => {
    site.episodePages = 'to-host';
    page = await road.openApp();
    // The host's address is known only once `openApp` has started it, so the redirect target is
    // set between opening the app and opening the play page.
    site.hostAddress = `${road.host.url}/`;
    const addresses: string[] = [];
    page.on('console', (message) => {
      const address = /^WebView: current URL: (.*)$/.exec(message.text());
      if (address) addresses.push(address[1]);
    });
    await openPlayPage(page);
    // At least one address must have been logged first; otherwise the empty list expected below
    // would pass before the hidden page had gone anywhere.
    await waitFor(() => addresses.length > 0, 'the hidden page\u2019s address');
    expect(addresses.filter((address) => address.startsWith(road.host.url))).toEqual([]);
  });
});

describe('the end of the road', () => {
  it('says why a captured stream does not play', async () => {
    site.episodePages = 'expired';
    await openPlay();
    // Anchored at both ends: the reason in the brackets must not be empty, and the advice to
    // switch source must follow it.
    await status()
      .getByText(/^播放失败：无法加载视频流（.+）：请点击“切换源”选择其他线路或视频源$/)
      .waitFor({ timeout: 30_000 });
    expect(await status().getByRole('progressbar').count()).toBe(0);
  });

  it('says why nothing plays, and the drawer says why a found source offers no card for the episode', async () => {
    site.mode = 'down';
    await openPlay();
    await status().getByText(SOURCES_FAILED).waitFor();
    expect(await status().getByRole('progressbar').count()).toBe(0);
    // Episode 5 is chosen because the source's lines end at episode 3. The same pick serves the
    // failure now and the missing card after the site is back.
    await episodeEntry('第5话').click();
    await status().getByText(SOURCES_FAILED).waitFor();
    await playRoute().getByRole('button', { name: '切换源' }).first().click();
    expect(await drawer().locator('[data-source-note]').textContent()).toMatch(/^解析失败: /);

    site.mode = 'normal';
    const field = drawer().getByRole('textbox', { name: '手动搜索资源' });
    await field.fill('孤独摇滚！');
    await field.press('Enter');
    await drawer().getByText('该源的线路中没有第5集（最多到第3集）').waitFor();
    // The source was found but has nothing to offer for episode 5, so the note above must explain
    // the empty list.
    expect(await cards().count()).toBe(0);
    await drawer().getByText('显示已被排除的资源(6)').waitFor();
    await drawer().getByRole('switch', { name: '显示已被排除的资源' }).click();
    expect(await cards().count()).toBe(6);
    // Saved before the click, so that only requests caused by the chosen card are counted.
    const since = site.server.log.length;
    await cards().first().click();
    await waitForPlaying(page);
    expect(requestsOf('/play/101-1-1.html', since)).toBe(1);
  });

  it('offers the sources that failed again, by their chip and in the centre, once the site is back', async () => {
    site.mode = 'down';
    await openPlay();
    const retry = status().getByRole('button', { name: '重试' });
    await status().getByText(SOURCES_FAILED).waitFor();
    // The first retry meets a site that is still down and must end in the same message, with the
    // button still there for the second one below.
    await retry.click();
    await status().getByText(SOURCES_FAILED).waitFor();
    await playRoute().getByRole('button', { name: '切换源' }).first().click();
    const chip = drawer().getByRole('group', { name: '数据源列表' }).getByRole('button', { name: 'FakeVideo' });
    await drawer()
      .getByRole('alert')
      .getByText(/^解析失败: /)
      .waitFor();

    site.mode = 'normal';
    await chip.click();
    await cards().first().waitFor();
    expect(await cards().allTextContents()).toEqual(['星屑工房 第二季 第02集线路:线路一']);
    expect(await chip.getAttribute('data-status')).toBe('found');
    await drawer().getByRole('button', { name: '关闭' }).click();
    await drawer().waitFor({ state: 'detached' });

    const since = site.server.log.length;
    // The chip's new search found a card, and the centre's retry then has to play it, loading the
    // page of episode 2 once.
    await retry.click();
    await waitForPlaying(page);
    expect(requestsOf('/play/301-1-2.html', since)).toBe(1);
  });

  it('waits for a site that does not answer past the 30-s wait, and then says that it failed', async () => {
    site.server.mode = 'stall';
    await openPlay();
    await status().getByText('正在搜索视频资源...', { exact: true }).waitFor();
    // The limit lies above the 30-s wait, so the message may come after that wait has run out.
    await status().getByText(SOURCES_FAILED).waitFor({ timeout: 45_000 });
    // A site that gave no answer is a failure; saying that no video was found would claim a search
    // that never completed.
    expect(await status().getByText('没有找到视频资源', { exact: false }).count()).toBe(0);
  });

  it('says from the start what a slow site is doing: searching, then parsing', async () => {
    site.mode = 'slow';
    site.server.slowMs = 2500;
    await openPlay();
    // One second is less than the 2.5 s the site takes, so the text must come from the wait itself
    // and not from an answer. Either step may be the one showing at that moment.
    await status()
      .getByText(/^正在(加载章节列表|搜索视频资源)\.\.\.$/)
      .waitFor({ timeout: 1000 });
    await status().getByText('正在搜索视频资源...', { exact: true }).waitFor();
    await status().getByText('正在解析视频资源...', { exact: true }).waitFor({ timeout: 15_000 });
    // Back to normal speed, so that the rest of the road does not run into a time limit.
    site.mode = 'normal';
    await waitForPlaying(page);
  });
});
