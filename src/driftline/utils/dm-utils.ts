import type { DanmakuImage } from '../danmaku-canvas';
import type { DanmakuContentItem } from '../models/danmaku-content-item';

export interface TextExtent {
  /** Advance width of the line. */
  readonly width: number;
  /** Font ascent above the baseline. */
  readonly ascent: number;
  /** Font descent below the baseline. */
  readonly descent: number;
}

/** The context calls used to record one comment. */
export type DanmakuRasterContext = Pick<
  OffscreenCanvasRenderingContext2D,
  'scale' | 'font' | 'fillStyle' | 'strokeStyle' | 'lineWidth' | 'lineJoin' | 'textBaseline' | 'fillText' | 'strokeText'
>;

/** Text measurement and rasterisation, supplied by the platform. */
export interface DanmakuTextBackend {
  measureText(text: string, font: string): TextExtent;
  /** Draws into a fresh raster of the given pixel size and returns it as an image. */
  rasterize(pixelWidth: number, pixelHeight: number, draw: (context: DanmakuRasterContext) => void): DanmakuImage;
}

/** One line of text laid out at unbounded width. */
export interface Paragraph {
  readonly text: string;
  readonly font: string;
  readonly color: string;
  readonly maxIntrinsicWidth: number;
  readonly height: number;
  /** Distance from the top of the line to the baseline. */
  readonly baseline: number;
}

export const danmakuFontFamily = 'sans-serif';

/** The CSS font for a weight index 0..8 (100..900). */
export function danmakuFont(fontWeight: number, fontSize: number): string {
  const index = Math.min(8, Math.max(0, Math.trunc(fontWeight)));
  return `${(index + 1) * 100} ${fontSize}px ${danmakuFontFamily}`;
}

/** Lays out and records comments. */
export class DmUtils {
  constructor(private readonly _backend: DanmakuTextBackend) {}

  /**
   * Lays out `content.text` on one line. With `lineHeight` the line is
   * `fontSize * lineHeight` high, its glyphs centred in the extra space.
   */
  generateParagraph(content: DanmakuContentItem, fontWeight: number, fontSize: number, lineHeight?: number): Paragraph {
    const font = danmakuFont(fontWeight, fontSize);
    const extent = this._backend.measureText(content.text, font);
    const natural = extent.ascent + extent.descent;
    const height = lineHeight === undefined ? natural : fontSize * lineHeight;
    return {
      text: content.text,
      font,
      color: content.cssColor,
      maxIntrinsicWidth: extent.width,
      height,
      baseline: (height - natural) / 2 + extent.ascent,
    };
  }

  /** Records the outlined text at ratio `devicePixelRatio`: outline first, fill over it. */
  recordDanmakuImage(
    content: DanmakuContentItem,
    paragraph: Paragraph,
    fontWeight: number,
    devicePixelRatio: number,
    fontSize: number,
    strokeWidth: number,
  ): DanmakuImage {
    const w = paragraph.maxIntrinsicWidth;
    const h = paragraph.height;
    const s = strokeWidth;
    const r = devicePixelRatio;
    const strokeFont = danmakuFont(fontWeight, fontSize);
    const x = s / 2;
    const y = s / 2 + paragraph.baseline;
    // A raster needs at least one pixel each way, also for an empty text.
    const pixelWidth = Math.max(1, Math.ceil((w + s) * r));
    const pixelHeight = Math.max(1, Math.ceil((h + s) * r));
    return this._backend.rasterize(pixelWidth, pixelHeight, (context) => {
      context.scale(r, r);
      context.textBaseline = 'alphabetic';
      if (s !== 0) {
        context.font = strokeFont;
        context.strokeStyle = '#000';
        context.lineWidth = s;
        context.lineJoin = 'round';
        context.strokeText(content.text, x, y);
      }
      context.font = paragraph.font;
      context.fillStyle = paragraph.color;
      context.fillText(content.text, x, y);
    });
  }
}
