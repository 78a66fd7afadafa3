/*
 * Starts one real host on a free port and tests it from outside over HTTP and WebSocket: who gets
 * past the door, what the served page carries, and which preferences are kept. The tests share
 * that host and its data directory and run in their written order. The door tests expect the
 * preferences to be still empty, so the test that stores some has to come after them. Signed
 * addresses are built with the app's own client code, so signing and checking are tested against
 * each other.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { configureHost, signedHostUrl } from '../src/platform/host/host-client';
import { networkImageUrl } from '../src/platform/image/network-image-url';
import { loadConfig } from './config';
import { createHost, sendsFetchMetadata, type Host } from './server';

let host: Host;
let base: string;
let dataDir: string;

beforeAll(async () => {
  dataDir = await mkdtemp(path.join(os.tmpdir(), 'velmora-host-'));
  // Both meta tags are left empty here; a later test expects the host to fill in the key when it
  // serves the page.
  await writeFile(
    path.join(dataDir, 'index.html'),
    '<html><head><meta name="velmora-secret" content="" /><meta name="velmora-url-key" content="" /></head></html>',
  );
  // Port 0 lets the system pick a free one. One directory serves for both data and page, so
  // removing it cleans up both.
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
    // Extra headers come last, so the wrong secret replaces the right one, while the foreign
    // origin and cross-site cases are refused although their secret is right.
    const headers: Record<string, string> = { 'x-velmora-secret': host.secret, ...extra };
    if (_name === 'no secret') delete headers['x-velmora-secret'];
    const response = await call('/host/prefs/themeMode', headers, {
      method: 'PUT',
      body: JSON.stringify({ type: 'int', value: 2 }),
    });
    expect(response.status).toBe(403);
    const prefs = await (await call('/host/prefs', { 'x-velmora-secret': host.secret })).json();
    // Reads back with the right secret: the refused write must have left nothing behind, not
    // merely answered 403.
    expect(prefs.values).toEqual({});
  });

  // "%68" is an escaped "h", which the router decodes; a guard that compared the raw text would
  // let the path through without a secret.
  it.each(['/%68ost/prefs', '/%68ost/app/info'])('guards the escaped path %s like the plain one', async (pathname) => {
    expect((await call(pathname, {})).status).toBe(403);
    expect((await call(pathname, { 'x-velmora-secret': host.secret })).status).toBe(200);
  });

  it('refuses a foreign Host header (DNS rebinding)', async () => {
    // Host is a forbidden header in the fetch standard, so node:http sends it here.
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

  it('opens the event socket only with the secret, as a header or a subprotocol, and its own origin', async () => {
    const url = `${base.replace('http', 'ws')}/host/events`;
    const withSecret = { 'x-velmora-secret': host.secret };
    const offered = ['velmora', `velmora.secret.${host.secret}`];
    expect(await socketOutcome(url, base, withSecret)).toBe('open');
    // The host chooses the plain name from the offer, so the secret is not sent back as the agreed
    // subprotocol.
    expect(await socketOutcome(url, base, {}, offered)).toBe('open velmora');
    expect(await socketOutcome(url, base, {})).toBe('403');
    expect(await socketOutcome(url, base, {}, ['velmora', 'velmora.secret.guess'])).toBe('403');
    // The ws client fails a handshake when it offered subprotocols and the server chose none, so
    // the outcome is an error and not a 403.
    expect(await socketOutcome(url, base, {}, [`velmora.secret.${host.secret}`])).toBe('error');
    expect(await socketOutcome(url, 'http://evil.example', withSecret)).toBe('403');
    expect(await socketOutcome(url, 'http://evil.example', {}, offered)).toBe('403');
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

  it('sets no cookie and hands the page the key of its signed addresses', async () => {
    const page = await call('/', {});
    expect(page.headers.get('set-cookie')).toBeNull();
    // The tag was empty in the file on disk, so the key can only come from the host.
    expect(await page.text()).toContain(`<meta name="velmora-url-key" content="${host.urlKey}" />`);
  });

  it("opens a signed picture or stream address only as itself and only for a load of the app's own origin", async () => {
    // The signing helpers read this configuration, so the host's key must be set before an address
    // is built.
    configureHost({ base: '', secret: '', urlKey: host.urlKey });
    // Neither this address nor the next can be fetched over HTTP, so passing the door needs no
    // upstream server to show.
    const stream = signedHostUrl(`/host/relay/stream?url=${encodeURIComponent('ftp://x')}`);
    const image = signedHostUrl('/host/image?url=notaurl');
    const signature = stream.slice(stream.lastIndexOf('&sig='));
    const sameOrigin = { 'sec-fetch-site': 'same-origin' };
    // 400: past the door, refused by the route for its address
    const cases: [string, string, Record<string, string>, number][] = [
      ['a signed stream', stream, sameOrigin, 400],
      ['a signed picture', image, sameOrigin, 400],
      // the browser sends "'" escaped in a query
      ['a picture whose address the browser escapes', networkImageUrl("notaurl'"), sameOrigin, 400],
      ['no fetch metadata', stream, {}, 403],
      ['a load of another site', stream, { 'sec-fetch-site': 'same-site' }, 403],
      ['a typed address', stream, { 'sec-fetch-site': 'none' }, 403],
      [
        'another address under its signature',
        `/host/relay/stream?url=${encodeURIComponent('ftp://y')}${signature}`,
        sameOrigin,
        403,
      ],
      ['a changed signature', `${stream.slice(0, -1)}${stream.endsWith('0') ? '1' : '0'}`, sameOrigin, 403],
      ['no signature', stream.slice(0, stream.lastIndexOf('&sig=')), sameOrigin, 403],
      ['another route signed alike', signedHostUrl('/host/prefs?x=1'), sameOrigin, 403],
      ['an escaped path', stream.replace('/host/', '/%68ost/'), sameOrigin, 403],
    ];
    // The changed signature case turns a last "0" into "1" and anything else into "0", so it
    // differs from the real one whatever it ends in.
    for (const [name, pathname, headers, status] of cases) {
      expect((await call(pathname, headers)).status, name).toBe(status);
    }
    // The same address gets past the door with GET above; its signature does not open it for POST.
    expect((await call(stream, sameOrigin, { method: 'POST' })).status).toBe(403);
  });

  it.each([
    ['localhost:47321', true],
    ['127.0.0.1:47321', true],
    ['127.8.0.1:1', true],
    ['[::1]:47321', true],
    ['192.168.1.5:47321', false],
    ['desk.lan:47321', false],
  ])('knows whether a browser sends fetch metadata to %s: %s', (host, sends) => {
    // Browsers send these headers only to trustworthy origins. Over plain http that means
    // loopback, here localhost, the 127 range and ::1, but no address or name on the local
    // network.
    expect(sendsFetchMetadata(host)).toBe(sends);
  });

  // The status is not checked, so an error answer needs both headers too.
  it.each(['/', '/host/prefs', '/host/nothing'])('forbids every page to frame %s', async (pathname) => {
    const response = await call(pathname, { 'x-velmora-secret': host.secret });
    expect(response.headers.get('x-frame-options')).toBe('DENY');
    expect(response.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
  });
});

function socketOutcome(
  target: string,
  origin: string,
  headers: Record<string, string>,
  protocols: string[] = [],
): Promise<string> {
  // Turns each ending into a text that a test can compare. The first event to arrive decides,
  // since later resolve calls do nothing.
  return new Promise<string>((resolve) => {
    const ws = new WebSocket(target, protocols, { origin, headers });
    ws.on('open', () => {
      ws.close();
      resolve(ws.protocol ? `open ${ws.protocol}` : 'open');
    });
    ws.on('unexpected-response', (_req, res) => resolve(String(res.statusCode)));
    ws.on('error', () => resolve('error'));
  });
}

describe('preferences', () => {
  it('stores integers and texts and refuses other values', async () => {
    const headers = { 'x-velmora-secret': host.secret, 'content-type': 'application/json' };
    // 4283215696 lies above 2147483647, so a signed 32-bit limit would refuse it.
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
    // Compares the whole set, so it also shows that the refused "x" was not stored and that the
    // text comes back as text, not as a parsed list.
    expect(prefs.values).toEqual({
      seedColor: { type: 'int', value: 4283215696 },
      search_history: { type: 'string', value: '["a"]' },
    });
  });
});
