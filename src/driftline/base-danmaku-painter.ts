/*
 * Draws the items that have not expired and decides whether a new painter needs a fresh paint.
 * `paint` walks the list and leaves the placement of each item to the subclass's `paintDanmaku`,
 * which can use `paintImg` to put the cached image on the canvas. The painter's fields are
 * readonly, so a change is seen by comparing one painter with the previous one.
 */
import type { DanmakuCanvas, Size } from './danmaku-canvas';
import type { DanmakuItem } from './models/danmaku-item';

export interface PainterStyle {
  fontSize: number;
  fontWeight: number;
  strokeWidth: number;
  devicePixelRatio: number;
}

/** Paints a list of items from their cached images. */
export abstract class BaseDanmakuPainter {
  constructor(
    readonly itemCount: number,
    readonly items: readonly DanmakuItem[],
    readonly fontSize: number,
    readonly fontWeight: number,
    readonly strokeWidth: number,
    readonly devicePixelRatio: number,
    readonly running: boolean,
    readonly tick: number,
  ) {}

  paint(canvas: DanmakuCanvas, size: Size): void {
    const items = this.items;
    for (let i = 0; i < items.length; i++) {
      const item = items[i];
      if (!item.expired) this.paintDanmaku(canvas, size, item);
    }
  }

  shouldRepaint(oldDelegate: BaseDanmakuPainter): boolean {
    // While running, a non-empty list repaints every time. When paused, only a different count or
    // style does; a new `tick` or `items` list alone does not.
    if (this.running && this.itemCount !== 0) return true;
    if (
      this.itemCount !== oldDelegate.itemCount ||
      this.fontSize !== oldDelegate.fontSize ||
      this.fontWeight !== oldDelegate.fontWeight ||
      this.strokeWidth !== oldDelegate.strokeWidth
    ) {
      return true;
    }
    return this.devicePixelRatio !== oldDelegate.devicePixelRatio;
  }

  abstract paintDanmaku(canvas: DanmakuCanvas, size: Size, item: DanmakuItem): void;

  /** Draws the item's image at (x, y): unscaled at ratio 1, else into its logical rectangle. */
  static paintImg(canvas: DanmakuCanvas, item: DanmakuItem, x: number, y: number, devicePixelRatio: number): void {
    const image = item.image;
    // The image must be ready before the item is drawn; a null one throws and ends the current
    // `paint`.
    if (image === null) throw new Error('DanmakuItem has no image');
    if (devicePixelRatio === 1) canvas.drawImage(image, x, y);
    else canvas.drawImage(image, x, y, item.width, item.height);
  }
}
