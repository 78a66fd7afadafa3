// Feeds the play page's danmaku into the engine: each second's comments spread over that second.
import { PlayController } from '../../../../controllers/play/play-controller';
import { VideoStateController } from '../../../../controllers/video/video-state-controller';
import type { DanmakuController } from '../../../../driftline/danmaku-controller';
import { DanmakuContentItem } from '../../../../driftline/models/danmaku-content-item';
import { DanmakuItemType } from '../../../../driftline/models/danmaku-item-type';
import { DanmakuOption } from '../../../../driftline/models/danmaku-option';
import { danmakuPlatform, type Danmaku } from '../../../../models/item/danmaku/danmaku';
import { Container } from '../../../../platform/container/container';
import { Logger } from '../../../../platform/logger/logger';
import { ever } from '../../../../platform/rx/rx';
import { Storage } from '../../../../repository/storage';

const FEED_INTERVAL_MS = 1000;
const OPAQUE_WHITE = 0xffffffff;

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function kindOf(type: number): DanmakuItemType {
  if (type === 4) return DanmakuItemType.bottom;
  if (type === 5) return DanmakuItemType.top;
  return DanmakuItemType.scroll;
}

export class _DanmakuViewState {
  readonly videoStateController = Container.find(VideoStateController);
  readonly playPageController = Container.find(PlayController);
  private readonly setting = Storage.setting;
  private readonly _border: boolean;
  private readonly _opacity: number;
  private readonly _fontSize: number;
  private readonly _danmakuArea: number;
  private readonly _hideTop: boolean;
  private readonly _hideBottom: boolean;
  private readonly _hideScroll: boolean;
  private readonly _massiveMode: boolean;
  private readonly _danmakuColor: boolean;
  private readonly _danmakuDuration: number;
  private readonly _danmakuLineHeight: number;
  private readonly _danmakuFontWeight: number;
  /** The engine's option, made once: the engine adopts it when it is created. */
  readonly option: DanmakuOption;
  private _danmakuTimer: ReturnType<typeof setInterval> | null = null;
  private _playingWorker: (() => void) | null = null;
  private mounted = false;
  private readonly logger = new Logger();

  /** Reads the settings once; a value of the wrong type throws. */
  constructor() {
    this._border = this._readBool('danmaku_border', true);
    this._opacity = this._readDouble('danmaku_opacity', 1.0);
    this._fontSize = this._readDouble('danmaku_font_size', 16.0);
    this._danmakuArea = this._readDouble('danmaku_area', 0.25);
    this._hideTop = this._readBool('danmaku_hide_top', false);
    this._hideBottom = this._readBool('danmaku_hide_bottom', false);
    this._hideScroll = this._readBool('danmaku_hide_scroll', false);
    this._massiveMode = this._readBool('danmaku_massive_mode', false);
    this._danmakuColor = this._readBool('danmaku_color', true);
    this._danmakuDuration = this._readDouble('danmaku_duration', 8.0);
    this._danmakuLineHeight = this._readDouble('danmaku_line_height', 1.6);
    this._danmakuFontWeight = this._readInt('danmaku_font_weight', 4);
    this.option = this._buildOption();
  }

  /** The scroll duration follows the rate at the time the engine is created. */
  private _buildOption(): DanmakuOption {
    const duration = this._danmakuDuration / this.videoStateController.rate.value;
    return new DanmakuOption({
      fontSize: this._fontSize,
      fontWeight: this._danmakuFontWeight,
      area: this._danmakuArea,
      duration,
      durationMs: duration * 1000,
      staticDuration: 5,
      staticDurationMs: 5000,
      opacity: this._opacity,
      hideTop: this._hideTop,
      hideBottom: this._hideBottom,
      hideScroll: this._hideScroll,
      strokeWidth: this._border ? 1.5 : 0,
      massiveMode: this._massiveMode,
      lineHeight: this._danmakuLineHeight,
    });
  }

  readonly createdController = (controller: DanmakuController): void => {
    this.playPageController.danmakuController = controller;
  };

  /** Starts the feed timer, then the worker that pauses and resumes the engine with the player. */
  mount(): void {
    this.mounted = true;
    this._startDanmakuTimer();
    this._playingWorker = ever(this.videoStateController.playing, (playing) => this._onPlaying(playing));
  }

  dispose(): void {
    this.mounted = false;
    if (this._danmakuTimer !== null) clearInterval(this._danmakuTimer);
    this._danmakuTimer = null;
    this._playingWorker?.();
    this._playingWorker = null;
  }

  private _startDanmakuTimer(): void {
    if (this._danmakuTimer !== null) clearInterval(this._danmakuTimer);
    this._danmakuTimer = setInterval(() => this._onTick(), FEED_INTERVAL_MS);
  }

  private _onTick(): void {
    if (!this.mounted) return;
    const position = this.videoStateController.position.value;
    if (position === 0 || !this.videoStateController.playing.value) return;
    if (!this.playPageController.danmakuOn.value) return;
    const bucket = this.playPageController.danmakuMap.value.get(Math.trunc(position / 1000));
    if (!bucket || bucket.length === 0) return;
    const count = bucket.length;
    bucket.forEach((danmaku, i) => {
      const delay = Math.trunc((i * FEED_INTERVAL_MS) / count);
      if (delay === 0) this._emit(danmaku);
      else setTimeout(() => this._emit(danmaku), delay);
    });
  }

  private _emit(danmaku: Danmaku): void {
    if (!this.mounted || !this.videoStateController.playing.value || !this.playPageController.danmakuOn.value) return;
    if (this.playPageController.isPlatformHidden(danmakuPlatform(danmaku.source))) return;
    const item = new DanmakuContentItem(danmaku.message, {
      color: this._danmakuColor ? danmaku.color : OPAQUE_WHITE,
      type: kindOf(danmaku.type),
    });
    try {
      this.playPageController.danmakuController?.addDanmaku(item);
    } catch (error) {
      this.logger.w(`弹幕发送失败: ${errorText(error)}`);
    }
  }

  private _onPlaying(playing: boolean): void {
    if (!this.mounted) return;
    const controller = this.playPageController.danmakuController;
    try {
      if (playing) controller?.resume();
      else controller?.pause();
    } catch (error) {
      this.logger.w(`弹幕暂停或继续失败: ${errorText(error)}`);
    }
  }

  private _readBool(key: string, fallback: boolean): boolean {
    const value = this.setting.get(key, fallback);
    if (typeof value !== 'boolean') throw new TypeError(`设置 ${key} 不是布尔值: ${String(value)}`);
    return value;
  }

  private _readDouble(key: string, fallback: number): number {
    const value = this.setting.get(key, fallback);
    if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError(`设置 ${key} 不是数字: ${String(value)}`);
    return value;
  }

  private _readInt(key: string, fallback: number): number {
    const value = this.setting.get(key, fallback);
    if (typeof value !== 'number' || !Number.isInteger(value)) throw new TypeError(`设置 ${key} 不是整数: ${String(value)}`);
    return value;
  }
}
