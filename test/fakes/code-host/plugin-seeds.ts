// Invented plugins of the fake plugin index; their configs read pages shaped like the fake video site's.
import type { CrawlConfigJson } from '../../../src/models/item/crawler-config-item';

export interface PluginIndexEntry {
  name: string;
  icon: string;
  version: string;
  updateTime: string;
  path: string;
}

export interface SeedPlugin {
  entry: PluginIndexEntry;
  /** The plugin file's body as served. */
  file: string;
}

/** A plugin file's crawl config, as a plain record. */
export type PluginFile = { [K in keyof CrawlConfigJson]: string };

const DAY = 86_400_000;

export function siteConfig(videoSite: string, name: string, version: string): PluginFile {
  return {
    version,
    name,
    iconUrl: `${videoSite}/icon.svg`,
    baseUrl: videoSite,
    searchUrl: `${videoSite}/search?wd={keyword}`,
    searchList: "//div[@class='search-list']/div[@class='item']",
    searchName: "//h3[@class='title']/a",
    searchLink: "//h3[@class='title']/a",
    lineNames: "//div[@class='line-tabs']/span",
    lineList: "//div[@class='line-lists']/ul",
    episode: '//li/a',
  };
}

/** Four plugins: two sound ones, one whose file names itself differently, one with a number where a rule belongs. */
export function seedPlugins(codeHost: string, videoSite: string, now = Date.now()): SeedPlugin[] {
  const icon = (name: string) => `${codeHost}/icons/${name}.svg`;
  return [
    {
      entry: {
        name: '星屑影院',
        icon: icon('xingxie'),
        version: '1.2.0',
        updateTime: String(now - 3 * DAY),
        path: 'xingxie.json',
      },
      file: JSON.stringify(siteConfig(videoSite, '星屑影院', '1.2.0')),
    },
    {
      entry: {
        name: '月光动漫',
        icon: icon('yueguang'),
        version: '1.0.1',
        updateTime: String(now - 40 * DAY),
        path: 'sites/yueguang.json',
      },
      file: JSON.stringify(siteConfig(videoSite, '月光动漫', '1.0.1')),
    },
    {
      entry: { name: '别名站', icon: icon('alias'), version: '2.0.0', updateTime: 'soon', path: 'alias.json' },
      file: JSON.stringify(siteConfig(videoSite, '真名站', '2.0.0')),
    },
    {
      entry: {
        name: '坏插件',
        icon: icon('broken'),
        version: '9.9.9',
        updateTime: String(now - 2 * 3_600_000),
        path: 'broken.json',
      },
      file: JSON.stringify({ ...siteConfig(videoSite, '坏插件', '9.9.9'), searchList: 42 }),
    },
  ];
}
