/*
 * Drives VideoUiStateController through its public methods and checks the values it exposes while
 * a fake clock moves its timers. Animation frames run on the same clock, so brightness work queued
 * for the next frame happens only when a test advances time. The indicator, bar and seek tests use
 * the controller's default brightness service, while the brightness tests pass in the one built by
 * `fakeBrightness`. Delays are checked on both sides of the deadline, one millisecond before it
 * and exactly on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WindowBrightness, type BrightnessService } from '../../platform/brightness/window-brightness';
import { VideoControlsIndicatorType, VideoUiStateController } from './video-ui-state-controller';

const FRAME_MS = 16;

beforeEach(() => {
  vi.useFakeTimers();
  // `setTimeout` is looked up when a frame is requested, so it is the fake one. Stubbing after the
  // fake timers are installed makes this version the one the controller calls.
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) =>
    setTimeout(() => callback(performance.now()), FRAME_MS),
  );
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('VideoUiStateController indicator', () => {
  it('shows a type for 3 s, then clears it and returns the placement to the top', () => {
    const ui = new VideoUiStateController();
    // The placement starts as 'start', so without this step the last check would pass even if the
    // timer never reset it.
    ui.updateMainAxisAlignmentType('center');
    ui.updateIndicatorTypeAndShowIndicator(VideoControlsIndicatorType.playStatusIndicator);
    vi.advanceTimersByTime(2999);
    expect(ui.indicatorType.value).toBe(VideoControlsIndicatorType.playStatusIndicator);
    vi.advanceTimersByTime(1);
    expect([ui.indicatorType.value, ui.mainAxisAlignmentType.value]).toEqual([
      VideoControlsIndicatorType.noIndicator,
      'start',
    ]);
  });

  it.each([
    ['showIndicator', (ui: VideoUiStateController) => ui.showIndicator()],
    ['hideIndicator', (ui: VideoUiStateController) => ui.hideIndicator()],
    ['onClose', (ui: VideoUiStateController) => ui.onClose()],
  ])('%s keeps the indicator in force until its type changes', (_name, cancel) => {
    const ui = new VideoUiStateController();
    ui.updateIndicatorTypeAndShowIndicator(VideoControlsIndicatorType.speedIndicator);
    // This changes only the type. The 3 s timer started for the speed indicator is still pending
    // and would clear the parsing indicator too, unless `cancel` drops it.
    ui.updateIndicatorType(VideoControlsIndicatorType.parsingIndicator);
    cancel(ui);
    vi.advanceTimersByTime(10_000);
    expect(ui.indicatorType.value).toBe(VideoControlsIndicatorType.parsingIndicator);
  });
});

describe('VideoUiStateController bars', () => {
  it('hides the bars when the timer fires; a new request restarts it', () => {
    const ui = new VideoUiStateController();
    ui.hideControlsUi(3000);
    vi.advanceTimersByTime(2000);
    // Asked for at 2000 ms, this moves the deadline from 3000 to 5000 ms. The bars are therefore
    // still shown at 4999 ms, well after the first timer would have fired.
    ui.hideControlsUi(3000);
    vi.advanceTimersByTime(2999);
    expect(ui.showControls.value).toBe(true);
    vi.advanceTimersByTime(1);
    expect(ui.showControls.value).toBe(false);
  });

  it.each([
    ['no duration', (ui: VideoUiStateController) => ui.hideControlsUi()],
    ['a duration of zero', (ui: VideoUiStateController) => ui.hideControlsUi(0)],
  ])('with %s hides at once and drops a pending timer', (_name, hide) => {
    const ui = new VideoUiStateController();
    ui.hideControlsUi(1000);
    hide(ui);
    expect(ui.showControls.value).toBe(false);
    // `showControlsUi` does not touch the timer. Had the hide left the 1000 ms timer pending, it
    // would hide the bars again during the 5000 ms below.
    ui.showControlsUi();
    vi.advanceTimersByTime(5000);
    expect(ui.showControls.value).toBe(true);
  });

  it.each([
    ['cancelUiTimer', (ui: VideoUiStateController) => ui.cancelUiTimer()],
    ['onClose', (ui: VideoUiStateController) => ui.onClose()],
  ])('%s keeps the bars shown', (_name, cancel) => {
    const ui = new VideoUiStateController();
    ui.hideControlsUi(3000);
    cancel(ui);
    vi.advanceTimersByTime(10_000);
    expect([ui.showControls.value, ui.uiTimer]).toEqual([true, null]);
  });
});

const MINUTE = 60_000;

describe('VideoUiStateController seek gesture', () => {
  // A full-width drag is worth half the duration. 200 of 1000 px over 1,440,000 ms gives 144,000
  // ms, so 10:00 becomes 12:24. Moving -2000 px gives 600,000 - 1,440,000, which is held at 0, and
  // 3000 px gives 2,760,000, which is held at the duration.
  it.each([
    ['a fifth of the width to the right', 200, 12 * MINUTE + 24_000],
    ['back past the start', -2000, 0],
    ['on past the end', 3000, 24 * MINUTE],
  ])('%s on a 1000-wide window from 10:00 of 24:00', (_name, dx, target) => {
    const ui = new VideoUiStateController();
    // Starting at x = 400 rather than 0 shows that the distance is measured from where the drag
    // began, not from the window edge.
    ui.startHorizontalDrag(10 * MINUTE, 400);
    ui.updateHorizontalDrag(24 * MINUTE, 400 + dx, 1000);
    expect(ui.dragPosition.value).toBe(target);
  });

  it('starts at the position with the bars held, and changes nothing while the duration is zero', () => {
    const ui = new VideoUiStateController();
    ui.dragPosition.value = 90_000;
    // Leaves a hide pending that the gesture must cancel, as it would otherwise fire within the
    // 5000 ms below. The old target and the hidden bars are set up so that the start visibly
    // replaces both.
    ui.hideControlsUi(3000);
    ui.showControls.value = false;
    ui.startHorizontalDrag(5000, 100);
    // With a zero duration the update returns early. Clamping to a range of 0 to 0 would instead
    // pull the target from 5000 to 0.
    ui.updateHorizontalDrag(0, 900, 1000);
    vi.advanceTimersByTime(5000);
    expect([ui.dragPosition.value, ui.isDragging.value, ui.isHorizontalDragging.value, ui.showControls.value]).toEqual([
      5000,
      true,
      true,
      true,
    ]);
  });

  it.each([
    ['ends', (ui: VideoUiStateController) => ui.endHorizontalDrag(), 65_000],
    ['is cancelled', (ui: VideoUiStateController) => ui.cancelHorizontalDrag(), 5000],
  ])('when it %s the drag state clears and the bars hide 1 s later', (_name, finish, target) => {
    const ui = new VideoUiStateController();
    ui.startHorizontalDrag(5000, 0);
    // A full-width drag over 120,000 ms adds 60,000 to the start of 5000. Ending keeps that
    // 65,000, while cancelling puts 5000 back.
    ui.updateHorizontalDrag(120_000, 1000, 1000);
    finish(ui);
    expect([ui.dragPosition.value, ui.isDragging.value, ui.isHorizontalDragging.value]).toEqual([target, false, false]);
    vi.advanceTimersByTime(999);
    expect(ui.showControls.value).toBe(true);
    vi.advanceTimersByTime(1);
    expect(ui.showControls.value).toBe(false);
  });

  it('ending without a running seek gesture leaves the slider drag and the bars alone', () => {
    const ui = new VideoUiStateController();
    // The slider and the seek gesture share `isDragging`. Both finishing methods return early
    // unless `isHorizontalDragging` is set; otherwise they would end the slider's drag and start
    // the 1 s hide.
    ui.startDrag();
    ui.endHorizontalDrag();
    ui.cancelHorizontalDrag();
    vi.advanceTimersByTime(5000);
    expect([ui.isDragging.value, ui.showControls.value]).toEqual([true, true]);
  });
});

/** A brightness service whose calls can be made to fail. */
function fakeBrightness(failing: { current?: boolean; reset?: boolean; set?: boolean } = {}) {
  // A real WindowBrightness sits behind the fake, so tests can see what reached the window. A call
  // told to fail rejects without touching it.
  const window = new WindowBrightness();
  const calls: string[] = [];
  const service: BrightnessService = {
    current: () => (failing.current ? Promise.reject(new Error('read')) : window.current()),
    setBrightness: (value) => {
      // Logged before the outcome is decided, so failed attempts are recorded as well. Reads
      // through `current` are not logged.
      calls.push(`set ${value}`);
      return failing.set ? Promise.reject(new Error('set')) : window.setBrightness(value);
    },
    resetBrightness: () => {
      calls.push('reset');
      return failing.reset ? Promise.reject(new Error('reset')) : window.resetBrightness();
    },
  };
  return { window, calls, service };
}

describe('VideoUiStateController brightness', () => {
  it('reads the window brightness after the first frame and falls back to 0.5', async () => {
    const { window, service } = fakeBrightness();
    await window.setBrightness(0.8);
    const found = new VideoUiStateController(service);
    found.onInit();
    const failed = new VideoUiStateController(fakeBrightness({ current: true }).service);
    // Moved away from 0.5 so that the fallback shows up as a change.
    failed.brightness.value = 0.9;
    failed.onInit();
    expect(found.brightness.value).toBe(0.5);
    // The async form also lets promise callbacks run. The frame only starts the read, and the
    // value is taken once that promise settles.
    await vi.advanceTimersByTimeAsync(FRAME_MS);
    expect([
      found.initialBrightness,
      found.brightness.value,
      failed.initialBrightness,
      failed.brightness.value,
    ]).toEqual([0.8, 0.8, 0.5, 0.5]);
  });

  // The drag moves the value by -dy / 600: -300 gives 0.4 + 0.5 = 0.9, -2000 gives about 3.73,
  // held at 1, and 2000 gives about -2.93, held at 0.
  it.each([
    ['upwards by half the height', -300, 0.9],
    ['upwards past the top', -2000, 1],
    ['downwards past the bottom', 2000, 0],
  ])('a drag %s from 0.4 sets the controller and, a frame later, the window', async (_name, dy, expected) => {
    const { window, service } = fakeBrightness();
    const ui = new VideoUiStateController(service);
    ui.brightness.value = 0.4;
    ui.startBrightnessDragWithoutAutoHide();
    ui.updateBrightnessDrag(dy, 600);
    expect([ui.brightness.value, ui.brightnessAtDragStart, ui.isBrightnessDragging.value, window.level.value]).toEqual([
      expected,
      0.4,
      true,
      null,
    ]);
    await vi.advanceTimersByTimeAsync(FRAME_MS);
    expect(window.level.value).toBeCloseTo(expected);
  });

  it('a failing window keeps the drag going', async () => {
    const { calls, service } = fakeBrightness({ set: true });
    const ui = new VideoUiStateController(service);
    ui.startBrightnessDragWithoutAutoHide();
    ui.updateBrightnessDrag(-60, 600);
    await vi.advanceTimersByTimeAsync(FRAME_MS);
    // Each update counts from the value at drag start, not from the last one: 0.5 + 120 / 600 is
    // 0.7, where adding to 0.6 would give 0.8.
    ui.updateBrightnessDrag(-120, 600);
    await vi.advanceTimersByTimeAsync(FRAME_MS);
    expect([calls, ui.brightness.value]).toEqual([['set 0.6', 'set 0.7'], 0.7]);
  });

  it('endBrightnessDrag resets the indicator to the top and hides the bars 1 s later', () => {
    const ui = new VideoUiStateController(fakeBrightness().service);
    ui.startBrightnessDragWithoutAutoHide();
    ui.updateIndicatorTypeAndShowIndicator(VideoControlsIndicatorType.brightnessIndicator);
    ui.updateMainAxisAlignmentType('center');
    ui.endBrightnessDrag();
    // The null timer matters: a leftover 3 s timer could later clear an indicator shown after the
    // drag.
    expect([
      ui.isBrightnessDragging.value,
      ui.indicatorType.value,
      ui.mainAxisAlignmentType.value,
      ui.indicatorTimer,
    ]).toEqual([false, VideoControlsIndicatorType.noIndicator, 'start', null]);
    vi.advanceTimersByTime(1000);
    expect(ui.showControls.value).toBe(false);
  });

  // `onInit` is not called, so the start value is still the 0.5 fallback. The last column is the
  // window's level: null after a successful reset, 0.5 when set by hand, and the old 0.2 when both
  // calls fail. The controller's own value returns to 0.5 in all three cases.
  it.each([
    ['hands the window back to the system', {}, ['reset'], null],
    ['sets the start value when that fails', { reset: true }, ['reset', 'set 0.5'], 0.5],
    ['ignores a second failure', { reset: true, set: true }, ['reset', 'set 0.5'], 0.2],
  ])('on close %s', async (_name, failing, expectedCalls, level) => {
    const { window, calls, service } = fakeBrightness(failing);
    const ui = new VideoUiStateController(service);
    ui.brightness.value = 0.2;
    // Written directly rather than through the service, so the log holds only the calls made on
    // close.
    window.level.value = 0.2;
    ui.onClose();
    await vi.advanceTimersByTimeAsync(FRAME_MS);
    expect([calls, ui.brightness.value, window.level.value]).toEqual([expectedCalls, 0.5, level]);
  });
});
