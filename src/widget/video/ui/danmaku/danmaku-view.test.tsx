// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlayController } from '../../../../controllers/play/play-controller';
import { VideoStateController } from '../../../../controllers/video/video-state-controller';
import { DanmakuOption } from '../../../../driftline/models/danmaku-option';
import { NodeBoxFiles } from '../../../../../host/boxes/node-box-files';
import { Container } from '../../../../platform/container/container';
import { setLogSink } from '../../../../platform/logger/logger';
import { Storage } from '../../../../repository/storage';
import { DanmakuView } from './danmaku-view';

/**
 * The view's render meets canvas text measuring that jsdom does not provide. Each text measures 10
 * wide, 8 above the baseline and 2 below, so nothing here depends on installed fonts.
 */
class StubOffscreenCanvas {
  getContext() {
    return { font: '', measureText: () => ({ width: 10, fontBoundingBoxAscent: 8, fontBoundingBoxDescent: 2 }) };
  }
}

/**
 * Its callback is dropped and never called, so no resize reaches the engine during a test.
 */
class StubResizeObserver {
  observe(): void {}
  disconnect(): void {}
}

let dir: string;
let play: PlayController;

beforeEach(async () => {
  vi.stubGlobal('ResizeObserver', StubResizeObserver);
  vi.stubGlobal('OffscreenCanvas', StubOffscreenCanvas);
  const context = { setTransform: vi.fn(), clearRect: vi.fn(), drawImage: vi.fn() };
  // Every canvas shares this one context of empty mocks; drawing calls succeed and leave no
  // pixels.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
    () => context as unknown as CanvasRenderingContext2D,
  );
  dir = await mkdtemp(path.join(os.tmpdir(), 'velmora-danmaku-view-'));
  // A new directory for each test means a setting written by one test is not there for the next.
  await Storage.init(new NodeBoxFiles(dir));
  // The view state looks up both controllers while it is being constructed, so they must be
  // registered before the first render.
  Container.put(new VideoStateController());
  play = Container.put(new PlayController());
});

// Unmounting comes first, because it runs the view state's dispose and clears the feed interval
// while the controllers and stubs still exist. Storage is closed down before its directory is
// deleted.
afterEach(async () => {
  cleanup();
  Container.reset();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  await Storage.reset();
  await rm(dir, { recursive: true, force: true });
});

describe('DanmakuView', () => {
  it('creates one engine from the settings and hands its controller to the play controller', async () => {
    // The setting is stored before the render because the view state reads the settings just once,
    // in its constructor.
    await Storage.setting.put('danmaku_font_size', 24);
    const view = render(<DanmakuView />);
    await act(async () => {});
    const root = view.container.firstElementChild as HTMLElement;
    expect(root.style.pointerEvents).toBe('none');
    expect(root.querySelectorAll('canvas')).toHaveLength(1);
    // Only the font size was stored, so the other values are the defaults. The duration is divided
    // by the playback rate, which leaves 8 s at normal speed, and 8 * 1000 gives 8000 ms.
    expect(play.danmakuController?.option).toEqual(
      new DanmakuOption({ fontSize: 24, area: 0.25, duration: 8, durationMs: 8000 }),
    );
  });

  it('leaves the overlay out and logs when a setting has the wrong type', async () => {
    // Text in place of a number makes the constructor throw; createState catches that and returns
    // null, so no engine is created.
    await Storage.setting.put('danmaku_area', 'wide');
    const lines: string[] = [];
    const restore = setLogSink((level, line) => lines.push(`${level} ${line}`));
    const view = render(<DanmakuView />);
    await act(async () => {});
    // The earlier sink is put back before the assertions, so a failing one cannot leave the
    // capture in place for later tests.
    restore();
    expect(view.container.querySelectorAll('canvas')).toHaveLength(0);
    expect(play.danmakuController).toBeNull();
    expect(lines.some((line) => line.startsWith('error 弹幕设置读取失败: ') && line.includes('danmaku_area'))).toBe(
      true,
    );
  });
});
