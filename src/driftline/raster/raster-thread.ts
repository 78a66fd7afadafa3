import { placeImage, touchedBottom, touchedTop } from '../canvas-layer';
import type { DevicePlacement } from '../canvas-layer';
import type { DanmakuCanvas, DanmakuImage } from '../danmaku-canvas';
import { CanvasTextBackend } from '../utils/canvas-text-backend';
import type { DanmakuRasterContext, DanmakuTextBackend, TextExtent } from '../utils/dm-utils';
import { OP_CODE_BITS, opClear, opCopy, opDrawScaled, opStride } from './raster-messages';
import type { RasterAck, RasterCall, RasterMessage, RasterRequest } from './raster-messages';

/** The fewest device rows, up to 32, that make a whole number of logical pixels at `ratio`; else 1. */
function rowGrid(ratio: number): number {
  for (let rows = 1; rows <= 32; rows++) if (Math.abs(rows / ratio - Math.round(rows / ratio)) < 1e-9) return rows;
  return 1;
}

/** A comment's image, held by the raster threads of the bands it has been drawn in; closing it releases it there. */
export class RemoteImage implements DanmakuImage {
  /** The bands whose threads hold it, a bit each; -1 once closed. */
  bands = 0;
  /** The first band given its recording, which the other bands get their copies from. */
  source = -1;

  constructor(
    private readonly _thread: RasterThread,
    readonly id: number,
    readonly width: number,
    readonly height: number,
    /** Its recording, until the frame that first shows it sends it to the bands it shows in. */
    public recording: RasterRequest | null,
  ) {}

  close(): void {
    if (this.bands >= 0) this._thread.release(this);
  }
}

/** A context that writes down what is drawn into it, for a raster thread to replay; one serves every comment. */
class RecordingContext {
  calls: RasterCall[] = [];
  private _font = '10px sans-serif';
  private _fillStyle = '#000';
  private _strokeStyle = '#000';
  private _lineWidth = 1;
  private _lineJoin: CanvasLineJoin = 'miter';
  private _textBaseline: CanvasTextBaseline = 'alphabetic';

  get font(): string {
    return this._font;
  }
  set font(value: string) {
    this._font = value;
    this.calls.push(['set', 'font', value]);
  }
  get fillStyle(): string {
    return this._fillStyle;
  }
  set fillStyle(value: string) {
    this._fillStyle = value;
    this.calls.push(['set', 'fillStyle', value]);
  }
  get strokeStyle(): string {
    return this._strokeStyle;
  }
  set strokeStyle(value: string) {
    this._strokeStyle = value;
    this.calls.push(['set', 'strokeStyle', value]);
  }
  get lineWidth(): number {
    return this._lineWidth;
  }
  set lineWidth(value: number) {
    this._lineWidth = value;
    this.calls.push(['set', 'lineWidth', value]);
  }
  get lineJoin(): CanvasLineJoin {
    return this._lineJoin;
  }
  set lineJoin(value: CanvasLineJoin) {
    this._lineJoin = value;
    this.calls.push(['set', 'lineJoin', value]);
  }
  get textBaseline(): CanvasTextBaseline {
    return this._textBaseline;
  }
  set textBaseline(value: CanvasTextBaseline) {
    this._textBaseline = value;
    this.calls.push(['set', 'textBaseline', value]);
  }
  scale(x: number, y: number): void {
    this.calls.push(['scale', x, y]);
  }
  fillText(text: string, x: number, y: number): void {
    this.calls.push(['fillText', text, x, y]);
  }
  strokeText(text: string, x: number, y: number): void {
    this.calls.push(['strokeText', text, x, y]);
  }

  /** Starts a fresh raster, whose context has its initial state, as a new canvas's has. */
  begin(): void {
    this.calls = [];
    this._font = '10px sans-serif';
    this._fillStyle = '#000';
    this._strokeStyle = '#000';
    this._lineWidth = 1;
    this._lineJoin = 'miter';
    this._textBaseline = 'alphabetic';
  }
}

/** `list`, or a copy of it twice as long where it holds fewer than `length` numbers. */
function withRoom<List extends Int32Array | Float64Array>(list: List, length: number): List {
  if (length <= list.length) return list;
  const grown = new (list.constructor as new (length: number) => List)(list.length * 2);
  grown.set(list);
  return grown;
}

/**
 * One horizontal band of the layer: its canvas, handed to its own raster thread, and what waits to
 * go there. Its display list and rectangles are handed back and forth rather than made anew.
 */
class Band {
  /** Device rows from the layer's top. */
  top = 0;
  height = 0;
  canvas: OffscreenCanvas | undefined;
  peers: (MessagePort | null)[] | undefined;
  size: RasterMessage['size'] = undefined;
  rasters: RasterRequest[] = [];
  sends: number[] = [];
  awaits: number[] = [];
  releases: number[] = [];
  ops: Int32Array = new Int32Array(opStride * 64);
  opCount = 0;
  spareOps: Int32Array | null = null;
  rects: Float64Array = new Float64Array(16);
  rectCount = 0;
  spareRects: Float64Array | null = null;
  inFlight = false;

  constructor(
    readonly worker: Worker,
    readonly element: HTMLCanvasElement,
  ) {
    this.canvas = element.transferControlToOffscreen();
  }

  get bottom(): number {
    return this.top + this.height;
  }

  get waits(): boolean {
    return (
      this.opCount > 0 ||
      this.canvas !== undefined ||
      this.size !== undefined ||
      this.rasters.length > 0 ||
      this.sends.length > 0 ||
      this.awaits.length > 0 ||
      this.releases.length > 0
    );
  }

  push(head: number, a: number, b: number): void {
    const at = this.opCount * opStride;
    const ops = (this.ops = withRoom(this.ops, at + opStride));
    ops[at] = head;
    ops[at + 1] = a;
    ops[at + 2] = b;
    this.opCount++;
  }

  /** Stores four numbers of an operation; returns where they are. */
  rect(a: number, b: number, c: number, d: number): number {
    const at = this.rectCount * 4;
    const rects = (this.rects = withRoom(this.rects, at + 4));
    rects[at] = a;
    rects[at + 1] = b;
    rects[at + 2] = c;
    rects[at + 3] = d;
    this.rectCount++;
    return at;
  }

  /** The message of what waits, which hands the lists over; the spares, when the thread has handed them back, take their place. */
  message(): { message: RasterMessage; transfer: Transferable[] } {
    const transfer: Transferable[] = [];
    if (this.canvas !== undefined) transfer.push(this.canvas);
    for (const port of this.peers ?? []) if (port !== null) transfer.push(port);
    let ops: Int32Array | undefined;
    let rects: Float64Array | undefined;
    if (this.opCount > 0) {
      ops = this.ops;
      rects = this.rects;
      transfer.push(ops.buffer as ArrayBuffer, rects.buffer as ArrayBuffer);
      const spareOps = this.spareOps;
      const spareRects = this.spareRects;
      this.spareOps = null;
      this.spareRects = null;
      this.ops = spareOps !== null && spareOps.length >= ops.length ? spareOps : new Int32Array(ops.length);
      this.rects =
        spareRects !== null && spareRects.length >= rects.length ? spareRects : new Float64Array(rects.length);
    }
    const message: RasterMessage = {
      canvas: this.canvas,
      peers: this.peers,
      size: this.size,
      rasters: this.rasters,
      sends: this.sends,
      awaits: this.awaits,
      ops,
      opCount: this.opCount,
      rects,
      releases: this.releases,
    };
    this.canvas = undefined;
    this.peers = undefined;
    this.size = undefined;
    this.rasters = [];
    this.sends = [];
    this.awaits = [];
    this.releases = [];
    this.opCount = 0;
    this.rectCount = 0;
    return { message, transfer };
  }
}

/**
 * The page's side of the raster threads. The layer is cut into horizontal bands of whole device
 * rows, stacked in the page, each a canvas owned by a worker of its own: each pixel belongs to one
 * band, which draws what falls on it in the order drawn, so the bands together show what one canvas
 * would. Text is measured here; each comment is recorded in the bands that first show it, and copied
 * from one of those to any other that shows it later. Each frame the painters' draws go to the bands
 * they fall on, as one display list each. One frame is in flight at a time, in every band: a frame
 * painted meanwhile replaces the one waiting, while recordings, copies and releases wait in order.
 */
export class RasterThread implements DanmakuTextBackend, DanmakuCanvas {
  private readonly _measure = new CanvasTextBackend();
  private readonly _recorder = new RecordingContext();
  private readonly _bands: Band[];
  private readonly _placed: DevicePlacement = { plain: true, x: 0, y: 0, width: 0, height: 0 };
  /** The images whose recordings the frames since the last flush sent to their bands. */
  private _recorded: RemoteImage[] = [];
  private _nextId = 1;
  private _ratio = 1;
  private _pixelWidth = 0;
  private _pixelHeight = 0;
  private _framePainted = false;
  /** Frames painted and replaced by a newer one before they could be sent. */
  private _framesReplaced = 0;
  /** Those replaced before the frame in flight. */
  private _replacedBeforeInFlight = 0;
  private _frameSpentMs = 0;
  private _frameDrawn = false;
  private _closed = false;

  /**
   * One band for each canvas, each with a worker of `makeWorker`. `onFrame` hears of each frame the
   * bands drew, with the time the slowest of them spent and the frames replaced before it.
   */
  constructor(
    makeWorker: () => Worker,
    canvases: readonly HTMLCanvasElement[],
    private readonly _onFrame?: (spentMs: number, framesReplaced: number) => void,
  ) {
    this._bands = canvases.map((canvas) => new Band(makeWorker(), canvas));
    const count = this._bands.length;
    const peers = this._bands.map(() => Array.from({ length: count }, (): MessagePort | null => null));
    for (let a = 0; a < count; a++) {
      for (let b = a + 1; b < count; b++) {
        const channel = new MessageChannel();
        peers[a][b] = channel.port1;
        peers[b][a] = channel.port2;
      }
    }
    this._bands.forEach((band, b) => {
      band.peers = peers[b];
      band.worker.onmessage = (event: MessageEvent<RasterAck>) => this._answered(band, event.data);
    });
  }

  measureText(text: string, font: string): TextExtent {
    return this._measure.measureText(text, font);
  }

  rasterize(pixelWidth: number, pixelHeight: number, draw: (context: DanmakuRasterContext) => void): DanmakuImage {
    const recorder = this._recorder;
    recorder.begin();
    draw(recorder as unknown as DanmakuRasterContext);
    const id = this._nextId++;
    return new RemoteImage(this, id, pixelWidth, pixelHeight, {
      id,
      width: pixelWidth,
      height: pixelHeight,
      calls: recorder.calls,
    });
  }

  release(image: RemoteImage): void {
    const { bands } = image;
    for (let b = 0; b < this._bands.length; b++) if (bands & (1 << b)) this._bands[b].releases.push(image.id);
    image.bands = -1;
    image.recording = null;
  }

  /** Sizes the layer to the device pixels of a logical size and cuts it into bands of whole rows. */
  resize(width: number, height: number, devicePixelRatio: number): void {
    this._ratio = devicePixelRatio;
    this._pixelWidth = Math.round(width * devicePixelRatio);
    this._pixelHeight = Math.round(height * devicePixelRatio);
    const count = this._bands.length;
    // Bands start on rows a whole number of logical pixels down where the ratio allows it, and each
    // takes its share of the logical height that one canvas of all the rows would be stretched over,
    // so that every row lands where it would on that canvas.
    const grid = rowGrid(devicePixelRatio);
    const rowHeight = this._pixelHeight === 0 ? 0 : height / this._pixelHeight;
    const topOf = (b: number) =>
      b === count
        ? this._pixelHeight
        : Math.min(this._pixelHeight, grid * Math.round((b * this._pixelHeight) / count / grid));
    for (let b = 0; b < count; b++) {
      const band = this._bands[b];
      band.top = topOf(b);
      band.height = topOf(b + 1) - band.top;
      band.size = { width: this._pixelWidth, height: band.height };
      band.element.style.top = `${band.top * rowHeight}px`;
      band.element.style.height = `${band.height * rowHeight}px`;
    }
  }

  /** Starts a frame's display lists; the frame is sent at the next flush. */
  clearRect(x: number, y: number, width: number, height: number): void {
    if (this._framePainted) this._framesReplaced++;
    for (const band of this._bands) {
      band.opCount = 0;
      band.rectCount = 0;
    }
    this._framePainted = true;
    const r = this._ratio;
    const top = y * r;
    const bottom = (y + height) * r;
    for (const band of this._bands) {
      if (band.bottom <= top || band.top >= bottom || band.height === 0) continue;
      band.push(opClear, band.rect(x * r, top - band.top, (x + width) * r, bottom - band.top), 0);
    }
  }

  drawImage(image: DanmakuImage, dx: number, dy: number, dw?: number, dh?: number): void {
    if (!(image instanceof RemoteImage)) throw new TypeError('not an image of the raster thread');
    const placed = placeImage(this._placed, image, this._ratio, dx, dy, dw, dh);
    const top = touchedTop(placed);
    const bottom = touchedBottom(placed);
    const left = placed.plain ? placed.x : Math.floor(placed.x);
    const right = placed.plain ? placed.x + placed.width : Math.ceil(placed.x + placed.width);
    // What falls outside the layer shows nothing.
    if (right <= 0 || left >= this._pixelWidth || bottom <= 0 || top >= this._pixelHeight) return;
    const bands = this._bands;
    for (let b = 0; b < bands.length; b++) {
      const band = bands[b];
      if (band.bottom <= top || band.height === 0) continue;
      if (band.top >= bottom) break;
      this._hold(image, b);
      if (placed.plain) band.push((image.id << OP_CODE_BITS) | opCopy, placed.x, placed.y - band.top);
      else
        band.push(
          (image.id << OP_CODE_BITS) | opDrawScaled,
          band.rect(placed.x, placed.y - band.top, placed.width, placed.height),
          0,
        );
    }
  }

  /** Sends what waits, unless a frame is still in flight. */
  flush(): void {
    if (this._closed || this._bands.some((band) => band.inFlight)) return;
    for (const image of this._recorded) image.recording = null;
    this._recorded = [];
    if (this._framePainted) {
      this._replacedBeforeInFlight = this._framesReplaced;
      this._framesReplaced = 0;
      this._framePainted = false;
    }
    for (const band of this._bands) {
      if (!band.waits) continue;
      const { message, transfer } = band.message();
      band.worker.postMessage(message, transfer);
      band.inFlight = true;
    }
  }

  close(): void {
    this._closed = true;
    for (const band of this._bands) band.worker.terminate();
  }

  /** Makes sure band `b`'s thread holds `image`: its recording goes there, or else a copy from a band that holds it. */
  private _hold(image: RemoteImage, b: number): void {
    const bit = 1 << b;
    if (image.bands & bit) return;
    if (image.recording !== null) {
      if (image.bands === 0) {
        this._recorded.push(image);
        image.source = b;
      }
      this._bands[b].rasters.push(image.recording);
    } else {
      // From the band that recorded it, which has it once it has taken its recordings: a band that is
      // itself waiting for a copy could send none.
      this._bands[image.source].sends.push(image.id, b);
      this._bands[b].awaits.push(image.id);
    }
    image.bands |= bit;
  }

  private _answered(band: Band, ack: RasterAck): void {
    band.inFlight = false;
    if (ack.ops !== undefined) band.spareOps = ack.ops;
    if (ack.rects !== undefined) band.spareRects = ack.rects;
    if (ack.drewFrame) {
      this._frameDrawn = true;
      this._frameSpentMs = Math.max(this._frameSpentMs, ack.spentMs);
    }
    if (this._bands.some((other) => other.inFlight)) return;
    if (this._frameDrawn) this._onFrame?.(this._frameSpentMs, this._replacedBeforeInFlight);
    this._frameDrawn = false;
    this._frameSpentMs = 0;
    this.flush();
  }
}
