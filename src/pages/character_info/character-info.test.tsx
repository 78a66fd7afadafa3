// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material';
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BgmRequest } from '../../http/requests/bgm-request';
import type { CharacterCommentItem } from '../../models/item/bangumi/character-comments-item';
import type { CharacterDetailItem } from '../../models/item/bangumi/character-detail-item';
import type { CharacterCastsItem } from '../../models/item/bangumi/character-subjects-item';
import { setLogSink } from '../../platform/logger/logger';
import { navigator } from '../../platform/navigation/navigator';
import { RouterView } from '../../platform/navigation/router-view';
import { buildTheme } from '../../utils/build-theme';
import { CharacterInfo, characterInfoArguments } from './character-info';
import { casts, detail } from './character-info.fixture';

/**
 * The answers are functions, not ready promises, so that a repeated request can get a different
 * result, as the retry test needs. A request left out falls back in open to character 720001, no
 * works or no comments.
 */
interface Answers {
  info?: () => Promise<CharacterDetailItem>;
  works?: () => Promise<CharacterCastsItem>;
  comments?: () => Promise<CharacterCommentItem[]>;
}

/**
 * Puts the spies in place before anything renders, because the page sends its request during its
 * first render. The navigator is one object shared by these tests, so it is set back to "/" before
 * the page is pushed.
 */
function open(
  answers: Answers,
  argument: unknown = { characterId: 720001, characterName: '米拉', characterImage: 'https://img.test/l/720001.jpg' },
) {
  vi.spyOn(BgmRequest, 'characterInfoService').mockImplementation(
    () => answers.info?.() ?? Promise.resolve(detail(720001)),
  );
  vi.spyOn(BgmRequest, 'characterWorksService').mockImplementation(
    () => answers.works?.() ?? Promise.resolve(casts([])),
  );
  vi.spyOn(BgmRequest, 'characterCommentsService').mockImplementation(
    () => answers.comments?.() ?? Promise.resolve([]),
  );
  navigator.setRoutes([
    { name: '/', page: () => null },
    { name: '/character_info', page: () => <CharacterInfo /> },
    { name: '/anime_info', page: () => null },
  ]);
  navigator.reset('/');
  void navigator.push('/character_info', argument);
  render(
    <ThemeProvider theme={buildTheme(0xff6750a4, false)}>
      <RouterView unknownRoute={() => null} />
    </ThemeProvider>,
  );
}

// Unmounts the page while the spies are still in place, then puts the real requests back.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('characterInfoArguments', () => {
  // Each row breaks one check: a bare number is no object, '720001' is not a number, 1.5 is not an
  // integer, and an absent image is undefined instead of a text.
  it.each([
    { name: 'no map', argument: 720001 },
    { name: 'a text id', argument: { characterId: '720001', characterName: 'a', characterImage: '' } },
    { name: 'a decimal id', argument: { characterId: 1.5, characterName: 'a', characterImage: '' } },
    { name: 'no image', argument: { characterId: 1, characterName: 'a' } },
  ])('refuses $name', ({ argument }) => {
    expect(() => characterInfoArguments(argument)).toThrow(TypeError);
  });
});

describe('CharacterInfo', () => {
  it('shows the name and picture at once, the rest once the character has loaded', async () => {
    // The no-op only gives the variable a first value. The promise executor runs synchronously
    // inside open, so afterwards "answer" is the resolve function of the page's own request.
    let answer: (item: CharacterDetailItem) => void = () => undefined;
    open({ info: () => new Promise((resolve) => (answer = resolve)) });
    // The name stands twice: in the app bar and beside the picture.
    expect(screen.getAllByText('米拉')).toHaveLength(2);
    const hero = document.querySelector<HTMLElement>('[data-hero-tag="character:https://img.test/l/720001.jpg"]');
    // The src carries the address percent-encoded, so the test looks for the encoded form and
    // leaves open what surrounds it.
    expect(hero?.querySelector('img')?.getAttribute('src')).toContain(
      encodeURIComponent('https://img.test/l/720001.jpg'),
    );
    expect(screen.queryByText('介绍')).toBeNull();
    // The works and comments views mount only with the loaded detail, so neither may ask before
    // the answer arrives.
    expect(BgmRequest.characterWorksService).not.toHaveBeenCalled();

    answer(detail(720001));
    await screen.findByText('見習い錬金術師。');
    expect(screen.getByTestId('character-info').textContent).toBe('性别 女');
    for (const heading of ['介绍', '出演', '吐槽']) screen.getByRole('heading', { name: heading });
    await screen.findByText('暂无出演作品');
    await screen.findByText('暂无吐槽');
    expect(BgmRequest.characterWorksService).toHaveBeenCalledWith(720001);
    expect(BgmRequest.characterCommentsService).toHaveBeenCalledWith(720001);
  });

  it('keeps the name and picture when the character fails to load, says why and asks again on "重试"', async () => {
    const lines: string[] = [];
    const restore = setLogSink((_level, message) => lines.push(message));
    // The first request rejects with a bare string, which is expected unchanged both in the log
    // and on the page; the second one succeeds.
    const info = vi.fn().mockRejectedValueOnce('网络错误').mockResolvedValueOnce(detail(720001));
    open({ info });
    await screen.findByText('网络错误');
    expect(lines).toEqual(['网络错误']);
    expect(screen.getAllByText('米拉')).toHaveLength(2);
    expect(screen.queryByText('介绍')).toBeNull();
    // Runs the same load again, which must remove the old message as well as show the detail.
    screen.getByRole('button', { name: '重试' }).click();
    await screen.findByText('見習い錬金術師。');
    expect(screen.queryByText('网络错误')).toBeNull();
    restore();
  });
});
