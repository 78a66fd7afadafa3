// The content panel beside or below the player: the synopsis and episode comments tabs.
import { Box, Divider, Tab, Tabs } from '@mui/material';
import { useEffect, useState } from 'react';
import { PlayController } from '../../controllers/play/play-controller';
import { Container } from '../../platform/container/container';
import { useRx } from '../../platform/rx/rx';
import { DanmakuTextField } from '../../widget/video/danmaku-text-field';
import { CommentsView } from './comments-view';
import { _ContentViewState } from './content-view-state';
import { IntroduceView } from './introduce-view';

/**
 * The position is the tab index passed to the state: 0 shows the synopsis and 1 must stay the
 * comments, since COMMENTS_TAB is 1 there. The titles also serve as React keys, so they have to
 * differ.
 */
const tabs = ['简介', '吐槽'];

export function ContentView() {
  // The state object is changed in place, which React does not notice; raising this number is what
  // makes the panel render again.
  const [, setVersion] = useState(0);
  // The initializer function keeps one state object for the life of the component, and the
  // functional update stays correct when several renders are requested together.
  const [state] = useState(() => new _ContentViewState(() => setVersion((version) => version + 1)));
  // Subscribing in the effect pairs it with dispose on unmount. A repeated mount, as in React's
  // strict mode, works because initState subscribes anew.
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  // Read afresh on each render, as the tab index lives in the state object and not in React.
  const index = state.tabIndex;
  const [playController] = useState(() => Container.find(PlayController));
  // Only the wide layout puts the panel at the top of the page, under the status bar.
  const wide = useRx(playController.isWideScreen);
  return (
    <Box data-content-view="" sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, minWidth: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', pt: wide ? 'env(safe-area-inset-top)' : 0 }}>
        <Tabs
          value={index}
          onChange={(_event, next: number) => state._onTabChanged(next)}
          variant="scrollable"
          sx={{ flex: 1 }}
        >
          {tabs.map((title) => (
            <Tab key={title} label={title} />
          ))}
        </Tabs>
        {!wide && (
          <Box sx={{ width: 200, flex: 'none' }}>
            <DanmakuTextField />
          </Box>
        )}
      </Box>
      <Divider />
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {tabs.map((title, tab) => (
          <Box key={title} role="tabpanel" hidden={tab !== index} sx={{ position: 'absolute', inset: 0 }}>
            {tab === 0 ? (
              <IntroduceView />
            ) : (
              <CommentsView
                comments={state.comments}
                failure={state.commentsFailure}
                onRetry={() => state._retryComments()}
              />
            )}
          </Box>
        ))}
      </Box>
    </Box>
  );
}
