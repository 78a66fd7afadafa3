// The Anime4K presets against the plain video in the same run, in headless Chromium: a 720p source
// shown at 1280 × 720 CSS pixels at ratio 2, so the chain draws 1440p. Prints medians and ratios.
// Usage: npx tsx bench/shaders/run.ts
import { createReadStream } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from 'playwright-core';
import { build } from 'vite';
import { HLS_PLAYLIST, makeHls } from '../../test/fakes/video-site/make-hls';
import { median } from '../median';
import type { PageConfig, PageResult } from './page';

const here = fileURLToPath(new URL('.', import.meta.url));
const width = 1280;
const height = 720;
const devicePixelRatio = 2;
const sourceRate = 24;

const runs = 3;
/** Seconds of video counted per run. */
const measureS = 6;

const modes: { mode: number; name: string }[] = [
  { mode: 0, name: 'plain' },
  { mode: 2, name: '效率档' },
  { mode: 3, name: '质量档' },
];

async function bundle(outDir: string): Promise<string> {
  await build({
    configFile: false,
    // The app's modules it shares bring MUI's module directives, of which the page needs none.
    logLevel: 'error',
    define: { 'process.env.NODE_ENV': JSON.stringify('production') },
    build: {
      outDir,
      emptyOutDir: true,
      sourcemap: false,
      lib: { entry: join(here, 'page.ts'), formats: ['iife'], name: 'shaderBenchPage', fileName: () => 'bench.js' },
    },
  });
  return join(outDir, 'bench.js');
}

/** Serves the page, its script and the stream, all from one origin so the picture may go to WebGL. */
function serve(script: string, streamDir: string): Promise<Server> {
  const server = createServer((request, response) => {
    if (request.url === '/') {
      response.writeHead(200, { 'content-type': 'text/html' });
      response.end(
        `<!doctype html><html><body style="margin:0;background:#000"><div id="stage" style="position:relative;width:${width}px;height:${height}px"></div></body></html>`,
      );
      return;
    }
    const url = request.url ?? '';
    const file =
      url === '/bench.js' ? script : /^\/hls\/[\w-]+\.(m3u8|ts)$/.test(url) ? join(streamDir, basename(url)) : null;
    if (file === null) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, {
      'content-type': file.endsWith('.js')
        ? 'text/javascript'
        : file.endsWith('.ts')
          ? 'video/mp2t'
          : 'application/vnd.apple.mpegurl',
    });
    createReadStream(file)
      .on('error', () => response.destroy())
      .pipe(response);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/** A 720p HLS stream of the moving test picture, made once by ffmpeg; resolves to its directory. */
async function stream(): Promise<string> {
  const seconds = 2 + measureS * 2;
  const playlist = await makeHls(join(tmpdir(), `velmora-bench-720p-${seconds}s`), {
    seconds,
    size: `${width}x${height}`,
    rate: sourceRate,
    segmentSeconds: 2,
    audioBitrate: '32k',
  });
  return dirname(playlist);
}

async function runOnce(browser: Browser, origin: string, config: PageConfig): Promise<PageResult> {
  const context = await browser.newContext({ viewport: { width, height }, deviceScaleFactor: devicePixelRatio });
  try {
    const page = await context.newPage();
    await page.goto(`${origin}/`);
    await page.addScriptTag({ url: '/bench.js' });
    return await page.evaluate((pageConfig) => {
      const bench = (window as unknown as { shaderBench: { run(config: PageConfig): Promise<PageResult> } })
        .shaderBench;
      return bench.run(pageConfig);
    }, config);
  } finally {
    await context.close();
  }
}

/** Pads `text` to `width` columns, a CJK character taking two. */
function pad(text: string, width: number): string {
  const columns = [...text].reduce((sum, char) => sum + (char.charCodeAt(0) > 0x2e80 ? 2 : 1), 0);
  return text + ' '.repeat(Math.max(0, width - columns));
}

interface Figures {
  /** Frames shown per second of video played. */
  fps: number;
  /** Frames decoded but never shown, per second of video played. */
  droppedPerS: number;
  /** Seconds of video played per second of wall time. */
  speed: number;
  output: string;
}

function figures(result: PageResult): Figures {
  return {
    fps: result.presented / result.playedS,
    droppedPerS: Math.max(0, result.decoded - result.presented) / result.playedS,
    speed: result.playedS / result.wallS,
    output: `${result.outputWidth}x${result.outputHeight}`,
  };
}

async function main(): Promise<void> {
  const outDir = await mkdtemp(join(tmpdir(), 'shader-bench-'));
  let browser: Browser | undefined;
  let server: Server | undefined;
  try {
    const [script, streamDir] = await Promise.all([bundle(outDir), stream()]);
    server = await serve(script, streamDir);
    const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
    console.log(
      `Anime4K presets vs the plain video: ${width}x${height} source at ${sourceRate} fps, shown at ratio ${devicePixelRatio}, ${measureS} s of video per run, median of ${runs} runs`,
    );
    const results = new Map<number, Figures[]>(modes.map(({ mode }) => [mode, []]));
    for (let i = 0; i < runs; i++) {
      // Each round runs every mode, in a turning order, so that load on the machine falls on all alike.
      const order = modes.map((_, k) => modes[(k + i) % modes.length]);
      for (const { mode } of order) {
        const result = await runOnce(browser, origin, {
          mode,
          source: `/hls/${HLS_PLAYLIST}`,
          width,
          height,
          warmUpS: 1,
          measureS,
        });
        results.get(mode)?.push(figures(result));
      }
    }
    const medians = new Map(
      modes.map(({ mode }) => {
        const all = results.get(mode) ?? [];
        return [
          mode,
          {
            fps: median(all.map((f) => f.fps)),
            droppedPerS: median(all.map((f) => f.droppedPerS)),
            speed: median(all.map((f) => f.speed)),
            output: all[0]?.output ?? '',
          },
        ];
      }),
    );
    const plain = medians.get(0);
    if (!plain) throw new Error('no plain run');
    console.log('mode        output       frames/s of video  dropped/s  playback speed  frames ratio to plain');
    for (const { mode, name } of modes) {
      const f = medians.get(mode);
      if (!f) continue;
      console.log(
        [
          pad(name, 10),
          pad(f.output, 12),
          f.fps.toFixed(2).padStart(17),
          f.droppedPerS.toFixed(2).padStart(10),
          f.speed.toFixed(2).padStart(15),
          (f.fps / plain.fps).toFixed(3).padStart(22),
        ].join(' '),
      );
    }
  } finally {
    await browser?.close();
    server?.close();
    await rm(outDir, { recursive: true, force: true });
  }
}

await main();
