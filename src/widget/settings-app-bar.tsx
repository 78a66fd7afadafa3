// The app bar and frame of a settings page: its back button hides only in the right pane of the hub's two-pane layout.
import { AppBar, Box, Toolbar, Tooltip, Typography, useTheme } from '@mui/material';
import { createContext, useContext, type ReactNode } from 'react';
import { SettingController } from '../controllers/setting-controller';
import { Container } from '../platform/container/container';
import { Rx, useRx } from '../platform/rx/rx';
import { BackButton } from './page-app-bar';

const noHub = new Rx(false);

/** Set around the page that the hub shows in its right pane. */
const InHubPane = createContext(false);

export function HubPane({ children }: { children: ReactNode }) {
  return <InHubPane.Provider value>{children}</InHubPane.Provider>;
}

/** Whether this page sits in the right pane of a two-pane hub; a page opened full screen over the hub does not. */
export function useIsTwoPane(): boolean {
  const inPane = useContext(InHubPane);
  return useRx(Container.findOrNull(SettingController)?.isTwoPane ?? noHub) && inPane;
}

export function SettingsAppBar({ title, actions }: { title: string; actions?: ReactNode }) {
  const twoPane = useIsTwoPane();
  return (
    <AppBar>
      <Toolbar>
        {twoPane ? null : (
          <Tooltip title="返回">
            <BackButton />
          </Tooltip>
        )}
        <Typography variant="h6" sx={{ flex: 1 }}>
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}

/** A settings page filling its pane in the surface colours: its app bar above `children`. */
export function SettingsScaffold({
  title,
  actions,
  children,
}: {
  title: string;
  actions?: ReactNode;
  children: ReactNode;
}) {
  const theme = useTheme();
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        bgcolor: theme.colorScheme.surface,
        color: theme.colorScheme.onSurface,
      }}
    >
      <SettingsAppBar title={title} actions={actions} />
      {children}
    </Box>
  );
}
