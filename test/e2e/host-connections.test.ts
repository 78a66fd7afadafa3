// The browser keeps six connections to the host: sites and pictures that never answer must leave
// room for the app's other calls, which answer while every stalled request is still held.
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FakeServer } from '../fakes/fake-server';
import { plainConfig } from '../fakes/video-site/crawl-configs';
import { RoadFixture, waitFor } from './road-fixture';

/** More sources than the browser has connections to the host. */
const SOURCES = 8;

const road = new RoadFixture({
  configs: (site) =>
    Array.from({ length: SOURCES }, (_, i) => ({ ...plainConfig(site.base), name: `FakeVideo${i + 1}` })),
  loggedIn: false,
});
const { bangumi, site } = road;
let page: Page;

const playRoute = () => page.locator('[data-route="/play"]');
const comments = () => playRoute().locator('[data-comment]');

/** Opens the play page of the subject whose first episode has three comments. */
async function openPlayPage(): Promise<void> {
  await page.locator('ul[aria-label="热门动画"]').getByText('星屑工房', { exact: true }).click();
  await page.getByRole('button', { name: '播放' }).click();
  await page.waitForSelector('[data-route="/play"] [data-video-view]');
}

/** Writes a preference from the app's page; resolves once the host has it. */
function writePreference(): Promise<void> {
  return page.evaluate(async () => {
    const secret = document.querySelector('meta[name="velmora-secret"]')?.getAttribute('content') ?? '';
    const response = await fetch('/host/prefs/connection-probe', {
      method: 'PUT',
      headers: { 'x-velmora-secret': secret, 'content-type': 'application/json' },
      body: JSON.stringify({ type: 'int', value: 1 }),
    });
    if (!response.ok) throw new Error(`the preference write failed: ${response.status}`);
  });
}

/** Waits until `count` requests for paths under `prefix` have come to `server` since entry `since` of its log (they hang there). */
async function hanging(server: FakeServer, since: number, prefix: string, count: number): Promise<void> {
  await waitFor(
    () => server.log.slice(since).filter((request) => request.path.startsWith(prefix)).length >= count,
    `requests for ${prefix} hanging`,
  );
}

/** Shows the first episode's comments, from the catalogue. */
async function showComments(): Promise<void> {
  await playRoute().getByRole('tab', { name: '吐槽' }).click();
  await waitFor(async () => (await comments().count()) === 3, 'the episode comments');
}

beforeAll(() => road.start());

afterEach(async () => {
  site.server.mode = 'none';
  bangumi.clearDelays();
  await page.close();
  await road.host.stop();
});

afterAll(() => road.stop());

describe('the connections to the host', () => {
  it('a search on sources that never answer leaves room for the other calls', async () => {
    site.server.mode = 'stall';
    const since = site.server.log.length;
    page = await road.openApp();
    await openPlayPage();
    await hanging(site.server, since, '/search', 2);
    const abandoned = site.server.abandoned;
    await writePreference();
    await showComments();
    expect(site.server.abandoned).toBe(abandoned);
  });

  it('pictures that never arrive leave room for the other calls', async () => {
    // they would answer long after the host has given up on them
    bangumi.delay('/img/', 600_000);
    const since = bangumi.log.length;
    page = await road.openApp();
    await hanging(bangumi.server, since, '/img/', 2);
    const abandoned = bangumi.server.abandoned;
    await writePreference();
    await openPlayPage();
    await showComments();
    expect(bangumi.server.abandoned).toBe(abandoned);
  });
});
