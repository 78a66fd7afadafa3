/*
 * Tests the state of the plugin download page against a fake code host reached through a test
 * host, with real storage in a temporary directory. The servers start once for the whole file,
 * while storage is rebuilt around each test. Most tests load the index, look up a raw entry by its
 * card name and install it, then compare the box, the offered action and the snackbar. The last
 * group uses a real navigator to check which result the page leaves behind.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeCodeHost } from '../../../../../test/fakes/code-host/fake-code-host';
import { siteConfig } from '../../../../../test/fakes/code-host/plugin-seeds';
import { startTestHost, type TestHost } from '../../../../../test/fakes/test-host';
import { NodeBoxFiles } from '../../../../../host/boxes/node-box-files';
import { setLogSink } from '../../../../platform/logger/logger';
import { Navigator } from '../../../../platform/navigation/navigator';
import { Overlay } from '../../../../platform/overlay/overlay';
import { Storage } from '../../../../repository/storage';
import { holdNextWrite } from './box-writes.fixture';
import { _DownloadPluginsPageState, _readCard } from './download-plugins-page';

const VIDEO_SITE = 'http://video.test';
const fake = new FakeCodeHost(VIDEO_SITE);
let testHost: TestHost;
let dir: string;
let files: NodeBoxFiles;
let restoreSink: () => void;

// The fake must be listening first, because its address is handed to the test host for both the
// index and the raw files.
beforeAll(async () => {
  const url = await fake.start();
  testHost = await startTestHost({ services: { codeHost: url, codeHostRaw: url } });
});

afterAll(async () => {
  await testHost.close();
  await fake.stop();
});

beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'velmora-download-plugins-'));
  files = new NodeBoxFiles(dir);
  await Storage.init(files);
  restoreSink = setLogSink(() => undefined);
});

// The fake host outlives the single test, so its contents and failure mode are set back here along
// with the spies and storage.
afterEach(async () => {
  vi.restoreAllMocks();
  restoreSink();
  fake.seed();
  fake.server.mode = 'none';
  await Storage.reset();
  await rm(dir, { recursive: true, force: true });
});

/**
 * `initState` has to come first, as an unmounted state drops what it loads. The load it starts
 * cannot be awaited, so a second one is run to know that the list has settled.
 */
async function loaded(): Promise<_DownloadPluginsPageState> {
  const state = new _DownloadPluginsPageState();
  state.initState();
  await state._getPlugins();
  return state;
}

/**
 * Returns the raw entry rather than the card, since `install` also needs its `path`, which the
 * card does not carry.
 */
function entryNamed(state: _DownloadPluginsPageState, name: string): unknown {
  return state.pluginsList.value?.find((entry) => _readCard(entry).name === name);
}

/**
 * Passes entry and card together as the card's button does; `update` changes the wording of the
 * messages, not what is stored.
 */
async function install(state: _DownloadPluginsPageState, name: string, update = false): Promise<void> {
  const entry = entryNamed(state, name);
  await state.install(entry, _readCard(entry), update);
}

describe('the plugin index', () => {
  it('loads the index, then keeps it when a refresh fails', async () => {
    const state = await loaded();
    expect(state.pluginsList.value?.map((entry) => _readCard(entry).name)).toEqual([
      '星屑影院',
      '月光动漫',
      '别名站',
      '坏插件',
    ]);
    // A failed refresh has to leave the four entries in place and still lower the loading flag.
    fake.server.failNext('error');
    await state._getPlugins();
    expect(state.pluginsList.value).toHaveLength(4);
    expect(state.isLoading.value).toBe(false);
  });

  it('stays without a list when the first load fails', async () => {
    // An object stands where the list is expected, so both loads fail. The list must stay null,
    // which the page shows differently from an empty list.
    fake.index = { plugins: [] };
    const state = await loaded();
    expect([state.pluginsList.value, state.isLoading.value]).toEqual([null, false]);
  });

  // The three cases fail at different checks: a list is no JSON object, the number 1 is no text,
  // and a missing icon reads as undefined.
  it.each([
    ['a list', ['星屑']],
    ['an entry whose version is a number', { name: '星屑', icon: '', version: 1, updateTime: '0', path: 'a.json' }],
    ['an entry without icon', { name: '星屑', version: '1.0', updateTime: '0', path: 'a.json' }],
  ])('refuses a card for %s', (_case, entry) => {
    expect(() => _readCard(entry)).toThrow(TypeError);
  });

  it.each([
    ['nothing stored', null, 'download'],
    ['an older stored version', '1.0', 'update'],
    ['the same version', '1.0.1', 'downloaded'],
  ])('with %s (%s) offers %s', async (_case, stored, action) => {
    if (stored !== null) await Storage.crawlConfigs.put('月光动漫', siteConfig(VIDEO_SITE, '月光动漫', stored));
    const state = await loaded();
    expect(state.actionOf(_readCard(entryNamed(state, '月光动漫')))).toBe(action);
  });

  // Compared part by part, 2 is less than 10, so the stored version is the newer one. Compared as
  // plain text, '1.2.0' would sort after '1.10.0' and an update would be offered.
  it('shows 1.2.0 as downloaded against a stored 1.10.0', async () => {
    await Storage.crawlConfigs.put('星屑影院', siteConfig(VIDEO_SITE, '星屑影院', '1.10.0'));
    const state = await loaded();
    expect(state.actionOf(_readCard(entryNamed(state, '星屑影院')))).toBe('downloaded');
  });
});

describe('downloading', () => {
  it('stores the file under the entry name, then shows it as downloaded', async () => {
    const snackbar = vi.spyOn(Overlay, 'showSnackbar').mockImplementation(() => undefined);
    const state = await loaded();
    await install(state, '别名站');
    expect(Storage.crawlConfigs.keys).toEqual(['别名站']);
    // The file calls itself 真名站 but is stored under 别名站. The key has to be the entry's name,
    // because the card looks itself up by it.
    expect(Storage.crawlConfigs.get('别名站')).toEqual(siteConfig(VIDEO_SITE, '真名站', '2.0.0'));
    expect(state.actionOf(_readCard(entryNamed(state, '别名站')))).toBe('downloaded');
    expect(state.changed.value).toBe(true);
    expect(snackbar).toHaveBeenCalledExactlyOnceWith({
      title: '下载成功',
      message: '插件 "别名站" 已下载',
      maxWidth: 400,
    });
    expect(fake.log.at(-1)?.path).toBe('/velmora-app/velmora/main/plugins/alias.json');
  });

  it('updates to the version of the index', async () => {
    await Storage.crawlConfigs.put('月光动漫', siteConfig(VIDEO_SITE, '月光动漫', '1.0'));
    const snackbar = vi.spyOn(Overlay, 'showSnackbar').mockImplementation(() => undefined);
    const state = await loaded();
    await install(state, '月光动漫', true);
    expect(Storage.crawlConfigs.get('月光动漫')).toMatchObject({ version: '1.0.1' });
    expect(snackbar).toHaveBeenCalledExactlyOnceWith({
      title: '更新成功',
      message: '插件 "月光动漫" 已更新到版本 1.0.1',
      maxWidth: 400,
    });
  });

  // The seeded file of 坏插件 is refused while it is being read, before any write, so the stored 1.0
  // config must come through unchanged.
  it.each([
    [
      'a member that is not text',
      false,
      '下载失败',
      /^下载插件 "坏插件" 时发生错误：爬虫配置字段 "searchList" 应为文本/,
    ],
    [
      'a member that is not text, as an update',
      true,
      '更新失败',
      /^更新插件 "坏插件" 时发生错误：爬虫配置字段 "searchList"/,
    ],
  ])('refuses a plugin with %s and keeps what is stored', async (_case, update, title, message) => {
    const stored = siteConfig(VIDEO_SITE, '坏插件', '1.0');
    await Storage.crawlConfigs.put('坏插件', stored);
    await Storage.crawlConfigs.put('星屑影院', siteConfig(VIDEO_SITE, '星屑影院', '1.0'));
    const snackbar = vi.spyOn(Overlay, 'showSnackbar').mockImplementation(() => undefined);
    const state = await loaded();
    await install(state, '坏插件', update);
    expect(snackbar).toHaveBeenCalledExactlyOnceWith({ title, message: expect.stringMatching(message), maxWidth: 400 });
    expect(Storage.crawlConfigs.get('坏插件')).toEqual(stored);
    expect(Storage.crawlConfigs.keys).toEqual(['坏插件', '星屑影院']);
    expect(state.changed.value).toBe(false);
  });

  // 90 characters of three UTF-8 bytes each make a key of 270 bytes.
  const longName = '名'.repeat(90);
  it.each([
    ['a missing file', '星屑影院', (): void => void fake.files.delete('xingxie.json'), '服务器错误: 404 未找到'],
    [
      'a name the box cannot hold',
      longName,
      (): void =>
        fake.publish(
          { name: longName, icon: '', version: '1', updateTime: '0', path: 'long.json' },
          fake.files.get('xingxie.json') ?? '',
        ),
      '键过长',
    ],
    [
      'a write that fails',
      '星屑影院',
      (): void => void vi.spyOn(files, 'writeAt').mockRejectedValueOnce(new Error('磁盘已满')),
      '磁盘已满',
    ],
  ])('reports %s as a failed download', async (_case, name, arrange, text) => {
    // Runs before the index is loaded, so that the entry with the long name is already in it. The
    // rejected write is not used up by loading, which writes nothing to the box; it waits for the
    // put in `install`.
    arrange();
    const snackbar = vi.spyOn(Overlay, 'showSnackbar').mockImplementation(() => undefined);
    const state = await loaded();
    await install(state, name);
    expect(snackbar).toHaveBeenCalledExactlyOnceWith({
      title: '下载失败',
      message: expect.stringContaining(text),
      maxWidth: 400,
    });
    expect(Storage.crawlConfigs.keys).toEqual([]);
    // After a failure the box holds nothing under the name, so the card offers the download again,
    // and the page has no change to report.
    expect([state.changed.value, state.actionOf(_readCard(entryNamed(state, name)))]).toEqual([false, 'download']);
  });

  it('tells success only once the write has landed', async () => {
    const land = holdNextWrite(files);
    const snackbar = vi.spyOn(Overlay, 'showSnackbar').mockImplementation(() => undefined);
    const state = await loaded();
    const installing = install(state, '星屑影院');
    // Waits until the install has fetched the file and reached the held write; only then does the
    // silence checked next prove anything.
    await vi.waitFor(() => expect(files.writeAt).toHaveBeenCalled());
    expect([snackbar.mock.calls, state.changed.value]).toEqual([[], false]);
    land();
    await installing;
    expect(snackbar).toHaveBeenCalledWith(expect.objectContaining({ title: '下载成功' }));
  });
});

describe('leaving', () => {
  it.each([
    ['after a download returns true', true, true],
    ['without one returns nothing', false, undefined],
  ])('%s, however the page is popped', async (_case, download, result) => {
    vi.spyOn(Overlay, 'showSnackbar').mockImplementation(() => undefined);
    const nav = new Navigator();
    nav.reset('/settings/Plugins');
    // The promise of the push settles with the result of the pushed page, which is what the
    // opening page would receive.
    const leaving = nav.push('/settings/downloadPlugins');
    const state = await loaded();
    // The top entry is the download page at this moment; it has to be bound before the pop takes
    // it off the stack.
    const stop = state.bindLeaving(nav, nav.top!);
    if (download) await install(state, '星屑影院');
    // Popped without a result, as a plain back step would do, so the true can only come from the
    // stack listener. `stop` follows at once, which means the listener must already have run
    // during the pop.
    nav.pop();
    stop();
    await expect(leaving).resolves.toBe(result);
  });
});
