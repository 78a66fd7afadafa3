/** One call or property set of the context that records a comment, replayed on the raster thread. */
export type RasterCall =
  | readonly ['set', 'font' | 'fillStyle' | 'strokeStyle' | 'lineJoin' | 'textBaseline', string]
  | readonly ['set', 'lineWidth', number]
  | readonly ['scale', number, number]
  | readonly ['fillText' | 'strokeText', string, number, number];

export interface RasterRequest {
  readonly id: number;
  readonly width: number;
  readonly height: number;
  readonly calls: readonly RasterCall[];
}

/** The display list's operations, each `opStride` numbers: the code, then its arguments. */
export const opStride = 6;
export const opClear = 0;
export const opDraw = 1;
export const opDrawScaled = 2;

/**
 * What the page sends the raster thread, taken in this order: the canvas, its size, the comments to
 * record, the frame to draw, the images to release.
 */
export interface RasterMessage {
  readonly canvas?: OffscreenCanvas;
  readonly size?: { readonly width: number; readonly height: number; readonly devicePixelRatio: number };
  readonly rasters: readonly RasterRequest[];
  /** `opCount` operations of the frame, or none when no frame is to be drawn. */
  readonly ops?: Float64Array;
  readonly opCount: number;
  readonly releases: readonly number[];
}

/** The raster thread's answer to each message: the time it spent on it, ms, and the frame's list handed back. */
export interface RasterAck {
  readonly spentMs: number;
  readonly drewFrame: boolean;
  readonly ops?: Float64Array;
}
