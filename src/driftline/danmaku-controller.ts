import type { DanmakuContentItem } from './models/danmaku-content-item';
import type { DanmakuOption } from './models/danmaku-option';

export interface DanmakuControllerBindings {
  onAddDanmaku: (item: DanmakuContentItem) => void;
  onUpdateOption: (option: DanmakuOption) => void;
  onPause: () => void;
  onResume: () => void;
  onClear: () => void;
  getOption: () => DanmakuOption;
}

/** The host's handle of one live screen. */
export class DanmakuController {
  constructor(private readonly _bindings: DanmakuControllerBindings) {}

  /** Places the comment on a free track, or drops it. */
  addDanmaku(item: DanmakuContentItem): void {
    this._bindings.onAddDanmaku(item);
  }

  updateOption(option: DanmakuOption): void {
    this._bindings.onUpdateOption(option);
  }

  pause(): void {
    this._bindings.onPause();
  }

  resume(): void {
    this._bindings.onResume();
  }

  clear(): void {
    this._bindings.onClear();
  }

  /** The options in force. */
  get option(): DanmakuOption {
    return this._bindings.getOption();
  }
}
