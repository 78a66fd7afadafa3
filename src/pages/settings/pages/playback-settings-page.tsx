// The three playback settings, each written to the settings box as soon as it changes.
import { Box, Slider, Switch, Typography, useTheme } from '@mui/material';
import { useState } from 'react';
import { Logger, messageOf } from '../../../platform/logger/logger';
import { readSetting, Settings, storeSetting, type Setting } from '../../../repository/settings';
import { Storage } from '../../../repository/storage';
import { SettingsScaffold } from '../../../widget/settings-app-bar';

/**
 * Shows two switches and a speed slider whose values live in a plain state object outside React's
 * own state. The object is created and loaded during the page's first render; after that, a
 * control calls a setter, which updates the field, asks for a re-render and then writes to the
 * box. A failed write leads back to the loading step, so the screen returns to the stored values.
 * If loading fails, an alert takes the place of the controls until a later load succeeds.
 */
const speedText = (speed: number) => `${speed.toFixed(1)}x`;

/**
 * Holds the page's values and talks to the box; React reaches it through the setState callback,
 * which carries no data and merely asks for a redraw.
 */
export class _PlaybackSettingsPageState {
  /**
   * Taken when the object is created, so storage has to be open before the page is rendered.
   */
  readonly setting = Storage.setting;
  /**
   * The fields start from each setting's fallback, which also gives them their types;
   * _loadSettings then replaces them with what it reads.
   */
  _autoPlayNext = Settings.autoPlayNext.fallback;
  _episodesProgress = Settings.episodesProgress.fallback;
  _fastForwardSpeed = Settings.fastForwardSpeed.fallback;
  /** Why the stored values could not be read; the page shows it in place of its controls. */
  _loadError: string | null = null;
  private readonly logger = new Logger();

  constructor(private readonly setState: () => void) {}

  initState(): void {
    this._loadSettings();
  }

  /**
   * Reads the values in turn and stops at the first one that throws, leaving the later fields as
   * they were. That mix is not shown, because a set _loadError hides the controls.
   */
  _loadSettings(): void {
    try {
      this._autoPlayNext = readSetting(this.setting, Settings.autoPlayNext);
      this._episodesProgress = readSetting(this.setting, Settings.episodesProgress);
      this._fastForwardSpeed = readSetting(this.setting, Settings.fastForwardSpeed);
      // Reached when all three reads have succeeded, so a good reload also takes away an earlier
      // alert.
      this._loadError = null;
    } catch (error) {
      this._loadError = messageOf(error);
      this.logger.e(`读取播放设置失败: ${this._loadError}`);
    }
    // Stands after the try block so that the page is redrawn for a failure as well as for fresh
    // values.
    this.setState();
  }

  /**
   * The field changes before the redraw because the switch is controlled and would otherwise still
   * show the old value. The write comes last and is not awaited, so the control responds without
   * waiting for the disk.
   */
  setAutoPlayNext(value: boolean): void {
    this._autoPlayNext = value;
    this.setState();
    this.write(Settings.autoPlayNext, value);
  }

  setEpisodesProgress(value: boolean): void {
    this._episodesProgress = value;
    this.setState();
    this.write(Settings.episodesProgress, value);
  }

  /**
   * Runs for each new slider value during a drag, so one drag can cause several writes. The range
   * of 1 to 5 and the 0.25 steps come from the slider; this method does not check them.
   */
  setFastForwardSpeed(value: number): void {
    this._fastForwardSpeed = value;
    this.setState();
    this.write(Settings.fastForwardSpeed, value);
  }

  /** A failed write is undone in the box, so the page shows again what is stored. */
  private write<T extends boolean | number>(entry: Setting<T>, value: T): void {
    // The promise is handled here because the setters do not wait for it. If the box holds 2 and a
    // write of 3 fails, the page shows 3 until the reload reads 2 again.
    storeSetting(this.setting, entry, value).catch((error: unknown) => {
      this.logger.e(`保存播放设置失败: ${messageOf(error)}`);
      // Reloads all three settings, not just the one that failed.
      this._loadSettings();
    });
  }
}

function _buildSectionTitle(title: string) {
  return <Typography sx={{ fontSize: 16, fontWeight: 700, mb: 1 }}>{title}</Typography>;
}

/**
 * The surrounding label makes a click on the title or subtitle toggle the switch. The explicit
 * aria-label limits the accessible name to the title; otherwise the subtitle would become part of
 * it.
 */
function SwitchRow({
  title,
  subtitle,
  checked,
  onChange,
}: {
  title: string;
  subtitle: string;
  checked: boolean;
  onChange: (value: boolean) => void;
}) {
  const theme = useTheme();
  return (
    <Box component="label" sx={{ display: 'flex', alignItems: 'center', gap: 2, py: 1, cursor: 'pointer' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography>{title}</Typography>
        <Typography sx={{ fontSize: 14, color: theme.palette.text.secondary }}>{subtitle}</Typography>
      </Box>
      <Switch
        checked={checked}
        onChange={(_event, value) => onChange(value)}
        slotProps={{ input: { 'aria-label': title } }}
      />
    </Box>
  );
}

export function PlaybackSettingsPage() {
  const theme = useTheme();
  // The state object is changed in place and keeps its identity, which React would not notice;
  // raising this counter is what triggers the re-render.
  const [, setVersion] = useState(0);
  // The initializer function runs once per mount, so the same object serves all later renders.
  // Loading inside it means the stored values are there before anything is painted, with no flash
  // of the fallbacks.
  const [state] = useState(() => {
    const created = new _PlaybackSettingsPageState(() => setVersion((v) => v + 1));
    created.initState();
    return created;
  });
  return (
    <SettingsScaffold title="播放设置">
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
        }}
      >
        <Box sx={{ maxWidth: 1200, mx: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
          {state._loadError !== null ? (
            <Typography
              role="alert"
              sx={{ color: theme.palette.error.main }}
            >{`读取播放设置失败: ${state._loadError}`}</Typography>
          ) : (
            <>
              <Box component="section">
                {_buildSectionTitle('自动播放')}
                <SwitchRow
                  title="自动跳转下一集"
                  subtitle="播放完成后自动切换到下一集"
                  checked={state._autoPlayNext}
                  onChange={(value) => state.setAutoPlayNext(value)}
                />
              </Box>
              <Box component="section">
                {_buildSectionTitle('播放进度')}
                <SwitchRow
                  title="保存剧集进度"
                  subtitle="自动保存保存剧集进度,下次从未观看的剧集开始播放"
                  checked={state._episodesProgress}
                  onChange={(value) => state.setEpisodesProgress(value)}
                />
              </Box>
              <Box component="section">
                {_buildSectionTitle('播放控制')}
                <Box sx={{ display: 'flex', alignItems: 'center', py: 1 }}>
                  <Typography sx={{ flex: 1 }}>长按快进速度</Typography>
                  <Typography
                    data-testid="fast-forward-speed"
                    sx={{ fontWeight: 700, color: theme.palette.primary.main }}
                  >
                    {speedText(state._fastForwardSpeed)}
                  </Typography>
                </Box>
                <Slider
                  aria-label="长按快进速度"
                  min={1.0}
                  max={5.0}
                  step={0.25}
                  value={state._fastForwardSpeed}
                  valueLabelDisplay="auto"
                  valueLabelFormat={speedText}
                  getAriaValueText={speedText}
                  onChange={(_event, value) => state.setFastForwardSpeed(value)}
                  sx={{ height: 15 }}
                />
                <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
                  <Typography variant="caption">1.0x</Typography>
                  <Typography variant="caption">5.0x</Typography>
                </Box>
              </Box>
            </>
          )}
        </Box>
      </Box>
    </SettingsScaffold>
  );
}
