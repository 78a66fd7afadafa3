// The centre of the player overlay: one indicator at a time, placed at the top or in the middle.
import { Box, CircularProgress, Typography } from '@mui/material';
import { useState } from 'react';
import { VideoControlsIndicatorType, VideoUiStateController } from '../../controllers/video/video-ui-state-controller';
import { Container } from '../../platform/container/container';
import { useRx } from '../../platform/rx/rx';

export function MiddleAreaControl() {
  const [ui] = useState(() => Container.find(VideoUiStateController));
  const type = useRx(ui.indicatorType);
  const alignment = useRx(ui.mainAxisAlignmentType);
  const parsingTitle = useRx(ui.parsingTitle);
  let indicator = null;
  if (type === VideoControlsIndicatorType.bufferingIndicator) {
    indicator = (
      <>
        <CircularProgress thickness={5} color="primary" />
        <Typography sx={{ mt: 1, color: '#fff', fontSize: 14, fontWeight: 500 }}>正在缓冲...</Typography>
      </>
    );
  } else if (type === VideoControlsIndicatorType.parsingIndicator) {
    indicator = (
      <>
        <CircularProgress color="primary" />
        <Typography sx={{ mt: '5px', color: '#fff', fontSize: 14, fontWeight: 700 }}>{parsingTitle}</Typography>
      </>
    );
  }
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
