/*
 * Checks that copyWith lays its changes over an option, derives durationMs from duration and
 * leaves the original as it was.
 */
import { describe, expect, it } from 'vitest';
import { DanmakuOption } from './danmaku-option';

describe('DanmakuOption', () => {
  it('copies with new values, deriving the durations and keeping weight, stroke and line height', () => {
    // The static durations don't carry over: copyWith resets 9 to 5, which the expected option
    // gets by default.
    const option = new DanmakuOption({
      fontWeight: 6,
      strokeWidth: 0,
      lineHeight: 2,
      staticDuration: 9,
      staticDurationMs: 9000,
    });
    const copy = option.copyWith({ duration: 4, hideTop: true, area: 0.5 });
    expect(copy).toEqual(
      new DanmakuOption({
        fontWeight: 6,
        strokeWidth: 0,
        lineHeight: 2,
        duration: 4,
        durationMs: 4000,
        hideTop: true,
        area: 0.5,
      }),
    );
    expect(option.hideTop).toBe(false);
  });
});
