import { useEffect, useRef } from 'react';
import type { CSSProperties } from 'react';
import { CanvasLayer } from './canvas-layer';
import type { DanmakuController } from './danmaku-controller';
import { DanmakuScreenState } from './danmaku-screen-state';
import type { DanmakuOption } from './models/danmaku-option';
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

function fontsReady(): Promise<unknown> {
  return 'fonts' in document ? document.fonts.ready : Promise.resolve();
}

/** The danmaku overlay: fills its parent, takes no touches, draws on one canvas. */
export function DanmakuScreen({ createdController, option }: DanmakuScreenProps) {
  const initial = useRef({ createdController, option });
  const rootRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);

  useEffect(() => {
    const root = rootRef.current;
    const canvas = canvasRef.current;
    if (root === null || canvas === null) return;
    let disposed = false;
    let frameRequest = 0;
    let state: DanmakuScreenState | null = null;
    let observer: ResizeObserver | null = null;
    let stopWatchingRatio: (() => void) | null = null;

    const requestFrame = () => {
      if (frameRequest !== 0 || disposed) return;
      frameRequest = requestAnimationFrame((timestamp) => {
        frameRequest = 0;
        state?.frame(timestamp);
      });
    };

    // Text is measured only once the fonts are in.
    void fontsReady().then(() => {
      if (disposed) return;
      const screen = new DanmakuScreenState(initial.current, {
        utils: new DmUtils(new CanvasTextBackend()),
        requestFrame,
        probe: window.driftlineProbe,
      });
      state = screen;
      const layer = new CanvasLayer(canvas);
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
    };
  }, []);

  return (
    <div ref={rootRef} style={fillStyle}>
      <canvas ref={canvasRef} style={layerStyle} />
    </div>
  );
}
