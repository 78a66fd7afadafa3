// @vitest-environment jsdom
import { execFile } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CrawlConfigFixture } from './crawl-configs';
import { makeHls } from './make-hls';
import { VideoSite } from './video-site';

/**
 * A fixed directory, so a stream made by an earlier run is reused instead of encoded again.
 */
const HLS_DIR = path.join(os.tmpdir(), 'velmora-test-hls');

/**
 * The rule dialect of crawl configs: every "|" alternative is evaluated from the context
 * node ("//" and "/" look below it), results joined in turn without repeats.
 */
function select(context: Node, rule: string): Element[] {
  // `ownerDocument` is null on a document itself, which then serves as its own evaluator.
  const document = context.ownerDocument ?? (context as Document);
  const found: Element[] = [];
  for (const alternative of rule.split('|')) {
    // The leading dot ties the rule to the context node: "//li/a" becomes ".//li/a", any depth
    // below it, and "/li/a" becomes "./li/a", its children only. Without the dot both would start
    // at the document root.
    const result = document.evaluate(
      `.${alternative.trim()}`,
      context,
      null,
      XPathResult.ORDERED_NODE_SNAPSHOT_TYPE,
      null,
    );
    for (let i = 0; i < result.snapshotLength; i++) {
      const node = result.snapshotItem(i) as Element;
      if (!found.includes(node)) found.push(node);
    }
  }
  return found;
}

async function parsed(url: string): Promise<Element> {
  const response = await fetch(url);
  expect(response.status).toBe(200);
  return new DOMParser().parseFromString(await response.text(), 'text/html').documentElement;
}

/**
 * Takes only the direct text nodes, so a tab written as 线路一 followed by a "HD" sup element yields
 * 线路一 without the badge.
 */
function ownText(element: Element): string {
  return [...element.childNodes]
    .filter((node) => node.nodeType === Node.TEXT_NODE)
    .map((node) => node.textContent)
    .join('')
    .trim();
}

describe('fake video site', () => {
  const site = new VideoSite(HLS_DIR);

  beforeAll(async () => {
    await site.start();
  });

  afterAll(async () => {
    await site.stop();
  });

  it.each([0, 1])('crawl config %i reads the search and detail pages', async (index) => {
    const config: CrawlConfigFixture = site.crawlConfigs()[index];
    const html = await parsed(config.searchUrl.replace('{keyword}', encodeURIComponent('孤独摇滚')));
    const items = select(html, config.searchList);
    // List and name rule are joined into one path, which works while neither holds a "|": a suffix
    // would attach to the last alternative only.
    const names = select(html, config.searchList + config.searchName).map((node) => node.textContent?.trim());
    const links = select(html, config.searchList + config.searchLink).map((node) => node.getAttribute('href'));
    expect(items).toHaveLength(2);
    expect(names).toEqual(['孤独摇滚！', '孤独摇滚！剧场版 Re:']);
    expect(links).toEqual(['/detail/101.html', '/detail/102.html']);

    const detail = await parsed(config.baseUrl + links[0]);
    const lineNames = select(detail, config.lineNames).map(ownText);
    // Episodes are selected from each list element in turn, which keeps them grouped by line. The
    // third line has no episodes and must stay as an empty array, or lists and names would no
    // longer match by index.
    const lines = select(detail, config.lineList).map((line) =>
      select(line, config.episode).map((a) => a.getAttribute('href')),
    );
    expect(lineNames).toEqual(['线路一', '线路二', '备用线路']);
    expect(lines).toEqual([
      ['/play/101-1-1.html', '/play/101-1-2.html', '/play/101-1-3.html'],
      ['/play/101-2-1.html', '/play/101-2-2.html'],
      [],
    ]);

    const none = await parsed(config.searchUrl.replace('{keyword}', 'nothing'));
    expect(select(none, config.searchList)).toEqual([]);
  });

  it('serves episode pages and their frames, and 404 for episodes that do not exist', async () => {
    const episode = await parsed(site.episodeUrl(201, 2, 2));
    const frames = [...episode.querySelectorAll('iframe')].map((frame) => frame.getAttribute('src'));
    // Index 3 is the jump frame, after the prestrain page, a frame with a blank address and the
    // banner. Its target is still percent-encoded because the raw attribute is read.
    expect(frames[3]).toContain('/jump.html?to=%2Fplayer%2F201-2-2.html');
    const player = await parsed(`${site.base}/player/201-2-2.html`);
    const src = player.querySelectorAll('iframe')[1].getAttribute('src') ?? '';
    expect(src.startsWith('//127.0.0.1:')).toBe(true);
    // The address is scheme-relative, so it needs "http:" to parse. The stream address was encoded
    // twice, and `searchParams` undoes one layer, leaving the URI-encoded form that `streamUrl`
    // returns.
    expect(new URL(`http:${src}`).searchParams.get('url')).toBe(site.streamUrl(201, 2, 2));
    expect((await fetch(site.episodeUrl(101, 3, 1))).status).toBe(404);
  });

  it('serves an H.264/AAC HLS stream without CORS headers', { timeout: 120_000 }, async () => {
    // Must finish before the first fetch, since the site reads the playlist and segments from this
    // directory on request.
    await makeHls(HLS_DIR);
    const playlist = await fetch(site.streamUrl(101, 1, 1));
    expect(playlist.status).toBe(200);
    expect(playlist.headers.get('access-control-allow-origin')).toBeNull();
    const text = await playlist.text();
    expect(text).toContain('#EXT-X-ENDLIST');
    // The playlist names its segments by relative address, so the first one is resolved against
    // the playlist's own address.
    const segment = text.split('\n').find((line) => line.endsWith('.ts')) ?? '';
    const bytes = await fetch(new URL(segment, site.streamUrl(101, 1, 1)));
    expect(bytes.headers.get('content-type')).toBe('video/mp2t');
    expect(bytes.headers.get('access-control-allow-origin')).toBeNull();
    const { stdout } = await promisify(execFile)('ffprobe', [
      '-v',
      'error',
      '-show_entries',
      'stream=codec_name',
      '-of',
      'csv=p=0',
      site.streamUrl(101, 1, 1),
    ]);
    // The set and the sort make the check independent of repeated codec lines and of stream order.
    expect([...new Set(stdout.split('\n').filter((line) => line !== ''))].sort()).toEqual(['aac', 'h264']);
  });

  it('has slow and down modes', async () => {
    site.server.slowMs = 300;
    site.mode = 'slow';
    const started = Date.now();
    expect((await fetch(site.noFramesUrl)).status).toBe(200);
    // 10 ms below the configured 300, to allow for timer rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    site.mode = 'down';
    expect((await fetch(site.noFramesUrl)).status).toBe(500);
    // The site is shared by the whole suite, so the mode is put back.
    site.mode = 'normal';
    expect((await fetch(site.noFramesUrl)).status).toBe(200);
  });
});
