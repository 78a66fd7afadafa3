// The danmaku layer cut into bands, each rastered by a worker of its own, shows exactly what one
// canvas shows: the same picture, pixel for pixel, at whole and fractional pixel ratios, with
// tracks that overlap, and after the stage gets lower (the bands move, comments change bands).
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './harness';

const here = path.dirname(fileURLToPath(import.meta.url));
let outDir: string;
let browser: Browser;

beforeAll(async () => {
  outDir = await mkdtemp(path.join(tmpdir(), 'velmora-bands-'));
  await build({
    configFile: false,
    mode: 'production',
    logLevel: 'warn',
    // the production JSX runtime also under the test runner, whose NODE_ENV is "test"
    esbuild: { jsx: 'automatic', jsxDev: false },
    define: { 'process.env.NODE_ENV': JSON.stringify('production') },
    build: {
      outDir,
      emptyOutDir: true,
      lib: {
        entry: path.join(here, 'danmaku-bands-page.ts'),
        formats: ['iife'],
        name: 'danmakuBandsPage',
        fileName: () => 'page.js',
      },
    },
  });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  if (outDir) await rm(outDir, { recursive: true, force: true });
});

/** The overlay's picture with as many bands as a machine of `cores` cores gives it, and how many pixels it inked. */
async function picture(cores: number, ratio: number, width: number, height: number, lineHeight: number) {
  const context = await browser.newContext({
    viewport: { width: width + 10, height: height + 10 },
    deviceScaleFactor: ratio,
  });
  try {
    await context.addInitScript(`Object.defineProperty(navigator, 'hardwareConcurrency', { get: () => ${cores} });`);
    const page = await context.newPage();
    await page.setContent(
      `<!doctype html><body style="margin:0;background:#000"><div id="stage" style="margin:3px;width:${width}px;height:${height}px;position:relative"></div></body>`,
    );
    await page.addScriptTag({ path: path.join(outDir, 'page.js') });
    await page.evaluate(
      ([line]) => (window as unknown as { drawDanmaku(...args: number[]): Promise<void> }).drawDanmaku(400, line, 37),
      [lineHeight],
    );
    const bands = await page.locator('#stage canvas').count();
    const png = await page.screenshot({ clip: { x: 0, y: 0, width: width + 6, height: height + 6 } });
    const inked = await page.evaluate(async (data) => {
      const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${data}`)).blob());
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d');
      if (canvas === null) throw new Error('no 2D context');
      canvas.drawImage(bitmap, 0, 0);
      const pixels = canvas.getImageData(0, 0, bitmap.width, bitmap.height).data;
      let count = 0;
      for (let i = 0; i < pixels.length; i += 4) if (pixels[i] + pixels[i + 1] + pixels[i + 2] > 0) count++;
      return count;
    }, png.toString('base64'));
    return { png, bands, inked };
  } finally {
    await context.close();
  }
}

describe('the danmaku layer in bands', () => {
  it.each([
    { ratio: 2, width: 960, height: 540, lineHeight: 1.6 },
    { ratio: 1.5, width: 801, height: 451, lineHeight: 1.6 },
    { ratio: 1.25, width: 640, height: 361, lineHeight: 1.0 },
    { ratio: 2.625, width: 393, height: 300, lineHeight: 1.6 },
  ])(
    'shows what one canvas shows at ratio $ratio, $width x $height, line height $lineHeight',
    async ({ ratio, width, height, lineHeight }) => {
      const one = await picture(2, ratio, width, height, lineHeight);
      const four = await picture(8, ratio, width, height, lineHeight);
      expect([one.bands, four.bands]).toEqual([1, 4]);
      expect(one.inked).toBeGreaterThan(width * height * ratio * ratio * 0.05);
      expect(four.png.equals(one.png)).toBe(true);
    },
  );
});
