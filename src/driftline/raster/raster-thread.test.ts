/*
 * Runs the page's side of the raster threads against fake workers and canvases, so no thread is
 * started and nothing is painted. A test records comments, paints a frame with clearRect and
 * drawImage, and flushes; it then reads the messages the fake workers kept. Calling ack stands in
 * for a thread's answer, and the order of the acks decides when the next frame may leave. Between
 * them the tests cover the cut into bands, the sharing of images among bands and the one frame in
 * flight.
 */
import { describe, expect, it } from 'vitest';
import { OP_CODE_BITS, opClear, opCopy, opStride } from './raster-messages';
import type { RasterAck, RasterMessage } from './raster-messages';
import { RasterThread, RemoteImage } from './raster-thread';

/**
 * Keeps each message by reference and detaches no buffer, so a sent display list can still be read
 * after the band has moved on to another.
 */
class FakeWorker {
  readonly sent: { message: RasterMessage; transfer: Transferable[] }[] = [];
  onmessage: ((event: MessageEvent<RasterAck>) => void) | null = null;
  terminated = false;

  postMessage(message: RasterMessage, transfer: Transferable[]): void {
    this.sent.push({ message, transfer });
  }

  /**
   * Hands no lists back, so the band finds no spares and makes new lists for its next frame; those
   * in kept messages are not overwritten.
   */
  ack(spentMs: number, drewFrame: boolean): void {
    this.onmessage?.({ data: { spentMs, drewFrame } } as MessageEvent<RasterAck>);
  }

  get last(): RasterMessage {
    return this.sent[this.sent.length - 1].message;
  }

  terminate(): void {
    this.terminated = true;
  }
}

function setUp(bands: number) {
  const workers: FakeWorker[] = [];
  const canvases = Array.from({ length: bands }, (_, i) => {
    const offscreen = { band: i } as unknown as OffscreenCanvas;
    return { style: {}, offscreen, transferControlToOffscreen: () => offscreen };
  });
  const frames: [spentMs: number, replaced: number][] = [];
  const thread = new RasterThread(
    () => {
      // The constructor calls this once for each canvas, in order, so workers[b] belongs to band
      // b, counted from the top.
      const worker = new FakeWorker();
      workers.push(worker);
      return worker as unknown as Worker;
    },
    canvases as unknown as HTMLCanvasElement[],
    (ms, replaced) => frames.push([ms, replaced]),
  );
  return { workers, canvases, thread, frames };
}

/**
 * The image is 20 by 10 device pixels whatever the ratio: 10 by 5 logical pixels at ratio 2, but
 * 20 by 10 at ratio 1.
 */
function record(thread: RasterThread, text: string): RemoteImage {
  return thread.rasterize(20, 10, (context) => {
    context.scale(2, 2);
    context.font = '500 16px sans-serif';
    context.fillStyle = '#ffffffff';
    context.fillText(text, 0.75, 12);
  }) as RemoteImage;
}

/** A frame's operations as [code, image or rectangle, x, y]; a rectangle's four numbers in place of its index. */
function opsOf(message: RasterMessage): (number | number[])[][] {
  const { ops, rects } = message;
  if (ops === undefined || rects === undefined) return [];
  // The array has room for more operations than the frame used, so opCount, not its length, says
  // where to stop.
  return Array.from({ length: message.opCount }, (_, i) => {
    const [head, a, b] = ops.subarray(i * opStride, (i + 1) * opStride);
    // The mask is 3: for image 1 a plain copy has the head 1 * 4 + 1 = 5, which gives code 1 and
    // id 1 again.
    const code = head & ((1 << OP_CODE_BITS) - 1);
    return code === opCopy
      ? [code, head >>> OP_CODE_BITS, a, b]
      : [code, head >>> OP_CODE_BITS, [...rects.subarray(a, a + 4)]];
  });
}

describe('RasterThread', () => {
  it('cuts the layer into bands of whole rows, each with its canvas, its size and its own display list', () => {
    const { workers, canvases, thread } = setUp(2);
    // At ratio 2 the layer is 200 by 100 device pixels, and the second band starts at row 50,
    // logical pixel 25.
    thread.resize(100, 50, 2);
    const inTop = record(thread, 'a');
    const across = record(thread, 'b');
    const outside = record(thread, 'c');
    thread.clearRect(0, 0, 100, 50);
    thread.drawImage(inTop, 10, 5, 10, 5);
    // Covers device rows 44 to 54, so it crosses the edge at row 50; the lower band draws it at 44
    // - 50 = -6.
    thread.drawImage(across, 10, 22, 10, 5);
    thread.drawImage(outside, 100, 5, 10, 5);
    thread.flush();
    expect(canvases.map((canvas) => canvas.style)).toEqual([
      { top: '0px', height: '25px' },
      { top: '25px', height: '25px' },
    ]);
    const [top, bottom] = workers.map((worker) => worker.last);
    expect(top.canvas).toBe(canvases[0].offscreen);
    expect(top.size).toEqual({ width: 200, height: 50 });
    expect(bottom.size).toEqual({ width: 200, height: 50 });
    expect(top.peers?.[0]).toBeNull();
    expect(top.peers?.[1]).toBeInstanceOf(MessagePort);
    // Each comment goes to the bands it first shows in: the one across both to both; one outside the layer to none yet.
    expect(top.rasters.map((request) => request.id)).toEqual([inTop.id, across.id]);
    expect(bottom.rasters.map((request) => request.id)).toEqual([across.id]);
    expect(top.rasters[0].calls).toEqual([
      ['scale', 2, 2],
      ['set', 'font', '500 16px sans-serif'],
      ['set', 'fillStyle', '#ffffffff'],
      ['fillText', 'a', 0.75, 12],
    ]);
    expect(opsOf(top)).toEqual([
      [opClear, 0, [0, 0, 200, 100]],
      [opCopy, inTop.id, 20, 10],
      [opCopy, across.id, 20, 44],
    ]);
    expect(opsOf(bottom)).toEqual([
      [opClear, 0, [0, -50, 200, 50]],
      [opCopy, across.id, 20, -6],
    ]);
    // A recording is dropped at the flush that sends it; a comment not drawn in any band keeps its
    // own for a later frame.
    expect(outside.recording).not.toBeNull();
    expect(inTop.recording).toBeNull();
  });

  it('copies a comment to a band that shows it later from one that holds it, and releases it wherever it is held', () => {
    const { workers, thread } = setUp(3);
    // Three bands of 20 rows: y 45 falls in the bottom one, y 5 in the top one, and y 15 across
    // the upper two.
    thread.resize(100, 60, 1);
    const image = record(thread, 'a');
    thread.clearRect(0, 0, 100, 60);
    thread.drawImage(image, 0, 45);
    thread.flush();
    // Every band has to answer first, as flush sends nothing while one is still in flight.
    for (const worker of workers) worker.ack(1, true);
    thread.clearRect(0, 0, 100, 60);
    thread.drawImage(image, 0, 5);
    thread.flush();
    const [top, middle, bottom] = workers.map((worker) => worker.last);
    expect(bottom.sends).toEqual([image.id, 0]);
    expect(top.awaits).toEqual([image.id]);
    expect(top.rasters).toEqual([]);
    expect(middle.sends.length + middle.awaits.length + middle.rasters.length).toBe(0);
    for (const worker of workers) worker.ack(1, true);
    // Another comment first shown in the bottom band, then across the two above: both copies come from
    // the band that recorded it, not from one still waiting for its own copy.
    const other = record(thread, 'b');
    thread.clearRect(0, 0, 100, 60);
    thread.drawImage(other, 0, 45);
    thread.flush();
    for (const worker of workers) worker.ack(1, true);
    thread.clearRect(0, 0, 100, 60);
    thread.drawImage(other, 0, 15);
    thread.flush();
    expect(workers.map((worker) => [worker.last.sends, worker.last.awaits])).toEqual([
      [[], [other.id]],
      [[], [other.id]],
      [[other.id, 0, other.id, 1], []],
    ]);
    for (const worker of workers) worker.ack(1, true);
    other.close();
    image.close();
    // The second close must add nothing: the first set the image's bands to -1, so its id is
    // released once in each band.
    image.close();
    thread.flush();
    expect(workers.map((worker) => worker.last.releases)).toEqual([
      [other.id, image.id],
      [other.id],
      [other.id, image.id],
    ]);
  });

  it('keeps one frame in flight in all bands: a newer frame replaces the waiting one, and the slowest band times it', () => {
    const { workers, thread, frames } = setUp(2);
    thread.resize(100, 50, 1);
    const first = record(thread, 'a');
    thread.clearRect(0, 0, 100, 50);
    thread.drawImage(first, 0, 0);
    thread.flush();
    // Two frames while the first is in flight: the comment of the first is released, a second one comes.
    first.close();
    const second = record(thread, 'b');
    thread.clearRect(0, 0, 100, 50);
    thread.drawImage(second, 1, 0);
    thread.flush();
    thread.clearRect(0, 0, 100, 50);
    thread.drawImage(second, 2, 0);
    thread.flush();
    workers[0].ack(4, true);
    // The frame isn't reported until the last band answers, and then with the larger time, 6
    // rather than 4.
    expect(frames).toEqual([]);
    expect(workers[0].sent).toHaveLength(1);
    workers[1].ack(6, true);
    expect(frames).toEqual([[6, 0]]);
    const message = workers[0].last;
    expect(message.canvas).toBeUndefined();
    expect(message.size).toBeUndefined();
    // The second comment was first drawn in the replaced frame, yet its recording still goes out,
    // and once, because clearRect empties the display lists but not the queued recordings.
    expect(message.rasters.map((request) => request.id)).toEqual([second.id]);
    expect(opsOf(message)).toEqual([
      [opClear, 0, [0, 0, 100, 50]],
      [opCopy, second.id, 2, 0],
    ]);
    expect(message.releases).toEqual([first.id]);
    // Nothing waits: the answers send nothing more, and a release alone goes out without a frame.
    for (const worker of workers) worker.ack(3, true);
    // The replaced frame is counted with the one that took its place, hence 0 for the first frame
    // and 1 for the second.
    expect(frames).toEqual([
      [6, 0],
      [3, 1],
    ]);
    second.close();
    thread.flush();
    expect(workers[0].last.ops).toBeUndefined();
    expect(workers[0].last.releases).toEqual([second.id]);
    // The lower band never held the comment, so it has nothing waiting and gets no third message.
    expect(workers[1].sent).toHaveLength(2);
    thread.close();
    expect(workers.every((worker) => worker.terminated)).toBe(true);
  });
});
