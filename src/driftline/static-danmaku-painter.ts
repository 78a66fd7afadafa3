import { BaseDanmakuPainter } from './base-danmaku-painter';
import type { DanmakuCanvas, Size } from './danmaku-canvas';
import type { DanmakuItem } from './models/danmaku-item';
import { DanmakuItemType } from './models/danmaku-item-type';

/** Paints the top and bottom comments, centred on their tracks. */
export class StaticDanmakuPainter {
  constructor(
    readonly itemCount: number,
    readonly items: readonly DanmakuItem[],
    readonly fontSize: number,
    readonly fontWeight: number,
    readonly strokeWidth: number,
    readonly devicePixelRatio: number,
    readonly tick: number,
    /** The list's revision when this painter was made. */
    readonly revision: number,
  ) {}

  paint(canvas: DanmakuCanvas, size: Size): void {
    const items = this.items;
    for (let i = 0; i < items.length; i++) {
      const item = items[i];
      item.drawTick ??= this.tick;
      item.drawParagraphIfNeeded(this.fontWeight, this.fontSize, this.strokeWidth, this.devicePixelRatio);
      const x = (size.width - item.width) / 2;
      item.xPos = x;
      const y = item.content.type === DanmakuItemType.bottom ? size.height - item.yPos - item.height : item.yPos;
      BaseDanmakuPainter.paintImg(canvas, item, x, y, this.devicePixelRatio);
    }
  }

  /** Any change of the list repaints: a removal and an addition may leave the count equal. */
  shouldRepaint(oldDelegate: StaticDanmakuPainter): boolean {
    return (
      this.revision !== oldDelegate.revision ||
      this.itemCount !== oldDelegate.itemCount ||
      this.fontSize !== oldDelegate.fontSize ||
      this.fontWeight !== oldDelegate.fontWeight ||
      this.strokeWidth !== oldDelegate.strokeWidth ||
      this.devicePixelRatio !== oldDelegate.devicePixelRatio
    );
  }
}
