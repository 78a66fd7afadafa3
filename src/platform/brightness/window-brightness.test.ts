/*
 * Checks that a window's own brightness replaces the system value until it is reset, and that a
 * refused value changes nothing. Each test builds its own WindowBrightness, so no level carries
 * over.
 */
import { describe, expect, it } from 'vitest';
import { dimmingOpacity, WindowBrightness } from './window-brightness';

describe('WindowBrightness', () => {
  it('reads the system brightness until the window has its own, and again after handing it back', async () => {
    const window = new WindowBrightness();
    expect(await window.current()).toBe(1);
    await window.setBrightness(0.25);
    expect([await window.current(), dimmingOpacity(window.level.value)]).toEqual([0.25, 0.75]);
    await window.resetBrightness();
    expect([await window.current(), dimmingOpacity(window.level.value)]).toEqual([1, 0]);
  });

  // NaN fails every comparison, so it is refused only while the range check is a negated in-range
  // test.
  it.each([-0.1, 1.1, Number.NaN])('refuses %s and keeps the value in force', async (value) => {
    const window = new WindowBrightness();
    await window.setBrightness(0.4);
    await expect(window.setBrightness(value)).rejects.toThrow(RangeError);
    expect(window.level.value).toBe(0.4);
  });
});
