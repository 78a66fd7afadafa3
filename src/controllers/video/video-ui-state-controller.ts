// The player overlay's state: the bars, the centre indicator and its placement, the position drag
// and the parse status line.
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

const INDICATOR_RESET_MS = 3000;

export class VideoUiStateController {
  /** A position drag (the progress slider or the seek gesture) is running. */
  readonly isDragging = new Rx(false);
  /** The top and bottom bars are shown. */
  readonly showControls = new Rx(true);
  readonly parsingTitle = new Rx('');
  /** Target of the running position drag, in milliseconds. */
  readonly dragPosition = new Rx(0);
  readonly indicatorType = new Rx(VideoControlsIndicatorType.noIndicator);
  readonly mainAxisAlignmentType = new Rx<MainAxisAlignment>('start');
  indicatorTimer: ReturnType<typeof setTimeout> | null = null;
  uiTimer: ReturnType<typeof setTimeout> | null = null;
  /** The window brightness, 0 to 1. */
  readonly brightness = new Rx(0.5);

  onClose(): void {
    this._cancelIndicatorTimer();
    this.cancelUiTimer();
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

  private _cancelIndicatorTimer(): void {
    if (this.indicatorTimer !== null) clearTimeout(this.indicatorTimer);
    this.indicatorTimer = null;
  }
}
