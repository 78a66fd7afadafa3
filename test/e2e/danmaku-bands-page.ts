// A page that draws one fixed picture of the danmaku overlay, on frames it runs itself: the same
// comments at the same engine times, whatever the machine's speed, then the stage made lower.
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import type { DanmakuController } from '../../src/driftline/danmaku-controller';
import { DanmakuScreen } from '../../src/driftline/danmaku-screen';
import { DanmakuContentItem } from '../../src/driftline/models/danmaku-content-item';
import { DanmakuItemType } from '../../src/driftline/models/danmaku-item-type';
import { DanmakuOption } from '../../src/driftline/models/danmaku-option';

type FrameCallback = (timestamp: number) => void;
let frameCallbacks = new Map<number, FrameCallback>();
let nextFrame = 1;
window.requestAnimationFrame = (callback: FrameCallback) => {
  frameCallbacks.set(nextFrame, callback);
  return nextFrame++;
};
window.cancelAnimationFrame = (id: number) => void frameCallbacks.delete(id);

// Massive mode picks its tracks at random: the same picks every time.
let picks = 7;
Math.random = () => (picks = (picks * 16807) % 2147483647) / 2147483647;

let now = 0;
/** One frame 1/60 s on, then a moment of real time for the raster threads. */
async function frame(): Promise<void> {
  now += 1000 / 60;
  const callbacks = frameCallbacks;
  frameCallbacks = new Map();
  for (const callback of callbacks.values()) callback(now);
  await new Promise((resolve) => setTimeout(resolve, 5));
}

async function draw(comments: number, lineHeight: number, lowerBy: number): Promise<void> {
  await document.fonts.ready;
  const stage = document.getElementById('stage');
  if (stage === null) throw new Error('no #stage');
  const option = new DanmakuOption({ area: 1.0, durationMs: 8000, massiveMode: true, lineHeight });
  const controller = await new Promise<DanmakuController>((resolve) => {
    createRoot(stage).render(createElement(DanmakuScreen, { option, createdController: resolve }));
  });
  let seed = 11;
  const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
  const words = ['弹幕', 'hello', '草草草', 'wwwww', '前方高能', 'ok', '这是一条很长的评论哈哈哈哈'];
  for (let i = 0; i < comments; i++) {
    const type = i % 10 === 0 ? DanmakuItemType.top : i % 10 === 1 ? DanmakuItemType.bottom : DanmakuItemType.scroll;
    const text = `${words[Math.floor(random() * words.length)]}${i}`;
    controller.addDanmaku(new DanmakuContentItem(text, { color: 0xff000000 | Math.floor(random() * 0xffffff), type }));
    if (i % 50 === 0) await frame();
  }
  for (let i = 0; i < 20; i++) await frame();
  stage.style.height = `${stage.offsetHeight - lowerBy}px`;
  await new Promise((resolve) => setTimeout(resolve, 100));
  for (let i = 0; i < 20; i++) await frame();
  await new Promise((resolve) => setTimeout(resolve, 500));
}

Object.assign(window, { drawDanmaku: draw });
