/*
 * Pins how a route argument becomes the home page's first tab, by clamping or falling back to
 * zero.
 */
import { describe, expect, it } from 'vitest';
import { initialTabIndex } from './main-page';

describe('initialTabIndex', () => {
  it.each([
    [undefined, 0],
    [1, 1],
    [5, 2],
    [-1, 0],
    [1.5, 0],
    ['2', 0],
  ])('%j opens tab %i', (argument, index) => {
    expect(initialTabIndex(argument)).toBe(index);
  });
});
