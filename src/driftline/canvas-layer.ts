import type { DanmakuCanvas, DanmakuImage } from './danmaku-canvas';

/** One layer of the screen: a 2D canvas at device pixels, addressed in logical pixels. */
export class CanvasLayer implements DanmakuCanvas {
  private readonly _context: CanvasRenderingContext2D;
  private _ratio = 1;

  constructor(readonly canvas: HTMLCanvasElement) {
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
  }

  clearRect(x: number, y: number, width: number, height: number): void {
    const r = this._ratio;
    this._context.clearRect(x * r, y * r, width * r, height * r);
  }

  /**
   * Draws unscaled at ratio 1. A target rectangle within a device pixel of the
   * image's own size is drawn as a plain copy on whole device pixels; any other
   * is scaled into the rectangle.
   */
  drawImage(image: DanmakuImage, dx: number, dy: number, dw?: number, dh?: number): void {
    if (!(image instanceof ImageBitmap)) throw new TypeError('not an ImageBitmap');
    const r = this._ratio;
    if (dw === undefined || dh === undefined || (Math.abs(dw * r - image.width) < 1 && Math.abs(dh * r - image.height) < 1)) {
      this._context.drawImage(image, Math.round(dx * r), Math.round(dy * r));
    } else {
      this._context.drawImage(image, dx * r, dy * r, dw * r, dh * r);
    }
  }
}
