// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CanvasLayer } from './canvas-layer';

/**
 * drawImage checks instanceof ImageBitmap, so this class is installed as that global and the test
 * images are built from it.
 */
class StubImageBitmap {
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}
  close(): void {}
}

/**
 * Context calls in order, each as a name followed by its numeric arguments; the image is left out.
 */
let calls: (string | number)[][];

beforeEach(() => {
  vi.stubGlobal('ImageBitmap', StubImageBitmap);
  calls = [];
  const context = {
    clearRect: (...args: number[]) => calls.push(['clearRect', ...args]),
    drawImage: (_image: unknown, ...args: number[]) => calls.push(['drawImage', ...args]),
  };
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
    () => context as unknown as CanvasRenderingContext2D,
  );
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('CanvasLayer', () => {
  it('draws at device pixels and clears only the box drawn since the last clear', () => {
    const layer = new CanvasLayer(document.createElement('canvas'));
    layer.resize(100, 50, 2);
    expect([layer.canvas.width, layer.canvas.height]).toEqual([200, 100]);
    // Nothing has been drawn yet, so the box is empty and this clear records no call.
    layer.clearRect(0, 0, 100, 50);
    const image = new StubImageBitmap(20, 10) as unknown as ImageBitmap;
    // At ratio 2 the target is 20 by 10, the image's own size: a plain copy at x = round(20.4) =
    // 20.
    layer.drawImage(image, 10.2, 5, 10, 5);
    // The target is 10 by 10 against an image 20 wide, so it is scaled at the unrounded x of 60.5.
    layer.drawImage(image, 30.25, 20, 5, 5);
    // The box spans x 20 to ceil(70.5) = 71 and y 10 to 50, hence 51 by 40. The repeated clear
    // finds it empty.
    layer.clearRect(0, 0, 100, 50);
    layer.clearRect(0, 0, 100, 50);
    expect(calls).toEqual([
      ['drawImage', 20, 10],
      ['drawImage', 60.5, 40, 10, 10],
      ['clearRect', 20, 10, 51, 40],
    ]);
  });

  it('clears within a smaller rectangle and keeps the rest of the box to clear later', () => {
    const layer = new CanvasLayer(document.createElement('canvas'));
    layer.resize(100, 50, 1);
    const image = new StubImageBitmap(10, 10) as unknown as ImageBitmap;
    layer.drawImage(image, 0, 0);
    layer.drawImage(image, 80, 30);
    // The box is 90 by 40. This clear does not cover it, so the box is kept whole and the next
    // clear wipes all 90 by 40.
    layer.clearRect(0, 0, 50, 50);
    layer.clearRect(0, 0, 100, 50);
    expect(calls.slice(2)).toEqual([
      ['clearRect', 0, 0, 50, 40],
      ['clearRect', 0, 0, 90, 40],
    ]);
  });
});
