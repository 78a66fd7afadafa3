// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CrawlConfigItem, type CrawlConfigJson } from '../../models/item/crawler-config-item';
import { setLogSink, type LogLevel } from '../../platform/logger/logger';
import { CRAWLER_FIXTURE_HTML, XPATH_CASES } from './html-crawler.fixture';
import { HtmlCrawler } from './html-crawler';

/**
 * Builds a config whose rules fit the fixture page. `rules` is spread last, so a test names only
 * the rules it wants to replace.
 */
function site(rules: Partial<CrawlConfigJson>): CrawlConfigItem {
  return CrawlConfigItem.fromJson({
    version: '1.0.0',
    name: 'site',
    baseUrl: 'https://site.example',
    searchUrl: 'https://site.example/s?q={keyword}',
    searchList: "//div[contains(@class,'item')]",
    searchName: '/h3',
    searchLink: '/a',
    lineNames: "//ul[@class='tabs']/li",
    lineList: "//div[@class='playlist']",
    episode: '//a',
    ...rules,
  });
}

let logs: [LogLevel, string][];
/**
 * Set by `setLogSink` to the function that puts the previous sink back.
 */
let restoreLogs: () => void;

beforeEach(() => {
  // A fresh array for each test, since the log checks compare the whole list. The sink reads the
  // variable when it is called and so writes to the current one.
  logs = [];
  restoreLogs = setLogSink((level, message) => logs.push([level, message]));
});

afterEach(() => {
  restoreLogs();
});

describe('HtmlCrawler.select', () => {
  // Parsed once, while the tests are being collected, and shared by the cases below. The name
  // hides the global `document` inside this block.
  const document = new DOMParser().parseFromString(CRAWLER_FIXTURE_HTML, 'text/html');

  it.each(XPATH_CASES)('$label: $rule', ({ rule, from, expected }) => {
    const start = from === undefined ? document.documentElement : document.getElementById(from);
    // A mistyped `from` id fails here, before the cast below can hide the null.
    expect(start).not.toBeNull();
    expect(HtmlCrawler.select(start as Element, rule).map((element) => element.id)).toEqual(expected);
  });

  // An unclosed predicate, an empty second alternative, and a valid expression that yields a
  // number instead of nodes. All three throw, unlike a wholly blank rule, which selects nothing.
  it.each(['//div[', '//a | ', 'count(//a)'])('fails on %j, naming the rule', (rule) => {
    expect(() => HtmlCrawler.select(document.documentElement, rule)).toThrow(/XPath/);
  });
});

describe('HtmlCrawler.parseSearchHtml', () => {
  it('pairs names (all their text, trimmed) and links with the items by position', async () => {
    const hits = await HtmlCrawler.parseSearchHtml(CRAWLER_FIXTURE_HTML, site({}));
    // The third item has an empty heading and a link without an href. It is kept with empty
    // strings, so the positions of names and links still match the items.
    expect(hits.map((hit) => hit.toJson())).toEqual([
      { name: 'Alpha Extra', link: '/detail/1' },
      { name: 'Beta', link: '/detail/2' },
      { name: '', link: '' },
    ]);
    expect(logs).toEqual([
      [
        'info',
        '搜索结果:[VideoResourcesItem{name: Alpha Extra, link: /detail/1}, VideoResourcesItem{name: Beta, link: /detail/2}, VideoResourcesItem{name: , link: }]',
      ],
    ]);
  });

  it('ignores surplus names and links', async () => {
    // The exact class test leaves out r3, whose class is 'item special', so there are two items.
    // The wider alternatives are there to select more names and links than that, and the hits
    // still stop at two.
    const hits = await HtmlCrawler.parseSearchHtml(
      CRAWLER_FIXTURE_HTML,
      site({ searchList: "//div[@class='item']", searchName: '/h3 | //h3', searchLink: '/a | //a' }),
    );
    expect(hits.map((hit) => hit.name)).toEqual(['Alpha Extra', 'Beta']);
  });

  // The third heading has no text and the third link has no href, so each rule selects two nodes
  // for three items. Pairing by position cannot fill the gap, and the whole call rejects.
  it.each([
    ['names', { searchName: '/h3[text()]' }],
    ['links', { searchLink: '/a[@href]' }],
  ])('fails as a whole when fewer %s than items are selected', async (_label, rules) => {
    await expect(HtmlCrawler.parseSearchHtml(CRAWLER_FIXTURE_HTML, site(rules))).rejects.toThrow(RangeError);
    // The result line is logged only on success, so a rejected parse leaves no partial list
    // behind.
    expect(logs).toEqual([]);
  });

  it('gives an empty list when the list rule selects nothing', async () => {
    expect(await HtmlCrawler.parseSearchHtml('<p>没有结果</p>', site({}))).toEqual([]);
    expect(logs).toEqual([['info', '搜索结果:[]']]);
  });
});

describe('HtmlCrawler.parseResourcesHtml', () => {
  it('reads one line per line node, named by its own text, with numbered episodes', async () => {
    const lines = await HtmlCrawler.parseResourcesHtml(CRAWLER_FIXTURE_HTML, site({}));
    // A line's name leaves out nested elements, so the tab with 'HD' in an em is just 线路一, whereas
    // search names include nested text. There are three playlists but two tabs, so the third line
    // gets an empty name, and having no links it gets no episodes.
    expect(
      lines.map((line) => [line.lineNames, line.episodes.map((episode) => [episode.episodeSort, episode.like])]),
    ).toEqual([
      [
        '线路一',
        [
          [1, '/play/1-1'],
          [2, '/play/1-2'],
        ],
      ],
      ['线路二', [[1, '/play/2-1']]],
      ['', []],
    ]);
    expect(logs).toEqual([
      [
        'info',
        '线路资源:[EpisodeResourcesItem{lineNames: 线路一, episodes: [Episode{episodeSort: 1, like: /play/1-1}, Episode{episodeSort: 2, like: /play/1-2}]}, ' +
          'EpisodeResourcesItem{lineNames: 线路二, episodes: [Episode{episodeSort: 1, like: /play/2-1}]}, EpisodeResourcesItem{lineNames: , episodes: []}]',
      ],
    ]);
  });

  it('numbers episodes by position whatever the page labels them, and reads a missing href as empty', async () => {
    const html = '<div class="l"><a href="/e/9">第9集</a><a>预告</a><a href="/e/3">第3集</a></div>';
    // `//h2` matches nothing here. A missing line name becomes an empty string, where a missing
    // search name would reject.
    const [line] = await HtmlCrawler.parseResourcesHtml(
      html,
      site({ lineNames: '//h2', lineList: "//div[@class='l']", episode: '/a' }),
    );
    expect(line.lineNames).toBe('');
    // The link labelled 第9集 is number 1. The one without an href keeps its place as 2, so the last
    // is 3 by position, not because of its label.
    expect(line.episodes.map((episode) => `${episode.episodeSort}:${episode.like}`)).toEqual([
      '1:/e/9',
      '2:',
      '3:/e/3',
    ]);
  });

  it('fails on a rule the engine cannot read', async () => {
    // A broken episode rule rejects the whole call instead of giving lines without episodes.
    await expect(HtmlCrawler.parseResourcesHtml(CRAWLER_FIXTURE_HTML, site({ episode: '//a[' }))).rejects.toThrow(
      /XPath/,
    );
  });
});
