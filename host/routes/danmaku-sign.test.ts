/*
 * Pins the signature function to two literal digests, then drives the signing route in process
 * through Fastify's inject, without opening a port. The route tests share one app, one mutable
 * context and one array of log lines. Order matters: the 503 test alters the context and must
 * restore it, and the log test reads lines that the earlier requests produced.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HostContext } from '../context';
import { generateDandanSignature, registerDanmakuSign } from './danmaku-sign';

const CREDENTIALS = { appId: 'testid', secret: 'testsecret' };

describe('generateDandanSignature', () => {
  it.each([
    ['/api/v2/comment/770003', 'HtKFl/yy2BjbA7tEqH59oJDrJIPq/s8p7jLZz+yR7xI='],
    ['/api/v2/search/anime', 'IHilvg1Z8vqW9cPQrspqGKy9cMrkix90yOm40lsYWAM='],
  ])('signs %s', (path, signature) => {
    expect(generateDandanSignature(path, 1700000000, CREDENTIALS)).toBe(signature);
  });
});

describe('POST /host/danmaku/sign', () => {
  let app: FastifyInstance;
  // The cast allows a context with just the two fields the route reads. The handler reads them on
  // every request, so a test can change them after registration.
  const ctx = {
    env: { DANDANPLAY_ID: 'testid' },
    secrets: { DANDANPLAY_SECRET: 'testsecret' },
  } as unknown as HostContext;
  const logLines: string[] = [];

  beforeAll(async () => {
    app = Fastify({ logger: { level: 'debug', stream: { write: (line: string) => void logLines.push(line) } } });
    await registerDanmakuSign(app, ctx);
  });

  afterAll(() => app.close());

  // Takes unknown so tests can send malformed bodies. A property that is undefined is dropped by
  // JSON, so the "no path" row really sends a body without the key.
  const sign = (payload: unknown) =>
    app.inject({ method: 'POST', url: '/host/danmaku/sign', payload: payload as object });

  // The first two rows compare with fixed digests. The last two compute the expected value with
  // the function itself, so they check that the path is accepted and the context's credentials are
  // used.
  it.each([
    ['/api/v2/search/anime', 'IHilvg1Z8vqW9cPQrspqGKy9cMrkix90yOm40lsYWAM='],
    ['/api/v2/comment/770003', 'HtKFl/yy2BjbA7tEqH59oJDrJIPq/s8p7jLZz+yR7xI='],
    ['/api/v2/bangumi/bgmtv/510001', generateDandanSignature('/api/v2/bangumi/bgmtv/510001', 1700000000, CREDENTIALS)],
    ['/api/v2/bangumi/77', generateDandanSignature('/api/v2/bangumi/77', 1700000000, CREDENTIALS)],
  ])('signs the service path %s with the host-held secret', async (path, signature) => {
    const response = await sign({ path, timestamp: 1700000000 });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ signature });
  });

  // The large id is 2^53 + 1: its digits fit the path pattern, but Number() rounds it to
  // 9007199254740992, which is not a safe integer. The newline row holds because $ without the m
  // flag matches at the very end only.
  it.each([
    ['a query', '/api/v2/comment/770003?withRelated=true'],
    ['a dot-dot segment', '/api/v2/comment/../user/login'],
    ['an encoded slash', '/api/v2/comment/1%2F..%2Fuser'],
    ['a trailing segment', '/api/v2/comment/770003/extra'],
    ['an id past the safe integers', '/api/v2/comment/9007199254740993'],
    ['a negative id', '/api/v2/bangumi/-1'],
    ['a leading zero', '/api/v2/bangumi/077'],
    ['a fractional id', '/api/v2/comment/1.5'],
    ['an exponent', '/api/v2/comment/1e3'],
    ['another endpoint', '/api/v2/user/login'],
    ['an origin', 'https://api.example/api/v2/search/anime'],
    ['a protocol-relative path', '//evil.example/api/v2/search/anime'],
    ['a trailing newline', '/api/v2/search/anime\n'],
    ['no path', undefined],
  ])('refuses %s', async (_name, path) => {
    const response = await sign({ path, timestamp: 1700000000 });
    expect(response.statusCode).toBe(400);
    // Base64 of a 32-byte digest is 44 characters ending in "=", so a body without that sign
    // carries no signature.
    expect(response.body).not.toContain('=');
  });

  // Fastify's stock validator settings turn numeric strings into numbers; the text row pins that
  // this route does not.
  it.each([
    ['missing', undefined],
    ['text', '1700000000'],
    ['fractional', 1700000000.5],
    ['negative', -1],
  ])('refuses a timestamp that is %s', async (_name, timestamp) => {
    expect((await sign({ path: '/api/v2/search/anime', timestamp })).statusCode).toBe(400);
  });

  it('answers 503 without naming the secret when the id or the secret is missing', async () => {
    // One credential changes at a time and is put back before the next request, because the
    // handler checks the id before the secret and the context is shared.
    ctx.secrets.DANDANPLAY_SECRET = '';
    const noSecret = await sign({ path: '/api/v2/search/anime', timestamp: 1 });
    ctx.secrets.DANDANPLAY_SECRET = 'testsecret';
    ctx.env.DANDANPLAY_ID = '';
    const noId = await sign({ path: '/api/v2/search/anime', timestamp: 1 });
    ctx.env.DANDANPLAY_ID = 'testid';
    expect([noSecret.statusCode, noId.statusCode]).toEqual([503, 503]);
    expect(noSecret.json()).toEqual({ error: '缺少 DANDANPLAY_SECRET' });
    expect(noId.json()).toEqual({ error: '缺少 DANDANPLAY_ID' });
  });

  it('writes neither the secret nor a signature to the log', () => {
    const log = logLines.join('');
    // Shows that the log was captured at all; without it the checks below would pass on an empty
    // log.
    expect(log).toContain('/host/danmaku/sign');
    for (const secret of ['testsecret', 'HtKFl/yy2BjbA7tEqH59oJDrJIPq', 'IHilvg1Z8vqW9cPQrspqGKy9cMrkix90'])
      expect(log).not.toContain(secret);
  });
});
