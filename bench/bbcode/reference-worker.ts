// The grammar's LL parse and the walk into elements, in a worker that the page stops at the cap.
import { BaseErrorListener, ParseTreeWalker } from 'antlr4ng';
import { BBCodeBaseListener } from '../../src/widget/bbcode/bbcode-base-listener';
import { bbCodeTag } from '../../src/widget/bbcode/bbcode-elements';
import { parseBBCodeReference } from '../../src/widget/bbcode/bbcode-reference';
import { setUpBenchEnv } from './bench-env';

/** One run's time over all the texts, the end of all runs, or why a run failed. */
export type ReferenceAnswer = { ms: number } | { done: true } | { error: string };

setUpBenchEnv();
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
