/*
 * Exercises PlayRepository against real box files in a temporary directory. Each test gets a fresh
 * directory and a newly initialised Storage, so records cannot leak between tests. Positions go in
 * as microseconds and are read back as whole seconds.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NodeBoxFiles } from '../../host/boxes/node-box-files';
import { setLogSink } from '../platform/logger/logger';
import { PlayRepository } from './play-repository';
import { Storage } from './storage';

const s = 1_000_000;
let dir: string;
let restoreLog: () => void;

beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'play-repo-'));
  restoreLog = setLogSink(() => undefined);
  await Storage.init(new NodeBoxFiles(dir));
});

afterEach(async () => {
  vi.restoreAllMocks();
  // Storage is reset before its directory is removed, so the next test can initialise it on
  // another one.
  await Storage.reset();
  restoreLog();
  await rm(dir, { recursive: true, force: true });
});

describe('PlayRepository', () => {
  it('saves only with at least 2 s of duration and 20 s left, keeping the earlier record', async () => {
    // With 90 s of duration, 69 leaves 21 s and is saved; 71 leaves 19 s and is skipped, so 69
    // stays.
    await PlayRepository.savePlayPosition('a', 69 * s, 90 * s);
    await PlayRepository.savePlayPosition('a', 71 * s, 90 * s);
    expect((await PlayRepository.getPlayPosition('a'))?.position).toBe(69);
    await PlayRepository.savePlayPosition('short', 0, 1.9 * s);
    // Exactly 20 s remain (30 - 10), which shows that the limit is inclusive.
    await PlayRepository.savePlayPosition('exact', 10 * s, 30 * s);
    expect(await PlayRepository.getPlayPosition('short')).toBeNull();
    expect((await PlayRepository.getPlayPosition('exact'))?.position).toBe(10);
  });

  it('stores whole seconds, the key as play id and the save time', async () => {
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_123);
    await PlayRepository.savePlayPosition('12345', 59.9 * s, 1439.99 * s);
    // The key text equals the first one, so this save replaces that record and the count stays at
    // one.
    await PlayRepository.savePlayPosition('123' + '45', 100 * s, 1440 * s);
    const record = await PlayRepository.getPlayPosition('12345');
    expect(record?.toString()).toBe(
      'PlayHistory{playId: 12345, position: 100, duration: 1440, updateAt: 1700000000123}',
    );
    // Reopening the same directory makes the record come from disk rather than from memory.
    await Storage.reset();
    await Storage.init(new NodeBoxFiles(dir));
    expect((await PlayRepository.getPlayPosition('12345'))?.duration).toBe(1440);
    expect(PlayRepository.playHistory.length).toBe(1);
  });

  it('deletes a record, and an absent key is no failure', async () => {
    await PlayRepository.savePlayPosition('a', 0, 60 * s);
    await PlayRepository.deletePlayPosition('a');
    await PlayRepository.deletePlayPosition('a');
    expect(await PlayRepository.getPlayPosition('a')).toBeNull();
  });

  it('trims 51 records to the 30 newest and the oldest', async () => {
    let now = 1_000;
    // The mock reads `now` at each call, so every save gets its own time and the age order is
    // certain.
    vi.spyOn(Date, 'now').mockImplementation(() => now);
    for (let i = 0; i < 50; i++) {
      now = 1_000 + i;
      await PlayRepository.savePlayPosition(`k${i}`, 0, 60 * s);
    }
    expect(PlayRepository.playHistory.length).toBe(50);
    now = 2_000;
    await PlayRepository.savePlayPosition('k50', 0, 60 * s);
    const kept = PlayRepository.playHistory.values.map((record) => record.playId).sort();
    // k21 to k50 are the 30 newest; k0, saved at 1000, is the oldest, which makes 31 records.
    const expected = ['k0', ...Array.from({ length: 30 }, (_, i) => `k${i + 21}`)].sort();
    expect(kept).toEqual(expected);
    now = 3_000;
    await PlayRepository.savePlayPosition('k51', 0, 60 * s);
    // 31 kept plus this one is 32: a save that leaves the count this low trims nothing.
    expect(PlayRepository.playHistory.length).toBe(32);
  });
});
