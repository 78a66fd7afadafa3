import type { DanmakuContentItem } from './models/danmaku-content-item';
import type { DanmakuItem } from './models/danmaku-item';

/** The items a screen shows now. */
export interface DanmakuScreenView {
  readonly scrollItems: readonly DanmakuItem[];
  readonly staticItems: readonly DanmakuItem[];
}

/**
 * A test hook: a page that sets `window.driftlineProbe` before the app starts is told of every
 * screen made, of every comment each one places or finds no free track for, and of the time each
 * frame took to raster where a worker rasters them.
 */
export interface DanmakuProbe {
  attached(screen: DanmakuScreenView): void;
  admitted(item: DanmakuItem): void;
  dropped(content: DanmakuContentItem): void;
  rastered?(spentMs: number): void;
}

declare global {
  interface Window {
    driftlineProbe?: DanmakuProbe;
  }
}
