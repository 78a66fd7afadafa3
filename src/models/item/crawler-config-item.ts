// One crawl config: a video site's search page and the XPath rules that read it.
import { isMap } from '../json/json-value';

export interface CrawlConfigJson {
  version: string;
  name: string;
  iconUrl: string;
  baseUrl: string;
  searchUrl: string;
  searchList: string;
  searchName: string;
  searchLink: string;
  lineNames: string;
  lineList: string;
  episode: string;
}

const FIELDS = [
  'version',
  'name',
  'iconUrl',
  'baseUrl',
  'searchUrl',
  'searchList',
  'searchName',
  'searchLink',
  'lineNames',
  'lineList',
  'episode',
] as const satisfies readonly (keyof CrawlConfigJson)[];

export class CrawlConfigItem implements CrawlConfigJson {
  readonly version: string;
  readonly name: string;
  readonly iconUrl: string;
  readonly baseUrl: string;
  readonly searchUrl: string;
  readonly searchList: string;
  readonly searchName: string;
  readonly searchLink: string;
  readonly lineNames: string;
  readonly lineList: string;
  readonly episode: string;

  constructor(fields: CrawlConfigJson) {
    this.version = fields.version;
    this.name = fields.name;
    this.iconUrl = fields.iconUrl;
    this.baseUrl = fields.baseUrl;
    this.searchUrl = fields.searchUrl;
    this.searchList = fields.searchList;
    this.searchName = fields.searchName;
    this.searchLink = fields.searchLink;
    this.lineNames = fields.lineNames;
    this.lineList = fields.lineList;
    this.episode = fields.episode;
  }

  /** Reads the eleven members; a missing or null one is empty, any other non-text one is refused. */
  static fromJson(json: unknown): CrawlConfigItem {
    if (!isMap(json))
      throw new TypeError(
        `爬虫配置应为 JSON 对象，实际为 ${json === null ? 'null' : Array.isArray(json) ? '数组' : typeof json}`,
      );
    const fields = {} as CrawlConfigJson;
    for (const key of FIELDS) {
      const value = json[key];
      if (value === undefined || value === null) fields[key] = '';
      else if (typeof value === 'string') fields[key] = value;
      else
        throw new TypeError(`爬虫配置字段 "${key}" 应为文本，实际为 ${Array.isArray(value) ? '数组' : typeof value}`);
    }
    return new CrawlConfigItem(fields);
  }

  toJson(): CrawlConfigJson {
    const json = {} as CrawlConfigJson;
    for (const key of FIELDS) json[key] = this[key];
    return json;
  }

  toString(): string {
    const parts = FIELDS.map((key) => `${key === 'baseUrl' ? 'baseURL' : key}: ${this[key]}`);
    return `CrawlConfigItem{${parts.join(', ')}}`;
  }
}
