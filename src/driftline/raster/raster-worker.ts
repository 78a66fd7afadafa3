// The raster thread: records the comments' images and draws the frames the page lists for it.
import { CanvasLayer } from '../canvas-layer';
import { CanvasTextBackend } from '../utils/canvas-text-backend';
import type { DanmakuRasterContext } from '../utils/dm-utils';
import { opClear, opDraw, opDrawScaled, opStride } from './raster-messages';
import type { RasterAck, RasterCall, RasterMessage } from './raster-messages';

const images = new Map<number, ImageBitmap>();
const backend = new CanvasTextBackend();
let layer: CanvasLayer | null = null;

function replay(context: DanmakuRasterContext, calls: readonly RasterCall[]): void {
  for (const call of calls) {
    switch (call[0]) {
      case 'set':
        (context as unknown as Record<string, string | number>)[call[1]] = call[2];
        break;
      case 'scale':
        context.scale(call[1], call[2]);
        break;
      case 'fillText':
        context.fillText(call[1], call[2], call[3]);
        break;
      case 'strokeText':
        context.strokeText(call[1], call[2], call[3]);
        break;
    }
  }
}

function draw(target: CanvasLayer, ops: Float64Array, count: number): void {
  for (let at = 0; at < count * opStride; at += opStride) {
    const code = ops[at];
    if (code === opClear) {
      target.clearRect(ops[at + 1], ops[at + 2], ops[at + 3], ops[at + 4]);
      continue;
    }
    const image = images.get(ops[at + 1]);
    if (image === undefined) continue;
    if (code === opDraw) target.drawImage(image, ops[at + 2], ops[at + 3]);
    else if (code === opDrawScaled) target.drawImage(image, ops[at + 2], ops[at + 3], ops[at + 4], ops[at + 5]);
  }
}

/** Takes one message in its order; see `RasterMessage`. */
function take(message: RasterMessage): boolean {
  if (message.canvas !== undefined) layer = new CanvasLayer(message.canvas);
  if (message.size !== undefined) {
    const { width, height, devicePixelRatio } = message.size;
    layer?.resize(width, height, devicePixelRatio);
  }
  for (const request of message.rasters) {
    images.set(
      request.id,
      backend.rasterize(request.width, request.height, (context) => replay(context, request.calls)) as ImageBitmap,
    );
  }
  const drewFrame = message.ops !== undefined && layer !== null;
  if (drewFrame && layer !== null && message.ops !== undefined) draw(layer, message.ops, message.opCount);
  for (const id of message.releases) {
    images.get(id)?.close();
    images.delete(id);
  }
  return drewFrame;
}

self.onmessage = (event: MessageEvent<RasterMessage>) => {
  const start = performance.now();
  const message = event.data;
  let drewFrame = false;
  try {
    drewFrame = take(message);
  } finally {
    // Answered also when taking it failed (the error goes to the console), so the page's next frames still come.
    const ack: RasterAck = { spentMs: performance.now() - start, drewFrame, ops: message.ops };
    self.postMessage(ack, { transfer: message.ops === undefined ? [] : [message.ops.buffer as ArrayBuffer] });
  }
};
