/*
 * Measures text on a lazily made 1x1 canvas and draws comments on a second canvas that is reused
 * from call to call. The two contexts stay separate because resizing the raster resets its
 * context, which would make the remembered measuring font wrong.
 */
import type { DanmakuImage } from '../danmaku-canvas';
import type { DanmakuRasterContext, DanmakuTextBackend, TextExtent } from './dm-utils';

/** Measures with a 2D context and rasterises each comment into an `ImageBitmap`. */
export class CanvasTextBackend implements DanmakuTextBackend {
  private _measureContext: OffscreenCanvasRenderingContext2D | null = null;
  private _measureFont = '';
  private _raster: OffscreenCanvas | null = null;
  private _rasterContext: OffscreenCanvasRenderingContext2D | null = null;

  measureText(text: string, font: string): TextExtent {
    const context = (this._measureContext ??= contextOf(new OffscreenCanvas(1, 1)));
    // Assigning a font makes the context parse it, so runs of texts in the same font skip that
    // step.
    if (this._measureFont !== font) {
      context.font = font;
      this._measureFont = font;
    }
    const metrics = context.measureText(text);
    return { width: metrics.width, ascent: metrics.fontBoundingBoxAscent, descent: metrics.fontBoundingBoxDescent };
  }

  rasterize(pixelWidth: number, pixelHeight: number, draw: (context: DanmakuRasterContext) => void): DanmakuImage {
    const raster = (this._raster ??= new OffscreenCanvas(pixelWidth, pixelHeight));
    const context = (this._rasterContext ??= contextOf(raster));
    // Setting the size gives a fresh, transparent bitmap and a reset context.
    raster.width = pixelWidth;
    raster.height = pixelHeight;
    draw(context);
    // The pixels move into the returned image and the canvas gets a new blank bitmap, so the next
    // call cannot draw over an earlier image.
    return raster.transferToImageBitmap();
  }
}

function contextOf(canvas: OffscreenCanvas): OffscreenCanvasRenderingContext2D {
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('OffscreenCanvas has no 2D context');
  return context;
}
