// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material';
import { cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BgmRequest } from '../../http/requests/bgm-request';
import type { CharacterCastsItem } from '../../models/item/bangumi/character-subjects-item';
import { SubjectBasicData } from '../../models/item/subject-basic-data-item';
import { setLogSink } from '../../platform/logger/logger';
import { navigator } from '../../platform/navigation/navigator';
import { buildTheme } from '../../utils/build-theme';
import { casts } from './character-info.fixture';
import { CharacterWorksView } from './character-works-view';

/**
 * Renders the view alone, without a router. The answer function runs anew for each request, and
 * the returned spy lets a test check the id that was asked for.
 */
function show(answer: () => Promise<CharacterCastsItem>) {
  const service = vi.spyOn(BgmRequest, 'characterWorksService').mockImplementation(answer);
  render(
    <ThemeProvider theme={buildTheme(0xff6750a4, false)}>
      <CharacterWorksView characterId={720001} />
    </ThemeProvider>,
  );
  return service;
}

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('CharacterWorksView', () => {
  it('lists the works with their role and first two actors, and opens a work', async () => {
    // The three works cover equal names, two different names, and a work with only its original
    // name.
    const service = show(async () =>
      casts([
        { name: '星屑工房', nameCN: '星屑工房', type: 1, actors: ['早瀬 ひかり', '桐谷 蒼', '三人目'] },
        { name: 'Hoshikuzu', nameCN: '星屑', type: 5 },
        { name: '港', type: 6 },
      ]),
    );
    const grid = await screen.findByRole('list', { name: '出演作品' });
    expect(service).toHaveBeenCalledWith(720001);
    const cards = within(grid).getAllByRole('button');
    // textContent joins the parts without separators: title, original name if it differs, role,
    // actors. The third actor must not appear, and type 6 has no label of its own.
    expect(cards.map((card) => card.textContent)).toEqual([
      '星屑工房主角早瀬 ひかり桐谷 蒼',
      '星屑Hoshikuzu旁白',
      '港未知',
    ]);
    // Opening a work pushes onto the shared navigator, so the route has to be known before the
    // click.
    navigator.setRoutes([{ name: '/anime_info', page: () => null }]);
    cards[1].click();
    expect(navigator.top?.name).toBe('/anime_info');
    // The title passed on is the nameCN "星屑", not "Hoshikuzu".
    expect(navigator.top?.arguments).toEqual(new SubjectBasicData(501, '星屑', 'https://img.test/l/501.jpg'));
  });

  it('shows "暂无出演作品" without works, and a failure with its retry', async () => {
    show(async () => casts([]));
    await screen.findByText('暂无出演作品');
    // Removes the first view, whose "暂无出演作品" would otherwise still be found by the checks on the
    // second one.
    cleanup();
    const restore = setLogSink(() => undefined);
    const request = vi.fn().mockRejectedValueOnce('网络错误').mockResolvedValueOnce(casts([]));
    show(request);
    await screen.findByText('获取数据失败');
    expect(screen.queryByText('暂无出演作品')).toBeNull();
    screen.getByRole('button', { name: '重试' }).click();
    await screen.findByText('暂无出演作品');
    // One request on mount and one for the click on "重试".
    expect(request).toHaveBeenCalledTimes(2);
    restore();
  });
});
