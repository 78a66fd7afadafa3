/*
 * Pins the grid's column count for window widths around its thresholds, and the text form of
 * scores.
 */
import { describe, expect, it } from 'vitest';
import { _calculateCrossAxisCount, scoreText } from './collection-tab-view';

describe('collection grid', () => {
  it.each([
    [320, 1],
    [449, 1],
    [450, 1],
    [640, 2],
    [1000, 3],
    [1280, 4],
    [2000, 4],
  ])('a window %i wide shows %i columns', (width, columns) => {
    // 1000 / 320 is 3.125, floored to 3; 2000 / 320 is 6.25, capped at 4.
    expect(_calculateCrossAxisCount(width)).toBe(columns);
  });

  it.each([
    [7.5, '7.5'],
    [8, '8.0'],
    [6.83, '6.83'],
  ])('writes the score %d as %s', (score, text) => {
    expect(scoreText(score)).toBe(text);
  });
});
