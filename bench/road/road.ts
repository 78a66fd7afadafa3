// The episode road's figures; loaded by run.ts through Vite, as the app's modules need it.
import { setLogSink } from '../../src/platform/logger/logger';
import { benchCapture } from './capture-bench';
import { startRoadHost } from './road-host';
import { benchSearch } from './search-bench';

const CAPTURE_RUNS = 5;
const SEARCH_RUNS = 7;

export async function main(): Promise<void> {
  // Only failures; the app's request and crawl lines would drown the figures.
  setLogSink((level, message) => {
    if (level === 'error') console.error(message);
  });
  const host = await startRoadHost();
  try {
    const capture = await benchCapture(CAPTURE_RUNS);
    console.log(
      `capture: loadUrl to stream ${capture.capture.toFixed(0)} ms, floor (first poll with the stream frame) ${capture.floor.toFixed(0)} ms, ratio ${(capture.capture / capture.floor).toFixed(3)}`,
    );
    const search = await benchSearch(SEARCH_RUNS);
    console.log(
      `search: 20 configs with one slow site ${search.all.toFixed(0)} ms, slow site alone ${search.slowAlone.toFixed(0)} ms, ratio ${(search.all / search.slowAlone).toFixed(3)}`,
    );
  } finally {
    await host.close();
  }
}
