// Position and duration of the player; the drag target while a position drag runs.
import { Typography } from '@mui/material';
import type { VideoStateController } from '../../controllers/video/video-state-controller';
import type { VideoUiStateController } from '../../controllers/video/video-ui-state-controller';
import { useRx } from '../../platform/rx/rx';
import { FormatUtil } from '../../utils/format-util';

/**
 * Takes both controllers as props, so the caller decides which player is shown. It re-renders on
 * changes of position, duration and drag state.
 */
export function VideoTimeDisplay({
  videoController,
  videoUiController,
}: {
  videoController: VideoStateController;
  videoUiController: VideoUiStateController;
}) {
  const position = useRx(videoController.position);
  const duration = useRx(videoController.duration);
  const isDragging = useRx(videoUiController.isDragging);
  const dragPosition = useRx(videoUiController.dragPosition);
  // Makes the same choice as the progress bar, so the time and the thumb agree during a drag.
  // Unlike progressRange it does not clamp: the value is formatted as it stands.
  const shown = isDragging ? dragPosition : position;
  return (
    <Typography data-video-time="" sx={{ color: '#fff', fontSize: 12, fontWeight: 800 }}>
      {`${FormatUtil.formatDuration(shown)} / ${FormatUtil.formatDuration(duration)}`}
    </Typography>
  );
}
