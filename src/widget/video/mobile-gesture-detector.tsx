// The touch layer over the centre of the player: tap, double tap, long press, and drags that seek
// (horizontal) or change the volume (right half) or the brightness (left half). Pointer events serve
// touch, pen and mouse alike.
import { Box } from '@mui/material';
import { useEffect, useState, type MouseEvent, type PointerEvent } from 'react';
import { VideoStateController } from '../../controllers/video/video-state-controller';
import { VideoControlsIndicatorType, VideoUiStateController } from '../../controllers/video/video-ui-state-controller';
import { Container } from '../../platform/container/container';
import { Logger, messageOf } from '../../platform/logger/logger';
import { useWindowHeight, useWindowWidth } from '../../platform/navigation/use-window-size';
import { readSettingOrDefault, Settings } from '../../repository/settings';
import { Storage } from '../../repository/storage';
import { MiddleAreaControl } from './middle-area-control';

const HIDE_AFTER_TAP_MS = 3000;
/** How long a tap waits for a second one before it counts as a single tap. */
export const DOUBLE_TAP_WAIT_MS = 300;
export const LONG_PRESS_MS = 500;
/**
 * How long the volume or brightness bar stays after its drag is released.
 */
const LEVEL_BAR_LINGER_MS = 2000;

/** Distance a pointer moves before its touch becomes a drag. */
function dragSlop(pointerType: string): number {
  // A finger gets more room than a mouse or pen. The limit itself still counts as no drag: a touch
  // that moved exactly 18 px stays pending.
  return pointerType === 'touch' ? 18 : 8;
}

/**
 * A press starts as 'pending' and leaves that state at most once: the timer makes it a long press,
 * or movement fixes its axis. A drag that began horizontally therefore stays a seek even if it
 * later turns vertical.
 */
type Mode = 'pending' | 'longPress' | 'horizontal' | 'vertical';

/**
 * The press being followed. The down position is kept because both the slop test and the start of
 * a drag are measured from it.
 */
interface TrackedPointer {
  id: number;
  downX: number;
  downY: number;
  slop: number;
  mode: Mode;
}

const logger = new Logger();

/**
 * Holds the gesture state outside React, so pointer moves cause no render by themselves; what
 * shows on screen changes through the controllers' values. One instance serves one mounted
 * detector.
 */
class _MobileGestureDetectorState {
  /**
   * Read once in the constructor, so a changed setting takes effect when the detector is next
   * mounted.
   */
  readonly _fastForwardSpeed: number;
  verticalDragStartY = 0;
  /**
   * Decided when a vertical drag starts and kept until it ends, so crossing the middle does not
   * switch between volume and brightness.
   */
  isVolumeDrag = false;
  readonly videoStateController = Container.find(VideoStateController);
  readonly videoUiStateController = Container.find(VideoUiStateController);
  /** Window size in CSS pixels, as of the last build. */
  width = 0;
  height = 0;
  /**
   * Null between gestures. While it is set, further pointers are ignored, so a second finger
   * cannot disturb a running drag.
   */
  private pointer: TrackedPointer | null = null;
  private longPressTimer: ReturnType<typeof setTimeout> | null = null;
  private tapTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * A set, because releases less than 2 s apart each leave a timer pending.
   */
  private readonly levelTimers = new Set<ReturnType<typeof setTimeout>>();
  /** The click that follows a drag or a long press is not a tap. */
  private suppressClick = false;

  constructor() {
    this._fastForwardSpeed = readSettingOrDefault(Storage.setting, Settings.fastForwardSpeed);
  }

  /**
   * Clears every pending timer, so no delayed tap, long press or bar removal reaches the
   * controllers after unmounting.
   */
  dispose(): void {
    this.clearLongPressTimer();
    if (this.tapTimer !== null) clearTimeout(this.tapTimer);
    this.tapTimer = null;
    for (const timer of this.levelTimers) clearTimeout(timer);
    this.levelTimers.clear();
  }

  onPointerDown(event: PointerEvent<HTMLElement>): void {
    if (this.pointer !== null || (event.pointerType === 'mouse' && event.button !== 0)) return;
    this.pointer = {
      id: event.pointerId,
      downX: event.clientX,
      downY: event.clientY,
      slop: dragSlop(event.pointerType),
      mode: 'pending',
    };
    // Not every drag is followed by a click. Without this reset a leftover flag would swallow the
    // next real tap.
    this.suppressClick = false;
    // Capture keeps moves and the release coming to this layer after the pointer has left it, so a
    // drag can still finish.
    event.currentTarget.setPointerCapture(event.pointerId);
    this.longPressTimer = setTimeout(() => {
      this.longPressTimer = null;
      // Only a press that has neither ended nor become a drag may turn into a long press.
      if (this.pointer?.mode !== 'pending') return;
      this.pointer.mode = 'longPress';
      this.suppressClick = true;
      this.onLongPressStart();
    }, LONG_PRESS_MS);
  }

  onPointerMove(event: PointerEvent<HTMLElement>): void {
    const pointer = this.pointer;
    if (pointer === null || pointer.id !== event.pointerId) return;
    const x = event.clientX;
    const y = event.clientY;
    switch (pointer.mode) {
      case 'pending': {
        const dx = x - pointer.downX;
        const dy = y - pointer.downY;
        // Straight-line distance, not per axis. Until it is exceeded the long-press timer keeps
        // running, so a slightly unsteady finger can still hold.
        if (Math.hypot(dx, dy) <= pointer.slop) return;
        this.clearLongPressTimer();
        this.suppressClick = true;
        // A tie goes to vertical. Either way the drag starts at the down position and is updated
        // at once, so the distance covered within the slop counts too.
        if (Math.abs(dx) > Math.abs(dy)) {
          pointer.mode = 'horizontal';
          this.onHorizontalDragStart(pointer.downX);
          this.onHorizontalDragUpdate(x);
        } else {
          pointer.mode = 'vertical';
          this.onVerticalDragStart(pointer.downX, pointer.downY);
          this.onVerticalDragUpdate(y);
        }
        return;
      }
      case 'horizontal':
        this.onHorizontalDragUpdate(x);
        return;
      case 'vertical':
        this.onVerticalDragUpdate(y);
        return;
      case 'longPress':
        return;
    }
  }

  /**
   * Finishes whichever gesture was running. A press still pending does nothing here; its tap is
   * left to the click that follows.
   */
  onPointerUp(event: PointerEvent<HTMLElement>): void {
    const mode = this.release(event);
    if (mode === 'horizontal') this.onHorizontalDragEnd();
    else if (mode === 'vertical') this.onVerticalDragEnd();
    else if (mode === 'longPress') this.onLongPressEnd();
  }

  /**
   * A cancelled drag does not seek, but a long press ends as it would on release, since the speed
   * must come back either way.
   */
  onPointerCancel(event: PointerEvent<HTMLElement>): void {
    const mode = this.release(event);
    if (mode === 'horizontal') this.onHorizontalDragCancel();
    else if (mode === 'vertical') this.onVerticalDragCancel();
    else if (mode === 'longPress') this.onLongPressEnd();
  }

  /** Taps come from clicks, whose count is the platform's own double-click or double-tap rule. */
  onClick(event: MouseEvent<HTMLElement>): void {
    if (this.suppressClick) {
      this.suppressClick = false;
      return;
    }
    // Remembered before the timer is cleared, because the code below needs to know whether an
    // earlier tap was still waiting.
    const pending = this.tapTimer !== null;
    if (this.tapTimer !== null) clearTimeout(this.tapTimer);
    this.tapTimer = null;
    // Even counts are double taps, so four quick clicks toggle playback twice. A third click is
    // odd and begins a new single tap.
    if (event.detail >= 2 && event.detail % 2 === 0) {
      this.onDoubleTap();
      return;
    }
    // The earlier tap can no longer become a double tap, so it is delivered now instead of being
    // lost with its timer.
    if (pending) this.onTap();
    this.tapTimer = setTimeout(() => {
      this.tapTimer = null;
      this.onTap();
    }, DOUBLE_TAP_WAIT_MS);
  }

  onContextMenu(event: MouseEvent<HTMLElement>): void {
    // Keeps a long touch from opening the browser's menu. A right click with the mouse is not
    // tracked as a press, so its menu still opens.
    if (this.pointer !== null) event.preventDefault();
  }

  /**
   * Ends tracking and reports what the press had become, or null for a pointer that is not the
   * tracked one. The pointer is cleared before the caller acts, leaving the layer ready for a new
   * press.
   */
  private release(event: PointerEvent<HTMLElement>): Mode | null {
    const pointer = this.pointer;
    if (pointer === null || pointer.id !== event.pointerId) return null;
    this.pointer = null;
    this.clearLongPressTimer();
    return pointer.mode;
  }

  private clearLongPressTimer(): void {
    if (this.longPressTimer !== null) clearTimeout(this.longPressTimer);
    this.longPressTimer = null;
  }

  /**
   * Flips the bars and then asks for them to be hidden after 3 s, so bars that a tap brought up do
   * not stay.
   */
  private onTap(): void {
    this.videoUiStateController.showOrHideControlsUi();
    this.videoUiStateController.hideControlsUi(HIDE_AFTER_TAP_MS);
  }

  private onDoubleTap(): void {
    this.videoStateController.playOrPauseVideo().catch((error: unknown) => logger.w(`播放失败: ${messageOf(error)}`));
    this.videoUiStateController.updateMainAxisAlignmentType('start');
    this.videoUiStateController.updateIndicatorTypeAndShowIndicator(VideoControlsIndicatorType.playStatusIndicator);
  }

  /**
   * While paused it changes nothing, yet the press remains a long press: its click is swallowed
   * and onLongPressEnd still runs.
   */
  private onLongPressStart(): void {
    if (!this.videoStateController.playing.value) return;
    this.videoStateController.startSpeedBoost(this._fastForwardSpeed);
    this.videoUiStateController.updateIndicatorTypeAndShowIndicator(VideoControlsIndicatorType.speedIndicator);
  }

  private onLongPressEnd(): void {
    this.videoStateController.endSpeedBoost();
    this.videoUiStateController.hideIndicator();
    this.videoUiStateController.updateIndicatorType(VideoControlsIndicatorType.noIndicator);
  }

  private onHorizontalDragStart(x: number): void {
    this.videoUiStateController.startHorizontalDrag(this.videoStateController.position.value, x);
  }

  private onHorizontalDragUpdate(x: number): void {
    // The duration and width are read on every move, so a duration that becomes known during the
    // drag is used from then on.
    this.videoUiStateController.updateHorizontalDrag(this.videoStateController.duration.value, x, this.width);
  }

  private onHorizontalDragEnd(): void {
    // The target is read before the drag is closed.
    this.videoStateController.seekTo(this.videoUiStateController.dragPosition.value);
    this.videoUiStateController.endHorizontalDrag();
  }

  private onHorizontalDragCancel(): void {
    this.videoUiStateController.cancelHorizontalDrag();
  }

  private onVerticalDragStart(x: number, y: number): void {
    const ui = this.videoUiStateController;
    this.verticalDragStartY = y;
    this.isVolumeDrag = x > this.width / 2;
    ui.updateMainAxisAlignmentType('start');
    if (this.isVolumeDrag) {
      this.videoStateController.startVerticalDrag();
      ui.updateIndicatorType(VideoControlsIndicatorType.volumeIndicator);
    } else {
      ui.startBrightnessDragWithoutAutoHide();
      ui.updateIndicatorType(VideoControlsIndicatorType.brightnessIndicator);
    }
    ui.showIndicator();
  }

  private onVerticalDragUpdate(y: number): void {
    // Measured from the start of the drag, not from the previous move, so skipped move events do
    // not add up to an error.
    const dy = y - this.verticalDragStartY;
    if (this.isVolumeDrag) this.videoStateController.updateVerticalDrag(dy, this.height);
    else this.videoUiStateController.updateBrightnessDrag(dy, this.height);
  }

  private onVerticalDragEnd(): void {
    const ui = this.videoUiStateController;
    const video = this.videoStateController;
    // Which flag to watch is chosen now, because a new drag may change isVolumeDrag before the
    // timer below runs.
    const stillDragging = this.isVolumeDrag ? () => video.isVolumeDragging.value : () => ui.isBrightnessDragging.value;
    // Brightness only has its flag lowered here. The cancel path calls endBrightnessDrag instead,
    // which removes the bar at once, and after a release it has to linger.
    if (this.isVolumeDrag) video.endVerticalDrag();
    else ui.isBrightnessDragging.value = false;
    ui.showIndicator();
    const timer = setTimeout(() => {
      this.levelTimers.delete(timer);
      // A new drag of the same kind has taken the bar over, and its own release will start another
      // timer.
      if (stillDragging()) return;
      ui.hideIndicator();
      ui.updateIndicatorType(VideoControlsIndicatorType.noIndicator);
    }, LEVEL_BAR_LINGER_MS);
    this.levelTimers.add(timer);
  }

  private onVerticalDragCancel(): void {
    if (this.isVolumeDrag) this.videoStateController.endVerticalDrag();
    else this.videoUiStateController.endBrightnessDrag();
  }
}

export function MobileGestureDetector() {
  const [state] = useState(() => new _MobileGestureDetectorState());
  const width = useWindowWidth();
  const height = useWindowHeight();
  useEffect(() => {
    // Copied after each render in which a size changed, so drag handlers measure against the
    // current window without being recreated.
    state.width = width;
    state.height = height;
  }, [state, width, height]);
  useEffect(() => () => state.dispose(), [state]);
  // Disabling touch actions keeps the browser from claiming a drag for scrolling, which would
  // cancel the pointer midway. Text selection is off so that holding or dragging selects nothing.
  return (
    <Box
      data-touch-layer=""
      onPointerDown={(event) => state.onPointerDown(event)}
      onPointerMove={(event) => state.onPointerMove(event)}
      onPointerUp={(event) => state.onPointerUp(event)}
      onPointerCancel={(event) => state.onPointerCancel(event)}
      onClick={(event) => state.onClick(event)}
      onContextMenu={(event) => state.onContextMenu(event)}
      sx={{ position: 'absolute', inset: 0, touchAction: 'none', userSelect: 'none', WebkitUserSelect: 'none' }}
    >
      <MiddleAreaControl />
    </Box>
  );
}
