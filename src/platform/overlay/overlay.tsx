// Snackbars, dialogs, bottom sheets and popup menus, callable from controllers and views alike.
import { Dialog, Drawer, Menu, MenuItem, Paper, Snackbar, Typography, type SxProps, type Theme } from '@mui/material';
import type { ReactNode } from 'react';
import { Rx, useRx } from '../rx/rx';

export interface SnackbarRequest {
  title: string;
  message: string;
  maxWidth?: number;
  /** A light background in place of the inverse surface; the text is then dark. */
  backgroundColor?: string;
}

export interface MenuChoice<T> {
  value: T;
  label: ReactNode;
}

type Layer =
  | {
      kind: 'dialog';
      key: number;
      build: (close: (result?: unknown) => void) => ReactNode;
      dismissible: boolean;
      paperSx?: SxProps<Theme>;
      close: (result?: unknown) => void;
    }
  | {
      kind: 'sheet';
      key: number;
      build: (close: (result?: unknown) => void) => ReactNode;
      close: (result?: unknown) => void;
    }
  | {
      kind: 'menu';
      key: number;
      anchor: { x: number; y: number };
      items: MenuChoice<unknown>[];
      close: (result?: unknown) => void;
    };

const snackbars = new Rx<readonly (SnackbarRequest & { key: number })[]>([]);
const layers = new Rx<readonly Layer[]>([]);
let nextKey = 1;

function addLayer<T>(make: (key: number, close: (result?: unknown) => void) => Layer): Promise<T | undefined> {
  return new Promise((resolve) => {
    const key = nextKey++;
    const close = (result?: unknown) => {
      if (!layers.value.some((layer) => layer.key === key)) return;
      layers.value = layers.value.filter((layer) => layer.key !== key);
      resolve(result as T | undefined);
    };
    layers.value = [...layers.value, make(key, close)];
  });
}

export const Overlay = {
  showSnackbar(request: SnackbarRequest): void {
    snackbars.value = [...snackbars.value, { ...request, key: nextKey++ }];
  },
  /** A dialog; resolves with what `close` was given (undefined when dismissed). */
  showDialog<T>(
    build: (close: (result?: T) => void) => ReactNode,
    options: { dismissible?: boolean; paperSx?: SxProps<Theme> } = {},
  ): Promise<T | undefined> {
    return addLayer<T>((key, close) => ({
      kind: 'dialog',
      key,
      build: build as (c: (r?: unknown) => void) => ReactNode,
      dismissible: options.dismissible ?? true,
      paperSx: options.paperSx,
      close,
    }));
  },
  showBottomSheet<T>(build: (close: (result?: T) => void) => ReactNode): Promise<T | undefined> {
    return addLayer<T>((key, close) => ({
      kind: 'sheet',
      key,
      build: build as (c: (r?: unknown) => void) => ReactNode,
      close,
    }));
  },
  /** A popup menu at a screen position; resolves with the chosen value. */
  showMenu<T>(anchor: { x: number; y: number }, items: MenuChoice<T>[]): Promise<T | undefined> {
    return addLayer<T>((key, close) => ({ kind: 'menu', key, anchor, items: items as MenuChoice<unknown>[], close }));
  },
  /** Closes every open layer (a page that goes away). */
  closeAll(): void {
    for (const layer of layers.value) layer.close();
  },
  get openLayers(): number {
    return layers.value.length;
  },
};

function SnackbarView() {
  const queue = useRx(snackbars);
  const current = queue[0];
  if (!current) return null;
  const dismiss = () => {
    snackbars.value = snackbars.value.filter((item) => item.key !== current.key);
  };
  return (
    <Snackbar
      key={current.key}
      open
      autoHideDuration={3000}
      onClose={(_event, reason) => reason !== 'clickaway' && dismiss()}
    >
      <Paper
        elevation={6}
        role="status"
        sx={(theme) => ({
          px: 2,
          py: 1.5,
          maxWidth: current.maxWidth ?? 'none',
          bgcolor: current.backgroundColor ?? theme.colorScheme.inverseSurface,
          color: current.backgroundColor === undefined ? theme.colorScheme.inverseOnSurface : 'rgba(0,0,0,0.87)',
        })}
      >
        <Typography variant="subtitle2" fontWeight={700}>
          {current.title}
        </Typography>
        <Typography variant="body2">{current.message}</Typography>
      </Paper>
    </Snackbar>
  );
}

export function OverlayHost() {
  const open = useRx(layers);
  return (
    <>
      {open.map((layer) => {
        switch (layer.kind) {
          case 'dialog':
            return (
              <Dialog
                key={layer.key}
                open
                onClose={() => layer.dismissible && layer.close()}
                disableEscapeKeyDown={!layer.dismissible}
                slotProps={{ paper: { sx: layer.paperSx } }}
              >
                {layer.build(layer.close)}
              </Dialog>
            );
          case 'sheet':
            return (
              <Drawer
                key={layer.key}
                anchor="bottom"
                open
                onClose={() => layer.close()}
                PaperProps={{ sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16, maxHeight: '85vh' } }}
              >
                {layer.build(layer.close)}
              </Drawer>
            );
          case 'menu':
            return (
              <Menu
                key={layer.key}
                open
                anchorReference="anchorPosition"
                anchorPosition={{ top: layer.anchor.y, left: layer.anchor.x }}
                onClose={() => layer.close()}
              >
                {layer.items.map((item, index) => (
                  <MenuItem key={index} onClick={() => layer.close(item.value)}>
                    {item.label}
                  </MenuItem>
                ))}
              </Menu>
            );
        }
      })}
      <SnackbarView />
    </>
  );
}
