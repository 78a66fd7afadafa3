// The Anime4K presets against the plain video in the same run, in headless Chromium: a 720p source
// shown at 1280 × 720 CSS pixels at ratio 2, so the chain draws 1440p. And each preset against the
// `anime4k.js` package's own `VideoUpscaler` running the same programs at the same output size: the
// package draws at the source's size times the programs' scale (4 for both presets), so both get a
// 360p source and draw 1440p. Prints medians and ratios.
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
const measureS = 20;

interface Case {
  readonly key: string;
  readonly name: string;
  readonly mode: number;
  readonly engine: PageConfig['engine'];
  readonly source: '720p' | '360p';
}

const presets: { mode: number; name: string }[] = [
  { mode: 2, name: '效率档' },
  { mode: 3, name: '质量档' },
];
const plainCase: Case = { key: 'plain', name: 'plain', mode: 0, engine: 'chain', source: '720p' };
const cases: Case[] = [
  plainCase,
  ...presets.map(({ mode, name }): Case => ({ key: `chain-${mode}`, name, mode, engine: 'chain', source: '720p' })),
  ...presets.flatMap(({ mode, name }): Case[] => [
    { key: `chain-360-${mode}`, name, mode, engine: 'chain', source: '360p' },
    { key: `package-${mode}`, name, mode, engine: 'package', source: '360p' },
  ]),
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
function serve(script: string, streamDirs: Record<'720p' | '360p', string>): Promise<Server> {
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
      url === '/bench.js'
        ? script
        : /^\/hls\/(720p|360p)\/[\w-]+\.(m3u8|ts)$/.test(url)
          ? join(streamDirs[url.split('/')[2] as '720p' | '360p'], basename(url))
          : null;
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

/** An HLS stream of the moving test picture, made once by ffmpeg; resolves to its directory. */
async function stream(sourceWidth: number, sourceHeight: number): Promise<string> {
  const seconds = 2 + measureS * 2;
  const playlist = await makeHls(join(tmpdir(), `velmora-bench-${sourceHeight}p-${seconds}s`), {
    seconds,
    size: `${sourceWidth}x${sourceHeight}`,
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

function medianOf(all: readonly Figures[]): Figures {
  return {
    fps: median(all.map((f) => f.fps)),
    droppedPerS: median(all.map((f) => f.droppedPerS)),
    speed: median(all.map((f) => f.speed)),
    output: all[0]?.output ?? '',
  };
}

function row(name: string, f: Figures, ratio: number): string {
  return [
    pad(name, 14),
    pad(f.output, 12),
    f.fps.toFixed(2).padStart(17),
    f.droppedPerS.toFixed(2).padStart(10),
    f.speed.toFixed(2).padStart(15),
    ratio.toFixed(3).padStart(14),
  ].join(' ');
}

async function main(): Promise<void> {
  const outDir = await mkdtemp(join(tmpdir(), 'shader-bench-'));
  let browser: Browser | undefined;
  let server: Server | undefined;
  try {
    const [script, stream720, stream360] = await Promise.all([
      bundle(outDir),
      stream(width, height),
      stream(width / 2, height / 2),
    ]);
    server = await serve(script, { '720p': stream720, '360p': stream360 });
    const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
    console.log(
      `Anime4K presets: shown at ${width}x${height} CSS pixels at ratio ${devicePixelRatio}, sources at ${sourceRate} fps, ${measureS} s of video per run, median of ${runs} runs`,
    );
    const results = new Map<string, Figures[]>(cases.map(({ key }) => [key, []]));
    for (let i = 0; i < runs; i++) {
      // Each round runs every case, in a turning order, so that load on the machine falls on all alike.
      const order = cases.map((_, k) => cases[(k + i) % cases.length]);
      for (const { key, mode, engine, source } of order) {
        const result = await runOnce(browser, origin, {
          mode,
          engine,
          source: `/hls/${source}/${HLS_PLAYLIST}`,
          width,
          height,
          warmUpS: 1,
          measureS,
        });
        results.get(key)?.push(figures(result));
      }
    }
    const of = (key: string) => medianOf(results.get(key) ?? []);
    const plain = of(plainCase.key);
    const header = 'output       frames/s of video  dropped/s  playback speed';
    console.log(`\n720p source against the plain video\n${pad('mode', 14)} ${header}  frames ratio`);
    console.log(row(plainCase.name, plain, 1));
    for (const { mode, name } of presets)
      console.log(row(name, of(`chain-${mode}`), of(`chain-${mode}`).fps / plain.fps));
    console.log(
      `\n360p source, the same programs at the same output: the chain against anime4k.js's VideoUpscaler\n${pad('engine', 14)} ${header}  frames ratio`,
    );
    for (const { mode, name } of presets) {
      const chain = of(`chain-360-${mode}`);
      const peer = of(`package-${mode}`);
      if (chain.output !== peer.output)
        throw new Error(`${name}: the chain drew ${chain.output}, the package ${peer.output}`);
      console.log(row(`${name} chain`, chain, chain.fps / peer.fps));
      console.log(row(`${name} package`, peer, 1));
    }
  } finally {
    await browser?.close();
    server?.close();
    await rm(outDir, { recursive: true, force: true });
  }
}

await main();
