// Driftline against the canvas engine of the `danmaku` package, in headless Chromium.
// Usage: npx tsx bench/driftline/run.ts [--runs N] [--minutes M] [--mixed] [--only burst|stream]
// "burst": 1,500 comments within one second at 1920x1080@2, fed in real time on the browser's own
// animation frames. A frame's time is its work on the page's thread, from the start of its
// callbacks to the end of its rendering (the software canvas rasters there), against the frame
// budget and the peer; the gaps between frames show the frames missed. With the JS heap (sampled,
// and held after a collection), the memory rise of the page's and of the GPU process, and the
// memory of the page's layers.
// "stream": a long episode with bursts of 200 a second at 1280x720@2, on simulated frames run
// faster than real time; --mixed adds top and bottom comments to it. Every run has a browser of
// its own, so no run inherits another's memory.
import { readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { chromium } from 'playwright-core';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { median } from '../median';
import { numberArgument, percentile } from '../stats';
import type { PageConfig, PageResult } from './page';
import type { StreamShape } from './stream';

const here = fileURLToPath(new URL('.', import.meta.url));
/**
 * Used both for the browser context and in the layer estimate, so the two agree on how many device
 * pixels a CSS pixel covers.
 */
const devicePixelRatio = 2;
/**
 * About 16.67 ms. It is also the burst scenario's frame step, so there one frame advances the
 * media by one frame of real time.
 */
const frameBudgetMs = 1000 / 60;
/** A page may use this much JS heap; a run that needs more fails instead of taking the machine down. */
const heapLimitMb = 1024;

/**
 * Returns the word after `--name`, or undefined when the flag is absent or stands last. `--only`
 * without a value therefore filters nothing.
 */
function option(name: string): string | undefined {
  const at = process.argv.indexOf(`--${name}`);
  return at < 0 ? undefined : process.argv[at + 1];
}

const minutes = numberArgument('minutes', 24);

interface Scenario {
  readonly name: 'burst' | 'stream';
  readonly title: string;
  readonly runs: number;
  readonly width: number;
  readonly height: number;
  readonly realFrames: boolean;
  readonly frameStepMs: number;
  readonly shape: StreamShape;
}

/** A long episode at 1280x720: a quiet background with bursts of 200 a second. */
function stream(title: string, topShare: number, bottomShare: number): Scenario {
  const scale = minutes / 24;
  return {
    name: 'stream',
    title: `${title}, ${minutes} min`,
    runs: numberArgument('runs', 3),
    width: 1280,
    height: 720,
    realFrames: false,
    frameStepMs: 50,
    shape: {
      seed: 20240601,
      count: Math.round(20000 * scale),
      mediaMs: minutes * 60_000,
      burstRate: 200,
      burstSeconds: 5,
      bursts: Math.max(1, Math.round(8 * scale)),
      topShare,
      bottomShare,
    },
  };
}

const burst: Scenario = {
  name: 'burst',
  title: '1500 comments in 1 s',
  runs: numberArgument('runs', 5),
  width: 1920,
  height: 1080,
  realFrames: true,
  frameStepMs: frameBudgetMs,
  shape: {
    seed: 20240601,
    count: 1500,
    mediaMs: 1000,
    burstRate: 1500,
    burstSeconds: 1,
    bursts: 1,
    topShare: 0,
    bottomShare: 0,
  },
};

const streams = [
  stream('scroll only', 0, 0),
  ...(process.argv.includes('--mixed') ? [stream('mixed 85/10/5', 0.1, 0.05)] : []),
];

const only = option('only');
/**
 * A name that matches no scenario leaves the list empty; the bundle is still built, but nothing is
 * measured.
 */
const scenarios = [burst, ...streams].filter((scenario) => only === undefined || scenario.name === only);

/**
 * Packs `page.ts` and its imports into one IIFE, which a plain script tag can run without a module
 * loader. The `define` is needed because Vite leaves `process.env.NODE_ENV` in library builds, and
 * a page has no `process`; it also selects React's production code.
 */
async function bundle(outDir: string): Promise<string> {
  await build({
    configFile: false,
    logLevel: 'warn',
    plugins: [react()],
    define: { 'process.env.NODE_ENV': JSON.stringify('production') },
    build: {
      outDir,
      emptyOutDir: true,
      sourcemap: false,
      lib: { entry: join(here, 'page.ts'), formats: ['iife'], name: 'driftlineBenchPage', fileName: () => 'bench.js' },
    },
  });
  return join(outDir, 'bench.js');
}

interface ProcessInfo {
  readonly pid: number;
  readonly ppid: number;
  /**
   * Undefined for a process started without `--type=`, such as the browser's main process.
   */
  readonly type: string | undefined;
}

/**
 * Takes one snapshot of `/proc`, so this works on Linux only. Processes that vanish between the
 * listing and the reads are left out.
 */
function processes(): ProcessInfo[] {
  const found: ProcessInfo[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // The second field of `stat` is the command name in parentheses, which may itself hold
      // spaces or parentheses, so the split starts after the last one. From `42 (a b) S 7 …` the
      // slice leaves `S 7 …`, and index 1 is the parent, 7.
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      // Arguments in `cmdline` are separated by NUL, which `\S` matches; without the replacement
      // the type would run on into the arguments that follow.
      const type = /--type=(\S+)/.exec(readFileSync(`/proc/${name}/cmdline`, 'utf8').replace(/\0/g, ' '))?.[1];
      found.push({ pid: Number(name), ppid, type });
    } catch {
      // The process ended while it was read.
    }
  }
  return found;
}

/** The processes of one type (`gpu-process`, `renderer`) among the descendants of `root`. */
function browserProcesses(root: number, type: string): number[] {
  const all = processes();
  const family = new Set([root]);
  let grown = true;
  // The listing need not name a parent before its child, so passes repeat until one adds nobody.
  // With 9 a child of 5 and 5 a child of the root, a list of 9, 5 takes 5 in the first pass and 9
  // in the second. The set only grows, so the loop ends.
  while (grown) {
    grown = false;
    for (const info of all) {
      if (family.has(info.ppid) && !family.has(info.pid)) {
        family.add(info.pid);
        grown = true;
      }
    }
  }
  const found = all.filter((info) => family.has(info.pid) && info.type === type).map((info) => info.pid);
  // Fails here, as an empty list would add up to 0 MB and pass for a real measurement.
  if (found.length === 0) throw new Error(`the browser has no ${type}`);
  return found;
}

/** The resident memory of the processes, together. */
function residentMb(pids: readonly number[]): number {
  // VmRSS counts shared pages in full for each process, so a sum over several processes counts
  // those pages more than once. The callers use the difference between two such sums.
  let kb = 0;
  for (const pid of pids) {
    const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    if (match === null) throw new Error(`no resident size for process ${pid}`);
    kb += Number(match[1]);
  }
  return kb / 1024;
}

/** The memory of the page's layers that draw content, as DevTools estimates it: 4 bytes a device pixel. */
async function layerMemoryMb(page: Page): Promise<number> {
  const session = await page.context().newCDPSession(page);
  try {
    const tree = new Promise<{ width: number; height: number; drawsContent: boolean }[]>((resolve) => {
      session.on('LayerTree.layerTreeDidChange', (event) => {
        if (event.layers !== undefined) resolve(event.layers);
      });
    });
    await session.send('LayerTree.enable');
    // A style change makes the compositor commit, which reports the tree.
    await page.evaluate(() => {
      document.body.style.background = '#010101';
    });
    const layers = await tree;
    const pixels = layers
      .filter((layer) => layer.drawsContent)
      .reduce((sum, layer) => sum + layer.width * layer.height, 0);
    return (pixels * devicePixelRatio * devicePixelRatio * 4) / 1048576;
  } finally {
    await session.detach();
  }
}

interface RunResult extends PageResult {
  readonly gpuRiseMb: number;
  /** The page's process: the JS heap, Blink's heap and the rasters of the comments. */
  readonly rendererRiseMb: number;
  readonly layerMb: number;
}

async function runOnce(script: string, scenario: Scenario, engine: PageConfig['engine']): Promise<RunResult> {
  const server = await chromium.launchServer({
    executablePath: '/usr/bin/chromium',
    args: ['--enable-precise-memory-info', `--js-flags=--expose-gc --max-old-space-size=${heapLimitMb}`],
  });
  let browser: Browser | undefined;
  try {
    browser = await chromium.connect(server.wsEndpoint());
    const { width, height } = scenario;
    const context = await browser.newContext({ viewport: { width, height }, deviceScaleFactor: devicePixelRatio });
    const page = await context.newPage();
    await page.setContent(
      `<!doctype html><html><body style="margin:0;background:#000"><div id="stage" style="width:${width}px;height:${height}px;position:relative"></div></body></html>`,
    );
    await page.addScriptTag({ path: script });
    const rootPid = server.process().pid;
    if (rootPid === undefined) throw new Error('the browser has no process id');
    const gpu = browserProcesses(rootPid, 'gpu-process');
    const renderers = browserProcesses(rootPid, 'renderer');
    const gpuBefore = residentMb(gpu);
    const rendererBefore = residentMb(renderers);
    let gpuPeak = gpuBefore;
    let rendererPeak = rendererBefore;
    const sample = () => {
      gpuPeak = Math.max(gpuPeak, residentMb(gpu));
      rendererPeak = Math.max(rendererPeak, residentMb(renderers));
    };
    const sampler = setInterval(sample, 50);
    const config: PageConfig = {
      engine,
      shape: scenario.shape,
      realFrames: scenario.realFrames,
      frameStepMs: scenario.frameStepMs,
      durationS: 8,
    };
    let result: PageResult;
    try {
      result = await page.evaluate((pageConfig) => {
        const bench = (window as unknown as { driftlineBench: { run(config: PageConfig): Promise<PageResult> } })
          .driftlineBench;
        return bench.run(pageConfig);
      }, config);
    } finally {
      clearInterval(sampler);
    }
    sample();
    return {
      ...result,
      gpuRiseMb: gpuPeak - gpuBefore,
      rendererRiseMb: rendererPeak - rendererBefore,
      layerMb: await layerMemoryMb(page),
    };
  } finally {
    await browser?.close();
    await server.close();
  }
}

interface Figures {
  frameP50: number;
  frameP95: number;
  frameP99: number;
  /** Share of the gaps between real frames longer than 1.5 frame budgets: frames missed at 60 a second. */
  missedShare: number;
  gapP95: number;
  /** Each frame's work on the engine's raster threads, the slowest of them, where it has any. */
  rasterP95: number;
  /** Frames the raster threads drew, per frame the engine painted. */
  rasterShare: number;
  usPerComment: number;
  admitted: number;
  fed: number;
  heapPeakMb: number;
  heapHeldMb: number;
  rendererRiseMb: number;
  gpuRiseMb: number;
  layerMb: number;
  wallS: number;
}

function figures(result: RunResult): Figures {
  return {
    frameP50: percentile(result.frameMs, 50),
    frameP95: percentile(result.frameMs, 95),
    frameP99: percentile(result.frameMs, 99),
    missedShare:
      result.intervalMs.length === 0
        ? Number.NaN
        : result.intervalMs.filter((ms) => ms > 1.5 * frameBudgetMs).length / result.intervalMs.length,
    gapP95: result.intervalMs.length === 0 ? Number.NaN : percentile(result.intervalMs, 95),
    rasterP95: result.rasterMs.length === 0 ? Number.NaN : percentile(result.rasterMs, 95),
    rasterShare: result.rasterMs.length / (result.rasterMs.length + result.rasterReplaced),
    usPerComment: (result.totalMs * 1000) / result.fed,
    admitted: result.admitted,
    fed: result.fed,
    heapPeakMb: result.heapPeakMb,
    heapHeldMb: result.heapHeldMb,
    rendererRiseMb: result.rendererRiseMb,
    gpuRiseMb: result.gpuRiseMb,
    layerMb: result.layerMb,
    wallS: result.wallS,
  };
}

function medianFigures(all: readonly Figures[]): Figures {
  const pick = (key: keyof Figures) => median(all.map((one) => one[key]));
  return {
    frameP50: pick('frameP50'),
    frameP95: pick('frameP95'),
    frameP99: pick('frameP99'),
    missedShare: pick('missedShare'),
    gapP95: pick('gapP95'),
    rasterP95: pick('rasterP95'),
    rasterShare: pick('rasterShare'),
    usPerComment: pick('usPerComment'),
    admitted: pick('admitted'),
    fed: pick('fed'),
    heapPeakMb: pick('heapPeakMb'),
    heapHeldMb: pick('heapHeldMb'),
    rendererRiseMb: pick('rendererRiseMb'),
    gpuRiseMb: pick('gpuRiseMb'),
    layerMb: pick('layerMb'),
    wallS: pick('wallS'),
  };
}

function row(name: string, f: Figures): string {
  const ms = (value: number) => value.toFixed(2).padStart(7);
  const mb = (value: number) => value.toFixed(1).padStart(7);
  return [
    name.padEnd(10),
    ms(f.frameP50),
    ms(f.frameP95),
    ms(f.frameP99),
    (Number.isNaN(f.missedShare) ? '-' : `${(f.missedShare * 100).toFixed(0)}%`).padStart(7),
    (Number.isNaN(f.gapP95) ? '-' : f.gapP95.toFixed(1)).padStart(7),
    f.usPerComment.toFixed(1).padStart(8),
    `${f.admitted}/${f.fed}`.padStart(12),
    mb(f.heapPeakMb),
    mb(f.heapHeldMb),
    mb(f.rendererRiseMb),
    mb(f.gpuRiseMb),
    mb(f.layerMb),
    f.wallS.toFixed(0).padStart(6),
  ].join(' ');
}

async function runScenario(script: string, scenario: Scenario): Promise<void> {
  const results: Record<PageConfig['engine'], Figures[]> = { driftline: [], danmaku: [] };
  for (let i = 0; i < scenario.runs; i++) {
    const order: PageConfig['engine'][] = i % 2 === 0 ? ['driftline', 'danmaku'] : ['danmaku', 'driftline'];
    for (const engine of order) results[engine].push(figures(await runOnce(script, scenario, engine)));
  }
  const ours = medianFigures(results.driftline);
  const peer = medianFigures(results.danmaku);
  const ratio = (key: keyof Figures) => (ours[key] / peer[key]).toFixed(3);
  console.log(
    `\n${scenario.name}: ${scenario.title} (${scenario.shape.count} comments) at ${scenario.width}x${scenario.height}@${devicePixelRatio}, ` +
      `${scenario.realFrames ? 'real frames in real time' : `simulated frames ${scenario.frameStepMs.toFixed(1)} ms of media apart`}, median of ${scenario.runs} runs`,
  );
  console.log(
    'engine     frame ms: p50     p95     p99  missed gap p95 µs/cmt    shown/fed MB: heap    held  render     gpu  layers wall s',
  );
  console.log(row('driftline', ours));
  console.log(row('danmaku', peer));
  console.log(
    `frame p95 ratio driftline/danmaku: ${ratio('frameP95')}; driftline p95 / frame budget ${frameBudgetMs.toFixed(1)} ms: ${(ours.frameP95 / frameBudgetMs).toFixed(3)}`,
  );
  // Simulated frames come faster than real time, so the raster threads draw few of them, each with the
  // recordings of the frames it replaced: their time tells nothing there.
  if (scenario.realFrames && !Number.isNaN(ours.rasterP95)) {
    console.log(
      `driftline's raster threads: frame p95 ${ours.rasterP95.toFixed(2)} ms (${(ours.rasterP95 / frameBudgetMs).toFixed(3)} of the budget, ` +
        `${(ours.rasterP95 / peer.frameP95).toFixed(3)} of danmaku's frame p95), drew ${(ours.rasterShare * 100).toFixed(0)}% of the frames the engine painted`,
    );
  }
  console.log(
    `memory ratios driftline/danmaku: heap peak ${ratio('heapPeakMb')}, heap held ${ratio('heapHeldMb')}, page process rise ${ratio('rendererRiseMb')}, GPU process rise ${ratio('gpuRiseMb')}, layers ${ratio('layerMb')}`,
  );
  console.log(`time per comment ratio: ${ratio('usPerComment')}; shown ratio: ${ratio('admitted')}`);
}

async function main(): Promise<void> {
  // The bundle is built once and shared by all runs. Its directory is removed even when a run
  // throws, and the error then ends the process with a failing status.
  const outDir = await mkdtemp(join(tmpdir(), 'driftline-bench-'));
  try {
    const script = await bundle(outDir);
    console.log('driftline vs danmaku (canvas engine), a fresh browser for every run');
    for (const scenario of scenarios) await runScenario(script, scenario);
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}

await main();
