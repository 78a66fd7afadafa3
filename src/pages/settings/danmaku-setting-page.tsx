// The danmaku settings page: every change is stored at once and read by the next overlay; platform switches reach a live play page.
import { Box, Slider, Switch, Typography } from '@mui/material';
import { useState, type ReactNode } from 'react';
import { PlayController } from '../../controllers/play/play-controller';
import type { Box as SettingBox } from '../../platform/box/box';
import type { BoxValue } from '../../platform/box/box-value';
import { Container } from '../../platform/container/container';
import { Logger, messageOf } from '../../platform/logger/logger';
import { readSettingOrDefault, Settings, storeSetting, type Setting } from '../../repository/settings';
import { Storage } from '../../repository/storage';
import {
  areaAtPosition,
  areaIndexOf,
  DANMAKU_AREAS,
  durationOfSpeed,
  fontSizeText,
  roundedPercent,
  sliderValue,
  speedOfDuration,
  truncatedPercent,
  SLIDER_INSET,
} from '../../widget/video/ui/danmaku/danmaku-setting-values';
import { SettingsAppBar } from '../../widget/settings-app-bar';

const logger = new Logger();

/**
 * The page's copy of the settings, in stored units: the speed is kept as a duration and the area
 * as a fraction. The three hide flags mean the opposite of the switches that show them.
 */
interface DanmakuSettingValues {
  _opacity: number;
  _fontSize: number;
  _danmakuArea: number;
  _danmakuDuration: number;
  _massiveMode: boolean;
  _border: boolean;
  _danmakuColor: boolean;
  _hideTop: boolean;
  _hideBottom: boolean;
  _hideScroll: boolean;
  _platformBilibili: boolean;
  _platformGamer: boolean;
  _platformDanDanPlay: boolean;
}

/**
 * Ties the values, KEYS and the change functions together: a field added to the interface without
 * an entry in KEYS does not compile.
 */
type Field = keyof DanmakuSettingValues;

/** The setting behind each value. */
const KEYS: { [F in Field]: Setting<DanmakuSettingValues[F]> } = {
  _opacity: Settings.danmakuOpacity,
  _fontSize: Settings.danmakuFontSize,
  _danmakuArea: Settings.danmakuArea,
  _danmakuDuration: Settings.danmakuDuration,
  _massiveMode: Settings.danmakuMassiveMode,
  _border: Settings.danmakuBorder,
  _danmakuColor: Settings.danmakuColor,
  _hideTop: Settings.danmakuHideTop,
  _hideBottom: Settings.danmakuHideBottom,
  _hideScroll: Settings.danmakuHideScroll,
  _platformBilibili: Settings.danmakuPlatformBilibili,
  _platformGamer: Settings.danmakuPlatformGamer,
  _platformDanDanPlay: Settings.danmakuPlatformDanDanPlay,
};

/**
 * The fields whose change is also passed on to an open play page; a new platform has to be added
 * here too, or its switch would only be stored.
 */
const PLATFORM_FIELDS: ReadonlySet<Field> = new Set(['_platformBilibili', '_platformGamer', '_platformDanDanPlay']);

/** The thirteen values of the settings box, in their order; a value of another type reads as its default. */
function _loadSettings(setting: SettingBox<BoxValue, string>): DanmakuSettingValues {
  // Generic over the field, so that each value keeps its own type, number or boolean, instead of a
  // union of both.
  const get = <F extends Field>(field: F): DanmakuSettingValues[F] => readSettingOrDefault(setting, KEYS[field]);
  return {
    _opacity: get('_opacity'),
    _fontSize: get('_fontSize'),
    _danmakuArea: get('_danmakuArea'),
    _danmakuDuration: get('_danmakuDuration'),
    _massiveMode: get('_massiveMode'),
    _border: get('_border'),
    _danmakuColor: get('_danmakuColor'),
    _hideTop: get('_hideTop'),
    _hideBottom: get('_hideBottom'),
    _hideScroll: get('_hideScroll'),
    _platformBilibili: get('_platformBilibili'),
    _platformGamer: get('_platformGamer'),
    _platformDanDanPlay: get('_platformDanDanPlay'),
  };
}

/** Stores one value without waiting; a platform switch is then applied to an open play page. */
function _storeSetting<F extends Field>(
  setting: SettingBox<BoxValue, string>,
  field: F,
  value: DanmakuSettingValues[F],
): void {
  // The write is not awaited, so its failure is caught here; otherwise it would end as an
  // unhandled rejection. The page goes on showing the new value even if saving failed.
  storeSetting(setting, KEYS[field], value).catch((error: unknown) =>
    logger.e(`保存弹幕设置失败: ${messageOf(error)}`),
  );
  if (!PLATFORM_FIELDS.has(field)) return;
  try {
    // The controller reads the platforms from storage, and this runs before the write above has
    // been awaited. It therefore relies on the box returning the new value as soon as storeSetting
    // has been called. With no play page open, findOrNull yields nothing and the call is skipped.
    Container.findOrNull(PlayController)?.syncPlatformVisibilityFromStorage();
  } catch (error) {
    // A failed sync is only logged: the setting itself is already on its way to storage, and the
    // switch must keep working.
    logger.w(`同步弹幕平台失败: ${messageOf(error)}`);
  }
}

/**
 * The aria-label makes the section a region that can be found by its title. Sections with a value
 * place its text as the first child, directly after the heading.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box component="section" aria-label={title}>
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700, mb: 1 }}>
        {title}
      </Typography>
      {children}
    </Box>
  );
}

/**
 * Keeps no state of its own: `checked` comes from the page's values, and a click shows only once
 * `change` has updated them. The label is repeated on the input because the visible text beside it
 * is not linked to it.
 */
function SwitchRow({ label, checked, onChange }: { label: string; checked: boolean; onChange: (on: boolean) => void }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', minHeight: 48 }}>
      <Typography>{label}</Typography>
      <Switch
        checked={checked}
        onChange={(_event, on) => onChange(on)}
        slotProps={{ input: { 'aria-label': label } }}
      />
    </Box>
  );
}

export function DanmakuSettingPage() {
  // The initializer runs on the first render, so the page reads from and writes to the same box
  // for as long as it is open.
  const [setting] = useState(() => Storage.setting);
  // Read once on opening; a setting changed elsewhere in the meantime does not appear here.
  const [values, setValues] = useState(() => _loadSettings(setting));

  // Updates the screen first and then stores, without waiting. Sliders call this from onChange, so
  // a drag stores every step it passes, not just the final one.
  const change = <F extends Field>(field: F, value: DanmakuSettingValues[F]) => {
    // Builds on the current values rather than those of the last render, so two changes in quick
    // succession do not undo each other.
    setValues((current) => ({ ...current, [field]: value }));
    _storeSetting(setting, field, value);
  };
  // Derived on every render, as only the duration is stored. The two run against each other: 16 s
  // is 0%, 7.6 s is 60% and 2 s is 100%. A stored duration need not fall on the slider's steps of
  // 5: 8 s shows as 57%.
  const speed = speedOfDuration(values._danmakuDuration);

  // Three kinds of control convert between what is shown and what is stored. The display type
  // switches negate their hide flags both ways, the speed slider turns a percentage into a
  // duration, and the area slider moves over indexes of DANMAKU_AREAS. A stored area of 0.3 thus
  // reads 30% while its thumb rests at the first position; moving the slider replaces it with a
  // listed area.
  return (
    <Box
      data-danmaku-setting-page=""
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'background.default' }}
    >
      <SettingsAppBar title="弹幕设置" />
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
        }}
      >
        <Box sx={{ maxWidth: 1200, mx: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: '16px' }}>
          <Section title="弹幕显示类型">
            <SwitchRow label="滚动弹幕" checked={!values._hideScroll} onChange={(on) => change('_hideScroll', !on)} />
            <SwitchRow label="顶部弹幕" checked={!values._hideTop} onChange={(on) => change('_hideTop', !on)} />
            <SwitchRow label="底部弹幕" checked={!values._hideBottom} onChange={(on) => change('_hideBottom', !on)} />
          </Section>
          <Section title="弹幕来源平台">
            <SwitchRow
              label="Bilibili"
              checked={values._platformBilibili}
              onChange={(on) => change('_platformBilibili', on)}
            />
            <SwitchRow label="Gamer" checked={values._platformGamer} onChange={(on) => change('_platformGamer', on)} />
            <SwitchRow
              label="弹弹Play"
              checked={values._platformDanDanPlay}
              onChange={(on) => change('_platformDanDanPlay', on)}
            />
          </Section>
          <Section title="弹幕样式">
            <SwitchRow label="显示边框" checked={values._border} onChange={(on) => change('_border', on)} />
            <SwitchRow label="显示颜色" checked={values._danmakuColor} onChange={(on) => change('_danmakuColor', on)} />
            <SwitchRow label="密集模式" checked={values._massiveMode} onChange={(on) => change('_massiveMode', on)} />
          </Section>
          <Section title="弹幕速度">
            <Typography>{`速度: ${speed}%`}</Typography>
            <Slider
              sx={SLIDER_INSET}
              aria-label="弹幕速度"
              min={0}
              max={100}
              step={5}
              marks
              value={speed}
              valueLabelDisplay="auto"
              valueLabelFormat={(value) => `${value}%`}
              onChange={(_event, value) => change('_danmakuDuration', durationOfSpeed(sliderValue(value)))}
            />
          </Section>
          <Section title="透明度">
            <Typography>{truncatedPercent(values._opacity)}</Typography>
            <Slider
              sx={SLIDER_INSET}
              aria-label="透明度"
              min={0.1}
              max={1.0}
              step={0.01}
              value={values._opacity}
              valueLabelDisplay="auto"
              valueLabelFormat={roundedPercent}
              onChange={(_event, value) => change('_opacity', sliderValue(value))}
            />
          </Section>
          <Section title="字体大小">
            <Typography>{fontSizeText(values._fontSize)}</Typography>
            <Slider
              sx={SLIDER_INSET}
              aria-label="字体大小"
              min={12}
              max={30}
              step={1}
              marks
              value={values._fontSize}
              valueLabelDisplay="auto"
              valueLabelFormat={fontSizeText}
              onChange={(_event, value) => change('_fontSize', sliderValue(value))}
            />
          </Section>
          <Section title="显示区域">
            <Typography>{truncatedPercent(values._danmakuArea)}</Typography>
            <Slider
              sx={SLIDER_INSET}
              aria-label="显示区域"
              min={0}
              max={DANMAKU_AREAS.length - 1}
              step={1}
              marks
              value={areaIndexOf(values._danmakuArea)}
              valueLabelDisplay="auto"
              valueLabelFormat={(index) => truncatedPercent(areaAtPosition(index))}
              onChange={(_event, value) => change('_danmakuArea', areaAtPosition(sliderValue(value)))}
            />
          </Section>
        </Box>
      </Box>
    </Box>
  );
}
