// The app bar of a page opened full screen by route: its back button always shows.
import ArrowBack from '@mui/icons-material/ArrowBack';
import { AppBar, IconButton, Toolbar, Typography, useTheme } from '@mui/material';
import { navigator } from '../../../../platform/navigation/navigator';

export function PageAppBar({ title }: { title: string }) {
  const theme = useTheme();
  return (
    <AppBar
      position="static"
      elevation={0}
      sx={{ bgcolor: theme.colorScheme.surface, color: theme.colorScheme.onSurface }}
    >
      <Toolbar>
        <IconButton edge="start" aria-label="返回" onClick={() => navigator.pop()} sx={{ mr: 1 }}>
          <ArrowBack />
        </IconButton>
        <Typography variant="h6">{title}</Typography>
      </Toolbar>
    </AppBar>
  );
}
