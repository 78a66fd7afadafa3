// The centre of the player overlay: one indicator at a time, placed at the top or in the middle.
import BrightnessHighIcon from '@mui/icons-material/BrightnessHigh';
import BrightnessLowIcon from '@mui/icons-material/BrightnessLow';
import BrightnessMediumIcon from '@mui/icons-material/BrightnessMedium';
import FastForwardIcon from '@mui/icons-material/FastForward';
import PauseIcon from '@mui/icons-material/Pause';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import VolumeDownIcon from '@mui/icons-material/VolumeDown';
import VolumeOffIcon from '@mui/icons-material/VolumeOff';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { useState, type ReactNode } from 'react';
import { VideoStateController } from '../../controllers/video/video-state-controller';
import { VideoControlsIndicatorType, VideoUiStateController } from '../../controllers/video/video-ui-state-controller';
import { Container } from '../../platform/container/container';
import { useRx } from '../../platform/rx/rx';

/** A 180 × 35 bar filled from the left to `fraction` (0 to 1), with its icon at the start. */
function LevelBar({ fraction, icon, label }: { fraction: number; icon: ReactNode; label: string }) {
  // Out-of-range input is pulled to the nearest end, so 1.2 draws a full bar and -0.1 an empty
  // one. The width and the value announced to screen readers both come from this number; 0.756
  // gives 75.6% and 76.
  const filled = Math.min(1, Math.max(0, fraction));
  // Paint order matters: the pale track, then the coloured fill, then the icon on top. The hidden
  // overflow clips the square-cornered fill to the rounded outline.
  return (
    <Box
      role="meter"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(filled * 100)}
      sx={{
        mt: '50px',
        width: 180,
        height: 35,
        borderRadius: '10px',
        bgcolor: 'rgba(0,0,0,0.7)',
        position: 'relative',
        overflow: 'hidden',
      }}
    >
      <Box sx={{ position: 'absolute', inset: 0, bgcolor: 'rgba(255,255,255,0.3)' }} />
      <Box
        sx={{ position: 'absolute', left: 0, top: 0, bottom: 0, width: `${filled * 100}%`, bgcolor: 'primary.main' }}
      />
      <Box
        sx={{
          position: 'absolute',
          left: 5,
          top: 0,
          bottom: 0,
          display: 'flex',
          alignItems: 'center',
          color: '#fff',
          '& svg': { fontSize: 24 },
        }}
      >
        {icon}
      </Box>
    </Box>
  );
}

/**
 * Works on the 0 to 100 scale. Only exactly 0 shows the muted icon: 1 and 49 give the low one, 50
 * already gives the high one.
 */
function volumeIcon(volume: number): ReactNode {
  if (volume === 0) return <VolumeOffIcon />;
  return volume < 50 ? <VolumeDownIcon /> : <VolumeUpIcon />;
}

/**
 * Works on the 0 to 1 scale, unlike the volume. The limits belong to the brighter side: 0.3 is
 * medium and 0.7 is high.
 */
function brightnessIcon(brightness: number): ReactNode {
  if (brightness < 0.3) return <BrightnessLowIcon />;
  return brightness < 0.7 ? <BrightnessMediumIcon /> : <BrightnessHighIcon />;
}

/**
 * Turns the current indicator type into one piece of markup and places it. The type is set by
 * others, such as the touch layer and the play button, while the figures shown come from live
 * values, so a bar moves during a drag without the type being set again.
 */
export function MiddleAreaControl() {
  const [ui] = useState(() => Container.find(VideoUiStateController));
  const [video] = useState(() => Container.find(VideoStateController));
  // These subscriptions all run before the switch, whatever the type is, because React needs the
  // same hooks in the same order on each render.
  const type = useRx(ui.indicatorType);
  const alignment = useRx(ui.mainAxisAlignmentType);
  const parsingTitle = useRx(ui.parsingTitle);
  const parsingEnded = useRx(ui.parsingEnded);
  // Null means there is nothing to offer. Even when set, the button waits until parsing has ended.
  const parsingAction = useRx(ui.parsingAction);
  const brightness = useRx(ui.brightness);
  const volume = useRx(video.volume);
  const playing = useRx(video.playing);
  const rate = useRx(video.rate);
  // Stays null for noIndicator, which leaves the positioned box in place but empty.
  let indicator: ReactNode = null;
  switch (type) {
    case VideoControlsIndicatorType.bufferingIndicator:
      indicator = (
        <>
          <CircularProgress thickness={5} color="primary" />
          <Typography sx={{ mt: 1, color: '#fff', fontSize: 14, fontWeight: 500 }}>正在缓冲...</Typography>
        </>
      );
      break;
    // While parsing runs, a spinner stands above the title. Once it has ended the spinner goes,
    // and the title becomes a status region so that assistive technology can announce the outcome.
    case VideoControlsIndicatorType.parsingIndicator:
      indicator = (
        <>
          {!parsingEnded && <CircularProgress color="primary" />}
          <Typography
            role={parsingEnded ? 'status' : undefined}
            sx={{ mt: '5px', px: '16px', color: '#fff', fontSize: 14, fontWeight: 700, textAlign: 'center' }}
          >
            {parsingTitle}
          </Typography>
          {parsingEnded && parsingAction !== null && (
            // Its taps are its own, not the touch layer's.
            <Button
              variant="contained"
              size="small"
              onPointerDown={(event) => event.stopPropagation()}
              onClick={(event) => {
                // This control is rendered inside the touch layer, so a click allowed to bubble
                // would also start that layer's tap wait and flip the bars. Stopping pointerdown
                // likewise keeps the layer from tracking the press as a drag or long press.
                event.stopPropagation();
                parsingAction.run();
              }}
              sx={{ mt: '8px', pointerEvents: 'auto' }}
            >
              {parsingAction.label}
            </Button>
          )}
        </>
      );
      break;
    // Volume is divided by 100 because LevelBar takes a fraction, while the icon is chosen from
    // the undivided number. Brightness is already a fraction and goes to both unchanged.
    case VideoControlsIndicatorType.volumeIndicator:
      indicator = <LevelBar fraction={volume / 100} icon={volumeIcon(volume)} label="音量" />;
      break;
    case VideoControlsIndicatorType.brightnessIndicator:
      indicator = <LevelBar fraction={brightness} icon={brightnessIcon(brightness)} label="亮度" />;
      break;
    // Shows the state, read live: the pause icon while playing and the play icon while paused, the
    // same pairing as the button in the bottom bar.
    case VideoControlsIndicatorType.playStatusIndicator:
      indicator = (
        <Box
          sx={{
            mt: '50px',
            width: 60,
            height: 50,
            borderRadius: '10px',
            bgcolor: 'rgba(0,0,0,0.54)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: 'rgba(255,255,255,0.54)',
            '& svg': { fontSize: 33 },
          }}
        >
          {playing ? <PauseIcon /> : <PlayArrowIcon />}
        </Box>
      );
      break;
    // The rate is shown with one decimal, so 3 reads "3.0x" and 1.25 reads "1.3x".
    case VideoControlsIndicatorType.speedIndicator:
      indicator = (
        <Box
          sx={{
            mt: '50px',
            borderRadius: '8px',
            bgcolor: 'rgba(0,0,0,0.7)',
            px: '13px',
            py: '9px',
            display: 'flex',
            alignItems: 'center',
            color: '#fff',
          }}
        >
          <FastForwardIcon sx={{ fontSize: 35 }} />
          <Typography sx={{ ml: 1, color: '#fff', fontSize: 16, fontWeight: 700 }}>{`${rate.toFixed(1)}x`}</Typography>
        </Box>
      );
      break;
    case VideoControlsIndicatorType.noIndicator:
      break;
  }
  // The box covers the whole area but takes no pointer events, so presses go to the touch layer
  // around it; the parsing button switches them back on for itself. Any alignment other than
  // 'center' places the indicator at the top.
  return (
    <Box
      data-indicator={type}
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: alignment === 'center' ? 'center' : 'flex-start',
        pointerEvents: 'none',
      }}
    >
      {indicator}
    </Box>
  );
}
