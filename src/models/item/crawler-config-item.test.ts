/*
 * Pins down how CrawlConfigItem turns loosely typed JSON into eleven text members and back. The
 * cases start from one complete sample and vary a member at a time, so a failure points at the
 * rule for that member. Missing and null members become empty text, other non-text values throw a
 * TypeError, and the content of the text is not checked.
 */
import { describe, expect, it } from 'vitest';
import { CrawlConfigItem, type CrawlConfigJson } from './crawler-config-item';

/**
 * Keys stand in the order of the item's field table; the round-trip case compares key order
 * against this object.
 */
const sample: CrawlConfigJson = {
  version: '1.0.0',
  name: '樱花',
  iconUrl: 'https://site.example/favicon.ico',
  baseUrl: 'https://site.example',
  searchUrl: 'https://site.example/search?wd={keyword}',
  searchList: "//div[@class='item']",
  searchName: '/h3',
  searchLink: '/a',
  lineNames: "//ul[@class='tabs']/li",
  lineList: "//div[@class='playlist']",
  episode: '//a',
};

describe('CrawlConfigItem', () => {
  it('round-trips through JSON with exactly the eleven keys in order', () => {
    const item = CrawlConfigItem.fromJson({ ...sample, extra: 5, author: 'x' });
    // Key order needs its own check, because toEqual on two objects ignores the order of their
    // keys.
    expect(Object.keys(item.toJson())).toEqual(Object.keys(sample));
    expect(item.toJson()).toEqual(sample);
    expect(CrawlConfigItem.fromJson(JSON.parse(JSON.stringify(item.toJson())))).toEqual(item);
  });

  it('reads a missing or null member as empty text and validates nothing else', () => {
    const { episode: _episode, ...withoutEpisode } = sample;
    const item = CrawlConfigItem.fromJson({
      ...withoutEpisode,
      searchName: null,
      baseUrl: 'https://site.example/',
      searchUrl: 'no keyword',
    });
    expect(item.episode).toBe('');
    expect(item.searchName).toBe('');
    expect(item.baseUrl).toBe('https://site.example/');
    expect(item.searchUrl).toBe('no keyword');
    expect(CrawlConfigItem.fromJson({}).toJson()).toEqual(
      Object.fromEntries(Object.keys(sample).map((key) => [key, ''])),
    );
  });

  it.each([
    ['a number', { ...sample, version: 1.0 }, 'version'],
    ['a boolean', { ...sample, episode: true }, 'episode'],
    ['an object', { ...sample, searchList: { xpath: '//a' } }, 'searchList'],
    ['a list', { ...sample, name: ['a'] }, 'name'],
  ])('refuses a member that is %s, naming it', (_label, json, key) => {
    // Reading runs twice because toThrow checks one thing at a time: first the error class, then
    // the quoted member name in the message.
    expect(() => CrawlConfigItem.fromJson(json)).toThrow(TypeError);
    expect(() => CrawlConfigItem.fromJson(json)).toThrow(`"${key}"`);
  });

  // The list holds a valid sample and is still refused, since the top level must be a map.
  it.each([null, 'text', 3, [sample]])('refuses %j as a whole', (json) => {
    expect(() => CrawlConfigItem.fromJson(json)).toThrow(TypeError);
  });

  it('writes its text form with the labels in order, baseURL spelt so', () => {
    expect(String(new CrawlConfigItem(sample))).toBe(
      'CrawlConfigItem{version: 1.0.0, name: 樱花, iconUrl: https://site.example/favicon.ico, baseURL: https://site.example, ' +
        "searchUrl: https://site.example/search?wd={keyword}, searchList: //div[@class='item'], searchName: /h3, searchLink: /a, " +
        "lineNames: //ul[@class='tabs']/li, lineList: //div[@class='playlist'], episode: //a}",
    );
  });
});
