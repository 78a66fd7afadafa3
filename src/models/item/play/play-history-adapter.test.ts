/*
 * Tests the stored form of PlayHistory at two levels. The first group feeds hand-built payload
 * bytes straight to the adapter and checks the record or the BoxDecodeError. The second group runs
 * the adapter inside a real BoxStore on a temporary directory, checking the exact bytes on disk,
 * the refusal of a bad record and the recovery from a damaged one. The byte helpers at the top
 * serve both groups.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BinaryReader } from '../../../platform/box/binary-reader';
import { BoxDecodeError } from '../../../../box-format/box-error';
import { BoxStore } from '../../../platform/box/box-store';
import { crc32 } from '../../../../box-format/crc32';
import { NodeBoxFiles } from '../../../../host/boxes/node-box-files';
import { TypeRegistry } from '../../../platform/box/type-registry';
import { setLogSink } from '../../../platform/logger/logger';
import { PlayHistory } from './play-history';
import { PlayHistoryAdapter } from './play-history-adapter';

/**
 * A tagged text: type byte 4, a little-endian 32-bit length, then the UTF-8 bytes. The length is
 * put in its lowest byte alone, so values must stay under 256 bytes.
 */
const text = (value: string) => {
  const bytes = new TextEncoder().encode(value);
  return [4, bytes.length, 0, 0, 0, ...bytes];
};
/**
 * A tagged integer: type byte 1, then the value as a little-endian 64-bit float.
 */
const integer = (value: number) => {
  const bytes = new Uint8Array(9);
  bytes[0] = 1;
  new DataView(bytes.buffer).setFloat64(1, value, true);
  return [...bytes];
};
/**
 * Same eight value bytes as an integer but under type byte 2, so that only the tag can cause the
 * refusal.
 */
const double = (value: number) => [2, ...integer(value).slice(1)];

/** Reads a payload (after the type byte) with the adapter. */
function read(payload: number[]): PlayHistory {
  const registry = new TypeRegistry();
  return new PlayHistoryAdapter().read(new BinaryReader(new Uint8Array(payload), 0, payload.length, registry));
}

describe('PlayHistoryAdapter', () => {
  it('reads the four numbered fields', () => {
    const record = read([
      4,
      0,
      ...text('12345'),
      1,
      ...integer(300),
      2,
      ...integer(1440),
      3,
      ...integer(1700000000000),
    ]);
    expect(record).toMatchObject({ playId: '12345', position: 300, duration: 1440, updateAt: 1700000000000 });
    expect(record.toString()).toBe(
      'PlayHistory{playId: 12345, position: 300, duration: 1440, updateAt: 1700000000000}',
    );
  });

  it('reads an integer play id as decimal text and lets a later pair replace an earlier one', () => {
    // The count byte is 5 because it counts pairs, not distinct fields; field 1 arrives as 1 and
    // then as 300, and 300 wins.
    const record = read([
      5,
      0,
      ...integer(1234567),
      1,
      ...integer(1),
      2,
      ...integer(1440),
      3,
      ...integer(9),
      1,
      ...integer(300),
    ]);
    expect([record.playId, record.position]).toEqual(['1234567', 300]);
  });

  // The first row has an honest count of 3 and fails on the absent updateAt. The second claims 4
  // pairs but ends after 3, so the reader runs out of bytes. In the last row the play id is a
  // value tagged 3.
  it.each([
    ['a missing field', [3, 0, ...text('1'), 1, ...integer(1), 2, ...integer(2)]],
    ['a short record', [4, 0, ...text('1'), 1, ...integer(1), 2, ...integer(2)]],
    ['a record cut inside a value', [4, 0, ...text('1'), 1, ...integer(1), 2, ...integer(2), 3, 1, 0, 0]],
    ['a double where an integer belongs', [4, 0, ...text('1'), 1, ...double(1), 2, ...integer(2), 3, ...integer(3)]],
    ['a play id that is neither text nor integer', [4, 0, 3, 1, 1, ...integer(1), 2, ...integer(2), 3, ...integer(3)]],
  ])('fails on %s', (_label, payload) => {
    expect(() => read(payload)).toThrow(BoxDecodeError);
  });
});

describe('PlayHistory in a box', () => {
  let dir: string;
  let store: BoxStore;
  let restoreLog: () => void;

  beforeEach(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'play-history-'));
    // Silences the log during a test; setLogSink returns the function that puts the former sink
    // back.
    restoreLog = setLogSink(() => undefined);
    store = new BoxStore(new NodeBoxFiles(dir));
    store.registerAdapter(new PlayHistoryAdapter());
  });

  afterEach(async () => {
    // The store closes before its directory is deleted, so that no box is still in use when the
    // files go.
    await store.closeAll();
    restoreLog();
    await rm(dir, { recursive: true, force: true });
  });

  // The 62 bytes are 4 for the length (0x3e), 9 for the key, 1 for the record's type byte, 44 for
  // the payload and 4 for the checksum. The payload is a count byte, 13 bytes of play id and three
  // integers of 10 bytes.
  it('stores the worked example as one 62-byte frame', async () => {
    const box = await store.openBox<PlayHistory>('play_history_key');
    await box.put('1234567', new PlayHistory('1234567', 300, 1440, 1700000000000));
    expect((await readFile(path.join(dir, 'play_history_key.box'))).toString('hex')).toBe(
      '3e00000001073132333435363721040004070000003132333435363701010000000000c0724002010000000000809640030100008056febc784206d672ab',
    );
  });

  it('refuses a record with fractional seconds and writes nothing', async () => {
    const box = await store.openBox<PlayHistory>('play_history_key');
    // The adapter throws while encoding 59.9, and the rejected put must leave the box without an
    // entry.
    await expect(box.put('1', new PlayHistory('1', 59.9, 100, 1))).rejects.toThrow(/整数/);
    expect(box.length).toBe(0);
  });

  it('opens a box holding a record without all its fields, keeping the records before it', async () => {
    // Builds a frame by hand: the 8 extra bytes are the length in front and the CRC at the end.
    // The length counts the whole frame, itself included, and the CRC covers everything before it.
    const frameOf = (key: string, payload: number[]) => {
      const body = [1, key.length, ...new TextEncoder().encode(key), 33, ...payload];
      const bytes = new Uint8Array(body.length + 8);
      const view = new DataView(bytes.buffer);
      view.setUint32(0, bytes.length, true);
      bytes.set(body, 4);
      view.setUint32(bytes.length - 4, crc32(bytes, 0, bytes.length - 4), true);
      return bytes;
    };
    const whole = [4, 0, ...text('1'), 1, ...integer(1), 2, ...integer(200), 3, ...integer(5)];
    // Lacks updateAt, yet its frame gets a correct length and checksum, so the failure can come
    // only from the adapter.
    const lacking = [3, 0, ...text('2'), 1, ...integer(1), 2, ...integer(200)];
    await writeFile(
      path.join(dir, 'play_history_key.box'),
      Buffer.concat([frameOf('1', whole), frameOf('2', lacking)]),
    );
    const box = await store.openBox<PlayHistory>('play_history_key');
    expect(box.keys).toEqual(['1']);
    expect(box.get('1')?.key).toBe('1');
    expect(box.repairNotice).toMatch(/play_history_key/);
  });
});
