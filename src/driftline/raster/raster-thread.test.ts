import { describe, expect, it } from 'vitest';
import { opClear, opDraw, opDrawScaled, opStride } from './raster-messages';
import type { RasterAck, RasterMessage } from './raster-messages';
import { RasterThread, RemoteImage } from './raster-thread';

class FakeWorker {
  readonly sent: { message: RasterMessage; transfer: Transferable[] }[] = [];
  onmessage: ((event: MessageEvent<RasterAck>) => void) | null = null;
  terminated = false;

  postMessage(message: RasterMessage, transfer: Transferable[]): void {
    this.sent.push({ message, transfer });
  }

  ack(spentMs: number, drewFrame: boolean): void {
    this.onmessage?.({ data: { spentMs, drewFrame } } as MessageEvent<RasterAck>);
  }

  terminate(): void {
    this.terminated = true;
  }
}

function setUp() {
  const worker = new FakeWorker();
  const offscreen = { offscreen: true } as unknown as OffscreenCanvas;
  const canvas = { transferControlToOffscreen: () => offscreen } as unknown as HTMLCanvasElement;
  const frames: [spentMs: number, replaced: number][] = [];
  const thread = new RasterThread(worker as unknown as Worker, canvas, (ms, replaced) => frames.push([ms, replaced]));
  return { worker, offscreen, thread, frames };
}

function record(thread: RasterThread, text: string): RemoteImage {
  return thread.rasterize(20, 10, (context) => {
    context.scale(2, 2);
    context.font = '500 16px sans-serif';
    context.strokeStyle = '#000';
    context.lineWidth = 1.5;
    context.strokeText(text, 0.75, 12);
    context.fillStyle = '#ffffffff';
    context.fillText(text, 0.75, 12);
  }) as RemoteImage;
}

/** The frame's operations as [code, image or x, x or y, ...]. */
function opsOf(message: RasterMessage): number[][] {
  const ops = message.ops;
  if (ops === undefined) return [];
  return Array.from({ length: message.opCount }, (_, i) => Array.from(ops.subarray(i * opStride, (i + 1) * opStride)));
}

describe('RasterThread', () => {
  it('hands over the canvas and its size, then each comment recorded once, before the frame that draws it', () => {
    const { worker, offscreen, thread } = setUp();
    thread.resize(100, 50, 2);
    const image = record(thread, '弹幕');
    expect([image.width, image.height]).toEqual([20, 10]);
    thread.clearRect(0, 0, 100, 50);
    thread.drawImage(image, 10, 5, 10, 5);
    thread.flush();
    expect(worker.sent).toHaveLength(1);
    const { message, transfer } = worker.sent[0];
    expect(message.canvas).toBe(offscreen);
    expect(transfer).toContain(offscreen);
    expect(message.size).toEqual({ width: 100, height: 50, devicePixelRatio: 2 });
    expect(message.rasters).toEqual([
      {
        id: image.id,
        width: 20,
        height: 10,
        calls: [
          ['scale', 2, 2],
          ['set', 'font', '500 16px sans-serif'],
          ['set', 'strokeStyle', '#000'],
          ['set', 'lineWidth', 1.5],
          ['strokeText', '弹幕', 0.75, 12],
          ['set', 'fillStyle', '#ffffffff'],
          ['fillText', '弹幕', 0.75, 12],
        ],
      },
    ]);
    expect(opsOf(message)).toEqual([
      [opClear, 0, 0, 100, 50, 0],
      [opDrawScaled, image.id, 10, 5, 10, 5],
    ]);
  });

  it('keeps one frame in flight: a newer frame replaces the waiting one, recordings and releases wait in order', () => {
    const { worker, thread, frames } = setUp();
    thread.resize(100, 50, 1);
    const first = record(thread, 'a');
    thread.clearRect(0, 0, 100, 50);
    thread.drawImage(first, 0, 0);
    thread.flush();
    // Two frames while the first is in flight: the comment of the first is released, a second one comes.
    first.close();
    first.close();
    const second = record(thread, 'b');
    thread.clearRect(0, 0, 100, 50);
    thread.drawImage(second, 1, 0);
    thread.flush();
    thread.clearRect(0, 0, 100, 50);
    thread.drawImage(second, 2, 0);
    thread.flush();
    expect(worker.sent).toHaveLength(1);
    worker.ack(4, true);
    expect(frames).toEqual([[4, 0]]);
    expect(worker.sent).toHaveLength(2);
    const { message } = worker.sent[1];
    expect(message.canvas).toBeUndefined();
    expect(message.size).toBeUndefined();
    expect(message.rasters.map((request) => request.id)).toEqual([second.id]);
    expect(opsOf(message)).toEqual([
      [opClear, 0, 0, 100, 50, 0],
      [opDraw, second.id, 2, 0, 0, 0],
    ]);
    expect(message.releases).toEqual([first.id]);
    // Nothing waits: an answer sends nothing more, and a release alone goes out without a frame.
    worker.ack(3, true);
    expect(frames).toEqual([
      [4, 0],
      [3, 1],
    ]);
    expect(worker.sent).toHaveLength(2);
    second.close();
    thread.flush();
    expect(worker.sent[2].message.ops).toBeUndefined();
    expect(worker.sent[2].message.releases).toEqual([second.id]);
    thread.close();
    expect(worker.terminated).toBe(true);
  });
});
