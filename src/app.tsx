// The root view: a themed app around the navigation stack, rebuilt on every theme change.
import { CssBaseline, ThemeProvider, useMediaQuery } from '@mui/material';
import { ThemeController, ThemeMode } from './controllers/theme-controller';
import { Container } from './platform/container/container';
import { HostStatusView } from './platform/host/host-status-view';
import { NotFoundPage } from './pages/not-found-page';
import { RouterView } from './platform/navigation/router-view';
import { OverlayHost } from './platform/overlay/overlay';
import { useRx } from './platform/rx/rx';

export function MyApp() {
  const controller = Container.find(ThemeController);
  // MyApp reads the theme mode and both themes as plain properties, so this subscription is what
  // makes it render again when the controller announces a change.
  useRx(controller.updates);
  const systemDark = useMediaQuery('(prefers-color-scheme: dark)');
  // The system preference counts only in ThemeMode.system. On a dark device, system mode gives the
  // dark theme, while a mode that is neither dark nor system still gives the light one.
  const dark = controller.themeMode === ThemeMode.dark || (controller.themeMode === ThemeMode.system && systemDark);
  const theme = dark ? controller.darkTheme : controller.lightTheme;
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <RouterView unknownRoute={(name) => <NotFoundPage name={name} />} />
      <OverlayHost />
      <HostStatusView />
    </ThemeProvider>
  );
}
