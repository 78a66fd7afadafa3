/*
 * Drives the open-file route and the downloads route on one listening Fastify instance, because a
 * file can be opened only once a download has recorded it. A local HTTP server supplies the bytes,
 * and shell scripts act as the configured handler: they append their arguments to a record file,
 * from which the tests tell whether a handler ran and what it was given. Server, folders and
 * context are shared by the tests, while the record and the handler setting are renewed before
 * each one.
 */
import { chmod, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { OpenFileAnswer } from '../../protocol/host-protocol';
import { loadConfig } from '../config';
import type { HostContext } from '../context';
import { makeAppDirs } from '../dirs';
import { registerDownloads } from './downloads';
import { registerOpenFile } from './open-file';

const upstream = http.createServer((_request, response) => {
  response.writeHead(200, { 'content-type': 'application/octet-stream' }).end('installer bytes');
});

let root: string;
let record: string;
let ctx: HostContext;
let app: FastifyInstance;
let base: string;

async function post(route: string, body: unknown): Promise<{ status: number; json: unknown }> {
  const response = await fetch(`${base}${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: response.status, json: await response.json() };
}

/**
 * Goes through the real downloads route, since that is what makes a file name known to the
 * open-file route. The check on the answer stops a test here when the download fails, so that it
 * is not mistaken for a refusal to open.
 */
async function download(fileName: string): Promise<void> {
  const address = upstream.address() as AddressInfo;
  const answer = await post('/host/downloads', {
    id: `d-${fileName.replaceAll('.', '-')}`,
    url: `http://127.0.0.1:${address.port}/asset`,
    headers: {},
    fileName,
  });
  expect(answer.json).toMatchObject({ ok: true, response: { fileName } });
}

/**
 * Writes each argument on its own line, so a path split in two would show as two lines. The record
 * path is built into the script text, so `root` and `record` must be set before the call.
 */
async function script(name: string, exitCode: number): Promise<string> {
  const file = path.join(root, name);
  await writeFile(
    file,
    `#!/bin/sh\nfor arg in "$@"; do printf '%s\\n' "$arg"; done >> '${record}'\nexit ${exitCode}\n`,
  );
  await chmod(file, 0o755);
  return file;
}

/**
 * A record that does not exist reads as '', which is how a test sees that no handler ran.
 */
const recorded = () => readFile(record, 'utf8').catch(() => '');

beforeAll(async () => {
  await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
  root = await mkdtemp(path.join(os.tmpdir(), 'velmora-open-'));
  record = path.join(root, 'record.txt');
  const config = loadConfig([], {});
  ctx = {
    config,
    dirs: await makeAppDirs(path.join(root, 'data')),
    env: {},
    secrets: {},
    events: { broadcast: () => 0 },
  };
  app = Fastify();
  // Both routes need the same `ctx` object: finished downloads are kept in a map keyed by it, so
  // another object with equal fields would find none.
  await registerDownloads(app, ctx);
  await registerOpenFile(app, ctx);
  await app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await app.close();
  upstream.close();
  await rm(root, { recursive: true, force: true });
});

beforeEach(async () => {
  await rm(record, { force: true });
  // The route reads the handler from the config on each request, so setting the field is enough to
  // change it for the next call.
  ctx.config.openHandler = await script('handler.sh', 0);
});

describe('open-file', () => {
  it('hands the handler exactly the downloaded file, as one argument', async () => {
    await download('Velmora-1.0.0-android.apk');
    const answer = await post('/host/open-file', { fileName: 'Velmora-1.0.0-android.apk' });
    expect(answer).toEqual({ status: 200, json: { opened: true, message: '' } satisfies OpenFileAnswer });
    expect(await recorded()).toBe(`${path.join(ctx.dirs.downloads, 'Velmora-1.0.0-android.apk')}\n`);
  });

  it.each([
    ['a file the host did not download', 'placed.apk'],
    ['a path out of the folder', '../record.txt'],
    ['an absolute path', '/etc/passwd'],
  ])('refuses %s and runs nothing', async (_case, fileName) => {
    // This file really lies in the downloads folder, so its 404 shows that the lookup goes by
    // recorded names and not by what is on disk.
    await writeFile(path.join(ctx.dirs.downloads, 'placed.apk'), 'not ours');
    const answer = await post('/host/open-file', { fileName });
    expect(answer.status).toBe(404);
    expect(await recorded()).toBe('');
  });

  it('refuses a download whose file has gone since', async () => {
    await download('gone.apk');
    // The record still holds the name after this, so the 404 comes from the file check that
    // follows the lookup.
    await rm(path.join(ctx.dirs.downloads, 'gone.apk'));
    expect((await post('/host/open-file', { fileName: 'gone.apk' })).status).toBe(404);
    expect(await recorded()).toBe('');
  });

  it('reports a handler that fails or cannot start as not opened', async () => {
    await download('fails.apk');
    // Exit code 3 has to turn up in the message; the request itself still succeeds, with `opened`
    // false.
    ctx.config.openHandler = await script('failing.sh', 3);
    expect((await post('/host/open-file', { fileName: 'fails.apk' })).json).toMatchObject({
      opened: false,
      message: expect.stringContaining('3'),
    });
    // A command that cannot start gives an 'error' event instead of an exit code, so this takes
    // the other way to the same kind of answer.
    ctx.config.openHandler = path.join(root, 'no-such-handler');
    expect((await post('/host/open-file', { fileName: 'fails.apk' })).json).toMatchObject({
      opened: false,
      message: expect.stringContaining('ENOENT'),
    });
  });

  it('refuses a request without a file name', async () => {
    expect((await post('/host/open-file', {})).status).toBe(400);
  });
});
