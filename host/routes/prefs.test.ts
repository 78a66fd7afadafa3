/*
 * Sends requests to the preferences routes by injection and watches three things together: the
 * answer, the stored snapshot and the events broadcast. Each test gets its own folder, app and
 * event list, so versions start at 0 and no event carries over.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, beforeEach, expect, it } from 'vitest';
import type { HostEvent } from '../../protocol/host-protocol';
import { loadConfig } from '../config';
import { makeAppDirs } from '../dirs';
import { registerPrefs } from './prefs';

let root: string;
let app: FastifyInstance;
let events: HostEvent[];

beforeEach(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'prefs-route-'));
  events = [];
  app = Fastify();
  // The broadcast given here pushes onto `events`, which makes the order and number of
  // announcements visible to the tests.
  await registerPrefs(app, {
    config: loadConfig([], {}),
    dirs: await makeAppDirs(root),
    events: { broadcast: (event) => events.push(event) },
    env: {},
    secrets: {},
  });
});

afterEach(async () => {
  await app.close();
  await rm(root, { recursive: true, force: true });
});

// 2 ** 53 is one past the largest integer a number holds exactly, and 'a%2Fb' is one path segment
// that decodes to 'a/b'. Each reason becomes part of a regular expression, so an empty one checks
// just the common prefix.
it.each([
  ['a real as an integer', 'themeMode', { type: 'int', value: 1.5 }, 'value 必须是 integer'],
  ['an integer past the exact range', 'themeMode', { type: 'int', value: 2 ** 53 }, 'value'],
  ['an unknown type', 'themeMode', { type: 'bool', value: true }, 'type'],
  ['a number as text', 'search_history', { type: 'string', value: 5 }, ''],
  ['no body', 'themeMode', undefined, '必须是 object'],
  ['a key with a slash', 'a%2Fb', { type: 'int', value: 1 }, 'key'],
])('refuses %s with 400 and its reason, changing nothing', async (_name, key, payload, reason) => {
  const response = await app.inject({ method: 'PUT', url: `/host/prefs/${key}`, payload });
  expect(response.statusCode).toBe(400);
  expect(response.json<{ error: string }>().error).toMatch(new RegExp(`^请求无效: .*${reason}`));
  // A status of 400 alone would not show that the write was stopped before the store, so the
  // snapshot must still be empty at version 0.
  expect((await app.inject({ method: 'GET', url: '/host/prefs' })).json()).toEqual({ values: {}, version: 0 });
  expect(events).toEqual([]);
});

it('stores a value that fits, and tells every page', async () => {
  const value = { type: 'int', value: 2 };
  const response = await app.inject({ method: 'PUT', url: '/host/prefs/themeMode', payload: value });
  expect(response.json()).toEqual({ version: 1 });
  expect(events).toEqual([{ type: 'prefs.changed', key: 'themeMode', value, version: 1 }]);
});
