// Pages whose code is fetched the first time one of them is opened, so that start-up loads the shell only.
// The page is mounted once its code is there, in an ordinary update: a page creates its controllers while it
// mounts, and must not be mounted twice.
import { Box, Button, Typography } from '@mui/material';
import { useEffect, useState, type ComponentType, type ReactNode } from 'react';

function PageLoadFailure({ error }: { error: unknown }) {
  return (
    <Box role="alert" sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 3, textAlign: 'center' }}>
      <Typography variant="h6">页面加载失败</Typography>
      <Typography variant="body2">{error instanceof Error ? error.message : String(error)}</Typography>
      <Button variant="contained" onClick={() => window.location.reload()}>
        重新加载
      </Button>
    </Box>
  );
}

type Loaded = { page: ComponentType } | { error: unknown };

/** The factory of a route whose page component `load` fetches; a failed fetch shows why, with a reload. */
export function lazyPage(load: () => Promise<ComponentType>): () => ReactNode {
  let loaded: Loaded | null = null;
  let loading: Promise<void> | null = null;
  const fetchPage = (): Promise<void> => {
    loading ??= load().then(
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
      void fetchPage().then(() => mounted && setCurrent(loaded));
      return () => {
        mounted = false;
      };
    }, [current]);
    if (!current) return null;
    if ('error' in current) return <PageLoadFailure error={current.error} />;
    const Page = current.page;
    return <Page />;
  }
  return () => <LazyPage />;
}
