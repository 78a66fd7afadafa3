// A box write held back, for the tests of the pages that write the crawl-config box.
import { vi } from 'vitest';
import type { BoxFiles } from '../../../../../box-format/box-files';

/** Holds the next write to `files` until the answered function lets it go. */
export function holdNextWrite(files: BoxFiles): () => void {
  let release = (): void => undefined;
  const write = files.writeAt.bind(files);
  vi.spyOn(files, 'writeAt').mockImplementationOnce(async (...args) => {
    await new Promise<void>((resolve) => (release = resolve));
    return write(...args);
  });
  return () => release();
}
