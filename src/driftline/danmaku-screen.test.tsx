// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DanmakuController } from './danmaku-controller';
import { DanmakuScreen } from './danmaku-screen';
import { DanmakuContentItem } from './models/danmaku-content-item';
import { DanmakuOption } from './models/danmaku-option';

/**
 * Gives each string the same metrics, since the screen measures a sample text for its track height
 * before it hands over the controller.
 */
class StubOffscreenCanvas {
  getContext() {
    return { font: '', measureText: () => ({ width: 10, fontBoundingBoxAscent: 8, fontBoundingBoxDescent: 2 }) };
  }
}

/**
 * Never reports a size, so the screen keeps the one it reads from the root's bounding box at
 * mount.
 */
class StubResizeObserver {
  observe(): void {}
  disconnect(): void {}
}

describe('DanmakuScreen', () => {
  beforeEach(() => {
    vi.stubGlobal('ResizeObserver', StubResizeObserver);
    vi.stubGlobal('OffscreenCanvas', StubOffscreenCanvas);
    const context = { setTransform: vi.fn(), clearRect: vi.fn(), drawImage: vi.fn() };
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
      () => context as unknown as CanvasRenderingContext2D,
    );
  });

  afterEach(() => {
    cleanup();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('mounts one canvas, hands over its controller once and stops obeying it when unmounted', async () => {
    const created = vi.fn<(controller: DanmakuController) => void>();
    const option = new DanmakuOption({ opacity: 0.5 });
    const view = render(<DanmakuScreen createdController={created} option={option} />);
    // The screen is built in a promise callback once the fonts are ready; this lets it run before
    // the assertions.
    await act(async () => {});
    expect(created).toHaveBeenCalledTimes(1);
    const controller = created.mock.calls[0][0];
    expect(controller.option).toBe(option);
    const root = view.container.firstElementChild as HTMLElement;
    // jsdom has no Worker, so the layer falls back to a single page canvas instead of one per
    // band.
    expect(root.querySelectorAll('canvas')).toHaveLength(1);
    expect(root.style.opacity).toBe('0.5');
    expect(root.style.pointerEvents).toBe('none');

    // Opacity goes straight to the root's style, not through React state, so no act is needed.
    controller.updateOption(option.copyWith({ opacity: 0.8 }));
    expect(root.style.opacity).toBe('0.8');

    // The first props are held in a ref and the effect runs once, so 0.1 is ignored and 0.8 stays.
    view.rerender(<DanmakuScreen createdController={created} option={new DanmakuOption({ opacity: 0.1 })} />);
    expect(controller.option.opacity).toBe(0.8);
    expect(created).toHaveBeenCalledTimes(1);

    view.unmount();
    // Disposal clears the mounted flag, which makes a late add return before any text is laid out.
    expect(() => controller.addDanmaku(new DanmakuContentItem('late'))).not.toThrow();
  });
});
