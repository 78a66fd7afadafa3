/*
 * Checks both sides of each width limit: 600, 900 and 1200 themselves still get the smaller column
 * count.
 */
import { describe, expect, it } from 'vitest';
import { LayoutUtil } from './layout-util';

describe('LayoutUtil.getCrossAxisCount', () => {
  it.each([
    [320, 3],
    [600, 3],
    [601, 4],
    [900, 4],
    [901, 5],
    [1200, 5],
    [1201, 6],
    [2560, 6],
  ])('a width of %i gives %i columns', (width, columns) => {
    expect(LayoutUtil.getCrossAxisCount(width)).toBe(columns);
  });
});
