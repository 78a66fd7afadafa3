// A box: an ordered map held in memory, backed by one append-only file of frames.
import { Logger } from '../logger/logger';
import { BinaryWriter } from './binary-writer';
import { BoxError } from './box-error';
import type { BoxFiles } from './box-files';
import type { BoxKey } from './box-key';
import { BoxRecord, checkPlacement, placeRecord, unplaceRecord, type RecordHome } from './box-record';
import type { BoxValue } from './box-value';
import { crc32 } from './crc32';
import { Double } from './double';
import { walkFrames, writeFrame, type FrameChange, type FrameSpan, type ReadFrame } from './frame';
import { OrderedKeyMap } from './ordered-key-map';
import type { TypeRegistry } from './type-registry';

export interface BoxOptions {
  /** Keys whose numbers are written as doubles (type byte 2) even when whole. */
  doubleKeys?: Iterable<BoxKey>;
}

interface WrittenFrame extends FrameSpan {
  key: BoxKey;
  deleted: boolean;
}

interface Transaction<T> {
  bytes: Uint8Array;
  frames: WrittenFrame[];
  /** Each changed key's entry before this call (undefined: absent). */
  previous: Map<BoxKey, T | undefined>;
}

const MAX_STALE = 60;
const MAX_STALE_RATIO = 0.15;

const log = new Logger();

export class Box<T extends BoxValue = BoxValue, K extends BoxKey = BoxKey> implements RecordHome {
  private readonly memory = new OrderedKeyMap<T>();
  /** The latest frame on disk of each live key. */
  private readonly disk = new Map<BoxKey, FrameSpan>();
  private readonly pending: Transaction<T>[] = [];
  private queue: Promise<void> = Promise.resolve();
  private stale = 0;
  private end = 0;
  private closed = false;
  private notice: string | null = null;

  private constructor(
    readonly name: string,
    private readonly files: BoxFiles,
    private readonly registry: TypeRegistry,
    private readonly doubleKeys: ReadonlySet<BoxKey>,
    private readonly onClose: () => void,
  ) {}

  /** Opens the box `name` (already lower case and checked): locks it, reads its file and repairs a damaged tail. */
  static async open<T extends BoxValue, K extends BoxKey>(
    name: string,
    files: BoxFiles,
    registry: TypeRegistry,
    options: BoxOptions,
    onClose: () => void,
  ): Promise<Box<T, K>> {
    const box = new Box<T, K>(name, files, registry, new Set(options.doubleKeys ?? []), onClose);
    await files.lock(name);
    try {
      await box.load();
    } catch (error) {
      try {
        await files.unlock(name);
      } catch {
        // the open's own failure is the one to report
      }
      throw error;
    }
    return box;
  }

  private async load(): Promise<void> {
    const { files, name } = this;
    if (await files.exists(name, 'box')) {
      if (await files.exists(name, 'compaction')) await files.remove(name, 'compaction');
    } else if (await files.exists(name, 'compaction')) {
      log.w(`Restoring compacted file of box ${name}.`);
      await files.replaceWithCompaction(name);
    } else {
      await files.create(name);
    }
    const bytes = await files.read(name);
    const walk = walkFrames(bytes, this.registry);
    for (const frame of walk.frames) this.applyRead(frame);
    if (walk.stop === 'undecodable') {
      const aside = await files.keepAside(name);
      log.e(`Box ${name} holds a frame that cannot be decoded at offset ${walk.end} (${walk.error?.message}); kept the file as ${aside} and cut it there.`);
      await files.truncate(name, walk.end);
      this.notice = `数据 ${name} 已损坏，已保留损坏处之前的 ${this.memory.size} 条记录；原文件另存为 ${aside}`;
    } else if (walk.stop === 'damaged') {
      log.w(`Repairing corrupted box ${name}.`);
      await files.truncate(name, walk.end);
    }
    this.end = walk.end;
  }

  private applyRead(frame: ReadFrame): void {
    if (this.disk.has(frame.key)) this.stale++;
    if (frame.deleted) {
      this.disk.delete(frame.key);
      this.setMemory(frame.key, undefined);
    } else {
      this.disk.set(frame.key, { offset: frame.offset, length: frame.length });
      this.setMemory(frame.key, frame.value as T);
    }
  }

  /** A message to show once when opening had to drop undecodable data; null otherwise. */
  get repairNotice(): string | null {
    return this.notice;
  }

  get length(): number {
    return this.memory.size;
  }

  /** Frames in the file that no longer hold a live entry. */
  get staleCount(): number {
    return this.stale;
  }

  get(key: K): T | null;
  get<D>(key: K, defaultValue: D): T | D;
  get<D>(key: K, defaultValue?: D): T | D | null {
    const value = this.memory.get(key);
    if (value !== undefined) return value;
    return defaultValue === undefined ? null : defaultValue;
  }

  containsKey(key: K): boolean {
    return this.memory.has(key);
  }

  /** The keys in key order. */
  get keys(): K[] {
    return this.memory.keys() as K[];
  }

  /** The values in key order. */
  get values(): T[] {
    return this.memory.valuesInOrder();
  }

  put(key: K, value: T): Promise<void> {
    return this.write([{ key, deleted: false, value }]);
  }

  putAll(entries: Iterable<readonly [K, T]> | Record<K & string, T>): Promise<void> {
    const list: Array<readonly [BoxKey, T]> =
      Symbol.iterator in entries ? [...(entries as Iterable<readonly [K, T]>)] : Object.entries(entries as Record<string, T>);
    return this.write(list.map(([key, value]) => ({ key, deleted: false, value })));
  }

  /** Removes `key`; an absent key writes nothing. */
  delete(key: K): Promise<void> {
    return this.write(this.memory.has(key) ? [{ key, deleted: true }] : []);
  }

  /** Waits for pending writes, then releases the lock; the box takes no more writes. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.queue;
    await this.files.unlock(this.name);
    this.onClose();
  }

  private async write(changes: FrameChange[]): Promise<void> {
    if (this.closed) throw new BoxError(`盒子 ${this.name} 已关闭`);
    if (changes.length === 0) return;
    const writer = new BinaryWriter(this.registry);
    const frames: WrittenFrame[] = [];
    const placed = new Map<BoxRecord, BoxKey>();
    for (const change of changes) {
      if (!change.deleted && change.value instanceof BoxRecord) {
        const earlier = placed.get(change.value);
        if (earlier !== undefined && earlier !== change.key) {
          throw new BoxError(`同一记录不能在一次写入中存入两个键: ${String(earlier)} 和 ${String(change.key)}`);
        }
        checkPlacement(change.value, this, change.key);
        placed.set(change.value, change.key);
      }
      const span = writeFrame(writer, change.deleted ? change : { ...change, value: this.storedForm(change.key, change.value) });
      frames.push({ ...span, key: change.key, deleted: change.deleted });
    }
    const txn: Transaction<T> = { bytes: writer.toBytes(), frames, previous: new Map() };
    for (const change of changes) {
      if (!txn.previous.has(change.key)) txn.previous.set(change.key, this.memory.get(change.key));
      this.setMemory(change.key, change.deleted ? undefined : (change.value as T));
    }
    this.pending.push(txn);
    const run = this.queue.then(() => this.flush(txn));
    this.queue = run.catch(() => undefined);
    await run;
  }

  private storedForm(key: BoxKey, value: BoxValue): BoxValue {
    return typeof value === 'number' && this.doubleKeys.has(key) ? new Double(value) : value;
  }

  private async flush(txn: Transaction<T>): Promise<void> {
    const offset = this.end;
    try {
      await this.files.writeAt(this.name, offset, txn.bytes);
    } catch (error) {
      try {
        await this.files.truncate(this.name, offset);
      } catch {
        // the next append starts at the same offset, and a longer leftover tail is cut at the next open
      }
      this.rollback(txn);
      throw error;
    }
    this.end = offset + txn.bytes.length;
    this.pending.shift();
    for (const frame of txn.frames) {
      if (this.disk.has(frame.key)) this.stale++;
      if (frame.deleted) this.disk.delete(frame.key);
      else this.disk.set(frame.key, { offset: offset + frame.offset, length: frame.length });
    }
    if (this.stale > MAX_STALE && this.stale / this.disk.size > MAX_STALE_RATIO) await this.compact();
  }

  /** Undoes a failed call; a later pending call on the same key inherits the older entry instead. */
  private rollback(txn: Transaction<T>): void {
    this.pending.shift();
    for (const [key, previous] of txn.previous) {
      const later = this.pending.find((other) => other.previous.has(key));
      if (later) later.previous.set(key, previous);
      else this.setMemory(key, previous);
    }
  }

  private setMemory(key: BoxKey, value: T | undefined): void {
    const old = this.memory.get(key);
    if (old instanceof BoxRecord && old !== value) unplaceRecord(old);
    if (value === undefined) {
      this.memory.delete(key);
      return;
    }
    if (value instanceof BoxRecord) placeRecord(value, this, key);
    this.memory.set(key, value);
  }

  private async compact(): Promise<void> {
    const bytes = await this.files.read(this.name);
    const live = [...this.disk].sort(([, a], [, b]) => a.offset - b.offset);
    let size = 0;
    for (const [, span] of live) {
      if (span.offset + span.length > bytes.length) {
        throw new BoxError(`压缩盒子 ${this.name} 失败: 文件在有效帧结束之前就结束了`);
      }
      const checksumAt = span.offset + span.length - 4;
      if (crc32(bytes, span.offset, checksumAt) !== new DataView(bytes.buffer, bytes.byteOffset).getUint32(checksumAt, true)) {
        throw new BoxError(`压缩盒子 ${this.name} 失败: 偏移 ${span.offset} 处的帧已损坏`);
      }
      size += span.length;
    }
    const out = new Uint8Array(size);
    const moved: Array<[BoxKey, FrameSpan]> = [];
    let at = 0;
    for (const [key, span] of live) {
      out.set(bytes.subarray(span.offset, span.offset + span.length), at);
      moved.push([key, { offset: at, length: span.length }]);
      at += span.length;
    }
    await this.files.writeCompaction(this.name, out);
    await this.files.replaceWithCompaction(this.name);
    for (const [key, span] of moved) this.disk.set(key, span);
    this.end = size;
    this.stale = 0;
  }
}
