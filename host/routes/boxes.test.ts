import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BoxStore } from '../../src/platform/box/box-store';
import { HostBoxFiles } from '../../src/platform/box/host-box-files';
import { configureHost, HostError } from '../../src/platform/host/host-client';
import { setLogSink } from '../../src/platform/logger/logger';
import { loadConfig } from '../config';
import type { HostContext } from '../context';
import { makeAppDirs } from '../dirs';
import { registerBoxes } from './boxes';

let root: string;
let ctx: HostContext;
let apps: FastifyInstance[];
let restoreLog: () => void;

beforeEach(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'boxes-route-'));
  ctx = {
    config: loadConfig([], {}),
    dirs: await makeAppDirs(root),
    events: { broadcast: () => 0 },
    env: {},
    secrets: {},
  };
  apps = [];
  restoreLog = setLogSink(() => undefined);
});

afterEach(async () => {
  for (const app of apps) await app.close();
  restoreLog();
  await rm(root, { recursive: true, force: true });
});

async function host(): Promise<FastifyInstance> {
  const app = Fastify();
  apps.push(app);
  await registerBoxes(app, ctx);
  return app;
}

async function lock(app: FastifyInstance, name = 'settings_key') {
  return app.inject({ method: 'POST', url: `/host/box/${name}/lock` });
}

describe('box routes', () => {
  it.each(['..%2Fsupport%2Fpreferences', 'Settings_Key', '.lock', 'a%00b', 'a.b', '-x'])(
    'refuses the box name %s',
    async (name) => {
      const app = await host();
      const response = await lock(app, name);
      expect(response.statusCode).toBe(400);
    },
  );

  it('needs the session of the current lock for every other call', async () => {
    const app = await host();
    const first = (await lock(app)).json<{ session: string }>().session;
    await app.inject({ method: 'POST', url: `/host/box/settings_key/create?session=${first}` });
    const second = (await lock(app)).json<{ session: string }>().session;
    const stale = await app.inject({ method: 'GET', url: `/host/box/settings_key/file?session=${first}` });
    expect(stale.statusCode).toBe(409);
    const none = await app.inject({ method: 'POST', url: '/host/box/settings_key/truncate?length=0' });
    expect(none.statusCode).toBe(409);
    const current = await app.inject({ method: 'GET', url: `/host/box/settings_key/file?session=${second}` });
    expect(current.statusCode).toBe(200);
  });

  it('refuses a bad offset or file kind and reports a missing file', async () => {
    const app = await host();
    const session = (await lock(app)).json<{ session: string }>().session;
    const bad = [
      `/host/box/settings_key/truncate?length=-1&session=${session}`,
      `/host/box/settings_key/truncate?length=1e3&session=${session}`,
      `/host/box/settings_key/remove?kind=../x&session=${session}`,
    ];
    for (const url of bad) expect((await app.inject({ method: 'POST', url })).statusCode).toBe(400);
    const missing = await app.inject({ method: 'GET', url: `/host/box/settings_key/file?session=${session}` });
    expect(missing.statusCode).toBe(404);
  });

  it('refuses a box that a second host process has open, until the first closes', async () => {
    const first = await host();
    expect((await lock(first)).statusCode).toBe(200);
    const second = await host();
    const refused = await lock(second);
    expect(refused.statusCode).toBe(409);
    expect(refused.json<{ error: string }>().error).toMatch(/正被进程/);
    await first.close();
    expect((await lock(second)).statusCode).toBe(200);
  });
});

describe('box store over the host', () => {
  async function listening(): Promise<void> {
    const app = await host();
    const address = await app.listen({ port: 0, host: '127.0.0.1' });
    configureHost({ base: address, secret: 'test' });
  }

  it('keeps a box in the documents directory, across compaction and reopening', async () => {
    await listening();
    const box = await new BoxStore(new HostBoxFiles()).openBox('settings_key');
    await box.put('danmaku_on', true);
    expect((await readFile(path.join(ctx.dirs.documents, 'settings_key.box'))).toString('hex')).toBe(
      '16000000010a64616e6d616b755f6f6e030147fae231',
    );
    await box.putAll(Array.from({ length: 19 }, (_, i) => [`k${i}`, i] as const));
    for (let i = 0; i <= 60; i++) await box.put('k3', i);
    expect(box.staleCount).toBe(0);
    await box.close();
    const again = await new BoxStore(new HostBoxFiles()).openBox('settings_key');
    expect(again.length).toBe(20);
    expect(again.get('k3')).toBe(60);
    await again.close();
  });

  it('hands the box to a reloaded page and refuses the old one', async () => {
    await listening();
    const old = await new BoxStore(new HostBoxFiles()).openBox('play_history_key');
    await old.put('a', 1);
    const reloaded = await new BoxStore(new HostBoxFiles()).openBox('play_history_key');
    expect(reloaded.get('a')).toBe(1);
    const refused = await old.put('b', 2).catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(HostError);
    expect((refused as HostError).status).toBe(409);
    expect(old.get('b')).toBeNull();
    await reloaded.put('c', 3);
    expect(reloaded.keys).toEqual(['a', 'c']);
  });
});
