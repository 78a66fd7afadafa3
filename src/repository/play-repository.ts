// Reads and writes the remembered play positions; the only user of the play-history box.
import type { Box } from '../platform/box/box';
import { PlayHistory } from '../models/item/play/play-history';
import { Storage } from './storage';

const MICROS_PER_SECOND = 1_000_000;
const MIN_DURATION = 2 * MICROS_PER_SECOND;
const MIN_TIME_LEFT = 20 * MICROS_PER_SECOND;
const LIMIT = 50;
const KEEP_NEWEST = 30;
const TRIM_COUNT = 20;

export class PlayRepository {
  static get playHistory(): Box<PlayHistory, string> {
    return Storage.playHistory;
  }

  static async getPlayPosition(key: string): Promise<PlayHistory | null> {
    return PlayRepository.playHistory.get(key);
  }

  /** Saves where playback stands; `position` and `duration` are in microseconds. */
  static async savePlayPosition(key: string, position: number, duration: number): Promise<void> {
    if (duration < MIN_DURATION || duration - position < MIN_TIME_LEFT) return;
    const record = new PlayHistory(
      key,
      Math.trunc(position / MICROS_PER_SECOND),
      Math.trunc(duration / MICROS_PER_SECOND),
      Date.now(),
    );
    await PlayRepository.playHistory.put(key, record);
    await PlayRepository.trimToLimit();
  }

  static async deletePlayPosition(key: string): Promise<void> {
    await PlayRepository.playHistory.delete(key);
  }

  /** Past 50 records, deletes the 31st to 50th newest. */
  static async trimToLimit(): Promise<void> {
    const box = PlayRepository.playHistory;
    if (box.length <= LIMIT) return;
    const byNewest = box.keys.map((key) => ({ key, updateAt: box.get(key)?.updateAt ?? 0 }));
    byNewest.sort((a, b) => b.updateAt - a.updateAt);
    for (const { key } of byNewest.slice(KEEP_NEWEST, KEEP_NEWEST + TRIM_COUNT)) await box.delete(key);
  }
}
