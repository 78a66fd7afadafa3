// H.264/AAC HLS test streams made by ffmpeg, once per directory.
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rename, rm } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

export const HLS_PLAYLIST = 'index.m3u8';

export interface HlsStream {
  seconds: number;
  size: string;
  rate: number;
  segmentSeconds: number;
  audioBitrate: string;
}

/** A few seconds of stream: the default. */
const SHORT: HlsStream = { seconds: 4, size: '320x180', rate: 25, segmentSeconds: 1, audioBitrate: '64k' };

/**
 * Runs by absolute directory, shared by concurrent callers. The stream settings are not part of
 * the key, so the first call for a directory decides them, and other settings need another
 * directory.
 */
const made = new Map<string, Promise<string>>();

/**
 * The end marker tells a finished playlist from a partial one; a playlist that can't be read
 * counts as not made.
 */
async function complete(dir: string): Promise<boolean> {
  try {
    return (await readFile(path.join(dir, HLS_PLAYLIST), 'utf8')).includes('#EXT-X-ENDLIST');
  } catch {
    return false;
  }
}

async function make(dir: string, stream: HlsStream): Promise<string> {
  const playlist = path.join(dir, HLS_PLAYLIST);
  if (await complete(dir)) return playlist;
  // Written aside and renamed, so a reader never sees half a stream.
  const work = await mkdtemp(`${dir}.part-`);
  try {
    // A keyframe every `rate` frames falls once a second, so segments can be cut at whole seconds:
    // the default 4 s at 25 fps has keyframes at frames 0, 25, 50 and 75, giving about four
    // segments.
    await run('ffmpeg', [
      '-hide_banner',
      '-loglevel',
      'error',
      '-y',
      '-f',
      'lavfi',
      '-i',
      `testsrc2=size=${stream.size}:rate=${stream.rate}`,
      '-f',
      'lavfi',
      '-i',
      'sine=frequency=440:sample_rate=44100',
      '-t',
      String(stream.seconds),
      '-c:v',
      'libx264',
      '-preset',
      'ultrafast',
      '-pix_fmt',
      'yuv420p',
      '-g',
      String(stream.rate),
      '-c:a',
      'aac',
      '-b:a',
      stream.audioBitrate,
      '-f',
      'hls',
      '-hls_time',
      String(stream.segmentSeconds),
      '-hls_list_size',
      '0',
      '-hls_playlist_type',
      'vod',
      '-hls_segment_filename',
      path.join(work, 'segment-%03d.ts'),
      path.join(work, HLS_PLAYLIST),
    ]);
    await rename(work, dir).catch(async (error: unknown) => {
      // another test process finished first
      if (!(await complete(dir))) throw error;
    });
  } finally {
    // After a successful rename the work directory is gone, and `force` keeps that from being an
    // error.
    await rm(work, { recursive: true, force: true });
  }
  return playlist;
}

/** Makes (or reuses) the stream in `dir`; resolves to the playlist's path. */
export function makeHls(dir: string, stream: HlsStream = SHORT): Promise<string> {
  const key = path.resolve(dir);
  let making = made.get(key);
  if (!making) {
    making = make(key, stream);
    made.set(key, making);
    // A failed run is forgotten so that a later call tries again; the callers of this one still
    // get the rejection.
    making.catch(() => made.delete(key));
  }
  return making;
}
