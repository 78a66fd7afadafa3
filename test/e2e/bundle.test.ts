import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { parseEnv } from '../../host/env-file';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

async function filesOf(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true });
  const nested = await Promise.all(entries.map((entry) => (entry.isDirectory() ? filesOf(path.join(dir, entry.name)) : [path.join(dir, entry.name)])));
  return nested.flat();
}

describe('the built app', () => {
  it('carries no secret of the .env file', async () => {
    const secret = parseEnv(await readFile(path.join(root, 'assets', '.env'), 'utf8')).DANDANPLAY_SECRET;
    expect(secret).toBeTruthy();
    const files = await filesOf(path.join(root, 'dist'));
    expect(files.length).toBeGreaterThan(0);
    for (const file of files) expect((await readFile(file, 'utf8')).includes(secret), file).toBe(false);
  });
});
