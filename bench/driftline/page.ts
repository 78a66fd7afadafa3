// The benchmark page: runs one engine over the stream and reports its figures.
import { clock } from './clock';
import Danmaku from 'danmaku';
import { createElement, useEffect, useRef } from 'react';
import { createRoot } from 'react-dom/client';
import { DanmakuScreen } from '../../src/driftline/danmaku-screen';
import type { DanmakuController } from '../../src/driftline/danmaku-controller';
import { DanmakuContentItem } from '../../src/driftline/models/danmaku-content-item';
import { DanmakuItemType } from '../../src/driftline/models/danmaku-item-type';
import { DanmakuOption } from '../../src/driftline/models/danmaku-option';
import { makeStream } from './stream';
import type { StreamComment, StreamShape } from './stream';

export interface PageConfig {
  readonly engine: 'driftline' | 'danmaku';
  readonly shape: StreamShape;
  /** Real frames in real time; else simulated frames `frameStepMs` of media apart, back to back. */
  readonly realFrames: boolean;
  readonly frameStepMs: number;
  readonly durationS: number;
}

export interface PageResult {
  readonly frames: number;
  /** Each frame's work: feeding, the engine's frame callbacks, rendering and the raster of its canvases. */
  readonly frameMs: readonly number[];
  /** Time between the starts of real frames (none for simulated ones). */
  readonly intervalMs: readonly number[];
  /** Each frame's work on raster threads of the engine's own, the slowest of them, where it has any. */
  readonly rasterMs: readonly number[];
  /** Frames the engine painted that its raster threads never drew, a newer one taking their place. */
  readonly rasterReplaced: number;
  readonly totalMs: number;
  readonly fed: number;
  readonly admitted: number;
  /** The used heap, sampled as it runs. */
  readonly heapPeakMb: number;
  /** The heap still held after a collection, every 300 frames: what the engine keeps. */
  readonly heapHeldMb: number;
  readonly wallS: number;
}

interface Engine {
  add(comment: StreamComment): void;
}

/** The page's `gc` with `--js-flags=--expose-gc`. */
interface GcWindow extends Window {
  readonly gc?: () => void;
}

interface MemoryPerformance extends Performance {
  readonly memory?: { readonly usedJSHeapSize: number };
}

const fontSize = 16;
let placed = 0;
const rasterMs: number[] = [];
let rasterReplaced = 0;
window.driftlineProbe = {
  attached: () => undefined,
  admitted: () => placed++,
  dropped: () => undefined,
  rastered: (spentMs, replaced) => {
    rasterMs.push(spentMs);
    rasterReplaced += replaced;
  },
};
let canvasesMade = 0;
const createElementReal = document.createElement.bind(document);
document.createElement = ((tag: string, options?: ElementCreationOptions) => {
  if (tag === 'canvas') canvasesMade++;
  return createElementReal(tag, options);
}) as typeof document.createElement;

function stage(): HTMLElement {
  const element = document.getElementById('stage');
  if (element === null) throw new Error('no #stage');
  return element;
}

async function mountDriftline(durationS: number): Promise<Engine> {
  const option = new DanmakuOption({
    fontSize,
    area: 1.0,
    duration: durationS,
    durationMs: durationS * 1000,
    massiveMode: true,
  });
  const controller = await new Promise<DanmakuController>((resolve) => {
    createRoot(stage()).render(createElement(DanmakuScreen, { option, createdController: resolve }));
  });
  const types = { scroll: DanmakuItemType.scroll, top: DanmakuItemType.top, bottom: DanmakuItemType.bottom };
  return {
    add: (comment) =>
      controller.addDanmaku(
        new DanmakuContentItem(comment.text, { color: 0xff000000 | comment.color, type: types[comment.mode] }),
      ),
  };
}

/** The peer as an app would host it: in a React view, made when the view mounts. */
function PeerView({ durationS, created }: { durationS: number; created: (peer: Danmaku) => void }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const container = ref.current;
    if (container === null) return;
    const peer = new Danmaku({ container, engine: 'canvas', speed: container.offsetWidth / durationS });
    created(peer);
    return () => {
      peer.destroy();
    };
  }, [durationS, created]);
  return createElement('div', { ref, style: { position: 'relative', width: '100%', height: '100%' } });
}

async function mountPeer(durationS: number): Promise<Engine> {
  const peer = await new Promise<Danmaku>((resolve) => {
    createRoot(stage()).render(createElement(PeerView, { durationS, created: resolve }));
  });
  const modes = { scroll: 'rtl', top: 'top', bottom: 'bottom' } as const;
  return {
    add: (comment) =>
      peer.emit({
        // The package types `style` as a whole context; it takes the properties to set.
        text: comment.text,
        mode: modes[comment.mode],
        style: {
          font: `500 ${fontSize}px sans-serif`,
          fillStyle: `#${comment.color.toString(16).padStart(6, '0')}`,
          strokeStyle: '#000',
          lineWidth: 1.5,
          textBaseline: 'bottom',
        } as unknown as CanvasRenderingContext2D,
      }),
  };
}

function heapMb(): number {
  const memory = (performance as MemoryPerformance).memory;
  return memory === undefined ? Number.NaN : memory.usedJSHeapSize / 1048576;
}

/**
 * A callback on the browser's own frames that runs before any other of the frame's callbacks: it is
 * requested before the engine is made, and asks for the next frame first thing in each frame.
 */
function firstInEveryFrame(): { onFrame: ((start: number) => boolean) | null } {
  const loop = { onFrame: null as ((start: number) => boolean) | null };
  const frame = () => {
    const start = performance.now();
    const next = requestAnimationFrame(frame);
    if (loop.onFrame !== null && !loop.onFrame(start)) cancelAnimationFrame(next);
  };
  requestAnimationFrame(frame);
  return loop;
}

/** Feeds the stream on the browser's own frames, in real time, as a player would. */
async function runRealFrames(
  loop: ReturnType<typeof firstInEveryFrame>,
  engine: Engine,
  stream: readonly StreamComment[],
  endMs: number,
  heap: HeapWatch,
) {
  const frameMs: number[] = [];
  const intervalMs: number[] = [];
  let next = 0;
  let frameStart = 0;
  let lastStart = 0;
  let skipInterval = true;
  const begin = performance.now();
  // A task posted in a frame's callbacks runs once the frame's rendering is done: style, layout,
  // paint, and the raster of the canvases, which the software canvas does on this thread.
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    frameMs.push(performance.now() - frameStart);
    if (frameMs.length % 30 === 0) heap.sample();
    if (frameMs.length % 300 === 0) {
      heap.collect();
      skipInterval = true;
    }
  };
  await new Promise<void>((resolve) => {
    loop.onFrame = (start) => {
      frameStart = start;
      if (!skipInterval) intervalMs.push(start - lastStart);
      skipInterval = false;
      lastStart = start;
      const media = start - begin;
      if (media >= endMs) {
        resolve();
        return false;
      }
      while (next < stream.length && stream[next].time <= media) engine.add(stream[next++]);
      channel.port2.postMessage(0);
      return true;
    };
  });
  // The last frame's report.
  await new Promise((resolve) => setTimeout(resolve, 50));
  channel.port1.close();
  return { frameMs, intervalMs, fed: next };
}

/** Feeds the stream on simulated frames run back to back, each a task of its own, faster than real time. */
async function runVirtualFrames(
  engine: Engine,
  stream: readonly StreamComment[],
  endMs: number,
  frameStepMs: number,
  heap: HeapWatch,
) {
  // Reading a pixel makes a canvas of this thread raster its pending draws now, inside the measured
  // frame. A canvas handed to a raster thread has no context here; that thread's time is counted apart.
  const layers = [...stage().querySelectorAll('canvas')].flatMap((canvas) => {
    try {
      return [canvas.getContext('2d')];
    } catch {
      return [];
    }
  });
  const frameMs: number[] = [];
  let media = 0;
  let next = 0;
  clock.runFrame(media);
  const channel = new MessageChannel();
  await new Promise<void>((resolve) => {
    const step = () => {
      const start = clock.realNow();
      while (next < stream.length && stream[next].time <= media) engine.add(stream[next++]);
      media += frameStepMs;
      clock.runFrame(media);
      for (const layer of layers) layer?.getImageData(0, 0, 1, 1);
      frameMs.push(clock.realNow() - start);
      if (frameMs.length % 30 === 0) heap.sample();
      if (frameMs.length % 300 === 0) heap.collect();
      if (media < endMs) channel.port2.postMessage(0);
      else resolve();
    };
    channel.port1.onmessage = step;
    channel.port2.postMessage(0);
  });
  channel.port1.close();
  return { frameMs, intervalMs: [], fed: next };
}

interface HeapWatch {
  sample(): void;
  collect(): void;
  readonly peakMb: number;
  readonly heldMb: number;
}

function watchHeap(): HeapWatch {
  const collected = () => {
    (window as GcWindow).gc?.();
    return heapMb();
  };
  // Both engines start from a collected heap, so the peak is theirs and not the set-up's garbage.
  let heldMb = collected();
  let peakMb = heldMb;
  return {
    sample: () => {
      peakMb = Math.max(peakMb, heapMb());
    },
    collect: () => {
      heldMb = Math.max(heldMb, collected());
    },
    get peakMb() {
      return peakMb;
    },
    get heldMb() {
      return heldMb;
    },
  };
}

async function run(config: PageConfig): Promise<PageResult> {
  await document.fonts.ready;
  if (!config.realFrames) clock.useVirtualTime();
  const stream = makeStream(config.shape);
  const loop = config.realFrames ? firstInEveryFrame() : null;
  const engine =
    config.engine === 'driftline' ? await mountDriftline(config.durationS) : await mountPeer(config.durationS);
  const canvasesBefore = canvasesMade;
  const endMs = config.shape.mediaMs + config.durationS * 1000 + 1000;
  const heap = watchHeap();
  const wallStart = clock.realNow();
  const { frameMs, intervalMs, fed } = loop
    ? await runRealFrames(loop, engine, stream, endMs, heap)
    : await runVirtualFrames(engine, stream, endMs, config.frameStepMs, heap);
  heap.sample();
  const admitted = config.engine === 'driftline' ? placed : canvasesMade - canvasesBefore;
  return {
    frames: frameMs.length,
    frameMs,
    intervalMs,
    rasterMs,
    rasterReplaced,
    totalMs: frameMs.reduce((sum, ms) => sum + ms, 0),
    fed,
    admitted,
    heapPeakMb: heap.peakMb,
    heapHeldMb: heap.heldMb,
    wallS: (clock.realNow() - wallStart) / 1000,
  };
}

Object.assign(window, { driftlineBench: { run } });
