/*
 * Checks where the static painter puts top and bottom comments, and how an item recovers after
 * losing its image. The same items are painted twice at different view sizes to show that position
 * follows the view while the first paint time stays.
 */
import { describe, expect, it } from 'vitest';
import { DanmakuContentItem } from './models/danmaku-content-item';
import { DanmakuItem } from './models/danmaku-item';
import { DanmakuItemType } from './models/danmaku-item-type';
import { StaticDanmakuPainter } from './static-danmaku-painter';
import { FakeCanvas, FakeImage, FakeTextBackend } from './testing/fake-platform';
import { DmUtils } from './utils/dm-utils';

const utils = new DmUtils(new FakeTextBackend());

function item(text: string, type: DanmakuItemType, { width = 100, height = 25.6, yPos = 0, xPos = 800 } = {}) {
  return new DanmakuItem({
    content: new DanmakuContentItem(text, { type }),
    width,
    height,
    xPos,
    yPos,
    image: new FakeImage(width, height, text, []),
    utils,
  });
}

describe('StaticDanmakuPainter', () => {
  it('centres items; bottom items count their track from the bottom edge', () => {
    const items = [
      item('b', DanmakuItemType.bottom, { yPos: 51.2, height: 25.6 }),
      item('t', DanmakuItemType.top, { yPos: 51.2, height: 25.6 }),
    ];
    const canvas = new FakeCanvas();
    const paint = (width: number, height: number, tick: number) => {
      canvas.clearRect();
      new StaticDanmakuPainter(2, items, 16, 4, 1.5, 1, tick, 0).paint(canvas, { width, height });
      // Rounding removes floating-point noise from the subtraction behind a bottom item's y.
      return canvas.shown.map((draw) => [draw.label, draw.x, Number(draw.y.toFixed(6))]);
    };
    // Both are centred at (800 - 100) / 2 = 350. The bottom item's y is 400 - 51.2 - 25.6 = 323.2.
    expect(paint(800, 400, 10)).toEqual([
      ['b', 350, 323.2],
      ['t', 350, 51.2],
    ]);
    expect(paint(600, 300, 20)).toEqual([
      ['b', 250, 223.2],
      ['t', 250, 51.2],
    ]);
    // The second paint at tick 20 leaves the first time in place.
    expect(items.map((one) => one.drawTick)).toEqual([10, 10]);
  });

  it('records a dropped image again and measures its size again', () => {
    const one = item('tt', DanmakuItemType.top, { width: 1, height: 1 });
    // Disposing sets the image to null, which is what makes the next paint measure and record
    // again.
    one.dispose();
    new StaticDanmakuPainter(1, [one], 20, 4, 1.5, 2, 0, 0).paint(new FakeCanvas(), { width: 800, height: 400 });
    // Two characters at size 20 measure 20 by 20; the stroke adds 1.5 each way. At ratio 2 the
    // image has 43 pixels a side.
    expect([one.width, one.height]).toEqual([21.5, 21.5]);
    expect([one.image?.width, one.image?.height]).toEqual([43, 43]);
  });
});
