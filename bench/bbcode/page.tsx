// The benchmark page: times the app's parse and its parse + render of each text, the same for
// @bbob/parser and @bbob/react, and the grammar's LL parse in a worker that is stopped at the cap.
import BBobReact from '@bbob/react';
import presetReact from '@bbob/preset-react';
import { parse as bbobParse } from '@bbob/parser';
import { ThemeProvider } from '@mui/material';
import type { ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import type { ServiceAddresses } from '../../src/platform/env/env';
import { Env } from '../../src/platform/env/env';
import { configureHost } from '../../src/platform/host/host-client';
import { setLogSink } from '../../src/platform/logger/logger';
import { bbCodeElements } from '../../src/widget/bbcode/bbcode-base-listener';
import { BBCodeWidget } from '../../src/widget/bbcode/bbcode-widget';
import { buildTheme } from '../../src/utils/build-theme';
import { median } from '../median';
import type { ReferenceAnswer } from './reference-worker';

export interface PageConfig {
  readonly texts: readonly string[];
  /** The reference's time for one text, after which it is stopped. */
  readonly capMs: number;
  readonly workerCode: string;
}

/** Medians in milliseconds; the reference's is null when it went over the cap, a text when it failed. */
export interface TextResult {
  readonly oursParse: number;
  /** Parse and render together. */
  readonly oursTotal: number;
  readonly peerParse: number;
  readonly peerTotal: number;
  readonly reference: number | null | string;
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

/** Renders `view` into a new element of the page, lays it out, and takes it away again; throws what the render threw. */
function renderOnce(view: ReactNode): void {
  const host = document.createElement('div');
  document.body.append(host);
  const failures: unknown[] = [];
  const root = createRoot(host, { onUncaughtError: (error) => failures.push(error) });
  flushSync(() => root.render(<ThemeProvider theme={theme}>{view}</ThemeProvider>));
  host.getBoundingClientRect();
  root.unmount();
  host.remove();
  if (failures.length > 0) throw failures[0];
}

/** The reference's median time on `text`, or null once a run goes past `capMs`. */
function referenceTime(code: string, text: string, capMs: number): Promise<number | null | string> {
  const url = URL.createObjectURL(new Blob([code], { type: 'text/javascript' }));
  const worker = new Worker(url);
  const times: number[] = [];
  return new Promise<number | null | string>((resolve) => {
    const finish = (result: number | null | string) => {
      clearTimeout(timer);
      worker.terminate();
      URL.revokeObjectURL(url);
      resolve(result);
    };
    let timer = setTimeout(() => finish(null), capMs);
    worker.onmessage = (event: MessageEvent<ReferenceAnswer>) => {
      const answer = event.data;
      if ('error' in answer) return finish(answer.error);
      if ('done' in answer) return finish(median(times));
      times.push(answer.ms);
      clearTimeout(timer);
      timer = setTimeout(() => finish(median(times)), capMs);
    };
    worker.postMessage({ text, runs: 3 });
  });
}

async function run(config: PageConfig): Promise<TextResult[]> {
  configureHost({ base: location.origin, secret: 'bench' });
  Env.set({
    appName: 'Velmora',
    version: '0.0.0',
    env: {},
    services: { bgmWeb: 'https://bgm.example' } as ServiceAddresses,
  });
  setLogSink(() => undefined);
  const results: TextResult[] = [];
  for (const text of config.texts) {
    results.push({
      oursParse: time(() => bbCodeElements(text)),
      oursTotal: time(() => renderOnce(<BBCodeWidget text={text} borderRadius={8} preview />)),
      peerParse: time(() => bbobParse(text, options)),
      peerTotal: time(() =>
        renderOnce(
          <BBobReact plugins={plugins} options={options}>
            {text}
          </BBobReact>,
        ),
      ),
      reference: await referenceTime(config.workerCode, text, config.capMs),
    });
  }
  return results;
}

Object.assign(window, { bbcodeBench: { run } });
