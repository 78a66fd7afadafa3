/*
 * Runs the state behind the config list against real file-backed storage in a fresh temporary
 * directory, without rendering the page. The tests put raw records into `Storage.crawlConfigs`,
 * load them through `opened`, then call `_deleteConfirmed` directly and compare the rows that
 * remain. The storage is shared by the whole module, so the hooks open it before a test and reset
 * it before its directory is removed. `Overlay.showSnackbar` is mocked ahead of a delete, which
 * lets two of the tests check the message as well.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NodeBoxFiles } from '../../../../../host/boxes/node-box-files';
import { setLogSink } from '../../../../platform/logger/logger';
import { Overlay } from '../../../../platform/overlay/overlay';
import { Storage } from '../../../../repository/storage';
import { _PluginsPageState } from './plugins-page';

let dir: string;
let restoreSink: () => void;

beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'velmora-plugins-'));
  await Storage.init(new NodeBoxFiles(dir));
  // The damaged entries of the first test are logged while loading; this sink drops those lines
  // and is undone after the test.
  restoreSink = setLogSink(() => undefined);
});

afterEach(async () => {
  vi.restoreAllMocks();
  restoreSink();
  await Storage.reset();
  await rm(dir, { recursive: true, force: true });
});

const config = (name: string, version = '1.0') => ({
  version,
  name,
  iconUrl: '',
  baseUrl: `https://${name}.example`,
  searchUrl: '',
  searchList: '',
  searchName: '',
  searchLink: '',
  lineNames: '',
  lineList: '',
  episode: '',
});

async function opened(): Promise<_PluginsPageState> {
  const state = new _PluginsPageState();
  // Has to come before the awaited load: `_initData` publishes its result only while the state is
  // mounted.
  state.initState();
  await state._initData();
  return state;
}

describe('the config list', () => {
  it('lists the configs in key order under their keys, an unreadable one as damaged, and deletes that one', async () => {
    await Storage.crawlConfigs.put('b', config('b'));
    await Storage.crawlConfigs.put('a', config('另名', '2.0'));
    // Two kinds of unreadable entry: a record whose `name` has the wrong type, and a value that is
    // no record at all.
    await Storage.crawlConfigs.put('c', { name: 42 });
    await Storage.crawlConfigs.put('d', 'not a config');
    const state = await opened();
    // A function, not a value, so that the second call sees the list as reloaded after the delete.
    const rows = () =>
      state.configs.value.map((row) =>
        row.damage === undefined ? [row.key, row.item.name, row.item.version] : [row.key, row.damage],
      );
    expect(rows()).toEqual([
      ['a', '另名', '2.0'],
      ['b', 'b', '1.0'],
      ['c', expect.stringContaining('"name"')],
      ['d', expect.any(String)],
    ]);
    vi.spyOn(Overlay, 'showSnackbar').mockImplementation(() => undefined);
    await state._deleteConfirmed('c', 'c', vi.fn());
    expect(rows().map(([key]) => key)).toEqual(['a', 'b', 'd']);
    expect(Storage.crawlConfigs.keys).toEqual(['a', 'b', 'd']);
  });

  it('deletes the entry a row stands for, even when its record carries another name', async () => {
    await Storage.crawlConfigs.put('X', config('Y'));
    await Storage.crawlConfigs.put('Z', config('Z'));
    const snackbar = vi.spyOn(Overlay, 'showSnackbar').mockImplementation(() => undefined);
    const state = await opened();
    const close = vi.fn();
    // The key is 'X' and the name inside the record is 'Y': the key picks the entry, the name
    // appears only in the message.
    await state._deleteConfirmed('X', 'Y', close);
    expect(Storage.crawlConfigs.keys).toEqual(['Z']);
    expect(state.configs.value.map(({ key }) => key)).toEqual(['Z']);
    expect(close).toHaveBeenCalledOnce();
    expect(snackbar).toHaveBeenCalledExactlyOnceWith({
      title: '删除成功',
      message: '数据源 "Y" 已被删除',
      maxWidth: 300,
    });
    await state._deleteConfirmed('Z', 'Z', close);
    expect(state.configs.value).toEqual([]);
  });

  it('reports a failed delete and keeps the list', async () => {
    await Storage.crawlConfigs.put('A', config('A'));
    const snackbar = vi.spyOn(Overlay, 'showSnackbar').mockImplementation(() => undefined);
    const state = await opened();
    const box = Storage.crawlConfigs;
    // Closing the box makes the delete fail before a new list is published, so row 'A' must still
    // be there afterwards.
    await box.close();
    const close = vi.fn();
    await state._deleteConfirmed('A', 'A', close);
    expect(close).toHaveBeenCalledOnce();
    expect(snackbar).toHaveBeenCalledExactlyOnceWith({
      title: '删除失败',
      message: expect.stringMatching(/^删除数据源 "A" 时发生错误：.*已关闭/),
      maxWidth: 300,
    });
    expect(state.configs.value.map(({ key }) => key)).toEqual(['A']);
  });
});
