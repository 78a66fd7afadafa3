/*
 * Exercises the scrolling painter against a fake canvas that lists what it was asked to draw. The
 * helpers build an item and a one-frame painter. The items outlive the painters, so position and
 * expiry carry over from one paint to the next, and the checks read both the canvas and the item.
 */
import { describe, expect, it } from 'vitest';
import { DanmakuContentItem } from './models/danmaku-content-item';
import { DanmakuItem } from './models/danmaku-item';
import { DanmakuItemType } from './models/danmaku-item-type';
import { ScrollDanmakuPainter } from './scroll-danmaku-painter';
import { FakeCanvas, FakeImage, FakeTextBackend } from './testing/fake-platform';
import { DmUtils } from './utils/dm-utils';

const utils = new DmUtils(new FakeTextBackend());

/**
 * By default the item starts at x 800, the right edge of the 800-wide view used in most paints
 * here.
 */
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

const scrollPainter = (items: DanmakuItem[], tick: number, ratio = 1) =>
  new ScrollDanmakuPainter(items.length, items, 16, 4, 1.5, ratio, true, tick, 8000);

describe('ScrollDanmakuPainter', () => {
  it('moves an item by the engine time since its last paint and expires it past the left edge', () => {
    const one = item('a', DanmakuItemType.scroll);
    const canvas = new FakeCanvas();
    const size = { width: 800, height: 400 };
    const xs: number[] = [];
    // A crossing covers 800 + 100 px in 8000 ms, or 0.1125 px/ms. The first paint moves nothing,
    // 80 ms then move 9 px to 791, and 7920 ms move 891 px to -100, which is still drawn. Another
    // 16 ms pass the edge.
    for (const tick of [1000, 1080, 9000, 9016]) {
      canvas.clearRect();
      scrollPainter([one], tick).paint(canvas, size);
      xs.push(canvas.shown.length === 0 ? Number.NaN : canvas.shown[0].x);
    }
    expect(xs.slice(0, 3)).toEqual([800, 791, -100]);
    expect(xs[3]).toBeNaN();
    expect(one.expired).toBe(true);
  });

  it('draws unscaled at ratio 1 and into the logical rectangle otherwise', () => {
    // Not cleared between the two paints, so both draws stay listed in order.
    const canvas = new FakeCanvas();
    scrollPainter([item('a', DanmakuItemType.scroll, { width: 101.8, height: 21.5 })], 0, 2).paint(canvas, {
      width: 800,
      height: 400,
    });
    scrollPainter([item('b', DanmakuItemType.scroll)], 0, 1).paint(canvas, { width: 800, height: 400 });
    expect(canvas.shown.map((draw) => [draw.label, draw.width, draw.height])).toEqual([
      ['a', 101.8, 21.5],
      ['b', undefined, undefined],
    ]);
  });

  it('expires without drawing an item beyond a narrower view', () => {
    const canvas = new FakeCanvas();
    const far = item('far', DanmakuItemType.scroll, { xPos: 700 });
    scrollPainter([far], 0).paint(canvas, { width: 600, height: 400 });
    expect(canvas.shown).toEqual([]);
    expect(far.expired).toBe(true);
  });

  it('repaints every frame while running with items, else only on a change', () => {
    const base = scrollPainter([item('a', DanmakuItemType.scroll)], 0);
    // The count is given apart from the empty list, so it can differ from the base alone. The tick
    // of 5 differs too, yet causes no repaint while paused.
    const paused = (count: number, ratio = 1) => new ScrollDanmakuPainter(count, [], 16, 4, 1.5, ratio, false, 5, 8000);
    expect(scrollPainter([item('a', DanmakuItemType.scroll)], 16).shouldRepaint(base)).toBe(true);
    expect(paused(1).shouldRepaint(base)).toBe(false);
    expect(paused(0).shouldRepaint(base)).toBe(true);
    expect(paused(1, 2).shouldRepaint(base)).toBe(true);
  });
});
