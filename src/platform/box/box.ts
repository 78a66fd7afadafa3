// A box: an ordered map held in memory, backed by one append-only file of frames.
import { Logger } from '../logger/logger';
import { BinaryWriter } from './binary-writer';
import { BoxError } from '../../../box-format/box-error';
import type { BoxFiles, FrameSpan } from '../../../box-format/box-files';
import type { BoxKey } from './box-key';
import { BoxRecord, checkPlacement, placeRecord, unplaceRecord, type RecordHome } from './box-record';
import type { BoxValue } from './box-value';
import { Double } from './double';
import { walkFrames, writeFrame, type FrameChange, type ReadFrame } from './frame';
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

/** Calls that reach the file together, in one write: each resolves once all of them are on disk. */
interface WriteGroup<T> {
  readonly transactions: Transaction<T>[];
  done: Promise<void>;
}

const MAX_STALE = 60;
const MAX_STALE_RATIO = 0.15;

const log = new Logger();

export class Box<T extends BoxValue = BoxValue, K extends BoxKey = BoxKey> implements RecordHome {
  private readonly memory = new OrderedKeyMap<T>();
  /** The latest frame on disk of each live key. */
  private readonly disk = new Map<BoxKey, FrameSpan>();
  private readonly pending: Transaction<T>[] = [];
  /** The group that calls made now join: it waits for the write before it. */
  private gathering: WriteGroup<T> | null = null;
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

  /** Opens the box `name` (already lower case and checked): locks it, reads its file and repairs damage. */
  static async open<T extends BoxValue, K extends BoxKey>(
    name: string,
    files: BoxFiles,
    registry: TypeRegistry,
    options: BoxOptions,
    onClose: () => void,
  ): Promise<Box<T, K>> {
    const box = new Box<T, K>(name, files, registry, new Set(options.doubleKeys ?? []), onClose);
    const { bytes, restored } = await files.open(name);
    try {
      if (restored) log.w(`Restored compacted file of box ${name}.`);
      await box.load(bytes);
    } catch (error) {
      try {
        await files.close(name);
      } catch {
        // the open's own failure is the one to report
      }
      throw error;
    }
    return box;
  }

  /**
   * Reads the frames; damaged ones are dropped. A damaged file is first copied aside, then rewritten with the
   * live frames, and the user is told once.
   */
  private async load(bytes: Uint8Array): Promise<void> {
    const walk = walkFrames(bytes, this.registry);
    for (const frame of walk.frames) this.applyRead(frame);
    this.end = bytes.length;
    if (walk.damage.length === 0) return;
    const aside = await this.files.keepAside(this.name);
    const dropped = walk.damage.reduce((sum, stretch) => sum + stretch.length, 0);
    const reason = walk.damage.find((stretch) => stretch.error)?.error?.message;
    log.w(
      `Repairing corrupted box ${this.name}: dropped ${dropped} bytes in ${walk.damage.length} place(s), the first at offset ${walk.damage[0].offset}${reason ? ` (${reason})` : ''}; kept the file as ${aside}.`,
    );
    await this.compact();
    this.notice = `数据 ${this.name} 已损坏：已丢弃 ${dropped} 字节损坏的数据，保留 ${this.memory.size} 条记录；原文件另存为 ${aside}`;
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

  /** A message to show once when opening had to drop damaged data; null otherwise. */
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
      Symbol.iterator in entries
        ? [...(entries as Iterable<readonly [K, T]>)]
        : Object.entries(entries as Record<string, T>);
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
    await this.files.close(this.name);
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
      const span = writeFrame(
        writer,
        change.deleted ? change : { ...change, value: this.storedForm(change.key, change.value) },
      );
      frames.push({ ...span, key: change.key, deleted: change.deleted });
    }
    const txn: Transaction<T> = { bytes: writer.toBytes(), frames, previous: new Map() };
    for (const change of changes) {
      if (!txn.previous.has(change.key)) txn.previous.set(change.key, this.memory.get(change.key));
      this.setMemory(change.key, change.deleted ? undefined : (change.value as T));
    }
    this.pending.push(txn);
    const group = (this.gathering ??= this.gather());
    group.transactions.push(txn);
    await group.done;
  }

  /**
   * A new group of calls, written after the write before it: the calls made until then (in the same
   * task, or while that write is on its way) go into the file together, as one append.
   */
  private gather(): WriteGroup<T> {
    const group: WriteGroup<T> = { transactions: [], done: Promise.resolve() };
    const run = this.queue.then(() => {
      if (this.gathering === group) this.gathering = null;
      return this.flush(group.transactions);
    });
    group.done = run;
    this.queue = run.catch(() => undefined);
    return group;
  }

  private storedForm(key: BoxKey, value: BoxValue): BoxValue {
    return typeof value === 'number' && this.doubleKeys.has(key) ? new Double(value) : value;
  }

  /** Appends the calls' frames, in order, in one write; a failed write undoes all of them. */
  private async flush(transactions: readonly Transaction<T>[]): Promise<void> {
    const offset = this.end;
    const bytes = transactions.length === 1 ? transactions[0].bytes : joined(transactions.map((txn) => txn.bytes));
    try {
      await this.files.writeAt(this.name, offset, bytes);
    } catch (error) {
      try {
        await this.files.truncate(this.name, offset);
      } catch {
        // the next append starts at the same offset, and a longer leftover tail is cut at the next open
      }
      for (const txn of transactions) this.rollback(txn);
      throw error;
    }
    this.end = offset + bytes.length;
    let at = offset;
    for (const txn of transactions) {
      this.pending.shift();
      for (const frame of txn.frames) {
        if (this.disk.has(frame.key)) this.stale++;
        if (frame.deleted) this.disk.delete(frame.key);
        else this.disk.set(frame.key, { offset: at + frame.offset, length: frame.length });
      }
      at += txn.bytes.length;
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

  /** Rewrites the file with the live frames only, in file order. */
  private async compact(): Promise<void> {
    const live = [...this.disk].sort(([, a], [, b]) => a.offset - b.offset);
    await this.files.compact(
      this.name,
      live.map(([, span]) => span),
    );
    let at = 0;
    for (const [key, span] of live) {
      this.disk.set(key, { offset: at, length: span.length });
      at += span.length;
    }
    this.end = at;
    this.stale = 0;
  }
}

function joined(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}
