// The root view: a themed app around the navigation stack, rebuilt on every theme change.
import { Box, Button, CssBaseline, ThemeProvider, Typography, useMediaQuery } from '@mui/material';
import { ThemeController, ThemeMode } from './controllers/theme-controller';
import { Container } from './platform/container/container';
import { navigator } from './platform/navigation/navigator';
import { RouterView } from './platform/navigation/router-view';
import { OverlayHost } from './platform/overlay/overlay';
import { useRx } from './platform/rx/rx';

function UnknownRoute({ name }: { name: string }) {
  return (
    <Box sx={{ m: 'auto', textAlign: 'center', p: 3 }}>
      <Typography variant="h6">页面不存在</Typography>
      <Typography variant="body2" sx={{ my: 1, wordBreak: 'break-all' }}>
        {name}
      </Typography>
      <Button onClick={() => (navigator.canPop() ? navigator.pop() : navigator.reset('/'))}>返回</Button>
    </Box>
  );
}

export function MyApp() {
  const controller = Container.find(ThemeController);
  useRx(controller.updates);
  const systemDark = useMediaQuery('(prefers-color-scheme: dark)');
  const dark = controller.themeMode === ThemeMode.dark || (controller.themeMode === ThemeMode.system && systemDark);
  const theme = dark ? controller.darkTheme : controller.lightTheme;
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <RouterView unknownRoute={(name) => <UnknownRoute name={name} />} />
      <OverlayHost />
    </ThemeProvider>
  );
}
