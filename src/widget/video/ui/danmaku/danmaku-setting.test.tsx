// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EpisodeController } from '../../../../controllers/play/episode-controller';
import { PlayController } from '../../../../controllers/play/play-controller';
import { VideoStateController } from '../../../../controllers/video/video-state-controller';
import { VideoUiStateController } from '../../../../controllers/video/video-ui-state-controller';
import { DanmakuController } from '../../../../driftline/danmaku-controller';
import { DanmakuOption } from '../../../../driftline/models/danmaku-option';
import { NodeBoxFiles } from '../../../../../host/boxes/node-box-files';
import { Container } from '../../../../platform/container/container';
import { Overlay, OverlayHost } from '../../../../platform/overlay/overlay';
import { Storage } from '../../../../repository/storage';
import { EpisodesState } from '../../../../stores/episodes-state';
import { buildTheme } from '../../../../utils/build-theme';
import { BottomAreaControl } from '../../bottom-area-control';
import { DanmakuSetting } from './danmaku-setting';

/**
 * The tiles read `theme.colorScheme`, which MUI's default theme does not have, so the panel has to
 * be rendered inside a theme from `buildTheme`.
 */
const theme = buildTheme(0xff6750a4, false);

let dir: string;
let play: PlayController;
/**
 * Stands for the engine's current option. The controller's callbacks below replace and return it,
 * so a test can compare it directly after a click.
 */
let live: DanmakuOption;
/**
 * How many times the engine was told to clear.
 */
let cleared: number;

// Storage and the play controller have to be ready before a test renders, because the panel picks
// up both when its state object is built. A fresh directory and an emptied container keep one
// test's settings and controllers out of the next.
beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'velmora-danmaku-setting-'));
  await Storage.init(new NodeBoxFiles(dir));
  Container.reset();
  play = Container.put(new PlayController());
  // Values that tell the formats apart: 0.555 truncates to 55 but rounds to 56, 16.5 truncates to
  // 16, and 0.3 lies on none of the area stops.
  live = new DanmakuOption({ duration: 8, opacity: 0.555, fontSize: 16.5, area: 0.3 });
  cleared = 0;
  // Updates and reads meet in `live`, so the panel's redraw after a change shows what it has just
  // applied.
  play.danmakuController = new DanmakuController({
    onAddDanmaku: () => undefined,
    onUpdateOption: (option) => {
      live = option;
    },
    onPause: () => undefined,
    onResume: () => undefined,
    onClear: () => cleared++,
    getOption: () => live,
  });
});

// The components are unmounted before the container and the storage they use are reset, and the
// directory is removed last.
afterEach(async () => {
  cleanup();
  Container.reset();
  await Storage.reset();
  await rm(dir, { recursive: true, force: true });
});

function show() {
  render(
    <ThemeProvider theme={theme}>
      <DanmakuSetting />
    </ThemeProvider>,
  );
}

const slider = (name: string) => screen.getByRole('slider', { name });
/**
 * Fires a change event on the slider's range input, whose value is a string, hence the conversion.
 */
const move = (name: string, value: number) => fireEvent.change(slider(name), { target: { value: String(value) } });

describe('DanmakuSetting', () => {
  it('shows the live option: speed, truncated opacity and size, the area text and its nearest stop', () => {
    show();
    for (const text of ['弹幕速度: 57%', '透明度: 55%', '字体大小: 16px', '显示区域: 30%'])
      expect(screen.getByText(text)).toBeTruthy();
    // 0.3 is more than 0.01 from each stop, so the slider falls back to index 0 although the text
    // says 30%.
    expect(slider('显示区域').getAttribute('value')).toBe('0');
  });

  it('each slider changes the live option at once and stores its value', () => {
    show();
    // Speed 60 becomes 16 - 60 * 14 / 100 = 7.6 s, and area position 3 becomes the stop 0.75.
    // Duration and area are therefore stored converted, not as slider positions.
    move('弹幕速度', 60);
    move('透明度', 0.4);
    move('字体大小', 20);
    move('显示区域', 3);
    expect([live.duration, live.durationMs, live.opacity, live.fontSize, live.area]).toEqual([
      7.6, 7600, 0.4, 20, 0.75,
    ]);
    // Read without awaiting anything, so a stored value has to be visible in the box as soon as
    // the change handler has run.
    expect(
      ['danmaku_duration', 'danmaku_opacity', 'danmaku_font_size', 'danmaku_area'].map((key) =>
        Storage.setting.get(key),
      ),
    ).toEqual([7.6, 0.4, 20, 0.75]);
    for (const text of ['弹幕速度: 60%', '透明度: 40%', '字体大小: 20px', '显示区域: 75%'])
      expect(screen.getByText(text)).toBeTruthy();
  });

  it('massive mode is applied and stored', () => {
    show();
    fireEvent.click(screen.getByRole('switch', { name: '密集模式' }));
    expect(live.massiveMode).toBe(true);
    expect(Storage.setting.get('danmaku_massive_mode')).toBe(true);
  });

  it('a kind tile flips only the live hide flag and stores nothing', () => {
    show();
    const scroll = screen.getByRole('button', { name: '滚动弹幕' });
    fireEvent.click(scroll);
    expect([live.hideScroll, live.hideTop, live.hideBottom]).toEqual([true, false, false]);
    // `aria-pressed` tells whether the kind is shown, so it is the opposite of the hide flag.
    expect(scroll.getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(screen.getByRole('button', { name: '底部弹幕' }));
    expect(live.hideBottom).toBe(true);
    fireEvent.click(scroll);
    expect(live.hideScroll).toBe(false);
    expect(['danmaku_hide_scroll', 'danmaku_hide_bottom'].map((key) => Storage.setting.containsKey(key))).toEqual([
      false,
      false,
    ]);
  });
});

describe('the bottom bar button', () => {
  it('is there only while danmaku are on and opens the panel as a bottom sheet', () => {
    // The bottom bar needs more than the panel does, so these are registered here and not in the
    // shared setup.
    Container.put(new VideoStateController());
    Container.put(new VideoUiStateController());
    Container.put(new EpisodeController());
    Container.put(new EpisodesState());
    render(
      <ThemeProvider theme={theme}>
        <BottomAreaControl />
        <OverlayHost />
      </ThemeProvider>,
    );
    fireEvent.click(screen.getByRole('button', { name: '弹幕设置' }));
    expect(screen.getByText('弹幕显示类型')).toBeTruthy();
    // Closing happens outside a React event, so `act` makes sure the update is applied before the
    // next query.
    act(() => Overlay.closeAll());
    // A string name has to match in full, so this finds the danmaku switch and not the settings
    // button, whose name begins with the same characters.
    fireEvent.click(screen.getByRole('button', { name: '弹幕' }));
    expect(screen.queryByRole('button', { name: '弹幕设置' })).toBeNull();
    expect(cleared).toBe(1);
  });
});
