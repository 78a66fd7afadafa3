// Reads search hits and play lines out of a site's HTML by a crawl config's XPath rules.
import { Logger, messageOf } from '../../platform/logger/logger';
import type { CrawlConfigItem } from '../../models/item/crawler-config-item';
import { CrawlerEpisodeResourcesItem } from './crawler-episode-resources-item';
import { Episode } from '../../models/item/play/episode';
import { SearchResourcesItem } from './search-resources-item';

/** Splits a rule at the "|" that stand outside brackets, parentheses and string literals. */
function splitAlternatives(rule: string): string[] {
  // One pass over the rule, tracking nesting and any open string literal; a piece is cut only at
  // depth 0 outside quotes. "//a[b|c]|//d" gives "//a[b|c]" and "//d".
  const alternatives: string[] = [];
  let depth = 0;
  let quote: string | null = null;
  let start = 0;
  for (let i = 0; i < rule.length; i++) {
    const char = rule[i];
    // Inside a literal only the same quote character ends it, so brackets, bars and the other kind
    // of quote there count as plain text and leave the depth alone.
    if (quote !== null) {
      if (char === quote) quote = null;
    } else if (char === '"' || char === "'") {
      quote = char;
    } else if (char === '[' || char === '(') {
      depth++;
    } else if (char === ']' || char === ')') {
      depth--;
    } else if (char === '|' && depth === 0) {
      alternatives.push(rule.slice(start, i));
      start = i + 1;
    }
  }
  // The last piece has no bar after it. A rule without a top-level bar comes back whole as the
  // only alternative.
  alternatives.push(rule.slice(start));
  return alternatives;
}

/** Makes a leading "/" or "//" (after any opening parentheses) start from the context node. */
function relativeToStart(alternative: string): string {
  const trimmed = alternative.trim();
  let open = 0;
  // XPath starts a leading "/" at the document root whatever the context node is, so a "." goes in
  // after the parentheses: "(//a)[1]" becomes "(.//a)[1]". A rule that starts otherwise is only
  // trimmed.
  while (trimmed[open] === '(') open++;
  if (trimmed[open] !== '/') return trimmed;
  return `${trimmed.slice(0, open)}.${trimmed.slice(open)}`;
}

/**
 * Joins only the element's own text nodes, so text in child elements stays out:
 * "<li>One<span>12</span></li>" gives "One".
 */
function directText(node: Element): string {
  let text = '';
  for (const child of node.childNodes) {
    if (child.nodeType === Node.TEXT_NODE) text += child.nodeValue ?? '';
  }
  return text.trim();
}

export class HtmlCrawler {
  private static readonly logger = new Logger();

  /**
   * The elements `rule` selects from `start`: each "|" alternative in turn, in document
   * order within it, without repeats. An empty rule selects nothing.
   */
  static select(start: Node, rule: string): Element[] {
    if (rule.trim() === '') return [];
    // A Document has a null ownerDocument, so when the start is a document it evaluates the rule
    // itself.
    const document = start.ownerDocument ?? (start as Document);
    // A Set iterates in insertion order, which keeps the order of the alternatives while dropping
    // an element that two of them select.
    const selected = new Set<Element>();
    for (const alternative of splitAlternatives(rule)) {
      const expression = relativeToStart(alternative);
      let result: XPathResult;
      try {
        result = document.evaluate(expression, start, null, XPathResult.ORDERED_NODE_SNAPSHOT_TYPE, null);
      } catch (error) {
        throw new SyntaxError(`无法执行 XPath 规则 "${alternative.trim()}": ${messageOf(error)}`, { cause: error });
      }
      for (let i = 0; i < result.snapshotLength; i++) {
        const node = result.snapshotItem(i);
        if (node !== null && node.nodeType === Node.ELEMENT_NODE) selected.add(node as Element);
      }
    }
    return [...selected];
  }

  private static _root(html: string): Element {
    return new DOMParser().parseFromString(html, 'text/html').documentElement;
  }

  static async parseSearchHtml(html: string, config: CrawlConfigItem): Promise<SearchResourcesItem[]> {
    const root = HtmlCrawler._root(html);
    const items = HtmlCrawler.select(root, config.searchList);
    const names = HtmlCrawler.select(root, config.searchList + config.searchName);
    const links = HtmlCrawler.select(root, config.searchList + config.searchLink);
    // Names and links are paired with items by index, so too few would leave an item without its
    // node. Extra nodes are ignored.
    if (names.length < items.length) {
      throw new RangeError(`搜索结果名称规则只选中 ${names.length} 个节点，少于列表规则的 ${items.length} 个`);
    }
    if (links.length < items.length) {
      throw new RangeError(`搜索结果链接规则只选中 ${links.length} 个节点，少于列表规则的 ${items.length} 个`);
    }
    const results = items.map(
      (_, i) => new SearchResourcesItem((names[i].textContent ?? '').trim(), links[i].getAttribute('href') ?? ''),
    );
    HtmlCrawler.logger.i(`搜索结果:[${results.join(', ')}]`);
    return results;
  }

  static async parseResourcesHtml(html: string, config: CrawlConfigItem): Promise<CrawlerEpisodeResourcesItem[]> {
    const root = HtmlCrawler._root(html);
    const names = HtmlCrawler.select(root, config.lineNames);
    const lines = HtmlCrawler.select(root, config.lineList);
    const results = lines.map((line, i) => {
      // Unlike a search hit, a line without a matching name is kept, with an empty name.
      const name = i < names.length ? directText(names[i]) : '';
      // Starting from the line's element keeps "//a" to the links inside that line. Episodes are
      // numbered from 1 within each line.
      const episodes = HtmlCrawler.select(line, config.episode).map(
        (link, j) => new Episode(j + 1, link.getAttribute('href') ?? ''),
      );
      return new CrawlerEpisodeResourcesItem(name, episodes);
    });
    HtmlCrawler.logger.i(`线路资源:[${results.join(', ')}]`);
    return results;
  }
}
