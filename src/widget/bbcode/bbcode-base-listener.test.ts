import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ServiceAddresses } from '../../platform/env/env';
import { Env } from '../../platform/env/env';
import { setLogSink, type LogLevel } from '../../platform/logger/logger';
import { bbCodeElements } from './bbcode-base-listener';
import { BBCodeBgm, BBCodeImg, BBCodeSticker, BBCodeText, bbCodeTag, type BBCodeElement } from './bbcode-elements';

const WEB = 'https://bgm.example';

/** An element with only what differs from a fresh one. */
type Summary = Record<string, string | number | boolean | null> | 'quote';

function summary(element: BBCodeElement): Summary {
  if (element instanceof BBCodeImg) return { img: element.url };
  if (element instanceof BBCodeBgm) return { bgm: element.id };
  if (element instanceof BBCodeSticker) return { sticker: element.id };
  if (!(element instanceof BBCodeText)) return 'quote';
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
  Env.set({ appName: 'Velmora', version: '0.0.0', env: {}, services: { bgmWeb: WEB } as ServiceAddresses });
});

beforeEach(() => {
  logs = [];
  restoreLogs = setLogSink((level, message) => logs.push([level, message]));
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  restoreLogs();
  vi.restoreAllMocks();
});

describe('BBCodeBaseListener', () => {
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
  it.each(
    known.flatMap(([name, attr, expected]) => [
      [`[${name}${attr}]x[/${name}]`, expected] as const,
      [`[${name.toUpperCase()}${attr}]x[/${name.toUpperCase()}]`, expected] as const,
    ]),
  )('applies %s', (text, expected) => {
    expect(elements(text)).toEqual(expected);
    expect(logs).toEqual([]);
  });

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
    ['(bgm38)(BGM38)(bgm 38)(bgmx)', [{ bgm: 38 }, { bgm: 38 }, { bgm: 38 }, { bgm: 0 }]],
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
    ['[list][*]一[*]二[/list]', [{ text: '[*]一[*]二' }]],
  ])('builds %j', (text, expected) => {
    expect(elements(text)).toEqual(expected);
  });

  it('numbers the stickers 1 to 16', () => {
    const codes = "(=A=)(=w=)(-w=)(S_S)(=v=)(@_@)(=W=)(TAT)(T_T)(='=)(=3=)(= =')(=///=)(=.,=)(:P)(LOL)";
    expect(elements(codes)).toEqual(Array.from({ length: 16 }, (_, i) => ({ sticker: i + 1 })));
  });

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

  it('shows an unknown tag as its content and logs it at start and end', () => {
    expect(elements('[Url]x[/Url]')).toEqual([{ text: 'x' }]);
    const line =
      'BBCode: unrecognized Tag: [Url]x[/Url], please submit an issue with logs, bangumi, and episode information';
    expect(logs).toEqual([
      ['error', line],
      ['error', line],
    ]);
  });

  it('styles the runs of tags nested thousands deep', () => {
    const depth = 2500;
    const text = `${'[b][color=red]'.repeat(depth)}x${'[/color][/b]'.repeat(depth)}[mask]${'[i]'.repeat(depth)}y${'[/i]'.repeat(depth)}[/mask]`;
    expect(elements(text)).toEqual([
      { text: 'x', bold: true, color: 'red' },
      { text: 'y', italic: true, masked: true },
    ]);
  });

  it('quotes at most 200 characters of an unknown tag, however deep such tags nest', () => {
    const depth = 2500;
    expect(elements(`${'[x]'.repeat(depth)}y${'[/x]'.repeat(depth)}`)).toEqual([{ text: 'y' }]);
    expect(logs).toHaveLength(2 * depth);
    const quoted = `${'[x]'.repeat(66)}[x…`;
    expect(logs[0]).toEqual([
      'error',
      `BBCode: unrecognized Tag: ${quoted}, please submit an issue with logs, bangumi, and episode information`,
    ]);
    expect(logs[depth][1]).toContain(': [x]y[/x], please');
  });

  it('clears every tag slot after a walk', () => {
    elements('[b][i][mask][url=http://a.example]x[/url][/mask][/i][/b][color=red]y');
    expect(Object.values(bbCodeTag).every((slot) => slot === null)).toBe(true);
  });
});
