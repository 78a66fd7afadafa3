// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material';
import { cleanup, render, screen, within } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BgmRequest } from '../../http/requests/bgm-request';
import { SubjectCommentItem } from '../../models/item/bangumi/subject-comments-item';
import { readJson } from '../../models/json/json-reader';
import { buildTheme } from '../../utils/build-theme';
import { CommentView, CommentViewState } from './comment-view';

/**
 * Exercises comment paging twice: first on a bare CommentViewState, then on the rendered section.
 * Both replace BgmRequest.getSubjectCommentsByIdService with a spy, so a test decides which page,
 * failure or delay answers a request. Pages are built as JSON and decoded by the real model, and
 * the offsets asked for are recorded and compared at the end. The state tests wait for the first
 * load to settle before asking for more, because a call made while a request is running is
 * dropped.
 */
const theme = buildTheme(0xff6750a4, false);

interface CommentSeed {
  nickname?: string;
  rate?: number;
  comment?: string;
}

/**
 * Ids and default texts continue from the offset, so commentPage(40, 5, 45) holds ids 40 to 44.
 * The total is given separately from the size, which lets a page claim more comments than will
 * ever be served.
 */
function commentPage(offset: number, size: number, total: number, seeds: CommentSeed[] = []): SubjectCommentItem {
  const data = Array.from({ length: size }, (_, i) => {
    // The defaults below use ??, so a seed's rate of 0 or empty string is kept; a field left out
    // gets the default.
    const seed = seeds[i] ?? {};
    return {
      id: offset + i,
      user: {
        id: 1,
        username: `user${offset + i}`,
        nickname: seed.nickname ?? `昵称${offset + i}`,
        avatar: { small: '', medium: '', large: '' },
        group: 10,
        sign: '',
        joinedAt: 0,
      },
      type: 2,
      rate: seed.rate ?? 7,
      comment: seed.comment ?? `评论${offset + i}`,
      updatedAt: Math.floor(Date.now() / 1000) - 3 * 86400,
    };
  });
  // Going through JSON text runs the model's own decoding instead of handing it ready-made
  // objects.
  return SubjectCommentItem.fromJson(readJson(JSON.stringify({ data, total })));
}

/** Answers each request with the next of `pages` (sizes; a `null` fails) out of `total` comments. */
function serve(total: number, pages: (number | null)[]): number[] {
  // The caller receives this same array and reads it later, so it keeps growing as requests come
  // in.
  const asked: number[] = [];
  vi.spyOn(BgmRequest, 'getSubjectCommentsByIdService').mockImplementation(async (offset) => {
    asked.push(offset);
    // The current offset is already recorded, so length - 1 is the index of this request. A
    // request beyond the script finds undefined and fails like a null.
    const size = pages[asked.length - 1];
    if (size === null || size === undefined) throw new Error('offline');
    return commentPage(offset, size, total);
  });
  return asked;
}

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  // Restoring mocks does not undo stubGlobal, so the stubbed globals need their own reset.
  vi.unstubAllGlobals();
});

describe('comment paging', () => {
  it.each([
    { name: '45 comments in three pages', total: 45, pages: [20, 20, 5], offsets: [0, 20, 40], length: 45 },
    { name: 'no comments', total: 0, pages: [0], offsets: [0], length: 0 },
    { name: 'an empty page ends the paging below the total', total: 60, pages: [20, 0], offsets: [0, 20], length: 20 },
  ])('$name', async ({ total, pages, offsets, length }) => {
    const asked = serve(total, pages);
    const state = new CommentViewState(7, () => undefined);
    state.initState();
    await vi.waitFor(() => expect(state._isLoading).toBe(false));
    // This makes one call per page although initState has already loaded the first, so the last
    // call must ask for nothing: with pages of 20, 20 and 5 the offsets stay 0, 20, 40.
    for (let i = 0; i < pages.length; i++) await state.loadMore();
    expect(asked).toEqual(offsets);
    // Consecutive ids from 0 show that pages were joined in order, without a gap or a repeat.
    expect(state._comments?.data.map((item) => item.id)).toEqual(Array.from({ length }, (_, i) => i));
    expect(state._comments?.total).toBe(total);
    expect([state._hasMore, state._isLoading]).toEqual([false, false]);
  });

  it('asks again from offset 0 after a failed first page, and for the same offset after a failed further page', async () => {
    const asked = serve(45, [null, 20, null, 20]);
    const state = new CommentViewState(7, () => undefined);
    state.initState();
    await vi.waitFor(() => expect(state._isLoading).toBe(false));
    // After a failed first page there is still no list, and hasMore stays true, otherwise a retry
    // would be refused.
    expect([state._comments, state._hasMore, state._failed]).toEqual([null, true, true]);
    await state.loadMore();
    expect(state._failed).toBe(false);
    await state.loadMore();
    expect(state._comments?.data).toHaveLength(20);
    expect([state._hasMore, state._failed]).toEqual([true, true]);
    await state.loadMore();
    // Each failed offset appears twice: a failure does not advance the offset, and the success at
    // 0 moves it to 20.
    expect(asked).toEqual([0, 0, 20, 20]);
    expect(state._comments?.data).toHaveLength(40);
  });

  it('runs one request at a time and drops an answer that arrives after the section has gone', async () => {
    // Holds the resolver of the pending request, so the test chooses when the answer arrives.
    let answer: (page: SubjectCommentItem) => void = () => undefined;
    const service = vi
      .spyOn(BgmRequest, 'getSubjectCommentsByIdService')
      .mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const setState = vi.fn();
    const state = new CommentViewState(7, setState);
    state.initState();
    // The first request is still unanswered, so this await returns only because the call is
    // dropped at once.
    await state.loadMore();
    expect(service).toHaveBeenCalledTimes(1);
    state.dispose();
    // Counted after dispose, so the last check covers just what the late answer causes.
    const changes = setState.mock.calls.length;
    answer(commentPage(0, 20, 45));
    // A zero timeout lets the pending promise callbacks run before the test checks that nothing
    // changed.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(state._comments).toBeNull();
    expect(setState).toHaveBeenCalledTimes(changes);
  });

  it('schedules the next page once the scroll is 200 or less from the end', async () => {
    const frames: FrameRequestCallback[] = [];
    // Frames are collected instead of run; push returns a number, which stands in for the frame
    // handle.
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    const asked = serve(45, [20, 20]);
    const state = new CommentViewState(7, () => undefined);
    state.initState();
    await vi.waitFor(() => expect(state._comments).not.toBeNull());
    // 1000 - 799 leaves 201, one too far. The next call leaves exactly 200, which counts as near
    // the end.
    state.checkAndLoadMore({ pixels: 799, maxScrollExtent: 1000 });
    expect(frames).toHaveLength(0);
    state.checkAndLoadMore({ pixels: 800, maxScrollExtent: 1000 });
    // No load has begun before a frame runs, so this call queues a second frame as well. Running
    // both still produces a single request, for offset 20.
    state.checkAndLoadMore({ pixels: 900, maxScrollExtent: 1000 });
    expect(asked).toEqual([0]);
    frames.forEach((frame) => frame(0));
    await vi.waitFor(() => expect(state._comments?.data).toHaveLength(40));
    expect(asked).toEqual([0, 20]);
  });
});

describe('CommentView', () => {
  beforeEach(() => {
    // jsdom has no ResizeObserver. The stub never reports a size change, so nothing in these tests
    // depends on one.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        observe(): void {}
        disconnect(): void {}
      },
    );
  });

  function show() {
    const scrollRef = createRef<HTMLDivElement>();
    render(
      <ThemeProvider theme={theme}>
        <div ref={scrollRef}>
          <CommentView subjectId={7} scrollRef={scrollRef} />
        </div>
      </ThemeProvider>,
    );
  }

  it('shows nothing until the first page, then the heading with the total', async () => {
    let answer: (page: SubjectCommentItem) => void = () => undefined;
    vi.spyOn(BgmRequest, 'getSubjectCommentsByIdService').mockImplementation(
      () => new Promise((resolve) => (answer = resolve)),
    );
    show();
    expect(screen.queryByText('吐槽')).toBeNull();
    // An empty page is still a loaded page, so the heading appears with a total of 0.
    answer(commentPage(0, 0, 0));
    const section = await screen.findByRole('region', { name: '吐槽' });
    expect(within(section).getByTestId('comment-total').textContent).toBe('0');
    expect(within(section).queryAllByRole('listitem')).toHaveLength(0);
  });

  it('says a failed page failed, first under the heading and then below the list, and asks again on "重试"', async () => {
    // pages of two rows: what matters is where the failure shows, and every row costs a full render
    const asked = serve(4, [null, 2, null, 2]);
    show();
    const failed = await screen.findByRole('region', { name: '吐槽' });
    within(failed).getByText('获取数据失败');
    within(failed).getByRole('button', { name: '重试' }).click();
    await screen.findAllByRole('listitem');
    // the next page, asked for since the list does not fill its box, fails too: the row follows the comments
    const section = screen.getByRole('region', { name: '吐槽' });
    // No click leads to this second failure: the section asked for offset 2 by itself after the
    // first rows appeared.
    await vi.waitFor(() => within(section).getByText('获取数据失败'));
    expect(within(section).getAllByRole('listitem')).toHaveLength(2);
    within(section).getByRole('button', { name: '重试' }).click();
    await vi.waitFor(() => expect(within(section).getAllByRole('listitem')).toHaveLength(4));
    expect(asked).toEqual([0, 0, 2, 2]);
  });

  it('shows the time beside the name with stars for a rating, under the name without one, and the user name for an empty nickname', async () => {
    // The rows are rated 8, rated 0, and rated with the default 7 but without nickname or comment
    // text.
    const page = commentPage(0, 3, 3, [{ rate: 8 }, { rate: 0 }, { nickname: '', comment: '' }]);
    vi.spyOn(BgmRequest, 'getSubjectCommentsByIdService').mockResolvedValue(page);
    show();
    const rows = await screen.findAllByRole('listitem');
    const [rated, unrated, unnamed] = rows;
    // Climbs from the name to the line that holds it, so the line's text shows whether the time
    // sits beside the name.
    const nameRowOf = (row: HTMLElement) => within(row).getByText(/^昵称|^user/).parentElement;
    // The text is 昵称0 directly followed by 3天前, as textContent puts no space between elements.
    expect(nameRowOf(rated)?.textContent).toBe('昵称03天前');
    expect(within(rated).getByTestId('comment-rate').textContent).toBe('8');
    expect(within(rated).getByText('评论0')).toBeTruthy();
    expect(nameRowOf(unrated)?.textContent).toBe('昵称1');
    expect(within(unrated).queryByTestId('comment-rate')).toBeNull();
    expect(within(unrated).getByText('3天前')).toBeTruthy();
    expect(nameRowOf(unnamed)?.textContent).toBe('user23天前');
    // User name, time and rating make up the whole row, so the empty comment has added nothing.
    expect(unnamed.textContent).toBe('user23天前7');
  });
});
