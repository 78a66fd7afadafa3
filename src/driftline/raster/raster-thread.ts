import type { DanmakuCanvas, DanmakuImage } from '../danmaku-canvas';
import { CanvasTextBackend } from '../utils/canvas-text-backend';
import type { DanmakuRasterContext, DanmakuTextBackend, TextExtent } from '../utils/dm-utils';
import { opClear, opDraw, opDrawScaled, opStride } from './raster-messages';
import type { RasterAck, RasterCall, RasterMessage, RasterRequest } from './raster-messages';

/** A comment's image held by the raster thread; closing it releases it there. */
export class RemoteImage implements DanmakuImage {
  private _closed = false;

  constructor(
    private readonly _thread: RasterThread,
    readonly id: number,
    readonly width: number,
    readonly height: number,
  ) {}

  close(): void {
    if (this._closed) return;
    this._closed = true;
    this._thread.release(this.id);
  }
}

/** A context that writes down what is drawn into it, for the raster thread to replay; one serves every comment. */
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

/**
 * The page's side of the raster thread, a worker that owns the layer's canvas. Text is measured
 * here; each comment is recorded there once, and each frame the painters' draws go there as one
 * display list. One frame is in flight at a time: a frame painted meanwhile replaces the one
 * waiting, while recordings and releases wait in order.
 */
export class RasterThread implements DanmakuTextBackend, DanmakuCanvas {
  private readonly _measure = new CanvasTextBackend();
  private readonly _recorder = new RecordingContext();
  private _nextId = 1;
  private _ratio = 1;
  private _size: RasterMessage['size'] = undefined;
  private _canvas: OffscreenCanvas | undefined;
  private _rasters: RasterRequest[] = [];
  private _releases: number[] = [];
  private _ops: Float64Array = new Float64Array(opStride * 64);
  /** The list of the frame before, handed back by the raster thread, for the frame after. */
  private _spareOps: Float64Array | null = null;
  private _opCount = 0;
  private _framePainted = false;
  /** Frames painted and replaced by a newer one before they could be sent. */
  private _framesReplaced = 0;
  /** Those replaced before the frame in flight. */
  private _replacedBeforeInFlight = 0;
  private _inFlight = false;
  private _closed = false;

  /** `onFrame` hears of each frame the raster thread drew, with the time it spent and the frames replaced before it. */
  constructor(
    private readonly _worker: Worker,
    canvas: HTMLCanvasElement,
    private readonly _onFrame?: (spentMs: number, framesReplaced: number) => void,
  ) {
    this._canvas = canvas.transferControlToOffscreen();
    _worker.onmessage = (event: MessageEvent<RasterAck>) => {
      this._inFlight = false;
      const { spentMs, drewFrame, ops } = event.data;
      if (ops !== undefined) this._spareOps = ops;
      if (drewFrame) this._onFrame?.(spentMs, this._replacedBeforeInFlight);
      this.flush();
    };
  }

  measureText(text: string, font: string): TextExtent {
    return this._measure.measureText(text, font);
  }

  rasterize(pixelWidth: number, pixelHeight: number, draw: (context: DanmakuRasterContext) => void): DanmakuImage {
    const recorder = this._recorder;
    recorder.begin();
    draw(recorder as unknown as DanmakuRasterContext);
    const id = this._nextId++;
    this._rasters.push({ id, width: pixelWidth, height: pixelHeight, calls: recorder.calls });
    return new RemoteImage(this, id, pixelWidth, pixelHeight);
  }

  release(id: number): void {
    this._releases.push(id);
  }

  /** Sizes the layer's backing store to the device pixels of a logical size. */
  resize(width: number, height: number, devicePixelRatio: number): void {
    this._ratio = devicePixelRatio;
    this._size = { width, height, devicePixelRatio };
  }

  /** Starts a frame's display list; the frame is sent at the next flush. */
  clearRect(x: number, y: number, width: number, height: number): void {
    if (this._framePainted) this._framesReplaced++;
    this._opCount = 0;
    this._framePainted = true;
    this._push(opClear, x, y, width, height, 0);
  }

  drawImage(image: DanmakuImage, dx: number, dy: number, dw?: number, dh?: number): void {
    if (!(image instanceof RemoteImage)) throw new TypeError('not an image of the raster thread');
    if (dw === undefined || dh === undefined || this._ratio === 1) this._push(opDraw, image.id, dx, dy, 0, 0);
    else this._push(opDrawScaled, image.id, dx, dy, dw, dh);
  }

  /** Sends what waits, unless a frame is still in flight. */
  flush(): void {
    if (this._inFlight || this._closed) return;
    if (!this._framePainted && this._rasters.length === 0 && this._releases.length === 0 && this._size === undefined)
      return;
    const ops = this._framePainted ? this._ops : undefined;
    const message: RasterMessage = {
      canvas: this._canvas,
      size: this._size,
      rasters: this._rasters,
      ops,
      opCount: this._opCount,
      releases: this._releases,
    };
    const transfer: Transferable[] = [];
    if (this._canvas !== undefined) transfer.push(this._canvas);
    if (ops !== undefined) {
      this._replacedBeforeInFlight = this._framesReplaced;
      this._framesReplaced = 0;
      transfer.push(ops.buffer as ArrayBuffer);
      const spare = this._spareOps;
      this._spareOps = null;
      this._ops = spare !== null && spare.length >= ops.length ? spare : new Float64Array(ops.length);
    }
    this._worker.postMessage(message, transfer);
    this._inFlight = true;
    this._canvas = undefined;
    this._size = undefined;
    this._rasters = [];
    this._releases = [];
    this._opCount = 0;
    this._framePainted = false;
  }

  close(): void {
    this._closed = true;
    this._worker.terminate();
  }

  private _push(code: number, a: number, b: number, c: number, d: number, e: number): void {
    let ops = this._ops;
    const at = this._opCount * opStride;
    if (at + opStride > ops.length) {
      const grown = new Float64Array(ops.length * 2);
      grown.set(ops);
      this._ops = ops = grown;
    }
    ops[at] = code;
    ops[at + 1] = a;
    ops[at + 2] = b;
    ops[at + 3] = c;
    ops[at + 4] = d;
    ops[at + 5] = e;
    this._opCount++;
  }
}
