/*
 * Checks the files of a finished build in `dist`, which must exist before these tests run. It
 * searches their text for what must not be shipped, and for libraries that must stay out of the
 * code loaded at start.
 */
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { parseEnv } from '../../host/env-file';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

async function filesOf(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true });
  // Directories are read recursively and side by side; each call returns a flat list of full
  // paths.
  const nested = await Promise.all(
    entries.map((entry) => (entry.isDirectory() ? filesOf(path.join(dir, entry.name)) : [path.join(dir, entry.name)])),
  );
  return nested.flat();
}

describe('the built app', () => {
  it('carries no secret of the .env file', async () => {
    const secret = parseEnv(await readFile(path.join(root, 'assets', '.env'), 'utf8')).DANDANPLAY_SECRET;
    // With the key missing, `includes` would search for the text "undefined" and prove nothing.
    expect(secret).toBeTruthy();
    const files = await filesOf(path.join(root, 'dist'));
    // An empty build would pass the loop below without a single check.
    expect(files.length).toBeGreaterThan(0);
    for (const file of files) expect((await readFile(file, 'utf8')).includes(secret), file).toBe(false);
  });
});

describe('start-up’s code', () => {
  /** The entry and the chunks index.html preloads: what the browser loads before the first frame. */
  async function startupCode(): Promise<string[]> {
    const html = await readFile(path.join(root, 'dist', 'index.html'), 'utf8');
    const files = [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.js)"/g)].map((match) => match[1]);
    // The entry and at least one preloaded chunk; if the pattern stopped matching, the tests would
    // otherwise pass with nothing read.
    expect(files.length).toBeGreaterThanOrEqual(2);
    return Promise.all(files.map((file) => readFile(path.join(root, 'dist', file), 'utf8')));
  }

  // Each marker is a piece of text from the library that is searched for in the built code.
  it.each([
    ['the player (hls.js)', 'manifestLoadError'],
    ['the BBCode recogniser (antlr4ng)', 'Could not deserialize ATN'],
    ['the Markdown renderer', 'micromark'],
  ])('leaves out %s, which comes with the screen that needs it', async (_name, marker) => {
    for (const code of await startupCode()) expect(code.includes(marker)).toBe(false);
    const chunks = await readdir(path.join(root, 'dist', 'assets'));
    const holders = await Promise.all(
      chunks
        .filter((file) => file.endsWith('.js'))
        .map(async (file) => (await readFile(path.join(root, 'dist', 'assets', file), 'utf8')).includes(marker)),
    );
    // The marker must still occur in some chunk. Otherwise its absence at start would only show
    // that the text had changed or the library had gone.
    expect(holders.some(Boolean)).toBe(true);
  });
});
