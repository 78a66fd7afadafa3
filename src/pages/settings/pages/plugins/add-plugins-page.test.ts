/*
 * Drives the form's state object directly, without rendering, against real storage in a temporary
 * directory. A test opens a state with a route argument and a mock close callback, sets its
 * controllers, saves, and then checks the stored configs, the empty-field marks and the close
 * calls. Storage and directory are built anew before each test and dropped after it, so no entry
 * carries over. Delayed and failing writes are made by spying on `files`, the same object that
 * storage was initialised with.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NodeBoxFiles } from '../../../../../host/boxes/node-box-files';
import { setLogSink } from '../../../../platform/logger/logger';
import { Overlay } from '../../../../platform/overlay/overlay';
import { Storage } from '../../../../repository/storage';
import { holdNextWrite } from './box-writes.fixture';
import { _AddPluginsPageState } from './add-plugins-page';

let dir: string;
let files: NodeBoxFiles;
let restoreSink: () => void;

beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'velmora-add-plugins-'));
  files = new NodeBoxFiles(dir);
  await Storage.init(files);
  restoreSink = setLogSink(() => undefined);
});

// The spies come off first, so a held or failing `writeAt` cannot reach the teardown, and storage
// is reset before its directory disappears.
afterEach(async () => {
  vi.restoreAllMocks();
  restoreSink();
  await Storage.reset();
  await rm(dir, { recursive: true, force: true });
});

/**
 * The keys stand in the order of the form's fields, version before name, because `fill` pairs
 * values with controllers by position.
 */
function config(name: string, version = '1.0'): Record<string, string> {
  return {
    version,
    name,
    iconUrl: `https://${name}.example/icon.png`,
    baseUrl: `https://${name}.example`,
    searchUrl: `https://${name}.example/search.html?wd={keyword}`,
    searchList: '//li',
    searchName: '/a',
    searchLink: '/a',
    lineNames: '//h4',
    lineList: '//ul',
    episode: '//a',
  };
}

function open(argument: unknown) {
  const close = vi.fn<(result: boolean) => void>();
  const state = new _AddPluginsPageState(argument, Storage.crawlConfigs, close);
  state.initState();
  return { state, close };
}

/**
 * Spreading a config and overriding a member keeps that member's place, so `{ ...config('星屑'),
 * name: '' }` still puts the name at index 1.
 */
function fill(state: _AddPluginsPageState, values: Record<string, string>): void {
  Object.values(values).forEach((value, index) => (state._controllers[index].value = value));
}

describe('the add/edit form', () => {
  it('marks exactly the empty fields, writes nothing, and drops a mark as soon as its field has text', async () => {
    const { state, close } = open(undefined);
    // The two blanks differ on purpose: '  ' becomes empty only through trimming, '' is empty
    // already, and both must be marked.
    fill(state, { ...config('星屑'), version: '  ', name: '' });
    await state._saveConfig();
    expect([...state.emptyFields.value]).toEqual([0, 1]);
    expect(Storage.crawlConfigs.keys).toEqual([]);
    expect(close).not.toHaveBeenCalled();

    // A lone space trims to nothing, so mark 1 has to survive it; the next text with a real
    // character removes that mark and leaves mark 0.
    state._controllers[1].value = ' ';
    expect([...state.emptyFields.value]).toEqual([0, 1]);
    state._controllers[1].value = '星';
    expect([...state.emptyFields.value]).toEqual([0]);
  });

  it('adds a config from the trimmed texts and closes with true', async () => {
    const { state, close } = open(undefined);
    expect(state.isEditing).toBe(false);
    fill(state, { ...config('星屑'), name: '  星屑 ', episode: ' //a\t' });
    await state._saveConfig();
    expect(Storage.crawlConfigs.get('星屑')).toEqual(config('星屑'));
    expect(close).toHaveBeenCalledExactlyOnceWith(true);
    // After a successful save the saving flag stays set, so this second call returns before it
    // writes or closes again.
    await state._saveConfig();
    expect(close).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a number', 5],
    ['an object', { name: 'A' }],
  ])('treats %s as no argument and adds', (_kind, argument) => {
    // With 'A' stored, the object `{ name: 'A' }` would find a config if its name were read; the
    // empty fields show that only a string argument selects one.
    void Storage.crawlConfigs.put('A', config('A'));
    const { state } = open(argument);
    expect(state.isEditing).toBe(false);
    expect(state._controllers.map((controller) => controller.value)).toEqual(Array(11).fill(''));
  });

  it('fills the fields of the edited config, and edits a name that is not stored with empty fields', () => {
    // The put is not awaited, so this relies on the box answering `get` with the new entry before
    // the write has settled.
    void Storage.crawlConfigs.put('A', config('A', '2.1'));
    expect(open('A').state._controllers.map((controller) => controller.value)).toEqual(
      Object.values(config('A', '2.1')),
    );
    // A name without an entry still counts as editing; only the filling of the fields is skipped.
    const missing = open('B').state;
    expect([missing.isEditing, missing._controllers[1].value]).toEqual([true, '']);
  });

  it.each([
    ['a rename moves the config', 'B', ['B', 'C']],
    ['renaming onto another config replaces it', 'C', ['C']],
    ['keeping the name updates in place', 'A', ['A', 'C']],
  ])('%s', async (_case, newName, keys) => {
    await Storage.crawlConfigs.put('A', config('A'));
    await Storage.crawlConfigs.put('C', config('C', '0.1'));
    const { state } = open('A');
    state._controllers[0].value = '3.0';
    state._controllers[1].value = newName;
    await state._saveConfig();
    expect(Storage.crawlConfigs.keys).toEqual(keys);
    // Apart from version and name everything comes from A, its addresses included, so in the 'C'
    // case nothing of C's former 0.1 config may remain.
    expect(Storage.crawlConfigs.get(newName)).toEqual({ ...config('A'), version: '3.0', name: newName });
  });

  it('closes only once the write has landed', async () => {
    const land = holdNextWrite(files);
    const { state, close } = open(undefined);
    fill(state, config('星屑'));
    const saving = state._saveConfig();
    // The hold's release function exists only once `writeAt` has been entered, so `land` would do
    // nothing if called earlier. By now the first save is also waiting on the disk, which makes
    // the next call a true second click.
    await vi.waitFor(() => expect(files.writeAt).toHaveBeenCalled());
    await state._saveConfig();
    expect(close).not.toHaveBeenCalled();
    land();
    await saving;
    expect(close).toHaveBeenCalledExactlyOnceWith(true);
  });

  // The number says which write fails, counted from the start of the save: 1 is the put of the new
  // config, 2 is the delete that ends a rename.
  it.each([
    ['the write of a new config', null, 1, ['A']],
    ['the write of a rename', 'A', 1, ['A']],
    ['the delete of the old name in a rename', 'A', 2, ['A', 'B']],
  ])('reports a failure of %s, stays open and loses nothing', async (_case, edited, failing, keys) => {
    await Storage.crawlConfigs.put('A', config('A'));
    const snackbar = vi.spyOn(Overlay, 'showSnackbar').mockImplementation(() => undefined);
    const write = files.writeAt.bind(files);
    // Counting starts after the setup put of 'A', which used the real method.
    let writes = 0;
    const spy = vi.spyOn(files, 'writeAt').mockImplementation(async (...args) => {
      if (++writes === failing) throw new Error('磁盘已满');
      return write(...args);
    });
    const { state, close } = open(edited);
    fill(state, config('B'));
    await state._saveConfig();
    expect(close).not.toHaveBeenCalled();
    // A failed put leaves no trace of 'B', while a failed delete leaves both names, because the
    // new entry had already landed.
    expect(Storage.crawlConfigs.keys).toEqual(keys);
    expect(Storage.crawlConfigs.get('A')).toEqual(config('A'));
    expect(snackbar).toHaveBeenCalledExactlyOnceWith({
      title: '保存失败',
      message: expect.stringContaining('磁盘已满'),
      maxWidth: 400,
    });
    // the user may save again once the disk takes it
    spy.mockRestore();
    await state._saveConfig();
    expect(close).toHaveBeenCalledExactlyOnceWith(true);
    // The retry repeats the whole save: adding keeps 'A' beside 'B', and a rename puts 'B' again
    // and then removes 'A'.
    expect(Storage.crawlConfigs.keys).toEqual(edited === null ? ['A', 'B'] : ['B']);
  });

  it('refuses a name the box cannot hold before a rename deletes anything', async () => {
    await Storage.crawlConfigs.put('A', config('A'));
    const snackbar = vi.spyOn(Overlay, 'showSnackbar').mockImplementation(() => undefined);
    const { state, close } = open('A');
    // Ninety characters look short, but each takes three bytes in UTF-8, which makes 270 and
    // passes the 255 named in the expected message.
    state._controllers[1].value = '名'.repeat(90);
    await state._saveConfig();
    expect(close).not.toHaveBeenCalled();
    expect(Storage.crawlConfigs.keys).toEqual(['A']);
    expect(snackbar).toHaveBeenCalledExactlyOnceWith({
      title: '保存失败',
      message: expect.stringMatching(/^数据保存失败:键过长.*255/),
      maxWidth: 400,
    });
  });
});
