/*
 * Checks how a suggested picture name becomes a file name, then runs the pictures route against a
 * local site that serves good images, wrong types, oversized bodies and redirects. One app and one
 * site serve the route tests, and the pictures folder is emptied before each, so a listing shows
 * just what that test saved. The last route test registers a second app on the same context to see
 * the default loopback rule.
 */
import { mkdir, mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeServer } from '../../test/fakes/fake-server';
import { loadConfig } from '../config';
import type { HostContext } from '../context';
import type { AppDirs } from '../dirs';
import { registerPictures, sanitizePictureName } from './pictures';

describe('sanitizePictureName', () => {
  // Replacement comes before trimming: '../../etc/passwd' first becomes '.._.._etc_passwd', then
  // loses its two leading dots and gives '_.._etc_passwd'. A name with nothing left after
  // trimming, such as '..', falls back to 'image'.
  it.each([
    ['Fate/stay night.jpg', 'Fate_stay night.jpg'],
    ['../../etc/passwd', '_.._etc_passwd'],
    ['..', 'image'],
    ['', 'image'],
    ['  .hidden  ', 'hidden'],
    ['a\\b:c*d?e"f<g>h|i', 'a_b_c_d_e_f_g_h_i'],
    ['line\nbreak\u0000', 'line_break_'],
    ['進撃の巨人 第1期_1700000000000', '進撃の巨人 第1期_1700000000000'],
  ])('%j becomes %j', (suggested, expected) => {
    expect(sanitizePictureName(suggested)).toBe(expected);
  });

  it('bounds the length in bytes without splitting a character', () => {
    const name = sanitizePictureName('猫'.repeat(100));
    expect(Buffer.byteLength(name)).toBeLessThanOrEqual(200);
    // The character takes 3 bytes in UTF-8, so 66 of them make 198 bytes and a 67th would make
    // 201, past the bound of 200.
    expect(name).toBe('猫'.repeat(66));
  });
});

describe('POST /host/pictures', () => {
  let app: FastifyInstance;
  let site: FakeServer;
  let root: string;
  let pictures: string;
  let ctx: HostContext;
  // A function, because the port is known only once the app listens; the site's redirect asks for
  // it while answering.
  const hostPort = () => (app.server.address() as AddressInfo).port;

  beforeAll(async () => {
    root = await mkdtemp(path.join(os.tmpdir(), 'velmora-pictures-route-'));
    site = new FakeServer((request, reply) => {
      if (request.path === '/a.png') reply.bytes(new Uint8Array([0x89, 0x50, 0x4e, 0x47]), 'image/png');
      if (request.path === '/page') reply.text('<html>login</html>', 'text/html');
      if (request.path === '/plain') reply.bytes(new Uint8Array([1, 2]), 'application/octet-stream');
      if (request.path === '/huge.png') reply.bytes(new Uint8Array(4096), 'image/png');
      if (request.path === '/to-private') reply.status(302).header('location', 'http://10.0.0.1/a.png').text('');
      if (request.path === '/to-host')
        reply.status(302).header('location', `http://localhost:${hostPort()}/host/app/info`).text('');
    });
    await site.start();
    app = Fastify();
    ctx = {
      config: loadConfig(['--port=0'], {}),
      dirs: { pictures: path.join(root, 'pictures') } as AppDirs,
    } as HostContext;
    // The site runs on this machine, so loopback has to be allowed here. The cap of 1024 bytes
    // lets the small images through and stops the 4096 bytes of /huge.png.
    await registerPictures(app, ctx, { allowLoopback: true, maxImageBytes: 1024 });
    // The other requests are injected, but `hostPort` needs a bound server to read the port from.
    await app.listen({ host: '127.0.0.1', port: 0 });
  });

  beforeEach(async () => {
    pictures = path.join(root, 'pictures');
    await rm(pictures, { recursive: true, force: true });
    await mkdir(pictures);
  });

  afterAll(async () => {
    await app.close();
    await site.stop();
    await rm(root, { recursive: true, force: true });
  });

  const save = (body: unknown) =>
    app.inject({ method: 'POST', url: '/host/pictures', payload: body as Record<string, unknown> });

  it('names the file by the image type and never overwrites one', async () => {
    const first = await save({ url: `${site.url}/a.png`, name: 'cover/1' });
    // The same name and type again: creating 'cover_1.png' fails because it exists, and the next
    // try adds ' (1)'.
    const second = await save({ url: `${site.url}/a.png`, name: 'cover/1' });
    // 'application/octet-stream' is saved as '.jpg', so this name is still free and gets no
    // number.
    const third = await save({ url: `${site.url}/plain`, name: 'cover/1' });
    expect([first.json(), second.json(), third.json()]).toEqual([
      { file: 'cover_1.png' },
      { file: 'cover_1 (1).png' },
      { file: 'cover_1.jpg' },
    ]);
    expect((await readdir(pictures)).sort()).toEqual(['cover_1 (1).png', 'cover_1.jpg', 'cover_1.png']);
    expect([...(await readFile(path.join(pictures, 'cover_1.png')))]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });

  it.each([
    ['no name', { url: 'https://x.example/a.jpg' }, 400, '请求无效: 必须具有必需属性 name'],
    ['a file address', { url: 'file:///etc/passwd', name: 'x' }, 400, '图片地址无效: file:///etc/passwd'],
    ['not an address', { url: 'cover.jpg', name: 'x' }, 400, '图片地址无效: cover.jpg'],
  ])('refuses %s', async (_label, body, status, error) => {
    const response = await save(body);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ error });
  });

  // The two redirects start at an allowed address, so their 403 shows that the target of a
  // redirect is checked as well. The host's own port stays refused even with loopback allowed.
  it.each([
    ['a missing image', '/missing', 502, '下载失败: HTTP 404'],
    ['a page that is not an image', '/page', 502, '不是图片: text/html'],
    ['an image past the size cap', '/huge.png', 502, '图片过大: 超过 1024 字节'],
    ['a redirect to a private address', '/to-private', 403, '不允许的地址: 10.0.0.1:80'],
    ["a redirect to the host's own port", '/to-host', 403, expect.stringContaining('不允许的地址: localhost:')],
  ])('reports %s and keeps no file', async (_label, route, status, error) => {
    const response = await save({ url: `${site.url}${route}`, name: 'x' });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ error });
    // A failure can come before the file is created or while its body is being written; in both
    // cases no partial file may remain.
    expect(await readdir(pictures)).toEqual([]);
  });

  it('keeps to the public web unless loopback is allowed', async () => {
    const strict = Fastify();
    // Without the third argument the loopback rule comes from `ctx.config.imagesFromLoopback`, so
    // the address that worked above is now refused.
    await registerPictures(strict, ctx);
    try {
      const response = await strict.inject({
        method: 'POST',
        url: '/host/pictures',
        payload: { url: `${site.url}/a.png`, name: 'x' },
      });
      expect(response.statusCode).toBe(403);
      expect(await readdir(pictures)).toEqual([]);
    } finally {
      await strict.close();
    }
  });
});
