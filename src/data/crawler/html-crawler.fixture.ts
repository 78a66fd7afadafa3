// One HTML page and a table of XPath rules with the elements (by id) each must select.

export const CRAWLER_FIXTURE_HTML = `<!DOCTYPE html>
<html>
<head><title>搜索</title></head>
<body>
  <div id="results">
    <div class="item" id="r1"><h3 id="r1-name">  Alpha <span>Extra</span> </h3><a id="r1-link" href="/detail/1">go</a></div>
    <div class="item" id="r2"><h3 id="r2-name">Beta</h3><a id="r2-link" href="/detail/2">go</a></div>
    <div class="item special" id="r3"><h3 id="r3-name"></h3><a id="r3-link">no link</a></div>
  </div>
  <ul class="tabs" id="tabs"><li id="t1">线路一 <em>HD</em></li><li id="t2">线路二</li></ul>
  <div class="playlist" id="p1"><a id="p1-e1" href="/play/1-1">第1集</a><a id="p1-e2" href="/play/1-2">第2集</a></div>
  <div class="playlist" id="p2"><a id="p2-e1" href="/play/2-1">第1集</a></div>
  <div class="playlist" id="p3"><span id="p3-s">敬请期待</span></div>
  <div id="misc"><a id="pipe" title="x|y" href="/pipe">pipe</a></div>
</body>
</html>`;

/**
 * One call of `HtmlCrawler.select`: `rule` is evaluated from the element named by `from`, and the
 * ids of the returned elements are compared with `expected`.
 */
export interface XPathCase {
  label: string;
  rule: string;
  /** The id of the starting element; the html element when absent. */
  from?: string;
  /**
   * Order counts, because the arrays are compared element by element. An empty list means the rule
   * must select nothing without throwing; rules that must throw are listed in the test instead.
   */
  expected: string[];
}

export const XPATH_CASES: XPathCase[] = [
  { label: 'descendants by exact class', rule: "//div[@class='item']", expected: ['r1', 'r2'] },
  { label: 'descendants by a class part', rule: "//div[contains(@class,'item')]", expected: ['r1', 'r2', 'r3'] },
  { label: 'a leading "/" steps to the children of the start', rule: '/body/ul/li', expected: ['t1', 't2'] },
  { label: 'a leading "/html" step selects nothing from the html element', rule: '/html/body/div', expected: [] },
  { label: 'a relative path starts at the start node', rule: 'body/ul/li', expected: ['t1', 't2'] },
  { label: '"//" from a line node stays inside the line', rule: '//a', from: 'p1', expected: ['p1-e1', 'p1-e2'] },
  { label: '"/" from a line node selects its children', rule: '/a', from: 'p1', expected: ['p1-e1', 'p1-e2'] },
  { label: 'nothing outside the line is seen', rule: '//li', from: 'p2', expected: [] },
  {
    label: 'alternatives in document order',
    rule: '//h3 | //ul/li',
    expected: ['r1-name', 'r2-name', 'r3-name', 't1', 't2'],
  },
  {
    label: 'alternatives joined in rule order, not document order',
    rule: '//ul/li | //h3',
    expected: ['t1', 't2', 'r1-name', 'r2-name', 'r3-name'],
  },
  { label: 'a node already selected is not added again', rule: "//li[@id='t2'] | //li", expected: ['t2', 't1'] },
  {
    label: 'each alternative is made relative to the start',
    rule: "//div[@id='p1']//a | //div[@id='p2']//a",
    expected: ['p1-e1', 'p1-e2', 'p2-e1'],
  },
  { label: 'a "|" inside a string literal is not a separator', rule: "//a[@title='x|y']", expected: ['pipe'] },
  {
    label: 'a "|" inside a predicate is left to the engine',
    rule: "//div[@id='p2' or @id='p1']/a[self::a | self::span]",
    expected: ['p1-e1', 'p1-e2', 'p2-e1'],
  },
  { label: 'attributes are not counted', rule: '//a/@href', expected: [] },
  { label: 'text nodes are not counted', rule: '//h3/text() | //h3', expected: ['r1-name', 'r2-name', 'r3-name'] },
  { label: 'a positional predicate', rule: "//div[@id='p1']/a[2]", expected: ['p1-e2'] },
  { label: 'a parenthesised leading "//" is relative too', rule: '(//a)', from: 'p1', expected: ['p1-e1', 'p1-e2'] },
  { label: 'last() within a parent', rule: "//*[@id='tabs']/li[last()]", expected: ['t2'] },
  { label: 'nested text test', rule: "//li[contains(., 'HD')]", expected: ['t1'] },
  { label: 'an empty rule selects nothing', rule: '  ', expected: [] },
];
