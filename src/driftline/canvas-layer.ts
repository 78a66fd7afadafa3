import type { DanmakuCanvas, DanmakuImage } from './danmaku-canvas';

/**
 * The screen's layer: a 2D canvas at device pixels, addressed in logical pixels. It keeps the
 * box of device pixels drawn since the last clear, and a clear wipes only that part of it.
 */
export class CanvasLayer implements DanmakuCanvas {
  private readonly _context: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
  private _ratio = 1;
  private _left = Infinity;
  private _top = Infinity;
  private _right = -Infinity;
  private _bottom = -Infinity;

  constructor(readonly canvas: HTMLCanvasElement | OffscreenCanvas) {
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('canvas has no 2D context');
    this._context = context;
  }

  /** Sizes the backing store to the device pixels of a logical size; a new size clears the layer. */
  resize(width: number, height: number, devicePixelRatio: number): void {
    const pixelWidth = Math.round(width * devicePixelRatio);
    const pixelHeight = Math.round(height * devicePixelRatio);
    this._ratio = devicePixelRatio;
    if (pixelWidth === this.canvas.width && pixelHeight === this.canvas.height) return;
    this.canvas.width = pixelWidth;
    this.canvas.height = pixelHeight;
    this._forgetDrawn();
  }

  clearRect(x: number, y: number, width: number, height: number): void {
    const r = this._ratio;
    const left = Math.max(x * r, this._left);
    const top = Math.max(y * r, this._top);
    const right = Math.min((x + width) * r, this._right);
    const bottom = Math.min((y + height) * r, this._bottom);
    if (right > left && bottom > top) this._context.clearRect(left, top, right - left, bottom - top);
    if (x * r <= this._left && y * r <= this._top && (x + width) * r >= this._right && (y + height) * r >= this._bottom)
      this._forgetDrawn();
  }

  /**
   * Draws unscaled at ratio 1. A target rectangle within a device pixel of the
   * image's own size is drawn as a plain copy on whole device pixels; any other
   * is scaled into the rectangle.
   */
  drawImage(image: DanmakuImage, dx: number, dy: number, dw?: number, dh?: number): void {
    if (!(image instanceof ImageBitmap)) throw new TypeError('not an ImageBitmap');
    const r = this._ratio;
    if (
      dw === undefined ||
      dh === undefined ||
      (Math.abs(dw * r - image.width) < 1 && Math.abs(dh * r - image.height) < 1)
    ) {
      const left = Math.round(dx * r);
      const top = Math.round(dy * r);
      this._context.drawImage(image, left, top);
      this._drawn(left, top, left + image.width, top + image.height);
    } else {
      const left = dx * r;
      const top = dy * r;
      this._context.drawImage(image, left, top, dw * r, dh * r);
      // A scaled image may touch the pixels it only partly covers.
      this._drawn(Math.floor(left), Math.floor(top), Math.ceil(left + dw * r), Math.ceil(top + dh * r));
    }
  }

  private _drawn(left: number, top: number, right: number, bottom: number): void {
    if (left < this._left) this._left = left;
    if (top < this._top) this._top = top;
    if (right > this._right) this._right = right;
    if (bottom > this._bottom) this._bottom = bottom;
  }

  private _forgetDrawn(): void {
    this._left = Infinity;
    this._top = Infinity;
    this._right = -Infinity;
    this._bottom = -Infinity;
  }
}
