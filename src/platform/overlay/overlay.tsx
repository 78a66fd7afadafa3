// Snackbars, dialogs, bottom sheets and popup menus, callable from controllers and views alike.
import { Dialog, Drawer, Menu, MenuItem, Paper, Snackbar, Typography, type SxProps, type Theme } from '@mui/material';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { navigator } from '../navigation/navigator';
import { useWindowHeight, useWindowWidth } from '../navigation/use-window-size';
import { Rx, useRx } from '../rx/rx';

export interface SnackbarRequest {
  title: string;
  message: string;
  /**
   * No limit applies when this is omitted.
   */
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
      escapes: () => boolean;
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

/**
 * Waiting snackbars, oldest first; only the first is on screen.
 */
const snackbars = new Rx<readonly (SnackbarRequest & { key: number })[]>([]);
/**
 * Open layers in the order they were opened. OverlayHost draws from this, so a layer shows only
 * while a host is mounted.
 */
const layers = new Rx<readonly Layer[]>([]);
/**
 * Shared by snackbars and layers, so a key is never used twice.
 */
let nextKey = 1;

/**
 * Adds what make builds and returns a promise that settles when the layer closes. The key and
 * close are created here, so the layer and the promise always belong together.
 */
function addLayer<T>(make: (key: number, close: (result?: unknown) => void) => Layer): Promise<T | undefined> {
  return new Promise((resolve) => {
    const key = nextKey++;
    const close = (result?: unknown) => {
      // A second close of the same layer, such as a dismissal after a button already closed it,
      // does nothing and the first result stands.
      if (!layers.value.some((layer) => layer.key === key)) return;
      // Removed before resolving, so code that awaits the result already finds the layer gone. A
      // new array is assigned rather than the old one changed, which closeAll relies on.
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
  /**
   * A dialog; resolves with what `close` was given (undefined when dismissed). `dismissible` false keeps it
   * open on a tap outside; Esc closes it all the same, unless `escapes` answers false at that moment.
   */
  showDialog<T>(
    build: (close: (result?: T) => void) => ReactNode,
    options: { dismissible?: boolean; escapes?: () => boolean; paperSx?: SxProps<Theme> } = {},
  ): Promise<T | undefined> {
    return addLayer<T>((key, close) => ({
      kind: 'dialog',
      key,
      build: build as (c: (r?: unknown) => void) => ReactNode,
      dismissible: options.dismissible ?? true,
      escapes: options.escapes ?? (() => true),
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

/** The elements snackbars keep clear of: the shell's navigation bar or rail. */
const clearOf = new Set<HTMLElement>();

/**
 * A ref for a navigation bar or rail: while it is shown, snackbars sit above a bar along the window's bottom
 * and beside a rail along its left edge, never over them.
 */
export function keepSnackbarsClear(element: HTMLElement | null): (() => void) | undefined {
  if (!element) return undefined;
  clearOf.add(element);
  return () => {
    clearOf.delete(element);
  };
}

interface Clearance {
  left: number;
  bottom: number;
}

function clearanceNow(): Clearance {
  const clearance = { left: 0, bottom: 0 };
  for (const element of clearOf) {
    // a page pushed over the shell hides its navigation
    if (element.checkVisibility && !element.checkVisibility({ visibilityProperty: true })) continue;
    const box = element.getBoundingClientRect();
    if (box.width > box.height && box.bottom >= window.innerHeight - 1)
      clearance.bottom = Math.max(clearance.bottom, window.innerHeight - box.top);
    else if (box.height > box.width && box.left <= 1) clearance.left = Math.max(clearance.left, box.right);
  }
  return clearance;
}

/** The edge gap of a snackbar: MUI's 8 on a phone, 24 from its small breakpoint up. */
const EDGE = { xs: 8, sm: 24 } as const;

function SnackbarView() {
  const queue = useRx(snackbars);
  const stack = useRx(navigator.stack);
  const width = useWindowWidth();
  const height = useWindowHeight();
  const current = queue[0];
  const [clearance, setClearance] = useState<Clearance>({ left: 0, bottom: 0 });
  useLayoutEffect(() => {
    if (!current) return;
    const next = clearanceNow();
    setClearance((previous) => (previous.left === next.left && previous.bottom === next.bottom ? previous : next));
  }, [current, stack, width, height]);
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
      sx={{
        bottom: { xs: clearance.bottom + EDGE.xs, sm: clearance.bottom + EDGE.sm },
        left: { xs: clearance.left + EDGE.xs, sm: clearance.left + EDGE.sm },
      }}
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

const CONTROLS =
  'button:not([disabled]), [href], input:not([disabled]):not([type="hidden"]), select:not([disabled]), ' +
  'textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/**
 * Moves the focus to the first control of a dialog or sheet once it is shown, in place of its container; the
 * dialog gives the focus back to where it was when it closes.
 */
export function FocusFirstControl({ children }: { children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const controls = ref.current?.querySelectorAll<HTMLElement>(CONTROLS) ?? [];
    [...controls].find((control) => control.checkVisibility?.() ?? true)?.focus();
  }, []);
  return (
    <div ref={ref} style={{ display: 'contents' }}>
      {children}
    </div>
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
                onClose={(_event, reason) => {
                  if (reason === 'escapeKeyDown' ? layer.escapes() : layer.dismissible) layer.close();
                }}
                slotProps={{ paper: { sx: layer.paperSx } }}
              >
                <FocusFirstControl>{layer.build(layer.close)}</FocusFirstControl>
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
                <FocusFirstControl>{layer.build(layer.close)}</FocusFirstControl>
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
