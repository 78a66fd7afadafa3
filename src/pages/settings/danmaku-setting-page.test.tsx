// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PlayController } from '../../controllers/play/play-controller';
import { DanmakuController } from '../../driftline/danmaku-controller';
import { DanmakuOption } from '../../driftline/models/danmaku-option';
import type { BoxValue } from '../../platform/box/box-value';
import { NodeBoxFiles } from '../../../host/boxes/node-box-files';
import { Container } from '../../platform/container/container';
import { Storage } from '../../repository/storage';
import { buildTheme } from '../../utils/build-theme';
import { DanmakuSettingPage } from './danmaku-setting-page';

const theme = buildTheme(0xff6750a4, false);
let dir: string;

// Every test gets its own folder and an empty container, so neither stored values nor a
// PlayController carry over from the test before.
beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'velmora-danmaku-page-'));
  await Storage.init(new NodeBoxFiles(dir));
  Container.reset();
});

// The order matters: the page is unmounted before its storage is reset, and the folder is deleted
// last, once the storage has let go of it.
afterEach(async () => {
  cleanup();
  Container.reset();
  await Storage.reset();
  await rm(dir, { recursive: true, force: true });
});

/**
 * The values are stored before rendering, because the page reads the box just once, on its first
 * render.
 */
async function show(settings: Record<string, BoxValue> = {}) {
  for (const [key, value] of Object.entries(settings)) await Storage.setting.put(key, value);
  render(
    <ThemeProvider theme={theme}>
      <DanmakuSettingPage />
    </ThemeProvider>,
  );
}

/**
 * A section with an aria-label has the role region. Searching inside it keeps equal labels in
 * different sections apart.
 */
const section = (title: string) => within(screen.getByRole('region', { name: title }));
/** The text under a section's title. */
const valueText = (title: string) => screen.getByRole('region', { name: title }).querySelector('h2 + p')?.textContent;
const slider = (title: string) => section(title).getByRole('slider');
/**
 * Changes the range input inside the MUI slider. The value is the slider's own position: a
 * percentage for the speed, an index for the display area.
 */
const move = (title: string, value: number) => fireEvent.change(slider(title), { target: { value: String(value) } });
const switchOf = (title: string, label: string) =>
  section(title).getByRole('switch', { name: label }) as HTMLInputElement;

describe('DanmakuSettingPage', () => {
  // The cases further down put the duration at 16 - 14 * speed / 100, so 57% corresponds to 8 s:
  // (16 - 8) / 14 = 0.571.
  it('shows the defaults when nothing is stored', async () => {
    await show();
    expect(['弹幕速度', '透明度', '字体大小', '显示区域'].map(valueText)).toEqual(['速度: 57%', '100%', '16px', '25%']);
    const on = [
      ['弹幕显示类型', '滚动弹幕'],
      ['弹幕来源平台', 'Gamer'],
      ['弹幕样式', '显示边框'],
      ['弹幕样式', '显示颜色'],
    ];
    expect(on.map(([title, label]) => switchOf(title, label).checked)).toEqual([true, true, true, true]);
    expect(switchOf('弹幕样式', '密集模式').checked).toBe(false);
  });

  // The first row holds values off the sliders' grid: 20 s is slower than the slowest 16 s and
  // shows 0%, 0.555 and 16.5 are cut rather than rounded, and an area of 0.3 reads 30% although
  // its slider rests at position 0.
  it.each([
    [
      { danmaku_duration: 20, danmaku_opacity: 0.555, danmaku_font_size: 16.5, danmaku_area: 0.3 },
      ['速度: 0%', '55%', '16px', '30%'],
      '0',
    ],
    [
      { danmaku_duration: 2, danmaku_opacity: 0.1, danmaku_font_size: 30, danmaku_area: 0.75 },
      ['速度: 100%', '10%', '30px', '75%'],
      '3',
    ],
  ])('shows the stored values %o', async (settings, texts, areaIndex) => {
    await show(settings);
    expect(['弹幕速度', '透明度', '字体大小', '显示区域'].map(valueText)).toEqual(texts);
    expect(slider('显示区域').getAttribute('value')).toBe(areaIndex);
  });

  // A string for a number and a number for a boolean: neither is converted, and both show the
  // default.
  it('falls back to the default for a value of the wrong type', async () => {
    await show({ danmaku_opacity: 'half', danmaku_border: 1 });
    expect(valueText('透明度')).toBe('100%');
    expect(switchOf('弹幕样式', '显示边框').checked).toBe(true);
  });

  // The scale is linear and falling: 16 - 14 * 0.6 = 7.6. `toBe` asks for exactly that number, and
  // the text afterwards checks that the duration converts back to the same speed.
  it.each([
    [60, 7.6],
    [0, 16.0],
    [100, 2.0],
  ])('speed %i %% stores a duration of %s s', async (speed, duration) => {
    await show();
    move('弹幕速度', speed);
    expect(Storage.setting.get('danmaku_duration')).toBe(duration);
    expect(valueText('弹幕速度')).toBe(`速度: ${speed}%`);
  });

  // Starts from 0.3, an area between the slider's positions, and expects position 2 to store 0.5.
  it('stores each slider and switch at once, the kinds negated', async () => {
    await show({ danmaku_area: 0.3 });
    move('透明度', 0.42);
    move('字体大小', 22);
    move('显示区域', 2);
    fireEvent.click(switchOf('弹幕显示类型', '滚动弹幕'));
    fireEvent.click(switchOf('弹幕显示类型', '底部弹幕'));
    fireEvent.click(switchOf('弹幕样式', '显示颜色'));
    fireEvent.click(switchOf('弹幕样式', '密集模式'));
    const keys = [
      'danmaku_opacity',
      'danmaku_font_size',
      'danmaku_area',
      'danmaku_hide_scroll',
      'danmaku_hide_top',
      'danmaku_hide_bottom',
      'danmaku_color',
      'danmaku_massive_mode',
    ];
    // Turning a kind off stores true under its hide key. The top switch is never touched, so its
    // key still reads null: a default is shown without being written.
    expect(keys.map((key) => Storage.setting.get(key))).toEqual([0.42, 22, 0.5, true, null, true, false, true]);
    expect(switchOf('弹幕显示类型', '滚动弹幕').checked).toBe(false);
    expect(valueText('显示区域')).toBe('50%');
  });

  // The controller has to be in the container before the click, since the page looks it up there
  // at that moment. Hiding the platform clears the screen once, checked before the second click
  // shows it again.
  it('a platform switch reaches an open play page at once and clears its screen', async () => {
    const play = Container.put(new PlayController());
    let cleared = 0;
    play.danmakuController = new DanmakuController({
      onAddDanmaku: () => undefined,
      onUpdateOption: () => undefined,
      onPause: () => undefined,
      onResume: () => undefined,
      onClear: () => cleared++,
      getOption: () => new DanmakuOption(),
    });
    await show();
    fireEvent.click(switchOf('弹幕来源平台', 'Gamer'));
    expect(Storage.setting.get('danmaku_platform_gamer')).toBe(false);
    expect([...play.hiddenPlatforms.value]).toEqual(['Gamer']);
    expect(cleared).toBe(1);
    fireEvent.click(switchOf('弹幕来源平台', 'Gamer'));
    expect(play.isPlatformHidden('Gamer')).toBe(false);
  });

  // With the container empty, the lookup finds no controller; the switch must still store its
  // value and redraw.
  it('without a play page a platform switch is only stored', async () => {
    await show();
    fireEvent.click(switchOf('弹幕来源平台', '弹弹Play'));
    expect(Storage.setting.get('danmaku_platform_dandanplay')).toBe(false);
    expect(switchOf('弹幕来源平台', '弹弹Play').checked).toBe(false);
  });
});
