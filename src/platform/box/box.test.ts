/*
 * Runs boxes end to end over real files: the bytes of a frame, repair on opening, compaction,
 * grouped and failing writes, names and locks, and typed records. Tests share a temporary
 * directory and a list of stores that the hooks renew and tear down around each of them. The open
 * helper makes a new store per call, so a reopened box has to be decoded from disk rather than
 * handed back from a store's map. Damage is made by building frames by hand or altering the file
 * directly, mostly between a close and the next open, and a subclass of the node files delays or
 * fails writes on demand.
 */
import { mkdtemp, readFile, readdir, rename, rm, stat, truncate, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../logger/logger';
import type { Box } from './box';
import { BoxError } from '../../../box-format/box-error';
import type { BoxFiles } from '../../../box-format/box-files';
import { BoxRecord } from './box-record';
import { BoxStore } from './box-store';
import type { BoxValue } from './box-value';
import { crc32 } from '../../../box-format/crc32';
import { Double } from './double';
import { NodeBoxFiles } from '../../../host/boxes/node-box-files';
import type { BinaryReader } from './binary-reader';
import type { BinaryWriter } from './binary-writer';
import type { TypeAdapter } from './type-adapter';

let dir: string;
let stores: BoxStore[];
let restoreLog: () => void;

beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'box-'));
  stores = [];
  // Repairs and restores log warnings, which are swallowed here; the returned function is kept so
  // that afterEach can undo the change.
  restoreLog = setLogSink(() => undefined);
});

afterEach(async () => {
  // Stores close before the directory goes, because closing waits for queued writes and gives up
  // the locks. A box that a test closed itself has already left its store's map, so it is not
  // closed again here.
  for (const store of stores) await store.closeAll();
  restoreLog();
  await rm(dir, { recursive: true, force: true });
});

/**
 * Two stores share neither open boxes nor registered adapters. Opening one name through two of
 * them therefore meets at the lock file, not in a map.
 */
function storeOver(files: BoxFiles = new NodeBoxFiles(dir)): BoxStore {
  const store = new BoxStore(files);
  stores.push(store);
  return store;
}

async function open(name = 'test_box', files?: BoxFiles): Promise<Box> {
  return storeOver(files).openBox(name);
}

/**
 * The close must come first: it waits for pending writes and releases the lock, without which the
 * new store could not open the same name.
 */
async function reopen(box: Box): Promise<Box> {
  await box.close();
  return open(box.name);
}

const boxFile = (name = 'test_box') => path.join(dir, `${name}.box`);

/** One frame with a text key and the given value bytes (a deletion without them). */
function frame(key: string, value: number[] = []): Uint8Array {
  // Frame layout: a four-byte little-endian total length, the key kind (1 for text), the key's
  // byte length, the key, the value bytes, then a CRC-32 of everything before it. The length
  // counts itself and the checksum, so key `k` with value `[3, 1]` gives 4 + 5 + 4 = 13 bytes.
  const keyBytes = new TextEncoder().encode(key);
  const body = [1, keyBytes.length, ...keyBytes, ...value];
  const bytes = new Uint8Array(4 + body.length + 4);
  const view = new DataView(bytes.buffer);
  view.setUint32(0, bytes.length, true);
  bytes.set(body, 4);
  view.setUint32(bytes.length - 4, crc32(bytes, 0, bytes.length - 4), true);
  return bytes;
}

function doubleBytes(value: number): number[] {
  const bytes = new Uint8Array(8);
  new DataView(bytes.buffer).setFloat64(0, value, true);
  return [...bytes];
}

async function frameCount(file: string): Promise<number> {
  const bytes = await readFile(file);
  let count = 0;
  // Steps from length field to length field without looking at checksums, so it suits only files
  // made of whole frames; a length of 0 would loop forever.
  for (let at = 0; at < bytes.length; at += bytes.readUInt32LE(at)) count++;
  return count;
}

describe('file format', () => {
  it('computes the IEEE CRC-32', () => {
    // This is the standard check value of the common CRC-32, the checksum of the ASCII digits 1 to
    // 9.
    expect(crc32(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
  });

  it('writes the worked example byte for byte', async () => {
    const box = await open('settings_key');
    await box.put('danmaku_on', true);
    // The leading 0x16 is 22: 4 length bytes, 2 for key kind and key length (0x0a = 10), 10 of key
    // text, 2 of value (type 3, then 1 for true) and 4 of checksum.
    expect((await readFile(boxFile('settings_key'))).toString('hex')).toBe(
      '16000000010a64616e6d616b755f6f6e030147fae231',
    );
  });

  it('round-trips every value kind as fresh objects', async () => {
    const box = await open();
    const list: BoxValue[] = [1, 'two', [null, false]];
    await box.putAll([
      ['null', null],
      ['int', -42],
      ['double', 0.25],
      ['bool', false],
      ['text', '弹幕 ✓ 😀'],
      ['list', list],
      ['object', { name: 'a', nested: { version: 3 } }],
      [
        'map',
        new Map<BoxValue, BoxValue>([
          [1, 'one'],
          ['x', true],
        ]),
      ],
    ]);
    const again = await reopen(box);
    // A stored null is a value, so the fallback is not used; only an absent key yields it, as the
    // last two checks show.
    expect(again.get('null', 'fallback')).toBeNull();
    expect(again.get('int')).toBe(-42);
    expect(again.get('double')).toBe(0.25);
    expect(again.get('bool')).toBe(false);
    expect(again.get('text')).toBe('弹幕 ✓ 😀');
    expect(again.get('list')).toEqual(list);
    // Without the reopen this would fail, since memory holds the very object that was put.
    expect(again.get('list')).not.toBe(list);
    expect(again.get('object')).toEqual({ name: 'a', nested: { version: 3 } });
    expect(again.get('map')).toEqual(
      new Map<BoxValue, BoxValue>([
        [1, 'one'],
        ['x', true],
      ]),
    );
    expect(again.get('missing')).toBeNull();
    expect(again.get('missing', 7)).toBe(7);
  });

  it('stores integers as doubles: 2^53 + 1 reads back as 2^53, and a stored 2.5 reads back as 2', async () => {
    // The frame is built by hand because a put of 2.5 would get type byte 2; here a fraction sits
    // behind the integer type byte 1.
    await writeFile(boxFile(), frame('half', [1, ...doubleBytes(2.5)]));
    const box = await open();
    // 2^53 + 1 has no exact double; it lies halfway between two neighbours and rounds to the even
    // one, 2^53.
    await box.put('big', 2n ** 53n + 1n);
    const again = await reopen(box);
    expect(again.get('big')).toBe(2 ** 53);
    expect(again.get('half')).toBe(2);
  });

  it('keeps doubles as doubles: marked keys, Double values and fractions get type byte 2', async () => {
    const box = await storeOver().openBox('settings_key', { doubleKeys: ['danmaku_opacity'] });
    await box.put('danmaku_opacity', 1);
    await box.put('wrapped', new Double(16));
    await box.put('count', 4);
    const bytes = await readFile(boxFile('settings_key'));
    // The value follows the key text directly, so the byte just after the key's first occurrence
    // is the type byte. This holds as long as no key's text appears earlier in the file.
    const typeByteOf = (key: string) => bytes[bytes.indexOf(Buffer.from(key)) + key.length];
    expect([typeByteOf('danmaku_opacity'), typeByteOf('wrapped'), typeByteOf('count')]).toEqual([2, 2, 1]);
    await box.close();
    // Opened without `doubleKeys`: the option affects writing only, and both number types read
    // back as plain numbers.
    const again = await storeOver().openBox('settings_key');
    expect([again.get('danmaku_opacity'), again.get('wrapped'), again.get('count')]).toEqual([1, 16, 4]);
  });

  it('lists keys in order: integers ascending, then texts by UTF-16 code units', async () => {
    const box = await open();
    const keys = ['b', 10, 'a', '\uff21', '😀', 'B', 2, 'ab'];
    for (const key of keys) await box.put(key, String(key));
    const expected = [2, 10, 'B', 'a', 'ab', 'b', '😀', '\uff21'];
    expect(box.keys).toEqual(expected);
    expect(box.values).toEqual(expected.map(String));
    expect((await reopen(box)).keys).toEqual(expected);
  });

  it('refuses bad keys and values and writes nothing', async () => {
    const box = await open();
    await box.put('kept', 1);
    const size = (await stat(boxFile())).size;
    // The text limit counts UTF-8 bytes, not characters: 86 times a three-byte character is 258,
    // over 255. Integer keys end at 2^32 - 1, so 2^32 is the first one refused.
    const cases: Array<[string | number, BoxValue]> = [
      ['x'.repeat(256), 1],
      ['名'.repeat(86), 1],
      [-1, 1],
      [2 ** 32, 1],
      ['fn', (() => 1) as unknown as BoxValue],
      ['undefined', { member: undefined } as unknown as BoxValue],
      ['date', new Date() as unknown as BoxValue],
    ];
    for (const [key, value] of cases) await expect(box.put(key, value)).rejects.toBeInstanceOf(BoxError);
    // The first entry is encoded before the second one throws, but memory and the pending list
    // change only after all entries are encoded, so neither entry is kept.
    await expect(
      box.putAll([
        ['fine', 1],
        ['x'.repeat(300), 2],
      ]),
    ).rejects.toThrow(/255/);
    expect(box.keys).toEqual(['kept']);
    expect((await stat(boxFile())).size).toBe(size);
    // The longest key allowed: 85 × 3 = 255 bytes.
    await box.put('名'.repeat(85), 1);
    expect(box.length).toBe(2);
  });

  it('writes nothing for a deletion of an absent key', async () => {
    const box = await open();
    await box.put('a', 1);
    const before = await readFile(boxFile());
    await box.delete('absent');
    expect(await readFile(boxFile())).toEqual(before);
    await box.delete('a');
    expect((await reopen(box)).length).toBe(0);
  });
});

describe('opening damaged files', () => {
  // Returns the file size after each put, which is the offset where that key's frame ends, so the
  // damage functions can aim at one frame.
  async function threeEntries(): Promise<number[]> {
    const box = await open();
    const ends: number[] = [];
    for (const key of ['a', 'b', 'c']) {
      await box.put(key, key.repeat(5));
      ends.push((await stat(boxFile())).size);
    }
    await box.close();
    return ends;
  }

  const asideCopies = async () => (await readdir(dir)).filter((name) => name.endsWith('.damaged'));

  /** Opens the damaged file: it must be copied aside whole, rewritten, and told once. */
  async function openDamaged(original: Uint8Array): Promise<Box> {
    // The box must be closed by now, since this overwrites its file. After the repair `staleCount`
    // is 0 because loading a damaged file ends in a compaction.
    await writeFile(boxFile(), original);
    const box = await open();
    const aside = await asideCopies();
    expect(aside).toHaveLength(1);
    expect(await readFile(path.join(dir, aside[0]))).toEqual(Buffer.from(original));
    expect(box.repairNotice).toContain('test_box');
    expect(box.repairNotice).toContain(aside[0]);
    expect(box.staleCount).toBe(0);
    return box;
  }

  it.each([
    ['a tail cut mid-frame', (bytes: Buffer, ends: number[]) => bytes.subarray(0, ends[2] - 3), ['a', 'b']],
    [
      'stray bytes after the last frame',
      (bytes: Buffer) => Buffer.concat([bytes, Buffer.from([7, 7])]),
      ['a', 'b', 'c'],
    ],
    [
      'a flipped byte in the middle frame',
      (bytes: Buffer, ends: number[]) => {
        // Byte 6 of the second frame is the first byte of its key text, after 4 length bytes, the
        // kind and the key length. The length field stays intact and the checksum no longer
        // matches.
        bytes[ends[0] + 6] ^= 0xff;
        return bytes;
      },
      ['a', 'c'],
    ],
    [
      'an undecodable frame before a sound one',
      (bytes: Buffer) => Buffer.concat([bytes, frame('bad', [99, 0]), frame('after', [3, 1])]),
      ['a', 'after', 'b', 'c'],
    ],
  ])('repairs %s, losing only the damaged frame', async (_label, damage, keys) => {
    const ends = await threeEntries();
    const box = await openDamaged(damage(await readFile(boxFile()), ends));
    expect(box.keys).toEqual(keys);
    await box.put('d', 'later');
    const again = await reopen(box);
    // The default sort compares UTF-16 code units, which is also the order of text keys. The
    // missing notice shows that the rewritten file was sound, so no second copy is made.
    expect(again.keys).toEqual([...keys, 'd'].sort());
    expect(again.repairNotice).toBeNull();
    expect(await asideCopies()).toHaveLength(1);
  });

  it('keeps 299 of 300 entries when one byte 1 % into the file is flipped', async () => {
    const box = await open();
    for (let i = 0; i < 300; i++) await box.put(`entry${String(i).padStart(3, '0')}`, `value ${i}`);
    await box.close();
    const bytes = await readFile(boxFile());
    // The frames take 30, 31 or 32 bytes as the number grows, 9490 in all, so byte 94 is hit. That
    // is offset 4 of the fourth frame, which starts at 90: its key kind, not its length.
    bytes[Math.floor(bytes.length / 100)] ^= 0x01;
    const repaired = await openDamaged(bytes);
    expect(repaired.length).toBe(299);
    expect(repaired.get('entry299')).toBe('value 299');
    expect(await frameCount(boxFile())).toBe(299);
  });

  function withKeyKind(kind: number): Uint8Array {
    const bytes = frame('k', [3, 1]);
    bytes[4] = kind;
    // The checksum is computed again after the change, so the frame fails on its key kind and not
    // on a CRC mismatch.
    new DataView(bytes.buffer).setUint32(bytes.length - 4, crc32(bytes, 0, bytes.length - 4), true);
    return bytes;
  }

  // All of these frames carry a correct checksum, so it is decoding that must reject them. The
  // second one, for instance, announces 9 bytes of text and holds 1.
  it.each([
    ['a key kind other than 0 or 1', withKeyKind(7)],
    ['a value running past its frame', frame('k', [4, 9, 0, 0, 0, 65])],
    ['invalid UTF-8', frame('k', [4, 1, 0, 0, 0, 0xff])],
    ['a whole integer that is not finite', frame('k', [1, ...doubleBytes(Infinity)])],
  ])('treats %s as undecodable', async (_label, bad) => {
    await writeFile(boxFile(), Buffer.concat([frame('good', [3, 1]), bad]));
    const box = await open();
    expect(box.keys).toEqual(['good']);
    expect(box.repairNotice).not.toBeNull();
  });

  it('restores a box left with only its compaction file', async () => {
    const box = await open();
    await box.putAll({ a: 1, b: 2 });
    await box.close();
    await rename(boxFile(), path.join(dir, 'test_box.compact'));
    const again = await open();
    expect(again.keys).toEqual(['a', 'b']);
    expect(await readdir(dir)).not.toContain('test_box.compact');
  });

  it('deletes a leftover compaction file when the box file exists', async () => {
    const box = await open();
    await box.put('a', 1);
    await box.close();
    // The leftover holds a key of its own, so reading it by mistake would show up in the key list.
    await writeFile(path.join(dir, 'test_box.compact'), frame('stale', [3, 1]));
    expect((await open()).keys).toEqual(['a']);
    expect(await readdir(dir)).not.toContain('test_box.compact');
  });
});

describe('compaction', () => {
  it('compacts a 20-entry box at the 61st overwrite', async () => {
    const box = await open();
    await box.putAll(Array.from({ length: 20 }, (_, i) => [`key${String(i).padStart(2, '0')}`, i] as const));
    // Each put is awaited so that it becomes its own write; the compaction check runs once per
    // write, not per call.
    for (let i = 1; i <= 60; i++) await box.put('key05', 100 + i);
    expect(box.staleCount).toBe(60);
    expect(await frameCount(boxFile())).toBe(80);
    // Compaction needs more than 60 stale frames and a stale share above 0.15 of the live ones. At
    // 60 the first condition fails; here 61 > 60 and 61 / 20 = 3.05, so the 81 frames shrink to
    // 20.
    await box.put('key05', 161);
    expect(box.staleCount).toBe(0);
    expect(await frameCount(boxFile())).toBe(20);
    await box.put('key06', -6);
    const again = await reopen(box);
    expect(again.length).toBe(20);
    expect(again.get('key05')).toBe(161);
    expect(again.get('key06')).toBe(-6);
    expect(again.get('key19')).toBe(19);
    // Opening counts stale frames again from the file: the second frame of `key06` replaces the
    // first.
    expect(again.staleCount).toBe(1);
  });

  it.each([
    ['ends before a live frame', 0],
    ['no longer holds a live frame', 1],
  ])('fails the write and leaves the file when the file %s', async (_label, damage) => {
    const box = await open();
    await box.putAll(Array.from({ length: 20 }, (_, i) => [`k${i}`, i] as const));
    for (let i = 0; i < 60; i++) await box.put('k1', i);
    const file = boxFile();
    // The first frame's own length field, so the cut at `first + 3` ends the file inside the
    // second frame, while byte 6 of the other case lies in the key text of `k0`, which is still
    // live.
    const first = (await readFile(file)).readUInt32LE(0);
    if (damage === 0) {
      await truncate(file, first + 3);
    } else {
      const bytes = await readFile(file);
      bytes[6] ^= 0xff;
      await writeFile(file, bytes);
    }
    const before = await readFile(file);
    // This is the 61st overwrite, the one that starts a compaction.
    const writing = box.put('k1', -1);
    await expect(writing).rejects.toThrow(/压缩/);
    // The append comes before the compaction, so the file may have grown; only the bytes that were
    // there before are compared.
    expect((await readFile(file)).subarray(0, before.length)).toEqual(before);
    expect(await readdir(dir)).not.toContain('test_box.compact');
  });
});

describe('writes', () => {
  class FlakyFiles extends NodeBoxFiles {
    failures = 0;
    writes = 0;
    /** While set, a write waits for it before it reaches the disk. */
    gate: Promise<void> | null = null;
    override async writeAt(name: string, offset: number, bytes: Uint8Array): Promise<void> {
      this.writes++;
      // The gate comes before the failure check, so a test can hold a write first and decide its
      // failure afterwards. `writes` counts attempts, failed ones included.
      await this.gate;
      if (this.failures > 0) {
        this.failures--;
        // Five bytes reach the file before the error, like an append cut short, so the box has to
        // truncate back to the old end.
        await super.writeAt(name, offset, bytes.subarray(0, 5));
        throw new Error('disk full');
      }
      await super.writeAt(name, offset, bytes);
    }
  }

  it('rolls the memory back when the write fails and keeps the file sound', async () => {
    const files = new FlakyFiles(dir);
    const box = await open('test_box', files);
    await box.putAll({ a: 1, b: 2 });
    files.failures = 1;
    const failing = box.putAll({ a: 10, c: 30 });
    // A put changes memory before its first await, so the new value is visible while the write is
    // still on its way.
    expect(box.get('a')).toBe(10);
    await expect(failing).rejects.toThrow('disk full');
    expect([box.get('a'), box.get('c')]).toEqual([1, null]);
    files.failures = 1;
    await expect(box.delete('b')).rejects.toThrow('disk full');
    expect(box.get('b')).toBe(2);
    // This append starts at the offset where the failed ones did; the reopen shows that nothing of
    // them is left in between.
    await box.put('d', 4);
    expect((await reopen(box)).keys).toEqual(['a', 'b', 'd']);
  });

  /** Holds the writes of `files` until the returned function is called. */
  function holdWrites(files: FlakyFiles): () => void {
    let release = (): void => undefined;
    files.gate = new Promise((resolve) => (release = resolve));
    return () => {
      // Clearing the gate first lets later writes through at once; a write already waiting holds
      // the old promise, which `release` then resolves.
      files.gate = null;
      release();
    };
  }

  // A timer runs after all queued promise steps, so by then the first group has stopped gathering
  // and its write has started. Calls made afterwards join the next group.
  const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('fails every call of a failed write together, while a call of the write after it on the same key wins', async () => {
    const files = new FlakyFiles(dir);
    const box = await open('test_box', files);
    await box.put('a', 1);
    const release = holdWrites(files);
    files.failures = 1;
    const first = box.put('a', 2);
    const second = box.put('a', 3);
    await nextTask();
    // The three calls remember 1, 2 and 3 as the earlier value of `a`. When the first write fails,
    // the 1 is handed on from call to call until this one holds it, and memory stays at 4. Had
    // this write failed too, `a` would have gone back to 1.
    const later = box.put('a', 4);
    release();
    await expect(first).rejects.toThrow('disk full');
    await expect(second).rejects.toThrow('disk full');
    await later;
    expect(box.get('a')).toBe(4);
    files.failures = 1;
    await expect(Promise.all([box.put('a', 5), box.put('b', 6)])).rejects.toThrow('disk full');
    expect([box.get('a'), box.get('b')]).toEqual([4, null]);
    expect((await reopen(box)).get('a')).toBe(4);
  });

  it('writes the calls made together, or while a write is on its way, in one append, byte for byte as one each', async () => {
    const files = new FlakyFiles(dir);
    const box = await open('test_box', files);
    await Promise.all([box.put('a', 1), box.putAll({ b: 2, c: 3 }), box.put('a', 4)]);
    expect(files.writes).toBe(1);
    const release = holdWrites(files);
    const burst = [box.put('d', 0)];
    await nextTask();
    for (let i = 1; i < 100; i++) burst.push(box.put(`k${i}`, i));
    release();
    await Promise.all(burst);
    // One write for the first three calls, one for `d` alone, and one for the 99 puts that
    // gathered while `d` was held.
    expect(files.writes).toBe(3);
    const single = await open('single_box');
    await single.put('a', 1);
    await single.putAll({ b: 2, c: 3 });
    await single.put('a', 4);
    await single.put('d', 0);
    for (let i = 1; i < 100; i++) await single.put(`k${i}`, i);
    expect(await readFile(boxFile())).toEqual(await readFile(boxFile('single_box')));
    // 1 + 2 + 1 frames from the first calls, 1 for `d` and 99 for the rest. The overwritten `a`
    // leaves a single stale frame, so no compaction changes the count.
    expect(await frameCount(boxFile())).toBe(104);
    expect((await reopen(box)).get('k99')).toBe(99);
  });

  it('refuses writes once closed', async () => {
    const box = await open();
    await box.close();
    await expect(box.put('a', 1)).rejects.toThrow(/已关闭/);
  });
});

describe('box store', () => {
  it('lower-cases names, shares a box being opened and refuses bad names', async () => {
    const store = storeOver();
    // The second call finds the first one's promise in the map under the lower-cased name, so the
    // lock is taken once.
    const [a, b] = await Promise.all([store.openBox('Test_Box'), store.openBox('test_box')]);
    expect(a).toBe(b);
    expect(a.name).toBe('test_box');
    await expect(store.openBox('../escape')).rejects.toBeInstanceOf(BoxError);
  });

  it('refuses a box another opener holds, and opens it once released', async () => {
    const box = await open();
    await expect(open()).rejects.toThrow(/正被另一个进程使用/);
    await box.close();
    await expect(open()).resolves.toBeDefined();
  });
});

describe('typed records', () => {
  class Note extends BoxRecord {
    constructor(readonly text: string) {
      super();
    }
  }
  class NoteAdapter implements TypeAdapter<Note> {
    readonly recordClass = Note;
    constructor(readonly typeId = 5) {}
    read(reader: BinaryReader): Note {
      // Must read exactly what `write` below puts out: one value, the text.
      return new Note(reader.read() as string);
    }
    write(writer: BinaryWriter, record: Note): void {
      writer.write(record.text);
    }
  }

  it('checks type ids', () => {
    const store = storeOver();
    // Type ids are stored with 32 added in a single byte, so 223 is the highest that fits (255)
    // and 224 would need 256.
    expect(() => store.registerAdapter(new NoteAdapter(224))).toThrow(BoxError);
    expect(() => store.registerAdapter(new NoteAdapter(-1))).toThrow(BoxError);
    store.registerAdapter(new NoteAdapter(223));
    expect(() => store.registerAdapter(new NoteAdapter(223))).toThrow(/已注册/);
  });

  it('writes type id + 32, remembers box and key, and deletes itself', async () => {
    const store = storeOver();
    store.registerAdapter(new NoteAdapter());
    const box = await store.openBox<Note>('notes');
    const note = new Note('hi');
    await box.put('n', note);
    // Byte 7 is the value's type byte: 4 length bytes, kind, key length and the one-letter key
    // come before it. 5 + 32 = 37.
    expect((await readFile(boxFile('notes')))[7]).toBe(37);
    expect([note.box, note.key]).toEqual([box, 'n']);
    await note.delete();
    expect(box.length).toBe(0);
    expect(note.isInBox).toBe(false);
    await expect(note.delete()).rejects.toBeInstanceOf(BoxError);
  });

  it('refuses to store one record under a second key or in a second box', async () => {
    const store = storeOver();
    store.registerAdapter(new NoteAdapter());
    const box = await store.openBox<Note>('notes');
    const other = await store.openBox<Note>('other_notes');
    const note = new Note('hi');
    await box.put('n', note);
    // The same record under the same key of the same box is an ordinary overwrite; only a
    // different box or key is refused.
    await box.put('n', note);
    await expect(box.put('m', note)).rejects.toBeInstanceOf(BoxError);
    await expect(other.put('n', note)).rejects.toBeInstanceOf(BoxError);
    await expect(
      other.putAll([
        ['x', new Note('a')],
        ['y', note],
      ]),
    ).rejects.toBeInstanceOf(BoxError);
    expect(other.length).toBe(0);
    // Replacing the record clears its placement, which is what lets the other box take it on the
    // next line.
    await box.put('n', new Note('replacement'));
    await other.put('n', note);
    expect(note.box).toBe(other);
  });

  it('reads records back as records of their box, and refuses unregistered ones', async () => {
    const store = storeOver();
    store.registerAdapter(new NoteAdapter());
    const box = await store.openBox<Note>('notes');
    await box.put('n', new Note('kept'));
    await box.close();
    // This store has no adapter, so the record cannot be decoded and its frame is handled as
    // damage: the file is copied aside and rewritten without it. Adapters therefore have to be
    // registered before the box is opened.
    const again = await storeOver().openBox('notes');
    expect(again.repairNotice).not.toBeNull();
    await again.close();
    const plain = await open('plain');
    await expect(plain.put('n', new Note('x'))).rejects.toThrow(/适配器/);
  });
});
