/*
 * Pins down what the static helpers and the stream address check return, log and call, edge cases
 * included. The pure helpers run through tables of inputs with expected results, and the address
 * check is also compared with a plain regular expression on generated strings. The full screen
 * tests swap the browser globals for stubs that write every call into one array, so the order of
 * steps can be asserted. The download tests go through a real test host and a fake image server,
 * then read the saved file back from disk. Tests that look at log lines reroute the log sink and
 * put it back before they assert.
 */
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { FakeServer } from '../../test/fakes/fake-server';
import { startTestHost, type TestHost } from '../../test/fakes/test-host';
import { setLogSink, type LogLevel } from '../platform/logger/logger';
import { Overlay } from '../platform/overlay/overlay';
import { holdsStreamAddress, Utils } from './utils';

/**
 * The sink stays swapped until `restore` runs, so a test calls it before its assertions. `lines`
 * is filled as messages arrive and can still be read afterwards.
 */
function captureLogs(): { lines: [LogLevel, string][]; restore: () => void } {
  const lines: [LogLevel, string][] = [];
  const restore = setLogSink((level, message) => lines.push([level, message]));
  return { lines, restore };
}

describe('Utils.decodeVideoSource', () => {
  // Each row is a label, the frame address and the expected result, null meaning no stream. In the
  // repeated name row the parameters are u=x, v=y, u=z: the second u overwrites the value but
  // keeps the first place, so the values are read as z, y and the last match is y.
  const cases: [string, string, string | null][] = [
    [
      'plain stream address in a parameter',
      'https://player.example/play?url=https://cdn.example/v/index.m3u8',
      'https://cdn.example/v/index.m3u8',
    ],
    [
      'encoded stream address',
      'https://player.example/play?url=https%3A%2F%2Fcdn.example%2Fv%2Findex.m3u8',
      'https://cdn.example/v/index.m3u8',
    ],
    ['extension in capitals', 'https://player.example/?id=7&v=HTTPS://cdn.example/A.MP4', 'HTTPS://cdn.example/A.MP4'],
    [
      'whole value kept, not just the match',
      'https://p.example/?v=see:https://cdn.example/a.mp4/more',
      'see:https://cdn.example/a.mp4/more',
    ],
    ['no stream parameter', 'https://player.example/play?id=42&from=home', null],
    ['no query at all', 'https://player.example/embed/42', null],
    ['address without a scheme in the value', 'https://player.example/?url=cdn.example/a.m3u8', null],
    [
      'the stream keeps its own query',
      'https://p.example/?url=https%3A%2F%2Fcdn.example%2Fa.m3u8%3Fsign%3Da%26t%3D1',
      'https://cdn.example/a.m3u8?sign=a&t=1',
    ],
    ['"+" stays a plus', 'https://p.example/?url=https%3A%2F%2Fcdn.example%2Fa%2Bb.mp4', 'https://cdn.example/a+b.mp4'],
    ['raw "+" stays a plus', 'https://p.example/?url=https://cdn.example/a+b.mp4', 'https://cdn.example/a+b.mp4'],
    [
      'stray "%" elsewhere does not hide the stream',
      'https://p.example/?url=https://cdn.example/a.m3u8&note=100%',
      'https://cdn.example/a.m3u8',
    ],
    ['stray "%" in the stream value is no match', 'https://p.example/?url=https://cdn.example/100%.mp4', null],
    [
      'the last matching parameter wins',
      'https://p.example/?a=https://x.example/1.m3u8&b=https://y.example/2.mp4&c=0',
      'https://y.example/2.mp4',
    ],
    [
      'a repeated name keeps its first place with its last value',
      'https://p.example/?u=https://x.example/1.m3u8&v=https://y.example/2.mp4&u=https://z.example/3.m3u8',
      'https://y.example/2.mp4',
    ],
    ['a repeated name whose last value does not match', 'https://p.example/?u=https://x.example/1.m3u8&u=none', null],
    [
      'raw Chinese is encoded',
      'https://p.example/?url=https://cdn.example/视频/1.m3u8',
      'https://cdn.example/%E8%A7%86%E9%A2%91/1.m3u8',
    ],
    [
      'already encoded Chinese stays as it is',
      'https://p.example/?url=https://cdn.example/%E8%A7%86%E9%A2%91/1.m3u8',
      'https://cdn.example/%E8%A7%86%E9%A2%91/1.m3u8',
    ],
    [
      'escapes of a nested address survive',
      'https://p.example/?url=https%3A%2F%2Fcdn.example%2F%25E8%25A7%2586.m3u8',
      'https://cdn.example/%E8%A7%86.m3u8',
    ],
    [
      'blanks are encoded',
      'https://p.example/?url=https%3A%2F%2Fcdn.example%2Fa%20b.mp4',
      'https://cdn.example/a%20b.mp4',
    ],
    [
      'the fragment is not part of the query',
      'https://p.example/?url=https://cdn.example/a.m3u8#t=10',
      'https://cdn.example/a.m3u8',
    ],
    ['an escape that is not UTF-8 is no match', 'https://p.example/?url=https://cdn.example/%ED%A0%80.mp4', null],
    [
      'a doubly encoded value is decoded twice',
      'https://p.example/jx/?url=https%253A%252F%252Fcdn.example%252Fv%252Findex.m3u8',
      'https://cdn.example/v/index.m3u8',
    ],
    [
      'an encoded query is decoded as a whole first',
      'https://p.example/jx/%3Furl%3Dhttps%3A%2F%2Fcdn.example%2Fa.mp4',
      'https://cdn.example/a.mp4',
    ],
    [
      'a doubly encoded value without a stream is still no match',
      'https://p.example/jx/?url=https%253A%252F%252Fcdn.example%252Fv%252Findex.html',
      null,
    ],
  ];

  // The doubly encoded row needs the fallback: one decoding turns `https%253A` into `https%3A`,
  // which holds no "://", so the first pass finds nothing. Decoding the whole address and then the
  // parameter again yields `https:`.
  it.each(cases)('%s', (_label, address, expected) => {
    expect(Utils.decodeVideoSource(address)).toBe(expected);
  });
});

describe('holdsStreamAddress', () => {
  // the lazy pattern it stands for, which takes quadratic time on a long run of schemes
  const REFERENCE = /(http[s]?:\/\/.*?\.m3u8)|(http[s]?:\/\/.*?\.mp4)/i;
  const PIECES = [
    'http://',
    'HTTPS://',
    'https:/',
    'ttp://',
    'h',
    '.m3u8',
    '.MP4',
    '.mp',
    '4',
    'x',
    '\n',
    '\u2028',
    '/',
  ];

  it('agrees with the lazy pattern on mixed schemes, extensions and line breaks', () => {
    // A fixed seed gives the same 3000 strings on every run, so a mismatch can be reproduced.
    let seed = 7;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31);
    for (let i = 0; i < 3000; i++) {
      // Joins 0 to 9 pieces; a length of 0 gives the empty string, for which both sides must say
      // false.
      const value = Array.from({ length: next() % 10 }, () => PIECES[next() % PIECES.length]).join('');
      // The pattern has no "g" flag, so `test` keeps no position from one string to the next. The
      // JSON text serves as the failure message and shows "\n" as a visible escape.
      expect(holdsStreamAddress(value), JSON.stringify(value)).toBe(REFERENCE.test(value));
    }
  });

  // 9363 times 7 characters is 65541, just over 65536. Without an extension, a lazy pattern would
  // scan to the end again from each of these schemes.
  const SCHEMES = 'http://'.repeat(9363); // 64 KiB
  it.each([
    ['a long run of schemes without an extension', SCHEMES, false],
    ['a long run of schemes ending in one', `${SCHEMES}a.mp4`, true],
    ['a long run of extensions before the scheme', `${'.m3u8'.repeat(13000)}https://a`, false],
  ])('reads %s', (_label, value, expected) => {
    // In the last row the only scheme comes after 13000 extensions. What follows it is just "a",
    // so the answer is false: an extension counts only behind a scheme.
    expect(holdsStreamAddress(value)).toBe(expected);
  });
});

describe('Utils.compareVersionNumbers', () => {
  // A missing piece is not the same as 0: in '1.2' against '1.2.0' the third piece exists only on
  // the right and is below 1, so the shorter version wins with 1, while against '1.2.1' it loses.
  // Pieces that are not integers, such as 'v2', '2a' or ' 3', read as 0, and a fourth piece is
  // ignored. The twenty-digit row would come out equal with ordinary numbers, which cannot tell
  // the two apart.
  const cases: [string, string, number][] = [
    ['1.10.0', '1.9.9', 1],
    ['1.9.9', '1.10.0', -1],
    ['1.2.3', '1.2.3', 0],
    ['1.2', '1.2.0', 1],
    ['1.2.0', '1.2', -1],
    ['1.2.1', '1.2', 1],
    ['1.2', '1.2.1', -1],
    ['1.2.3.4', '1.2.3.5', 0],
    ['2', '1.9', 1],
    ['1.2a.0', '1.0.0', 0],
    ['1.2a.0', '1.1.0', -1],
    ['v2.0.0', '1.0.0', -1],
    ['1.0x10', '1.0', 0],
    ['1.-1', '1', -1],
    ['1. 3', '1.3', -1],
    ['1.99999999999999999999', '1.99999999999999999998', 1],
  ];

  it.each(cases)('%s against %s gives %i', (a, b, expected) => {
    expect(Utils.compareVersionNumbers(a, b)).toBe(expected);
  });
});

describe('Utils.getRandomUA', () => {
  it('draws every one of the nine desktop User-Agents and nothing else', () => {
    const seen = new Set<string>();
    // With nine equally likely entries, 2000 draws leave practically no chance of missing one.
    for (let i = 0; i < 2000; i++) seen.add(Utils.getRandomUA());
    expect(Utils.userAgents).toHaveLength(9);
    // The set is in the order of the draws, so both sides are sorted. The spread copies the shared
    // list, which `sort` would otherwise reorder in place.
    expect([...seen].sort()).toEqual([...Utils.userAgents].sort());
  });

  it('uses a fresh draw on every call', () => {
    // The two values are the ends of the range: 0 picks index 0, and 0.999999 * 9 = 8.999991 is
    // floored to 8, the last index.
    const random = vi.spyOn(Math, 'random').mockReturnValueOnce(0).mockReturnValueOnce(0.999999);
    expect(Utils.getRandomUA()).toBe(Utils.userAgents[0]);
    expect(Utils.getRandomUA()).toBe(Utils.userAgents[8]);
    random.mockRestore();
  });
});

describe('Utils small helpers', () => {
  it('joins shader paths with ":" in list order', () => {
    expect(Utils.buildShadersAbsolutePath('/data/anime_shaders', ['a.glsl', 'b.glsl'])).toBe(
      '/data/anime_shaders/a.glsl:/data/anime_shaders/b.glsl',
    );
    // One trailing slash of the directory is dropped, so the joined path has no "//".
    expect(Utils.buildShadersAbsolutePath('/data/anime_shaders/', ['a.glsl'])).toBe('/data/anime_shaders/a.glsl');
    expect(Utils.buildShadersAbsolutePath('/d', [])).toBe('');
  });

  it.each([
    [0x123456, 0xff123456],
    [0xffffff, 0xffffffff],
    [0, 0xff000000],
    [0x7f123456, 0xff123456],
  ])('colour of %i is opaque with the low 24 bits', (value, expected) => {
    // The last row shows that a top byte already present, 0x7f, is replaced by 0xff. The expected
    // values are positive numbers above 2 ** 31, so a signed result of a bitwise operation would
    // not match.
    expect(Utils.generateDanmakuColor(value)).toBe(expected);
  });
});

describe('Utils full screen', () => {
  // Takes the fake `document` and `screen` away again, so that no later test meets them.
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  // Each stub notes its call before it runs the option given for it, so a step that fails still
  // appears in the returned list.
  function stubScreen(options: { lock?: () => Promise<void>; unlock?: () => void; exit?: () => Promise<void> }) {
    const calls: string[] = [];
    // `fullscreenElement` must be truthy, or leaving full screen would skip the call to
    // `exitFullscreen`.
    vi.stubGlobal('document', {
      fullscreenElement: {},
      documentElement: {
        requestFullscreen: async () => {
          calls.push('request');
        },
      },
      exitFullscreen: async () => {
        calls.push('exit');
        await options.exit?.();
      },
    });
    vi.stubGlobal('screen', {
      orientation: {
        lock: async (orientation: string) => {
          calls.push(`lock ${orientation}`);
          await options.lock?.();
        },
        unlock: () => {
          calls.push('unlock');
          options.unlock?.();
        },
      },
    });
    return calls;
  }

  it('enters full screen, then locks landscape; a refused lock is only logged', async () => {
    // This is a plain Error whose message merely reads like the exception name. It is no
    // DOMException, so it takes the general path and is logged as an error.
    const calls = stubScreen({ lock: () => Promise.reject(new Error('NotSupportedError')) });
    const logs = captureLogs();
    await Utils.enterFullScreen();
    logs.restore();
    expect(calls).toEqual(['request', 'lock landscape']);
    expect(logs.lines).toEqual([['error', '设置横屏方向失败: Error: NotSupportedError']]);
  });

  it('says once at info that the device cannot lock landscape, then no more at later entries', async () => {
    // The "already said" flag is static and is not reset between tests. The info line appears here
    // only if no earlier test has rejected the lock with such a DOMException; the one before uses
    // a plain Error and leaves the flag alone. The lock itself is still tried at the second entry.
    const calls = stubScreen({
      lock: () =>
        Promise.reject(
          new DOMException('screen.orientation.lock() is not available on this device.', 'NotSupportedError'),
        ),
    });
    const logs = captureLogs();
    await Utils.enterFullScreen();
    await Utils.enterFullScreen();
    logs.restore();
    expect(calls).toEqual(['request', 'lock landscape', 'request', 'lock landscape']);
    expect(logs.lines).toEqual([['info', '此设备不能锁定横屏，全屏时保持当前方向']]);
  });

  it('leaves full screen ignoring its failure, then unlocks; a failed unlock is only logged', async () => {
    const calls = stubScreen({
      exit: () => Promise.reject(new Error('not allowed')),
      unlock: () => {
        throw new Error('gone');
      },
    });
    const logs = captureLogs();
    await Utils.exitFullScreen();
    logs.restore();
    expect(calls).toEqual(['exit', 'unlock']);
    // Just one line is expected: the refused exit is swallowed without a log, and only the unlock
    // that throws is reported.
    expect(logs.lines).toEqual([['error', '恢复竖屏方向失败: Error: gone']]);
  });
});

describe('Utils.downloadImage', () => {
  let host: TestHost;
  let images: FakeServer;
  let pictures: string;

  beforeAll(async () => {
    // Only the cover gets an answer from this handler; the failure test below relies on any other
    // path ending in HTTP 404.
    images = new FakeServer((request, reply) => {
      if (request.path === '/cover.jpg') reply.bytes(new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3]), 'image/jpeg');
    });
    await images.start();
    host = await startTestHost();
    pictures = host.host.ctx.dirs.pictures;
  });

  afterAll(async () => {
    await host.close();
    await images.stop();
  });

  it('saves the picture under the prefix and the time and says so', async () => {
    const snackbar = vi.spyOn(Overlay, 'showSnackbar');
    // The time is part of the file name, so the clock is fixed to make the name predictable.
    vi.spyOn(Date, 'now').mockReturnValue(1700000000000);
    await Utils.downloadImage(`${images.url}/cover.jpg`, 'Fate/stay night');
    vi.restoreAllMocks();
    // Compares the whole folder, so the save must leave exactly one file and nothing may have been
    // saved there before. The helper passes on only the prefix and the time; the "/" turned into
    // "_" and the ".jpg" come from the saving behind it.
    expect(await readdir(pictures)).toEqual(['Fate_stay night_1700000000000.jpg']);
    expect([...(await readFile(path.join(pictures, 'Fate_stay night_1700000000000.jpg')))]).toEqual([
      0xff, 0xd8, 0xff, 1, 2, 3,
    ]);
    expect(snackbar).toHaveBeenCalledWith({ title: '提示', message: '图片已保存到相册', maxWidth: 500 });
  });

  it('reports a failed download by snackbar and log, and passes nothing on', async () => {
    const snackbar = vi.spyOn(Overlay, 'showSnackbar');
    const logs = captureLogs();
    // The helper catches the error itself, so this await must resolve; a rejection would fail the
    // test.
    await Utils.downloadImage(`${images.url}/missing.jpg`, 'cover');
    logs.restore();
    vi.restoreAllMocks();
    expect(snackbar).toHaveBeenCalledWith({ title: '提示', message: '保存图片失败:下载失败: HTTP 404', maxWidth: 500 });
    // Looks for the line among all those captured, so other messages logged meanwhile do no harm.
    expect(logs.lines).toContainEqual(['error', '保存图片失败:下载失败: HTTP 404']);
  });
});
