/*
 * Checks how a comment's comma-separated "p" text becomes a time, type, colour and source, and how
 * a platform name is found in the source. The refused cases pin down that number fields are
 * stricter than the language's own conversion.
 */
import { describe, expect, it } from 'vitest';
import { JsonDecodeError } from '../../json/json-decode-error';
import { readJson } from '../../json/json-reader';
import { Danmaku, danmakuPlatform } from './danmaku';

/**
 * Goes through real JSON text so that values reach fromJson as readJson yields them.
 */
const comment = (p: string, m = 'hi') => Danmaku.fromJson(readJson(JSON.stringify({ cid: 9, p, m })));

describe('Danmaku.fromJson', () => {
  // Colours come out opaque: 255 is 0x0000ff and becomes 0xff0000ff. Both -1 and 4294967295 end as
  // 0xffffffff, since their low 24 bits are all set. Fields after the fourth are dropped, and the
  // source may be empty.
  it.each([
    ['12.5,1,16777215,[BiliBili]a1b2', 12.5, 1, 0xffffffff, '[BiliBili]a1b2'],
    ['3,5,255,abc', 3, 5, 0xff0000ff, 'abc'],
    ['0.00,4,16711680,[Gamer]x,extra,fields', 0, 4, 0xffff0000, '[Gamer]x'],
    ['1e2,6,0,', 100, 6, 0xff000000, ''],
    ['-1.5,+1,-1,s', -1.5, 1, 0xffffffff, 's'],
    ['.5,1,4294967295,s', 0.5, 1, 0xffffffff, 's'],
  ])('reads "p" = %s', (p, time, type, color, source) => {
    const danmaku = comment(p, '弹幕');
    expect(danmaku).toMatchObject({ message: '弹幕', time, type, color, source });
  });

  // Number() alone would take several of these: an empty or blank field as 0 and 0x10 as 16. 1e400
  // has a valid form but overflows to Infinity.
  it.each([
    ['fewer than four fields', '1,1,255'],
    ['an empty time', ',1,255,s'],
    ['an empty type', '1,,255,s'],
    ['an empty colour', '1,1,,s'],
    ['a time of spaces', ' ,1,255,s'],
    ['a padded time', ' 1,1,255,s'],
    ['Infinity as time', 'Infinity,1,255,s'],
    ['NaN as time', 'NaN,1,255,s'],
    ['a time past the doubles', '1e400,1,255,s'],
    ['a hex time', '0x10,1,255,s'],
    ['a fractional type', '1,1.0,255,s'],
    ['a hex colour', '1,1,0xffffff,s'],
    ['a colour past the safe integers', '1,1,99999999999999999999,s'],
    ['text in the type', '1,top,255,s'],
  ])('fails on %s', (_name, p) => {
    expect(() => comment(p)).toThrow(JsonDecodeError);
  });

  it.each([
    ['no "m"', { p: '1,1,255,s' }],
    ['a null "m"', { p: '1,1,255,s', m: null }],
    ['a number as "m"', { p: '1,1,255,s', m: 5 }],
    ['no "p"', { m: 'x' }],
    ['a list as "p"', { p: ['1', '1', '255', 's'], m: 'x' }],
  ])('fails on %s', (_name, json) => {
    expect(() => Danmaku.fromJson(readJson(JSON.stringify(json)))).toThrow(JsonDecodeError);
  });

  it('describes itself', () => {
    expect(String(comment('12.5,1,16777215,[BiliBili]a1b2', 'hi'))).toBe(
      'Danmaku{message: hi, time: 12.5, type: 1, color: Color(0xffffffff), source: [BiliBili]a1b2}',
    );
  });
});

describe('danmakuPlatform', () => {
  // Empty brackets are passed over in favour of a later name, and a name runs to the first closing
  // bracket, so "[[a]]" gives "[a".
  it.each([
    ['[BiliBili]a1b2', 'BiliBili'],
    ['[Gamer]x', 'Gamer'],
    ['[a]b[c]', 'a'],
    ['[][Gamer]', 'Gamer'],
    ['x[Foo]y', 'Foo'],
    ['[弹弹Play]', '弹弹Play'],
    ['[ ]x', ' '],
    ['[[a]]', '[a'],
    ['abc', '弹弹Play'],
    ['[]', '弹弹Play'],
    ['[unclosed', '弹弹Play'],
    ['', '弹弹Play'],
  ])('%s gives %s', (source, platform) => {
    expect(danmakuPlatform(source)).toBe(platform);
  });
});
