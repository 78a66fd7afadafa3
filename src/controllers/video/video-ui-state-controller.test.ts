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
