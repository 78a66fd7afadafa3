/*
 * Checks the fake danmaku service in two ways: over HTTP for its signature check, and by calling
 * commentsOf directly for its generated data. All cases share one instance, started before the
 * first and stopped after the last. The address is known only after the start, so base may be read
 * inside a test but not while the tests are being declared.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LONG_EPISODE_COMMENTS, LONG_EPISODE_ID, LONG_EPISODE_SECONDS, commentsOf } from './dandanplay-seeds';
import { FakeDandanplay } from './fake-dandanplay';

const fake = new FakeDandanplay();
let base = '';

/**
 * Hashes app id, timestamp, path and secret, joined without separators. signedPath changes only
 * what is hashed, so a case can sign one path and request another.
 */
function signed(
  path: string,
  { appId = 'testid', secret = 'testsecret', signedPath = path, timestamp = '1700000000' } = {},
) {
  const signature = createHash('sha256').update(`${appId}${timestamp}${signedPath}${secret}`).digest('base64');
  return { 'X-Auth': '1', 'X-AppId': appId, 'X-Timestamp': timestamp, 'X-Signature': signature };
}

beforeAll(async () => {
  base = await fake.start();
});
afterAll(() => fake.stop());

describe('signature check', () => {
  it('accepts a request signed over its path without the query', async () => {
    const response = await fetch(`${base}/api/v2/comment/770001?withRelated=true`, {
      headers: signed('/api/v2/comment/770001'),
    });
    expect(response.status).toBe(200);
  });

  // These rows are built before beforeAll runs, which works because signed() does not need base.
  it.each([
    ['a wrong secret', signed('/api/v2/search/anime', { secret: 'other' })],
    ['another app id', signed('/api/v2/search/anime', { appId: 'other' })],
    ['the query in the signed path', signed('/api/v2/search/anime', { signedPath: '/api/v2/search/anime?keyword=a' })],
    ['a signature of another path', signed('/api/v2/search/anime', { signedPath: '/api/v2/bangumi/77' })],
    ['no headers', {}],
  ])('refuses %s with 403', async (_name, headers) => {
    const response = await fetch(`${base}/api/v2/search/anime?keyword=a`, { headers });
    expect(response.status).toBe(403);
  });
});

describe('fixtures', () => {
  it('generates the long episode the same way every time, in time order, from every platform and mode', () => {
    const seeds = fake.commentsOf(LONG_EPISODE_ID);
    expect(seeds).toHaveLength(LONG_EPISODE_COMMENTS);
    expect(seeds).toEqual(commentsOf(LONG_EPISODE_ID, LONG_EPISODE_COMMENTS, LONG_EPISODE_SECONDS));
    const fields = seeds.map((seed) => seed.p.split(','));
    const times = fields.map((p) => Number(p[0]));
    // Sorts a copy, because sort works in place and would otherwise make the comparison pass for
    // any order.
    expect(times).toEqual([...times].sort((a, b) => a - b));
    expect(new Set(fields.map((p) => p[1]))).toEqual(new Set(['1', '4', '5', '6']));
    const sources = fields.map((p) => p[3]);
    expect(sources.some((source) => source.startsWith('[BiliBili]'))).toBe(true);
    expect(sources.some((source) => source.startsWith('[Gamer]'))).toBe(true);
    expect(sources.some((source) => source.startsWith('[][Gamer]'))).toBe(true);
    expect(sources.some((source) => !source.includes('['))).toBe(true);
  });

  // Anime 77 has 12 episodes, so 770012 is its last and 770013 one past the end.
  it('knows no comments of an episode it does not list', () => {
    expect(fake.commentsOf(770013)).toEqual([]);
    expect(fake.commentsOf(770012).length).toBeGreaterThan(0);
  });
});
