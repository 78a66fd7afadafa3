// The player overlay's state: the bars, the centre indicator and its placement, the position drag
// the parse status line and the window brightness.
import { windowBrightness, type BrightnessService } from '../../platform/brightness/window-brightness';
import { Rx } from '../../platform/rx/rx';

export enum VideoControlsIndicatorType {
  noIndicator = 'noIndicator',
  bufferingIndicator = 'bufferingIndicator',
  volumeIndicator = 'volumeIndicator',
  parsingIndicator = 'parsingIndicator',
  playStatusIndicator = 'playStatusIndicator',
  brightnessIndicator = 'brightnessIndicator',
  speedIndicator = 'speedIndicator',
}

/** Vertical placement of the indicator in the centre area. */
export type MainAxisAlignment = 'start' | 'center';

/** A way forward offered under a final parse status: a button with `label` that runs `run`. */
export interface StatusAction {
  readonly label: string;
  readonly run: () => void;
}

const INDICATOR_RESET_MS = 3000;
const HIDE_AFTER_GESTURE_MS = 1000;
const FALLBACK_BRIGHTNESS = 0.5;

export class VideoUiStateController {
  /** A position drag (the progress slider or the seek gesture) is running. */
  readonly isDragging = new Rx(false);
  /** The top and bottom bars are shown. */
  readonly showControls = new Rx(true);
  /** The horizontal seek gesture is running. */
  readonly isHorizontalDragging = new Rx(false);
  readonly parsingTitle = new Rx('');
  /** The parse status is final (a failure, or why nothing plays): its line shows without the spinner. */
  readonly parsingEnded = new Rx(false);
  /** What the user can do about the final status, if anything. */
  readonly parsingAction = new Rx<StatusAction | null>(null);
  /** Target of the running position drag, in milliseconds. */
  readonly dragPosition = new Rx(0);
  readonly indicatorType = new Rx(VideoControlsIndicatorType.noIndicator);
  readonly mainAxisAlignmentType = new Rx<MainAxisAlignment>('start');
  dragStartX = 0;
  /** Playback position when the seek gesture began, in milliseconds. */
  dragStartPosition = 0;
  indicatorTimer: ReturnType<typeof setTimeout> | null = null;
  uiTimer: ReturnType<typeof setTimeout> | null = null;
  /** The window brightness found at start, given back when the system brightness cannot be. */
  initialBrightness = FALLBACK_BRIGHTNESS;
  /** The window brightness, 0 to 1. */
  readonly brightness = new Rx(FALLBACK_BRIGHTNESS);
  readonly isBrightnessDragging = new Rx(false);
  brightnessAtDragStart = FALLBACK_BRIGHTNESS;

  constructor(private readonly brightnessService: BrightnessService = windowBrightness) {}

  onInit(): void {
    this._initializeBrightness();
  }

  onClose(): void {
    this._cancelIndicatorTimer();
    this.cancelUiTimer();
    this._resetBrightness();
  }

  showControlsUi(): void {
    this.showControls.value = true;
  }

  showOrHideControlsUi(): void {
    this.showControls.value = !this.showControls.value;
  }

  /** Hides the bars at once, or after `delayMs` when it is above zero. */
  hideControlsUi(delayMs = 0): void {
    this.cancelUiTimer();
    if (delayMs <= 0) {
      this.showControls.value = false;
      return;
    }
    this.uiTimer = setTimeout(() => {
      this.uiTimer = null;
      this.showControls.value = false;
    }, delayMs);
  }

  cancelUiTimer(): void {
    if (this.uiTimer !== null) clearTimeout(this.uiTimer);
    this.uiTimer = null;
  }

  setParsingTitle(title: string): void {
    this.parsingTitle.value = title;
  }

  updateIndicatorType(type: VideoControlsIndicatorType): void {
    this.indicatorType.value = type;
  }

  updateMainAxisAlignmentType(alignment: MainAxisAlignment): void {
    this.mainAxisAlignmentType.value = alignment;
  }

  /** Shows `type` for 3 s, then the centre is empty and the placement returns to the top. */
  updateIndicatorTypeAndShowIndicator(type: VideoControlsIndicatorType): void {
    this.indicatorType.value = type;
    this._cancelIndicatorTimer();
    this.indicatorTimer = setTimeout(() => {
      this.indicatorTimer = null;
      this.indicatorType.value = VideoControlsIndicatorType.noIndicator;
      this.mainAxisAlignmentType.value = 'start';
    }, INDICATOR_RESET_MS);
  }

  /** Keeps the indicator in force until its type changes. */
  showIndicator(): void {
    this._cancelIndicatorTimer();
  }

  hideIndicator(): void {
    this._cancelIndicatorTimer();
  }

  startDrag(): void {
    this.isDragging.value = true;
  }

  endDrag(): void {
    this.isDragging.value = false;
  }

  /** `position` in milliseconds; `x` in window pixels. The target starts at the position. */
  startHorizontalDrag(position: number, x: number): void {
    this.dragStartX = x;
    this.dragStartPosition = position;
    this.dragPosition.value = position;
    this.isHorizontalDragging.value = true;
    this.isDragging.value = true;
    this.showControlsUi();
    this.cancelUiTimer();
  }

  /** A drag across `width` moves the target by half the `duration` (milliseconds). */
  updateHorizontalDrag(duration: number, x: number, width: number): void {
    if (duration <= 0) return;
    const target = this.dragStartPosition + Math.trunc(((x - this.dragStartX) / width) * duration * 0.5);
    this.dragPosition.value = Math.min(duration, Math.max(0, target));
  }

  endHorizontalDrag(): void {
    if (!this.isHorizontalDragging.value) return;
    this.isHorizontalDragging.value = false;
    this.isDragging.value = false;
    this.hideControlsUi(HIDE_AFTER_GESTURE_MS);
  }

  cancelHorizontalDrag(): void {
    if (!this.isHorizontalDragging.value) return;
    this.isHorizontalDragging.value = false;
    this.isDragging.value = false;
    this.dragPosition.value = this.dragStartPosition;
    this.hideControlsUi(HIDE_AFTER_GESTURE_MS);
  }

  startBrightnessDragWithoutAutoHide(): void {
    this.brightnessAtDragStart = this.brightness.value;
    this.isBrightnessDragging.value = true;
  }

  /** `dy` downwards over `height` lowers the brightness by 1. */
  updateBrightnessDrag(dy: number, height: number): void {
    const value = Math.min(1, Math.max(0, this.brightnessAtDragStart - dy / height));
    this.brightness.value = value;
    requestAnimationFrame(() => void this.brightnessService.setBrightness(value).catch(() => undefined));
  }

  endBrightnessDrag(): void {
    this.isBrightnessDragging.value = false;
    this.hideIndicator();
    this.indicatorType.value = VideoControlsIndicatorType.noIndicator;
    this.mainAxisAlignmentType.value = 'start';
    this.hideControlsUi(HIDE_AFTER_GESTURE_MS);
  }

  private _initializeBrightness(): void {
    requestAnimationFrame(() => {
      this.brightnessService.current().then(
        (value) => this._takeBrightness(value),
        () => this._takeBrightness(FALLBACK_BRIGHTNESS),
      );
    });
  }

  private _takeBrightness(value: number): void {
    this.initialBrightness = value;
    this.brightness.value = value;
  }

  private _resetBrightness(): void {
    const service = this.brightnessService;
    requestAnimationFrame(() => {
      service.resetBrightness().then(
        () => (this.brightness.value = this.initialBrightness),
        () => {
          this.brightness.value = this.initialBrightness;
          return service.setBrightness(this.initialBrightness).catch(() => undefined);
        },
      );
    });
  }

  private _cancelIndicatorTimer(): void {
    if (this.indicatorTimer !== null) clearTimeout(this.indicatorTimer);
    this.indicatorTimer = null;
  }
}
