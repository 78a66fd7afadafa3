// The danmaku quick panel over the player: it edits the live engine's option, and stores most changes.
import { Box, ButtonBase, Slider, Switch, Typography } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import { useReducer, useState } from 'react';
import danmakuScrollIcon from '../../../../../assets/icons/danmaku_scroll.svg';
import danmakuTopIcon from '../../../../../assets/icons/danmaku_top.svg';
import { PlayController } from '../../../../controllers/play/play-controller';
import type { DanmakuOption, DanmakuOptionChanges } from '../../../../driftline/models/danmaku-option';
import type { Box as SettingBox } from '../../../../platform/box/box';
import type { BoxValue } from '../../../../platform/box/box-value';
import { Container } from '../../../../platform/container/container';
import { Logger, messageOf } from '../../../../platform/logger/logger';
import { Settings, storeSetting, type Setting } from '../../../../repository/settings';
import { Storage } from '../../../../repository/storage';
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
} from './danmaku-setting-values';

/**
 * The option's flags that hide one kind of comment; true means hidden, so the tiles show the
 * negated value.
 */
type HideFlag = 'hideScroll' | 'hideTop' | 'hideBottom';

/**
 * Stands between the panel and the engine. It keeps no copy of the option: reads and updates go
 * through the play controller's current danmaku controller, so a controller that is replaced or
 * gone is noticed at the next call. The kind flags are applied to the live option alone, while the
 * other settings are also written to storage.
 */
export class _DanmakuSettingState {
  readonly playController = Container.find(PlayController);
  readonly setting: SettingBox<BoxValue, string> = Storage.setting;
  private readonly logger = new Logger();

  /** The live engine's option; null while no overlay has handed its controller over. */
  get option(): DanmakuOption | null {
    // The optional chain yields undefined without a controller. It is turned into null because the
    // panel tests for `!== null` and would otherwise go on to read fields of undefined.
    return this.playController.danmakuController?.option ?? null;
  }

  /** Applies `changes` to the live option. */
  update(changes: DanmakuOptionChanges): void {
    const controller = this.playController.danmakuController;
    // Without an engine the change is dropped here; it is not kept for a controller that arrives
    // later.
    if (controller === null) return;
    // The copy starts from the option as it is now, so fields that are not in `changes` keep their
    // values and quick successive changes build on one another.
    controller.updateOption(controller.option.copyWith(changes));
  }

  /** Applies `changes` to the live option and stores `value` under `entry`'s key, without waiting. */
  updateAndStore<T extends boolean | number>(changes: DanmakuOptionChanges, entry: Setting<T>, value: T): void {
    // The live option comes first, so the effect does not wait for the write. If the write fails,
    // the change stays live and the failure is just logged. Without an engine the update does
    // nothing, but the value is still stored.
    this.update(changes);
    storeSetting(this.setting, entry, value).catch((error: unknown) =>
      this.logger.e(`保存弹幕设置失败: ${messageOf(error)}`),
    );
  }

  /**
   * Flips the flag as the live option holds it now, not as it was last drawn. Nothing is stored,
   * so the choice lasts no longer than the engine's option does.
   */
  toggleKind(flag: HideFlag): void {
    const option = this.option;
    if (option !== null) this.update({ [flag]: !option[flag] });
  }
}

/**
 * Draws one toggle and keeps no state: the parent passes `shown` and changes it through `onTap`.
 * The caption is also the button's accessible name, because the image inside has an empty alt text
 * and the visible caption stands outside the button.
 */
function KindTile({
  icon,
  caption,
  shown,
  upsideDown = false,
  onTap,
}: {
  icon: string;
  caption: string;
  shown: boolean;
  /**
   * Turns the icon by half a circle, which lets the bottom tile reuse the icon of the top one.
   */
  upsideDown?: boolean;
  onTap: () => void;
}) {
  const theme = useTheme();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <ButtonBase
        aria-label={caption}
        aria-pressed={shown}
        onClick={onTap}
        sx={{
          width: 80,
          height: 65,
          borderRadius: '10px',
          bgcolor: shown ? theme.colorScheme.primaryContainer : alpha(theme.palette.divider, 0.3),
        }}
      >
        <Box
          component="img"
          src={icon}
          alt=""
          sx={{ width: 32, height: 32, transform: upsideDown ? 'rotate(180deg)' : 'none' }}
        />
      </ButtonBase>
      <Typography sx={{ mt: '6px', fontSize: 14 }}>{caption}</Typography>
    </Box>
  );
}

/**
 * Draws the sliders and tiles from the live option and sends changes back through the state
 * object. With no option just the grab bar is drawn. The option is not observed, so a change made
 * elsewhere appears here at the next redraw, not at once.
 */
export function DanmakuSetting() {
  const [state] = useState(() => new _DanmakuSettingState());
  // The count itself is unused; raising it forces a redraw, since React cannot see that the
  // engine's option was replaced.
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  // Read again on each render; kept in state, it would go stale after the first change.
  const option = state.option;
  // `apply` has to run before the redraw is requested, so that the render finds the new option.
  // Controls that call the state object directly would change the engine but leave their own
  // display as it was.
  const change = (apply: () => void) => {
    apply();
    rebuild();
  };

  return (
    <Box
      data-danmaku-setting=""
      sx={{
        bgcolor: 'background.paper',
        borderTopLeftRadius: 16,
        borderTopRightRadius: 16,
        display: 'flex',
        flexDirection: 'column',
        minHeight: 0,
      }}
    >
      <Box
        sx={{
          width: 40,
          height: 5,
          borderRadius: '3px',
          bgcolor: alpha('#9e9e9e', 0.3),
          mx: 'auto',
          my: '10px',
          flex: 'none',
        }}
      />
      {option !== null && (
        <Box sx={{ overflowY: 'auto', px: 2, pb: 1 }}>
          <Typography sx={{ fontSize: 18, fontWeight: 700, mb: 1.5 }}>弹幕显示类型</Typography>
          <Box sx={{ display: 'flex', gap: '16px' }}>
            <KindTile
              icon={danmakuScrollIcon}
              caption="滚动弹幕"
              shown={!option.hideScroll}
              onTap={() => change(() => state.toggleKind('hideScroll'))}
            />
            <KindTile
              icon={danmakuTopIcon}
              caption="顶部弹幕"
              shown={!option.hideTop}
              onTap={() => change(() => state.toggleKind('hideTop'))}
            />
            <KindTile
              icon={danmakuTopIcon}
              caption="底部弹幕"
              shown={!option.hideBottom}
              upsideDown
              onTap={() => change(() => state.toggleKind('hideBottom'))}
            />
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mt: 1 }}>
            <Typography>密集模式</Typography>
            <Switch
              checked={option.massiveMode}
              slotProps={{ input: { 'aria-label': '密集模式' } }}
              onChange={(_event, on) =>
                change(() => state.updateAndStore({ massiveMode: on }, Settings.danmakuMassiveMode, on))
              }
            />
          </Box>
          <Typography sx={{ mt: 1 }}>{`弹幕速度: ${speedOfDuration(option.duration)}%`}</Typography>
          <Slider
            sx={SLIDER_INSET}
            aria-label="弹幕速度"
            min={0}
            max={100}
            step={5}
            marks
            value={speedOfDuration(option.duration)}
            valueLabelDisplay="auto"
            valueLabelFormat={(speed) => `${speed}%`}
            onChange={(_event, value) => {
              // The slider works in percent, storage in seconds: 60 becomes 7.6 s, which the next
              // render turns back into 60. The handler runs for each new value during a drag, so
              // one drag can store several values.
              const duration = durationOfSpeed(sliderValue(value));
              change(() => state.updateAndStore({ duration }, Settings.danmakuDuration, duration));
            }}
          />
          <Typography>{`透明度: ${truncatedPercent(option.opacity)}`}</Typography>
          <Slider
            sx={SLIDER_INSET}
            aria-label="透明度"
            min={0.1}
            max={1.0}
            step={0.01}
            value={option.opacity}
            valueLabelDisplay="auto"
            valueLabelFormat={roundedPercent}
            onChange={(_event, value) => {
              // Already a share between 0.1 and 1, so it is stored unconverted. The text above
              // truncates while the value label rounds: 0.555 reads 55% in one and 56% in the
              // other.
              const opacity = sliderValue(value);
              change(() => state.updateAndStore({ opacity }, Settings.danmakuOpacity, opacity));
            }}
          />
          <Typography>{`字体大小: ${fontSizeText(option.fontSize)}`}</Typography>
          <Slider
            sx={SLIDER_INSET}
            aria-label="字体大小"
            min={12}
            max={30}
            step={1}
            marks
            value={option.fontSize}
            onChange={(_event, value) => {
              // The slider yields whole sizes from 12 to 30. A stored 16.5 stays in effect, shown
              // as "16px", until the slider is moved.
              const fontSize = sliderValue(value);
              change(() => state.updateAndStore({ fontSize }, Settings.danmakuFontSize, fontSize));
            }}
          />
          <Typography>{`显示区域: ${truncatedPercent(option.area)}`}</Typography>
          <Slider
            sx={SLIDER_INSET}
            aria-label="显示区域"
            min={0}
            max={DANMAKU_AREAS.length - 1}
            step={1}
            marks
            value={areaIndexOf(option.area)}
            onChange={(_event, value) => {
              // The slider moves over stop indexes, not shares: position 3 gives 0.75. An area off
              // the stops, such as 0.3, puts the thumb at index 0 but is left unchanged until the
              // user moves it.
              const area = areaAtPosition(sliderValue(value));
              change(() => state.updateAndStore({ area }, Settings.danmakuArea, area));
            }}
          />
          <Box sx={{ height: 'env(safe-area-inset-bottom)' }} />
        </Box>
      )}
    </Box>
  );
}
