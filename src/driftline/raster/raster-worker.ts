// The raster thread of one band of the danmaku layer: records the comments its band shows, takes
// copies of others from the other bands' threads, and draws the band's frames.
import { DeviceLayer } from '../canvas-layer';
import { CanvasTextBackend } from '../utils/canvas-text-backend';
import type { DanmakuRasterContext } from '../utils/dm-utils';
import { OP_CODE_BITS, opClear, opCopy, opStride } from './raster-messages';
import type { RasterAck, RasterCall, RasterCopy, RasterMessage } from './raster-messages';

/** A frame is drawn at the next animation frame, or after this long where none comes. */
const FRAME_WAIT_MS = 250;

const images = new Map<number, ImageBitmap>();
const backend = new CanvasTextBackend();
let layer: DeviceLayer | null = null;
let peers: readonly (MessagePort | null)[] = [];
/** The images other bands are sending for the message that waits. */
const awaited = new Set<number>();
/** Images another band had none of, which came as none before the message waiting for them. */
const cameAsNone = new Set<number>();
let waiting: RasterMessage | null = null;
/** The time taking the waiting message took. */
let takenMs = 0;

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

function draw(target: DeviceLayer, ops: Int32Array, count: number, rects: Float64Array): void {
  for (let at = 0; at < count * opStride; at += opStride) {
    const head = ops[at];
    const code = head & ((1 << OP_CODE_BITS) - 1);
    const k = ops[at + 1];
    if (code === opClear) {
      target.clear(rects[k], rects[k + 1], rects[k + 2], rects[k + 3]);
      continue;
    }
    const image = images.get(head >>> OP_CODE_BITS);
    if (image === undefined) continue;
    if (code === opCopy) target.copy(image, k, ops[at + 2], image.width, image.height);
    else target.drawScaled(image, rects[k], rects[k + 1], rects[k + 2], rects[k + 3]);
  }
}

/** Takes what a message asks before its frame. */
function take(message: RasterMessage): void {
  if (message.canvas !== undefined) layer = new DeviceLayer(message.canvas);
  if (message.peers !== undefined) {
    peers = message.peers;
    for (const port of peers) if (port !== null) port.onmessage = received;
  }
  if (message.size !== undefined) layer?.resize(message.size.width, message.size.height);
  for (const request of message.rasters) {
    images.set(
      request.id,
      backend.rasterize(request.width, request.height, (context) => replay(context, request.calls)) as ImageBitmap,
    );
  }
}

/**
 * Sends the copies asked for at once, also after a failure, so that no band waits for another's frame
 * or for ever; one this band could not record goes as none.
 */
function send(message: RasterMessage): void {
  for (let i = 0; i < message.sends.length; i += 2) {
    const id = message.sends[i];
    const copy: RasterCopy = { id, image: images.get(id) ?? null };
    peers[message.sends[i + 1]]?.postMessage(copy);
  }
}

function received(event: MessageEvent<RasterCopy>): void {
  const { id, image } = event.data;
  if (image !== null) {
    images.get(id)?.close();
    images.set(id, image);
  } else if (!awaited.has(id)) {
    cameAsNone.add(id);
  }
  awaited.delete(id);
  if (awaited.size === 0 && waiting !== null) proceed();
}

/**
 * Draws the waiting message's frame at the next animation frame, after which the frame goes to the
 * compositor at once, and then answers. The time spent is that of taking the message, and of the
 * drawing up to a task posted at its end, which runs once the frame has been handed over.
 */
function proceed(): void {
  const message = waiting;
  waiting = null;
  if (message === null) return;
  const { ops, rects } = message;
  const target = layer;
  if (ops === undefined || rects === undefined || target === null) return answer(message, takenMs, false);
  let drawn = false;
  const drawFrame = () => {
    if (drawn) return;
    drawn = true;
    cancelAnimationFrame(frame);
    clearTimeout(timer);
    const start = performance.now();
    try {
      draw(target, ops, message.opCount, rects);
    } catch (error) {
      console.error(error);
    }
    const handedOver = new MessageChannel();
    handedOver.port1.onmessage = () => {
      handedOver.port1.close();
      answer(message, takenMs + performance.now() - start, true);
    };
    handedOver.port2.postMessage(0);
  };
  const frame = requestAnimationFrame(drawFrame);
  const timer = setTimeout(drawFrame, FRAME_WAIT_MS);
}

function answer(message: RasterMessage, spentMs: number, drewFrame: boolean): void {
  for (const id of message.releases) {
    images.get(id)?.close();
    images.delete(id);
  }
  const { ops, rects } = message;
  const ack: RasterAck = { spentMs, drewFrame, ops, rects };
  const transfer: Transferable[] = [];
  if (ops !== undefined) transfer.push(ops.buffer as ArrayBuffer);
  if (rects !== undefined) transfer.push(rects.buffer as ArrayBuffer);
  self.postMessage(ack, { transfer });
}

self.onmessage = (event: MessageEvent<RasterMessage>) => {
  const start = performance.now();
  const message = event.data;
  try {
    take(message);
  } catch (error) {
    // Answered also when taking it failed, so the page's next frames still come.
    console.error(error);
  }
  send(message);
  for (const id of message.awaits) if (!images.has(id) && !cameAsNone.delete(id)) awaited.add(id);
  takenMs = performance.now() - start;
  waiting = message;
  if (awaited.size === 0) proceed();
};
