// @vitest-environment jsdom
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VideoStateController } from '../../controllers/video/video-state-controller';
import { VideoControlsIndicatorType, VideoUiStateController } from '../../controllers/video/video-ui-state-controller';
import { NodeBoxFiles } from '../../../host/boxes/node-box-files';
import { WindowBrightness } from '../../platform/brightness/window-brightness';
import { Container } from '../../platform/container/container';
import { Player } from '../../platform/player/player';
import { Storage } from '../../repository/storage';
import { DOUBLE_TAP_WAIT_MS, LONG_PRESS_MS, MobileGestureDetector } from './mobile-gesture-detector';

/**
 * The distances that decide a result are written as fractions of the window, so the expected
 * values hold for whatever size jsdom reports.
 */
const W = window.innerWidth;
const H = window.innerHeight;
const MINUTE = 60_000;

let dir: string;
let video: VideoStateController;
let ui: VideoUiStateController;
/**
 * Stands in for the player's setVolume. The volume tests check the value that reaches the player.
 */
let setPlayerVolume: ReturnType<typeof vi.fn<(volume: number) => void>>;

// The order matters: the stored speed and both controllers must exist before rendering, because
// the detector reads the setting and looks the controllers up while it is being created.
beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'velmora-gestures-'));
  await Storage.init(new NodeBoxFiles(dir));
  // The long-press test expects this 3 as the boosted rate.
  await Storage.setting.put('playback_fast_forward_speed', 3);
  // Installed after the awaited file work, which therefore runs on real timers. From here on time
  // moves only through advance.
  vi.useFakeTimers();
  // jsdom does not provide setPointerCapture, and the detector calls it on each press it tracks,
  // so an empty version is put in place.
  Element.prototype.setPointerCapture = () => undefined;
  Container.reset();
  video = Container.put(new VideoStateController());
  // A real Player is used, with its volume and rate setters replaced so that the tests change only
  // controller state.
  video.player = new Player(document);
  setPlayerVolume = vi.fn<(volume: number) => void>();
  vi.spyOn(video.player, 'setVolume').mockImplementation(setPlayerVolume);
  vi.spyOn(video.player, 'setRate').mockImplementation(() => undefined);
  ui = Container.put(new VideoUiStateController(new WindowBrightness()));
  render(<MobileGestureDetector />);
});

// Unmounting comes first so the detector clears its timers while the fake clock is still
// installed. Real timers are back before the storage is awaited, and the directory goes last,
// after the storage has been reset.
afterEach(async () => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  await Storage.reset();
  await rm(dir, { recursive: true, force: true });
});

const layer = () => document.querySelector<HTMLElement>('[data-touch-layer]')!;
/**
 * The id is the same in every event, because the detector ignores moves and releases whose id
 * differs from the press. Button 0 is needed for mouse presses, which are dropped for other
 * buttons.
 */
const pointer = (x: number, y: number, pointerType = 'touch') => ({
  pointerId: 1,
  pointerType,
  button: 0,
  clientX: x,
  clientY: y,
});
const press = (x: number, y: number, pointerType = 'touch') =>
  fireEvent.pointerDown(layer(), pointer(x, y, pointerType));
const moveTo = (x: number, y: number, pointerType = 'touch') =>
  fireEvent.pointerMove(layer(), pointer(x, y, pointerType));
const release = (x: number, y: number, pointerType = 'touch') =>
  fireEvent.pointerUp(layer(), pointer(x, y, pointerType));
const cancel = (x: number, y: number) => fireEvent.pointerCancel(layer(), pointer(x, y));
/**
 * Firing pointer events does not produce a click in these tests, so each test sends its own. The
 * detail is the click count that separates a double tap from a single one.
 */
const click = (detail: number) => fireEvent.click(layer(), { detail });
/**
 * Wrapped in act so that updates caused by timers are rendered before the next expectation reads
 * the page.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
const indicator = () => document.querySelector<HTMLElement>('[data-indicator]')!.dataset.indicator;

describe('taps', () => {
  it('a tap flips the bars once the double-tap wait is over and hides them 3 s later', () => {
    press(100, 100);
    release(100, 100);
    click(1);
    // Stops at 299 of the 300 ms, where the tap must not have acted yet.
    advance(DOUBLE_TAP_WAIT_MS - 1);
    expect(ui.showControls.value).toBe(true);
    advance(1);
    expect(ui.showControls.value).toBe(false);
    // The first wait has run out, so this click starts a new single tap instead of joining the
    // earlier one.
    click(1);
    advance(DOUBLE_TAP_WAIT_MS);
    expect(ui.showControls.value).toBe(true);
    advance(3000);
    expect(ui.showControls.value).toBe(false);
  });

  it('two single clicks in quick succession are two taps', () => {
    click(1);
    // A count of 1 with a tap still waiting delivers the earlier tap at once, which hides the
    // bars. This click then waits its own 300 ms and shows them again.
    click(1);
    expect(ui.showControls.value).toBe(false);
    advance(DOUBLE_TAP_WAIT_MS);
    expect(ui.showControls.value).toBe(true);
  });

  it('a double tap plays or pauses, shows the play state at the top for 3 s and leaves the bars', () => {
    const toggle = vi.spyOn(video, 'playOrPauseVideo').mockResolvedValue();
    // Set to the centre beforehand, so that 'start' below proves the double tap moved it.
    ui.updateMainAxisAlignmentType('center');
    click(1);
    // Cancels the wait begun by the first click. The bars are still showing after the full wait,
    // so no single tap slipped through.
    click(2);
    advance(DOUBLE_TAP_WAIT_MS);
    expect([toggle.mock.calls.length, ui.showControls.value, indicator(), ui.mainAxisAlignmentType.value]).toEqual([
      1,
      true,
      VideoControlsIndicatorType.playStatusIndicator,
      'start',
    ]);
    advance(3000);
    expect([indicator(), ui.showControls.value]).toEqual([VideoControlsIndicatorType.noIndicator, true]);
  });
});

describe('long press', () => {
  it('plays at the fast-forward speed while held; the indicator leaves after 3 s, the speed on release', () => {
    // A press boosts the speed only during playback, so the flag is set by hand.
    video.playing.value = true;
    press(300, 300);
    advance(LONG_PRESS_MS);
    expect([video.rate.value, indicator()]).toEqual([3, VideoControlsIndicatorType.speedIndicator]);
    advance(3000);
    expect([video.rate.value, indicator()]).toEqual([3, VideoControlsIndicatorType.noIndicator]);
    // Brings the hold to 5000 ms in total: 500 for the long press, 3000 for the indicator and the
    // remaining 1500 here.
    advance(5000 - 3000 - LONG_PRESS_MS);
    expect(video.rate.value).toBe(3);
    release(300, 300);
    // The click that follows a long press is swallowed, which is why the bars are unchanged after
    // the wait.
    click(1);
    advance(DOUBLE_TAP_WAIT_MS);
    expect([video.rate.value, indicator(), ui.showControls.value]).toEqual([
      1,
      VideoControlsIndicatorType.noIndicator,
      true,
    ]);
  });

  it('while paused changes nothing at its start, and its end returns to the rate saved by the speed menu', () => {
    // Raises the rate without a press, so the test can tell whether the press or its release
    // changed it.
    video.startSpeedBoost(1.5);
    press(300, 300);
    advance(LONG_PRESS_MS + 100);
    expect([video.rate.value, indicator()]).toEqual([1.5, VideoControlsIndicatorType.noIndicator]);
    release(300, 300);
    expect(video.rate.value).toBe(1);
  });

  it('a pointer cancelled during the press returns the speed', () => {
    video.playing.value = true;
    press(300, 300);
    advance(LONG_PRESS_MS);
    cancel(300, 300);
    expect(video.rate.value).toBe(1);
  });
});

describe('horizontal drag', () => {
  it('moves the target while the bars show it, seeks on release, and the click after it is no tap', () => {
    const seek = vi.spyOn(video, 'seekTo').mockImplementation(() => undefined);
    video.duration.value = 24 * MINUTE;
    video.position.value = 10 * MINUTE;
    ui.showControls.value = false;
    press(400, 300, 'mouse');
    // The sideways move far exceeds the 5 px downwards, so the drag is horizontal. A quarter of
    // the width moves the target by 3 minutes, from 10 to 13.
    moveTo(400 + W / 4, 305, 'mouse');
    expect([ui.isDragging.value, ui.showControls.value, ui.dragPosition.value]).toEqual([true, true, 13 * MINUTE]);
    expect(seek).not.toHaveBeenCalled();
    release(400 + W / 4, 305, 'mouse');
    click(1);
    advance(DOUBLE_TAP_WAIT_MS);
    expect([seek.mock.calls, ui.isDragging.value, ui.showControls.value]).toEqual([[[13 * MINUTE]], false, true]);
    // Completes the second since release: 300 ms have already passed, so 700 remain.
    advance(1000 - DOUBLE_TAP_WAIT_MS);
    expect(ui.showControls.value).toBe(false);
  });

  it('a cancelled drag returns the target to the start and does not seek', () => {
    const seek = vi.spyOn(video, 'seekTo').mockImplementation(() => undefined);
    video.duration.value = 24 * MINUTE;
    video.position.value = 10 * MINUTE;
    press(400, 300);
    moveTo(100, 300);
    cancel(100, 300);
    expect([seek.mock.calls.length, ui.dragPosition.value, ui.isDragging.value]).toEqual([0, 10 * MINUTE, false]);
  });

  it('a movement within the slop is not a drag', () => {
    press(400, 300);
    // The distance is the root of 10² + 5², about 11.2, which is below the 18 allowed for touch.
    moveTo(410, 305);
    release(410, 305);
    expect([ui.isDragging.value, indicator()]).toEqual([false, VideoControlsIndicatorType.noIndicator]);
  });
});

describe('vertical drag', () => {
  it.each([
    ['half the height up', -H / 2, 100],
    ['a quarter down', H / 4, 25],
    ['the whole height down', H, 0],
    ['past the top', -2 * H, 100],
  ])('on the right half from volume 50, %s sets %s', (_name, dy, expected) => {
    // Up is negative because y grows downwards. The full height is worth 100: a quarter down takes
    // 25 from 50, while the whole height down would give -50 and is held at 0.
    video.volume.value = 50;
    press(W - 100, 400);
    moveTo(W - 100, 400 + dy);
    expect([setPlayerVolume.mock.lastCall, indicator(), video.isVolumeDragging.value]).toEqual([
      [expected],
      VideoControlsIndicatorType.volumeIndicator,
      true,
    ]);
  });

  // The right half begins strictly beyond the middle, so x = W / 2 still belongs to brightness. A
  // quarter of the height up adds 0.25 to 0.5.
  it('a drag starting exactly at the middle changes the brightness', () => {
    ui.brightness.value = 0.5;
    press(W / 2, 400);
    moveTo(W / 2, 400 - H / 4);
    expect([ui.brightness.value, indicator(), setPlayerVolume.mock.calls.length]).toEqual([
      0.75,
      VideoControlsIndicatorType.brightnessIndicator,
      0,
    ]);
  });

  it.each([
    ['volume', W - 100, () => video.isVolumeDragging.value],
    ['brightness', 100, () => ui.isBrightnessDragging.value],
  ])('the %s bar stays 2 s after release, and a new drag within them keeps it', (_name, x, dragging) => {
    ui.hideControlsUi(500);
    press(x, 400);
    moveTo(x, 300);
    release(x, 300);
    expect(dragging()).toBe(false);
    // One millisecond short of the 2 s for which the bar lingers.
    advance(1999);
    expect(indicator()).not.toBe(VideoControlsIndicatorType.noIndicator);
    // Starts before the first release's timer fires. That timer then runs during the 5000 ms below
    // and must leave the bar alone because a drag is in progress.
    press(x, 400);
    moveTo(x, 300);
    advance(5000);
    expect(dragging()).toBe(true);
    expect(indicator()).not.toBe(VideoControlsIndicatorType.noIndicator);
    release(x, 300);
    advance(2000);
    expect(indicator()).toBe(VideoControlsIndicatorType.noIndicator);
    expect(ui.showControls.value).toBe(false);
  });

  it('a cancelled brightness drag resets the indicator and hides the bars 1 s later; a cancelled volume drag only ends', () => {
    press(W - 100, 400);
    moveTo(W - 100, 300);
    cancel(W - 100, 300);
    // Cancelling a volume drag starts no linger timer, so its indicator is still there after 5 s.
    // The brightness cancel below clears its own at once.
    advance(5000);
    expect([video.isVolumeDragging.value, indicator(), ui.showControls.value]).toEqual([
      false,
      VideoControlsIndicatorType.volumeIndicator,
      true,
    ]);
    press(100, 400);
    moveTo(100, 300);
    cancel(100, 300);
    expect([ui.isBrightnessDragging.value, indicator()]).toEqual([false, VideoControlsIndicatorType.noIndicator]);
    advance(1000);
    expect(ui.showControls.value).toBe(false);
  });
});
