// The app's directories, all under one data directory.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';

export interface AppDirs {
  root: string;
  documents: string;
  support: string;
  temp: string;
  downloads: string;
  pictures: string;
}

export async function makeAppDirs(root: string): Promise<AppDirs> {
  const dirs: AppDirs = {
    root,
    documents: path.join(root, 'documents'),
    support: path.join(root, 'support'),
    temp: path.join(root, 'temp'),
    downloads: path.join(root, 'downloads'),
    pictures: path.join(root, 'pictures'),
  };
  for (const dir of Object.values(dirs)) await mkdir(dir, { recursive: true, mode: 0o700 });
  return dirs;
}

const SAFE_NAME = /^[A-Za-z0-9_][A-Za-z0-9_.-]{0,127}$/;

/** A plain file name (no separators, no leading dot); throws otherwise. */
export function checkFileName(name: string): string {
  if (!SAFE_NAME.test(name) || name.includes('..')) throw new Error(`不允许的文件名: ${JSON.stringify(name)}`);
  return name;
}

/** Joins a checked file name to a directory, never leaving it. */
export function fileIn(dir: string, name: string): string {
  const full = path.resolve(dir, checkFileName(name));
  if (path.dirname(full) !== path.resolve(dir)) throw new Error(`不允许的路径: ${JSON.stringify(name)}`);
  return full;
}
