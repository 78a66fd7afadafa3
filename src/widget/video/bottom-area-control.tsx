// The overlay's bottom bar: time, progress, playback buttons, danmaku switch, episode panel, shaders, speed and full screen.
import FullscreenIcon from '@mui/icons-material/Fullscreen';
import FullscreenExitIcon from '@mui/icons-material/FullscreenExit';
import PauseIcon from '@mui/icons-material/Pause';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import SkipNextIcon from '@mui/icons-material/SkipNext';
import SubtitlesIcon from '@mui/icons-material/Subtitles';
import SubtitlesOffIcon from '@mui/icons-material/SubtitlesOff';
import { Box, Button, Drawer, Fade, IconButton } from '@mui/material';
import { useState } from 'react';
import danmakuSettingIcon from '../../../assets/icons/danmaku_setting.svg';
import { EpisodeController } from '../../controllers/play/episode-controller';
import { PlayController } from '../../controllers/play/play-controller';
import { VideoStateController } from '../../controllers/video/video-state-controller';
import { VideoControlsIndicatorType, VideoUiStateController } from '../../controllers/video/video-ui-state-controller';
import { Container } from '../../platform/container/container';
import { Logger, messageOf } from '../../platform/logger/logger';
import { FocusFirstControl, Overlay } from '../../platform/overlay/overlay';
import { useRx } from '../../platform/rx/rx';
import { EpisodesState } from '../../stores/episodes-state';
import { EpisodesView } from '../play_content/episodes-view';
import { DanmakuTextField } from './danmaku-text-field';
import { DanmakuSetting } from './ui/danmaku/danmaku-setting';
import { RateButton } from './rate-button';
import { ShaderButton } from './shader-button';
import { VideoProgressBar } from './video-progress-bar';
import { VideoTimeDisplay } from './video-time-display';

/**
 * Tint shared by the icon buttons here. The danmaku settings button draws an image instead, so it
 * is dimmed through opacity.
 */
const buttonColor = 'rgba(255,255,255,0.7)';
const logger = new Logger();

/** "选集" and its side panel; both go when full screen ends. */
function EpisodesButton() {
  // The flag lives in this component, so once the parent stops rendering the button the flag is
  // discarded, and the next full screen starts with the panel closed.
  const [open, setOpen] = useState(false);
  // Shared by the drawer, which calls it for a backdrop click or Escape, and by the episode list
  // inside it.
  const close = () => setOpen(false);
  return (
    <>
      <Button onClick={() => setOpen(true)} sx={{ color: '#fff', minWidth: 0 }}>
        选集
      </Button>
      <Drawer
        anchor="right"
        open={open}
        onClose={close}
        slotProps={{ transition: { easing: 'ease-out' }, paper: { sx: { height: '100%', backgroundImage: 'none' } } }}
      >
        <FocusFirstControl>
          <EpisodesView onClose={close} />
        </FocusFirstControl>
      </Drawer>
    </>
  );
}

/**
 * Lays out the same controls in two ways. In a large layout the progress bar gets a row of its own
 * and the button row holds the danmaku input; otherwise the progress bar sits between the buttons.
 * Every value that changes the markup is read through useRx, so a change made elsewhere, such as
 * by the touch layer, redraws the bar.
 */
export function BottomAreaControl() {
  // The lazy initialiser keeps one instance for the life of the component, so a controller
  // registered later under the same class is not picked up until the bar is mounted again.
  const [ui] = useState(() => Container.find(VideoUiStateController));
  const [video] = useState(() => Container.find(VideoStateController));
  const [playController] = useState(() => Container.find(PlayController));
  const [episodeController] = useState(() => Container.find(EpisodeController));
  const [episodesState] = useState(() => Container.find(EpisodesState));
  // Drives only the fade. The children stay mounted while hidden, so local state such as an open
  // episode panel or typed text outlives a hide.
  const showControls = useRx(ui.showControls);
  const playing = useRx(video.playing);
  const isFullScreen = useRx(playController.isFullScreen);
  const isWideScreen = useRx(playController.isWideScreen);
  const danmakuOn = useRx(playController.danmakuOn);
  // The next-episode button follows the list and the current episode.
  useRx(episodesState.episodes);
  // The returned values are dropped on purpose: hasNextEpisode is a plain call made during
  // rendering, and without these two subscriptions its answer could stay on screen after the list
  // or the index changed.
  useRx(episodesState.episodeIndex);
  // Wide screen without full screen counts as large too: it shows the shader and speed buttons but
  // not the episode button, which asks for full screen itself.
  const large = isFullScreen || isWideScreen;

  // Starts the toggle and shows the play state without waiting for the result, so the indicator
  // also appears when playback fails.
  const playOrPause = () => {
    // The promise is not awaited, so a rejection has to be caught here; otherwise it would surface
    // as an unhandled rejection.
    video.playOrPauseVideo().catch((error: unknown) => logger.w(`播放失败: ${messageOf(error)}`));
    // Only the kind of indicator is passed. MiddleAreaControl picks the icon from the live playing
    // value, so the icon follows once that value changes.
    ui.updateIndicatorTypeAndShowIndicator(VideoControlsIndicatorType.playStatusIndicator);
  };

  // The flexible box in the button row is rendered in every case. With a large layout and danmaku
  // off it is empty, yet it still takes the free width and keeps the later buttons at the right
  // edge.
  return (
    <Fade in={showControls} timeout={200}>
      <Box
        data-bottom-area=""
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          pl: 'env(safe-area-inset-left)',
          pr: '5px',
          pb: isWideScreen ? 'env(safe-area-inset-bottom)' : 0,
          background: 'linear-gradient(to top, rgba(0,0,0,0.38), rgba(0,0,0,0))',
        }}
      >
        <Box sx={{ px: '5px' }}>
          <VideoTimeDisplay videoController={video} videoUiController={ui} />
        </Box>
        {large && (
          // 10 on both sides, 0 as soon as the window has a left safe inset
          <Box sx={{ py: '5px', px: 'max(0px, calc(10px - env(safe-area-inset-left, 0px) * 1000))' }}>
            <VideoProgressBar />
          </Box>
        )}
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <IconButton aria-label={playing ? '暂停' : '播放'} onClick={playOrPause} sx={{ color: buttonColor }}>
            {playing ? <PauseIcon sx={{ fontSize: 33 }} /> : <PlayArrowIcon sx={{ fontSize: 33 }} />}
          </IconButton>
          {episodeController.hasNextEpisode(episodesState) && (
            <IconButton
              aria-label="下一集"
              onClick={() => episodeController.switchToNextEpisode(episodesState)}
              sx={{ color: buttonColor }}
            >
              <SkipNextIcon sx={{ fontSize: 33 }} />
            </IconButton>
          )}
          <IconButton
            aria-label="弹幕"
            aria-pressed={danmakuOn}
            onClick={() => playController.toggleDanmaku()}
            sx={{ color: buttonColor }}
          >
            {danmakuOn ? <SubtitlesIcon sx={{ fontSize: 25 }} /> : <SubtitlesOffIcon sx={{ fontSize: 25 }} />}
          </IconButton>
          {danmakuOn && (
            <IconButton
              aria-label="弹幕设置"
              onClick={() => void Overlay.showBottomSheet(() => <DanmakuSetting />)}
              sx={{ px: '8px' }}
            >
              <Box component="img" src={danmakuSettingIcon} alt="" sx={{ width: 24, height: 24, opacity: 0.8 }} />
            </IconButton>
          )}
          <Box sx={{ flex: 1, minWidth: 0, px: large ? 0 : '5px' }}>
            {large ? danmakuOn && <DanmakuTextField iconColor="#fff" textColor="#fff" /> : <VideoProgressBar />}
          </Box>
          {isFullScreen && <EpisodesButton />}
          {large && <ShaderButton />}
          {large && <RateButton />}
          <IconButton
            aria-label={isFullScreen ? '退出全屏' : '全屏'}
            onClick={() => playController.toggleFullScreen()}
            sx={{ color: buttonColor }}
          >
            {isFullScreen ? <FullscreenExitIcon sx={{ fontSize: 33 }} /> : <FullscreenIcon sx={{ fontSize: 33 }} />}
          </IconButton>
        </Box>
      </Box>
    </Fade>
  );
}
