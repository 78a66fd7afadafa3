// BBCode parse and parse + render in headless Chromium: the app against the grammar's LL parse
// (stopped at a cap per text) and against @bbob/parser with @bbob/react, on the fixed corpus.
// Usage: npx tsx bench/bbcode/run.ts [--cap SECONDS]
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { chromium, type Browser } from 'playwright-core';
import { build } from 'vite';
import { median } from '../median';
import { numberArgument } from '../stats';
import { PATHOLOGICAL, POSTS, type BenchCase } from './corpus';
import type { PageConfig, TextResult } from './page';

const here = fileURLToPath(new URL('.', import.meta.url));
const origin = 'http://bench.invalid';
const capMs = numberArgument('cap', 5) * 1000;
const frameMs = 1000 / 60;

async function bundle(outDir: string, entry: string, name: string): Promise<string> {
  await build({
    configFile: false,
    logLevel: 'warn',
    plugins: [react()],
    define: { 'process.env.NODE_ENV': JSON.stringify('production') },
    build: {
      outDir,
      emptyOutDir: false,
      sourcemap: false,
      lib: { entry: join(here, entry), formats: ['iife'], name, fileName: () => `${name}.js` },
    },
  });
  return readFile(join(outDir, `${name}.js`), 'utf8');
}

async function measure(browser: Browser, pageCode: string, config: PageConfig): Promise<TextResult[]> {
  const page = await browser.newPage();
  try {
    await page.route(`${origin}/**`, (route) =>
      new URL(route.request().url()).pathname === '/'
        ? route.fulfill({ contentType: 'text/html', body: '<!doctype html><html><body></body></html>' })
        : route.fulfill({ status: 404 }),
    );
    await page.goto(`${origin}/`);
    await page.addScriptTag({ content: pageCode });
    return await page.evaluate((pageConfig) => {
      const bench = (window as unknown as { bbcodeBench: { run(config: PageConfig): Promise<TextResult[]> } })
        .bbcodeBench;
      return bench.run(pageConfig);
    }, config);
  } finally {
    await page.close();
  }
}

/** One group's medians; the reference's is Infinity when most of its texts went over the cap. */
interface Row {
  group: string;
  chars: number;
  oursParse: number;
  oursTotal: number;
  peerParse: number;
  peerTotal: number;
  reference: number;
  referenceTotal: number;
  failure: string | null;
}

function rows(cases: readonly BenchCase[], results: readonly TextResult[]): Row[] {
  const groups = [...new Set(cases.map((entry) => entry.group))];
  return groups.map((group) => {
    const members = cases.flatMap((entry, index) => (entry.group === group ? [{ entry, result: results[index] }] : []));
    const pick = (value: (result: TextResult) => number) => median(members.map(({ result }) => value(result)));
    const reference = (result: TextResult) => (typeof result.reference === 'number' ? result.reference : Infinity);
    const failure =
      members.map(({ result }) => result.reference).find((value): value is string => typeof value === 'string') ?? null;
    return {
      group,
      chars: median(members.map(({ entry }) => entry.text.length)),
      oursParse: pick((result) => result.oursParse),
      oursTotal: pick((result) => result.oursTotal),
      peerParse: pick((result) => result.peerParse),
      peerTotal: pick((result) => result.peerTotal),
      reference: pick(reference),
      referenceTotal: pick((result) => reference(result) + result.oursTotal - result.oursParse),
      failure,
    };
  });
}

const ms = (value: number) => (value < 1 ? value.toFixed(3) : value.toFixed(1)).padStart(9);

/** A ratio, or its lower bound "≥" when the reference went over the cap. */
function ratio(slower: number, faster: number, capped = false): string {
  const value = capped ? capMs / faster : slower / faster;
  const text = value >= 100 ? Math.round(value).toLocaleString('en-US') : value.toFixed(2);
  return `${capped ? '≥' : ''}${text}×`.padStart(11);
}

function print(title: string, table: readonly Row[]): void {
  console.log(`\n${title}`);
  console.log(
    `${'corpus'.padEnd(20)} ${'chars'.padStart(6)} | ${'ours ms: parse'.padStart(14)} ${'+render'.padStart(9)} | ${'@bbob: parse'.padStart(12)} ${'+render'.padStart(9)} | ` +
      `${'LL parse'.padStart(9)} | ${'LL/ours parse'.padStart(13)} ${'+render'.padStart(11)} | ${'@bbob/ours parse'.padStart(16)} ${'+render'.padStart(9)}`,
  );
  for (const row of table) {
    const capped = !Number.isFinite(row.reference);
    const reference = row.failure ?? (capped ? 'over cap' : ms(row.reference).trim());
    console.log(
      `${row.group.padEnd(20)} ${String(row.chars).padStart(6)} | ${ms(row.oursParse).padStart(14)} ${ms(row.oursTotal)} | ${ms(row.peerParse).padStart(12)} ${ms(row.peerTotal)} | ` +
        `${reference.padStart(9)} | ${row.failure ? '-'.padStart(13) : ratio(row.reference, row.oursParse, capped).padStart(13)} ${row.failure ? '-'.padStart(11) : ratio(row.referenceTotal, row.oursTotal, capped)} | ` +
        `${ratio(row.peerParse, row.oursParse).padStart(16)} ${ratio(row.peerTotal, row.oursTotal).padStart(9)}`,
    );
  }
}

async function main(): Promise<void> {
  const outDir = await mkdtemp(join(tmpdir(), 'bbcode-bench-'));
  let browser: Browser | undefined;
  try {
    const pageCode = await bundle(outDir, 'page.tsx', 'bbcodeBenchPage');
    const workerCode = await bundle(outDir, 'reference-worker.ts', 'bbcodeReferenceWorker');
    browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
    const cases = [...POSTS, ...PATHOLOGICAL];
    const results = await measure(browser, pageCode, { texts: cases.map((entry) => entry.text), capMs, workerCode });
    console.log(
      `BBCode in Chromium: medians per text, then per corpus; the LL parse is stopped after ${capMs / 1000} s ("over cap")`,
    );
    const posts = rows(POSTS, results.slice(0, POSTS.length));
    const pathological = rows(PATHOLOGICAL, results.slice(POSTS.length));
    print('real-looking posts (5 per size)', posts);
    print('pathological texts', pathological);

    const footnotes = pathological.filter((row) => row.group.startsWith('footnotes'));
    const footnoteRatio = Math.min(
      ...footnotes.map((row) => (Number.isFinite(row.reference) ? row.reference : capMs) / row.oursParse),
    );
    const peerParse = median(posts.map((row) => row.peerParse / row.oursParse));
    const peerTotal = median(posts.map((row) => row.peerTotal / row.oursTotal));
    const slowest = (value: (result: TextResult) => number) => Math.max(...results.map(value)).toFixed(1);
    console.log(
      `\nfootnote rows: the LL parse takes at least ${Math.round(footnoteRatio).toLocaleString('en-US')}× as long as ours (aim ≥ 1,000×)`,
    );
    console.log(
      `real-looking posts, median of the sizes: @bbob takes ${peerParse.toFixed(2)}× as long as ours to parse (aim ≥ 1), ${peerTotal.toFixed(2)}× to parse and render`,
    );
    console.log(
      `slowest text: parse ${slowest((result) => result.oursParse)} ms, parse + render ${slowest((result) => result.oursTotal)} ms (one frame: ${frameMs.toFixed(1)} ms)`,
    );
  } finally {
    await browser?.close();
    await rm(outDir, { recursive: true, force: true });
  }
}

await main();
