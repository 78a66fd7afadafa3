// The boxes bench's page: the app's box store over the host, timed from inside the browser.
import { PlayHistory } from '../../../src/models/item/play/play-history';
import { PlayHistoryAdapter } from '../../../src/models/item/play/play-history-adapter';
import { BoxStore } from '../../../src/platform/box/box-store';
import { HostBoxFiles } from '../../../src/platform/box/host-box-files';
import { connectHostEvents } from '../../../src/platform/host/host-events';
import type { BoxesBench } from '../figures';

/**
 * The adapter is registered before the store is handed out, so a box of `PlayHistory` records can
 * be opened straight away. Each bench method takes a store of its own.
 */
function storeOverHost(): BoxStore {
  const store = new BoxStore(new HostBoxFiles());
  store.registerAdapter(new PlayHistoryAdapter());
  return store;
}

const bench: BoxesBench = {
  async append(box, count, keys) {
    const store = storeOverHost();
    const history = await store.openBox<PlayHistory, string>(box);
    const times: number[] = [];
    for (let i = 0; i < count; i++) {
      // The ids repeat after `keys` records: with 2 keys they run 10000, 10011, 10000, so later
      // puts go to keys already in use. The record is built before the clock starts.
      const record = new PlayHistory(`${1000 + (i % keys)}${i % keys}`, i, 1440, Date.now());
      const started = performance.now();
      await history.put(record.playId, record);
      times.push(performance.now() - started);
    }
    await store.closeAll();
    return times;
  },
  async burst(box, count) {
    const store = storeOverHost();
    const history = await store.openBox<PlayHistory, string>(box);
    const records = Array.from({ length: count }, (_, i) => new PlayHistory(`${2000 + i}${i}`, i, 1440, Date.now()));
    const started = performance.now();
    // All puts are started before any is awaited, unlike in `append`, and the time ends with the
    // slowest of them.
    await Promise.all(records.map((record) => history.put(record.playId, record)));
    const ms = performance.now() - started;
    await store.closeAll();
    return ms;
  },
  async open(box, expected) {
    // The clock starts before the store is made, so its setup is part of the figure; the count
    // check below is not.
    const started = performance.now();
    const store = storeOverHost();
    const history = await store.openBox<PlayHistory, string>(box);
    const ms = performance.now() - started;
    if (history.length !== expected) throw new Error(`opened ${history.length} records, expected ${expected}`);
    await store.closeAll();
    return ms;
  },
  async jsonLines(file, expected) {
    const started = performance.now();
    // `no-store` keeps the browser's HTTP cache from answering, so repeated runs fetch the file
    // again.
    const text = await (await fetch(file, { cache: 'no-store' })).text();
    const records = new Map<string, PlayHistory>();
    for (const line of text.split('\n')) {
      // A newline at the end of the file leaves an empty last piece, on which `JSON.parse` would
      // throw.
      if (line === '') continue;
      const json = JSON.parse(line) as { playId: string; position: number; duration: number; updateAt: number };
      // Lines with the same id replace one another, so `expected` counts distinct ids, not lines.
      records.set(json.playId, new PlayHistory(json.playId, json.position, json.duration, json.updateAt));
    }
    const ms = performance.now() - started;
    if (records.size !== expected) throw new Error(`parsed ${records.size} records, expected ${expected}`);
    return ms;
  },
};

// As in the app, the event socket is open before any box is.
void connectHostEvents().then(() => Object.assign(window, { boxesBench: bench }));
