// Static helpers shared by many screens and services.
import type { Theme } from '@mui/material/styles';
import { danmakuColor } from '../models/item/danmaku/danmaku';
import { Logger, messageOf } from '../platform/logger/logger';
import { Overlay } from '../platform/overlay/overlay';
import { savePicture } from '../platform/pictures/save-picture';

const USER_AGENTS: readonly string[] = [
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/141.0.0.0 Safari/537.36',
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/136.0.0.0 Safari/537.36',
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/134.0.0.0 Safari/537.36',
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/141.0.0.0 Safari/537.36 Edg/141.0.0.0',
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64; rv:125.0) Gecko/20100101 Firefox/125.0',
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.1',
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.1 Safari/605.1.15',
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/134.0.0.0 Safari/537.36 Edg/134.0.0.0',
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/136.0.0.0 Safari/537.36 Edg/136.0.0.0',
];

const SCHEME = /https?:\/\//i;
const STREAM_EXTENSION = /\.(?:m3u8|mp4)/i;
const LINE_BREAK = /[\n\r\u2028\u2029]/;

/**
 * Whether `value` holds "http://" or "https://" followed later on the same line by ".m3u8" or ".mp4" (letters
 * in any case). The earliest scheme of a line ends first, so one search for it and one for an extension after
 * it decide the line: linear time, where a lazy pattern tried from every scheme takes quadratic time.
 */
export function holdsStreamAddress(value: string): boolean {
  return value.split(LINE_BREAK).some((line) => {
    const scheme = SCHEME.exec(line);
    return scheme !== null && STREAM_EXTENSION.test(line.slice(scheme.index + scheme[0].length));
  });
}

type LockableOrientation = ScreenOrientation & { lock(orientation: 'landscape'): Promise<void> };

const INTEGER_TEXT = /^[+-]?\d+$/;

/** An integer piece of a version; anything else reads as 0. */
function versionPiece(piece: string): bigint {
  return INTEGER_TEXT.test(piece) ? BigInt(piece) : 0n;
}

/** Percent-decodes one query component; null when it holds a malformed escape. */
function decodeComponent(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

/** The decoded value of the last query parameter that holds a stream address, or null. */
function streamParameter(url: string): string | null {
  const queryStart = url.indexOf('?');
  if (queryStart < 0) return null;
  const fragmentStart = url.indexOf('#', queryStart);
  const query = url.slice(queryStart + 1, fragmentStart < 0 ? undefined : fragmentStart);
  // One value per name (its last occurrence), names in order of first appearance.
  const parameters = new Map<string, string>();
  for (const pair of query.split('&')) {
    if (pair === '') continue;
    const equals = pair.indexOf('=');
    const name = decodeComponent(equals < 0 ? pair : pair.slice(0, equals));
    const value = decodeComponent(equals < 0 ? '' : pair.slice(equals + 1));
    if (name === null || value === null) continue;
    parameters.set(name, value);
  }
  let found: string | null = null;
  for (const value of parameters.values()) {
    if (holdsStreamAddress(value)) found = value;
  }
  return found;
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * Percent-encodes what a URI cannot hold, "%" of a malformed escape included;
 * reserved characters and valid escapes stay as they are.
 */
export function encodeFull(text: string): string {
  return text
    .replace(LONE_SURROGATE, '\uFFFD')
    .split(/(%[0-9A-Fa-f]{2})/)
    .map((piece, i) => (i % 2 === 1 ? piece : encodeURI(piece)))
    .join('');
}

export class Utils {
  private static _logger: Logger | null = null;

  static get logger(): Logger {
    Utils._logger ??= new Logger();
    return Utils._logger;
  }

  static readonly userAgents = USER_AGENTS;

  static isDarkTheme(theme: Theme): boolean {
    return theme.palette.mode === 'dark';
  }

  static async enterFullScreen(): Promise<void> {
    await document.documentElement.requestFullscreen({ navigationUI: 'hide' });
    await Utils.setLandscape();
  }

  static async exitFullScreen(): Promise<void> {
    try {
      if (document.fullscreenElement) await document.exitFullscreen();
    } catch {
      // leaving full screen may be refused; the orientation is restored all the same
    }
    await Utils.restorePortraitOrientation();
  }

  /** Whether the browser has said that it cannot lock the orientation. */
  private static _landscapeUnsupported = false;

  static async setLandscape(): Promise<void> {
    try {
      await (screen.orientation as LockableOrientation).lock('landscape');
    } catch (error) {
      // Many browsers cannot lock at all; full screen then keeps the orientation the device has.
      if (error instanceof DOMException && error.name === 'NotSupportedError') {
        if (!Utils._landscapeUnsupported) Utils.logger.i('此设备不能锁定横屏，全屏时保持当前方向');
        Utils._landscapeUnsupported = true;
        return;
      }
      Utils.logger.e(`设置横屏方向失败: ${String(error)}`);
    }
  }

  static async restorePortraitOrientation(): Promise<void> {
    try {
      screen.orientation.unlock();
    } catch (error) {
      Utils.logger.e(`恢复竖屏方向失败: ${String(error)}`);
    }
  }

  static getRandomUA(): string {
    return USER_AGENTS[Math.floor(Math.random() * USER_AGENTS.length)];
  }

  /** -1, 0 or 1 by the first three dotted pieces of each version. */
  static compareVersionNumbers(a: string, b: string): number {
    const left = a.split('.').map(versionPiece);
    const right = b.split('.').map(versionPiece);
    for (let i = 0; i < 3; i++) {
      const hasLeft = i < left.length;
      const hasRight = i < right.length;
      if (hasLeft && hasRight) {
        if (left[i] > right[i]) return 1;
        if (left[i] < right[i]) return -1;
      } else if (hasLeft) {
        return left[i] < 1n ? -1 : 1;
      } else if (hasRight) {
        return right[i] < 1n ? 1 : -1;
      }
    }
    return 0;
  }

  /** Has the host save the image at `url` into the pictures folder as `prefix`_time; reports by snackbar. */
  static async downloadImage(url: string, prefix: string): Promise<void> {
    const time = String(Date.now());
    try {
      await savePicture(url, `${prefix}_${time}`);
      Overlay.showSnackbar({ title: '提示', message: '图片已保存到相册', maxWidth: 500 });
    } catch (error) {
      const text = `保存图片失败:${messageOf(error)}`;
      Overlay.showSnackbar({ title: '提示', message: text, maxWidth: 500 });
      Utils.logger.e(text);
    }
  }

  /**
   * The stream address carried in a frame address's query: the value of the last
   * parameter holding an http(s) address of an .m3u8 or .mp4 file, URI-encoded.
   * Each value is read once, so a stream keeps its own query; when that finds nothing,
   * the whole address is decoded first (a doubly encoded value). Null when no
   * parameter holds one or the address cannot be read.
   */
  static decodeVideoSource(url: string): string | null {
    let found = streamParameter(url);
    if (found === null) {
      const decoded = decodeComponent(url);
      if (decoded !== null) found = streamParameter(decoded);
    }
    if (found === null) return null;
    try {
      return encodeFull(found);
    } catch {
      return null;
    }
  }

  static buildShadersAbsolutePath(directory: string, fileNames: readonly string[]): string {
    const base = directory.endsWith('/') ? directory.slice(0, -1) : directory;
    return fileNames.map((name) => `${base}/${name}`).join(':');
  }

  /** An opaque ARGB colour from the 24-bit RGB integer `value`. */
  static generateDanmakuColor(value: number): number {
    return danmakuColor(value);
  }
}
