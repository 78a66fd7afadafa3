// Crawl configs that read the fake video site's pages.

import type { CrawlConfigJson } from '../../../src/models/item/crawler-config-item';

/** A crawl config as a plugin file holds it. */
export type CrawlConfigFixture = CrawlConfigJson;

/** Plain rules, each starting with "//". */
export function plainConfig(base: string): CrawlConfigFixture {
  return {
    version: '1.0',
    name: 'FakeVideo',
    iconUrl: `${base}/icon.svg`,
    baseUrl: base,
    searchUrl: `${base}/search?wd={keyword}`,
    searchList: "//div[@class='search-list']/div[@class='item']",
    searchName: "//h3[@class='title']/a",
    searchLink: "//h3[@class='title']/a",
    lineNames: "//div[@class='line-tabs']/span",
    lineList: "//div[@class='line-lists']/ul",
    episode: '//li/a',
  };
}

/** Rules with "|" alternatives (the second matches nothing here) and leading "/" steps. */
export function alternativesConfig(base: string): CrawlConfigFixture {
  return {
    version: '1.2',
    name: 'FakeVideoAlt',
    iconUrl: `${base}/icon.svg`,
    baseUrl: base,
    searchUrl: `${base}/search?wd={keyword}&page=1`,
    searchList: '//div[@class="search-list"]/div',
    searchName: '/h3/a',
    searchLink: '/h3/a',
    lineNames: '//div[@class="line-tabs"]/span|//ul[@class="tab-names"]/li',
    lineList: '//div[@class="line-lists"]/ul|//div[@class="playlist"]/ol',
    episode: '/li/a|/li/span/a',
  };
}
