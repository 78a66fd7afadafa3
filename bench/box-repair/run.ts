// Opening a damaged box: 4 MiB of settings frames with 2 MiB of damage in the middle, in which every fourth
// offset reads as a frame that fits the file (each would be checksummed to its end by a walk that tries every
// offset), against opening the same frames without the damage.
// Usage: npx tsx bench/box-repair/run.ts [--runs N]
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { NodeBoxFiles } from '../../host/boxes/node-box-files';
import { BinaryWriter } from '../../src/platform/box/binary-writer';
import { BoxStore } from '../../src/platform/box/box-store';
import { writeFrame } from '../../src/platform/box/frame';
import { TypeRegistry } from '../../src/platform/box/type-registry';
import { setLogSink } from '../../src/platform/logger/logger';
import { median } from '../median';
import { numberArgument } from '../stats';

const runs = numberArgument('runs', 7);
const MIB = 1024 * 1024;
const BOX = 'settings_key';

/** Setting frames filling about `size` bytes, keys numbered from `first`. */
function settingFrames(first: number, size: number): { bytes: Uint8Array; count: number } {
  const writer = new BinaryWriter(new TypeRegistry());
  let count = 0;
  for (; writer.length < size; count++) {
    writeFrame(writer, { key: `setting_${first + count}`, deleted: false, value: (first + count) * 0.5 });
  }
  return { bytes: writer.toBytes(), count };
}

function damage(bytes: number): Uint8Array {
  const out = new Uint8Array(bytes);
  const view = new DataView(out.buffer);
  for (let at = 0; at + 4 <= bytes; at += 4) view.setUint32(at, MIB, true);
  return out;
}

/** Writes `bytes` as the box file in a fresh directory and opens it; the time until it is open. */
async function openOnce(bytes: Uint8Array, expected: number): Promise<number> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'velmora-bench-box-repair-'));
  try {
    await writeFile(path.join(dir, `${BOX}.box`), bytes);
    const store = new BoxStore(new NodeBoxFiles(dir));
    const started = performance.now();
    const box = await store.openBox(BOX);
    const ms = performance.now() - started;
    if (box.length !== expected) throw new Error(`opened ${box.length} entries, expected ${expected}`);
    await store.closeAll();
    return ms;
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

const before = settingFrames(0, MIB);
const after = settingFrames(before.count, MIB);
const middle = settingFrames(before.count + after.count, 2 * MIB);
const entries = before.count + after.count;
const soundEntries = entries + middle.count;
const damaged = Buffer.concat([before.bytes, damage(2 * MIB), after.bytes]);
const sound = Buffer.concat([before.bytes, middle.bytes, after.bytes]);

setLogSink(() => undefined);
await openOnce(damaged, entries);
await openOnce(sound, soundEntries);
const times = { damaged: [] as number[], sound: [] as number[] };
for (let run = 0; run < runs; run++) {
  if (run % 2 === 0) {
    times.damaged.push(await openOnce(damaged, entries));
    times.sound.push(await openOnce(sound, soundEntries));
  } else {
    times.sound.push(await openOnce(sound, soundEntries));
    times.damaged.push(await openOnce(damaged, entries));
  }
}
const [ours, peer] = [times.damaged, times.sound].map(median);
console.log(`box repair: median of ${runs} alternating runs, ${(damaged.length / MIB).toFixed(1)} MiB box files`);
console.log(
  `open: with 2 MiB of damage ${ours.toFixed(1)} ms (repaired, copy kept aside), sound ${peer.toFixed(1)} ms, ratio ${(ours / peer).toFixed(2)} (goal: well under 1 s)`,
);
