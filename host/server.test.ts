import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { loadConfig } from './config';
import { createHost, type Host } from './server';

let host: Host;
let base: string;
let dataDir: string;

beforeAll(async () => {
  dataDir = await mkdtemp(path.join(os.tmpdir(), 'velmora-host-'));
  await writeFile(
    path.join(dataDir, 'index.html'),
    '<html><head><meta name="velmora-secret" content="" /></head></html>',
  );
  const config = loadConfig(['--port=0', `--data-dir=${dataDir}`, `--dist-dir=${dataDir}`], {});
  host = await createHost(config, {
    env: { CLIENT_ID: 'id', REDIRECT_URI: '', DANDANPLAY_ID: 'dd' },
    secrets: { DANDANPLAY_SECRET: 's' },
  });
  base = await host.listen();
});

afterAll(async () => {
  await host.close();
  await rm(dataDir, { recursive: true, force: true });
});

function call(pathname: string, headers: Record<string, string>, init: RequestInit = {}) {
  return fetch(`${base}${pathname}`, { ...init, headers });
}

describe('the host door', () => {
  it.each([
    ['no secret', {}],
    ['a wrong secret', { 'x-velmora-secret': 'guess' }],
    ['a foreign origin', { origin: 'http://evil.example' }],
    ['a cross-site fetch', { 'sec-fetch-site': 'cross-site' }],
  ])('refuses %s', async (_name, extra) => {
    const headers: Record<string, string> = { 'x-velmora-secret': host.secret, ...extra };
    if (_name === 'no secret') delete headers['x-velmora-secret'];
    const response = await call('/host/prefs/themeMode', headers, {
      method: 'PUT',
      body: JSON.stringify({ type: 'int', value: 2 }),
    });
    expect(response.status).toBe(403);
    const prefs = await (await call('/host/prefs', { 'x-velmora-secret': host.secret })).json();
    expect(prefs.values).toEqual({});
  });

  it.each(['/%68ost/prefs', '/%68ost/app/info'])('guards the escaped path %s like the plain one', async (pathname) => {
    expect((await call(pathname, {})).status).toBe(403);
    expect((await call(pathname, { 'x-velmora-secret': host.secret })).status).toBe(200);
  });

  it('refuses a foreign Host header (DNS rebinding)', async () => {
    const { request } = await import('node:http');
    const status = await new Promise<number>((resolve) => {
      const req = request(
        `${base}/host/app/info`,
        { headers: { host: 'rebound.example', 'x-velmora-secret': host.secret } },
        (res) => resolve(res.statusCode ?? 0),
      );
      req.end();
    });
    expect(status).toBe(403);
  });

  it('serves the app page its secret and answers the page that carries it', async () => {
    const info = await (await call('/host/app/info', { 'x-velmora-secret': host.secret, origin: base })).json();
    expect(info.env).toEqual({ CLIENT_ID: 'id', REDIRECT_URI: '', DANDANPLAY_ID: 'dd' });
    expect(JSON.stringify(info)).not.toContain('DANDANPLAY_SECRET');
  });

  it('opens the event socket only with the secret and its own origin', async () => {
    const url = `${base.replace('http', 'ws')}/host/events`;
    const withSecret = { 'x-velmora-secret': host.secret };
    expect(await socketOutcome(url, base, withSecret)).toBe('open');
    expect(await socketOutcome(url, base, {})).toBe('403');
    expect(await socketOutcome(url, 'http://evil.example', withSecret)).toBe('403');
  });

  it('takes the secret from no query, on any route', async () => {
    const query = `secret=${encodeURIComponent(host.secret)}`;
    for (const pathname of [
      `/host/prefs?${query}`,
      `/host/image?url=${encodeURIComponent('http://127.0.0.1:9/a.png')}&${query}`,
      `/host/relay/stream?url=x&${query}`,
    ]) {
      expect((await call(pathname, {})).status, pathname).toBe(403);
    }
    expect(await socketOutcome(`${base.replace('http', 'ws')}/host/events?${query}`, base, {})).toBe('403');
  });

  it("hands the page a per-launch cookie that opens only pictures, streams and the event socket, and only to the app's own origin", async () => {
    const page = await call('/', {});
    const setCookie = page.headers.get('set-cookie') ?? '';
    const port = new URL(base).port;
    expect(setCookie).toMatch(new RegExp(`^velmora_secret_${port}=[\\w-]+; Path=/host; HttpOnly; SameSite=Strict$`));
    expect(setCookie).not.toContain(host.secret);
    const cookie = setCookie.split(';')[0];
    const stream = `/host/relay/stream?url=${encodeURIComponent('ftp://x')}`;
    // 400: past the door, refused by the route for its address
    expect((await call(stream, { cookie, 'sec-fetch-site': 'same-origin' })).status).toBe(400);
    expect((await call(stream, { cookie })).status).toBe(400);
    expect((await call(stream, { cookie, 'sec-fetch-site': 'same-site' })).status).toBe(403);
    expect((await call(stream, { cookie: `${cookie}x` })).status).toBe(403);
    expect((await call('/host/prefs', { cookie })).status).toBe(403);
    expect((await call('/host/pictures', { cookie }, { method: 'POST' })).status).toBe(403);
    expect(await socketOutcome(`${base.replace('http', 'ws')}/host/events`, base, { cookie })).toBe('open');
  });

  it.each(['/', '/host/prefs', '/host/nothing'])('forbids every page to frame %s', async (pathname) => {
    const response = await call(pathname, { 'x-velmora-secret': host.secret });
    expect(response.headers.get('x-frame-options')).toBe('DENY');
    expect(response.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
  });
});

function socketOutcome(target: string, origin: string, headers: Record<string, string>): Promise<string> {
  return new Promise<string>((resolve) => {
    const ws = new WebSocket(target, { origin, headers });
    ws.on('open', () => {
      ws.close();
      resolve('open');
    });
    ws.on('unexpected-response', (_req, res) => resolve(String(res.statusCode)));
    ws.on('error', () => resolve('error'));
  });
}

describe('preferences', () => {
  it('stores integers and texts and refuses other values', async () => {
    const headers = { 'x-velmora-secret': host.secret, 'content-type': 'application/json' };
    await call('/host/prefs/seedColor', headers, {
      method: 'PUT',
      body: JSON.stringify({ type: 'int', value: 4283215696 }),
    });
    await call('/host/prefs/search_history', headers, {
      method: 'PUT',
      body: JSON.stringify({ type: 'string', value: '["a"]' }),
    });
    const bad = await call('/host/prefs/x', headers, {
      method: 'PUT',
      body: JSON.stringify({ type: 'int', value: 1.5 }),
    });
    expect(bad.status).toBe(400);
    const prefs = await (await call('/host/prefs', headers)).json();
    expect(prefs.values).toEqual({
      seedColor: { type: 'int', value: 4283215696 },
      search_history: { type: 'string', value: '["a"]' },
    });
  });
});
