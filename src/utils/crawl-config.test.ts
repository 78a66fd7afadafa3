/*
 * These tests drive CrawlConfig's two static methods against an in-memory box and then against the
 * real box on disk. `config` builds a plugin document, `bundle` turns a list of documents into an
 * asset source, and `MemoryBox` records which keys get written. A typical test seeds a box with
 * `initCrawlConfigs` and checks three things: the write order, the stored values and the captured
 * log lines. The log sink is module-wide state, so it is swapped before each test and put back
 * afterwards.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeBoxFiles } from '../../host/boxes/node-box-files';
import { Storage } from '../repository/storage';
import type { BoxValue } from '../platform/box/box-value';
import { setLogSink, type LogLevel } from '../platform/logger/logger';
import { CrawlConfig, type AssetBundle, type CrawlConfigBox } from './crawl-config';

/** The crawl-config box in memory: keys in code-unit order, writes recorded. */
class MemoryBox implements CrawlConfigBox {
  private readonly entries = new Map<string, unknown>();
  /**
   * Holds the keys of completed puts in call order; a put that throws leaves no trace here.
   */
  readonly writes: string[] = [];
  /**
   * A put of this key rejects before it touches the entries, which imitates a write error on one
   * config while others still succeed.
   */
  failingKey: string | null = null;

  /**
   * Initial entries go straight into the map instead of through `put`, so `writes` later shows
   * just what the code under test stored.
   */
  constructor(initial: Record<string, unknown> = {}) {
    for (const [key, value] of Object.entries(initial)) this.entries.set(key, value);
  }

  get(key: string): unknown {
    return this.entries.get(key);
  }

  async put(key: string, value: BoxValue): Promise<void> {
    if (key === this.failingKey) throw new Error('disk full');
    this.entries.set(key, value);
    this.writes.push(key);
  }

  get keys(): string[] {
    // A Map iterates in insertion order, so the copy is sorted to give key order; `sort` without a
    // comparator compares UTF-16 code units.
    return [...this.entries.keys()].sort();
  }
}

/**
 * `extra` is spread last, so it can add a field such as `author` or overwrite a valid one with a
 * wrong type, as `{ episode: 3 }` does.
 */
function config(name: string, version: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    version,
    name,
    iconUrl: `https://${name}.example/icon.png`,
    baseUrl: `https://${name}.example`,
    searchUrl: `https://${name}.example/s?q={keyword}`,
    searchList: '//li',
    searchName: '/a',
    searchLink: '/a',
    lineNames: '//h4',
    lineList: '//ul',
    episode: '//a',
    ...extra,
  };
}

/**
 * A null text stands for an asset that is listed in the manifest but cannot be loaded.
 */
function bundle(files: [string, string | null][]): AssetBundle {
  const texts = new Map(files);
  return {
    keys: files.map(([key]) => key),
    // Being async, the loader turns its throw into a rejected promise, which the seeding loop
    // catches at its `await`.
    loadString: async (key) => {
      const text = texts.get(key);
      if (text === null || text === undefined) throw new Error(`Unable to load asset: ${key}`);
      return text;
    },
  };
}

let logs: [LogLevel, string][];
let restoreLogs: () => void;

beforeEach(() => {
  logs = [];
  // `setLogSink` hands back the function that undoes the swap, so it must be kept for `afterEach`.
  restoreLogs = setLogSink((level, message) => logs.push([level, message]));
});

afterEach(() => {
  restoreLogs();
});

describe('CrawlConfig.initCrawlConfigs', () => {
  // Of the ten assets, three fail the prefix or suffix filter and leave no log at all. The other
  // seven are tried in manifest order: three are stored and four are logged as errors, with `last`
  // showing that the loop goes on after a failure.
  it('seeds the plugin assets in manifest order, skipping broken ones and other assets', async () => {
    const box = new MemoryBox();
    const assets = bundle([
      ['assets/plugins/zeta.json', JSON.stringify(config('zeta', '1.0.0'))],
      ['assets/shaders/Anime4K_Clamp.glsl', '// not a plugin'],
      ['assets/plugins/broken.json', '{"name": "broken", '],
      ['assets/plugins/alpha.json', JSON.stringify(config('alpha', '2.1.0', { author: 'me' }))],
      ['assets/plugins/missing.json', null],
      ['assets/plugins/number.json', JSON.stringify(config('number', '1', { episode: 3 }))],
      ['assets/plugins/nameless.json', JSON.stringify(config('', '1'))],
      ['assets/plugins/notes.txt', 'hello'],
      ['other/plugins/x.json', JSON.stringify(config('x', '1'))],
      ['assets/plugins/last.json', JSON.stringify(config('last', '0.1'))],
    ]);
    await CrawlConfig.initCrawlConfigs(assets, box);
    expect(box.writes).toEqual(['zeta', 'alpha', 'last']);
    // The decoded JSON itself is stored, not the parsed item, so the additional `author` field
    // survives.
    expect(box.get('alpha')).toEqual(config('alpha', '2.1.0', { author: 'me' }));
    expect(logs.filter(([level]) => level === 'info').map(([, line]) => line)).toEqual([
      '已加载配置：zeta,版本：1.0.0',
      '已加载配置：alpha,版本：2.1.0',
      '已加载配置：last,版本：0.1',
    ]);
    const errors = logs.filter(([level]) => level === 'error').map(([, line]) => line);
    expect(errors).toHaveLength(4);
    expect(errors[0]).toMatch(/^加载配置失败：assets\/plugins\/broken\.json, 错误：SyntaxError/);
    // This text can be matched whole because the loader in `bundle` words the error; the others
    // are matched by pattern, as their messages come from the JSON parser or the config parser.
    expect(errors[1]).toBe(
      '加载配置失败：assets/plugins/missing.json, 错误：Error: Unable to load asset: assets/plugins/missing.json',
    );
    expect(errors[2]).toMatch(/^加载配置失败：assets\/plugins\/number\.json, 错误：TypeError: .*"episode"/);
    expect(errors[3]).toMatch(/^加载配置失败：assets\/plugins\/nameless\.json, 错误：TypeError: .*"name"/);
  });

  // Versions are compared for equality, not for order: the stored 9.0.0 gives way to the packaged
  // 1.0.0 just as 0.9.0 does. A stored value that is not a map has no version to compare and is
  // replaced too.
  it('keeps a stored config of the same version and replaces one of any other version', async () => {
    const edited = config('same', '1.0.0', { searchList: '//div[@class="mine"]' });
    const box = new MemoryBox({
      same: edited,
      older: config('older', '0.9.0'),
      newer: config('newer', '9.0.0', { searchList: '//downloaded' }),
      renumbered: config('renumbered', '1.0.0-mine'),
      unreadable: 'not a map',
    });
    const assets = bundle(
      ['same', 'older', 'newer', 'renumbered', 'unreadable', 'fresh'].map((name) => [
        `assets/plugins/${name}.json`,
        JSON.stringify(config(name, '1.0.0')),
      ]),
    );
    await CrawlConfig.initCrawlConfigs(assets, box);
    expect(box.writes).toEqual(['older', 'newer', 'renumbered', 'unreadable', 'fresh']);
    // `toBe` checks identity: the edited object with the same version was never rewritten, so a
    // user's own `searchList` stays.
    expect(box.get('same')).toBe(edited);
    for (const name of box.writes) expect(box.get(name)).toEqual(config(name, '1.0.0'));
  });

  // The put sits inside the per-asset try block, so its rejection is logged under the asset's key
  // and `b` is still written.
  it('logs a failed write and goes on with the next asset', async () => {
    const box = new MemoryBox();
    box.failingKey = 'a';
    await CrawlConfig.initCrawlConfigs(
      bundle([
        ['assets/plugins/a.json', JSON.stringify(config('a', '1'))],
        ['assets/plugins/b.json', JSON.stringify(config('b', '1'))],
      ]),
      box,
    );
    expect(box.writes).toEqual(['b']);
    expect(logs).toContainEqual(['error', '加载配置失败：assets/plugins/a.json, 错误：Error: disk full']);
  });
});

describe('CrawlConfig.loadAllCrawlConfigs', () => {
  // Capital Z sorts before a and b by code unit, where a locale-aware sort would put it after
  // them; the Chinese key comes last.
  it('reads the configs in key order, code unit by code unit', async () => {
    const box = new MemoryBox({
      樱花: config('樱花', '1'),
      b: config('b', '1'),
      a: config('a', '1'),
      Z: config('Z', '1'),
    });
    const configs = await CrawlConfig.loadAllCrawlConfigs(box);
    expect(configs.map((item) => item.name)).toEqual(['Z', 'a', 'b', '樱花']);
    expect(configs[1].toJson()).toEqual(config('a', '1'));
  });

  // Entry b has a number where text is expected and c is an array. Each fails in its own try
  // block, so a and d are still returned and the errors follow key order.
  it('leaves out and logs an unreadable entry without losing the others', async () => {
    const box = new MemoryBox({
      a: config('a', '1'),
      b: config('b', '1', { lineList: 7 }),
      c: ['not', 'a', 'map'],
      d: config('d', '1'),
    });
    const configs = await CrawlConfig.loadAllCrawlConfigs(box);
    expect(configs.map((item) => item.name)).toEqual(['a', 'd']);
    const errors = logs.filter(([level]) => level === 'error').map(([, line]) => line);
    expect(errors).toHaveLength(2);
    expect(errors[0]).toMatch(/^读取配置失败：b, 错误：TypeError: .*"lineList"/);
    expect(errors[1]).toMatch(/^读取配置失败：c, 错误：TypeError/);
  });
});

describe('CrawlConfig over the crawl-config box on disk', () => {
  it('seeds, survives a reopen and loads in key order', async () => {
    // A fresh directory for each run keeps boxes left by an earlier run out of the test.
    const directory = await mkdtemp(path.join(os.tmpdir(), 'velmora-crawl-'));
    try {
      const assets = bundle([
        ['assets/plugins/b.json', JSON.stringify(config('b', '1.0.0', { author: 'x' }))],
        ['assets/plugins/a.json', JSON.stringify(config('a', '1.0.0'))],
      ]);
      // The calls below pass no box and so fall back to `Storage.crawlConfigs`, which makes this
      // initialisation a precondition for them.
      await Storage.init(new NodeBoxFiles(directory));
      // the repository packages no configs of its own
      await CrawlConfig.initCrawlConfigs();
      expect(Storage.crawlConfigs.length).toBe(0);
      await CrawlConfig.initCrawlConfigs(assets);
      // Closing and opening again over the same directory makes the next read depend on what
      // reached the disk rather than on objects still in memory.
      await Storage.reset();
      await Storage.init(new NodeBoxFiles(directory));
      expect(Storage.crawlConfigs.get('b')).toEqual(config('b', '1.0.0', { author: 'x' }));
      const configs = await CrawlConfig.loadAllCrawlConfigs();
      // The asset list has b before a, yet loading gives a first. `toJson` of the parsed item also
      // lacks `author`, although the stored map above still has it.
      expect(configs.map((item) => item.toJson())).toEqual([config('a', '1.0.0'), config('b', '1.0.0')]);
    } finally {
      // The storage is let go before its directory is deleted, and both happen even when an
      // expectation fails.
      await Storage.reset();
      await rm(directory, { recursive: true, force: true });
    }
  });
});
