// The three process-wide boxes, opened once at start-up.
import type { Box } from '../platform/box/box';
import type { BoxFiles } from '../../box-format/box-files';
import { BoxStore } from '../platform/box/box-store';
import { startupBoxes } from '../platform/host/host-startup';
import type { BoxValue } from '../platform/box/box-value';
import type { PlayHistory } from '../models/item/play/play-history';
import { PlayHistoryAdapter } from '../models/item/play/play-history-adapter';
import { DOUBLE_SETTINGS } from './settings';

type Holder = 'crawlConfigs' | 'setting' | 'playHistory';

export class Storage {
  /** The boxes `init` opens, in its order: crawl configs, settings, play history. */
  static readonly boxNames = startupBoxes;

  private static store: BoxStore | null = null;
  private static _crawlConfigs: Box<BoxValue, string> | null = null;
  private static _setting: Box<BoxValue, string> | null = null;
  private static _playHistory: Box<PlayHistory, string> | null = null;

  static get crawlConfigs(): Box<BoxValue, string> {
    return Storage.required('crawlConfigs', Storage._crawlConfigs);
  }

  static get setting(): Box<BoxValue, string> {
    return Storage.required('setting', Storage._setting);
  }

  static get playHistory(): Box<PlayHistory, string> {
    return Storage.required('playHistory', Storage._playHistory);
  }

  /** Registers the play-history adapter and opens the three boxes, in order, over `files`. */
  static async init(files: BoxFiles): Promise<void> {
    Storage.unassigned('crawlConfigs', Storage._crawlConfigs);
    const store = new BoxStore(files);
    Storage.store = store;
    store.registerAdapter(new PlayHistoryAdapter());
    const [crawlConfigs, setting, playHistory] = Storage.boxNames;
    Storage._crawlConfigs = await store.openBox<BoxValue, string>(crawlConfigs);
    Storage.unassigned('setting', Storage._setting);
    Storage._setting = await store.openBox<BoxValue, string>(setting, { doubleKeys: DOUBLE_SETTINGS });
    Storage.unassigned('playHistory', Storage._playHistory);
    Storage._playHistory = await store.openBox<PlayHistory, string>(playHistory);
  }

  /** Notices of boxes whose damaged data was dropped while opening. */
  static repairNotices(): string[] {
    const boxes = [Storage._crawlConfigs, Storage._setting, Storage._playHistory];
    return boxes.flatMap((box) => (box?.repairNotice ? [box.repairNotice] : []));
  }

  /** Closes the boxes and clears the holders, so that `init` can run again (tests). */
  static async reset(): Promise<void> {
    const store = Storage.store;
    Storage.store = null;
    Storage._crawlConfigs = null;
    Storage._setting = null;
    Storage._playHistory = null;
    await store?.closeAll();
  }

  private static required<T>(name: Holder, box: T | null): T {
    if (box === null) throw new Error(`Field '${name}' has not been initialized.`);
    return box;
  }

  private static unassigned(name: Holder, box: unknown): void {
    if (box !== null) throw new Error(`Field '${name}' has already been initialized.`);
  }
}
