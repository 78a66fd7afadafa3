// The ranking tab with 500 subjects against a bare React 19 + MUI page with the same 500-cover grid, both
// served by the real host, in headless Chromium at a desktop and a phone size: frame times while the grid
// scrolls from top to bottom, the frame in which the back-to-top button appears or goes, and the time from
// a tap on "排行" to the next paint (16 ms stands for anything under the event observer's threshold of 16 ms).
// Prints medians and ratios against the bare page.
// Usage: npx tsx bench/ranking/run.ts [--runs N]
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { repoRoot, withAppAndBare } from '../served-page';
import { median } from '../median';
import { numberArgument, percentile } from '../stats';

const LENGTH = 500;
const runs = numberArgument('runs', 5);
const sizes = [
  { name: 'desktop 1280×800', viewport: { width: 1280, height: 800 } },
  { name: 'phone 390×844', viewport: { width: 390, height: 844 } },
];

interface Figures {
  /** Every frame interval while the grid scrolls 40 px a frame from top to bottom. */
  scrollFrames: number[];
  /** The frame intervals in which the back-to-top button appeared or went. */
  toggleFrames: number[];
  /** From the first tap on "排行", which builds the tab, to the next paint. */
  firstSwitch: number;
  /** From a tap on "排行", coming back from "推荐", to the next paint. */
  switches: number[];
}

/** Two frames at 60 Hz, with room for the timer's rounding. */
const TWO_FRAMES_MS = 34;

// Page scripts are strings: the bundler's helpers do not exist in the page.
const WATCH_EVENTS = `
  window.__events = [];
  new PerformanceObserver((list) => { for (const entry of list.getEntries()) window.__events.push(entry.duration); })
    .observe({ type: 'event', durationThreshold: 16 });
`;

const SCROLL = `(async () => {
  const box = document.querySelector('[data-testid="ranking-scroll"]');
  box.scrollTop = 0;
  await new Promise((resolve) => setTimeout(resolve, 300));
  const frames = [];
  let last = -1;
  await new Promise((resolve) => {
    const step = (now) => {
      if (last >= 0) frames.push(now - last);
      last = now;
      if (box.scrollTop + box.clientHeight >= box.scrollHeight - 1) return resolve();
      box.scrollTop += 40;
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
  return frames;
})()`;

const TOGGLE = `(async () => {
  const box = document.querySelector('[data-testid="ranking-scroll"]');
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  const frames = [];
  for (let pass = 0; pass < 10; pass++) {
    box.scrollTop = pass % 2 === 0 ? 200 : 400;
    await new Promise((resolve) => setTimeout(resolve, 100));
    const shown = document.querySelector('[aria-label="回到顶部"]') !== null;
    let last = await frame();
    box.scrollTop = shown ? 200 : 400;
    // the change is drawn within the next frames, after the scroll event has run
    let longest = 0;
    for (let count = 0; count < 3; count++) {
      const now = await frame();
      longest = Math.max(longest, now - last);
      last = now;
    }
    if ((document.querySelector('[aria-label="回到顶部"]') !== null) === shown) throw new Error('the button did not change');
    frames.push(longest);
  }
  return frames;
})()`;

/** Every cover has loaded and its placeholder has gone. */
const PICTURES_IN = `document.querySelectorAll('.network-image-shimmer').length === 0`;

const CENTRE_OF = (label: string) => `(() => {
  const box = document.querySelector('nav [aria-label="${label}"]').getBoundingClientRect();
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
})()`;

async function tap(page: Page, label: string): Promise<void> {
  const { x, y } = (await page.evaluate(CENTRE_OF(label))) as { x: number; y: number };
  await page.mouse.click(x, y);
}

const settle = (page: Page, ms: number) => page.waitForTimeout(ms);

/** Shows the ranking and scrolls until it holds all its subjects. */
async function loadRanking(page: Page): Promise<void> {
  await page.waitForSelector('[data-testid="ranking-trailing"]', { state: 'attached' });
  for (;;) {
    const { cells, ended } = (await page.evaluate(`({
      cells: document.querySelectorAll('ul[aria-label="排行榜"] > li').length - 1,
      ended: document.querySelector('[data-testid="ranking-trailing"]').textContent === '到底了',
    })`)) as { cells: number; ended: boolean };
    if (ended) {
      if (cells !== LENGTH) throw new Error(`the ranking holds ${cells} subjects, not ${LENGTH}`);
      return;
    }
    await page.evaluate(`document.querySelector('[data-testid="ranking-scroll"]').scrollTo({ top: 1e9 })`);
    await settle(page, 150);
  }
}

async function measure(browser: Browser, url: string, viewport: { width: number; height: number }, app: boolean) {
  const context = await browser.newContext({ viewport });
  try {
    const page = await context.newPage();
    await page.addInitScript(WATCH_EVENTS);
    await page.goto(url);
    await page.waitForSelector('nav [aria-label="排行"]');
    await settle(page, 500);
    await tap(page, '排行');
    await settle(page, 400);
    const firstSwitch = Math.max(16, ...((await page.evaluate('window.__events')) as number[]));
    if (app) {
      await loadRanking(page);
      await page.waitForFunction(PICTURES_IN, undefined, { timeout: 60_000 });
    }
    await settle(page, 500);
    const figures: Figures = { scrollFrames: [], toggleFrames: [], firstSwitch, switches: [] };
    for (let run = 0; run < runs; run++) {
      figures.scrollFrames.push(...((await page.evaluate(SCROLL)) as number[]));
      figures.toggleFrames.push(...((await page.evaluate(TOGGLE)) as number[]));
      await tap(page, '推荐');
      await settle(page, 400);
      await page.evaluate('window.__events.length = 0');
      await tap(page, '排行');
      await settle(page, 400);
      const events = (await page.evaluate('window.__events')) as number[];
      // below the observer's threshold of 16 ms no entry is made
      figures.switches.push(Math.max(16, ...events));
    }
    return figures;
  } finally {
    await context.close();
  }
}

const ms = (value: number) => `${value.toFixed(1)} ms`;
const ratio = (ours: number, peer: number) => (ours / peer).toFixed(2);
const overTwoFrames = (frames: number[]) =>
  `${frames.filter((frame) => frame > TWO_FRAMES_MS).length} of ${frames.length}`;

async function main(): Promise<void> {
  await withAppAndBare(
    path.join(repoRoot, 'bench', 'ranking', 'bare'),
    { rankingLength: LENGTH },
    async (pages, browser) => {
      console.log(`ranking: ${LENGTH} subjects, ${runs} runs each, app against a bare React + MUI grid of ${LENGTH}`);
      for (const size of sizes) {
        const ours = await measure(browser, pages.app, size.viewport, true);
        const peer = await measure(browser, pages.bare, size.viewport, false);
        console.log(`\n${size.name}`);
        const longest = (frames: number[]) => Math.max(...frames);
        console.log(
          `scroll frames: longest app ${ms(longest(ours.scrollFrames))}, bare ${ms(longest(peer.scrollFrames))}, ratio ${ratio(longest(ours.scrollFrames), longest(peer.scrollFrames))}; ` +
            `95th percentile app ${ms(percentile(ours.scrollFrames, 95))}, bare ${ms(percentile(peer.scrollFrames, 95))}; ` +
            `over two frames app ${overTwoFrames(ours.scrollFrames)}, bare ${overTwoFrames(peer.scrollFrames)} (goal: none over 33 ms)`,
        );
        console.log(
          `back-to-top frame: median app ${ms(median(ours.toggleFrames))}, bare ${ms(median(peer.toggleFrames))}, ratio ${ratio(median(ours.toggleFrames), median(peer.toggleFrames))}; ` +
            `longest app ${ms(longest(ours.toggleFrames))}, bare ${ms(longest(peer.toggleFrames))} (goal: none over 33 ms)`,
        );
        console.log(
          `first tap on 排行 to next paint: app ${ms(ours.firstSwitch)}, bare ${ms(peer.firstSwitch)}, ratio ${ratio(ours.firstSwitch, peer.firstSwitch)} (goal: under 100 ms)`,
        );
        console.log(
          `tap on 排行 to next paint, coming back from 推荐: median app ${ms(median(ours.switches))}, bare ${ms(median(peer.switches))}, ratio ${ratio(median(ours.switches), median(peer.switches))} (goal: under 100 ms)`,
        );
      }
    },
  );
}

await main();
