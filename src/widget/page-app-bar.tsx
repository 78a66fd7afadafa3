// The app bar of a page opened full screen by route, and its back button, which pops the page.
import ArrowBack from '@mui/icons-material/ArrowBack';
import { AppBar, IconButton, Toolbar, Typography, type IconButtonProps } from '@mui/material';
import { navigator } from '../platform/navigation/navigator';

/** Takes the props a tooltip around it hands down. */
export function BackButton(props: IconButtonProps) {
  return (
    <IconButton {...props} edge="start" aria-label="返回" onClick={() => navigator.pop()} sx={{ mr: 1 }}>
      <ArrowBack />
    </IconButton>
  );
}

export function PageAppBar({ title }: { title: string }) {
  return (
    <AppBar>
      <Toolbar>
        <BackButton />
        <Typography variant="h6">{title}</Typography>
      </Toolbar>
    </AppBar>
  );
}
