// The player overlay's state: the centre indicator, its placement and the parse status line.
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
  readonly parsingTitle = new Rx('');
  readonly indicatorType = new Rx(VideoControlsIndicatorType.noIndicator);
  readonly mainAxisAlignmentType = new Rx<MainAxisAlignment>('start');
  indicatorTimer: ReturnType<typeof setTimeout> | null = null;

  onClose(): void {
    this._cancelIndicatorTimer();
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

  private _cancelIndicatorTimer(): void {
    if (this.indicatorTimer !== null) clearTimeout(this.indicatorTimer);
    this.indicatorTimer = null;
  }
}
