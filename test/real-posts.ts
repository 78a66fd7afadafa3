// The real Bangumi posts kept beside the project, for checks and benchmarks run where they are present.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const SAMPLES = path.join('shared', 'real-api', 'bbcode', 'samples.json');

/** The texts of the real posts, from the first folder above the project that holds them; null when none does. */
export function realPosts(): string[] | null {
  for (let dir = path.dirname(fileURLToPath(import.meta.url)); ; dir = path.dirname(dir)) {
    const file = path.join(dir, SAMPLES);
    if (existsSync(file)) return (JSON.parse(readFileSync(file, 'utf8')) as { text: string }[]).map(({ text }) => text);
    if (path.dirname(dir) === dir) return null;
  }
}
