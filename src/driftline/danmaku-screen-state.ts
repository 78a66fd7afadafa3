import { Rx } from '../platform/rx/rx';
import type { DanmakuSurface } from './danmaku-canvas';
import type { DanmakuProbe, DanmakuScreenView } from './danmaku-probe';
import { DanmakuController } from './danmaku-controller';
import { DanmakuContentItem } from './models/danmaku-content-item';
import { DanmakuItem } from './models/danmaku-item';
import { DanmakuItemType } from './models/danmaku-item-type';
import { DanmakuOption } from './models/danmaku-option';
import { ScrollDanmakuPainter } from './scroll-danmaku-painter';
import { StaticDanmakuPainter } from './static-danmaku-painter';
import { Ticker } from './ticker';
import type { DmUtils } from './utils/dm-utils';
import { ListValueNotifier, removeWhereInPlace } from './utils/list-value-notifier';

/** What the screen needs from its platform. */
export interface DanmakuScreenBinding {
  readonly utils: DmUtils;
  /** Asks for one call of `frame` at the next animation frame. */
  requestFrame(): void;
  /** Uniform in [0, 1); picks the track in massive mode. */
  readonly random?: () => number;
  readonly probe?: DanmakuProbe;
}

export interface DanmakuScreenWidget {
  readonly option: DanmakuOption;
  readonly createdController: (controller: DanmakuController) => void;
}

const trackSample = new DanmakuContentItem('弹幕');
const defaultWeightIndex = 3;

/**
 * The engine's screen: tracks, admission, ticking and clean-up, and the scroll
 * and static layers it paints on one canvas. The platform supplies text layout,
 * rasters and frames.
 */
export class DanmakuScreenState implements DanmakuScreenView {
  private _viewWidth = 0;
  private _viewHeight = 0;
  private _devicePixelRatio = 1;
  private _option = new DanmakuOption();
  private readonly _scrollItems: DanmakuItem[] = [];
  private readonly _staticItems = new ListValueNotifier<DanmakuItem>();
  private _danmakuHeight = 0;
  private _trackCount = 0;
  private _trackYPositions: number[] = [];
  private _random: (() => number) | undefined = undefined;
  private readonly _ticker: Ticker;
  private readonly _notifier = new Rx<number>(0);
  private _lastTick = 0;
  private _running = true;
  private _lazyCount = 0;
  /**
   * A flag for each track that refuses the comment being placed, filled afresh for each one. Flags by
   * track, not a set of y values: a set would box each double it is given, for every comment.
   */
  private _refusedTracks = new Uint8Array(0);

  private _mounted = false;
  private _surface: DanmakuSurface | null = null;
  private _scrollDirty = false;
  private _staticDirty = false;
  /**
   * The painters last compared, kept as snapshots of what they were built from; null forces a
   * repaint.
   */
  private _scrollPainter: ScrollDanmakuPainter | null = null;
  private _staticPainter: StaticDanmakuPainter | null = null;
  private readonly _unlisten: (() => void)[] = [];

  constructor(
    private readonly _widget: DanmakuScreenWidget,
    private readonly _binding: DanmakuScreenBinding,
  ) {
    this._ticker = new Ticker(
      (elapsed) => this._tick(elapsed),
      () => _binding.requestFrame(),
    );
  }

  get trackCount(): number {
    return this._trackCount;
  }

  get trackYPositions(): readonly number[] {
    return this._trackYPositions;
  }

  get danmakuHeight(): number {
    return this._danmakuHeight;
  }

  get scrollItems(): readonly DanmakuItem[] {
    return this._scrollItems;
  }

  get staticItems(): readonly DanmakuItem[] {
    return this._staticItems.value;
  }

  /** Engine time in ms. */
  get tick(): number {
    return this._notifier.value;
  }

  get tickerActive(): boolean {
    return this._ticker.isActive;
  }

  initState(): void {
    this._mounted = true;
    this._option = this._widget.option;
    this._danmakuHeight = this._textPainter();
    this._unlisten.push(
      this._notifier.listen(() => this._markScrollDirty()),
      this._staticItems.addListener(() => this._markStaticDirty()),
    );
    const controller = new DanmakuController({
      onAddDanmaku: (item) => this._addDanmaku(item),
      onUpdateOption: (option) => this._updateOption(option),
      onPause: () => this._pause(),
      onResume: () => this._resume(),
      onClear: () => this._clear(),
      getOption: () => this._option,
    });
    // The probe is told first, since the host may add comments as soon as it has the controller.
    this._binding.probe?.attached(this);
    this._widget.createdController(controller);
  }

  /** Adopts the view's pixel ratio; a new one drops every cached image. */
  didChangeDependencies(devicePixelRatio: number): void {
    if (devicePixelRatio === this._devicePixelRatio) return;
    this._devicePixelRatio = devicePixelRatio;
    this._dropImages();
    this._markScrollDirty();
    this._markStaticDirty();
  }

  /** The layout step: the size given to the screen. */
  layout(width: number, height: number): void {
    if (!this._mounted) return;
    const resized = width !== this._viewWidth || height !== this._viewHeight;
    this._viewWidth = width;
    // The number of tracks depends on the height and not on the width. Items on screen keep their
    // `yPos` when the tracks change.
    if (height !== this._viewHeight) {
      this._viewHeight = height;
      this._calcTracks();
    }
    if (resized) this._repaintAll();
  }

  /** Binds the layers to paint on; both are repainted at the next frame. */
  attach(surface: DanmakuSurface): void {
    this._surface = surface;
    surface.setOpacity(this._option.opacity);
    this._repaintAll();
  }

  /** One animation frame: tick, then paint the layers that changed. */
  frame(timestamp: number): void {
    if (!this._mounted) return;
    this._ticker.frame(timestamp);
    this._paintLayers();
  }

  dispose(): void {
    // Both flags fall before anything is released, so a late controller call finds the screen
    // closed. The items are disposed before their lists are emptied, while they can still be
    // reached.
    this._running = false;
    this._mounted = false;
    this._ticker.dispose();
    for (const unlisten of this._unlisten) unlisten();
    this._unlisten.length = 0;
    for (const item of this._scrollItems) item.dispose();
    this._scrollItems.length = 0;
    for (const item of this._staticItems.value) item.dispose();
    this._staticItems.value.length = 0;
    this._staticItems.dispose();
    this._surface = null;
  }

  private _textPainter(): number {
    return this._binding.utils.generateParagraph(
      trackSample,
      defaultWeightIndex,
      this._option.fontSize,
      this._option.lineHeight,
    ).height;
  }

  private _calcTracks(): void {
    let n = Math.floor((this._viewHeight * this._option.area) / this._danmakuHeight);
    if (this._option.area === 1.0) n -= 1;
    if (!(n > 0) || !Number.isFinite(n)) n = 0;
    this._trackCount = n;
    this._trackYPositions = Array.from({ length: n }, (_, i) => i * this._danmakuHeight);
    this._refusedTracks = new Uint8Array(n);
  }

  /** Marks the track whose y is exactly `y` as refusing; an item kept from tracks laid out before holds none. */
  private _refuse(y: number): void {
    const i = Math.round(y / this._danmakuHeight);
    if (i >= 0 && i < this._trackCount && this._trackYPositions[i] === y) this._refusedTracks[i] = 1;
  }

  private _addDanmaku(content: DanmakuContentItem): void {
    if (!this._mounted) return;
    const type = content.type;
    const option = this._option;
    if (
      type === DanmakuItemType.scroll
        ? option.hideScroll
        : type === DanmakuItemType.top
          ? option.hideTop
          : option.hideBottom
    )
      return;
    this._handleAddDanmaku(content);
  }

  private _handleAddDanmaku(content: DanmakuContentItem): void {
    const option = this._option;
    const utils = this._binding.utils;
    const paragraph = utils.generateParagraph(content, option.fontWeight, option.fontSize);
    const width = paragraph.maxIntrinsicWidth + option.strokeWidth;
    const height = paragraph.height + option.strokeWidth;
    const type = content.type;
    const isScroll = type === DanmakuItemType.scroll;
    const n = this._trackCount;
    const place = (y: number): DanmakuItem =>
      new DanmakuItem({
        content,
        width,
        height,
        xPos: this._viewWidth,
        yPos: y,
        image: utils.recordDanmakuImage(
          content,
          paragraph,
          option.fontWeight,
          this._devicePixelRatio,
          option.fontSize,
          option.strokeWidth,
        ),
        utils,
      });
    if (isScroll) this._scrollCanAddToTrack(width);
    else if (type === DanmakuItemType.top) this._topCanAddToTrack();
    else this._bottomCanAddToTrack();
    const refused = this._refusedTracks;
    let placed: DanmakuItem | null = null;
    for (let i = 0; i < n; i++) {
      const y = this._trackYPositions[i];
      // The two tracks nearest the bottom edge take no bottom comment.
      if (refused[i] === 0 && (type !== DanmakuItemType.bottom || y > this._danmakuHeight)) {
        placed = place(y);
        if (isScroll) this._scrollItems.push(placed);
        else if (this._running) this._staticItems.add(placed);
        else this._staticItems.value.push(placed);
        break;
      }
      if (isScroll && i === n - 1 && option.massiveMode) {
        this._random ??= this._binding.random ?? Math.random;
        const track = Math.min(n - 1, Math.floor(this._random() * n));
        placed = place(this._trackYPositions[track]);
        this._scrollItems.push(placed);
      }
    }
    if (placed === null) {
      this._binding.probe?.dropped(content);
      return;
    }
    this._binding.probe?.admitted(placed);
    if (this._running && !this._ticker.isActive) this._ticker.start();
  }

  /**
   * Fills `_refusedTracks` with the tracks that refuse a new scroll item `width` wide, in one
   * pass over the items on screen: a track refuses it while one of its items has not yet fully
   * entered the view, or is narrower and would be caught up before it leaves. The new item's
   * left end needs the share `_viewWidth / (_viewWidth + width)` of the crossing time to reach
   * the left edge, the old item's right end `(x + wi) / (_viewWidth + wi)`.
   */
  private _scrollCanAddToTrack(width: number): void {
    const viewWidth = this._viewWidth;
    this._refusedTracks.fill(0);
    const items = this._scrollItems;
    for (let i = 0; i < items.length; i++) {
      const item = items[i];
      const right = item.xPos + item.width;
      if (
        viewWidth - right < 0 ||
        (width > item.width && viewWidth / (viewWidth + width) < right / (viewWidth + item.width))
      ) {
        this._refuse(item.yPos);
      }
    }
  }

  /** Fills `_refusedTracks` with the tracks a top comment holds: one at a time. */
  private _topCanAddToTrack(): void {
    this._staticTracksTaken(DanmakuItemType.top);
  }

  /** Fills `_refusedTracks` with the tracks a bottom comment holds: one at a time. */
  private _bottomCanAddToTrack(): void {
    this._staticTracksTaken(DanmakuItemType.bottom);
  }

  private _staticTracksTaken(type: DanmakuItemType): void {
    this._refusedTracks.fill(0);
    for (const item of this._staticItems.value) if (item.content.type === type) this._refuse(item.yPos);
  }

  private _tick(elapsedMs: number): void {
    this._notifier.value = Math.trunc(elapsedMs) + this._lastTick;
    const count = this._lazyCount;
    this._lazyCount = count + 1;
    // Counts 0 to 10 return, and the twelfth tick, with a count of 11, runs the cleanup. Stopping
    // the ticker does not reset the count, so short runs between pauses still add up to one.
    if (count <= 10) return;
    this._lazyCount = 0;
    this._lazyTick(this._notifier.value);
  }

  private _lazyTick(now: number): void {
    removeWhereInPlace(this._scrollItems, (item) => {
      if (!item.expired) return false;
      item.dispose();
      return true;
    });
    const staticDurationMs = this._option.staticDurationMs;
    this._staticItems.removeWhere((item) => {
      // `drawTick` is unset until the first paint, so a static comment's time runs from when it is
      // first shown, not from when it is added.
      if (item.drawTick === undefined || now - item.drawTick < staticDurationMs) return false;
      item.dispose();
      return true;
    });
    if (this._scrollItems.length === 0 && this._staticItems.length === 0 && this._ticker.isActive) {
      this._lastTick = now;
      this._ticker.stop();
    }
  }

  private _pause(): void {
    if (!this._mounted) return;
    this._running = false;
    if (this._ticker.isActive) {
      this._lastTick = this._notifier.value;
      this._ticker.stop();
    }
  }

  private _resume(): void {
    if (!this._mounted) return;
    this._running = true;
    // Starts even with empty lists; the next cleanup then stops it again. The notification below
    // brings static comments stored during the pause onto the canvas.
    if (!this._ticker.isActive) this._ticker.start();
    this._staticItems.notifyListeners();
  }

  private _clear(): void {
    if (!this._mounted) return;
    this._clearDanmakus();
    // An active ticker brings a repaint with its next tick. A stopped one does not, so the emptied
    // scroll layer is marked dirty here.
    if (!this._ticker.isActive) this._notifier.refresh();
  }

  private _clearDanmakus(): void {
    for (const item of this._scrollItems) item.dispose();
    this._scrollItems.length = 0;
    for (const item of this._staticItems.value) item.dispose();
    this._staticItems.clear();
  }

  private _updateOption(option: DanmakuOption): void {
    if (!this._mounted) return;
    const current = this._option;
    const sizeChanged = option.fontSize !== current.fontSize;
    const lineHeightChanged = option.lineHeight !== current.lineHeight;
    const scrollNewlyHidden = option.hideScroll && !current.hideScroll;
    const topNewlyHidden = option.hideTop && !current.hideTop;
    const bottomNewlyHidden = option.hideBottom && !current.hideBottom;
    const restyle =
      sizeChanged || option.fontWeight !== current.fontWeight || option.strokeWidth !== current.strokeWidth;
    const restart = this._ticker.isActive && scrollNewlyHidden && restyle;

    if (restart) {
      this._lastTick = this._notifier.value;
      this._ticker.stop();
    }
    if (scrollNewlyHidden) {
      for (const item of this._scrollItems) item.dispose();
      this._scrollItems.length = 0;
    }
    if (topNewlyHidden || bottomNewlyHidden) {
      this._staticItems.removeWhere((item) => {
        const type = item.content.type;
        if (!(
          (topNewlyHidden && type === DanmakuItemType.top) ||
          (bottomNewlyHidden && type === DanmakuItemType.bottom)
        ))
          return false;
        item.dispose();
        return true;
      });
    }
    if (restyle) this._dropImages();

    this._option = option;
    this._surface?.setOpacity(option.opacity);

    if (sizeChanged || lineHeightChanged) this._danmakuHeight = this._textPainter();
    if (sizeChanged || lineHeightChanged || option.area !== current.area) this._calcTracks();

    if (restart) {
      this._ticker.start();
    } else {
      this._notifier.refresh();
      this._staticItems.notifyListeners();
    }
  }

  private _dropImages(): void {
    for (const item of this._scrollItems) item.dispose();
    for (const item of this._staticItems.value) item.dispose();
  }

  private _repaintAll(): void {
    // Without a stored painter the next paint cannot find the picture unchanged. That is needed
    // after a resize or on a new surface, where the canvas may no longer hold the old drawing.
    this._scrollPainter = null;
    this._staticPainter = null;
    this._markScrollDirty();
    this._markStaticDirty();
  }

  private _markScrollDirty(): void {
    if (!this._mounted) return;
    this._scrollDirty = true;
    this._binding.requestFrame();
  }

  private _markStaticDirty(): void {
    if (!this._mounted) return;
    this._staticDirty = true;
    this._binding.requestFrame();
  }

  /**
   * Both layers share one canvas: the scroll comments, and the static ones over them. A layer
   * that changed and asks for a repaint repaints the canvas; the other is drawn again as it was.
   */
  private _paintLayers(): void {
    const surface = this._surface;
    // Without a surface the dirty flags stay set, so a pending repaint is not lost.
    if (surface === null || !(this._scrollDirty || this._staticDirty)) return;
    const option = this._option;
    const scroll = new ScrollDanmakuPainter(
      this._scrollItems.length,
      this._scrollItems,
      option.fontSize,
      option.fontWeight,
      option.strokeWidth,
      this._devicePixelRatio,
      this._running,
      this._notifier.value,
      option.durationMs,
    );
    const items = this._staticItems;
    // The painters are given the live arrays, so two snapshots can share one list. The length and
    // the revision are passed as values to tell them apart: one removal and one addition between
    // two paints leave the length equal.
    const fixed = new StaticDanmakuPainter(
      items.length,
      items.value,
      option.fontSize,
      option.fontWeight,
      option.strokeWidth,
      this._devicePixelRatio,
      this._notifier.value,
      items.revision,
    );
    let repaint = false;
    if (this._scrollDirty) {
      repaint = this._scrollPainter === null || scroll.shouldRepaint(this._scrollPainter);
      this._scrollPainter = scroll;
    }
    if (this._staticDirty) {
      // Ends with `|| repaint` to keep the scroll layer's answer, which a plain assignment would
      // overwrite.
      repaint = this._staticPainter === null || fixed.shouldRepaint(this._staticPainter) || repaint;
      this._staticPainter = fixed;
    }
    this._scrollDirty = false;
    this._staticDirty = false;
    if (!repaint) return;
    const size = { width: this._viewWidth, height: this._viewHeight };
    surface.canvas.clearRect(0, 0, size.width, size.height);
    scroll.paint(surface.canvas, size);
    fixed.paint(surface.canvas, size);
  }
}
