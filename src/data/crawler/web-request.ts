// Fetches a site's search and subject pages and hands them to the parser.
import { dioRequest } from '../../http/dio/dio-request';
import type { CrawlConfigItem } from '../../models/item/crawler-config-item';
import { Utils } from '../../utils/utils';
import type { CrawlerEpisodeResourcesItem } from './crawler-episode-resources-item';
import { HtmlCrawler } from './html-crawler';
import type { SearchResourcesItem } from './search-resources-item';

/**
 * Each public fetch has two steps: get the page text through `_getHtml`, then pass it to
 * `HtmlCrawler` with the same config. Nothing is caught here, so transport, type and parse
 * failures all reach the caller.
 */
export class WebRequest {
  /** The search page address: the first "{keyword}" replaced by the keyword as a URL component. */
  static searchUrlFor(keyword: string, config: CrawlConfigItem): string {
    // A replacer function inserts its result literally; as a plain string, a "$&" would be
    // expanded.
    return config.searchUrl.replace('{keyword}', () => encodeURIComponent(keyword));
  }

  static async getSearchSubjectListService(keyword: string, config: CrawlConfigItem): Promise<SearchResourcesItem[]> {
    const html = await WebRequest._getHtml(WebRequest.searchUrlFor(keyword, config));
    return HtmlCrawler.parseSearchHtml(html, config);
  }

  static async getResourcesListService(link: string, config: CrawlConfigItem): Promise<CrawlerEpisodeResourcesItem[]> {
    const html = await WebRequest._getHtml(config.baseUrl + link);
    return HtmlCrawler.parseResourcesHtml(html, config);
  }

  private static async _getHtml(url: string): Promise<string> {
    const response = await dioRequest.get(url, { options: { headers: { 'User-Agent': Utils.getRandomUA() } } });
    const body: unknown = response.data;
    // The client may return a parsed object for JSON, and the HTML parser needs a string.
    if (typeof body !== 'string') throw new TypeError(`页面内容不是文本: ${url}`);
    return body;
  }
}
