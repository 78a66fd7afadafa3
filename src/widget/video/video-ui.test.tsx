// @vitest-environment jsdom
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { ThemeProvider } from '@mui/material';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EpisodeController } from '../../controllers/play/episode-controller';
import { PlayController } from '../../controllers/play/play-controller';
import { ShadersController } from '../../controllers/shaders/shaders-controller';
import { VideoStateController } from '../../controllers/video/video-state-controller';
import { VideoControlsIndicatorType, VideoUiStateController } from '../../controllers/video/video-ui-state-controller';
import { EpisodesItem } from '../../models/item/bangumi/episodes-item';
import { episodeData } from '../../models/item/bangumi/episodes-item.fixture';
import { NodeBoxFiles } from '../../../host/boxes/node-box-files';
import { Container } from '../../platform/container/container';
import { navigator } from '../../platform/navigation/navigator';
import { Overlay } from '../../platform/overlay/overlay';
import { Player } from '../../platform/player/player';
import { Storage } from '../../repository/storage';
import { EpisodesState } from '../../stores/episodes-state';
import { PlaySubjectState } from '../../stores/play-subject-state';
import { buildTheme } from '../../utils/build-theme';
import { progressRange } from './video-progress-bar';
import { DOUBLE_TAP_WAIT_MS } from './mobile-gesture-detector';
import { episodeNumberText } from './top-area-control';
import { VideoUi } from './video-ui';

const theme = buildTheme(0xff6750a4, false);

/**
 * Ids and names derive from the number: episode(2) has sort 2, id 9002 and the Chinese name "第2集",
 * which the test for the next episode expects.
 */
const episode = (n: number) => episodeData({ id: 9000 + n, sort: n, name: `第${n}話`, nameCN: `第${n}集` });

let video: VideoStateController;
let ui: VideoUiStateController;
let play: PlayController;
let episodes: EpisodesState;
let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'velmora-video-ui-'));
  await Storage.init(new NodeBoxFiles(dir));
  // The clock is faked only after the directory and storage work has finished on real time, and
  // before the controllers are made, so timers they start can be driven by the tests.
  vi.useFakeTimers();
  // Emptying the container here gives each test new controllers, with no state carried over from
  // the one before.
  Container.reset();
  video = Container.put(new VideoStateController());
  video.player = new Player(document);
  Container.put(new EpisodeController());
  ui = Container.put(new VideoUiStateController());
  play = Container.put(new PlayController());
  episodes = Container.put(new EpisodesState());
  Container.put(new PlaySubjectState()).setSubject('星屑工房 第二季', 510002, []);
});

afterEach(async () => {
  cleanup();
  // Real timers return after the unmount and before the awaited storage and file work, which
  // should not depend on a clock that nobody advances.
  vi.useRealTimers();
  vi.restoreAllMocks();
  await Storage.reset();
  await rm(dir, { recursive: true, force: true });
});

/**
 * Renders the whole video UI, not a single control. The widgets find their controllers in the
 * container, so a test sets state on those before calling this, or inside act afterwards.
 */
function show() {
  return render(
    <ThemeProvider theme={theme}>
      <VideoUi />
    </ThemeProvider>,
  );
}

/**
 * Queries the document on each call, so it gives the current element. It may be used only after
 * show(), since the result is taken to be non-null.
 */
const bottom = () => document.querySelector<HTMLElement>('[data-bottom-area]')!;
const top = () => document.querySelector<HTMLElement>('[data-top-area]')!;

describe('VideoUi bars', () => {
  it('a tap flips the bars and hides them 3 s later, also after a tap that hid them', () => {
    show();
    const layer = document.querySelector<HTMLElement>('[data-touch-layer]')!;
    fireEvent.click(layer);
    // A single tap takes effect only once the wait for a second tap has run out, so the flip is
    // visible after this step and not right after the click.
    act(() => vi.advanceTimersByTime(DOUBLE_TAP_WAIT_MS));
    expect(ui.showControls.value).toBe(false);
    // One second later the second tap shows the bars again. A countdown left over from the first
    // tap would end within the 2999 ms checked below, so that check also proves that the second
    // tap starts a full 3 s of its own.
    act(() => vi.advanceTimersByTime(1000));
    fireEvent.click(layer);
    act(() => vi.advanceTimersByTime(DOUBLE_TAP_WAIT_MS));
    expect(ui.showControls.value).toBe(true);
    act(() => vi.advanceTimersByTime(2999));
    expect(ui.showControls.value).toBe(true);
    act(() => vi.advanceTimersByTime(1));
    expect(ui.showControls.value).toBe(false);
    // showControls turns false at once, while the bars' visibility style is checked 300 ms later.
    act(() => vi.advanceTimersByTime(300));
    expect([top().style.visibility, bottom().style.visibility]).toEqual(['hidden', 'hidden']);
  });

  it('play/pause toggles the player and shows the play state for 3 s, then the centre is empty at the top', () => {
    // The mock leaves playing at false, which is why the indicator below shows the play arrow and
    // not the pause icon.
    const toggle = vi.spyOn(video, 'playOrPauseVideo').mockResolvedValue();
    show();
    // Starts from a value other than "start", so the final check proves that the indicator's end
    // resets the alignment.
    ui.updateMainAxisAlignmentType('center');
    fireEvent.click(screen.getByRole('button', { name: '播放' }));
    expect(toggle).toHaveBeenCalledTimes(1);
    const centre = document.querySelector<HTMLElement>('[data-indicator]')!;
    expect(centre.dataset.indicator).toBe(VideoControlsIndicatorType.playStatusIndicator);
    expect(within(centre).getByTestId('PlayArrowIcon')).toBeTruthy();
    act(() => vi.advanceTimersByTime(3000));
    expect([centre.dataset.indicator, ui.mainAxisAlignmentType.value]).toEqual([
      VideoControlsIndicatorType.noIndicator,
      'start',
    ]);
  });

  // The two booleans are wide screen and full screen. The episodes button appears in full screen
  // alone, while rate, shader and a separate progress row come with either.
  it.each([
    ['narrow', false, false, { rate: false, shader: false, episodes: false, ownRow: false }],
    ['wide', true, false, { rate: true, shader: true, episodes: false, ownRow: true }],
    ['full screen', false, true, { rate: true, shader: true, episodes: true, ownRow: true }],
  ])('the %s bottom bar holds the buttons of its layout', (_name, wide, full, expected) => {
    play.isWideScreen.value = wide;
    play.isFullScreen.value = full;
    show();
    const bar = within(bottom());
    const progress = bottom().querySelectorAll('[data-video-progress]');
    const playButton = bar.getByRole('button', { name: '播放' });
    // Each button is looked up with queryByRole, which gives null when it is absent. ownRow starts
    // at the slider and goes up to the nearest div that has a button as a direct child: if that
    // div also holds the play button, they share a row. Finding no such div counts as a row of its
    // own.
    expect({
      rate: bar.queryByRole('button', { name: '倍速' }) !== null,
      shader: bar.queryByRole('button', { name: '4k' }) !== null,
      episodes: bar.queryByRole('button', { name: '选集' }) !== null,
      ownRow: !progress[0].closest('div:has(> button)')?.contains(playButton),
    }).toEqual(expected);
    // Whatever the layout, the slider must be there exactly once, so a layout cannot show it both
    // in the button row and above it.
    expect(progress).toHaveLength(1);
  });

  it('offers the next episode only while there is one, and moves to it', () => {
    show();
    // No episodes are loaded yet, so there is nothing to move on to.
    expect(screen.queryByRole('button', { name: '下一集' })).toBeNull();
    act(() => {
      episodes.episodes.value = new EpisodesItem({ data: [episode(1), episode(2)], total: 2 });
      // The first of two episodes is current, so one follows and the button appears. Both changes
      // are made in one act, and the UI is checked once they are complete.
      episodes.setEpisodeSort(9001, 1, 1);
    });
    fireEvent.click(screen.getByRole('button', { name: '下一集' }));
    expect([episodes.episodeIndex.value, episodes.episodeId.value, episodes.episodeTitle.value]).toEqual([
      2,
      9002,
      '第2集',
    ]);
    // Index 2 of 2 is the last episode, so the button is gone again.
    expect(screen.queryByRole('button', { name: '下一集' })).toBeNull();
  });
});

describe('VideoProgressBar and VideoTimeDisplay', () => {
  // The arguments are duration, position, dragging flag and drag target. The cases cover the
  // substitute maximum of 1, both ends of the clamp, and a drag target winning over the position.
  it.each([
    ['duration 0', [0, 0, false, 0], { max: 1, value: 0 }],
    ['position past the end', [60_000, 70_000, false, 0], { max: 60_000, value: 60_000 }],
    ['drag before the start', [60_000, 1000, true, -5], { max: 60_000, value: 0 }],
    ['drag target over the position', [60_000, 1000, true, 2000], { max: 60_000, value: 2000 }],
  ] as const)('%s', (_name, [duration, position, dragging, drag], expected) => {
    expect(progressRange(duration, position, dragging, drag)).toEqual(expected);
  });

  it('follows the finger in the slider and the time, and seeks once when the drag ends', () => {
    // The seek does nothing here, so the position changes only where the test sets it.
    const seek = vi.spyOn(video, 'seekTo').mockImplementation(() => undefined);
    play.isWideScreen.value = true;
    video.duration.value = 60_000;
    video.position.value = 5_000;
    show();
    const slider = bottom().querySelector<HTMLElement>('.MuiSlider-root')!;
    // jsdom does no layout and reports a width of 0, but the slider needs a width to turn clientX
    // into a value. With 1000 px for 60,000 ms, each pixel stands for 60 ms.
    vi.spyOn(slider, 'getBoundingClientRect').mockReturnValue({
      left: 0,
      width: 1000,
      top: 0,
      height: 20,
      right: 1000,
      bottom: 20,
      x: 0,
      y: 0,
      toJSON: () => ({}),
    });
    const time = () => bottom().querySelector('[data-video-time]')!.textContent;
    expect(time()).toBe('00:05 / 01:00');
    // Pressing at 250 px sets 15,000 ms and moving to 500 px sets 30,000 ms. The move goes to the
    // document, where the slider listens during a drag, and needs buttons: 1, since a mouse move
    // with no button held ends the drag.
    fireEvent.mouseDown(slider, { clientX: 250, buttons: 1 });
    fireEvent.mouseMove(document, { clientX: 500, buttons: 1 });
    const input = within(slider).getByRole('slider');
    expect([time(), input.getAttribute('aria-valuenow'), ui.isDragging.value]).toEqual([
      '00:30 / 01:00',
      '30000',
      true,
    ]);
    // The player goes on reporting its position during the drag; the shown time must stay at the
    // finger's 00:30.
    act(() => {
      video.position.value = 6_000;
    });
    expect(time()).toBe('00:30 / 01:00');
    expect(seek).not.toHaveBeenCalled();
    // Releasing commits 500 px, that is 30,000 ms. Comparing the complete list of calls proves
    // there was one seek and no earlier one for 15,000.
    fireEvent.mouseUp(document, { clientX: 500 });
    expect(seek.mock.calls).toEqual([[30_000]]);
    expect(ui.isDragging.value).toBe(false);
  });
});

describe('RateButton', () => {
  it('shows "倍速" at 1.0; a chosen speed becomes the label and the marked row, keeping the old rate to return to', () => {
    play.isWideScreen.value = true;
    show();
    fireEvent.click(screen.getByRole('button', { name: '倍速' }));
    // The rows are queried anew on each call, because the list is opened twice and its marked row
    // changes in between.
    const rows = () => within(screen.getByRole('list', { name: '选择播放倍速' })).getAllByRole('button');
    expect(rows().map((row) => row.textContent)).toEqual([
      '0.5x',
      '0.75x',
      '1.0x',
      '1.25x',
      '1.5x',
      '2.0x',
      '3.0x',
      '4.0x',
    ]);
    // Row 2, counted from 0, is 1.0x: the starting speed is marked although the button itself
    // reads "倍速".
    expect(rows()[2].getAttribute('aria-current')).toBe('true');
    fireEvent.click(rows()[3]);
    // Choosing a speed changes rate alone; savedRate stays at 1, the speed in use before.
    expect([video.rate.value, video.savedRate]).toEqual([1.25, 1]);
    fireEvent.click(screen.getByRole('button', { name: '1.25x' }));
    expect(
      rows()
        .filter((row) => row.getAttribute('aria-current') === 'true')
        .map((row) => row.textContent),
    ).toEqual(['1.25x']);
  });
});

describe('ShaderButton', () => {
  // Works only while the menu is open, since getByRole throws when there is no such menu.
  const entries = () => within(screen.getByRole('menu', { name: '超分辨率' })).getAllByRole('menuitemradio');
  const marked = () =>
    entries()
      .filter((entry) => entry.getAttribute('aria-checked') === 'true')
      .map((entry) => entry.textContent);

  // Runs after the outer beforeEach, which creates play. The wide layout is needed because the
  // narrow bottom bar has no shader button.
  beforeEach(async () => {
    play.isWideScreen.value = true;
    play.shadersController = new ShadersController();
    await play.shadersController.copyShadersToExternalDirectory();
  });

  it('opens its menu with the bars kept, marks the chosen preset and lights up, and hides the bars 2 s after it closes', async () => {
    // Stands in for the real switch by setting only the mode, which is what the button and the
    // menu show; no shader has to be loaded.
    const setShader = vi.spyOn(play, 'setShader').mockImplementation(async (mode) => {
      play.shaderMode.value = mode;
    });
    // Starts a 3 s countdown that opening the menu must stop. The 5 s that pass below would
    // otherwise hide the bars.
    ui.hideControlsUi(3000);
    show();
    const button = screen.getByRole('button', { name: '4k' });
    expect(getComputedStyle(button).backgroundColor).toBe('rgba(0, 0, 0, 0)');
    fireEvent.click(button);
    act(() => vi.advanceTimersByTime(5000));
    expect(ui.showControls.value).toBe(true);
    expect(entries().map((entry) => entry.textContent)).toEqual(['关闭', '效率档', '质量档']);
    // Before the first choice no entry is checked, not even "关闭".
    expect(marked()).toEqual([]);
    fireEvent.click(entries()[1]);
    // The mode passed on is not the entry's place in the menu: the entry at index 1 selects mode
    // 2.
    expect(setShader).toHaveBeenCalledWith(2, video.player);
    // Lets the promise of the mocked setShader settle and the UI re-render, without moving the
    // fake clock, so the 2 s below are still measured in full.
    await act(async () => undefined);
    // Only the opacity of 0.5 is fixed here; the colour values may be any, so a change of theme
    // colour does not break the test.
    expect(getComputedStyle(button).backgroundColor).toMatch(/^rgba\(\d+, \d+, \d+, 0.5\)$/);
    act(() => vi.advanceTimersByTime(1999));
    expect(ui.showControls.value).toBe(true);
    act(() => vi.advanceTimersByTime(1));
    expect(ui.showControls.value).toBe(false);
    fireEvent.click(button);
    expect(marked()).toEqual(['效率档']);
    // Choosing "关闭" makes the background fully transparent again, as it was before the first
    // choice.
    fireEvent.click(entries()[0]);
    await act(async () => undefined);
    expect(getComputedStyle(button).backgroundColor).toBe('rgba(0, 0, 0, 0)');
  });

  // The setups are functions because this table is built while the tests are being collected,
  // before beforeEach has assigned play. They run inside the test, one breaking the shader path
  // and the other the WebGL context.
  it.each([
    [
      'a shader the player does not have',
      () => (play.shadersController.shadersDirectory = '/sdcard/shaders'),
      '无法切换到效率档: 没有这个着色器: /sdcard/shaders/Anime4K_Clamp_Highlights.glsl',
    ],
    [
      'a browser without WebGL',
      () => vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null),
      '无法切换到效率档: 此浏览器不支持 WebGL',
    ],
  ])('reports %s in a snackbar and keeps the mode and the plain video', async (_case, arrange, message) => {
    arrange();
    const snackbar = vi.spyOn(Overlay, 'showSnackbar');
    show();
    fireEvent.click(screen.getByRole('button', { name: '4k' }));
    fireEvent.click(entries()[1]);
    // setShader is not mocked here, so the message arrives after asynchronous work of unknown
    // length. waitFor retries until it is there, and moves the fake clock on between attempts.
    await vi.waitFor(() => expect(snackbar).toHaveBeenCalledWith({ title: '超分辨率', message, maxWidth: 400 }));
    // After the failure the mode is still 0, the shader chain is not running, and the empty
    // visibility style means the video element was not left hidden.
    expect([play.shaderMode.value, video.player.shaderChain.running, video.player.element.style.visibility]).toEqual([
      0,
      false,
      '',
    ]);
  });
});

describe('TopAreaControl', () => {
  // A whole number below ten is padded to two digits, and a fraction such as 12.5 is kept.
  it.each([
    [1, '01'],
    [12, '12'],
    [12.5, '12.5'],
  ])('episode number of sort %s is %s', (sort, text) => {
    expect(episodeNumberText(sort)).toBe(text);
  });

  it('in full screen shows the subject and "03" with the title, and back leaves full screen only', () => {
    // The mock only clears the flag, which is enough for the bar to re-render for the second
    // press.
    const exit = vi.spyOn(play, 'exitFullScreen').mockImplementation(() => {
      play.isFullScreen.value = false;
    });
    const pop = vi.spyOn(navigator, 'pop').mockImplementation(() => undefined);
    play.isFullScreen.value = true;
    episodes.setEpisodeSort(9003, 3, 3);
    episodes.setEpisodeTitle('星の工房');
    show();
    const bar = within(top());
    expect(bar.getByText('星屑工房 第二季')).toBeTruthy();
    // The number and the title are separate pieces of one line, so textContent joins them without
    // a space.
    expect(top().querySelector('[data-episode-line]')!.textContent).toBe('03星の工房');
    fireEvent.click(bar.getByRole('button', { name: '返回' }));
    // The first press leaves full screen and must not navigate. With the flag now false, the
    // second press pops the page and the exit count stays at 1.
    expect([exit.mock.calls.length, pop.mock.calls.length]).toEqual([1, 0]);
    expect(bar.queryByText('星屑工房 第二季')).toBeNull();
    fireEvent.click(bar.getByRole('button', { name: '返回' }));
    expect([exit.mock.calls.length, pop.mock.calls.length]).toEqual([1, 1]);
  });
});

describe('MiddleAreaControl', () => {
  // The values sit at the edges for the volume: 0 is muted, 49 still shows the lower icon and 50
  // the higher one. Brightness is checked at 0.29 and 0.7. As in the shader table, the setups are
  // functions because the controllers exist only once beforeEach has run.
  it.each([
    [VideoControlsIndicatorType.volumeIndicator, 'VolumeOffIcon', () => (video.volume.value = 0)],
    [VideoControlsIndicatorType.volumeIndicator, 'VolumeDownIcon', () => (video.volume.value = 49)],
    [VideoControlsIndicatorType.volumeIndicator, 'VolumeUpIcon', () => (video.volume.value = 50)],
    [VideoControlsIndicatorType.brightnessIndicator, 'BrightnessLowIcon', () => (ui.brightness.value = 0.29)],
    [VideoControlsIndicatorType.brightnessIndicator, 'BrightnessHighIcon', () => (ui.brightness.value = 0.7)],
    [VideoControlsIndicatorType.playStatusIndicator, 'PauseIcon', () => (video.playing.value = true)],
  ])('%s shows %s', (type, icon, arrange) => {
    arrange();
    // State and indicator type are both set before show(), so the first render already has the
    // icon.
    ui.updateIndicatorType(type);
    show();
    const centre = document.querySelector<HTMLElement>('[data-indicator]')!;
    expect(within(centre).getByTestId(icon)).toBeTruthy();
  });

  it('the speed indicator writes the rate with one decimal', () => {
    // A boost to 2 must read "2.0x": the decimal is written for whole rates too.
    video.startSpeedBoost(2);
    ui.updateIndicatorType(VideoControlsIndicatorType.speedIndicator);
    show();
    expect(within(document.querySelector<HTMLElement>('[data-indicator]')!).getByText('2.0x')).toBeTruthy();
  });
});
