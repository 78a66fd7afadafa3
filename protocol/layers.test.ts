// The app and the host meet only in the protocol: the app never imports host code, and the protocol imports
// nothing but the schema library its input shapes are written in.
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));
const SPECIFIER = /(?:\bfrom|\bimport\s*\(?)\s*['"]([^'"]+)['"]/g;

/** Every import of the TypeScript files below `dir` (tests included unless `skipTests`), as "file -> target". */
async function importsOf(dir: string, skipTests = false): Promise<{ file: string; target: string }[]> {
  const entries = await readdir(path.join(root, dir), { recursive: true, withFileTypes: true });
  const found: { file: string; target: string }[] = [];
  for (const entry of entries) {
    if (!entry.isFile() || !/\.tsx?$/.test(entry.name) || (skipTests && /\.test\.tsx?$/.test(entry.name))) continue;
    const file = path.join(entry.parentPath, entry.name);
    for (const [, specifier] of (await readFile(file, 'utf8')).matchAll(SPECIFIER)) {
      const target = specifier.startsWith('.')
        ? path.relative(root, path.resolve(path.dirname(file), specifier))
        : specifier;
      found.push({ file: path.relative(root, file), target });
    }
  }
  return found;
}

const under = (dir: string) => (target: string) => target === dir || target.startsWith(`${dir}${path.sep}`);

// Tests may reach across: the app's tests keep boxes in the host's node:fs files, and the host's tests drive the
// app's clients over the wire. What ships stays apart.
describe('layers', () => {
  it('keeps host code out of the app', async () => {
    expect((await importsOf('src', true)).filter(({ target }) => under('host')(target))).toEqual([]);
  });

  it('keeps app code out of the host', async () => {
    expect((await importsOf('host', true)).filter(({ target }) => under('src')(target))).toEqual([]);
  });

  it('keeps the box format to itself', async () => {
    const outside = (await importsOf('box-format')).filter(
      ({ target }) => under('src')(target) || under('host')(target),
    );
    expect(outside).toEqual([]);
  });

  it('keeps the protocol free of imports but its own files and the schema library', async () => {
    // Each input shape is one schema that gives both its type and the host's runtime check, so the protocol
    // takes the library it is written in; the app imports only the types it derives (see host-input.ts).
    const outside = (await importsOf('protocol', true)).filter(
      ({ target }) => target !== 'typebox' && !target.startsWith(`protocol${path.sep}`),
    );
    expect(outside).toEqual([]);
  });

  it('keeps the schema library out of the app', async () => {
    const values = (await importsOf('src', true)).filter(
      ({ target }) => target === 'typebox' || target.endsWith(`protocol${path.sep}host-input`),
    );
    expect(values).toEqual([]);
  });
});
