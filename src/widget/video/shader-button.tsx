// The "4k" button of the bottom bar and its menu of Anime4K presets.
import { ButtonBase, Menu, MenuItem } from '@mui/material';
import { alpha, type Theme } from '@mui/material/styles';
import { useState } from 'react';
import { PlayController } from '../../controllers/play/play-controller';
import { SHADER_PRESETS } from '../../controllers/shaders/shaders-controller';
import { VideoStateController } from '../../controllers/video/video-state-controller';
import { VideoUiStateController } from '../../controllers/video/video-ui-state-controller';
import { Container } from '../../platform/container/container';
import { Logger, messageOf } from '../../platform/logger/logger';
import { Overlay } from '../../platform/overlay/overlay';
import { useRx } from '../../platform/rx/rx';

/**
 * `mode` is both what `setShader` receives and what is compared with the current `shaderMode` to
 * mark a row. `label` is reused in the message shown when switching fails.
 */
const ENTRIES: readonly { mode: number; label: string }[] = [
  { mode: 1, label: '关闭' },
  { mode: 2, label: '效率档' },
  { mode: 3, label: '质量档' },
];

/**
 * Milliseconds handed to `hideControlsUi` when the menu closes, so 2 seconds.
 */
const HIDE_AFTER_MENU_MS = 2000;
const logger = new Logger();

/**
 * Opening the menu suspends the hiding of the player's controls, and closing it, by a choice or by
 * the backdrop, asks for it again with a delay. The marked entry follows `shaderMode` from the
 * controller, not the click, so a failed switch does not mark an entry by itself.
 */
export function ShaderButton() {
  const [playController] = useState(() => Container.find(PlayController));
  const [ui] = useState(() => Container.find(VideoUiStateController));
  const [video] = useState(() => Container.find(VideoStateController));
  const mode = useRx(playController.shaderMode);
  // The button element doubles as the open flag: null means closed, and otherwise the menu is
  // positioned against it.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);

  const open = (button: HTMLElement) => {
    // Cancelled before the menu appears, so that a running timer does not hide the controls
    // beneath an open menu.
    ui.cancelUiTimer();
    setAnchor(button);
  };
  const close = () => {
    setAnchor(null);
    ui.hideControlsUi(HIDE_AFTER_MENU_MS);
  };
  const choose = (entry: { mode: number; label: string }) => {
    // The menu closes before the switch starts, so a slow or failing switch does not keep it open.
    close();
    playController.setShader(entry.mode, video.player).catch((error: unknown) => {
      const reason = messageOf(error);
      // The cause goes to the log alone: an error "a" caused by "b" is logged as "a (b)", while
      // the snackbar shows just "a".
      const cause = error instanceof Error && error.cause !== undefined ? ` (${String(error.cause)})` : '';
      logger.e(`切换着色器失败: ${reason}${cause}`);
      Overlay.showSnackbar({ title: '超分辨率', message: `无法切换到${entry.label}: ${reason}`, maxWidth: 400 });
    });
  };

  return (
    <>
      <ButtonBase
        data-shader-button=""
        aria-haspopup="menu"
        aria-expanded={anchor !== null}
        onClick={(event) => open(event.currentTarget)}
        sx={{
          px: '15px',
          py: '4px',
          borderRadius: '10px',
          color: 'primary.main',
          fontSize: 18,
          fontWeight: 700,
          // The tint depends on a preset existing for the mode, not on the entries above, so a
          // mode without a preset leaves the button transparent.
          bgcolor: (theme: Theme) =>
            SHADER_PRESETS.has(mode) ? alpha(theme.palette.primary.main, 0.5) : 'transparent',
        }}
      >
        4k
      </ButtonBase>
      {/* A tap anywhere while it is open, the button included, lands on the menu's backdrop and closes it. */}
      <Menu
        anchorEl={anchor}
        open={anchor !== null}
        onClose={close}
        anchorOrigin={{ vertical: 'top', horizontal: 'center' }}
        transformOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        slotProps={{ list: { 'aria-label': '超分辨率' } }}
      >
        {ENTRIES.map((entry) => {
          const current = entry.mode === mode;
          return (
            <MenuItem
              key={entry.mode}
              role="menuitemradio"
              aria-checked={current}
              onClick={() => choose(entry)}
              sx={{
                minHeight: 48,
                minWidth: 112,
                justifyContent: 'flex-start',
                color: current ? 'primary.main' : 'text.primary',
                fontWeight: current ? 700 : 400,
              }}
            >
              {entry.label}
            </MenuItem>
          );
        })}
      </Menu>
    </>
  );
}
