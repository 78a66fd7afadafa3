import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  packParts,
  unpackParts,
  type BoxAppendedEvent,
  type BoxOpenHead,
  type HostEvent,
} from '../../protocol/host-protocol';
import { BoxStore } from '../../src/platform/box/box-store';
import { HostBoxFiles } from '../../src/platform/box/host-box-files';
import { configureHost, HostError } from '../../src/platform/host/host-client';
import { setLogSink } from '../../src/platform/logger/logger';
import type { BoxHouse } from '../boxes/box-house';
import { loadConfig } from '../config';
import type { HostContext } from '../context';
import { makeAppDirs } from '../dirs';
import { appendFromSocket, registerBoxes } from './boxes';

let root: string;
let ctx: HostContext;
let events: HostEvent[];
let apps: FastifyInstance[];
let restoreLog: () => void;

beforeEach(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'boxes-route-'));
  events = [];
  ctx = {
    config: loadConfig([], {}),
    dirs: await makeAppDirs(root),
    events: { broadcast: (event) => events.push(event) },
    env: {},
    secrets: {},
  };
  apps = [];
  restoreLog = setLogSink(() => undefined);
});

// Closes the hosts first, since their close hook has the house close its boxes; only then is the
// folder under them removed.
afterEach(async () => {
  for (const app of apps) await app.close();
  restoreLog();
  await rm(root, { recursive: true, force: true });
});

/**
 * Records the app before registering, so clean-up reaches it even when a test fails midway. Two
 * calls give separate houses over one folder.
 */
async function host(): Promise<{ app: FastifyInstance; house: BoxHouse }> {
  const app = Fastify();
  apps.push(app);
  const house = await registerBoxes(app, ctx);
  return { app, house };
}

async function newSession(app: FastifyInstance): Promise<string> {
  return (await app.inject({ method: 'POST', url: '/host/session' })).json<{ session: string }>().session;
}

async function openBox(app: FastifyInstance, session: string, name = 'settings_key') {
  return app.inject({ method: 'POST', url: `/host/box/${name}/open?session=${session}` });
}

const boxFile = (name = 'settings_key') => path.join(ctx.dirs.documents, `${name}.box`);

describe('box routes', () => {
  it.each(['..%2Fsupport%2Fpreferences', 'Settings_Key', '.lock', 'a%00b', 'a.b', '-x'])(
    'refuses the box name %s',
    async (name) => {
      const { app } = await host();
      expect((await openBox(app, await newSession(app), name)).statusCode).toBe(400);
    },
  );

  it('ends the session that held a box when another opens it, and refuses its later calls', async () => {
    const { app } = await host();
    const first = await newSession(app);
    const opened = await openBox(app, first);
    expect(unpackParts<BoxOpenHead>(new Uint8Array(opened.rawPayload))).toEqual({
      head: { restored: false },
      parts: [new Uint8Array(0)],
    });
    const second = await newSession(app);
    expect((await openBox(app, second)).statusCode).toBe(200);
    expect(events).toEqual([{ type: 'session.ended', session: first }]);
    const write = (session: string) =>
      app.inject({
        method: 'PUT',
        url: `/host/box/settings_key/file?offset=0&session=${session}`,
        headers: { 'content-type': 'application/octet-stream' },
        payload: Buffer.from([1, 2]),
      });
    const stale = await write(first);
    expect(stale.statusCode).toBe(409);
    expect(stale.json()).toMatchObject({ kind: 'session-ended' });
    expect((await write('')).json()).toMatchObject({ kind: 'session-ended' });
    expect((await write(second)).statusCode).toBe(200);
    const state = async (session: string) =>
      (await app.inject({ method: 'GET', url: `/host/session?session=${session}` })).json<{ ended: boolean }>().ended;
    expect([await state(first), await state(second)]).toEqual([true, false]);
    expect((await app.inject({ method: 'GET', url: '/host/session' })).json()).toEqual({ ended: false });
  });

  it('refuses bad positions and frames to keep, leaving the file as it was', async () => {
    const { app } = await host();
    const session = await newSession(app);
    await openBox(app, session);
    const post = (url: string, payload?: unknown) =>
      app.inject({
        method: 'POST',
        url: `/host/box/settings_key/${url}&session=${session}`,
        payload: payload as object,
      });
    for (const url of ['truncate?length=-1', 'truncate?length=1e3', 'truncate?x=1'])
      expect((await post(url)).statusCode).toBe(400);
    for (const spans of [[[0, 22]], [[-1, 8]], 'nope', [[0]]])
      expect((await post('compact?', { spans })).statusCode).toBe(400);
    expect(await readFile(boxFile())).toEqual(Buffer.alloc(0));
  });

  it('refuses a box that a second host on the same files has open, until the first closes', async () => {
    const first = await host();
    expect((await openBox(first.app, await newSession(first.app))).statusCode).toBe(200);
    const second = await host();
    const refused = await openBox(second.app, await newSession(second.app));
    expect(refused.statusCode).toBe(409);
    expect(refused.json<{ error: string }>().error).toMatch(/正被另一个进程使用/);
    await first.app.close();
    expect((await openBox(second.app, await newSession(second.app))).statusCode).toBe(200);
  });

  it('writes appends sent over the socket and answers each with its id', async () => {
    const { app, house } = await host();
    const session = await newSession(app);
    await openBox(app, session);
    const replies: BoxAppendedEvent[] = [];
    const append = (message: object, bytes = [9, 9, 9]) =>
      appendFromSocket(house, packParts(message, [new Uint8Array(bytes)]), (reply) => replies.push(reply));
    await append({ type: 'box.append', id: 7, box: 'settings_key', session, offset: 0 });
    expect(await readFile(boxFile())).toEqual(Buffer.from([9, 9, 9]));
    await append({ type: 'box.append', id: 8, box: 'settings_key', session: 'gone', offset: 3 });
    await append({ type: 'box.append', id: 9, box: '../x', session, offset: 3 });
    await appendFromSocket(house, new Uint8Array([1, 2, 3]), (reply) => replies.push(reply));
    expect(replies).toEqual([
      { type: 'box.appended', id: 7 },
      { type: 'box.appended', id: 8, failure: expect.objectContaining({ status: 409, kind: 'session-ended' }) },
      { type: 'box.appended', id: 9, failure: expect.objectContaining({ status: 400 }) },
      { type: 'box.appended', id: 0, failure: expect.objectContaining({ status: 400 }) },
    ]);
    expect(await readFile(boxFile())).toEqual(Buffer.from([9, 9, 9]));
  });
});

describe('box store over the host', () => {
  // The store sends real HTTP requests, which `inject` cannot serve. Port 0 lets the system pick a
  // free port, so the address is known only after listening.
  async function listening(): Promise<void> {
    const { app } = await host();
    const address = await app.listen({ port: 0, host: '127.0.0.1' });
    configureHost({ base: address, secret: 'test' });
  }

  it('keeps a box in the documents directory byte for byte, compacting on the host and reopening', async () => {
    await listening();
    const box = await new BoxStore(new HostBoxFiles()).openBox('settings_key');
    await box.put('danmaku_on', true);
    // Pins the stored bytes of one entry, so a change of encoding fails here even if the new code
    // could read its own files back.
    expect((await readFile(boxFile())).toString('hex')).toBe('16000000010a64616e6d616b755f6f6e030147fae231');
    await box.putAll(Array.from({ length: 19 }, (_, i) => [`k${i}`, i] as const));
    // These 61 puts all overwrite one key. A stale count of 0 afterwards shows that compaction has
    // run, and the reopened box must still hold 20 entries and the last value, 60.
    for (let i = 0; i <= 60; i++) await box.put('k3', i);
    expect(box.staleCount).toBe(0);
    await box.close();
    const again = await new BoxStore(new HostBoxFiles()).openBox('settings_key');
    expect(again.length).toBe(20);
    expect(again.get('k3')).toBe(60);
    await again.close();
  });

  it('hands the box to a reloaded page, keeping what the old one had saved and refusing what came after', async () => {
    await listening();
    const old = await new BoxStore(new HostBoxFiles()).openBox('play_history_key');
    await old.put('a', 1);
    const reloaded = await new BoxStore(new HostBoxFiles()).openBox('play_history_key');
    expect(reloaded.get('a')).toBe(1);
    const refused = await old.put('b', 2).catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(HostError);
    expect([(refused as HostError).status, (refused as HostError).kind]).toEqual([409, 'session-ended']);
    // A refused write must not show in memory either: `b` stays unset in the old box, and the new
    // one ends with just `a` and `c`.
    expect(old.get('b')).toBeNull();
    await reloaded.put('c', 3);
    expect(reloaded.keys).toEqual(['a', 'c']);
  });
});
