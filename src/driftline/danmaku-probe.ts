import type { DanmakuContentItem } from './models/danmaku-content-item';
import type { DanmakuItem } from './models/danmaku-item';

/** The items a screen shows now. */
export interface DanmakuScreenView {
  readonly scrollItems: readonly DanmakuItem[];
  readonly staticItems: readonly DanmakuItem[];
}

/**
 * A test hook: a page that sets `window.driftlineProbe` before the app starts is told of every
 * screen made, of every comment each one places or finds no free track for, and, where a worker
 * rasters the frames, of the time each took there and of the frames replaced before it unsent.
 */
export interface DanmakuProbe {
  attached(screen: DanmakuScreenView): void;
  admitted(item: DanmakuItem): void;
  dropped(content: DanmakuContentItem): void;
  rastered?(spentMs: number, framesReplaced: number): void;
}

declare global {
  interface Window {
    driftlineProbe?: DanmakuProbe;
  }
}
