// Posts for checks and benchmarks from a file named by VELMORA_POSTS: a JSON list of { "text": … } objects.
import { readFileSync } from 'node:fs';

/** The texts of the posts in the file VELMORA_POSTS names; null when it names none. */
export function postsFromFile(): string[] | null {
  const file = process.env.VELMORA_POSTS;
  if (!file) return null;
  return (JSON.parse(readFileSync(file, 'utf8')) as { text: string }[]).map(({ text }) => text);
}
