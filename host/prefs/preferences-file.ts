// The preferences store: integers and texts in one JSON file, held in memory and replaced on disk (flushed,
// with its directory) before a change is acknowledged. Each change gets the next number, so that pages can
// order what they hear.
import { readFile } from 'node:fs/promises';
import type { HostNotice, PrefValue, PrefsAnswer, PrefsSnapshot } from '../../protocol/host-protocol';
import { PrefValue as PrefValueSchema } from '../../protocol/host-input';
import { keepDamagedCopy, replaceFile } from '../durable-files';
import { fitsInput } from '../input-check';

export type Warn = (message: string) => void;

export class PreferencesFile {
  private version = 0;
  private queue: Promise<unknown> = Promise.resolve();
  private notices: HostNotice[] = [];

  private constructor(
    private readonly file: string,
    private values: PrefsAnswer,
  ) {}

  /** Reads the file; a damaged one is copied aside, reported, and the store starts empty. */
  static async load(file: string, warn: Warn): Promise<PreferencesFile> {
    let text: string;
    try {
      text = await readFile(file, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return new PreferencesFile(file, {});
      throw error;
    }
    let parsed: unknown = null;
    try {
      parsed = JSON.parse(text);
    } catch {
      // damaged: handled below
    }
    if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) {
      const values: PrefsAnswer = {};
      for (const [key, value] of Object.entries(parsed)) {
        if (fitsInput(PrefValueSchema, value)) values[key] = value;
        else warn(`preferences: the value of "${key}" was malformed and was dropped`);
      }
      return new PreferencesFile(file, values);
    }
    const copy = await keepDamagedCopy(file);
    warn(`preferences: ${file} was damaged; kept it as ${copy} and started with the defaults`);
    const store = new PreferencesFile(file, {});
    store.notices.push({ title: '数据已修复', message: `偏好设置文件已损坏，已恢复默认设置；原文件另存为 ${copy}` });
    return store;
  }

  snapshot(): PrefsSnapshot {
    return { values: this.values, version: this.version };
  }

  /** Stores `value` under `key`; resolves with the change's number once it is on disk. */
  async set(key: string, value: PrefValue): Promise<number> {
    return (await this.change((current) => ({ ...current, [key]: value }))) ?? this.version;
  }

  /** Removes `key`; resolves with the change's number, or null when the key was absent and nothing changed. */
  remove(key: string): Promise<number | null> {
    return this.change((current) => {
      if (!(key in current)) return null;
      const next = { ...current };
      delete next[key];
      return next;
    });
  }

  /** The damage found while loading, handed out once. */
  takeNotices(): HostNotice[] {
    const notices = this.notices;
    this.notices = [];
    return notices;
  }

  /** Changes run one after another; memory follows the file only once the write succeeded. */
  private change(make: (current: PrefsAnswer) => PrefsAnswer | null): Promise<number | null> {
    const run = this.queue.then(async (): Promise<number | null> => {
      const next = make(this.values);
      if (next === null) return null;
      await replaceFile(this.file, JSON.stringify(next));
      this.values = next;
      return ++this.version;
    });
    this.queue = run.catch(() => undefined);
    return run;
  }
}
