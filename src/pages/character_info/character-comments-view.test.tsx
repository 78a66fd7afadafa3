// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material';
import { cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BgmRequest } from '../../http/requests/bgm-request';
import type { CharacterCommentItem } from '../../models/item/bangumi/character-comments-item';
import { setLogSink } from '../../platform/logger/logger';
import { buildTheme } from '../../utils/build-theme';
import { CharacterCommentsView } from './character-comments-view';
import { thread } from './character-info.fixture';

/**
 * Renders CharacterCommentsView with a stubbed request and checks its list, empty and failed
 * states. Each test passes show its own answer function, and the stub is installed before
 * rendering because the view asks for its comments as it mounts. Results arrive asynchronously, so
 * tests await a find query before using the plain get and query ones.
 */
function show(answer: () => Promise<CharacterCommentItem[]>) {
  vi.spyOn(BgmRequest, 'characterCommentsService').mockImplementation(answer);
  render(
    <ThemeProvider theme={buildTheme(0xff6750a4, false)}>
      <CharacterCommentsView characterId={720001} />
    </ThemeProvider>,
  );
}

afterEach(() => {
  // Unmounts before the stub is removed, so no mounted view is left when the real request returns.
  cleanup();
  vi.restoreAllMocks();
});

describe('CharacterCommentsView', () => {
  it('shows comments with BBCode and their replies, a divider between replies, and no text for an empty reply', async () => {
    show(async () => [thread('[b]まだ燃えてる！[/b]', ['+1', '']), thread('无回复', [])]);
    const list = await screen.findByRole('list', { name: '角色吐槽' });
    // Replies are plain boxes without the list item role, so the two items found are the two
    // comments.
    const [first, second] = within(list).getAllByRole('listitem');
    expect(getComputedStyle(within(first).getByText('まだ燃えてる！')).fontWeight).toBe('700');
    const replies = within(first).getAllByTestId('comment-reply');
    // Counts the text widgets of each reply: one for "+1", none for the empty one.
    expect(replies.map((reply) => reply.querySelectorAll('[data-testid="bbcode-text"]').length)).toEqual([1, 0]);
    // Anchored at both ends: nickname, date and time must be the whole text of the empty reply.
    expect(replies[1].textContent).toMatch(/^回复者1\d+-\d\d \d\d:\d\d$/);
    // Two replies have one gap between them, so a divider after the last would fail this.
    expect(within(first).getAllByRole('separator')).toHaveLength(1);
    expect(within(second).queryByTestId('comment-replies')).toBeNull();
  });

  it('shows "暂无吐槽" for no comments', async () => {
    show(async () => []);
    // Checked before any await, while the answer is still pending.
    screen.getByRole('progressbar');
    await screen.findByText('暂无吐槽');
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('says that the comments failed, not that there are none, and asks again on "重试"', async () => {
    // Swallows log output during the expected failure; the returned function puts the former sink
    // back.
    const restore = setLogSink(() => undefined);
    // The first call rejects and the second succeeds, so the list can appear only if the button
    // asks again.
    const request = vi
      .fn()
      .mockRejectedValueOnce('网络错误')
      .mockResolvedValueOnce([thread('无回复', [])]);
    show(request);
    await screen.findByText('获取数据失败');
    expect(screen.queryByText('暂无吐槽')).toBeNull();
    screen.getByRole('button', { name: '重试' }).click();
    await screen.findByRole('list', { name: '角色吐槽' });
    restore();
  });
});
