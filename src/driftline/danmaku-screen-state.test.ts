/*
 * Tests the comment screen's state without a browser: a fake text backend and surface stand in for
 * rendering, and time passes only when a test calls for frames. Comments go in through the
 * controller that the state hands over, and results are read from the state's item lists, the
 * surface's painted labels and the backend's images. Wall time and the engine's tick are separate:
 * the tick advances only while the ticker runs, and its first frame after a start adds nothing.
 * Many expected numbers follow from that, from cleanup on every twelfth tick, and from the fake
 * text width of half the font size per character plus 1.5.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../test/fakes/dandanplay/dandanplay-seeds';
import type { DanmakuController } from './danmaku-controller';
import type { DanmakuProbe, DanmakuScreenView } from './danmaku-probe';
import { DanmakuScreenState } from './danmaku-screen-state';
import { DanmakuContentItem } from './models/danmaku-content-item';
import { DanmakuItemType } from './models/danmaku-item-type';
import { DanmakuOption } from './models/danmaku-option';
import type { DanmakuOptionFields } from './models/danmaku-option';
import { FakeImage, FakeSurface, FakeTextBackend } from './testing/fake-platform';
import { DmUtils } from './utils/dm-utils';

const { scroll, top, bottom } = DanmakuItemType;

interface Setup {
  option?: Partial<DanmakuOptionFields>;
  width?: number;
  height?: number;
  random?: () => number;
  probe?: DanmakuProbe;
}

/** A screen with the fake text backend, laid out and driven by hand, one frame per `frame` call. */
function mount({ option = {}, width = 800, height = 400, random, probe }: Setup = {}) {
  const backend = new FakeTextBackend();
  const surface = new FakeSurface();
  let controller: DanmakuController | undefined;
  let frameRequests = 0;
  // The requestFrame stub only counts and schedules nothing, so no frame runs unless a test asks
  // for it.
  const state = new DanmakuScreenState(
    {
      option: new DanmakuOption({ area: 0.25, durationMs: 8000, ...option }),
      createdController: (c) => (controller = c),
    },
    { utils: new DmUtils(backend), requestFrame: () => frameRequests++, random, probe },
  );
  // The controller arrives through createdController during this set-up, and the layout must be
  // known before comments are added, since tracks come from the height.
  state.initState();
  state.attach(surface);
  state.layout(width, height);
  // An idle frame at time 0, which matches the starting value of now below.
  state.frame(0);
  if (controller === undefined) throw new Error('no controller handed over');
  // A const copy keeps the narrowed type inside the closures below, where the let variable could
  // still be undefined to the compiler.
  const dm = controller;
  let now = 0;
  return {
    state,
    dm,
    surface,
    backend,
    frameRequests: () => frameRequests,
    add: (text: string, type = scroll) => dm.addDanmaku(new DanmakuContentItem(text, { type })),
    /** Runs `count` frames, `step` ms apart, after `gap` ms of wall time. */
    frames(count: number, step = 100, gap = step) {
      // Only the first frame comes after the gap; the rest follow at the step. frames(1, 100,
      // 60_000) is one frame a minute later, and with the default gap nothing is added here.
      now += gap - step;
      for (let i = 0; i < count; i++) {
        now += step;
        state.frame(now);
      }
    },
  };
}

describe('tracks', () => {
  // The count is the usable height over the track height, rounded down: 400 * 0.25 / 25.6 = 3.9
  // gives 3. At the full area one track fewer than fits is expected, 14 where 400 / 25.6 = 15.6.
  it.each([
    { height: 400, area: 0.25, count: 3 },
    { height: 400, area: 1.0, count: 14 },
    { height: 400, area: 0.5, count: 7 },
    { height: 20, area: 1.0, count: 0 },
    { height: 0, area: 0.25, count: 0 },
  ])('a view $height high with area $area has $count tracks', ({ height, area, count }) => {
    const { state } = mount({ height, option: { area } });
    // Font size 16 times line height 1.6.
    expect(state.danmakuHeight).toBeCloseTo(25.6);
    expect(state.trackCount).toBe(count);
    expect(state.trackYPositions).toEqual(Array.from({ length: count }, (_, i) => i * state.danmakuHeight));
  });

  it('drops every comment while there are no tracks', () => {
    // massiveMode is on to show that even it cannot place a comment when there is no track to
    // pick.
    const { state, add } = mount({ height: 20, option: { area: 1.0, massiveMode: true } });
    add('a');
    add('b', top);
    expect(state.scrollItems).toHaveLength(0);
    expect(state.staticItems).toHaveLength(0);
    expect(state.tickerActive).toBe(false);
  });

  it('recomputes the tracks on a new layout height; items keep their places', () => {
    const { state, add } = mount();
    add('a');
    state.layout(800, 200);
    // 200 * 0.25 = 50 holds one track of 25.6; the 800 high layout below gives 200 and so 7.
    expect(state.trackCount).toBe(1);
    state.layout(600, 800);
    expect(state.trackCount).toBe(7);
    expect(state.scrollItems[0].yPos).toBe(0);
  });
});

describe('admission', () => {
  it('puts comments added at once on successive tracks, then drops them', () => {
    const { state, add } = mount();
    // With three tracks the fourth comment finds none free. Each starts with its left end at the
    // view's right edge, x = 800.
    for (const text of ['one', 'two', 'three', 'four']) add(text);
    expect(state.scrollItems.map((item) => [item.content.text, item.yPos, item.xPos])).toEqual([
      ['one', 0, 800],
      ['two', state.danmakuHeight, 800],
      ['three', 2 * state.danmakuHeight, 800],
    ]);
  });

  // A track is free once its last comment has fully entered and the new one cannot catch it. Each
  // comment covers the view plus its own width in the same 8000 ms, so a wider one is faster.
  // Twelve characters are 97.5 wide and move 897.5 px in that time, against 833.5 px for the first
  // comment.
  it.each([
    { text: 'aaaaaaaaaaaa', case: 'wider, caught up before the first leaves', track: 2 },
    { text: 'aaaa', case: 'as wide', track: 0 },
    { text: 'aa', case: 'narrower', track: 0 },
  ])('on a track whose comment has just fully entered, a $case comment goes to track $track', ({ text, track }) => {
    const { state, add, frames } = mount();
    add('aaaa'); // 32 + 1.5 wide
    frames(1, 16); // tick 0
    frames(1, 16); // tick 16: first paint, x = 800
    // In 300 ms the first comment moves about 31 px, less than its width of 33.5, so it still
    // blocks track 0 and "b" has to take track 1.
    frames(1, 300, 300); // tick 316: right end still beyond the right edge
    add('b');
    expect(state.scrollItems[1].yPos).toBe(state.danmakuHeight);
    // In 400 ms it has moved about 42 px, so its right end is near 792. "b" has only just started
    // on track 1, which is why a comment refused by track 0 lands on track 2.
    frames(1, 100, 100); // tick 416: right end just inside
    const first = state.scrollItems[0];
    expect(first.xPos + first.width).toBeLessThan(800);
    expect(first.xPos + first.width).toBeGreaterThan(790);
    add(text);
    expect(state.scrollItems[2].yPos).toBe(track * state.danmakuHeight);
  });

  // Of three tracks, bottom comments may use only the one at index 2, so "b2" is dropped. "t3" and
  // "b1" share that track: top and bottom comments do not block each other.
  it('lets top comments use every track and bottom comments only tracks below the second', () => {
    const { state, add } = mount();
    for (const text of ['t1', 't2', 't3', 't4']) add(text, top);
    for (const text of ['b1', 'b2']) add(text, bottom);
    const placed = state.staticItems.map((item) => [item.content.text, item.yPos / state.danmakuHeight]);
    expect(placed).toEqual([
      ['t1', 0],
      ['t2', 1],
      ['t3', 2],
      ['b1', 2],
    ]);
  });

  it.each([
    { massiveMode: true, placed: 4 },
    { massiveMode: false, placed: 3 },
  ])('with massiveMode $massiveMode a comment every track refuses is placed: $placed', ({ massiveMode, placed }) => {
    // The fixed random value makes the pick predictable: 0.5 * 3 rounds down to index 1, the
    // second track.
    const { state, add } = mount({ option: { massiveMode }, random: () => 0.5 });
    for (const text of ['a', 'b', 'c', 'd']) add(text);
    expect(state.scrollItems).toHaveLength(placed);
    if (massiveMode) expect(state.scrollItems[3].yPos).toBe(state.danmakuHeight);
  });

  it('tells a probe of the screen and of every comment placed or finding no free track', () => {
    const events: string[] = [];
    const screens: DanmakuScreenView[] = [];
    const { state, add } = mount({
      probe: {
        attached: (screen) => screens.push(screen),
        admitted: (item) => events.push(`admitted ${item.content.text} ${item.yPos}`),
        dropped: (content) => events.push(`dropped ${content.text}`),
      },
    });
    for (const text of ['a', 'b', 'c', 'd']) add(text);
    // The top comment gets track 0 although the scroll comment "a" is there, since scroll and
    // static comments do not compete for tracks.
    add('t', top);
    expect(screens.length === 1 && screens[0] === state).toBe(true);
    const [, second, third] = state.trackYPositions;
    expect(events).toEqual([
      'admitted a 0',
      `admitted b ${second}`,
      `admitted c ${third}`,
      'dropped d',
      'admitted t 0',
    ]);
  });

  it('admits no kind that the option hides, and shows it again from the next comment', () => {
    const { state, dm, add } = mount({ option: { hideScroll: true, hideTop: true, hideBottom: true } });
    add('s');
    add('t', top);
    add('b', bottom);
    expect(state.scrollItems.length + state.staticItems.length).toBe(0);
    // Comments refused while hidden are not kept for later; only those added after this update
    // appear.
    dm.updateOption(dm.option.copyWith({ hideScroll: false, hideTop: false, hideBottom: false }));
    add('s');
    add('t', top);
    expect(state.scrollItems).toHaveLength(1);
    expect(state.staticItems).toHaveLength(1);
  });

  it('matches the comments kept from tracks laid out before by their exact y only', () => {
    const { state, dm, add } = mount({ option: { area: 1.0 } });
    add('a');
    add('b');
    expect(state.scrollItems.map((item) => item.yPos)).toEqual([0, state.danmakuHeight]);
    // The track height goes from 25.6 to 51.2 while "a" and "b" stay at y 0 and 25.6.
    dm.updateOption(dm.option.copyWith({ fontSize: 32 }));
    // 'a' still holds track 0; 'b', halfway between the new tracks 0 and 1, holds neither
    add('c');
    // danmakuHeight is read again here and is now 51.2, the new track 1.
    expect(state.scrollItems[2].yPos).toBe(state.danmakuHeight);
  });
});

describe('comments on screen', () => {
  it('never overlap on one track, frame by frame on the engine\u2019s clock', () => {
    // A fixed seed gives the same sequence of comments in each run, so a failure can be repeated.
    const random = seededRandom(7);
    const { state, add, frames } = mount({ option: { area: 1.0 } });
    let offered = 0;
    let refusedOnce = false;
    const overlaps: string[] = [];
    // 2400 frames of 16 ms are about 38 s, several times the 8 s a scroll comment takes to cross.
    for (let frame = 0; frame < 2400; frame++) {
      // Bursts of up to six comments a frame, of 1 to 24 characters: 8 to 192 wide.
      const count = frame % 400 < 100 ? Math.floor(random() * 7) : Math.floor(random() * 2);
      for (let i = 0; i < count; i++) {
        const kind = random();
        // Adding does not remove items, so an unchanged total after the add means the comment was
        // refused.
        const before = state.scrollItems.length + state.staticItems.length;
        add('w'.repeat(1 + Math.floor(random() * 24)), kind < 0.8 ? scroll : kind < 0.9 ? top : bottom);
        offered++;
        if (state.scrollItems.length + state.staticItems.length === before) refusedOnce = true;
      }
      frames(1, 16);
      const byTrack = new Map<number, { left: number; right: number }[]>();
      for (const item of state.scrollItems) {
        // Expired items stay in the list until the next cleanup though they have left the view, so
        // they are not compared.
        if (item.expired) continue;
        const spans = byTrack.get(item.yPos) ?? [];
        spans.push({ left: item.xPos, right: item.xPos + item.width });
        byTrack.set(item.yPos, spans);
      }
      for (const [y, spans] of byTrack) {
        // Once sorted by left end, comparing neighbours is enough to find out whether a track has
        // an overlap. The 1e-9 allows for floating-point rounding.
        spans.sort((a, b) => a.left - b.left);
        for (let i = 1; i < spans.length; i++)
          if (spans[i].left < spans[i - 1].right - 1e-9) overlaps.push(`frame ${frame}, track ${y}`);
      }
      // Top and bottom are checked apart because one of each may share a track; within one type a
      // repeated y is an overlap.
      for (const type of [top, bottom]) {
        const tracks = state.staticItems.filter((item) => item.content.type === type).map((item) => item.yPos);
        if (new Set(tracks).size !== tracks.length)
          overlaps.push(`frame ${frame}, ${type.name} tracks ${tracks.join(' ')}`);
      }
    }
    expect(overlaps).toEqual([]);
    // These two checks keep the test from passing emptily: enough comments were offered, and the
    // tracks were full at least once.
    expect(offered).toBeGreaterThan(1000);
    expect(refusedOnce).toBe(true);
  });
});

describe('ticking and clean-up', () => {
  it('cleans up on every twelfth tick and stops the ticker when nothing is left', () => {
    // The short duration lets the comment expire well before the first cleanup, so expiry and
    // removal can be seen apart.
    const { state, add, frames } = mount({ option: { durationMs: 500 } });
    add('a');
    expect(state.tickerActive).toBe(true);
    // Eleven ticks, 0 to 1000: the comment has expired but is still listed, because no cleanup has
    // run.
    frames(11); // first paint at tick 100, expired at 700
    expect(state.scrollItems).toHaveLength(1);
    expect(state.scrollItems[0].expired).toBe(true);
    frames(1);
    expect(state.scrollItems).toHaveLength(0);
    expect(state.tickerActive).toBe(false);
    // The first tick is 0, so the twelfth is 11 * 100 = 1100.
    expect(state.tick).toBe(1100);
  });

  it('removes a top comment at the first cleanup at least staticDurationMs after its first paint', () => {
    const { state, add, frames } = mount();
    add('t', top);
    frames(1); // tick 0, first paint: drawTick 0
    expect(state.staticItems[0].drawTick).toBe(0);
    // Together with the frame above that makes 48 ticks, so the fourth cleanup falls on 4700,
    // still too early. Removal waits for the next one, 1200 ms later, and a static comment can
    // thus outstay its duration.
    frames(47); // ticks up to 4700; cleanups at 1100, 2300, 3500, 4700
    expect(state.staticItems).toHaveLength(1);
    frames(12); // cleanup at 5900
    expect(state.staticItems).toHaveLength(0);
  });

  it('keeps the cleanup count across stops of the ticker', () => {
    const { state, dm, add, frames } = mount({ option: { durationMs: 100 } });
    add('a');
    // Five ticks before the pause and six after it make 11, so the next frame is the twelfth. Were
    // the count reset on a stop, the comment would outlast that frame.
    frames(5);
    dm.pause();
    dm.resume();
    frames(6); // the 11th tick since the start: no cleanup yet
    expect(state.scrollItems).toHaveLength(1);
    frames(1);
    expect(state.scrollItems).toHaveLength(0);
  });

  it('does not tick an empty overlay; a resume starts it until the next cleanup', () => {
    const { state, dm, frames } = mount();
    frames(3);
    expect(state.tick).toBe(0);
    // A resume starts the ticker even with nothing to show; the cleanup on the twelfth tick finds
    // the overlay empty and stops it.
    dm.resume();
    expect(state.tickerActive).toBe(true);
    frames(12);
    expect(state.tickerActive).toBe(false);
    expect(state.tick).toBe(1100);
  });
});

describe('pause, resume and clear', () => {
  it('freezes scroll comments on pause and resumes from the same place and engine time', () => {
    const { state, dm, add, frames } = mount();
    add('aaaa');
    frames(3); // ticks 0, 100, 200
    const item = state.scrollItems[0];
    const before = item.xPos;
    dm.pause();
    frames(5); // wall time passes, nothing moves
    expect(item.xPos).toBe(before);
    dm.resume();
    // A minute of wall time passes, yet the tick stays at 200: the clock restarts from this frame,
    // so the pause does not make comments jump.
    frames(1, 100, 60_000); // first frame after the start: elapsed 0
    expect(state.tick).toBe(200);
    expect(item.xPos).toBe(before);
    frames(1);
    expect(state.tick).toBe(300);
    // A scroll comment travels the view's width plus its own in durationMs, here 833.5 px in 8000
    // ms, or about 10.4 px per 100 ms.
    expect(item.xPos).toBeCloseTo(before - (100 / 8000) * (800 + item.width));
  });

  it('holds comments added while paused until the resume', () => {
    const { state, dm, add, frames, surface } = mount();
    dm.pause();
    add('s');
    add('t', top);
    frames(3);
    expect(state.tickerActive).toBe(false);
    expect(surface.canvas.labels()).toEqual([]);
    // An undefined drawTick means the item has not been painted, so its time on screen has not
    // begun.
    expect(state.scrollItems[0].drawTick).toBeUndefined();
    dm.resume();
    frames(1);
    expect(surface.canvas.labels()).toEqual(['s', 't']);
    // The first painted position is the right edge, so the time spent waiting in the pause costs
    // the comment none of its path.
    expect(state.scrollItems[0].xPos).toBe(800);
    frames(1);
    expect(state.scrollItems[0].xPos).toBeLessThan(800);
  });

  it('clears every comment, releases the images and repaints the idle layer empty', () => {
    const { state, dm, add, frames, surface, backend } = mount();
    add('s');
    add('t', top);
    frames(2);
    expect(surface.canvas.labels()).toEqual(['s', 't']);
    // Pausing first stops the ticker, so the empty repaint has to come from the clear itself on
    // the next frame.
    dm.pause();
    dm.clear();
    frames(1);
    expect(state.scrollItems.length + state.staticItems.length).toBe(0);
    expect(backend.images.every((image) => image.closed)).toBe(true);
    expect(surface.canvas.labels()).toEqual([]);
  });

  it('ignores the controller once the screen is disposed', () => {
    const { state, dm, add, backend } = mount();
    add('s');
    state.dispose();
    // Disposing releases the images of comments still on screen.
    expect(backend.images[0].closed).toBe(true);
    add('late');
    dm.resume();
    dm.clear();
    dm.updateOption(dm.option.copyWith({ fontSize: 30 }));
    expect(state.scrollItems).toHaveLength(0);
    // The late comment was not even rendered, as no second image exists. The options can still be
    // read and keep the old font size.
    expect(backend.images).toHaveLength(1);
    expect(dm.option.fontSize).toBe(16);
  });
});

describe('updateOption', () => {
  it('re-renders every comment at a new font size and recomputes the tracks', () => {
    const { state, dm, add, frames, surface, backend } = mount();
    add('aa');
    add('tt', top);
    frames(2);
    // The images come in the order the comments were added, one for each comment.
    const [oldScroll, oldTop] = backend.images;
    dm.updateOption(dm.option.copyWith({ fontSize: 32 }));
    expect(oldScroll.closed && oldTop.closed).toBe(true);
    expect(state.danmakuHeight).toBeCloseTo(51.2);
    // 100 / 51.2 = 1.95 leaves one track; both comments are already at y 0.
    expect(state.trackCount).toBe(1);
    frames(1);
    // Two characters at half of 32 each are 32 wide, plus 1.5.
    expect(state.scrollItems[0].width).toBe(32 + 1.5);
    expect(state.staticItems[0].height).toBe(32 + 1.5);
    expect(surface.canvas.labels()).toEqual(['aa', 'tt']);
    // The first two images are the closed old ones. The labels are sorted because the order of
    // re-rendering does not matter here.
    expect(
      backend.images
        .slice(2)
        .map((image) => (image as FakeImage).label)
        .sort(),
    ).toEqual(['aa', 'tt']);
  });

  it('removes the kinds newly hidden at once and keeps the others', () => {
    const { state, dm, add, frames, surface } = mount();
    add('s');
    add('t', top);
    add('b', bottom);
    frames(2);
    // The lists are checked one frame later, well before a cleanup on the twelfth tick could have
    // removed anything.
    dm.updateOption(dm.option.copyWith({ hideScroll: true, hideTop: true }));
    frames(1);
    expect(state.scrollItems).toHaveLength(0);
    expect(state.staticItems.map((item) => item.content.text)).toEqual(['b']);
    expect(surface.canvas.labels()).toEqual(['b']);
  });

  it('applies the opacity and the duration without touching the items', () => {
    const { dm, add, surface, backend } = mount();
    add('s');
    // The duration is given in seconds here and read back as durationMs. An image that is still
    // open shows that the comment was not rendered again.
    dm.updateOption(dm.option.copyWith({ opacity: 0.4, duration: 4, massiveMode: true }));
    expect(surface.opacity).toBe(0.4);
    expect(dm.option.durationMs).toBe(4000);
    expect(backend.images[0].closed).toBe(false);
  });

  it('applies the rest of an option that also changes the line height', () => {
    const { state, dm, add } = mount();
    add('s');
    // A line height change recomputes the tracks, and hideScroll from the same update must still
    // take effect. The new track height is 16 * 2 = 32, and 100 / 32 gives 3 tracks.
    dm.updateOption(new DanmakuOption({ ...dm.option, lineHeight: 2, hideScroll: true }));
    expect(state.danmakuHeight).toBe(32);
    expect(state.trackCount).toBe(3);
    expect(state.scrollItems).toHaveLength(0);
  });
});

describe('static layer', () => {
  it('paints a removal and an addition made in one frame', () => {
    const { state, add, frames, surface } = mount();
    add('old', top);
    // The cleanup at 4700 comes too early for "old", and the next one is due on the sixtieth tick,
    // 5900, which is the following frame.
    frames(59); // ticks 0..5800; cleanups at 1100 .. 4700
    add('new', top);
    frames(1); // tick 5900: cleanup removes 'old' in the same frame as 'new' is first painted
    expect(state.staticItems.map((item) => item.content.text)).toEqual(['new']);
    expect(surface.canvas.labels()).toEqual(['new']);
    expect(state.staticItems[0].drawTick).toBe(5900);
    // Sixty more frames reach tick 11900, a cleanup tick 6000 ms after the first paint of "new".
    frames(60); // and it leaves in time, freeing its track
    expect(state.staticItems).toHaveLength(0);
  });
});
