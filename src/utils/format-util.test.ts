/*
 * Table-driven checks of FormatUtil's texts, centred on the values where one unit gives way to the
 * next. The clock is frozen at `NOW` before each test because the relative texts read
 * `Date.now()`; ages are then written as offsets from it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FormatUtil } from './format-util';

/**
 * Built from local-time parts (month 5 is June) because the formatter prints local time, so the
 * expected clock texts hold in whatever zone the tests run.
 */
const NOW = new Date(2024, 5, 15, 12, 0, 0).getTime();
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});

afterEach(() => {
  vi.useRealTimers();
});

// The unit is chosen before rounding: 1048575 is still below the MB limit, and 1048575 / 1024 =
// 1023.999 rounds to 1024.00 KB.
describe('FormatUtil.formatBytes', () => {
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.00 KB'],
    [1536, '1.50 KB'],
    [1048575, '1024.00 KB'],
    [1048576, '1.00 MB'],
    [1073741823, '1024.00 MB'],
    [1073741824, '1.00 GB'],
    [5 * 1073741824, '5.00 GB'],
  ])('%i bytes give %s', (bytes, text) => {
    expect(FormatUtil.formatBytes(bytes)).toBe(text);
  });
});

// Both limits are strict: 365 days is not above 365, so it gives floor(365 / 30) = 12 months,
// while 366 gives one year. A future time has negative days, passes every branch and ends at 刚刚.
describe('the relative ladder', () => {
  const cases: [number, string][] = [
    [59 * SECOND, '刚刚'],
    [60 * SECOND, '1分钟前'],
    [59 * MINUTE + 59 * SECOND, '59分钟前'],
    [HOUR, '1小时前'],
    [23 * HOUR + 59 * MINUTE, '23小时前'],
    [DAY, '1天前'],
    [30 * DAY, '30天前'],
    [31 * DAY, '1个月前'],
    [365 * DAY, '12个月前'],
    [366 * DAY, '1年前'],
    [731 * DAY, '2年前'],
    [-5 * DAY, '刚刚'],
  ];

  it.each(cases)('formatTime of %i ms ago gives %s', (ago, text) => {
    expect(FormatUtil.formatTime((NOW - ago) / 1000)).toBe(text);
  });

  it.each(cases)('formatUpdateTime of %i ms ago gives %s', (ago, text) => {
    expect(FormatUtil.formatUpdateTime(String(NOW - ago))).toBe(text);
  });

  // The first six fail the digits-only pattern. The last two pass it but lie beyond the 8.64e15 ms
  // that a Date can hold, so the second check rejects them.
  it.each(['', 'abc', '1.5e12', '12abc', '0x10', '1 2', '8640000000000001', '99999999999999999999999'])(
    'formatUpdateTime of %j gives 未知',
    (text) => {
      expect(FormatUtil.formatUpdateTime(text)).toBe('未知');
    },
  );
});

describe('FormatUtil.formatTimestamp', () => {
  it.each([
    [30 * SECOND, '刚刚'],
    [5 * MINUTE, '5分钟前'],
    [23 * HOUR + 59 * MINUTE, '23小时前'],
    [-2 * HOUR, '刚刚'],
  ])('%i ms ago, within a day, gives %s', (ago, text) => {
    expect(FormatUtil.formatTimestamp((NOW - ago) / 1000)).toBe(text);
  });

  it('gives month, two-digit day and clock time from a day on', () => {
    expect(FormatUtil.formatTimestamp(new Date(2024, 2, 7, 9, 5).getTime() / 1000)).toBe('3-07 09:05');
    // Exactly one day is no longer "within a day", so the date form starts here.
    expect(FormatUtil.formatTimestamp((NOW - DAY) / 1000)).toBe('6-14 12:00');
    expect(FormatUtil.formatTimestamp(new Date(2023, 11, 25, 23, 59).getTime() / 1000)).toBe('12-25 23:59');
  });
});

describe('FormatUtil.formatDuration and formatDanmakuTime', () => {
  // Leftover milliseconds are cut, so 59:59.999 stays 59:59 instead of turning into an hour; hours
  // widen past two digits.
  it.each([
    [0, '00:00'],
    [4 * MINUTE + 9 * SECOND, '04:09'],
    [59 * MINUTE + 59 * SECOND + 999, '59:59'],
    [HOUR, '01:00:00'],
    [HOUR + 2 * MINUTE + 3 * SECOND, '01:02:03'],
    [100 * HOUR, '100:00:00'],
  ])('%i ms give %s', (millis, text) => {
    expect(FormatUtil.formatDuration(millis)).toBe(text);
  });

  // Seconds are rounded to whole milliseconds before the clock text cuts them: 59.9996 s becomes
  // 60000 ms and shows 01:00, but 3599.9994 s becomes 3599999 ms and stays 59:59.
  it.each([
    [0, '00:00'],
    [65.4, '01:05'],
    [59.9996, '01:00'],
    [3599.9994, '59:59'],
  ])('%f s give %s', (seconds, text) => {
    expect(FormatUtil.formatDanmakuTime(seconds)).toBe(text);
  });
});
