// Texts for byte sizes, relative times and clock times, all in local time.

const MINUTE = 60_000;
const HOUR = 3_600_000;
const DAY = 86_400_000;

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

/** Hours, minutes or "刚刚" for a time less than a day ago (or in the future). */
function shortLadder(elapsed: number): string {
  const hours = Math.trunc(elapsed / HOUR);
  if (hours > 0) return `${hours}小时前`;
  const minutes = Math.trunc(elapsed / MINUTE);
  if (minutes > 0) return `${minutes}分钟前`;
  return '刚刚';
}

function relativeText(timeMs: number): string {
  const elapsed = Date.now() - timeMs;
  const days = Math.trunc(elapsed / DAY);
  if (days > 365) return `${Math.floor(days / 365)}年前`;
  if (days > 30) return `${Math.floor(days / 30)}个月前`;
  if (days > 0) return `${days}天前`;
  return shortLadder(elapsed);
}

export class FormatUtil {
  static formatBytes(bytes: number): string {
    if (bytes < 1024) return `${bytes} B`;
    if (bytes < 1048576) return `${(bytes / 1024).toFixed(2)} KB`;
    if (bytes >= 1073741824) return `${(bytes / 1073741824).toFixed(2)} GB`;
    return `${(bytes / 1048576).toFixed(2)} MB`;
  }

  /** Relative text of a Unix time in seconds. */
  static formatTime(seconds: number): string {
    return relativeText(seconds * 1000);
  }

  /** Relative text of a Unix time in milliseconds written as decimal text; "未知" when unreadable. */
  static formatUpdateTime(millisText: string): string {
    const trimmed = millisText.trim();
    if (!/^[+-]?\d+$/.test(trimmed)) return '未知';
    const millis = Number(trimmed);
    if (Number.isNaN(new Date(millis).getTime())) return '未知';
    return relativeText(millis);
  }

  /** Within a day the short relative text, otherwise "M-DD HH:mm" of a Unix time in seconds. */
  static formatTimestamp(seconds: number): string {
    const timeMs = seconds * 1000;
    const elapsed = Date.now() - timeMs;
    if (Math.trunc(elapsed / DAY) < 1) return shortLadder(elapsed);
    const date = new Date(timeMs);
    return `${date.getMonth() + 1}-${pad2(date.getDate())} ${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
  }

  /** Clock text of a duration in milliseconds: MM:SS, or HH:MM:SS from one hour on. */
  static formatDuration(millis: number): string {
    const hours = Math.trunc(millis / HOUR);
    const minutes = Math.trunc(millis / MINUTE) % 60;
    const seconds = Math.trunc(millis / 1000) % 60;
    if (hours === 0) return `${pad2(minutes)}:${pad2(seconds)}`;
    return `${pad2(hours)}:${pad2(minutes)}:${pad2(seconds)}`;
  }

  /** Clock text of a time in seconds. */
  static formatDanmakuTime(seconds: number): string {
    return FormatUtil.formatDuration(Math.round(seconds * 1000));
  }
}
