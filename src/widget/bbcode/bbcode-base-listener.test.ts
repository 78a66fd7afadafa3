/*
 * Checks how BBCode text becomes a flat list of text, picture, emoticon, sticker and quote
 * elements. Tables of inputs compare that list exactly, after `elements` has reduced each element
 * to what differs from a fresh one. A second, broader check renders the list back to characters
 * with `shown` and lets `losesOnlyMarkup` search for a way to get there from the source by
 * dropping markup alone; it runs on fixed, random and optional real texts. The web address is set
 * once for all tests, while the log sink is replaced before each test and restored after it.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ServiceAddresses } from '../../platform/env/env';
import { Env } from '../../platform/env/env';
import { setLogSink, type LogLevel } from '../../platform/logger/logger';
import { seededRandom } from '../../../test/fakes/dandanplay/dandanplay-seeds';
import { postsFromFile } from '../../../test/posts-file';
import { bbCodeElements } from './bbcode-base-listener';
import { bgmPath } from './bbcode-emoticons';
import { BBCodeBgm, BBCodeImg, BBCodeSticker, BBCodeText, bbCodeTag, type BBCodeElement } from './bbcode-elements';

const WEB = 'https://bgm.example';

/**
 * Used in all-lower and all-upper case only, so `[URL]` counts as known and `[Url]` does not.
 */
const KNOWN_TAGS = 'url|user|quote|b|i|s|u|photo|img|bg|mask|size|color';
/** The markup of a tag that takes effect: a known opening, or any closing (a known tag may end at another name). */
const MARKUP = new RegExp(`\\[(?:(?:${KNOWN_TAGS}|${KNOWN_TAGS.toUpperCase()})(?:=[^()[\\]]*)?|/[^()=[\\]]+)\\]`, 'y');
/**
 * Captures whatever stands between the name and the bracket, digits or not; `losesOnlyMarkup`
 * decides whether it names a picture.
 */
const EMOTICON = /\((?:bgm|BGM)([^()=[\]]+)\)/g;
/**
 * Split into one code per bracket pair, in the order of the sticker numbers: entry 0 is sticker 1.
 */
const STICKERS = "(=A=)(=w=)(-w=)(S_S)(=v=)(@_@)(=W=)(TAT)(T_T)(='=)(=3=)(= =')(=///=)(=.,=)(:P)(LOL)".match(
  /\(.+?\)/g,
)!;

/** What the elements show, an emoticon picture as its number between two private-use characters. */
function shown(list: readonly BBCodeElement[]): string {
  return list
    .map((element) => {
      if (element instanceof BBCodeText) return element.text;
      if (element instanceof BBCodeImg) return element.url;
      if (element instanceof BBCodeBgm) return `\uE000${element.id}\uE001`;
      if (element instanceof BBCodeSticker) return STICKERS[element.id - 1];
      // The quote element carries no characters of the source, so it adds nothing.
      return '';
    })
    .join('');
}

/** Whether `text` becomes `display` by leaving out only the markup of tags that take effect (a user link adds "@"). */
function losesOnlyMarkup(text: string, display: string): boolean {
  // Rewrites emoticons to the form `shown` gives them, so that both sides can be compared by
  // character. `(bgm 38)` becomes 38 between the markers; `(bgmab)` and `(bgm126)` stay as
  // written, because one has no number and the other no picture.
  const source = text.replace(EMOTICON, (written, id: string) => {
    const number = Number(id.trim());
    return /^\s*\d+\s*$/.test(id) && bgmPath(number) !== null ? `\uE000${number}\uE001` : written;
  });
  // A state packs two positions into one number: `at` in the source times the width, plus `to` in
  // the display. As `to` can equal the display's length, the width is one more. With a display of
  // 1 character the width is 2, and state 7 means `at` 3 and `to` 1.
  const width = display.length + 1;
  // Different paths can reach the same pair of positions. Visiting each pair once bounds the work
  // by the product of the two lengths; without this the branches could multiply exponentially.
  const seen = new Set<number>();
  const pending = [0];
  while (pending.length > 0) {
    const state = pending.pop()!;
    if (seen.has(state)) continue;
    seen.add(state);
    const at = Math.floor(state / width);
    const to = state % width;
    // Both texts have to be used up; reaching the end of one alone is not a match.
    if (at === source.length && to === display.length) return true;
    // The expression is sticky and matches only at `lastIndex`, which the previous test has moved,
    // so it is set anew for every state.
    MARKUP.lastIndex = at;
    // Drops a whole tag from the source. The same bracket may also have stayed as text, so the
    // next line tries that as well; a greedy scan that chose one of the two could refuse a correct
    // display.
    if (MARKUP.test(source)) pending.push(MARKUP.lastIndex * width + to);
    if (at < source.length && source[at] === display[to]) pending.push(state + width + 1);
    // Advances in the display alone, for the "@" that a user link puts before its name.
    if (display[to] === '@') pending.push(state + 1);
  }
  return false;
}

/** Seeded texts of markup pieces, the real posts' troubles among them. */
function randomTexts(count: number): string[] {
  // Whole tags stand beside fragments, so neighbours can join into new markup: `[/`, `x` and `]`
  // in a row make a closing tag.
  const pieces = [
    'x',
    ' 说 ',
    '\n',
    '[b]',
    '[/b]',
    '[I]',
    '[/i]',
    '[user=ig]',
    '[/user]',
    '[已封禁]',
    '[url=https://a.example/?a=1]',
    '[url]',
    '[/url]',
    '[WIKI]',
    '[x=1]',
    '[/x]',
    '[quote]',
    '[/quote]',
    '[mask]',
    '[/mask]',
    '[img]',
    '[/img]',
    '[size=20]',
    '[/size]',
    '[color=red]',
    '[/color]',
    '[',
    ']',
    '=',
    '[/',
    '(',
    ')',
    '(bgm38)',
    '(bgm126)',
    '(BGM 5)',
    '(bgmab)',
    '(bgm',
    '(=A=)',
    '[来自Bangumi for iOS]',
  ];
  // The fixed seed gives the same texts in every run, so a failure can be repeated.
  const next = seededRandom(28);
  // Each text has 1 to 24 pieces: a draw of 0.5 gives 1 + 12 = 13.
  return Array.from({ length: count }, () =>
    Array.from({ length: 1 + Math.floor(next() * 24) }, () => pieces[Math.floor(next() * pieces.length)]).join(''),
  );
}

/** An element with only what differs from a fresh one. */
type Summary = Record<string, string | number | boolean | null> | 'quote';

function summary(element: BBCodeElement): Summary {
  if (element instanceof BBCodeImg) return { img: element.url };
  if (element instanceof BBCodeBgm) return { bgm: element.id };
  if (element instanceof BBCodeSticker) return { sticker: element.id };
  if (!(element instanceof BBCodeText)) return 'quote';
  // A fresh element with the same text supplies the defaults. Fields equal to them are dropped, so
  // a bold x is just its text and `bold: true`, and a style set by mistake shows up as an extra
  // key.
  const fresh = new BBCodeText(element.text);
  return Object.fromEntries(
    Object.entries(element).filter(([key, value]) => key === 'text' || value !== fresh[key as keyof BBCodeText]),
  );
}

function elements(text: string): Summary[] {
  return bbCodeElements(text).map(summary);
}

let logs: [LogLevel, string][];
let restoreLogs: () => void;

beforeAll(() => {
  // Links to users are built on this address, and the expected links in the tables use the same
  // constant.
  Env.set({ appName: 'Velmora', version: '0.0.0', env: {}, services: { bgmWeb: WEB } as ServiceAddresses });
});

beforeEach(() => {
  logs = [];
  // `setLogSink` hands back the function that restores the earlier sink; `afterEach` calls it so
  // that no later test writes into this array.
  restoreLogs = setLogSink((level, message) => logs.push([level, message]));
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  restoreLogs();
  vi.restoreAllMocks();
});

describe('BBCodeBaseListener', () => {
  // Each row holds a tag name, its attribute with the equals sign, and the elements expected for
  // the content `x`.
  const known: [string, string, Summary[]][] = [
    ['url', '', [{ text: 'x', link: 'x' }]],
    ['url', '=http://a.example/p', [{ text: 'x', link: 'http://a.example/p' }]],
    ['user', '=someone', [{ text: '@x', link: `${WEB}/user/someone` }]],
    ['quote', '', [{ text: 'x', quoted: true }, 'quote']],
    ['b', '', [{ text: 'x', bold: true }]],
    ['i', '', [{ text: 'x', italic: true }]],
    ['s', '', [{ text: 'x', strikeThrough: true }]],
    ['u', '', [{ text: 'x', underline: true }]],
    ['photo', '', [{ img: 'x' }]],
    ['img', '', [{ img: 'x' }]],
    ['bg', '', [{ img: 'x' }]],
    ['mask', '', [{ text: 'x', masked: true }]],
    ['size', '=20', [{ text: 'x', size: 20 }]],
    ['color', '=red', [{ text: 'x', color: 'red' }]],
  ];
  // Every row is run in lower and in upper case, 28 cases from 14 rows. The empty log shows that
  // none of these tags was taken for an unknown one.
  it.each(
    known.flatMap(([name, attr, expected]) => [
      [`[${name}${attr}]x[/${name}]`, expected] as const,
      [`[${name.toUpperCase()}${attr}]x[/${name.toUpperCase()}]`, expected] as const,
    ]),
  )('applies %s', (text, expected) => {
    expect(elements(text)).toEqual(expected);
    expect(logs).toEqual([]);
  });

  // Among the rules fixed here: the quote element follows the runs it encloses; a closing tag may
  // end a tag of another name, as in `[b]x[/i]`; an opening without an end stays text; a size that
  // is no positive number is ignored; and a user id is encoded as one path segment, so its slashes
  // and question mark cannot change the link.
  it.each<[string, Summary[]]>([
    ['', []],
    ['[b]a[/b]b', [{ text: 'a', bold: true }, { text: 'b' }]],
    ['[b]a [i]b[/i][/b] c', [{ text: 'a ', bold: true }, { text: 'b', bold: true, italic: true }, { text: ' c' }]],
    [
      '[quote][b]said[/b] more[/quote]after',
      [{ text: 'said', bold: true, quoted: true }, { text: ' more', quoted: true }, 'quote', { text: 'after' }],
    ],
    [
      '[url=http://a.example]x[b]y[/b][/url]',
      [
        { text: 'x', link: 'http://a.example' },
        { text: 'y', bold: true },
      ],
    ],
    ['[url=http://a.example](bgm1)x[/url]', [{ bgm: 1 }, { text: 'x' }]],
    ['[url][/url][img][/img]', []],
    ['[user]Nick[/user]', [{ text: 'Nick' }]],
    ['[user=a/../b?c]Nick[/user]', [{ text: '@Nick', link: `${WEB}/user/a%2F..%2Fb%3Fc` }]],
    ['[img]a[b]x[/b][/img]', [{ img: 'a' }, { text: 'x', bold: true }]],
    ['[size]x[/size][size=big]y[/size][size=-3]z[/size]', [{ text: 'x' }, { text: 'y' }, { text: 'z' }]],
    ['[color]x[/color]', [{ text: 'x' }]],
    ['[b]x[/i]', [{ text: 'x', bold: true }]],
    ['[b]text', [{ text: '[b]text' }]],
    ['(bgm38)(BGM38)(bgm 38)(bgmx)', [{ bgm: 38 }, { bgm: 38 }, { bgm: 38 }, { text: '(bgmx)' }]],
    ['[来自Bangumi for android]', [{ text: '[来自Bangumi for android]' }]],
    ['a [/b] c', [{ text: 'a [/b] c' }]],
    ['(bgm38', [{ text: '(bgm38' }]],
    [
      '[url=http://www.solidot.org/story?sid=42641]新闻[/url]',
      [{ text: '新闻', link: 'http://www.solidot.org/story?sid=42641' }],
    ],
    [
      '[user=ig][已封禁][/user]：[user=ok]好[/user]',
      [{ text: '@[已封禁]', link: `${WEB}/user/ig` }, { text: '：' }, { text: '@好', link: `${WEB}/user/ok` }],
    ],
    ['[list][*]一[*]二[/list]', [{ text: '[list]' }, { text: '[*]一[*]二' }, { text: '[/list]' }]],
    [
      '[b][x=1]y[/x][/b]',
      [
        { text: '[x=1]', bold: true },
        { text: 'y', bold: true },
        { text: '[/x]', bold: true },
      ],
    ],
    ['x[user=ig][已封禁][/user]y', [{ text: 'x' }, { text: '@[已封禁]', link: `${WEB}/user/ig` }, { text: 'y' }]],
    ['见[url=https://a.example/w][WIKI] t[/url]', [{ text: '见' }, { text: '[WIKI] t', link: 'https://a.example/w' }]],
    ['[b]没写完 [i]斜体[/i]', [{ text: '[b]没写完 ' }, { text: '斜体', italic: true }]],
  ])('builds %j', (text, expected) => {
    expect(elements(text)).toEqual(expected);
  });

  it('numbers the stickers 1 to 16', () => {
    const codes = "(=A=)(=w=)(-w=)(S_S)(=v=)(@_@)(=W=)(TAT)(T_T)(='=)(=3=)(= =')(=///=)(=.,=)(:P)(LOL)";
    expect(elements(codes)).toEqual(Array.from({ length: 16 }, (_, i) => ({ sticker: i + 1 })));
  });

  // Every tag boundary starts a new element, even where the style stays the same, so x, a and b
  // are three bold runs. When an inner tag ends, the outer value has to come back: red, blue, then
  // red again.
  it.each<[string, Summary[]]>([
    [
      '[b]x[b]a[/b]b[/b]c',
      [{ text: 'x', bold: true }, { text: 'a', bold: true }, { text: 'b', bold: true }, { text: 'c' }],
    ],
    [
      '[mask]a[mask]b[/mask]c[/mask]',
      [
        { text: 'a', masked: true },
        { text: 'b', masked: true },
        { text: 'c', masked: true },
      ],
    ],
    [
      '[color=red]a[color=blue]b[/color]c[/color]',
      [
        { text: 'a', color: 'red' },
        { text: 'b', color: 'blue' },
        { text: 'c', color: 'red' },
      ],
    ],
    [
      '[size=20]a[size=10]b[/size][/size]',
      [
        { text: 'a', size: 20 },
        { text: 'b', size: 10 },
      ],
    ],
    ['[url=http://o.example][user=in]x[/user][/url]', [{ text: '@x', link: `${WEB}/user/in` }]],
  ])('keeps an outer tag on its whole content and lets an inner one win: %j', (text, expected) => {
    expect(elements(text)).toEqual(expected);
  });

  // The numbers include both ends of each range that has pictures: 1 to 125, 200 to 238 and 500 to
  // 529.
  it.each([
    ['(bgm1)(bgm10)(bgm23)(bgm24)(bgm125)', [1, 10, 23, 24, 125]],
    ['(bgm200)(bgm238)(bgm500)(bgm526)(bgm529)', [200, 238, 500, 526, 529]],
  ])('draws the emoticons Bangumi has: %s', (text, ids) => {
    expect(elements(text)).toEqual(ids.map((id) => ({ bgm: id })));
  });

  // The numbers sit just outside those ranges, next to two ids that are no plain number. The
  // surrounding bold has to survive on the text that is left.
  it.each(['(bgm0)', '(bgm126)', '(bgm199)', '(bgm239)', '(bgm499)', '(bgm530)', '(bgmab)', '(BGM-1)'])(
    'shows an emoticon Bangumi does not have as its text: %s',
    (text) => {
      expect(elements(`[b]${text}[/b]`)).toEqual([{ text, bold: true }]);
    },
  );

  it('shows an unknown tag as its markup around its content and logs it at start and end', () => {
    // Mixed case makes this tag unknown. The start and the end are each logged with the tag's
    // whole source, which gives two equal lines.
    expect(elements('[Url]x[/Url]')).toEqual([{ text: '[Url]' }, { text: 'x' }, { text: '[/Url]' }]);
    const line =
      'BBCode: unrecognized Tag: [Url]x[/Url], please submit an issue with logs, bangumi, and episode information';
    expect(logs).toEqual([
      ['error', line],
      ['error', line],
    ]);
  });

  it('styles the runs of tags nested thousands deep', () => {
    // 5,000 tags are open around x and 2,501 around y, yet only two elements may come out: the
    // nesting adds no empty runs and must not exhaust the call stack.
    const depth = 2500;
    const text = `${'[b][color=red]'.repeat(depth)}x${'[/color][/b]'.repeat(depth)}[mask]${'[i]'.repeat(depth)}y${'[/i]'.repeat(depth)}[/mask]`;
    expect(elements(text)).toEqual([
      { text: 'x', bold: true, color: 'red' },
      { text: 'y', italic: true, masked: true },
    ]);
  });

  it('quotes at most 200 characters of an unknown tag, however deep such tags nest', () => {
    const depth = 2500;
    expect(elements(`${'[x]'.repeat(depth)}y${'[/x]'.repeat(depth)}`)).toEqual([
      ...Array.from({ length: depth }, () => ({ text: '[x]' })),
      { text: 'y' },
      ...Array.from({ length: depth }, () => ({ text: '[/x]' })),
    ]);
    // One line for each start and one for each end of the 2,500 tags.
    expect(logs).toHaveLength(2 * depth);
    // 66 times three characters is 198, and `[x` makes it 200; the ellipsis comes on top.
    const quoted = `${'[x]'.repeat(66)}[x…`;
    expect(logs[0]).toEqual([
      'error',
      `BBCode: unrecognized Tag: ${quoted}, please submit an issue with logs, bangumi, and episode information`,
    ]);
    // The starts fill the first 2,500 entries, so this is the first end, that of the innermost
    // tag. Its source is short enough to be quoted whole.
    expect(logs[depth][1]).toContain(': [x]y[/x], please');
  });

  describe('shows every character but the markup of tags that take effect', () => {
    it.each([
      ['x[user=ig][已封禁][/user]y', 'x@[已封禁]y'],
      ['[list][*]一[/list](bgm126)(bgm38)', '[list][*]一[/list](bgm126)\uE00038\uE001'],
      ['[b]a[/i]b[/b]', 'a[/i]b'],
    ])('in context: %j shows %j, and the check refuses one character less', (text, display) => {
      expect(shown(bbCodeElements(text))).toBe(display);
      expect(losesOnlyMarkup(text, display)).toBe(true);
      // Tests the checker itself: one that accepted everything would pass the other checks without
      // proving anything.
      expect(losesOnlyMarkup(text, display.slice(0, -1))).toBe(false);
    });

    it('on seeded random texts', () => {
      // Keeps the texts that fail, so a failed run prints them instead of a bare false.
      const lost = randomTexts(4000).filter((text) => !losesOnlyMarkup(text, shown(bbCodeElements(text))));
      expect(lost).toEqual([]);
    });

    // Read while the tests are being collected, because `skipIf` needs to know by then whether
    // there are posts.
    const posts = postsFromFile();
    it.skipIf(posts === null)('on every post of the file VELMORA_POSTS names', () => {
      const lost = posts!.filter((text) => !losesOnlyMarkup(text, shown(bbCodeElements(text))));
      expect(lost).toEqual([]);
    });
  });

  it('clears every tag slot after a walk', () => {
    // The tag slots are shared between calls, so one left set could leak into the next text. The
    // input closes nested tags and ends with an unclosed colour, which covers both ways a tag can
    // finish.
    elements('[b][i][mask][url=http://a.example]x[/url][/mask][/i][/b][color=red]y');
    expect(Object.values(bbCodeTag).every((slot) => slot === null)).toBe(true);
  });
});
