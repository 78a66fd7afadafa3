/*
 * Stands in for the browser's text measuring, rasterizing and drawing, so that tests get exact
 * numbers without a real canvas. The text backend turns drawing calls into a recorded list and
 * labels the image with its text; the canvas then logs that label with each draw. A test can thus
 * follow a comment from its text to its place on the layer.
 */
import type { DanmakuCanvas, DanmakuImage, DanmakuSurface } from '../danmaku-canvas';
import type { DanmakuRasterContext, DanmakuTextBackend, TextExtent } from '../utils/dm-utils';

export type RasterOp = readonly [name: string, ...args: (string | number)[]];

/** An image that remembers its text and whether it was released. */
export class FakeImage implements DanmakuImage {
  closed = false;

  constructor(
    readonly width: number,
    readonly height: number,
    readonly label: string,
    readonly ops: readonly RasterOp[],
  ) {}

  close(): void {
    this.closed = true;
  }
}

/**
 * Text of `n` characters at size `s` is `n * s / 2` wide (or the width set
 * for it) with ascent `0.8 s` and descent `0.2 s`.
 */
export class FakeTextBackend implements DanmakuTextBackend {
  /**
   * A width set here wins at any font size; ascent and descent still follow the size.
   */
  readonly widths = new Map<string, number>();
  readonly images: FakeImage[] = [];

  measureText(text: string, font: string): TextExtent {
    const size = fontSizeOf(font);
    return { width: this.widths.get(text) ?? (text.length * size) / 2, ascent: 0.8 * size, descent: 0.2 * size };
  }

  rasterize(pixelWidth: number, pixelHeight: number, draw: (context: DanmakuRasterContext) => void): DanmakuImage {
    const ops: RasterOp[] = [];
    let label = '';
    const context: DanmakuRasterContext = {
      font: '',
      fillStyle: '',
      strokeStyle: '',
      lineWidth: 1,
      lineJoin: 'miter',
      textBaseline: 'alphabetic',
      scale: (x, y) => ops.push(['scale', x, y]),
      // The label is the text filled last; an image that is merely stroked keeps the initial
      // label.
      fillText: (text, x, y) => {
        label = text;
        ops.push(['fillText', text, x, y]);
      },
      // Records the line width in force at the moment of the call, since the drawing code may
      // change it between calls.
      strokeText: (text, x, y) => ops.push(['strokeText', text, x, y, context.lineWidth]),
    };
    // Must run before the image is built, because the label is passed to it by value.
    draw(context);
    const image = new FakeImage(pixelWidth, pixelHeight, label, ops);
    this.images.push(image);
    return image;
  }
}

/**
 * Takes the number directly before "px", so a weight in front is skipped: "500 16px serif" gives
 * 16. A font without a pixel size throws rather than yielding NaN widths.
 */
export function fontSizeOf(font: string): number {
  const match = /(\d+(?:\.\d+)?)px/.exec(font);
  if (match === null) throw new Error(`no size in ${font}`);
  return Number(match[1]);
}

export interface Draw {
  readonly label: string;
  readonly x: number;
  readonly y: number;
  readonly width: number | undefined;
  readonly height: number | undefined;
}

/** Records draws; `shown` holds what is on the layer since its last clear. */
export class FakeCanvas implements DanmakuCanvas {
  shown: Draw[] = [];
  clears = 0;

  clearRect(): void {
    this.clears++;
    // Assigns a new array instead of emptying the old one, so a list a test took earlier keeps its
    // draws.
    this.shown = [];
  }

  drawImage(image: DanmakuImage, dx: number, dy: number, dw?: number, dh?: number): void {
    const label = image instanceof FakeImage ? image.label : '?';
    // Width and height stay undefined when the caller leaves them out, which lets tests tell an
    // unscaled draw from a scaled one.
    this.shown.push({ label, x: dx, y: dy, width: dw, height: dh });
  }

  labels(): string[] {
    return this.shown.map((draw) => draw.label);
  }
}

export class FakeSurface implements DanmakuSurface {
  readonly canvas = new FakeCanvas();
  opacity = 1;

  setOpacity(opacity: number): void {
    this.opacity = opacity;
  }
}
