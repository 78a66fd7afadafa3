// BBCode parse and parse + render in headless Chromium, side by side in one run: the app against
// the grammar's LL parse (stopped at a cap per case) and against @bbob/parser with @bbob/react, on
// the fixed corpus and on the real posts of the file VELMORA_POSTS names. A case that
// fails on one side has the failure in its row, and the run goes on.
// Usage: [VELMORA_POSTS=posts.json] npx tsx bench/bbcode/run.ts [--cap SECONDS]
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build } from 'vite';
import { postsFromFile } from '../../test/posts-file';
import { median } from '../median';
import { numberArgument } from '../stats';
import { LINEAR_KB, linear, PATHOLOGICAL, POSTS, type BenchCase } from './corpus';
import type { BenchPage, Markup, ReferenceTiming, Side, SideResult, Timing } from './page';

/**
 * The directory of this module, so that the bundle entries are found whatever directory the
 * command is started from.
 */
const here = fileURLToPath(new URL('.', import.meta.url));
/**
 * No server stands behind this name: `.invalid` is reserved and never resolves, and the route in
 * `onPage` answers for it.
 */
const origin = 'http://bench.invalid';
/**
 * Given in seconds, kept in milliseconds: 5 becomes 5000. Besides stopping the LL parse, it stands
 * in for the time of a capped run when ratios are worked out.
 */
const capMs = numberArgument('cap', 5) * 1000;
const frameMs = 1000 / 60;

/**
 * Builds one entry and its imports into a single self-running script and gives its text. `name` is
 * both the script's global and its file name, so two bundles sharing `outDir` need different
 * names.
 */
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
  // The text is needed, not the path: the page's code goes in as an inline script, and the
  // worker's code is handed to the page, which makes a Blob of it.
  return readFile(join(outDir, `${name}.js`), 'utf8');
}

/** Runs `work` on a fresh page holding the bench page; gives the failure when the page dies meanwhile. */
async function onPage<R>(browser: Browser, pageCode: string, work: (page: Page) => Promise<R>): Promise<R | string> {
  const page = await browser.newPage();
  try {
    // Has to be in place before `goto`. It answers `/` with an empty document and other paths
    // under the origin with 404, so the page gets an http origin without a server.
    await page.route(`${origin}/**`, (route) =>
      new URL(route.request().url()).pathname === '/'
        ? route.fulfill({ contentType: 'text/html', body: '<!doctype html><html><body></body></html>' })
        : route.fulfill({ status: 404 }),
    );
    await page.goto(`${origin}/`);
    // Running this script sets `window.bbcodeBench`, which the `evaluate` calls in `work` rely on.
    await page.addScriptTag({ content: pageCode });
    // The `await` matters: without it a rejection would slip past the `catch`, and `finally` would
    // close the page while `work` is still running.
    return await work(page);
  } catch (error) {
    // A failure is returned as a string, which is how callers tell it from a result, so `work`
    // must not give a string of its own. One line of the message is enough for the list under the
    // table.
    return error instanceof Error ? error.message.split('\n')[0] : String(error);
  } finally {
    // Closing a page that has crashed may reject; an error thrown from `finally` would replace the
    // failure already being returned.
    await page.close().catch(() => undefined);
  }
}

/** One side's result on `texts`, in a page of its own: a page that crashes is that side's failure. */
async function measureSide(
  browser: Browser,
  pageCode: string,
  texts: readonly string[],
  side: Side,
): Promise<SideResult> {
  // The callback is serialised and run in the browser, so it can't close over `texts` or `side`;
  // they travel as the argument.
  const result = await onPage(browser, pageCode, (page) =>
    page.evaluate(
      ([pageTexts, pageSide]) =>
        (window as unknown as { bbcodeBench: BenchPage }).bbcodeBench.side(pageTexts, pageSide),
      [texts, side] as const,
    ),
  );
  return typeof result === 'string' ? { parse: result, total: result, markup: result } : result;
}

/**
 * Times the LL parse in a page of its own. The page restarts its timer after each run's answer, so
 * the cap bounds a single run and not the sum of them. A page that dies gives `failed`.
 */
async function measureReference(
  browser: Browser,
  pageCode: string,
  texts: readonly string[],
  workerCode: string,
): Promise<ReferenceTiming> {
  const result = await onPage(browser, pageCode, (page) =>
    page.evaluate(
      ([pageTexts, cap, code]) =>
        (window as unknown as { bbcodeBench: BenchPage }).bbcodeBench.reference(pageTexts, cap, code),
      [texts, capMs, workerCode] as const,
    ),
  );
  return typeof result === 'string' ? { failed: result } : result;
}

interface CaseResult {
  ours: SideResult;
  peer: SideResult;
  reference: ReferenceTiming;
}

/**
 * The awaits run one after another, so the two sides and the LL parse never compete for the
 * processor. `reference` stays null for a case that doesn't ask for it.
 */
async function measure(browser: Browser, pageCode: string, workerCode: string, entry: BenchCase): Promise<CaseResult> {
  return {
    ours: await measureSide(browser, pageCode, entry.texts, 'ours'),
    peer: await measureSide(browser, pageCode, entry.texts, 'peer'),
    reference: entry.reference ? await measureReference(browser, pageCode, entry.texts, workerCode) : null,
  };
}

/** One group's medians; a failure of any of its cases stands in place of the group's figure. */
interface Row {
  group: string;
  chars: number;
  oursParse: Timing;
  oursTotal: Timing;
  peerParse: Timing;
  peerTotal: Timing;
  reference: ReferenceTiming;
}

/**
 * One failure outweighs any number of times: with four times and one failure the group shows the
 * failure, not the median of four. The cast holds because `find` has ruled strings out.
 */
function medianOf(timings: readonly Timing[]): Timing {
  return timings.find((timing) => typeof timing === 'string') ?? median(timings as number[]);
}

/**
 * The order of the checks sets what a mixed group shows: a failure first, then "not timed", then
 * "over cap", and a median only when every case has a time. A median that left out the capped
 * cases would look too fast.
 */
function referenceOf(timings: readonly ReferenceTiming[]): ReferenceTiming {
  const failed = timings.find((timing) => timing !== null && 'failed' in timing);
  if (failed !== undefined || timings.includes(null)) return failed ?? null;
  if (timings.some((timing) => timing !== null && 'overCap' in timing)) return { overCap: true };
  return { ms: median(timings.map((timing) => (timing as { ms: number }).ms)) };
}

/**
 * Folds the cases into one row per group name, in the order the names first appear. `results[i]`
 * must belong to `cases[i]`, as that index is their only link.
 */
function rows(cases: readonly BenchCase[], results: readonly CaseResult[]): Row[] {
  const groups = [...new Set(cases.map((entry) => entry.group))];
  return groups.map((group) => {
    const members = cases.flatMap((entry, index) => (entry.group === group ? [{ entry, result: results[index] }] : []));
    const pick = (value: (result: CaseResult) => Timing) => medianOf(members.map(({ result }) => value(result)));
    return {
      group,
      chars: median(members.map(({ entry }) => entry.texts.reduce((sum, text) => sum + text.length, 0))),
      oursParse: pick((result) => result.ours.parse),
      oursTotal: pick((result) => result.ours.total),
      peerParse: pick((result) => result.peer.parse),
      peerTotal: pick((result) => result.peer.total),
      reference: referenceOf(members.map(({ result }) => result.reference)),
    };
  });
}

/** The failures of the table being printed, each printed once below it by its mark. */
const failures: string[] = [];

/**
 * Records the failure as well as naming it: the first text becomes `failed[1]`, and the same text
 * met again in this table gets the same number.
 */
function failureMark(failure: string): string {
  if (!failures.includes(failure)) failures.push(failure);
  return `failed[${failures.indexOf(failure) + 1}]`;
}

function ms(value: Timing): string {
  if (typeof value === 'string') return failureMark(value);
  return value < 1 ? value.toFixed(3) : value.toFixed(1);
}

/** `value` over `base`, or the failure of either. */
function quotient(value: Timing, base: Timing): Timing {
  // When both failed, the failure of `value` is the one passed on.
  if (typeof value === 'string') return value;
  return typeof base === 'string' ? base : value / base;
}

/** `value` over `base`, or a dash when either failed. */
function ratio(value: Timing, base: Timing, atLeast = false): string {
  const result = quotient(value, base);
  if (typeof result === 'string') return '-';
  // 0.5 prints as 0.50×, and 1234.6 as 1,235×, since decimals say nothing at that size.
  return `${atLeast ? '≥' : ''}${result >= 100 ? Math.round(result).toLocaleString('en-US') : result.toFixed(2)}×`;
}

/** The LL parse's time and its ratios to ours; over the cap, the cap gives lower bounds. */
function referenceCells(row: Row): string[] {
  const { reference } = row;
  if (reference === null) return ['not timed', '-', '-'];
  if ('failed' in reference) return [failureMark(reference.failed), '-', '-'];
  const capped = 'overCap' in reference;
  const parse = capped ? capMs : reference.ms;
  // The worker doesn't render, so its total is an estimate: its parse plus what our side spends
  // beyond parsing. With an LL parse of 100 ms and ours at 2 ms and 12 ms, that is 110 ms, or
  // 9.17×. The dash is a string, which `ratio` takes for a failure.
  const total =
    typeof row.oursTotal === 'number' && typeof row.oursParse === 'number'
      ? parse + row.oursTotal - row.oursParse
      : '-';
  return [capped ? 'over cap' : ms(parse), ratio(parse, row.oursParse, capped), ratio(total, row.oursTotal, capped)];
}

/**
 * A negative width aligns the column to the left. `line` matches cells to columns by position, so
 * a new column needs a cell at the same place in `print` or `referenceCells`; the last three come
 * from the latter.
 */
const COLUMNS: readonly [string, number][] = [
  ['corpus', -26],
  ['chars', 7],
  ['ours ms: parse', 15],
  ['+render', 9],
  ['@bbob: parse', 13],
  ['+render', 9],
  ['ours/@bbob: parse', 18],
  ['+render', 9],
  ['LL parse', 11],
  ['LL/ours: parse', 15],
  ['+render', 11],
];

function line(cells: readonly string[]): string {
  return cells
    .map((cell, index) => {
      const width = COLUMNS[index][1];
      return width < 0 ? cell.padEnd(-width) : cell.padStart(width);
    })
    .join(' ');
}

function print(title: string, table: readonly Row[]): void {
  // Emptied in place so that marks start at 1 in each table. Formatting the rows fills it again,
  // which is why the failures are printed after them.
  failures.length = 0;
  console.log(`\n${title}`);
  console.log(line(COLUMNS.map(([name]) => name)));
  for (const row of table) {
    console.log(
      line([
        row.group,
        String(row.chars),
        ms(row.oursParse),
        ms(row.oursTotal),
        ms(row.peerParse),
        ms(row.peerTotal),
        ratio(row.oursParse, row.peerParse),
        ratio(row.oursTotal, row.peerTotal),
        ...referenceCells(row),
      ]),
    );
  }
  failures.forEach((failure, index) => console.log(`  [${index + 1}] ${failure}`));
}

/** How much longer each size takes than the one half as long, and the longest than the shortest. */
function growth(table: readonly Row[]): string {
  const steps = (value: (row: Row) => Timing) => {
    // `slice(1)` shifts the indexes by one, so `table[index]` is the row before `row`. The rows
    // must therefore come in rising size.
    const each = table.slice(1).map((row, index) => ratio(value(row), value(table[index])));
    return `${each.join(', ')}, ${ratio(value(table[table.length - 1]), value(table[0]))} in all`;
  };
  // The expected figures assume that each size doubles the last: four rows give three steps, so 2
  // ** 3 = 8.00× in all.
  const linear = `${(2).toFixed(2)}× each, ${2 ** (table.length - 1)}.00× in all`;
  return `parse ${steps((row) => row.oursParse)}; parse + render ${steps((row) => row.oursTotal)} (linear: ${linear})`;
}

function markupText(markup: Markup | string): string {
  if (typeof markup === 'string') return markup;
  return `${markup.html.toLocaleString('en-US')} characters of HTML in ${markup.elements.toLocaleString('en-US')} elements`;
}

async function main(): Promise<void> {
  const outDir = await mkdtemp(join(tmpdir(), 'bbcode-bench-'));
  // Declared outside the `try` so that `finally` can reach it; it is still undefined when bundling
  // or the launch fails.
  let browser: Browser | undefined;
  try {
    const pageCode = await bundle(outDir, 'page.tsx', 'bbcodeBenchPage');
    const workerCode = await bundle(outDir, 'reference-worker.ts', 'bbcodeReferenceWorker');
    browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
    const posts = postsFromFile();
    // All real posts form one case, so their row gives the time and length of the whole list, not
    // of a post.
    const real: BenchCase[] = posts ? [{ group: `real posts (${posts.length})`, texts: posts, reference: true }] : [];
    const long = [...linear(), ...(posts ? linear(posts) : [])];
    // The order counts: results are cut back into sets by it, and the summary takes `results[0]`
    // for the real posts.
    const sets: [string, readonly BenchCase[]][] = [
      ['the real posts of VELMORA_POSTS, drawn as one list', real],
      ['real-looking posts (5 per size)', POSTS],
      [`long posts (3 per size): ${LINEAR_KB.join(', ')} KB`, long],
      ['pathological texts', PATHOLOGICAL],
    ];
    const cases = sets.flatMap(([, members]) => members);
    const results: CaseResult[] = [];
    for (const entry of cases) results.push(await measure(browser, pageCode, workerCode, entry));
    console.log(
      `BBCode in Chromium: medians per case, then per corpus; the LL parse is stopped after ${capMs / 1000} s ("over cap")`,
    );
    // Keyed by the array itself, so the look-ups below must use the same `real`, `POSTS`, `long`
    // and `PATHOLOGICAL` objects as `sets`.
    const tables = new Map<readonly BenchCase[], Row[]>();
    let start = 0;
    for (const [title, members] of sets) {
      // `start` is the number of cases in the sets before this one; an empty set leaves it where
      // it was.
      const table = rows(members, results.slice(start, start + members.length));
      tables.set(members, table);
      if (members.length > 0) print(title, table);
      start += members.length;
    }
    failures.length = 0;

    console.log('');
    if (posts) {
      const [row] = tables.get(real)!;
      const [{ ours, peer }] = results;
      console.log(
        `real posts: ours takes ${ratio(row.oursParse, row.peerParse)} as long as @bbob to parse (aim ≤ 1), ${ratio(row.oursTotal, row.peerTotal)} to parse and render (aim ≤ 1)`,
      );
      console.log(`real posts drawn: ours ${markupText(ours.markup)}; @bbob ${markupText(peer.markup)}`);
    } else {
      console.log('real posts: none measured; VELMORA_POSTS names a JSON list of { "text": … } posts to measure');
    }
    const made = tables.get(POSTS)!;
    // Takes the quotient at each size and then their median, so that the largest posts don't
    // dominate. Dividing by 1 only formats it: 0.2, 0.25, 0.3, 0.4 and 0.5 give 0.30×.
    const acrossSizes = (value: (row: Row) => Timing, peer: (row: Row) => Timing) =>
      ratio(medianOf(made.map((row) => quotient(value(row), peer(row)))), 1);
    console.log(
      `real-looking posts, median of the sizes: ours takes ${acrossSizes(
        (row) => row.oursParse,
        (row) => row.peerParse,
      )} as long as @bbob to parse, ${acrossSizes(
        (row) => row.oursTotal,
        (row) => row.peerTotal,
      )} to parse and render`,
    );
    // Without its size, "real posts joined 16 KB" becomes "real posts joined", so made-up and real
    // posts each get a growth line of their own, with the rows still in rising size.
    const kinds = new Map<string, Row[]>();
    for (const row of tables.get(long)!) {
      const kind = row.group.replace(/ \d+ KB$/, '');
      kinds.set(kind, [...(kinds.get(kind) ?? []), row]);
    }
    for (const [kind, table] of kinds) console.log(`${kind}, each size against half of it: ${growth(table)}`);
    const footnoteRatio = Math.min(
      ...tables
        .get(PATHOLOGICAL)!
        .filter((row) => row.group.startsWith('footnotes'))
        .map((row) => {
          // A run over the cap counts as the cap, which makes the quotient a lower bound: 5000 ms
          // against 2 ms gives 2,500. Infinity keeps a row without a time of ours from setting the
          // minimum.
          const parse = row.reference !== null && 'ms' in row.reference ? row.reference.ms : capMs;
          return typeof row.oursParse === 'number' ? parse / row.oursParse : Infinity;
        }),
    );
    console.log(
      `footnote rows: the LL parse takes at least ${Math.round(footnoteRatio).toLocaleString('en-US')}× as long as ours (aim ≥ 1,000×)`,
    );
    const slowest = (value: (result: CaseResult) => Timing) =>
      Math.max(
        ...results.flatMap((result, index) => {
          const timing = value(result);
          // A list of several posts isn't a single text, so it is left out, as are failures.
          return cases[index].texts.length === 1 && typeof timing === 'number' ? [timing] : [];
        }),
      ).toFixed(1);
    console.log(
      `slowest single text: parse ${slowest((result) => result.ours.parse)} ms, parse + render ${slowest((result) => result.ours.total)} ms (one frame: ${frameMs.toFixed(1)} ms)`,
    );
  } finally {
    // The browser goes before the directory is removed, and both steps run after a failure too.
    await browser?.close();
    await rm(outDir, { recursive: true, force: true });
  }
}

await main();
