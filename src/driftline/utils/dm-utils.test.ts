/*
 * Checks how comments are laid out and recorded, using a fake text backend whose images keep the
 * drawing calls made on them. A paragraph is generated first and then recorded, so the expected
 * raster sizes follow from the faked text width, the font size, the stroke and the pixel ratio.
 */
import { describe, expect, it } from 'vitest';
import { DanmakuContentItem } from '../models/danmaku-content-item';
import { FakeImage, FakeTextBackend } from '../testing/fake-platform';
import { DmUtils, danmakuFont } from './dm-utils';

describe('DmUtils', () => {
  const backend = new FakeTextBackend();
  const utils = new DmUtils(backend);
  const content = new DanmakuContentItem('wide', { color: 0x80ff0000 });
  backend.widths.set('wide', 100.3);

  it('records the outline first and the fill over it, at the pixel ratio', () => {
    const paragraph = utils.generateParagraph(content, 4, 20);
    expect([paragraph.maxIntrinsicWidth, paragraph.height, paragraph.font]).toEqual([100.3, 20, '500 20px sans-serif']);
    const image = utils.recordDanmakuImage(content, paragraph, 4, 2, 20, 1.5) as FakeImage;
    // (100.3 + 1.5) * 2 = 203.6 rounds up to 204, and (20 + 1.5) * 2 = 43. The text starts half a
    // stroke in, at 0.75, with its baseline at 16 + 0.75.
    expect([image.width, image.height]).toEqual([204, 43]);
    expect(image.ops).toEqual([
      ['scale', 2, 2],
      ['strokeText', 'wide', 0.75, 16.75, 1.5],
      ['fillText', 'wide', 0.75, 16.75],
    ]);
  });

  it('records the fill alone without a stroke', () => {
    const image = utils.recordDanmakuImage(
      content,
      utils.generateParagraph(content, 4, 20),
      4,
      1.5,
      20,
      0,
    ) as FakeImage;
    // With no stroke to add, 150.45 rounds up to 151.
    expect([image.width, image.height]).toEqual([Math.ceil(100.3 * 1.5), 30]);
    expect(image.ops.map((op) => op[0])).toEqual(['scale', 'fillText']);
  });

  it('gives an empty text a one-pixel raster', () => {
    const empty = new DanmakuContentItem('');
    const image = utils.recordDanmakuImage(empty, utils.generateParagraph(empty, 4, 0), 4, 1, 0, 0);
    expect([image.width, image.height]).toEqual([1, 1]);
  });

  it('makes a line of lineHeight times the size, glyphs centred', () => {
    const paragraph = utils.generateParagraph(new DanmakuContentItem('弹幕'), 3, 16, 1.6);
    expect(paragraph.height).toBeCloseTo(25.6);
    // The line is 16 * 1.6 = 25.6 high, 9.6 more than the glyphs; half of that lies above the
    // ascent of 12.8.
    expect(paragraph.baseline).toBeCloseTo(4.8 + 12.8);
  });

  // Index 12 is clamped to 8, the heaviest weight.
  it.each([
    [0, '100'],
    [8, '900'],
    [12, '900'],
  ])('maps weight index %i to %s', (index, weight) => {
    expect(danmakuFont(index, 16)).toBe(`${weight} 16px sans-serif`);
  });

  it('describes content as text', () => {
    expect(String(content)).toBe('DanmakuContentItem<?>(text="wide", color=0x80ff0000, type=scroll)');
    // The number holds alpha in its top byte, while CSS wants it last.
    expect(content.cssColor).toBe('#ff000080');
  });
});
