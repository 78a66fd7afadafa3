// @vitest-environment jsdom
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeServer } from '../../../test/fakes/fake-server';
import { startTestHost, type TestHost } from '../../../test/fakes/test-host';
import { CrawlConfigItem } from '../../models/item/crawler-config-item';
import { setLogSink } from '../../platform/logger/logger';
import { Utils } from '../../utils/utils';
import { CRAWLER_FIXTURE_HTML } from './html-crawler.fixture';
import { WebRequest } from './web-request';

/**
 * The rules here fit the fixture page; tests vary only the two URLs. searchName and searchLink
 * begin with "/" because they are appended to searchList.
 */
function site(baseUrl: string, searchUrl: string): CrawlConfigItem {
  return CrawlConfigItem.fromJson({
    version: '1.0.0',
    name: 'site',
    baseUrl,
    searchUrl,
    searchList: "//div[@class='item']",
    searchName: '/h3',
    searchLink: '/a',
    lineNames: "//ul[@class='tabs']/li",
    lineList: "//div[@class='playlist']",
    episode: '//a',
  });
}

describe('WebRequest.searchUrlFor', () => {
  const template = 'https://site.example/search?wd={keyword}&page=1';
  // The characters "/", "&", "#", "+" and "?" must all be escaped, or they would change the URL's
  // structure. The last row holds patterns that String.replace expands in a replacement string;
  // they have to arrive literally, "$&" as "%24%26".
  it.each([
    ['进击的巨人', 'https://site.example/search?wd=%E8%BF%9B%E5%87%BB%E7%9A%84%E5%B7%A8%E4%BA%BA&page=1'],
    ['Fate/stay night', 'https://site.example/search?wd=Fate%2Fstay%20night&page=1'],
    ['A&B #1 + ?%', 'https://site.example/search?wd=A%26B%20%231%20%2B%20%3F%25&page=1'],
    ['$& $1 $$', 'https://site.example/search?wd=%24%26%20%241%20%24%24&page=1'],
  ])('puts %j in as one URL component', (keyword, expected) => {
    expect(WebRequest.searchUrlFor(keyword, site('https://site.example', template))).toBe(expected);
  });

  // The second placeholder stays as written, and a template with no placeholder gives the same URL
  // for any keyword.
  it('replaces only the first "{keyword}" and leaves a template without one alone', () => {
    expect(WebRequest.searchUrlFor('a b', site('', 'https://s.example/{keyword}/x?q={keyword}'))).toBe(
      'https://s.example/a%20b/x?q={keyword}',
    );
    expect(WebRequest.searchUrlFor('a b', site('', 'https://s.example/list'))).toBe('https://s.example/list');
  });
});

describe('WebRequest through the host relay', () => {
  let host: TestHost;
  let video: FakeServer;
  let restoreLogs: () => void;

  // Both servers must be up before a test reads video.url, since their configs are built inside
  // the tests.
  beforeAll(async () => {
    // Log lines are swallowed for this suite; the returned function puts the earlier sink back in
    // afterAll.
    restoreLogs = setLogSink(() => undefined);
    video = new FakeServer((request, reply) => {
      // The search and the detail route serve the same page, which holds both the hits and the
      // play lines; the config's rules decide which part is read.
      if (request.path === '/search') reply.text(CRAWLER_FIXTURE_HTML, 'text/html; charset=utf-8');
      if (request.path === '/detail/1') reply.text(CRAWLER_FIXTURE_HTML, 'text/html; charset=utf-8');
      if (request.path === '/api') reply.json({ list: [] });
    });
    await video.start();
    host = await startTestHost();
  });

  beforeEach(() => {
    // Emptying the log before each test lets the assertions compare the whole request list and use
    // index 0 for the test's own request.
    video.log.length = 0;
  });

  afterAll(async () => {
    restoreLogs();
    await host.close();
    await video.stop();
  });

  it('searches with the keyword as one query value and a desktop User-Agent', async () => {
    const config = site(video.url, `${video.url}/search?wd={keyword}&type=1`);
    const hits = await WebRequest.getSearchSubjectListService('A&B #1', config);
    expect(hits.map((hit) => hit.toJson())).toEqual([
      { name: 'Alpha Extra', link: '/detail/1' },
      { name: 'Beta', link: '/detail/2' },
    ]);
    // The server's parsed query shows that the keyword survived the trip. Unescaped, "&" would
    // have started another parameter and "#" would have cut off the rest, "type=1" included.
    expect(video.log.map((request) => request.query)).toEqual([
      [
        ['wd', 'A&B #1'],
        ['type', '1'],
      ],
    ]);
    // The header is matched against the whole list, so the test does not depend on which entry was
    // sent.
    expect(Utils.userAgents).toContain(video.log[0].headers['user-agent']);
  });

  // The search template is empty because this call needs only baseUrl and the link.
  it('fetches the subject page at the base URL followed by the link', async () => {
    const lines = await WebRequest.getResourcesListService('/detail/1', site(video.url, ''));
    // The third playlist has neither a name nor episodes and must still appear, as an empty line
    // instead of an error.
    expect(lines.map((line) => [line.lineNames, line.episodes.length])).toEqual([
      ['线路一', 2],
      ['线路二', 1],
      ['', 0],
    ]);
    expect(video.log.map((request) => request.path)).toEqual(['/detail/1']);
    expect(Utils.userAgents).toContain(video.log[0].headers['user-agent']);
  });

  // The "/api" route answers with a JSON object, which has to end in a TypeError rather than in an
  // empty list of lines.
  it('refuses a body that is not text', async () => {
    await expect(WebRequest.getResourcesListService('/api', site(video.url, ''))).rejects.toThrow(TypeError);
  });

  it('passes a transport failure on as the client gives it', async () => {
    // Makes the server fail the next request, so the rejection comes from the transport and not
    // from parsing.
    video.failNext('error');
    // The error is recognised by its name, and its message must not be empty.
    await expect(WebRequest.getResourcesListService('/detail/1', site(video.url, ''))).rejects.toSatisfy(
      (error) => error instanceof Error && error.name === 'ClientFailure' && error.message !== '',
    );
  });
});
