// The "/play" page: narrow, wide (above 600) and full-screen layouts around one video view.
import { Box } from '@mui/material';
import { useEffect, useLayoutEffect, useState } from 'react';
import type { SubjectsInfoItem } from '../../models/item/bangumi/subjects-info-item';
import { navigator } from '../../platform/navigation/navigator';
import { usePageEntry } from '../../platform/navigation/router-view';
import { useWindowWidth } from '../../platform/navigation/use-window-size';
import { useRx } from '../../platform/rx/rx';
import { ContentView } from './content-view';
import { _PlayPageState } from './play-page-state';
import { useFullScreenBack } from './use-full-screen-back';
import { VideoView } from './video-view';

/**
 * Creates the page's state from the navigation entry and arranges the video and the content pane
 * by window width and full-screen flag. The video box keeps its key and its place in the tree in
 * the three layouts, so a layout change restyles it without remounting the player's view; the
 * content pane is unmounted in full screen.
 */
const WIDE_ABOVE = 600;
const CONTENT_WIDTH = 350;

export function PlayPage() {
  const entry = usePageEntry();
  // Built during the first render, before the child views render, because they look up the objects
  // that it puts in the container.
  const [state] = useState(() => new _PlayPageState(entry.arguments as SubjectsInfoItem));
  const playController = state.playController;
  const isFullScreen = useRx(playController.isFullScreen);
  // A width of exactly 600 is still narrow.
  const wide = useWindowWidth() > WIDE_ABOVE;

  // A layout effect, so the controller learns of the width before the browser paints, and again
  // when the width crosses the limit.
  useLayoutEffect(() => playController.updateIsWideScreen(wide), [playController, wide]);

  // The views inside go first; the page's objects are deleted after them.
  useEffect(() => () => queueMicrotask(() => state.dispose()), [state]);

  // The entry's key lets the hook leave a back alone when another page is on top.
  useFullScreenBack(playController, navigator, entry.key);

  // Full screen wins over the width.
  const layout = isFullScreen ? 'full' : wide ? 'wide' : 'narrow';
  return (
    <Box
      data-layout={layout}
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: layout === 'wide' ? 'row' : 'column',
        alignItems: layout === 'wide' ? 'flex-start' : 'stretch',
        bgcolor: layout === 'full' ? '#000' : 'background.default',
      }}
    >
      <Box
        key="video"
        sx={
          layout === 'full'
            ? { flex: 1, width: '100%', minHeight: 0 }
            : layout === 'wide'
              ? { flex: 1, height: '100%', minWidth: 0 }
              : { width: '100%', aspectRatio: '16 / 9', flex: 'none', mt: 'env(safe-area-inset-top)' }
        }
      >
        <VideoView />
      </Box>
      {layout === 'full' ? null : (
        <Box
          key="content"
          sx={
            layout === 'wide'
              ? { width: CONTENT_WIDTH, height: '100%', display: 'flex' }
              : { flex: 1, minHeight: 0, display: 'flex' }
          }
        >
          <ContentView />
        </Box>
      )}
    </Box>
  );
}
