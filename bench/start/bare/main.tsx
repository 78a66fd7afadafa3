// The start bench's peer: a bare React 19 + MUI page with an app bar, a few lines of text and a bottom bar.
import {
  AppBar,
  BottomNavigation,
  BottomNavigationAction,
  Box,
  CssBaseline,
  ThemeProvider,
  Toolbar,
  Typography,
  createTheme,
} from '@mui/material';
import { createRoot } from 'react-dom/client';

const theme = createTheme({ palette: { primary: { main: '#5cdcf6' } } });

/**
 * The content box takes the height left between the bars through `flex: 1`. The selected tab is
 * fixed at 0 with no change handler, so the page holds no state and makes no requests of its own
 * after loading.
 */
function Bare() {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <AppBar position="static">
          <Toolbar>
            <Typography variant="h6">推荐</Typography>
          </Toolbar>
        </AppBar>
        <Box sx={{ flex: 1, p: 2 }}>
          <Typography variant="body1">一个只有 React 19 与 MUI 的页面。</Typography>
        </Box>
        <BottomNavigation showLabels value={0}>
          <BottomNavigationAction label="推荐" />
          <BottomNavigationAction label="排行" />
          <BottomNavigationAction label="我的" />
        </BottomNavigation>
      </Box>
    </ThemeProvider>
  );
}

const element = document.getElementById('root');
// Fails with a clear message when the page lacks its mount point; the check also narrows the type
// to non-null for `createRoot`.
if (!element) throw new Error('missing #root');
createRoot(element).render(<Bare />);
