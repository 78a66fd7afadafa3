/*
 * Tests the image endpoint together with its disk cache, using hosts on temporary data folders and
 * one local server as the remote side. The server notes the path of every request it gets, which
 * lets a test tell a cache hit from a fetch. Tests also read the cache folder and its SQLite index
 * directly to see what was kept. Hosts and folders are collected as they are made and cleaned up
 * at the end.
 */
import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../config';
import type { HostContext } from '../context';
import { makeAppDirs } from '../dirs';
import { registerImages, type ImagesOptions } from './images';

/**
 * Sixteen bytes; the trimming test builds its size limit from this length.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
const requests: string[] = [];

const upstream = http.createServer((request, response) => {
  const url = request.url ?? '/';
  // Noted before the answer is chosen, so failed and redirected requests count as well.
  requests.push(url);
  // The prefix covers /pic.png, the /pic-a.png family and the redirect target /pic-moved.png.
  if (url.startsWith('/pic')) {
    response.writeHead(200, { 'content-type': 'image/png', 'content-length': PNG.length }).end(PNG);
  } else if (url === '/slow.png') {
    // The delay keeps the first fetch running while the other concurrent requests arrive.
    setTimeout(() => response.writeHead(200, { 'content-type': 'image/png' }).end(PNG), 150);
  } else if (url === '/page.html') {
    response.writeHead(200, { 'content-type': 'text/html' }).end('<html></html>');
  } else if (url === '/big-declared.png') {
    // 4096 bytes against the 2048 allowed in the refusal test, so the header alone gives the size
    // away.
    response.writeHead(200, { 'content-type': 'image/png', 'content-length': 4096 }).end(Buffer.alloc(4096));
  } else if (url === '/big-chunked.png') {
    // no length given: the size is only known while reading
    response.writeHead(200, { 'content-type': 'image/png' });
    // Four chunks of 1024 bytes pass the same 2048 limit partway through the body.
    for (let i = 0; i < 4; i++) response.write(Buffer.alloc(1024));
    response.end();
  } else if (url === '/missing.png') {
    response.writeHead(404, { 'content-type': 'text/plain' }).end('gone');
  } else if (url === '/to-private') {
    response.writeHead(302, { location: 'http://10.0.0.1/pic.png' }).end();
  } else if (url === '/to-pic') {
    // A relative location, which has to be resolved against the address that was requested.
    response.writeHead(301, { location: '/pic-moved.png' }).end();
  } else {
    response.writeHead(404).end();
  }
});

let base: string;
const roots: string[] = [];
const apps: FastifyInstance[] = [];

/**
 * Starts a host with nothing but the image route. Passing the root of an earlier host reopens its
 * cache, which is how a restart is played.
 */
async function startHost(
  options: ImagesOptions,
  root?: string,
): Promise<{ app: FastifyInstance; root: string; port: number }> {
  const dataDir = root ?? (await mkdtemp(path.join(os.tmpdir(), 'velmora-images-')));
  // Only folders made here are noted for removal; a caller that passes a root has to see to that
  // itself.
  if (!root) roots.push(dataDir);
  const ctx: HostContext = {
    config: loadConfig(['--port=0', `--data-dir=${dataDir}`], {}),
    dirs: await makeAppDirs(dataDir),
    events: { broadcast: () => 0 },
    env: {},
    secrets: {},
  };
  const app = Fastify();
  await registerImages(app, ctx, options);
  // Most requests are injected and need no port, but the own-port test needs a real one to aim at.
  await app.listen({ host: '127.0.0.1', port: 0 });
  apps.push(app);
  return { app, root: dataDir, port: (app.server.address() as AddressInfo).port };
}

/**
 * The address goes in as a query object, so inject encodes its own slashes, colons and question
 * marks.
 */
function get(app: FastifyInstance, url: string) {
  return app.inject({ method: 'GET', url: '/host/image', query: { url } });
}

async function cachedFiles(root: string): Promise<string[]> {
  return readdir(path.join(root, 'support', 'image_cache', 'files'));
}

/**
 * Opens a second, read-only connection beside the running host's, and closes it even when the
 * query throws.
 */
function indexRows(root: string): { url: string; file: string; content_type: string; size: number }[] {
  const db = new Database(path.join(root, 'support', 'image_cache', 'index.sqlite'), { readonly: true });
  try {
    return db.prepare('SELECT url, file, content_type, size FROM images ORDER BY url').all() as {
      url: string;
      file: string;
      content_type: string;
      size: number;
    }[];
  } finally {
    db.close();
  }
}

beforeAll(async () => {
  await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`;
});

afterEach(() => {
  // Emptied in place after each test, so every test counts its upstream requests from zero.
  requests.length = 0;
});

afterAll(async () => {
  // Hosts close before their folders are removed, because a running cache still has its index open
  // there.
  for (const app of apps) await app.close();
  upstream.closeAllConnections();
  await new Promise((resolve) => upstream.close(resolve));
  for (const root of roots) await rm(root, { recursive: true, force: true });
});

describe('the image cache', () => {
  it('fetches once, then serves from disk, also after a restart', async () => {
    const first = await startHost({ allowLoopback: true });
    const url = `${base}/pic.png`;
    const answer = await get(first.app, url);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe('image/png');
    expect(answer.rawPayload.equals(PNG)).toBe(true);

    // Cache files are named by the hex SHA-256 of the address, with no extension; the content type
    // is kept in the index.
    const name = createHash('sha256').update(url).digest('hex');
    expect(await cachedFiles(first.root)).toEqual([name]);
    expect(await readFile(path.join(first.root, 'support', 'image_cache', 'files', name))).toEqual(PNG);
    expect(indexRows(first.root)).toEqual([{ url, file: name, content_type: 'image/png', size: PNG.length }]);

    expect((await get(first.app, url)).rawPayload.equals(PNG)).toBe(true);
    // The first host must let go of the index before the second one opens the same folder.
    await first.app.close();

    const second = await startHost({ allowLoopback: true }, first.root);
    expect((await get(second.app, url)).rawPayload.equals(PNG)).toBe(true);
    // Three reads, one fetch: the second read came from the same host's cache and the third from
    // the files it left behind.
    expect(requests).toEqual(['/pic.png']);
  });

  it.each([
    [
      'text',
      (index: string) => writeFile(index, 'this is not a database, only some text long enough to be read as a header'),
    ],
    ['a directory', (index: string) => mkdir(path.join(index, 'inside'), { recursive: true })],
  ])('moves an index that is %s aside and starts with an empty cache', async (_label, damage) => {
    // The folder is made by hand because the damage has to be in place before the host starts.
    const root = await mkdtemp(path.join(os.tmpdir(), 'velmora-images-'));
    roots.push(root);
    const cacheDir = path.join(root, 'support', 'image_cache');
    await mkdir(path.join(cacheDir, 'files'), { recursive: true });
    await damage(path.join(cacheDir, 'index.sqlite'));
    // A picture file that no index row can account for. The listing below shows that it is gone
    // once the cache starts afresh.
    await writeFile(path.join(cacheDir, 'files', 'stray'), 'x');
    const { app } = await startHost({ allowLoopback: true }, root);
    expect((await get(app, `${base}/pic.png`)).rawPayload.equals(PNG)).toBe(true);
    const names = await readdir(cacheDir);
    // The damaged index is kept under a numbered name, not deleted, and exactly one such copy is
    // expected.
    expect(names.filter((name) => /^index\.sqlite\.damaged-\d+$/.test(name))).toHaveLength(1);
    expect(await cachedFiles(root)).toEqual([createHash('sha256').update(`${base}/pic.png`).digest('hex')]);
  });

  it('merges concurrent requests for one address into one upstream fetch', async () => {
    const { app } = await startHost({ allowLoopback: true });
    const answers = await Promise.all(Array.from({ length: 5 }, () => get(app, `${base}/slow.png`)));
    expect(answers.map((answer) => answer.statusCode)).toEqual([200, 200, 200, 200, 200]);
    expect(answers.every((answer) => answer.rawPayload.equals(PNG))).toBe(true);
    expect(requests).toEqual(['/slow.png']);
  });

  it('follows a redirect and keeps the picture under the address asked for', async () => {
    const { app, root } = await startHost({ allowLoopback: true });
    expect((await get(app, `${base}/to-pic`)).statusCode).toBe(200);
    // The index holds the address asked for, not /pic-moved.png, so asking for the same address
    // again can be answered without following the redirect.
    expect(indexRows(root).map((row) => row.url)).toEqual([`${base}/to-pic`]);
  });

  it('trims the least recently used pictures past the size limit', async () => {
    // The limit is 32 bytes, room for two pictures. Storing c pushes out a, the oldest, so the
    // last request for a has to go upstream again.
    const { app } = await startHost({ allowLoopback: true, maxCacheBytes: PNG.length * 2 });
    for (const name of ['a', 'b', 'c', 'a']) await get(app, `${base}/pic-${name}.png`);
    expect(requests).toEqual(['/pic-a.png', '/pic-b.png', '/pic-c.png', '/pic-a.png']);
  });
});

describe('refusals', () => {
  // The addresses are functions because the rows are built while the file loads, before beforeAll
  // has set the base address. Status 400 marks an address that is not a usable web address, 403
  // one that points where the host will not go.
  it.each([
    ['a file address', () => 'file:///etc/passwd', 400],
    ['no address', () => '', 400],
    ['a loopback address', () => `${base}/pic.png`, 403],
    ['a loopback name', () => `${base.replace('127.0.0.1', 'localhost')}/pic.png`, 403],
    ['IPv6 loopback', () => `http://[::1]:${new URL(base).port}/pic.png`, 403],
    ['IPv4-mapped loopback', () => `http://[::ffff:127.0.0.1]:${new URL(base).port}/pic.png`, 403],
    ['a private address', () => 'http://10.0.0.1/pic.png', 403],
    ['a link-local address', () => 'http://169.254.169.254/latest/meta-data', 403],
    ['the unspecified address', () => `http://0.0.0.0:${new URL(base).port}/pic.png`, 403],
  ])('refuses %s by default', async (_name, url, status) => {
    const { app, root } = await startHost({});
    expect((await get(app, url())).statusCode).toBe(status);
    // An empty list means the refusal came before the upstream server was contacted.
    expect(requests).toEqual([]);
    expect(await cachedFiles(root)).toEqual([]);
  });

  // Allowing loopback opens other local ports only; otherwise an image address could make the host
  // call itself.
  it("refuses the host's own port even with loopback allowed", async () => {
    const { app, port } = await startHost({ allowLoopback: true });
    const answer = await get(app, `http://127.0.0.1:${port}/host/image?url=x`);
    expect(answer.statusCode).toBe(403);
  });

  it('checks every redirect target again', async () => {
    const { app, root } = await startHost({ allowLoopback: true });
    // The first hop is allowed and answers 302 to 10.0.0.1. The 403 shows that the target was
    // judged by the same rules as a direct request.
    expect((await get(app, `${base}/to-private`)).statusCode).toBe(403);
    expect(await cachedFiles(root)).toEqual([]);
  });

  it.each([
    ['a non-image answer', '/page.html'],
    ['an oversized answer with its length given', '/big-declared.png'],
    ['an oversized answer without a length', '/big-chunked.png'],
    ['an upstream error', '/missing.png'],
  ])('refuses %s and writes nothing', async (_name, pathname) => {
    const { app, root } = await startHost({ allowLoopback: true, maxImageBytes: 2048 });
    const answer = await get(app, `${base}${pathname}`);
    expect(answer.statusCode).toBe(502);
    expect(await cachedFiles(root)).toEqual([]);
    // Neither a file nor an index row may remain, or a later request could be answered from a
    // failed fetch.
    expect(indexRows(root)).toEqual([]);
    // a failure is not cached: the next request asks again
    await get(app, `${base}${pathname}`);
    expect(requests).toEqual([pathname, pathname]);
  });
});
