// Locates the Chromium the hidden web view drives.
import { accessSync, constants } from 'node:fs';
import path from 'node:path';

const NAMES = ['chromium', 'chromium-browser'];

export const CHROMIUM_MISSING =
  '未找到 Chromium：请安装 Chromium（chromium 或 chromium-browser），或用 --chromium=<路径> 指定';

function executable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The configured executable, else the first of the known names on `pathEnv`; throws when there is none. */
export function findChromium(configured: string | null, pathEnv: string = process.env.PATH ?? ''): string {
  if (configured !== null) {
    if (executable(configured)) return configured;
    throw new Error(`${CHROMIUM_MISSING}（${configured} 不可执行）`);
  }
  for (const dir of pathEnv.split(path.delimiter)) {
    if (dir === '') continue;
    for (const name of NAMES) {
      const file = path.join(dir, name);
      if (executable(file)) return file;
    }
  }
  throw new Error(CHROMIUM_MISSING);
}
