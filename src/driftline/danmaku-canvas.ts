/** A cached raster of one comment; an `ImageBitmap` in the browser. */
export interface DanmakuImage {
  readonly width: number;
  readonly height: number;
  close(): void;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** The drawing calls the painters make, in logical pixels. */
export interface DanmakuCanvas {
  clearRect(x: number, y: number, width: number, height: number): void;
  drawImage(image: DanmakuImage, dx: number, dy: number): void;
  drawImage(image: DanmakuImage, dx: number, dy: number, dw: number, dh: number): void;
}

/** What a screen paints on: one layer for the scroll and the static comments, and the overlay's opacity. */
export interface DanmakuSurface {
  readonly canvas: DanmakuCanvas;
  setOpacity(opacity: number): void;
}
