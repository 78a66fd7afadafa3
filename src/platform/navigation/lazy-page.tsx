// Pages whose code is fetched the first time one of them is opened, so that start-up loads the shell only.
// The navigator opens such a page once its code is there, so that it mounts at once, as any other page;
// where a page is drawn without the navigator, it mounts when its code arrives, in an ordinary update (a
// page creates its controllers while it mounts, and must not be mounted twice).
import { Box, Button, Typography } from '@mui/material';
import { useEffect, useState, type ComponentType } from 'react';
import type { RouteEntry } from './navigator';
import { messageOf } from '../logger/logger';

function PageLoadFailure({ error }: { error: unknown }) {
  return (
    <Box
      role="alert"
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 3,
        textAlign: 'center',
      }}
    >
      <Typography variant="h6">页面加载失败</Typography>
      <Typography variant="body2">{messageOf(error)}</Typography>
      <Button variant="contained" onClick={() => window.location.reload()}>
        重新加载
      </Button>
    </Box>
  );
}

type Loaded = { page: ComponentType } | { error: unknown };

/** The page factory and loader of a route whose page component `fetch` fetches; a failed fetch shows why, with a reload. */
export function lazyPage(fetch: () => Promise<ComponentType>): Required<Pick<RouteEntry, 'page' | 'load'>> {
  let loaded: Loaded | null = null;
  let loading: Promise<void> | null = null;
  const load = (): Promise<void> | null => {
    if (loaded) return null;
    loading ??= fetch().then(
      (page) => {
        loaded = { page };
      },
      (error: unknown) => {
        loaded = { error };
      },
    );
    return loading;
  };

  function LazyPage() {
    const [current, setCurrent] = useState(loaded);
    useEffect(() => {
      if (current) return;
      let mounted = true;
      void load()?.then(() => mounted && setCurrent(loaded));
      return () => {
        mounted = false;
      };
    }, [current]);
    if (!current) return null;
    if ('error' in current) return <PageLoadFailure error={current.error} />;
    const Page = current.page;
    return <Page />;
  }
  return { page: () => <LazyPage />, load };
}
