import { mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PreferencesFile } from './preferences-file';

/** What reached the disk, in order: flushes of files and directories, and renames. */
const disk = vi.hoisted(() => ({ steps: [] as string[], failRename: false }));

vi.mock('node:fs/promises', async (importOriginal) => {
  const actual = await importOriginal<typeof import('node:fs/promises')>();
  return {
    ...actual,
    open: async (...args: Parameters<typeof actual.open>) => {
      const handle = await actual.open(...args);
      const name = path.basename(String(args[0]));
      const datasync = handle.datasync.bind(handle);
      const sync = handle.sync.bind(handle);
      handle.datasync = async () => {
        await datasync();
        disk.steps.push(`flush ${name}`);
      };
      handle.sync = async () => {
        await sync();
        disk.steps.push(`flush ${name}/`);
      };
      return handle;
    },
    rename: async (from: string, to: string) => {
      if (disk.failRename) throw Object.assign(new Error('no space left'), { code: 'ENOSPC' });
      await actual.rename(from, to);
      disk.steps.push(`rename ${path.basename(from)} -> ${path.basename(to)}`);
    },
  };
});

let dir: string;
let file: string;
let warnings: string[];

beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'velmora-prefs-'));
  file = path.join(dir, 'preferences.json');
  warnings = [];
  disk.steps.length = 0;
  disk.failRename = false;
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

const load = () => PreferencesFile.load(file, (message) => warnings.push(message));

describe('preference writes', () => {
  it('are flushed, renamed into place and the directory flushed before they are acknowledged', async () => {
    const prefs = await load();
    await prefs.set('themeMode', { type: 'int', value: 2 });
    disk.steps.push('acknowledged');
    expect(disk.steps).toEqual([
      'flush preferences.json.tmp',
      'rename preferences.json.tmp -> preferences.json',
      `flush ${path.basename(dir)}/`,
      'acknowledged',
    ]);
    expect(JSON.parse(await readFile(file, 'utf8'))).toEqual({ themeMode: { type: 'int', value: 2 } });
  });

  it('number each change, run one after another, and survive a reload of the file', async () => {
    const prefs = await load();
    const versions = await Promise.all([
      prefs.set('a', { type: 'int', value: 1 }),
      prefs.set('b', { type: 'string', value: 'x' }),
      prefs.remove('a'),
      prefs.remove('absent'),
    ]);
    expect(versions).toEqual([1, 2, 3, null]);
    expect(prefs.snapshot()).toEqual({ values: { b: { type: 'string', value: 'x' } }, version: 3 });
    expect((await load()).snapshot().values).toEqual({ b: { type: 'string', value: 'x' } });
  });

  it('leave memory and file as they were when the write fails', async () => {
    const prefs = await load();
    await prefs.set('a', { type: 'int', value: 1 });
    disk.failRename = true;
    await expect(prefs.set('a', { type: 'int', value: 2 })).rejects.toThrow('no space left');
    expect(prefs.snapshot()).toEqual({ values: { a: { type: 'int', value: 1 } }, version: 1 });
    expect(JSON.parse(await readFile(file, 'utf8'))).toEqual({ a: { type: 'int', value: 1 } });
  });
});

describe('a damaged preferences file', () => {
  it('is copied aside, warned about and told once; the store starts with the defaults', async () => {
    const half = '{"themeMode":{"type":"int","val';
    await writeFile(file, half);
    const prefs = await load();
    expect(prefs.snapshot().values).toEqual({});
    const copies = (await readdir(dir)).filter((name) => name.endsWith('.damaged'));
    expect(copies).toHaveLength(1);
    expect(await readFile(path.join(dir, copies[0]), 'utf8')).toBe(half);
    expect(warnings).toEqual([expect.stringContaining(copies[0])]);
    expect(prefs.takeNotices()).toEqual([{ title: '数据已修复', message: expect.stringContaining(copies[0]) }]);
    expect(prefs.takeNotices()).toEqual([]);
    await prefs.set('seedColor', { type: 'int', value: 1 });
    expect((await load()).takeNotices()).toEqual([]);
  });

  it('keeps the sound values of a file with a malformed one', async () => {
    await writeFile(file, JSON.stringify({ a: { type: 'int', value: 1 }, b: { type: 'int', value: 1.5 } }));
    const prefs = await load();
    expect(prefs.snapshot().values).toEqual({ a: { type: 'int', value: 1 } });
    expect(warnings).toEqual([expect.stringContaining('"b"')]);
  });
});
