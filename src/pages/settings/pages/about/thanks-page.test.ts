/*
 * Checks thanksColumns on both sides of its two limits: widths of 600 and 900 still belong to the
 * smaller layout.
 */
import { describe, expect, it } from 'vitest';
import { thanksColumns } from './thanks-page';

describe('credits grid', () => {
  it.each([
    [600, 1],
    [601, 2],
    [900, 2],
    [901, 3],
  ])('a width of %i gives %i columns', (width, columns) => {
    expect(thanksColumns(width)).toBe(columns);
  });
});
