// The first tab of the shell: trending anime and today's strip, with a search box and two inner tabs.
import Search from '@mui/icons-material/Search';
import { AppBar, Box, InputAdornment, Tab, Tabs, TextField, Toolbar, Typography, useTheme } from '@mui/material';
import { useEffect, useState } from 'react';
import { navigator } from '../../platform/navigation/navigator';
import { AnimePage } from './anime-page';
import { TimelinePage } from './timeline-page';
import { BackToTopButton } from '../../widget/back-to-top-button';
import { keptPanelSx } from '../../widget/kept-panel';
import { PageFrame } from '../../widget/page-frame';

/**
 * The order must match the panels rendered below: index 0 is the anime tab, and both
 * _handleTabChange and the back-to-top button test for that number.
 */
const tabLabels: readonly string[] = ['动漫', '时间胶囊'];

/**
 * Mutable page state kept outside React; a change becomes visible only when the method making it
 * calls setState.
 */
export class _RecommendPageState {
  selectedIndex = 0;
  showBackToTop = false;
  /**
   * Null until AnimePage registers its action.
   */
  private scrollToTopAction: (() => void) | null = null;
  private mounted = false;

  constructor(private readonly setState: () => void) {}

  initState(): void {
    this.mounted = true;
  }

  dispose(): void {
    this.mounted = false;
  }

  _handleShowBackToTopChanged(value: boolean): void {
    // AnimePage reports on each scroll, so equal values are dropped here and the page renders
    // again only when the threshold is crossed.
    if (!this.mounted || value === this.showBackToTop) return;
    this.showBackToTop = value;
    this.setState();
  }

  _handleTabChange(index: number): void {
    this.selectedIndex = index;
    // Leaving the first tab forgets the button. After coming back it stays hidden until AnimePage
    // reports a scroll position again.
    if (index !== 0) this.showBackToTop = false;
    if (this.mounted) this.setState();
  }

  /**
   * Must not depend on mounted: React runs a child's effects before its parent's, so AnimePage
   * first registers while initState has not run yet. No render is requested, since nothing shown
   * depends on the action.
   */
  _registerScrollToTop(action: () => void): void {
    this.scrollToTopAction = action;
  }

  _scrollToTop(): void {
    // Does nothing before an action is registered.
    this.scrollToTopAction?.();
  }
}

/**
 * Both tab panels stay mounted, so switching keeps the anime list and its loaded pages; inert
 * takes the hidden panel out of focus and clicks. The search box is a read-only field that acts as
 * a button for the search page, and inputMode none keeps the on-screen keyboard closed.
 */
export function RecommendPage() {
  const theme = useTheme();
  const [, setVersion] = useState(0);
  // One state object for the life of the page; raising the version number is what makes React
  // render its changes.
  const [state] = useState(() => new _RecommendPageState(() => setVersion((v) => v + 1)));
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  return (
    <PageFrame>
      <AppBar>
        <Toolbar sx={{ gap: 2 }}>
          <Typography component="h1" sx={{ fontSize: 22, fontWeight: 600 }}>
            推荐
          </Typography>
          <TextField
            placeholder="搜索动漫番剧..."
            size="small"
            onClick={() => void navigator.push('/search')}
            slotProps={{
              htmlInput: {
                readOnly: true,
                inputMode: 'none',
                'aria-label': '搜索动漫番剧...',
                style: { cursor: 'pointer', padding: '0 8px 0 0', fontSize: 14 },
              },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <Search sx={{ fontSize: 20 }} />
                  </InputAdornment>
                ),
                sx: {
                  height: 35,
                  borderRadius: '18px',
                  cursor: 'pointer',
                  bgcolor: theme.colorScheme.surfaceContainerHigh,
                },
              },
            }}
            sx={{ width: 200, '& fieldset': { border: 'none' } }}
          />
        </Toolbar>
        <Tabs value={state.selectedIndex} onChange={(_event, index: number) => state._handleTabChange(index)}>
          {tabLabels.map((label) => (
            <Tab key={label} label={label} />
          ))}
        </Tabs>
      </AppBar>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {[
          <AnimePage
            key="anime"
            onShowBackToTopChanged={(show) => state._handleShowBackToTopChanged(show)}
            onRegisterScrollToTop={(action) => state._registerScrollToTop(action)}
          />,
          <TimelinePage key="timeline" />,
        ].map((page, index) => (
          <Box
            key={index}
            role="tabpanel"
            inert={index !== state.selectedIndex}
            sx={keptPanelSx(index === state.selectedIndex)}
          >
            {page}
          </Box>
        ))}
      </Box>
      {state.selectedIndex === 0 && state.showBackToTop ? (
        <BackToTopButton onClick={() => state._scrollToTop()} />
      ) : null}
    </PageFrame>
  );
}
