/*
 * Exercises Storage over real box files in a temporary directory made anew for each test. Storage
 * keeps its boxes in static fields, so the tests share one holder and depend on the reset after
 * each of them. Opening order is seen through a recording file layer, and what was stored through
 * the files and a second opening.
 */
import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { OpenedBoxFile } from '../../box-format/box-files';
import { NodeBoxFiles } from '../../host/boxes/node-box-files';
import { PlayHistory } from '../models/item/play/play-history';
import { Storage } from './storage';

let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'storage-'));
});

afterEach(async () => {
  // Closes the boxes before their directory is removed, and empties the static holders, without
  // which the next `init` would reject.
  await Storage.reset();
  await rm(dir, { recursive: true, force: true });
});

class RecordingFiles extends NodeBoxFiles {
  readonly locked: string[] = [];
  override async open(name: string): Promise<OpenedBoxFile> {
    this.locked.push(name);
    return super.open(name);
  }
}

describe('Storage', () => {
  it('opens the three boxes in order and refuses a second init', async () => {
    const files = new RecordingFiles(dir);
    await Storage.init(files);
    expect(files.locked).toEqual(['crawl_configs_key', 'settings_key', 'play_history_key']);
    expect([Storage.crawlConfigs.name, Storage.setting.name, Storage.playHistory.name]).toEqual(files.locked);
    // Rejects on the first holder check, before a new BoxStore is made.
    await expect(Storage.init(files)).rejects.toThrow("Field 'crawlConfigs' has already been initialized.");
    expect(Storage.repairNotices()).toEqual([]);
  });

  it('fails to hand out a box before init', () => {
    expect(() => Storage.setting).toThrow("Field 'setting' has not been initialized.");
  });

  it('keeps double settings as doubles and stores play history records', async () => {
    await Storage.init(new NodeBoxFiles(dir));
    await Storage.setting.put('playback_fast_forward_speed', 2);
    await Storage.playHistory.put('1', new PlayHistory('1', 1, 100, 5));
    const bytes = await readFile(path.join(dir, 'settings_key.box'));
    // JavaScript has one number type, so reading back 2 could not show how it was stored; the raw
    // byte at 4 + 2 + 27 = 33, just past the key's text, can.
    expect(bytes[4 + 2 + 'playback_fast_forward_speed'.length]).toBe(2);
    // A new `init` after the reset makes the reads below come from the files, not from the boxes
    // just written.
    await Storage.reset();
    await Storage.init(new NodeBoxFiles(dir));
    expect(Storage.setting.get('playback_fast_forward_speed')).toBe(2);
    expect(Storage.playHistory.get('1')?.duration).toBe(100);
    expect((await readdir(dir)).sort()).toEqual(
      ['crawl_configs_key', 'play_history_key', 'settings_key']
        .flatMap((name) => [`${name}.box`, `${name}.lock`])
        .sort(),
    );
  });
});
