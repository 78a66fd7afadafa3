// Feeds the play page's danmaku into the engine on the video's clock: each second's comments
// spread evenly over that second of media time, every second once while the video plays on.
import { PlayController } from '../../../../controllers/play/play-controller';
import { VideoStateController } from '../../../../controllers/video/video-state-controller';
import type { DanmakuController } from '../../../../driftline/danmaku-controller';
import { DanmakuContentItem } from '../../../../driftline/models/danmaku-content-item';
import { DanmakuItemType } from '../../../../driftline/models/danmaku-item-type';
import { DanmakuOption } from '../../../../driftline/models/danmaku-option';
import { danmakuPlatform, type Danmaku } from '../../../../models/item/danmaku/danmaku';
import { Container } from '../../../../platform/container/container';
import { Logger, messageOf } from '../../../../platform/logger/logger';
import { ever } from '../../../../platform/rx/rx';
import { readSetting, Settings } from '../../../../repository/settings';
import { Storage } from '../../../../repository/storage';

/** How often the feed reads the video's clock. */
const FEED_INTERVAL_MS = 50;
/** A move of the clock this far beyond what playing explains is a jump: the feed starts afresh there. */
const JUMP_MS = 2000;
/** The clock runs on from the last position report for at most this long: a stalled video stands still. */
const POSITION_REPORT_MS = 300;
const OPAQUE_WHITE = 0xffffffff;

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
  private _positionWorker: (() => void) | null = null;
  /** Media time (ms) up to which every comment has been fed; null until the feed starts afresh. */
  private _fedUntil: number | null = null;
  /** Wall time of the last feed tick. */
  private _lastFeedAt = 0;
  /** Wall time of the last position report or change of the playing state. */
  private _positionAt = 0;
  private mounted = false;
  private readonly logger = new Logger();

  /** Reads the settings once; a value of the wrong type throws. */
  constructor() {
    const setting = this.setting;
    this._border = readSetting(setting, Settings.danmakuBorder);
    this._opacity = readSetting(setting, Settings.danmakuOpacity);
    this._fontSize = readSetting(setting, Settings.danmakuFontSize);
    this._danmakuArea = readSetting(setting, Settings.danmakuArea);
    this._hideTop = readSetting(setting, Settings.danmakuHideTop);
    this._hideBottom = readSetting(setting, Settings.danmakuHideBottom);
    this._hideScroll = readSetting(setting, Settings.danmakuHideScroll);
    this._massiveMode = readSetting(setting, Settings.danmakuMassiveMode);
    this._danmakuColor = readSetting(setting, Settings.danmakuColor);
    this._danmakuDuration = readSetting(setting, Settings.danmakuDuration);
    this._danmakuLineHeight = readSetting(setting, Settings.danmakuLineHeight);
    this._danmakuFontWeight = readSetting(setting, Settings.danmakuFontWeight);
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
    this._positionAt = Date.now();
    this._lastFeedAt = this._positionAt;
    this._positionWorker = ever(this.videoStateController.position, () => {
      this._positionAt = Date.now();
    });
    this._startDanmakuTimer();
    this._playingWorker = ever(this.videoStateController.playing, (playing) => this._onPlaying(playing));
  }

  dispose(): void {
    this.mounted = false;
    if (this._danmakuTimer !== null) clearInterval(this._danmakuTimer);
    this._danmakuTimer = null;
    this._playingWorker?.();
    this._playingWorker = null;
    this._positionWorker?.();
    this._positionWorker = null;
  }

  private _startDanmakuTimer(): void {
    if (this._danmakuTimer !== null) clearInterval(this._danmakuTimer);
    this._danmakuTimer = setInterval(() => this._onTick(), FEED_INTERVAL_MS);
  }

  /**
   * Feeds every comment whose place on the media clock lies between the last tick's time and
   * now. Paused, nothing moves; a jump or switching off starts afresh from the second the video
   * is in, so the span skipped over is never poured onto the screen.
   */
  private _onTick(): void {
    if (!this.mounted) return;
    const now = Date.now();
    const elapsed = now - this._lastFeedAt;
    this._lastFeedAt = now;
    const video = this.videoStateController;
    if (!video.playing.value) return;
    if (!this.playPageController.danmakuOn.value) {
      this._fedUntil = null;
      return;
    }
    // At the very start nothing is emitted; the first report goes on from there.
    if (video.position.value === 0) {
      this._fedUntil = 0;
      return;
    }
    const rate = video.rate.value;
    const position = video.position.value + Math.min(now - this._positionAt, POSITION_REPORT_MS) * rate;
    let from = this._fedUntil;
    if (from === null || position < from - JUMP_MS || position > from + elapsed * rate + JUMP_MS)
      from = Math.trunc(position / 1000) * 1000;
    if (position <= from) {
      this._fedUntil = from;
      return;
    }
    this._feed(from, position);
    this._fedUntil = position;
  }

  /** Emits the comments placed in [from, to) of media time: comment i of a second's n at i * 1000 / n ms into it. */
  private _feed(from: number, to: number): void {
    const map = this.playPageController.danmakuMap.value;
    for (let second = Math.trunc(from / 1000); second * 1000 < to; second++) {
      const bucket = map.get(second);
      if (bucket === undefined) continue;
      const count = bucket.length;
      for (let i = 0; i < count; i++) {
        const at = second * 1000 + Math.trunc((i * 1000) / count);
        if (at >= from && at < to) this._emit(bucket[i]);
      }
    }
  }

  private _emit(danmaku: Danmaku): void {
    if (this.playPageController.isPlatformHidden(danmakuPlatform(danmaku.source))) return;
    const item = new DanmakuContentItem(danmaku.message, {
      color: this._danmakuColor ? danmaku.color : OPAQUE_WHITE,
      type: kindOf(danmaku.type),
    });
    try {
      this.playPageController.danmakuController?.addDanmaku(item);
    } catch (error) {
      this.logger.w(`弹幕发送失败: ${messageOf(error)}`);
    }
  }

  private _onPlaying(playing: boolean): void {
    if (!this.mounted) return;
    this._positionAt = Date.now();
    const controller = this.playPageController.danmakuController;
    try {
      if (playing) controller?.resume();
      else controller?.pause();
    } catch (error) {
      this.logger.w(`弹幕暂停或继续失败: ${messageOf(error)}`);
    }
  }
}
