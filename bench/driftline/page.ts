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
  readonly frameStepMs: number;
  readonly durationS: number;
}

export interface PageResult {
  readonly frames: number;
  /** Feeding, the engine's frame callbacks and the raster of its canvases. */
  readonly frameMs: readonly number[];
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
let rasterised = 0;
const transfer = OffscreenCanvas.prototype.transferToImageBitmap;
OffscreenCanvas.prototype.transferToImageBitmap = function (this: OffscreenCanvas) {
  rasterised++;
  return transfer.call(this);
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

async function run(config: PageConfig): Promise<PageResult> {
  await document.fonts.ready;
  const stream = makeStream(config.shape);
  const engine =
    config.engine === 'driftline' ? await mountDriftline(config.durationS) : await mountPeer(config.durationS);
  const canvasesBefore = canvasesMade;
  // Reading a pixel makes the canvas raster its pending draws now, inside the measured frame.
  const layers = [...stage().querySelectorAll('canvas')].map((canvas) => canvas.getContext('2d'));
  const endMs = config.shape.mediaMs + config.durationS * 1000 + 1000;
  const frameMs: number[] = [];
  let totalMs = 0;
  // Both engines start from a collected heap, so the peak is theirs and not the set-up's garbage.
  const collect = () => {
    (window as GcWindow).gc?.();
    return heapMb();
  };
  let heapHeldMb = collect();
  let heapPeakMb = heapHeldMb;
  let media = 0;
  let next = 0;
  const wallStart = clock.realNow();
  clock.runFrame(media);
  // Frames run back to back, each a task of its own, faster than real time.
  const channel = new MessageChannel();
  await new Promise<void>((resolve) => {
    const step = () => {
      const start = clock.realNow();
      while (next < stream.length && stream[next].time <= media) engine.add(stream[next++]);
      media += config.frameStepMs;
      clock.runFrame(media);
      for (const layer of layers) layer?.getImageData(0, 0, 1, 1);
      const spent = clock.realNow() - start;
      frameMs.push(spent);
      totalMs += spent;
      if (frameMs.length % 30 === 0) heapPeakMb = Math.max(heapPeakMb, heapMb());
      if (frameMs.length % 300 === 0) heapHeldMb = Math.max(heapHeldMb, collect());
      if (media < endMs) channel.port2.postMessage(0);
      else resolve();
    };
    channel.port1.onmessage = step;
    channel.port2.postMessage(0);
  });
  channel.port1.close();
  const admitted = config.engine === 'driftline' ? rasterised : canvasesMade - canvasesBefore;
  return {
    frames: frameMs.length,
    frameMs,
    totalMs,
    fed: next,
    admitted,
    heapPeakMb: Math.max(heapPeakMb, heapMb()),
    heapHeldMb,
    wallS: (clock.realNow() - wallStart) / 1000,
  };
}

Object.assign(window, { driftlineBench: { run } });
