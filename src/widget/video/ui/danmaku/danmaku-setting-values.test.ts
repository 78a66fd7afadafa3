/*
 * Checks the conversions between stored danmaku settings and what the sliders and texts show,
 * mostly at values where rounding, clamping or binary fractions matter.
 */
import { describe, expect, it } from 'vitest';
import {
  areaAtPosition,
  areaIndexOf,
  durationOfSpeed,
  fontSizeText,
  roundedPercent,
  speedOfDuration,
  truncatedPercent,
} from './danmaku-setting-values';

// 8 s gives (16 - 8) / 14 = 57.1 %, shown as 57. The other way, 55 % gives 16 - 7.7 = 8.3 s.
describe('speed and duration', () => {
  it.each([
    [8.0, 57],
    [16, 0],
    [2, 100],
    [20, 0],
    [1, 100],
    [7.6, 60],
  ])('a duration of %d s shows %i %%', (duration, speed) => {
    expect(speedOfDuration(duration)).toBe(speed);
  });

  it.each([
    [60, 7.6],
    [0, 16.0],
    [100, 2.0],
    [55, 8.3],
  ])('speed %i %% stores %d s', (speed, duration) => {
    expect(durationOfSpeed(speed)).toBe(duration);
  });
});

// 0.259 is 0.009 from the stop 0.25 and matches it; 0.26 is just out of reach and falls back to
// index 0.
describe('area', () => {
  it.each([
    [0.1, 0],
    [0.25, 1],
    [0.259, 1],
    [0.26, 0],
    [0.3, 0],
    [0.75, 3],
    [1.0, 4],
  ])('an area of %d sits on index %i', (area, index) => {
    expect(areaIndexOf(area)).toBe(index);
  });

  it.each([
    [2.4, 0.5],
    [2.6, 0.75],
    [-1, 0.1],
    [9, 1.0],
  ])('slider position %d stores the stop %d', (position, stop) => {
    expect(areaAtPosition(position)).toBe(stop);
  });
});

describe('texts', () => {
  it('truncates the shown percentage and rounds the label', () => {
    expect([truncatedPercent(0.555), roundedPercent(0.555)]).toEqual(['55%', '56%']);
    expect([truncatedPercent(0.3), truncatedPercent(0.29), truncatedPercent(0.57)]).toEqual(['30%', '29%', '57%']);
  });

  it('truncates the font size', () => {
    expect([fontSizeText(16.5), fontSizeText(30)]).toEqual(['16px', '30px']);
  });
});
