// Driftline against the canvas engine of the `danmaku` package, in headless Chromium.
// Usage: npx tsx bench/driftline/run.ts [--runs N] [--step MS] [--minutes M] [--mixed]
// The scroll-only stream is always run; --mixed adds one with top and bottom comments.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { chromium } from 'playwright-core';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import type { PageConfig, PageResult } from './page';
import type { StreamShape } from './stream';

const here = fileURLToPath(new URL('.', import.meta.url));
const width = 1280;
const height = 720;
const devicePixelRatio = 2;

function argument(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  if (at < 0) return fallback;
  const value = Number(process.argv[at + 1]);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`--${name} needs a positive number`);
  return value;
}

const runs = argument('runs', 3);
const frameStepMs = argument('step', 50);
const minutes = argument('minutes', 24);

const scenarios: { name: string; shape: StreamShape }[] = [
  { name: 'scroll only', shape: shape(0, 0) },
  ...(process.argv.includes('--mixed') ? [{ name: 'mixed 85/10/5', shape: shape(0.1, 0.05) }] : []),
];

function shape(topShare: number, bottomShare: number): StreamShape {
  const scale = minutes / 24;
  return {
    seed: 20240601,
    count: Math.round(20000 * scale),
    mediaMs: minutes * 60_000,
    burstRate: 200,
    burstSeconds: 5,
    bursts: Math.max(1, Math.round(8 * scale)),
    topShare,
    bottomShare,
  };
}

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

async function runOnce(browser: Browser, script: string, config: PageConfig): Promise<PageResult> {
  const context = await browser.newContext({ viewport: { width, height }, deviceScaleFactor: devicePixelRatio });
  try {
    const page = await context.newPage();
    await page.setContent(
      `<!doctype html><html><body style="margin:0;background:#000"><div id="stage" style="width:${width}px;height:${height}px;position:relative"></div></body></html>`,
    );
    await page.addScriptTag({ path: script });
    return await page.evaluate((pageConfig) => {
      const bench = (window as unknown as { driftlineBench: { run(config: PageConfig): Promise<PageResult> } }).driftlineBench;
      return bench.run(pageConfig);
    }, config);
  } finally {
    await context.close();
  }
}

function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[index];
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

interface Figures {
  frameP50: number;
  frameP95: number;
  frameP99: number;
  usPerComment: number;
  admitted: number;
  fed: number;
  heapPeakMb: number;
  heapEndMb: number;
  wallS: number;
}

function figures(result: PageResult): Figures {
  const frames = [...result.frameMs].sort((a, b) => a - b);
  return {
    frameP50: percentile(frames, 50),
    frameP95: percentile(frames, 95),
    frameP99: percentile(frames, 99),
    usPerComment: (result.totalMs * 1000) / result.fed,
    admitted: result.admitted,
    fed: result.fed,
    heapPeakMb: result.heapPeakMb,
    heapEndMb: result.heapEndMb,
    wallS: result.wallS,
  };
}

function medianFigures(all: readonly Figures[]): Figures {
  const pick = (key: keyof Figures) => median(all.map((one) => one[key]));
  return {
    frameP50: pick('frameP50'),
    frameP95: pick('frameP95'),
    frameP99: pick('frameP99'),
    usPerComment: pick('usPerComment'),
    admitted: pick('admitted'),
    fed: pick('fed'),
    heapPeakMb: pick('heapPeakMb'),
    heapEndMb: pick('heapEndMb'),
    wallS: pick('wallS'),
  };
}

function row(name: string, f: Figures): string {
  const ms = (value: number) => value.toFixed(2).padStart(7);
  return [
    name.padEnd(10),
    ms(f.frameP50),
    ms(f.frameP95),
    ms(f.frameP99),
    f.usPerComment.toFixed(1).padStart(8),
    `${f.admitted}/${f.fed}`.padStart(12),
    f.heapPeakMb.toFixed(1).padStart(8),
    f.heapEndMb.toFixed(1).padStart(8),
    f.wallS.toFixed(0).padStart(7),
  ].join(' ');
}

async function main(): Promise<void> {
  const outDir = await mkdtemp(join(tmpdir(), 'driftline-bench-'));
  let browser: Browser | undefined;
  try {
    const script = await bundle(outDir);
    browser = await chromium.launch({
      executablePath: '/usr/bin/chromium',
      args: ['--enable-precise-memory-info'],
    });
    console.log(
      `driftline vs danmaku (canvas engine): ${width}x${height} at ratio ${devicePixelRatio}, ${minutes} min of media, ` +
        `frame step ${frameStepMs} ms of media, median of ${runs} runs`,
    );
    for (const scenario of scenarios) {
      const results: Record<PageConfig['engine'], Figures[]> = { driftline: [], danmaku: [] };
      for (let i = 0; i < runs; i++) {
        const order: PageConfig['engine'][] = i % 2 === 0 ? ['driftline', 'danmaku'] : ['danmaku', 'driftline'];
        for (const engine of order) {
          const result = await runOnce(browser, script, { engine, shape: scenario.shape, frameStepMs, durationS: 8 });
          results[engine].push(figures(result));
        }
      }
      const ours = medianFigures(results.driftline);
      const peer = medianFigures(results.danmaku);
      console.log(`\n${scenario.name} (${scenario.shape.count} comments, bursts of ${scenario.shape.burstRate}/s)`);
      console.log('engine     frame ms: p50     p95     p99  µs/cmt    shown/fed heap MB: peak     end wall s');
      console.log(row('driftline', ours));
      console.log(row('danmaku', peer));
      console.log(`frame p95 ratio driftline/danmaku: ${(ours.frameP95 / peer.frameP95).toFixed(3)} (aim < 0.8)`);
      console.log(`time per comment ratio: ${(ours.usPerComment / peer.usPerComment).toFixed(3)}; shown ratio: ${(ours.admitted / peer.admitted).toFixed(3)}`);
    }
  } finally {
    await browser?.close();
    await rm(outDir, { recursive: true, force: true });
  }
}

await main();
