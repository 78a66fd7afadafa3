// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AvatarItem } from '../../models/item/bangumi/avatar-item';
import { EpisodeComment, Reply } from '../../models/item/bangumi/episode-comments-item';
import { UserCommentsItem } from '../../models/item/bangumi/user-comments-item';
import type { ServiceAddresses } from '../../platform/env/env';
import { Env } from '../../platform/env/env';
import { configureHost } from '../../platform/host/host-client';
import { setLogSink } from '../../platform/logger/logger';
import { buildTheme } from '../../utils/build-theme';
import { CommentsView, sortComments } from './comments-view';

/**
 * Exercises `sortComments` alone and `CommentsView` rendered in jsdom. The builders `person`,
 * `reply` and `comment` put the given name, id or time into visible text, so the tests can tell
 * rows apart by what is on screen. `show` renders a list inside the theme, and `order` reads the
 * bold text back in document order. The hooks set host and environment once, then silence the log
 * and unmount around each test.
 */
const theme = buildTheme(0xff6750a4, false);
/**
 * All persons share id 1; only the name differs, and it also ends up in the avatar address, which
 * the author test looks for.
 */
const person = (name: string) =>
  new UserCommentsItem({
    id: 1,
    username: name,
    nickname: name,
    avatar: new AvatarItem({ small: '', medium: '', large: `http://127.0.0.1:9/${name}.png` }),
    group: 10,
    sign: '',
    joinedAt: 0,
  });
const reply = (id: number, content: string) =>
  new Reply({
    id,
    mainID: 0,
    creatorID: 1,
    relatedID: 0,
    createdAt: 1_700_000_000,
    content,
    state: 0,
    user: person(`回复者${id}`),
  });
/**
 * The time is written into the bold content, so `comment(1, 30)` renders a bold "评论30" and `order`
 * reveals the sort by `createdAt` without parsing formatted dates.
 */
const comment = (id: number, createdAt: number, replies: Reply[] = []) =>
  new EpisodeComment({
    id,
    mainID: 0,
    creatorID: 1,
    relatedID: 0,
    createdAt,
    content: `[b]评论${createdAt}[/b]`,
    state: 0,
    replies,
    user: person(`作者${id}`),
    reactions: null,
  });

/**
 * Holds the function returned by `setLogSink`; `afterEach` calls it to put the earlier sink back.
 */
let restoreLog: () => void;

beforeAll(() => {
  configureHost({ base: 'http://127.0.0.1:9', secret: 's' });
  // The cast lets `services` carry `bgmWeb` alone; other addresses are undefined in these tests.
  Env.set({
    appName: 'Velmora',
    version: '0.0.0',
    env: {},
    services: { bgmWeb: 'https://bgm.example' } as ServiceAddresses,
  });
});

beforeEach(() => {
  restoreLog = setLogSink(() => undefined);
});

afterEach(() => {
  cleanup();
  restoreLog();
});

/**
 * Returns the render result so that a test can call `rerender` on the same mounted view.
 */
function show(comments: readonly EpisodeComment[] | null) {
  return render(
    <ThemeProvider theme={theme}>
      <CommentsView comments={comments} />
    </ThemeProvider>,
  );
}

/** The bold runs of the comments, in the order shown. */
const order = () =>
  [...document.querySelectorAll<HTMLElement>('[data-comment] span')]
    .filter((node) => getComputedStyle(node).fontWeight === '700')
    .map((node) => node.textContent);

/**
 * The menu's items are in the document only while it is open, so the sort button has to be clicked
 * first.
 */
function chooseSort(label: string) {
  fireEvent.click(screen.getByRole('button', { name: '排序' }));
  fireEvent.click(screen.getByRole('menuitemradio', { name: label }));
}

describe('sortComments', () => {
  it.each([
    ['default', [10, 20, 30]],
    ['newest', [30, 20, 10]],
  ] as const)('orders by creation time for %s without touching the input', (sort, expected) => {
    // The times 30, 10, 20 match neither expected result, so a sort done in place would show up in
    // the last assertion.
    const input = [comment(1, 30), comment(2, 10), comment(3, 20)];
    expect(sortComments(input, sort).map((c) => c.createdAt)).toEqual(expected);
    expect(input.map((c) => c.createdAt)).toEqual([30, 10, 20]);
  });
});

describe('CommentsView', () => {
  it('shows five shimmering placeholder rows while not loaded', () => {
    show(null);
    // Five rows of three bars each, one for the avatar and two for text, make 15.
    expect(document.querySelectorAll('[data-comments-loading] .MuiSkeleton-root')).toHaveLength(15);
    expect(screen.queryByText('暂无评论')).toBeNull();
  });

  it('an empty list shows the header without a number and the empty state; a failed load its failure and retry', () => {
    show([]);
    expect(document.querySelector('[data-comments-count]')?.textContent).toBe('评论数');
    expect(screen.getByText('暂无评论')).toBeTruthy();
    // Without this the first view would stay in the document and its "暂无评论" would still be found
    // below.
    cleanup();
    const onRetry = vi.fn();
    render(
      <ThemeProvider theme={theme}>
        <CommentsView comments={[]} failure="服务器错误（500）" onRetry={onRetry} />
      </ThemeProvider>,
    );
    // The list is empty here too, so this checks that a failure takes precedence over the empty
    // state.
    expect(screen.queryByText('暂无评论')).toBeNull();
    expect(screen.getByRole('alert').textContent).toContain('服务器错误（500）');
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('lists BBCode comments oldest first, switches to newest first, and keeps the order for a new list', () => {
    const view = show([comment(1, 30), comment(2, 10), comment(3, 20)]);
    expect(document.querySelector('[data-comments-count]')?.textContent).toBe('评论数 3');
    expect(order()).toEqual(['评论10', '评论20', '评论30']);
    chooseSort('最新');
    expect(order()).toEqual(['评论30', '评论20', '评论10']);
    // `chooseSort` closed the menu with its choice, so it is opened again to read which entry is
    // checked.
    fireEvent.click(screen.getByRole('button', { name: '排序' }));
    expect(screen.getByRole('menuitemradio', { name: '最新' }).getAttribute('aria-checked')).toBe('true');
    expect(screen.getByRole('menuitemradio', { name: '默认' }).getAttribute('aria-checked')).toBe('false');
    fireEvent.keyDown(screen.getByRole('menu'), { key: 'Escape' });
    // Rerendering keeps the component's state, so the chosen "最新" applies to the new list: times 5
    // and 50 come out as 50, 5.
    view.rerender(
      <ThemeProvider theme={theme}>
        <CommentsView comments={[comment(4, 5), comment(5, 50)]} />
      </ThemeProvider>,
    );
    expect(order()).toEqual(['评论50', '评论5']);
  });

  it('shows replies in received order with dividers between, and an empty reply without text', () => {
    show([comment(1, 10, [reply(7, '[i]第一条[/i]'), reply(8, '')])]);
    const replies = [...document.querySelectorAll('[data-reply]')];
    // A row's text begins with the author's name and continues with the time; the first four
    // characters are just the name, such as "回复者7".
    expect(replies.map((node) => node.textContent?.slice(0, 4))).toEqual(['回复者7', '回复者8']);
    expect(replies[0].querySelector('[data-reply-text]')?.textContent).toBe('第一条');
    expect(replies[1].querySelector('[data-reply-text]')).toBeNull();
    expect(document.querySelectorAll('[data-replies] hr')).toHaveLength(1);
  });

  it('shows a comment and a reply whose author is gone with the placeholder name and no avatar request', () => {
    // Built by hand because `comment` and `reply` fill in a user, while this case needs `user:
    // null` on both levels.
    const gone = new EpisodeComment({
      id: 9,
      mainID: 0,
      creatorID: 1,
      relatedID: 0,
      createdAt: 10,
      content: '还在',
      state: 0,
      replies: [
        new Reply({
          id: 10,
          mainID: 0,
          creatorID: 1,
          relatedID: 9,
          createdAt: 20,
          content: '回复',
          state: 0,
          user: null,
        }),
      ],
      user: null,
      reactions: null,
    });
    show([gone, comment(2, 30)]);
    const [first, second] = [...document.querySelectorAll<HTMLElement>('[data-comment]')];
    // The placeholder name is five characters long, so the slice cuts off the time that follows.
    // Time 10 sorts before 30, which puts the authorless comment first.
    expect([first.textContent?.slice(0, 5), first.querySelector('[data-reply]')?.textContent?.slice(0, 5)]).toEqual([
      '已注销用户',
      '已注销用户',
    ]);
    expect(first.querySelectorAll('img')).toHaveLength(0);
    // The other comment does have an author, which shows that the missing images above come from
    // the null user. Its address is matched in encoded form because it is carried inside a longer
    // `src`.
    expect(second.querySelector('img')?.getAttribute('src')).toContain(
      encodeURIComponent('http://127.0.0.1:9/作者2.png'),
    );
  });

  it('keeps typed text in the input row, which has no send action', () => {
    show([]);
    const field = screen.getByRole('textbox', { name: '发送评论施工中...' }) as HTMLInputElement;
    fireEvent.change(field, { target: { value: '好看' } });
    // Enter must neither clear the field nor submit it, so the typed value is compared afterwards.
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(field.value).toBe('好看');
    expect(screen.queryByRole('button', { name: /发送/ })).toBeNull();
  });
});
