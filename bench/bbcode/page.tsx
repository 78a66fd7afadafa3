// The benchmark page: times the app's parse and its parse + render of each case, the same for
// @bbob/parser and @bbob/react, and the grammar's LL parse in a worker that is stopped at the cap.
// A case that throws (a peer's stack overflow) has its failure in place of its time.
import BBobReact from '@bbob/react';
import presetReact from '@bbob/preset-react';
import { parse as bbobParse } from '@bbob/parser';
import { ThemeProvider } from '@mui/material';
import type { ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { configureHost } from '../../src/platform/host/host-client';
import { bbCodeElements } from '../../src/widget/bbcode/bbcode-base-listener';
import { BBCodeWidget } from '../../src/widget/bbcode/bbcode-widget';
import { buildTheme } from '../../src/utils/build-theme';
import { median } from '../median';
import type { ReferenceAnswer } from './reference-worker';
import { setUpBenchEnv } from './bench-env';

/** A median in milliseconds, or why the work failed. */
export type Timing = number | string;

/** The LL parse's median, or that it went over the cap, failed, or was not timed. */
export type ReferenceTiming = { ms: number } | { overCap: true } | { failed: string } | null;

/** What a render leaves in the page: the length of its HTML and its number of elements. */
export interface Markup {
  readonly html: number;
  readonly elements: number;
}

/** What one side did with a case: its parse, its parse + render, and what the render left. */
export interface SideResult {
  readonly parse: Timing;
  readonly total: Timing;
  readonly markup: Markup | string;
}

export type Side = 'ours' | 'peer';

/** What the page offers the runner. */
export interface BenchPage {
  side(texts: readonly string[], side: Side): SideResult;
  /** `capMs` bounds one run of the LL parse over the texts. */
  reference(texts: readonly string[], capMs: number, workerCode: string): Promise<ReferenceTiming>;
}

const theme = buildTheme(0xff6750a4, false);

const preset = presetReact.extend((tags) => ({
  ...tags,
  // preset-react leaves this tag's style as CSS text, which React refuses
  size: (node, core, options) => {
    const sized = tags.size(node, core, options);
    return { ...sized, attrs: { style: { fontSize: String(sized.attrs?.style).replace(/^font-size: (.*);$/, '$1') } } };
  },
}));
const plugins = [preset()];
/** Bangumi's tags: other bracketed words ("[1]", "[来自Bangumi for android]") stay text, not elements the DOM refuses. */
const options = {
  onlyAllowTags: ['b', 'i', 'u', 's', 'url', 'user', 'quote', 'img', 'photo', 'bg', 'mask', 'size', 'color'],
};

/** The median time of one `work`, timed in batches long enough for the browser's coarse clock. */
function time(work: () => void): number {
  work();
  let batch = 1;
  for (;;) {
    const start = performance.now();
    for (let i = 0; i < batch; i++) work();
    if (performance.now() - start >= 5 || batch >= 4096) break;
    batch *= 2;
  }
  const samples: number[] = [];
  const until = performance.now() + 300;
  while (samples.length < 7 || (samples.length < 31 && performance.now() < until)) {
    const start = performance.now();
    for (let i = 0; i < batch; i++) work();
    samples.push((performance.now() - start) / batch);
  }
  return median(samples);
}

function failureOf(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** The median time of `work`, or its failure. */
function attempt(work: () => void): Timing {
  try {
    return time(work);
  } catch (error) {
    return failureOf(error);
  }
}

/**
 * Renders `view` into a new element of the page, lays it out, and takes it away again; throws what the
 * render threw. Gives what `look` saw of the element before it went.
 */
function renderOnce<T>(view: ReactNode, look: (host: HTMLElement) => T): T {
  const host = document.createElement('div');
  document.body.append(host);
  const failures: unknown[] = [];
  const root = createRoot(host, { onUncaughtError: (error) => failures.push(error) });
  let seen: T;
  try {
    flushSync(() => root.render(<ThemeProvider theme={theme}>{view}</ThemeProvider>));
    host.getBoundingClientRect();
    seen = look(host);
  } finally {
    root.unmount();
    host.remove();
  }
  if (failures.length > 0) throw failures[0];
  return seen;
}

function markupOf(view: ReactNode): Markup | string {
  try {
    return renderOnce(view, (host) => ({ html: host.innerHTML.length, elements: host.querySelectorAll('*').length }));
  } catch (error) {
    return failureOf(error);
  }
}

/** The reference's median time over `texts`, or that a run went past `capMs`, or its failure. */
function referenceTime(code: string, texts: readonly string[], capMs: number): Promise<ReferenceTiming> {
  const url = URL.createObjectURL(new Blob([code], { type: 'text/javascript' }));
  const worker = new Worker(url);
  const times: number[] = [];
  return new Promise<ReferenceTiming>((resolve) => {
    const finish = (result: ReferenceTiming) => {
      clearTimeout(timer);
      worker.terminate();
      URL.revokeObjectURL(url);
      resolve(result);
    };
    const overCap = () => finish(times.length > 0 ? { ms: median(times) } : { overCap: true });
    let timer = setTimeout(overCap, capMs);
    worker.onmessage = (event: MessageEvent<ReferenceAnswer>) => {
      const answer = event.data;
      if ('error' in answer) return finish({ failed: answer.error });
      if ('done' in answer) return finish({ ms: median(times) });
      times.push(answer.ms);
      clearTimeout(timer);
      timer = setTimeout(overCap, capMs);
    };
    worker.postMessage({ texts, runs: 3 });
  });
}

/** The posts of a case as one list, each drawn by `view`. */
function list(texts: readonly string[], view: (text: string) => ReactNode): ReactNode {
  return texts.map((text, index) => <div key={index}>{view(text)}</div>);
}

configureHost({ base: location.origin, secret: 'bench' });
setUpBenchEnv();

const page: BenchPage = {
  side(texts, side) {
    const view = () =>
      list(texts, (text) =>
        side === 'ours' ? (
          <BBCodeWidget text={text} borderRadius={8} preview />
        ) : (
          <BBobReact plugins={plugins} options={options}>
            {text}
          </BBobReact>
        ),
      );
    const parse = side === 'ours' ? (text: string) => bbCodeElements(text) : (text: string) => bbobParse(text, options);
    return {
      parse: attempt(() => texts.forEach(parse)),
      total: attempt(() => renderOnce(view(), () => undefined)),
      markup: markupOf(view()),
    };
  },
  reference: (texts, capMs, workerCode) => referenceTime(workerCode, texts, capMs),
};

Object.assign(window, { bbcodeBench: page });
