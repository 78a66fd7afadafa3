import { CharStream, Trees } from 'antlr4ng';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { parseBBCode } from './bbcode-document';
import { BBCodeLexer } from './generated/BBCodeLexer';
import { BBCodeParser } from './generated/BBCodeParser';

const STICKERS = ['(=A=)', '(=w=)', '(-w=)', '(S_S)', '(=v=)', '(@_@)', '(=W=)', '(TAT)', '(T_T)', "(='=)", '(=3=)', "(= =')", '(=///=)', '(=.,=)', '(:P)', '(LOL)'];
const ANDROID = '[来自Bangumi for android]';
const IOS = '[来自Bangumi for iOS]';

let consoleError: MockInstance<typeof console.error>;

beforeEach(() => {
  consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => consoleError.mockRestore());

function tree(text: string): string {
  return Trees.toStringTree(parseBBCode(text), BBCodeParser.ruleNames);
}

function tokens(text: string): [number, string][] {
  return new BBCodeLexer(CharStream.fromString(text)).getAllTokens().map((token) => [token.type, token.text ?? '']);
}

describe('BBCodeLexer', () => {
  it.each<[string, [number, string][]]>([
    ['/', [[5, '/']]],
    ['/abc', [[28, '/abc']]],
    ['[/b]', [[4, '[/'], [28, 'b'], [3, ']']]],
    ['(bgm38)', [[10, '(bgm'], [28, '38'], [7, ')']]],
    ['(BGM 1)', [[11, '(BGM'], [28, ' 1'], [7, ')']]],
    ['(Bgm1)', [[6, '('], [28, 'Bgm1'], [7, ')']]],
    ['a=b\n c', [[28, 'a'], [2, '='], [28, 'b\n c']]],
    [ANDROID, [[8, ANDROID]]],
    [IOS, [[9, IOS]]],
    ['[来自Bangumi for Android]', [[1, '['], [28, '来自Bangumi for Android'], [3, ']']]],
  ])('lexes %j', (text, expected) => {
    expect(tokens(text)).toEqual(expected);
  });

  it('gives each sticker code its own token, in order', () => {
    expect(STICKERS.map((code) => tokens(code))).toEqual(STICKERS.map((code, i) => [[12 + i, code]]));
  });
});

describe('BBCodeParser', () => {
  it.each([
    ['', '(document <EOF>)'],
    ['[b]bold[/b]', '(document (element (tag [ b ] (element (plain bold)) [/ b ])) <EOF>)'],
    ['[B]bold[/B]', '(document (element (tag [ B ] (element (plain bold)) [/ B ])) <EOF>)'],
    ['[b]x[/i]', '(document (element (tag [ b ] (element (plain x)) [/ i ])) <EOF>)'],
    ['[b]text', '(document (element (plain [ b ] text)) <EOF>)'],
    ['a [note] b', '(document (element (plain a  [ note ]  b)) <EOF>)'],
    ['(ok)', '(document (element (plain ( ok ))) <EOF>)'],
    ['a [b]x[/b] c', '(document (element (plain a )) (element (tag [ b ] (element (plain x)) [/ b ])) (element (plain  c)) <EOF>)'],
    [
      '[quote][b]x[/b] y(bgm1)[/quote]',
      '(document (element (tag [ quote ] (element (tag [ b ] (element (plain x)) [/ b ])) (element (plain  y)) (element (bgm (bgm 1 ))) [/ quote ])) <EOF>)',
    ],
    ['[url=http://a.example/x]name[/url]', '(document (element (tag [ url = http://a.example/x ] (element (plain name)) [/ url ])) <EOF>)'],
    ['(bgm38)', '(document (element (bgm (bgm 38 ))) <EOF>)'],
    ['(BGM38)', '(document (element (bgm (BGM 38 ))) <EOF>)'],
    ['(bgm 38)', '(document (element (bgm (bgm  38 ))) <EOF>)'],
    ['(Bgm38)', '(document (element (plain ( Bgm38 ))) <EOF>)'],
    ['x(=A=)(LOL)', '(document (element (plain x)) (element (sticker (=A=))) (element (sticker (LOL))) <EOF>)'],
    [`a${ANDROID}`, `(document (element (plain a)) (element (plain ${ANDROID})) <EOF>)`],
    [IOS, `(document (element (plain ${IOS})) <EOF>)`],
  ])('parses %j', (text, expected) => {
    expect(tree(text)).toBe(expected);
    expect(consoleError).not.toHaveBeenCalled();
  });

  it('gives a tag its name and attribute and a numbered emoticon its id', () => {
    const [tag, emoticon] = parseBBCode('[url=http://a.example/x]n[/url](bgm 38)').element();
    const tagContext = tag.tag();
    expect([tagContext?._tagName?.text, tagContext?._attr?.text, tagContext?.getText()]).toEqual(['url', 'http://a.example/x', '[url=http://a.example/x]n[/url]']);
    expect(emoticon.bgm()?._id?.text).toBe(' 38');
  });

  it.each([
    ['[/', '(document [/ <EOF>)'],
    ['x [/b] y', '(document (element (plain x )) [/ (element (plain b ]  y)) <EOF>)'],
    ['(bgm', '(document (element (bgm (bgm)) <EOF>)'],
    ['(bgm38', "(document (element (bgm (bgm 38 <missing ')'>)) <EOF>)"],
    ['[url=http://a.example/?a=b]x[/url]', '(document (element (plain [ url = http://a.example/?a = b ] x)) [/ (element (plain url ])) <EOF>)'],
  ])('recovers from %j and reports it on the console', (text, expected) => {
    expect(tree(text)).toBe(expected);
    expect(consoleError).toHaveBeenCalled();
    expect(String(consoleError.mock.calls[0][0])).toMatch(/^line 1:\d+ /);
  });
});
