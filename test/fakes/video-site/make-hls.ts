// A few seconds of H.264/AAC HLS made by ffmpeg, once per directory.
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rename, rm } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

export const HLS_PLAYLIST = 'index.m3u8';

const made = new Map<string, Promise<string>>();

async function complete(dir: string): Promise<boolean> {
  try {
    return (await readFile(path.join(dir, HLS_PLAYLIST), 'utf8')).includes('#EXT-X-ENDLIST');
  } catch {
    return false;
  }
}

async function make(dir: string): Promise<string> {
  const playlist = path.join(dir, HLS_PLAYLIST);
  if (await complete(dir)) return playlist;
  // Written aside and renamed, so a reader never sees half a stream.
  const work = await mkdtemp(`${dir}.part-`);
  try {
    await run('ffmpeg', [
      '-hide_banner', '-loglevel', 'error', '-y',
      '-f', 'lavfi', '-i', 'testsrc2=size=320x180:rate=25',
      '-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=44100',
      '-t', '4',
      '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-g', '25',
      '-c:a', 'aac', '-b:a', '64k',
      '-f', 'hls', '-hls_time', '1', '-hls_list_size', '0', '-hls_playlist_type', 'vod',
      '-hls_segment_filename', path.join(work, 'segment-%03d.ts'),
      path.join(work, HLS_PLAYLIST),
    ]);
    await rename(work, dir).catch(async (error: unknown) => {
      // another test process finished first
      if (!(await complete(dir))) throw error;
    });
  } finally {
    await rm(work, { recursive: true, force: true });
  }
  return playlist;
}

/** Makes (or reuses) the stream in `dir`; resolves to the playlist's path. */
export function makeHls(dir: string): Promise<string> {
  const key = path.resolve(dir);
  let making = made.get(key);
  if (!making) {
    making = make(key);
    made.set(key, making);
    making.catch(() => made.delete(key));
  }
  return making;
}
