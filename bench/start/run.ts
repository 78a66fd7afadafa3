// Cold start of the app against a bare React 19 + MUI page, both served by the real host, in
// headless Chromium: time to first content, requests sent before it and the longest task before it.
// Usage: npx tsx bench/start/run.ts [--runs N]
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { repoRoot, withAppAndBare } from '../served-page';
import { median } from '../median';
import { numberArgument } from '../stats';

interface StartFigures {
  firstContentMs: number;
  requests: number;
  /** The longest task of 50 ms or more before first content (0: none). */
  longestTaskMs: number;
}

const runs = numberArgument('runs', 7);

/**
 * Kept as source text because it runs inside the page, where nothing from this module is in scope.
 * It has to be installed before navigation, so that the array exists when `READ_FIGURES` reads it.
 */
const WATCH_LONG_TASKS = `
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
`;

const FIRST_CONTENT = `performance.getEntriesByName('first-contentful-paint').length > 0`;

/**
 * Selects tasks by their start, so one that begins before first content and runs past it counts in
 * full: with first content at 300 ms, a task starting at 280 ms and lasting 90 ms gives 90.
 * Without such a task the result is 0.
 */
const READ_FIGURES = `(() => {
  const firstContent = performance.getEntriesByName('first-contentful-paint')[0].startTime;
  const before = window.__longTasks.filter((task) => task.start < firstContent);
  return { firstContent, longest: before.reduce((most, task) => Math.max(most, task.duration), 0) };
})()`;

async function startOnce(browser: Browser, url: string): Promise<StartFigures> {
  // A new context has an empty cache and storage, which keeps each start cold for the browser
  // while the hosts stay running.
  const context = await browser.newContext({ viewport: { width: 1000, height: 800 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(WATCH_LONG_TASKS);
    const cdp = await context.newCDPSession(page);
    const sent: number[] = [];
    let firstContentAt = 0;
    cdp.on('Network.requestWillBeSent', (event) => sent.push(event.timestamp));
    cdp.on('Network.webSocketWillSendHandshakeRequest', (event) => sent.push(event.timestamp));
    cdp.on('Page.lifecycleEvent', (event) => {
      if (event.name === 'firstContentfulPaint') firstContentAt = event.timestamp;
    });
    // The listeners above are attached and the domains enabled before `goto`, so the request for
    // the document itself is counted too.
    await cdp.send('Network.enable');
    await cdp.send('Page.enable');
    await cdp.send('Page.setLifecycleEventsEnabled', { enabled: true });
    await page.goto(url);
    await page.waitForFunction(FIRST_CONTENT);
    const { firstContent, longest } = (await page.evaluate(READ_FIGURES)) as { firstContent: number; longest: number };
    // The protocol event travels separately from the page's own answer and may arrive later. With
    // `firstContentAt` still 0, the filter below would count no requests. Its timestamps share the
    // clock of the request events, unlike the page's `firstContent`.
    while (firstContentAt === 0) await new Promise((resolve) => setTimeout(resolve, 10));
    return {
      firstContentMs: firstContent,
      requests: sent.filter((at) => at < firstContentAt).length,
      longestTaskMs: longest,
    };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  await withAppAndBare(path.join(repoRoot, 'bench', 'start', 'bare'), {}, async (pages, browser) => {
    // One unmeasured start each: the app's first start seeds its boxes, and both hosts warm up.
    for (const url of Object.values(pages)) await startOnce(browser, url);
    const figures: Record<keyof typeof pages, StartFigures[]> = { app: [], bare: [] };
    for (let run = 0; run < runs; run++) {
      // Swapping the order each round keeps either page from always running second. With 7 runs
      // the app goes first in runs 0, 2, 4 and 6.
      const order: (keyof typeof pages)[] = run % 2 === 0 ? ['app', 'bare'] : ['bare', 'app'];
      for (const name of order) figures[name].push(await startOnce(browser, pages[name]));
    }
    // Takes the median of each figure on its own, so the three printed for a page may stem from
    // different runs.
    const pick = (name: keyof typeof pages, key: keyof StartFigures) => median(figures[name].map((one) => one[key]));
    const ours = pick('app', 'firstContentMs');
    const peer = pick('bare', 'firstContentMs');
    console.log(`start: median of ${runs} alternating cold starts in Chromium`);
    console.log(
      `first content: app ${ours.toFixed(0)} ms, bare React + MUI page ${peer.toFixed(0)} ms, ratio ${(ours / peer).toFixed(2)} (goal ≤ 1.3)`,
    );
    console.log(
      `requests before first content: app ${pick('app', 'requests')}, bare ${pick('bare', 'requests')} (goal ≤ 3)`,
    );
    const longest = (name: keyof typeof pages) => {
      const ms = pick(name, 'longestTaskMs');
      // Reported tasks last at least 50 ms, so 0 stands for no task. As a median it allows
      // exceptions: 0, 0, 0, 0, 60, 70, 80 prints `none`.
      return ms === 0 ? 'none' : `${ms.toFixed(0)} ms`;
    };
    console.log(
      `longest task of 50 ms or more before first content: app ${longest('app')}, bare ${longest('bare')} (goal: none over 50 ms)`,
    );
  });
}

await main();
