/*
 * Advances each scroll comment by the engine time since its last paint, then draws it or marks it
 * expired. Position and time are kept on the item, so painters can be replaced between frames.
 */
import { BaseDanmakuPainter } from './base-danmaku-painter';
import type { DanmakuCanvas, Size } from './danmaku-canvas';
import type { DanmakuItem } from './models/danmaku-item';

/** Moves and paints the scroll comments. */
export class ScrollDanmakuPainter extends BaseDanmakuPainter {
  constructor(
    itemCount: number,
    items: readonly DanmakuItem[],
    fontSize: number,
    fontWeight: number,
    strokeWidth: number,
    devicePixelRatio: number,
    running: boolean,
    tick: number,
    readonly durationMs: number,
  ) {
    super(itemCount, items, fontSize, fontWeight, strokeWidth, devicePixelRatio, running, tick);
  }

  override paintDanmaku(canvas: DanmakuCanvas, size: Size, item: DanmakuItem): void {
    item.drawParagraphIfNeeded(this.fontWeight, this.fontSize, this.strokeWidth, this.devicePixelRatio);
    const drawTick = item.drawTick ?? this.tick;
    // A full crossing covers the view plus the item's own width: with 800 + 100 and 8000 ms, 80 ms
    // move it 9 pixels.
    const x = item.xPos - ((this.tick - drawTick) / this.durationMs) * (size.width + item.width);
    item.xPos = x;
    if (x < -item.width || x > size.width) {
      item.drawTick = drawTick;
      item.expired = true;
      return;
    }
    BaseDanmakuPainter.paintImg(canvas, item, x, item.yPos, this.devicePixelRatio);
    item.drawTick = this.tick;
  }
}
