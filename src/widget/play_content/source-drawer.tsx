// Opens the source drawer: a side panel from the right edge, or a bottom sheet; a pick stops the player and loads the page.
import { Drawer } from '@mui/material';
import { useState } from 'react';
import { VideoSourceController } from '../../controllers/video/video-source-controller';
import { VideoStateController } from '../../controllers/video/video-state-controller';
import { Container } from '../../platform/container/container';
import { Logger, messageOf } from '../../platform/logger/logger';
import { FocusFirstControl } from '../../platform/overlay/overlay';
import { VideoSourceDrawers } from './video-source-drawers';

/**
 * Wraps the source picker in a Drawer whose edge, corners and timing depend on the layout asked
 * for. The parent controls it: a non-null layout opens it, null closes it, and onClose asks the
 * parent to set null. A link picked inside comes back through onVideoUrlSelected, which stops
 * playback before the new page starts loading.
 */
export type SourceDrawerLayout = 'side' | 'sheet';

export interface SourceDrawerProps {
  /** Null while closed. */
  layout: SourceDrawerLayout | null;
  onClose: () => void;
}

export function SourceDrawer({ layout, onClose }: SourceDrawerProps) {
  const [logger] = useState(() => new Logger());
  // The layout of the last opening stays while the drawer leaves.
  const [shown, setShown] = useState<SourceDrawerLayout>(layout ?? 'side');
  // Setting state during render makes React render again at once, before the children. The second
  // test ends that loop, and the null test keeps a closing sheet at the bottom edge instead of
  // jumping to the right.
  if (layout !== null && layout !== shown) setShown(layout);

  // Looks both controllers up at the time of the pick, so they need not be registered when the
  // drawer mounts. The load is not awaited; a rejection is only logged.
  const onVideoUrlSelected = (url: string) => {
    Container.find(VideoStateController).player.stop();
    Container.find(VideoSourceController)
      .loadVideoPage(url)
      .catch((error: unknown) => logger.e(`加载视频页面失败: ${messageOf(error)}`));
  };

  const sheet = shown === 'sheet';
  return (
    <Drawer
      anchor={sheet ? 'bottom' : 'right'}
      open={layout !== null}
      onClose={onClose}
      transitionDuration={sheet ? { enter: 300, exit: 200 } : undefined}
      slotProps={{
        transition: { easing: 'ease-out' },
        backdrop: { 'aria-label': 'SourceDrawer' },
        paper: {
          sx: {
            backgroundImage: 'none',
            bgcolor: 'transparent',
            ...(sheet ? { borderTopLeftRadius: 16, borderTopRightRadius: 16 } : { height: '100%' }),
          },
        },
      }}
    >
      <FocusFirstControl>
        <VideoSourceDrawers isBottomSheet={sheet} onVideoUrlSelected={onVideoUrlSelected} onClose={onClose} />
      </FocusFirstControl>
    </Drawer>
  );
}
