import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlayController } from '../../../../controllers/play/play-controller';
import { VideoStateController } from '../../../../controllers/video/video-state-controller';
import { DanmakuController } from '../../../../driftline/danmaku-controller';
import type { DanmakuContentItem } from '../../../../driftline/models/danmaku-content-item';
import { DanmakuItemType } from '../../../../driftline/models/danmaku-item-type';
import { DanmakuOption } from '../../../../driftline/models/danmaku-option';
import { Danmaku } from '../../../../models/item/danmaku/danmaku';
import { NodeBoxFiles } from '../../../../platform/box/node-box-files';
import type { BoxValue } from '../../../../platform/box/box-value';
import { Container } from '../../../../platform/container/container';
import { Storage } from '../../../../repository/storage';
import { _DanmakuViewState } from './danmaku-view-state';

let dir: string;
let video: VideoStateController;
let play: PlayController;
let state: _DanmakuViewState | null;
/** What reached the engine, with the fake clock's time after the tick. */
let added: { text: string; at: number; color: number; type: DanmakuItemType }[];
let engineCalls: string[];
let tickAt: number;

function comment(message: string, time: number, source = '[BiliBili]u', type = 1, color = 0xffff0000): Danmaku {
  return new Danmaku(message, time, type, color, source);
}

function engine(): DanmakuController {
  return new DanmakuController({
    onAddDanmaku: (item: DanmakuContentItem) => added.push({ text: item.text, at: Date.now() - tickAt, color: item.color, type: item.type }),
    onUpdateOption: () => undefined,
    onPause: () => engineCalls.push('pause'),
    onResume: () => engineCalls.push('resume'),
    onClear: () => engineCalls.push('clear'),
    getOption: () => new DanmakuOption(),
  });
}

async function start(settings: Record<string, BoxValue> = {}): Promise<void> {
  for (const [key, value] of Object.entries(settings)) await Storage.setting.put(key, value);
  state = new _DanmakuViewState();
  state.createdController(engine());
  state.mount();
}

/** Plays at `positionMs` and runs the fake clock to the next feed tick. */
async function playAt(positionMs: number): Promise<void> {
  video.position.value = positionMs;
  video.playing.value = true;
  tickAt = Date.now() + 1000 - ((Date.now() - startedAt) % 1000);
  await vi.advanceTimersByTimeAsync(tickAt - Date.now());
}

let startedAt: number;

beforeEach(async () => {
  vi.useFakeTimers();
  dir = await mkdtemp(path.join(os.tmpdir(), 'velmora-danmaku-view-'));
  await Storage.init(new NodeBoxFiles(dir));
  video = Container.put(new VideoStateController());
  play = Container.put(new PlayController());
  added = [];
  engineCalls = [];
  state = null;
  startedAt = Date.now();
});

afterEach(async () => {
  state?.dispose();
  Container.reset();
  vi.useRealTimers();
  await Storage.reset();
  await rm(dir, { recursive: true, force: true });
});

describe('the engine option', () => {
  it('is made from the defaults when nothing is stored', async () => {
    await start();
    expect(state!.option).toEqual(
      new DanmakuOption({ fontSize: 16, fontWeight: 4, area: 0.25, duration: 8, durationMs: 8000, opacity: 1, strokeWidth: 1.5, lineHeight: 1.6 }),
    );
  });

  it('takes the stored settings, and the scroll duration at the current rate', async () => {
    video.rate.value = 2;
    await start({
      danmaku_border: false,
      danmaku_opacity: 0.5,
      danmaku_font_size: 20,
      danmaku_area: 1,
      danmaku_hide_top: true,
      danmaku_hide_bottom: true,
      danmaku_hide_scroll: true,
      danmaku_massive_mode: true,
      danmaku_duration: 10,
      danmaku_line_height: 2,
      danmaku_font_weight: 7,
    });
    expect(state!.option).toEqual(
      new DanmakuOption({
        fontSize: 20,
        fontWeight: 7,
        area: 1,
        duration: 5,
        durationMs: 5000,
        opacity: 0.5,
        hideTop: true,
        hideBottom: true,
        hideScroll: true,
        strokeWidth: 0,
        massiveMode: true,
        lineHeight: 2,
      }),
    );
  });

  it.each([
    ['danmaku_border', 'yes'],
    ['danmaku_font_size', true],
    ['danmaku_font_weight', 4.5],
  ])('refuses %s stored as %j', async (key, value) => {
    await expect(start({ [key]: value })).rejects.toThrow(key);
  });
});

describe('feeding each second', () => {
  it.each([
    { n: 4, delays: [0, 250, 500, 750] },
    { n: 3, delays: [0, 333, 666] },
  ])('spreads $n comments of the current second over it, in list order', async ({ n, delays }) => {
    await start();
    const list = Array.from({ length: n }, (_, i) => comment(`c${i}`, 12 + i / 10));
    play.addDanmaku([comment('other second', 13.5), ...list]);
    await playAt(12_999);
    await vi.advanceTimersByTimeAsync(999);
    expect(added.map(({ text, at }) => [text, at])).toEqual(list.map((c, i) => [c.message, delays[i]]));
  });

  it('emits nothing at position 0, while paused, or while switched off', async () => {
    await start();
    play.addDanmaku([comment('zero', 0), comment('five', 5)]);
    await playAt(0);
    await vi.advanceTimersByTimeAsync(1000);
    video.position.value = 5000;
    video.playing.value = false;
    await vi.advanceTimersByTimeAsync(1000);
    play.toggleDanmaku();
    await playAt(5000);
    await vi.advanceTimersByTimeAsync(1000);
    expect(added).toEqual([]);
  });

  it('emits the same second again while the position stands still', async () => {
    await start();
    play.addDanmaku([comment('again', 3)]);
    await playAt(3200);
    await vi.advanceTimersByTimeAsync(1000);
    expect(added.map((item) => item.text)).toEqual(['again', 'again']);
  });

  it('drops the scheduled comments once switched off, paused or hidden', async () => {
    await start();
    const second = [comment('a', 2, '[Gamer]x'), comment('b', 2.1, '[BiliBili]y'), comment('c', 2.2, 'plain'), comment('d', 2.3, '[Gamer]z')];
    play.addDanmaku(second);
    await playAt(2000);
    expect(added.map((item) => item.text)).toEqual(['a']);
    play.togglePlatformVisibility('BiliBili');
    await vi.advanceTimersByTimeAsync(250);
    expect(added.map((item) => item.text)).toEqual(['a']);
    await vi.advanceTimersByTimeAsync(250);
    expect(added.map((item) => item.text)).toEqual(['a', 'c']);
    play.toggleDanmaku();
    await vi.advanceTimersByTimeAsync(250);
    expect(added.map((item) => item.text)).toEqual(['a', 'c']);
    expect(engineCalls.filter((call) => call === 'clear')).toHaveLength(2);

    play.toggleDanmaku();
    await vi.advanceTimersByTimeAsync(250);
    video.playing.value = false;
    await vi.advanceTimersByTimeAsync(1000);
    expect(added.map((item) => item.text)).toEqual(['a', 'c', 'a']);
  });

  it('drops the scheduled comments when the view goes and stops ticking', async () => {
    await start();
    play.addDanmaku([comment('a', 4), comment('b', 4.5)]);
    await playAt(4000);
    state!.dispose();
    await vi.advanceTimersByTimeAsync(3000);
    expect(added.map((item) => item.text)).toEqual(['a']);
  });

  it.each([
    { danmakuColor: true, colors: [0xffff0000, 0xff00ff00, 0xff0000ff] },
    { danmakuColor: false, colors: [0xffffffff, 0xffffffff, 0xffffffff] },
  ])('hands the kind and, with "danmaku_color" $danmakuColor, the colour', async ({ danmakuColor, colors }) => {
    await start({ danmaku_color: danmakuColor });
    play.addDanmaku([comment('bottom', 9, 's', 4, 0xffff0000), comment('top', 9, 's', 5, 0xff00ff00), comment('reverse', 9, 's', 6, 0xff0000ff)]);
    await playAt(9000);
    await vi.advanceTimersByTimeAsync(999);
    expect(added.map(({ type, color }) => [type, color])).toEqual([
      [DanmakuItemType.bottom, colors[0]],
      [DanmakuItemType.top, colors[1]],
      [DanmakuItemType.scroll, colors[2]],
    ]);
  });
});

describe('the playing worker', () => {
  it('resumes and pauses the engine with the player until the view goes', async () => {
    await start();
    video.playing.value = true;
    video.playing.value = false;
    state!.dispose();
    video.playing.value = true;
    expect(engineCalls).toEqual(['resume', 'pause']);
  });
});
