/*
 * Drives the danmaku view state with a simulated video and checks what reaches the engine, and
 * when. `start` stores settings and mounts the state, `playFrom` sets the video going, and
 * `playFor` advances the fake clock while reporting positions as a video element would. The engine
 * is a real controller whose callbacks write to `added` and `engineCalls`, which the tests compare
 * with the expected comments and times. The clock, the container and the storage are shared by the
 * helpers, so each test gets new ones and disposes of its view state at the end.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlayController } from '../../../../controllers/play/play-controller';
import { VideoStateController } from '../../../../controllers/video/video-state-controller';
import { DanmakuController } from '../../../../driftline/danmaku-controller';
import type { DanmakuContentItem } from '../../../../driftline/models/danmaku-content-item';
import { DanmakuItemType } from '../../../../driftline/models/danmaku-item-type';
import { DanmakuOption } from '../../../../driftline/models/danmaku-option';
import { Danmaku } from '../../../../models/item/danmaku/danmaku';
import { NodeBoxFiles } from '../../../../../host/boxes/node-box-files';
import type { BoxValue } from '../../../../platform/box/box-value';
import { Container } from '../../../../platform/container/container';
import { Storage } from '../../../../repository/storage';
import { _DanmakuViewState } from './danmaku-view-state';

let dir: string;
let video: VideoStateController;
let play: PlayController;
/**
 * Null until `start` has built one, so the cleanup also works after a test whose `start` failed
 * before that.
 */
let state: _DanmakuViewState | null;
/** What reached the engine, with the wall time (ms) since the last `playFrom`. */
let added: { text: string; at: number; color: number; type: DanmakuItemType }[];
/**
 * Pause, resume and clear calls in the order the engine received them.
 */
let engineCalls: string[];
let playStart: number;

/**
 * The source comes before the kind and the colour, unlike in the constructor, so that most tests
 * need to give just a text and a time.
 */
function comment(message: string, time: number, source = '[BiliBili]u', type = 1, color = 0xffff0000): Danmaku {
  return new Danmaku(message, time, type, color, source);
}

/** `count(second)` comments in each second before `seconds`, named "second.index". */
function comments(seconds: number, count: (second: number) => number): Danmaku[] {
  const list: Danmaku[] = [];
  for (let second = 0; second < seconds; second++) {
    const n = count(second);
    // Spreads the comments evenly within their second: four in second 2 lie at 2, 2.25, 2.5 and
    // 2.75 and are named "2.0" to "2.3". A count of 0 leaves the second empty.
    for (let i = 0; i < n; i++) list.push(comment(`${second}.${i}`, second + i / n));
  }
  return list;
}

/**
 * Records what it is told and does nothing else. Option updates are dropped and `getOption`
 * returns the defaults, so this engine cannot be used to check an updated option.
 */
function engine(): DanmakuController {
  return new DanmakuController({
    onAddDanmaku: (item: DanmakuContentItem) =>
      added.push({ text: item.text, at: Date.now() - playStart, color: item.color, type: item.type }),
    onUpdateOption: () => undefined,
    onPause: () => engineCalls.push('pause'),
    onResume: () => engineCalls.push('resume'),
    onClear: () => engineCalls.push('clear'),
    getOption: () => new DanmakuOption(),
  });
}

async function start(settings: Record<string, BoxValue> = {}): Promise<void> {
  // Stored before the view state is built, so that the state finds them when it makes its option.
  for (const [key, value] of Object.entries(settings)) await Storage.setting.put(key, value);
  state = new _DanmakuViewState();
  // The controller is handed over before mounting, so the feed has an engine from its first tick.
  state.createdController(engine());
  state.mount();
}

/** The video element reports its position every 250 ms while it plays. */
const REPORT_MS = 250;
/**
 * Together with `playStart` these define the simulated position: start position plus elapsed wall
 * time times the rate.
 */
let playedFrom = 0;
let rate = 1;

/** Starts playing at `positionMs` and `playbackRate`. */
function playFrom(positionMs: number, playbackRate = 1): void {
  playedFrom = positionMs;
  rate = playbackRate;
  // Rate and position are set before `playing`, so whatever reacts to the start of playing already
  // finds the new values.
  video.rate.value = playbackRate;
  video.position.value = positionMs;
  video.playing.value = true;
  playStart = Date.now();
}

/** Lets the video play on for `wallMs` of wall time, reporting its position as it goes. */
async function playFor(wallMs: number): Promise<void> {
  // The last step is shortened to fit: 600 ms run as 250, 250 and 100.
  for (let left = wallMs; left > 0; left -= REPORT_MS) {
    await vi.advanceTimersByTimeAsync(Math.min(REPORT_MS, left));
    // Reported after the timers of the step have run, so during a step the feed has just the
    // previous report to go by. Computing from the start, and not adding up steps, keeps rounding
    // errors from piling up.
    video.position.value = Math.round(playedFrom + (Date.now() - playStart) * rate);
  }
}

/**
 * Leaves the position at its last report, as a paused video does.
 */
function pause(): void {
  video.playing.value = false;
}

/** How often each comment reached the engine. */
function counts(): Map<string, number> {
  const seen = new Map<string, number>();
  for (const { text } of added) seen.set(text, (seen.get(text) ?? 0) + 1);
  return seen;
}

beforeEach(async () => {
  // Installed before a test builds its view state, so that the feed's timers and `Date.now` follow
  // the same controlled clock.
  vi.useFakeTimers();
  dir = await mkdtemp(path.join(os.tmpdir(), 'velmora-danmaku-view-'));
  await Storage.init(new NodeBoxFiles(dir));
  video = Container.put(new VideoStateController());
  play = Container.put(new PlayController());
  added = [];
  engineCalls = [];
  state = null;
  playStart = Date.now();
});

afterEach(async () => {
  // Disposed first, while the container and the fake clock it was started with are still in place.
  state?.dispose();
  Container.reset();
  vi.useRealTimers();
  await Storage.reset();
  await rm(dir, { recursive: true, force: true });
});

describe('the engine option', () => {
  it('is made from the defaults when nothing is stored', async () => {
    await start();
    expect(state!.option).toEqual(
      new DanmakuOption({
        fontSize: 16,
        fontWeight: 4,
        area: 0.25,
        duration: 8,
        durationMs: 8000,
        opacity: 1,
        strokeWidth: 1.5,
        lineHeight: 1.6,
      }),
    );
  });

  // A stored duration of 10 s at rate 2 becomes 5 s in the option, and switching the border off
  // becomes a stroke width of 0.
  it('takes the stored settings, and the scroll duration at the current rate', async () => {
    video.rate.value = 2;
    await start({
      danmaku_border: false,
      danmaku_opacity: 0.5,
      danmaku_font_size: 20,
      danmaku_area: 1,
      danmaku_hide_top: true,
      danmaku_hide_bottom: true,
      danmaku_hide_scroll: true,
      danmaku_massive_mode: true,
      danmaku_duration: 10,
      danmaku_line_height: 2,
      danmaku_font_weight: 7,
    });
    expect(state!.option).toEqual(
      new DanmakuOption({
        fontSize: 20,
        fontWeight: 7,
        area: 1,
        duration: 5,
        durationMs: 5000,
        opacity: 0.5,
        hideTop: true,
        hideBottom: true,
        hideScroll: true,
        strokeWidth: 0,
        massiveMode: true,
        lineHeight: 2,
      }),
    );
  });

  // A value of the wrong type, or a fractional font weight, makes the start fail with an error
  // that names the setting, instead of falling back to the default.
  it.each([
    ['danmaku_border', 'yes'],
    ['danmaku_font_size', true],
    ['danmaku_font_weight', 4.5],
  ])('refuses %s stored as %j', async (key, value) => {
    await expect(start({ [key]: value })).rejects.toThrow(key);
  });
});

describe('feeding on the video\u2019s clock', () => {
  it.each([0.5, 1, 2])(
    'spreads a second\u2019s comments evenly over that second of media time at %s\u00d7',
    async (playbackRate) => {
      await start();
      // The times run backwards, from 12.9 down to 12.6, yet c0 is expected first: within a
      // second, the place in the list decides the moment, not the comment's own fraction.
      const list = Array.from({ length: 4 }, (_, i) => comment(`c${i}`, 12.9 - i / 10));
      play.addDanmaku([comment('before', 11.5), ...list, comment('after', 13.5)]);
      playFrom(12_000, playbackRate);
      // 999 ms of media time stops just short of second 13, so the comment at 13.5 must not
      // appear.
      await playFor(999 / playbackRate);
      expect(added.map((item) => item.text)).toEqual(['c0', 'c1', 'c2', 'c3']);
      // Each at 0, 250, 500 and 750 ms of media time into the second, on the feed's 50-ms ticks.
      added.forEach((item, i) => {
        // Media time converted to wall time: c3, due 750 ms into the second, comes after 1500 ms
        // at half speed and after 375 ms at double speed.
        const due = (i * 250) / playbackRate;
        expect(item.at).toBeGreaterThanOrEqual(due);
        expect(item.at).toBeLessThanOrEqual(due + 50);
      });
    },
  );

  it.each([0.25, 0.5, 1, 1.5, 2, 4])(
    'emits every comment of the played span exactly once at %s\u00d7',
    async (playbackRate) => {
      await start();
      // One to seven comments per second, so the spacing within a second keeps changing.
      play.addDanmaku(comments(30, (second) => 1 + (second % 7)));
      playFrom(0, playbackRate);
      await playFor(20_000 / playbackRate);
      pause();
      // Two more seconds of the clock while paused, to catch comments that would arrive late or
      // twice.
      await vi.advanceTimersByTimeAsync(2000);
      const seen = counts();
      expect([...seen.values()].every((n) => n === 1)).toBe(true);
      const played = comments(20, (second) => 1 + (second % 7)).map((c) => c.message);
      expect(played.filter((text) => !seen.has(text))).toEqual([]);
      // Past the last report the clock runs on for at most 300 ms.
      expect([...seen.keys()].filter((text) => Number(text.split('.')[0]) > 21)).toEqual([]);
    },
  );

  it('emits nothing while paused or while the position stands still, and goes on where it stopped', async () => {
    await start();
    play.addDanmaku(comments(12, () => 4));
    playFrom(1000);
    await playFor(3000);
    pause();
    const atPause = added.length;
    await vi.advanceTimersByTimeAsync(3000);
    expect(added.length).toBe(atPause);
    playFrom(4000);
    await playFor(2000);
    // Playing, but the video reports no progress: at most 300 ms run on, then nothing.
    const stalledAt = added.length;
    await vi.advanceTimersByTimeAsync(3000);
    // The 300 ms beyond the last report, at position 6000, cover the moments 0 and 250 of second
    // 6, hence at most two comments.
    expect(added.length - stalledAt).toBeLessThanOrEqual(2);
    const stalled = added.length;
    await vi.advanceTimersByTimeAsync(1000);
    expect(added.length).toBe(stalled);
    const seen = counts();
    expect([...seen.values()].every((n) => n === 1)).toBe(true);
    // Playing from 1000 to 6000 covers the five seconds 1 to 5 with four comments each; the rest
    // are those that ran on during the stall.
    expect(seen.size).toBe(5 * 4 + (stalled - stalledAt));
  });

  // Comments of the target second that are already due come out together on the first tick. At
  // 15,400 those are the moments 0 and 250, at 1,600 they are 0, 250 and 500. The start at 4000
  // leaves the target second unplayed before the jump.
  it.each([
    { jump: 'ahead 10 s', to: 15_400, fresh: ['15.0', '15.1'], skipped: ['6.0', '14.3'] },
    { jump: 'back 4 s', to: 1_600, fresh: ['1.0', '1.1', '1.2'], skipped: ['0.3'] },
  ])(
    'starts afresh from the second a jump $jump lands in, without the span jumped over',
    async ({ to, fresh, skipped }) => {
      await start();
      play.addDanmaku(comments(20, () => 4));
      playFrom(4000);
      await playFor(1500);
      const before = added.length;
      playFrom(to);
      await vi.advanceTimersByTimeAsync(50);
      const first = added.slice(before).map((item) => item.text);
      expect(first).toEqual(fresh);
      await playFor(1000);
      const texts = added.map((item) => item.text);
      for (const text of skipped) expect(texts).not.toContain(text);
    },
  );

  // The position goes from 2500 to 4000 at once. Unlike the 10-second jump above, this gap is
  // filled: both comments of second 3 still come out, in order.
  it('feeds through a small move ahead that playing does not explain', async () => {
    await start();
    play.addDanmaku(comments(10, () => 2));
    playFrom(2000);
    await playFor(500);
    playFrom(4000);
    await playFor(600);
    expect(added.map((item) => item.text)).toEqual(['2.0', '2.1', '3.0', '3.1', '4.0', '4.1']);
  });

  it('emits nothing at position 0, while paused, or while switched off', async () => {
    await start();
    play.addDanmaku([comment('zero', 0), comment('five', 5)]);
    playFrom(0);
    await vi.advanceTimersByTimeAsync(1000);
    // Moved to 5000 and paused without letting the clock run in between, so the feed gets no tick
    // at this position while playing.
    video.position.value = 5000;
    pause();
    await vi.advanceTimersByTimeAsync(1000);
    play.toggleDanmaku();
    playFrom(5000);
    await playFor(1000);
    expect(added).toEqual([]);
  });

  it('drops the comments of a platform hidden meanwhile, and of a switched-off feed', async () => {
    await start();
    const second = [
      comment('a', 2, '[Gamer]x'),
      comment('b', 2.1, '[BiliBili]y'),
      comment('c', 2.2, 'plain'),
      comment('d', 2.3, '[Gamer]z'),
    ];
    // The four share second 2 and are due at 0, 250, 500 and 750 ms. Each switch below is made
    // after one comment has gone out and before the next one is due.
    play.addDanmaku(second);
    playFrom(2000);
    await vi.advanceTimersByTimeAsync(50);
    expect(added.map((item) => item.text)).toEqual(['a']);
    // Comes before b is due at 250 ms, so b is dropped although its second had already begun. The
    // untagged c still goes through.
    play.togglePlatformVisibility('BiliBili');
    await playFor(500);
    expect(added.map((item) => item.text)).toEqual(['a', 'c']);
    play.toggleDanmaku();
    await playFor(400);
    expect(added.map((item) => item.text)).toEqual(['a', 'c']);
    // Hiding the platform and switching the danmaku off add up to two clears.
    expect(engineCalls.filter((call) => call === 'clear')).toHaveLength(2);
  });

  it('stops feeding when the view goes', async () => {
    await start();
    play.addDanmaku([comment('a', 4), comment('b', 4.5)]);
    playFrom(4000);
    await vi.advanceTimersByTimeAsync(50);
    // Disposed after a but before b, which is due 500 ms into the second, so b would show a feed
    // that is still running.
    state!.dispose();
    await playFor(1000);
    expect(added.map((item) => item.text)).toEqual(['a']);
  });

  // Kind 4 goes to the bottom, 5 to the top and 6 scrolls like ordinary comments. With colours
  // switched off each one is sent as opaque white, whatever colour it carries.
  it.each([
    { danmakuColor: true, colors: [0xffff0000, 0xff00ff00, 0xff0000ff] },
    { danmakuColor: false, colors: [0xffffffff, 0xffffffff, 0xffffffff] },
  ])('hands the kind and, with "danmaku_color" $danmakuColor, the colour', async ({ danmakuColor, colors }) => {
    await start({ danmaku_color: danmakuColor });
    play.addDanmaku([
      comment('bottom', 9, 's', 4, 0xffff0000),
      comment('top', 9, 's', 5, 0xff00ff00),
      comment('reverse', 9, 's', 6, 0xff0000ff),
    ]);
    playFrom(9000);
    await playFor(999);
    expect(added.map(({ type, color }) => [type, color])).toEqual([
      [DanmakuItemType.bottom, colors[0]],
      [DanmakuItemType.top, colors[1]],
      [DanmakuItemType.scroll, colors[2]],
    ]);
  });
});

describe('the playing worker', () => {
  // No time passes between the changes, so the engine has to be called as soon as `playing`
  // changes. The last change comes after disposal and must add no second "resume".
  it('resumes and pauses the engine with the player until the view goes', async () => {
    await start();
    video.playing.value = true;
    video.playing.value = false;
    state!.dispose();
    video.playing.value = true;
    expect(engineCalls).toEqual(['resume', 'pause']);
  });
});
