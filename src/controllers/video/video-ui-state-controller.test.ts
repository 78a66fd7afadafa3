import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VideoControlsIndicatorType, VideoUiStateController } from './video-ui-state-controller';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('VideoUiStateController indicator', () => {
  it('shows a type for 3 s, then clears it and returns the placement to the top', () => {
    const ui = new VideoUiStateController();
    ui.updateMainAxisAlignmentType('center');
    ui.updateIndicatorTypeAndShowIndicator(VideoControlsIndicatorType.playStatusIndicator);
    vi.advanceTimersByTime(2999);
    expect(ui.indicatorType.value).toBe(VideoControlsIndicatorType.playStatusIndicator);
    vi.advanceTimersByTime(1);
    expect([ui.indicatorType.value, ui.mainAxisAlignmentType.value]).toEqual([VideoControlsIndicatorType.noIndicator, 'start']);
  });

  it.each([
    ['showIndicator', (ui: VideoUiStateController) => ui.showIndicator()],
    ['hideIndicator', (ui: VideoUiStateController) => ui.hideIndicator()],
    ['onClose', (ui: VideoUiStateController) => ui.onClose()],
  ])('%s keeps the indicator in force until its type changes', (_name, cancel) => {
    const ui = new VideoUiStateController();
    ui.updateIndicatorTypeAndShowIndicator(VideoControlsIndicatorType.speedIndicator);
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
