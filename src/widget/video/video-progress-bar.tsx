// The progress slider: follows the player, or the finger while it drags; seeks once, when the drag ends.
import { Box, Slider } from '@mui/material';
import { useState } from 'react';
import { VideoStateController } from '../../controllers/video/video-state-controller';
import { VideoUiStateController } from '../../controllers/video/video-ui-state-controller';
import { Container } from '../../platform/container/container';
import { useRx } from '../../platform/rx/rx';
import { FormatUtil } from '../../utils/format-util';

/** The slider's maximum and value in milliseconds: at least 1, and the value within 0 to the maximum. */
export function progressRange(
  duration: number,
  position: number,
  isDragging: boolean,
  dragPosition: number,
): { max: number; value: number } {
  // Before a duration is known it is 0, and a maximum of 1 keeps the slider's range from being
  // empty.
  const max = duration > 0 ? duration : 1;
  const value = isDragging ? dragPosition : position;
  // The clamp covers both sources: with a duration of 60000, a position of 70000 gives 60000 and a
  // drag target of -5 gives 0.
  return { max, value: Math.min(max, Math.max(0, value)) };
}

/**
 * The Slider's callbacks are typed for one thumb or several. This slider has one, so the first
 * entry of an array is enough; rounding keeps the result in whole milliseconds.
 */
function sliderValue(value: number | number[]): number {
  return Math.round(Array.isArray(value) ? value[0] : value);
}

/**
 * Subscribes to the player's position and to the drag state, and lets progressRange choose between
 * them on each render. Dragging writes only to the shared UI state, so other widgets reading it
 * follow the same target, and the player is left alone until the drag is committed.
 */
export function VideoProgressBar() {
  // The initializer runs on the first render only, so the bar keeps the same controllers as long
  // as it is mounted. Both must already be in the container.
  const [video] = useState(() => Container.find(VideoStateController));
  const [ui] = useState(() => Container.find(VideoUiStateController));
  const position = useRx(video.position);
  const duration = useRx(video.duration);
  const isDragging = useRx(ui.isDragging);
  const dragPosition = useRx(ui.dragPosition);
  const { max, value } = progressRange(duration, position, isDragging, dragPosition);
  return (
    <Box data-video-progress="" sx={{ position: 'relative', height: 20, width: '100%' }}>
      <Box
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: 7,
          height: 6,
          borderRadius: '3px',
          bgcolor: 'rgba(0,0,0,0.3)',
        }}
      />
      <Slider
        aria-label="播放进度"
        getAriaValueText={(ms) => FormatUtil.formatDuration(ms)}
        min={0}
        max={max}
        step={1}
        value={value}
        onChange={(_event, next) => {
          // This runs for each change during a drag, but the drag must be started once. The flag
          // is read from the controller and not from the rendered copy, which can lag behind when
          // several events arrive before the next render.
          if (!ui.isDragging.value) ui.startDrag();
          ui.dragPosition.value = sliderValue(next);
        }}
        onChangeCommitted={(_event, end) => {
          // The end value is taken from the event, not from dragPosition. Once endDrag has run,
          // the bar shows the player's own position again.
          video.seekTo(sliderValue(end));
          ui.endDrag();
        }}
        sx={{
          position: 'absolute',
          inset: 0,
          height: 6,
          p: '7px 0 !important',
          color: 'primary.main',
          '& .MuiSlider-rail': { opacity: 0 },
          '& .MuiSlider-track': { border: 'none', height: 6, transition: 'none' },
          '& .MuiSlider-thumb': {
            width: 16,
            height: 16,
            transition: 'none',
            boxShadow: '0 1px 1px rgba(0,0,0,0.3)',
            '&:hover, &.Mui-focusVisible': { boxShadow: '0 0 0 8px rgba(255,255,255,0.16)' },
            '&.Mui-active': { boxShadow: '0 3px 6px rgba(0,0,0,0.4), 0 0 0 8px rgba(255,255,255,0.16)' },
          },
        }}
      />
    </Box>
  );
}
