import { useEffect, useRef } from 'react';
import type { CSSProperties } from 'react';
import { CanvasLayer } from './canvas-layer';
import type { DanmakuController } from './danmaku-controller';
import { DanmakuScreenState } from './danmaku-screen-state';
import type { DanmakuOption } from './models/danmaku-option';
import { RasterThread } from './raster/raster-thread';
import RasterWorker from './raster/raster-worker?worker&inline';
import { CanvasTextBackend } from './utils/canvas-text-backend';
import { DmUtils } from './utils/dm-utils';

export interface DanmakuScreenProps {
  /** Receives the screen's controller once the screen is ready. */
  createdController: (controller: DanmakuController) => void;
  /** The initial options; later changes go through the controller. */
  option: DanmakuOption;
}

const fillStyle: CSSProperties = {
  position: 'relative',
  width: '100%',
  height: '100%',
  overflow: 'hidden',
  pointerEvents: 'none',
};
const layerStyle: CSSProperties = {
  position: 'absolute',
  left: 0,
  top: 0,
  width: '100%',
  height: '100%',
  pointerEvents: 'none',
};

/**
 * Falls back to a resolved promise where the document has no font set, as in jsdom, so setup is
 * asynchronous in both cases.
 */
function fontsReady(): Promise<unknown> {
  return 'fonts' in document ? document.fonts.ready : Promise.resolve();
}

/** The most bands the layer is cut into, each rastered by a worker of its own, on half the cores. */
const MAX_BANDS = 4;

function bandCount(): number {
  return Math.max(1, Math.min(MAX_BANDS, Math.floor((navigator.hardwareConcurrency || 2) / 2)));
}

function addCanvas(root: HTMLElement): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  Object.assign(canvas.style, layerStyle);
  root.appendChild(canvas);
  return canvas;
}

/**
 * The layer the screen paints on, with the text backend that records its comments. Where the
 * browser can hand a canvas to a worker, the comments are recorded and the frames rastered there,
 * in bands, off the page's thread; else on a canvas of the page.
 */
function makeLayer(root: HTMLElement): {
  layer: CanvasLayer | RasterThread;
  backend: CanvasTextBackend | RasterThread;
} {
  // A canvas of each mount's own: one handed to a worker cannot be handed again.
  const first = addCanvas(root);
  if (typeof Worker === 'function' && typeof first.transferControlToOffscreen === 'function') {
    const canvases = [first, ...Array.from({ length: bandCount() - 1 }, () => addCanvas(root))];
    const thread = new RasterThread(
      () => new RasterWorker(),
      canvases,
      (spentMs, replaced) => window.driftlineProbe?.rastered?.(spentMs, replaced),
    );
    return { layer: thread, backend: thread };
  }
  return { layer: new CanvasLayer(first), backend: new CanvasTextBackend() };
}

/** The danmaku overlay: fills its parent, takes no touches, draws on its canvases. */
export function DanmakuScreen({ createdController, option }: DanmakuScreenProps) {
  const initial = useRef({ createdController, option });
  const rootRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const root = rootRef.current;
    if (root === null) return;
    let disposed = false;
    let thread: RasterThread | null = null;
    let frameRequest = 0;
    let state: DanmakuScreenState | null = null;
    let observer: ResizeObserver | null = null;
    let stopWatchingRatio: (() => void) | null = null;

    const requestFrame = () => {
      if (frameRequest !== 0 || disposed) return;
      frameRequest = requestAnimationFrame((timestamp) => {
        frameRequest = 0;
        state?.frame(timestamp);
        thread?.flush();
      });
    };

    // Text is measured only once the fonts are in.
    void fontsReady().then(() => {
      if (disposed) return;
      const { layer, backend } = makeLayer(root);
      if (layer instanceof RasterThread) thread = layer;
      const screen = new DanmakuScreenState(initial.current, {
        utils: new DmUtils(backend),
        requestFrame,
        probe: window.driftlineProbe,
      });
      state = screen;
      let width = 0;
      let height = 0;
      const applySize = () => {
        const ratio = window.devicePixelRatio || 1;
        layer.resize(width, height, ratio);
        screen.didChangeDependencies(ratio);
        screen.layout(width, height);
      };
      const surface = {
        canvas: layer,
        setOpacity: (opacity: number) => {
          root.style.opacity = String(opacity);
        },
      };
      const watchRatio = () => {
        const query = matchMedia(`(resolution: ${window.devicePixelRatio || 1}dppx)`);
        const onChange = () => {
          applySize();
          watchRatio();
        };
        query.addEventListener('change', onChange, { once: true });
        stopWatchingRatio = () => query.removeEventListener('change', onChange);
      };

      screen.initState();
      screen.attach(surface);
      const box = root.getBoundingClientRect();
      width = box.width;
      height = box.height;
      applySize();
      if (typeof matchMedia === 'function') watchRatio();
      observer = new ResizeObserver((entries) => {
        const entry = entries[entries.length - 1];
        if (entry === undefined) return;
        width = entry.contentRect.width;
        height = entry.contentRect.height;
        applySize();
      });
      observer.observe(root);
    });

    return () => {
      disposed = true;
      if (frameRequest !== 0) cancelAnimationFrame(frameRequest);
      observer?.disconnect();
      stopWatchingRatio?.();
      state?.dispose();
      thread?.close();
      for (const canvas of root.querySelectorAll('canvas')) canvas.remove();
    };
  }, []);

  return <div ref={rootRef} style={fillStyle} />;
}
