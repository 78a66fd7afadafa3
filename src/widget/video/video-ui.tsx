// The controls overlay over the video: the touch layer around the centre indicator, and the two bars.
import { Box } from '@mui/material';
import { useState } from 'react';
import { VideoUiStateController } from '../../controllers/video/video-ui-state-controller';
import { Container } from '../../platform/container/container';
import { BottomAreaControl } from './bottom-area-control';
import { MiddleAreaControl } from './middle-area-control';
import { TopAreaControl } from './top-area-control';

const HIDE_AFTER_TAP_MS = 3000;

export function VideoUi() {
  const [ui] = useState(() => Container.find(VideoUiStateController));
  const onTap = () => {
    ui.showOrHideControlsUi();
    ui.hideControlsUi(HIDE_AFTER_TAP_MS);
  };
  return (
    <Box data-video-ui="" sx={{ position: 'absolute', inset: 0 }}>
      <Box data-touch-layer="" onClick={onTap} sx={{ position: 'absolute', inset: 0 }}>
        <MiddleAreaControl />
      </Box>
      <TopAreaControl />
      <BottomAreaControl />
    </Box>
  );
}
