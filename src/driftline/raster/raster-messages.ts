/** One call or property set of the context that records a comment, replayed on a raster thread. */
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

/**
 * A band's display list: `opStride` whole numbers an operation, in device pixels from the band's top
 * left. The first is the operation's code in its low two bits and the image's id above them; a plain
 * copy gives its x and y, a scaled draw and a clear the index of their four numbers in the band's
 * `rects` (x, y, width, height; left, top, right, bottom).
 */
export const opStride = 3;
export const opClear = 0;
export const opCopy = 1;
export const opDrawScaled = 2;
export const OP_CODE_BITS = 2;

/**
 * What the page sends a band's raster thread, taken in this order: its canvas and the ports to the
 * other bands' threads, its size, the comments to record, the images to send to other bands, the images
 * other bands send it, the frame to draw (once those are in) and the images to release.
 */
export interface RasterMessage {
  readonly canvas?: OffscreenCanvas;
  /** By band: the port to that band's thread, none for this band itself. */
  readonly peers?: readonly (MessagePort | null)[];
  /** The band's size in device pixels. */
  readonly size?: { readonly width: number; readonly height: number };
  readonly rasters: readonly RasterRequest[];
  /** Pairs of an image id and the band to send a copy of it to. */
  readonly sends: readonly number[];
  /** The images other bands send this one for the frame. */
  readonly awaits: readonly number[];
  /** `opCount` operations of the frame, or none when no frame is to be drawn. */
  readonly ops?: Int32Array;
  readonly opCount: number;
  readonly rects?: Float64Array;
  readonly releases: readonly number[];
}

/** A copy of an image one band's thread sends another over their port; none where it has none. */
export interface RasterCopy {
  readonly id: number;
  readonly image: ImageBitmap | null;
}

/**
 * A band thread's answer to each message, once it has taken it: the time it spent on the frame, ms,
 * from the start of its drawing to the end of handing the frame to the compositor, and the frame's
 * lists handed back.
 */
export interface RasterAck {
  readonly spentMs: number;
  readonly drewFrame: boolean;
  readonly ops?: Int32Array;
  readonly rects?: Float64Array;
}
