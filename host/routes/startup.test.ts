/*
 * Runs start-up end to end: a real host on a temporary data directory, read through the client
 * code the page uses. `startHost` leaves the running host and its address in variables the tests
 * share and points the client at it, so it comes before any read. Reading start-up opens a new
 * session and ends the one before, which several tests check through `ended`.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  HostPath,
  STARTUP_BOXES,
  STARTUP_META,
  unpackParts,
  type SessionStateAnswer,
  type StartupAnswer,
} from '../../protocol/host-protocol';
import { BoxStore } from '../../src/platform/box/box-store';
import { HostBoxFiles } from '../../src/platform/box/host-box-files';
import { configureHost, hostJson } from '../../src/platform/host/host-client';
import { readStartup } from '../../src/platform/host/host-startup';
import { setLogSink } from '../../src/platform/logger/logger';
import { Storage } from '../../src/repository/storage';
import { loadConfig } from '../config';
import { createHost, type Host } from '../server';

let dataDir: string;
let host: Host;
let restoreLog: () => void;
let base: string;

async function startHost(): Promise<void> {
  // Port 0 takes any free port. The data and the built page share one directory, so a test can
  // serve a page by writing `index.html` there.
  const config = loadConfig(['--port=0', `--data-dir=${dataDir}`, `--dist-dir=${dataDir}`], {});
  host = await createHost(config, { env: { CLIENT_ID: 'id', REDIRECT_URI: '', DANDANPLAY_ID: '' }, secrets: {} });
  base = await host.listen();
  configureHost({ base, secret: host.secret });
}

beforeEach(async () => {
  // Only the directory is made here; each test starts the host itself, as some put files in place
  // first or start it twice on the same data.
  dataDir = await mkdtemp(path.join(os.tmpdir(), 'velmora-startup-'));
  restoreLog = setLogSink(() => undefined);
});

afterEach(async () => {
  // Storage goes first, while the host behind its boxes is still up. A failed reset is swallowed
  // so that the rest of the clean-up still runs.
  await Storage.reset().catch(() => undefined);
  await host.close();
  restoreLog();
  await rm(dataDir, { recursive: true, force: true });
});

const ended = async (session: string) =>
  (await hostJson<SessionStateAnswer>(`${HostPath.session}?session=${session}`)).ended;

describe('start-up over the host', () => {
  it('reads the app info, the three boxes and the preferences in one call, and the boxes open from it', async () => {
    await startHost();
    const first = await readStartup(Storage.boxNames);
    expect(first.appInfo.env.CLIENT_ID).toBe('id');
    expect(first.boxes).toEqual(Storage.boxNames.map((name) => ({ name, restored: false })));
    expect(first.parts).toHaveLength(3);
    expect(first.prefs).toEqual({ values: {}, version: 0 });
    await Storage.init(new HostBoxFiles(first));
    // Written under the first session, while it is still the current one.
    await Storage.setting.put('danmaku_on', false);
    const second = await readStartup(Storage.boxNames);
    expect([await ended(first.session), await ended(second.session)]).toEqual([true, false]);
    // The first session has ended, so its write is refused with 409, and the value in memory stays
    // as it was before the attempt.
    await expect(Storage.setting.put('danmaku_on', true)).rejects.toMatchObject({ status: 409, kind: 'session-ended' });
    expect(Storage.setting.get('danmaku_on')).toBe(false);
    // A separate store, opened from the second answer, holds the value written earlier, so that
    // write had reached the host before the sessions changed.
    const settings = await new BoxStore(new HostBoxFiles(second)).openBox('settings_key');
    expect(settings.get('danmaku_on')).toBe(false);
  });

  it('stops at the first box that cannot be opened, and its open fails with the reason', async () => {
    await startHost();
    const startup = await readStartup(['settings_key', 'Bad/Name', 'play_history_key']);
    // Three names give two entries: `packStartup` breaks off at the refused one, so
    // `play_history_key` is not tried.
    expect(startup.boxes).toEqual([
      { name: 'settings_key', restored: false },
      { name: 'Bad/Name', failure: expect.objectContaining({ status: 400 }) },
    ]);
    const files = new HostBoxFiles(startup);
    await expect(files.open('Bad/Name')).rejects.toThrow(/不允许/);
  });

  it('tells of a damaged preferences file once', async () => {
    await startHost();
    await host.close();
    // The text breaks off inside a string, so it cannot be parsed. It is written while no host
    // runs, and the next start finds it.
    await writeFile(path.join(dataDir, 'support', 'preferences.json'), '{"themeMo');
    await startHost();
    expect((await readStartup([])).notices).toEqual([
      { title: '数据已修复', message: expect.stringContaining('preferences.json.') },
    ]);
    expect((await readStartup([])).notices).toEqual([]);
  });

  it('serves the page with start-up\u2019s answer in it, each page under a new session', async () => {
    await writeFile(path.join(dataDir, 'index.html'), `<head><meta name="${STARTUP_META}" content="" /></head>`);
    await startHost();
    const served = async () => {
      const html = await (await fetch(`${base}/`)).text();
      // The pattern needs at least one base64 character, so a page whose meta tag was left empty
      // does not match.
      const packed = new RegExp(`<meta name="${STARTUP_META}" content="([A-Za-z0-9+/=]+)" />`).exec(html)?.[1];
      return unpackParts<StartupAnswer>(Buffer.from(packed ?? '', 'base64'));
    };
    const first = await served();
    expect(first.head.appInfo.env.CLIENT_ID).toBe('id');
    expect(first.head.boxes).toEqual(STARTUP_BOXES.map((name) => ({ name, restored: false })));
    expect(first.parts).toHaveLength(3);
    const second = await served();
    expect([await ended(first.head.session), await ended(second.head.session)]).toEqual([true, false]);
  });
});
