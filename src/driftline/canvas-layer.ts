import type { DanmakuCanvas, DanmakuImage } from './danmaku-canvas';

/** Where an image lands on a layer, in device pixels. */
export interface DevicePlacement {
  /** A plain copy at whole device pixels, the image's own size; else scaled into the rectangle. */
  plain: boolean;
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Places an image drawn at (dx, dy), or into (dx, dy, dw, dh), at ratio `r`, into `out`. At ratio 1, and
 * for a target rectangle within a device pixel of the image's own size, it is a plain copy on whole
 * device pixels; any other is scaled into the rectangle.
 */
export function placeImage(
  out: DevicePlacement,
  image: DanmakuImage,
  r: number,
  dx: number,
  dy: number,
  dw?: number,
  dh?: number,
): DevicePlacement {
  if (
    dw === undefined ||
    dh === undefined ||
    r === 1 ||
    (Math.abs(dw * r - image.width) < 1 && Math.abs(dh * r - image.height) < 1)
  ) {
    out.plain = true;
    out.x = Math.round(dx * r);
    out.y = Math.round(dy * r);
    out.width = image.width;
    out.height = image.height;
  } else {
    out.plain = false;
    out.x = dx * r;
    out.y = dy * r;
    out.width = dw * r;
    out.height = dh * r;
  }
  return out;
}

/** The rows of device pixels a placed image touches: a scaled one may touch the rows it only partly covers. */
export function touchedTop(placed: DevicePlacement): number {
  return placed.plain ? placed.y : Math.floor(placed.y);
}

export function touchedBottom(placed: DevicePlacement): number {
  return placed.plain ? placed.y + placed.height : Math.ceil(placed.y + placed.height);
}

type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/**
 * A 2D canvas addressed in device pixels. It keeps the box of pixels drawn since the last clear,
 * and a clear wipes only that part of it.
 */
export class DeviceLayer {
  private readonly _context: Context2D;
  private _left = Infinity;
  private _top = Infinity;
  private _right = -Infinity;
  private _bottom = -Infinity;

  constructor(readonly canvas: HTMLCanvasElement | OffscreenCanvas) {
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('canvas has no 2D context');
    this._context = context as Context2D;
  }

  /** Sizes the backing store; a new size clears the layer. */
  resize(pixelWidth: number, pixelHeight: number): void {
    if (pixelWidth === this.canvas.width && pixelHeight === this.canvas.height) return;
    this.canvas.width = pixelWidth;
    this.canvas.height = pixelHeight;
    this._forgetDrawn();
  }

  clear(left: number, top: number, right: number, bottom: number): void {
    const l = Math.max(left, this._left);
    const t = Math.max(top, this._top);
    const r = Math.min(right, this._right);
    const b = Math.min(bottom, this._bottom);
    if (r > l && b > t) this._context.clearRect(l, t, r - l, b - t);
    if (left <= this._left && top <= this._top && right >= this._right && bottom >= this._bottom) this._forgetDrawn();
  }

  /** A plain copy of the whole image at whole device pixels. */
  copy(image: CanvasImageSource, x: number, y: number, width: number, height: number): void {
    this._context.drawImage(image, x, y);
    this._drawn(x, y, x + width, y + height);
  }

  /** The whole image scaled into the rectangle. */
  drawScaled(image: CanvasImageSource, x: number, y: number, width: number, height: number): void {
    this._context.drawImage(image, x, y, width, height);
    this._drawn(Math.floor(x), Math.floor(y), Math.ceil(x + width), Math.ceil(y + height));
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

/** The screen's layer on the page's own thread: a 2D canvas at device pixels, addressed in logical pixels. */
export class CanvasLayer implements DanmakuCanvas {
  private readonly _layer: DeviceLayer;
  private readonly _placed: DevicePlacement = { plain: true, x: 0, y: 0, width: 0, height: 0 };
  private _ratio = 1;

  constructor(readonly canvas: HTMLCanvasElement) {
    this._layer = new DeviceLayer(canvas);
  }

  /** Sizes the backing store to the device pixels of a logical size; a new size clears the layer. */
  resize(width: number, height: number, devicePixelRatio: number): void {
    this._ratio = devicePixelRatio;
    this._layer.resize(Math.round(width * devicePixelRatio), Math.round(height * devicePixelRatio));
  }

  clearRect(x: number, y: number, width: number, height: number): void {
    const r = this._ratio;
    this._layer.clear(x * r, y * r, (x + width) * r, (y + height) * r);
  }

  drawImage(image: DanmakuImage, dx: number, dy: number, dw?: number, dh?: number): void {
    if (!(image instanceof ImageBitmap)) throw new TypeError('not an ImageBitmap');
    const placed = placeImage(this._placed, image, this._ratio, dx, dy, dw, dh);
    if (placed.plain) this._layer.copy(image, placed.x, placed.y, placed.width, placed.height);
    else this._layer.drawScaled(image, placed.x, placed.y, placed.width, placed.height);
  }
}
