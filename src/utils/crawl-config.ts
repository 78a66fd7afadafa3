// Seeds the packaged crawl configs into the crawl-config box and reads all stored configs.
import { Logger } from '../platform/logger/logger';
import { CrawlConfigItem } from '../models/item/crawler-config-item';
import type { BoxValue } from '../platform/box/box-value';
import { Storage } from '../repository/storage';
import { isMap } from '../models/json/json-value';

/** The part of the crawl-config box used here; keys and values come in key order. */
export interface CrawlConfigBox {
  get(key: string): unknown;
  put(key: string, value: BoxValue): Promise<void>;
  readonly keys: Iterable<string>;
}

/** Packaged assets: their keys in manifest order, and a loader for one asset's text. */
export interface AssetBundle {
  readonly keys: readonly string[];
  loadString(key: string): Promise<string>;
}

const PLUGIN_PREFIX = 'assets/plugins/';

function bundleOf(texts: Record<string, string>): AssetBundle {
  const byKey = new Map(Object.entries(texts).map(([path, text]) => [path.replace(/^\//, ''), text]));
  return {
    keys: [...byKey.keys()],
    loadString: async (key) => {
      const text = byKey.get(key);
      if (text === undefined) throw new Error(`资源不存在: ${key}`);
      return text;
    },
  };
}

const packagedPlugins = bundleOf(
  import.meta.glob<string>('/assets/plugins/*.json', { eager: true, query: '?raw', import: 'default' }),
);

export class CrawlConfig {
  private static readonly logger = new Logger();

  /**
   * Stores every packaged config whose version differs from the stored one of the same
   * name. A broken asset is logged and skipped; never fails.
   */
  static async initCrawlConfigs(assets: AssetBundle = packagedPlugins, box?: CrawlConfigBox): Promise<void> {
    const keys = assets.keys.filter((key) => key.startsWith(PLUGIN_PREFIX) && key.endsWith('.json'));
    for (const key of keys) {
      try {
        const decoded = JSON.parse(await assets.loadString(key)) as BoxValue;
        const item = CrawlConfigItem.fromJson(decoded);
        if (item.name === '') throw new TypeError('爬虫配置缺少 "name"');
        const target = box ?? Storage.crawlConfigs;
        const stored = target.get(item.name);
        if (isMap(stored) && stored.version === (decoded as Record<string, BoxValue>).version) continue;
        await target.put(item.name, decoded);
        CrawlConfig.logger.i(`已加载配置：${item.name},版本：${item.version}`);
      } catch (error) {
        CrawlConfig.logger.e(`加载配置失败：${key}, 错误：${String(error)}`);
      }
    }
  }

  /** All readable stored configs in the box's key order; an unreadable entry is logged and left out. */
  static async loadAllCrawlConfigs(box?: CrawlConfigBox): Promise<CrawlConfigItem[]> {
    const source = box ?? Storage.crawlConfigs;
    const configs: CrawlConfigItem[] = [];
    for (const key of source.keys) {
      try {
        configs.push(CrawlConfigItem.fromJson(source.get(key)));
      } catch (error) {
        CrawlConfig.logger.e(`读取配置失败：${key}, 错误：${String(error)}`);
      }
    }
    return configs;
  }
}
