// The grammar's LL parse and the walk into elements, in a worker that the page stops at the cap.
import { BaseErrorListener, ParseTreeWalker } from 'antlr4ng';
import type { ServiceAddresses } from '../../src/platform/env/env';
import { Env } from '../../src/platform/env/env';
import { setLogSink } from '../../src/platform/logger/logger';
import { BBCodeBaseListener } from '../../src/widget/bbcode/bbcode-base-listener';
import { bbCodeTag } from '../../src/widget/bbcode/bbcode-elements';
import { parseBBCodeReference } from '../../src/widget/bbcode/bbcode-reference';

/** One run's time over all the texts, the end of all runs, or why a run failed. */
export type ReferenceAnswer = { ms: number } | { done: true } | { error: string };

Env.set({
  appName: 'Velmora',
  version: '0.0.0',
  env: {},
  services: { bgmWeb: 'https://bgm.example' } as ServiceAddresses,
});
setLogSink(() => undefined);
const quiet = new BaseErrorListener();

self.onmessage = (event: MessageEvent<{ texts: readonly string[]; runs: number }>) => {
  const { texts, runs } = event.data;
  try {
    for (let run = 0; run < runs; run++) {
      const start = performance.now();
      for (const text of texts) {
        ParseTreeWalker.DEFAULT.walk(new BBCodeBaseListener([], text), parseBBCodeReference(text, quiet));
        bbCodeTag.clear();
      }
      self.postMessage({ ms: performance.now() - start } satisfies ReferenceAnswer);
    }
    self.postMessage({ done: true } satisfies ReferenceAnswer);
  } catch (error) {
    self.postMessage({ error: error instanceof Error ? error.message : String(error) } satisfies ReferenceAnswer);
  }
};
