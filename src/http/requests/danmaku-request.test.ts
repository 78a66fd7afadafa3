/*
 * Runs `DanmakuRequest` against a fake service and a test host that signs the requests, then
 * checks both what was sent and what came back. A single fake serves all the tests; its log,
 * answer mode and server mode are shared state that is reset after each one. The clock is pinned
 * before each test, because the expected timestamps and signatures depend on it. The cases go from
 * successful calls through the headers to failures, and several check by an empty log that a
 * refused call sent nothing.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LONG_EPISODE_COMMENTS, LONG_EPISODE_ID } from '../../../test/fakes/dandanplay/dandanplay-seeds';
import { REFUSAL, TEST_APP_ID, TEST_APP_SECRET } from '../../../test/fakes/dandanplay/fake-dandanplay';
import { startTestHost, type TestHost } from '../../../test/fakes/test-host';
import { FakeDandanplay } from '../../../test/fakes/dandanplay/fake-dandanplay';
import { danmakuPlatform } from '../../models/item/danmaku/danmaku';
import { JsonDecodeError } from '../../models/json/json-decode-error';
import { Env } from '../../platform/env/env';
import { HostError } from '../../platform/host/host-client';
import { setLogSink } from '../../platform/logger/logger';
import { Utils } from '../../utils/utils';
import { DanmakuRequest, DanmakuServiceError } from './danmaku-request';

const fake = new FakeDandanplay();
let testHost: TestHost;
/**
 * Holds the function that puts the previous log sink back; it is set anew before each test.
 */
let restoreSink: () => void;

beforeAll(async () => {
  // The fake has to be running first, since the result of its `start()` goes into the host's
  // service list.
  testHost = await startTestHost({
    services: { dandanplay: await fake.start() },
    env: { DANDANPLAY_ID: TEST_APP_ID },
    secrets: { DANDANPLAY_SECRET: TEST_APP_SECRET },
  });
});

afterAll(async () => {
  // Closed before the fake, so the host is gone by the time the service it points to stops.
  await testHost.close();
  await fake.stop();
});

beforeEach(() => {
  restoreSink = setLogSink(() => undefined);
  // Faking `Date` alone leaves real timers running; with those frozen too, anything in the request
  // path that waits on a timer would hang.
  vi.useFakeTimers({ toFake: ['Date'] });
  // In milliseconds: `danDanPlayHeaders` divides by 1000 and rounds down, which gives the
  // timestamp 1700000000 expected below.
  vi.setSystemTime(1700000000_000);
});

afterEach(() => {
  vi.useRealTimers();
  restoreSink();
  // Empties the array in place, so the fake goes on writing to the same log that `last` reads.
  fake.log.length = 0;
  fake.answerMode = 'normal';
  fake.server.mode = 'none';
});

/**
 * The newest request the fake recorded. The `!` assumes there is one; after a call that sent
 * nothing, reading a member of the result would throw.
 */
const last = () => fake.log.at(-1)!;

describe('requests', () => {
  it('searches by a Chinese title, signing the path alone', async () => {
    const response = await DanmakuRequest.getDanmakuSearchResponse('星屑');
    expect(response.animes.map((anime) => [anime.animeId, anime.animeTitle])).toEqual([
      [77, '星屑工房'],
      [78, '星屑工房 第二季'],
    ]);
    expect(response.success).toBe(true);
    const { path, query, headers } = last();
    // The keyword arrives in the query, apart from the path. `_get` hands just the path to the
    // signing step, so the signature below doesn't change with the keyword.
    expect([path, query]).toEqual(['/api/v2/search/anime', [['keyword', '星屑']]]);
    expect(Utils.userAgents).toContain(headers['user-agent']);
    // Names are in lower case because Node lowercases the headers it receives; `danDanPlayHeaders`
    // itself writes "X-Auth". `toMatchObject` leaves room for headers added by the transport.
    expect(headers).toMatchObject({
      referer: '',
      'x-auth': '1',
      'x-appid': 'testid',
      'x-timestamp': '1700000000',
      'x-signature': 'IHilvg1Z8vqW9cPQrspqGKy9cMrkix90yOm40lsYWAM=',
    });
  });

  it('looks up the anime id of a Bangumi subject', async () => {
    expect(await DanmakuRequest.getDanDanBangumiIDByBgmBangumiID(510001)).toBe(77);
    expect(last().path).toBe('/api/v2/bangumi/bgmtv/510001');
  });

  it('lists the episodes of an anime', async () => {
    const response = await DanmakuRequest.getDanDanEpisodesByDanDanBangumiID(77);
    expect(response.animeId).toBe(77);
    expect(response.episodes).toHaveLength(12);
    expect(response.episodes[2]).toMatchObject({ episodeId: 770003, episodeTitle: '第3话' });
    expect(last().path).toBe('/api/v2/bangumi/77');
  });

  it('fetches the thousands of comments of a long episode in the service order', async () => {
    const comments = await DanmakuRequest.getDanDanmakuByEpisodeID(LONG_EPISODE_ID);
    const { path, query, headers } = last();
    expect([path, query]).toEqual(['/api/v2/comment/770003', [['withRelated', 'true']]]);
    expect(headers['x-signature']).toBe('HtKFl/yy2BjbA7tEqH59oJDrJIPq/s8p7jLZz+yR7xI=');
    expect(comments).toHaveLength(LONG_EPISODE_COMMENTS);
    const seeds = fake.commentsOf(LONG_EPISODE_ID);
    // Compares whole lists in order, so a dropped, doubled or re-sorted comment fails here.
    expect(comments.map((comment) => comment.message)).toEqual(seeds.map((seed) => seed.m));
    // The source is the fourth comma-separated field of a seed's `p`, hence index 3.
    expect(comments.map((comment) => comment.source)).toEqual(seeds.map((seed) => seed.p.split(',')[3]));
    expect(new Set(comments.map((comment) => danmakuPlatform(comment.source)))).toEqual(
      new Set(['BiliBili', 'Gamer', '弹弹Play']),
    );
    // Checks that the top byte of the colour is 0xff. The unsigned shift matters: `0xffffffff >>>
    // 24` is 255, while `>>` would give -1.
    expect(comments.every((comment) => comment.color >>> 24 === 0xff)).toBe(true);
  });

  // The id is the anime id followed by the episode padded to four digits: 77 and 3 give "77" +
  // "0003". Padding doesn't cut, so episode 12345 keeps its five digits and gives 7712345.
  it.each([
    [77, 3, '770003'],
    [77, 12, '770012'],
    [77, 123, '770123'],
    [77, 12345, '7712345'],
    [12345, 1, '123450001'],
  ])('asks anime %i episode %i for the comments of episode id %s', async (animeId, episode, episodeId) => {
    await DanmakuRequest.getDanDanmaku(animeId, episode);
    expect(last().path).toBe(`/api/v2/comment/${episodeId}`);
    expect(last().query).toEqual([['withRelated', 'true']]);
  });

  it('gives no comments and sends nothing for anime id 0', async () => {
    expect(await DanmakuRequest.getDanDanmaku(0, 3)).toEqual([]);
    expect(fake.log).toHaveLength(0);
  });
});

describe('headers', () => {
  it('reads the time once: the same second gives the same timestamp and signature, in the header order', async () => {
    const first = await DanmakuRequest.danDanPlayHeaders('/api/v2/comment/770003');
    // Still the same second: 1700000000.999 rounds down to 1700000000. One millisecond more starts
    // the next second and must change the signature.
    vi.setSystemTime(1700000000_999);
    const second = await DanmakuRequest.danDanPlayHeaders('/api/v2/comment/770003');
    vi.setSystemTime(1700000001_000);
    const later = await DanmakuRequest.danDanPlayHeaders('/api/v2/comment/770003');
    // `Object.keys` gives string keys in the order they were inserted, so this pins the order in
    // which the headers are written.
    expect(Object.keys(first)).toEqual(['user-agent', 'referer', 'X-Auth', 'X-AppId', 'X-Timestamp', 'X-Signature']);
    expect(first['X-Signature']).toBe('HtKFl/yy2BjbA7tEqH59oJDrJIPq/s8p7jLZz+yR7xI=');
    expect([second['X-Timestamp'], second['X-Signature']]).toEqual([first['X-Timestamp'], first['X-Signature']]);
    expect(later['X-Timestamp']).toBe('1700000001');
    expect(later['X-Signature']).not.toBe(first['X-Signature']);
  });
});

describe('failures', () => {
  it.each([
    [
      'a 500',
      () => (fake.server.mode = 'error'),
      () => DanmakuRequest.getDanDanEpisodesByDanDanBangumiID(77),
      '服务器错误: 500 服务器内部错误',
    ],
    [
      'text instead of JSON',
      () => (fake.server.mode = 'text'),
      () => DanmakuRequest.getDanmakuSearchResponse('星屑'),
      TypeError,
    ],
    [
      'a null errorMessage',
      () => (fake.answerMode = 'nullMembers'),
      () => DanmakuRequest.getDanDanBangumiIDByBgmBangumiID(510001),
      JsonDecodeError,
    ],
    [
      'a null comment text',
      () => (fake.answerMode = 'nullMembers'),
      () => DanmakuRequest.getDanDanmaku(77, 1),
      JsonDecodeError,
    ],
    [
      'one bad "p" among the comments',
      () => (fake.answerMode = 'badP'),
      () => DanmakuRequest.getDanDanmakuByEpisodeID(LONG_EPISODE_ID),
      JsonDecodeError,
    ],
  ])('reaches the caller on %s', async (_name, arrange, request, failure) => {
    // The fake's mode must be set before the request starts, which is why each row keeps the two
    // as separate functions.
    arrange();
    const outcome = request();
    // A string in the table means the exact message, since `toThrow` with a string would accept a
    // mere part of it. A class is checked by type.
    if (typeof failure === 'string') await expect(outcome).rejects.toMatchObject({ message: failure });
    else await expect(outcome).rejects.toThrow(failure);
    // One entry means the failed request went out once and was not repeated.
    expect(fake.log).toHaveLength(1);
  });

  it.each([
    ['search', () => DanmakuRequest.getDanmakuSearchResponse('星屑')],
    ['lookup', () => DanmakuRequest.getDanDanBangumiIDByBgmBangumiID(510001)],
    ['episode list', () => DanmakuRequest.getDanDanEpisodesByDanDanBangumiID(77)],
    ['comments', () => DanmakuRequest.getDanDanmaku(77, 1)],
  ])("reports the service's errorMessage when the %s answer says success false", async (_name, request) => {
    fake.answerMode = 'refusal';
    // Turning the rejection into a value lets the class and the members be checked on one error.
    // Had the call succeeded, its result would fail the class check.
    const failure = await request().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(DanmakuServiceError);
    expect(failure).toMatchObject({ message: REFUSAL.errorMessage, errorCode: REFUSAL.errorCode });
  });

  it('reports a lookup the service answers as not found, in place of anime 0', async () => {
    await expect(DanmakuRequest.getDanDanBangumiIDByBgmBangumiID(510003)).rejects.toThrow('未找到');
  });

  it('sends nothing when the app id is not configured', async () => {
    // `Env.set` receives a whole configuration, so the current services are carried along and the
    // app id is the one setting that changes.
    const info = { appName: 'Velmora', version: '0.0.0', services: Env.services };
    Env.set({ ...info, env: { DANDANPLAY_ID: '' } });
    try {
      await expect(DanmakuRequest.getDanDanBangumiIDByBgmBangumiID(510001)).rejects.toThrow('DANDANPLAY_ID');
    } finally {
      // The environment is shared by the whole file, so the id must come back even when the
      // expectation above fails.
      Env.set({ ...info, env: { DANDANPLAY_ID: 'testid' } });
    }
    expect(fake.log).toHaveLength(0);
  });

  it('sends nothing when the host holds no secret', async () => {
    const { secrets } = testHost.host.ctx;
    secrets.DANDANPLAY_SECRET = '';
    try {
      // Signing is awaited inside `danDanPlayHeaders`, before `_get` reaches the client, so a
      // failure there leaves the log empty.
      await expect(DanmakuRequest.getDanDanEpisodesByDanDanBangumiID(77)).rejects.toBeInstanceOf(HostError);
    } finally {
      secrets.DANDANPLAY_SECRET = 'testsecret';
    }
    expect(fake.log).toHaveLength(0);
  });

  // The last two rows fail in `decimalId`. The first two pass it, as 2 ** 50 and -3 are safe
  // integers; the trouble appears once the parts are joined, as 11258999068426240001 and "7700-3".
  // They must therefore be stopped later, but still before the GET.
  it.each([
    ['an episode id beyond the safe integers', () => DanmakuRequest.getDanDanmaku(2 ** 50, 1)],
    ['a negative episode number', () => DanmakuRequest.getDanDanmaku(77, -3)],
    ['a fractional episode id', () => DanmakuRequest.getDanDanmakuByEpisodeID(1.5)],
    ['NaN as a subject id', () => DanmakuRequest.getDanDanBangumiIDByBgmBangumiID(Number.NaN)],
  ])('refuses %s before sending', async (_name, request) => {
    await expect(request()).rejects.toThrow();
    expect(fake.log).toHaveLength(0);
  });
});
