// Boxes over the host, in headless Chromium, against the disk and against JSON lines: one put
// against one write + fdatasync of the same frame, a burst of 100 puts made at once against one
// such write, and opening 10,000 play records against fetching and building the same records
// from JSON lines.
// Usage: npx tsx bench/boxes/run.ts [--runs N]
import { mkdir, mkdtemp, open, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { PlayHistory } from '../../src/models/item/play/play-history';
import { PlayHistoryAdapter } from '../../src/models/item/play/play-history-adapter';
import { BinaryWriter } from '../../src/platform/box/binary-writer';
import { BoxStore } from '../../src/platform/box/box-store';
import { writeFrame } from '../../src/platform/box/frame';
import { NodeBoxFiles } from '../../host/boxes/node-box-files';
import { TypeRegistry } from '../../src/platform/box/type-registry';
import { launchBrowser } from '../../test/e2e/harness';
import { buildPage, repoRoot, servePage, type ServedPage } from '../served-page';
import { median } from '../median';
import { numberArgument, percentile } from '../stats';
import type { BoxesBench } from './figures';

/**
 * With the default of 7, rounds 0, 2, 4 and 6 start with the box and rounds 1, 3 and 5 with its
 * rival.
 */
const runs = numberArgument('runs', 7);
const RECORDS = 10_000;
const APPENDS = 200;
const APPEND_KEYS = 50;
const BURST = 100;
const BURST_BOX = 'bench_burst';
/**
 * Numbers the burst boxes across the whole process: the warm-up takes `bench_burst_0` and the
 * measured rounds go on from 1. The array of the same name in `main` shadows it there, so only
 * `inPage` advances this counter.
 */
let bursts = 0;
const OPEN_BOX = 'play_history_key';
const APPEND_BOX = 'bench_append';

/**
 * Builds the same records on every call. The id joins a prefix shared by 16 neighbours to a suffix
 * of its own: i = 17 gives 100001 and 1017, so `1000011017`. Ids are therefore distinct, and the
 * position stays below the 1440 passed after it.
 */
function records(): PlayHistory[] {
  return Array.from(
    { length: RECORDS },
    (_, i) => new PlayHistory(`${100000 + (i >> 4)}${1000 + i}`, i % 1440, 1440, 1_700_000_000_000 + i),
  );
}

/**
 * Fills the box straight from Node, without the host. `main` awaits this, `closeAll` included,
 * before it serves the same data directory, so the two don't hold the box at once.
 */
async function writeOpenBox(documents: string, all: PlayHistory[]): Promise<void> {
  const store = new BoxStore(new NodeBoxFiles(documents));
  store.registerAdapter(new PlayHistoryAdapter());
  const box = await store.openBox<PlayHistory, string>(OPEN_BOX);
  await box.putAll(all.map((record) => [record.playId, record] as const));
  await store.closeAll();
}

/** One play-record frame, as a put writes it. */
function sampleFrame(): Uint8Array {
  const registry = new TypeRegistry();
  registry.register(new PlayHistoryAdapter());
  const writer = new BinaryWriter(registry);
  writeFrame(writer, { key: '1000010', deleted: false, value: new PlayHistory('1000010', 600, 1440, Date.now()) });
  return writer.toBytes();
}

/** The floor: appending the same frame to an open file, each write followed by fdatasync. */
async function floorAppends(file: string, frame: Uint8Array): Promise<number[]> {
  // The `w` flag empties the file, so each call grows it from zero and rounds stay comparable.
  const handle = await open(file, 'w');
  const times: number[] = [];
  try {
    for (let i = 0; i < APPENDS; i++) {
      const started = performance.now();
      // The explicit position lays the frames end to end: with a frame of 40 bytes, the third
      // write starts at byte 80.
      await handle.write(frame, 0, frame.length, i * frame.length);
      // Inside the timed span on purpose: without it the figure would mostly show a copy into the
      // system's cache.
      await handle.datasync();
      times.push(performance.now() - started);
    }
  } finally {
    await handle.close();
  }
  return times;
}

/**
 * Wraps the page's functions as calls from Node. `page.evaluate` runs its callback in the browser,
 * where this module's constants don't exist, so box names and counts travel as arguments.
 */
function inPage(page: Page): {
  append(): Promise<number[]>;
  burst(): Promise<number>;
  open(): Promise<number>;
  jsonLines(): Promise<number>;
} {
  type Window = { boxesBench: BoxesBench };
  return {
    append: () =>
      page.evaluate(([box, count, keys]) => (window as unknown as Window).boxesBench.append(box, count, keys), [
        APPEND_BOX,
        APPENDS,
        APPEND_KEYS,
      ] as const),
    // a fresh box each time, so that no compaction of earlier runs falls into the burst
    burst: () =>
      page.evaluate(([box, count]) => (window as unknown as Window).boxesBench.burst(box, count), [
        `${BURST_BOX}_${bursts++}`,
        BURST,
      ] as const),
    open: () =>
      page.evaluate(([box, expected]) => (window as unknown as Window).boxesBench.open(box, expected), [
        OPEN_BOX,
        RECORDS,
      ] as const),
    jsonLines: () =>
      page.evaluate(([file, expected]) => (window as unknown as Window).boxesBench.jsonLines(file, expected), [
        '/records.jsonl',
        RECORDS,
      ] as const),
  };
}

async function main(): Promise<void> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'velmora-bench-boxes-'));
  const documents = path.join(dataDir, 'documents');
  await mkdir(documents, { recursive: true });
  const all = records();
  await writeOpenBox(documents, all);
  const dist = await buildPage(path.join(repoRoot, 'bench', 'boxes', 'page'));
  await writeFile(
    path.join(dist, 'records.jsonl'),
    all
      .map((r) =>
        JSON.stringify({ playId: r.playId, position: r.position, duration: r.duration, updateAt: r.updateAt }),
      )
      .join('\n'),
  );
  // Both start as null so that the `finally` block closes just what came up: if the browser fails
  // to launch, the server is still closed.
  let served: ServedPage | null = null;
  let browser: Browser | null = null;
  try {
    served = await servePage(dist, { dataDir });
    browser = await launchBrowser();
    const page = await browser.newPage();
    await page.goto(served.host.url);
    // The calls below need `boxesBench` on the window, so nothing is measured until the page has
    // set it.
    await page.waitForFunction(() => 'boxesBench' in window);
    const bench = inPage(page);
    const frame = sampleFrame();
    // Lies under the same temporary directory as the box documents, so both sides write to the
    // same file system.
    const floorFile = path.join(dataDir, 'floor.bin');
    const appendP50 = { ours: [] as number[], floor: [] as number[] };
    const appendP95 = { ours: [] as number[], floor: [] as number[] };
    const opens = { ours: [] as number[], jsonLines: [] as number[] };
    const bursts: number[] = [];
    // One unmeasured round of each warms both sides up.
    await bench.append();
    await bench.burst();
    await floorAppends(floorFile, frame);
    await bench.open();
    await bench.jsonLines();
    for (let run = 0; run < runs; run++) {
      let ours: number[];
      let floor: number[];
      // Odd rounds swap the order of each pair, so a slow drift of the machine doesn't always
      // favour the same side. The burst stays in the middle.
      if (run % 2 === 0) {
        ours = await bench.append();
        bursts.push(await bench.burst());
        floor = await floorAppends(floorFile, frame);
        opens.ours.push(await bench.open());
        opens.jsonLines.push(await bench.jsonLines());
      } else {
        floor = await floorAppends(floorFile, frame);
        bursts.push(await bench.burst());
        ours = await bench.append();
        opens.jsonLines.push(await bench.jsonLines());
        opens.ours.push(await bench.open());
      }
      // Percentiles are taken within a round and the median across rounds later, so one disturbed
      // round can't set the result.
      appendP50.ours.push(percentile(ours, 50));
      appendP95.ours.push(percentile(ours, 95));
      appendP50.floor.push(percentile(floor, 50));
      appendP95.floor.push(percentile(floor, 95));
    }
    // The names on the left must keep the order of the arrays on the right. `map` also passes an
    // index and the array to `median`, which matters if that function ever gains a second
    // parameter.
    const [p50, p95, floor50, floor95] = [appendP50.ours, appendP95.ours, appendP50.floor, appendP95.floor].map(median);
    const [openOurs, openPeer] = [opens.ours, opens.jsonLines].map(median);
    const burst = median(bursts);
    console.log(
      `boxes: median of ${runs} alternating runs in Chromium (${APPENDS} puts over ${APPEND_KEYS} keys per run; ${RECORDS} records opened)`,
    );
    console.log(
      `append p50 / p95: put through the host ${p50.toFixed(2)} / ${p95.toFixed(2)} ms, write + fdatasync ${floor50.toFixed(2)} / ${floor95.toFixed(2)} ms, ratio ${(p50 / floor50).toFixed(2)} / ${(p95 / floor95).toFixed(2)} (goal p95 ≤ 2)`,
    );
    // Divides the whole burst, not its time per put, by one median write: 4 ms against 0.5 ms
    // prints 8.0, within the goal.
    console.log(
      `a burst of ${BURST} puts made at once: ${burst.toFixed(2)} ms, ${(burst / floor50).toFixed(1)} times one write + fdatasync (goal ≤ 10)`,
    );
    console.log(
      `open ${RECORDS} play records: box ${openOurs.toFixed(1)} ms, JSON lines ${openPeer.toFixed(1)} ms, ratio ${(openOurs / openPeer).toFixed(2)} (goal ≤ 2)`,
    );
  } finally {
    // The browser goes first, so the page isn't left open against a stopped server.
    await browser?.close();
    if (served) await served.close();
  }
}

await main();
