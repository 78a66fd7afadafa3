// One crawl config: a video site's search page and the XPath rules that read it.
import type { Decoder } from '../json/decoders';
import { isMap } from '../json/json-value';
import { field, record, type Values } from '../json/record';

const kind = (value: unknown) => (value === null ? 'null' : Array.isArray(value) ? '数组' : typeof value);

/** A missing or null member is empty; any other non-text one is refused. */
const configText: Decoder<string> = (value, path) => {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  throw new TypeError(`爬虫配置字段 "${path.slice(path.lastIndexOf('.') + 1)}" 应为文本，实际为 ${kind(value)}`);
};
const member = field(configText);

const FIELDS = {
  version: member,
  name: member,
  iconUrl: member,
  baseUrl: member,
  searchUrl: member,
  searchList: member,
  searchName: member,
  searchLink: member,
  lineNames: member,
  lineList: member,
  episode: member,
};

export type CrawlConfigJson = Values<typeof FIELDS>;

/** The eleven members, in their order. */
export const CRAWL_CONFIG_KEYS = Object.keys(FIELDS) as (keyof CrawlConfigJson)[];

export class CrawlConfigItem extends record('CrawlConfigItem', FIELDS) {
  /** Reads the eleven members; a missing or null one is empty, any other non-text one is refused. */
  static override fromJson<R>(this: new (values: CrawlConfigJson) => R, json: unknown, path?: string): R {
    if (!isMap(json)) throw new TypeError(`爬虫配置应为 JSON 对象，实际为 ${kind(json)}`);
    return super.fromJson.call(this, json, path) as R;
  }

  override toString(): string {
    const parts = CRAWL_CONFIG_KEYS.map((key) => `${key === 'baseUrl' ? 'baseURL' : key}: ${this[key]}`);
    return `CrawlConfigItem{${parts.join(', ')}}`;
  }
}
