// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlayController } from '../../controllers/play/play-controller';
import { VideoSourceController } from '../../controllers/video/video-source-controller';
import { VideoStateController } from '../../controllers/video/video-state-controller';
import { Episode } from '../../models/item/play/episode';
import { EpisodeResourcesItem } from '../../models/item/play/episode-resources-item';
import { ResourcesItem } from '../../models/item/play/resources-item';
import { Container } from '../../platform/container/container';
import { configureHost } from '../../platform/host/host-client';
import { setLogSink } from '../../platform/logger/logger';
import { OverlayHost } from '../../platform/overlay/overlay';
import { EpisodesState } from '../../stores/episodes-state';
import { PlaySubjectState } from '../../stores/play-subject-state';
import { buildTheme } from '../../utils/build-theme';
import { VideoResourcesView } from './video-resources-view';
import { VideoSourceDrawers, sourceEpisodes } from './video-source-drawers';

/**
 * Checks how found video sources are sorted into matches and excluded episodes, how the drawer
 * content shows and picks them, and how the resources panel opens the drawer. Each test gets fresh
 * stores in the Container with episode 2 as the current one, fills the controller's observable
 * values directly, renders, and then reads the DOM. Searches and page loads that a test would
 * trigger are replaced by spies. Source and line builders keep the cases short, and data
 * attributes on the elements serve as hooks for the queries.
 */
const theme = buildTheme(0xff6750a4, false);
/**
 * Prefix of the icons and of the expected page links: an episode that holds "/play/B-3.html" must
 * be picked as this prefix plus that path.
 */
const BASE = 'http://127.0.0.1:9';

/**
 * Numbers the episodes from 1, so line('A', 3) holds A-1 to A-3, and the number in a link tells
 * which line and episode was picked.
 */
const line = (name: string, count: number, title = '孤独摇滚！') =>
  new EpisodeResourcesItem(
    title,
    name,
    Array.from({ length: count }, (_, i) => new Episode(i + 1, `/play/${name}-${i + 1}.html`)),
  );
/**
 * Without changes the source is finished and has no error; with no lines either, it stands for a
 * search that found nothing.
 */
const source = (
  name: string,
  lines: EpisodeResourcesItem[] = [],
  changes: { isLoading?: boolean; errorMessage?: string } = {},
) =>
  new ResourcesItem(name, `${BASE}/${name}.svg`, BASE, lines, changes.isLoading ?? false, changes.errorMessage ?? null);

let episodes: EpisodesState;
let sources: VideoSourceController;
let logs: string[];
let restoreLog: () => void;

beforeAll(() => configureHost({ base: BASE, secret: 's' }));

// The reset comes first so that no store survives from the test before, and the stores are
// registered before any render because the components look them up in the Container.
beforeEach(() => {
  Container.reset();
  episodes = Container.put(new EpisodesState());
  const subject = Container.put(new PlaySubjectState());
  subject.setSubject('孤独摇滚！', 1, []);
  sources = Container.put(new VideoSourceController());
  // Id 9002, 1-based position 2, sort 2. This is why cards for "第02集" are the matches in the tests
  // below.
  episodes.setEpisodeSort(9002, 2, 2);
  logs = [];
  // Collects lines such as "error some text" and returns the function that puts the former sink
  // back.
  restoreLog = setLogSink((level, message) => logs.push(`${level} ${message}`));
});

afterEach(() => {
  cleanup();
  restoreLog();
  vi.restoreAllMocks();
});

/**
 * Both callbacks do nothing by default, so a test passes only the ones it observes.
 */
function showDrawer(
  onVideoUrlSelected: (url: string) => void = () => undefined,
  onClose: () => void = () => undefined,
) {
  return render(
    <ThemeProvider theme={theme}>
      <VideoSourceDrawers isBottomSheet={false} onVideoUrlSelected={onVideoUrlSelected} onClose={onClose} />
      <OverlayHost />
    </ThemeProvider>,
  );
}

/**
 * Reads the first paragraph of each card, in document order, so it checks the number of cards and
 * their order as well as the titles.
 */
const cardTitles = () =>
  [...document.querySelectorAll('[data-source-card]')].map((card) => card.querySelector('p')?.textContent);

describe('sourceEpisodes', () => {
  // The index counts from 1. There is one match slot per line, and a line too short for the index
  // leaves null in its slot: 12 episodes at index 13 give [null] and 12 excluded ones.
  it.each([
    ['two lines of 3 at index 2', [line('A', 3), line('B', 3)], 2, ['A 2', 'B 2'], ['A 1', 'A 3', 'B 1', 'B 3']],
    ['a line of 12 at index 13', [line('A', 12)], 13, [null], Array.from({ length: 12 }, (_, i) => `A ${i + 1}`)],
    ['no lines', [], 1, [], []],
  ])('%s', (_label, lines, index, matches, excluded) => {
    const result = sourceEpisodes(source('S', lines), index);
    // Reduces each match to "line episode" and keeps the nulls, so a dropped slot would fail the
    // comparison.
    expect(result.matches.map((m) => (m ? `${m.line.lineNames} ${m.episode.episodeSort}` : null))).toEqual(matches);
    expect(result.excluded.map((m) => `${m.line.lineNames} ${m.episode.episodeSort}`)).toEqual(excluded);
  });
});

describe('VideoSourceDrawers', () => {
  // The four sources differ in one respect each: loading, failed, with a line, and without one.
  // The third is selected, so its chip alone is pressed.
  it('shows one status sign per source and marks the selected one', () => {
    sources.videoResources.value = [
      source('Busy', [], { isLoading: true }),
      source('Broken', [], { errorMessage: '解析失败: boom' }),
      source('Found', [line('A', 3)]),
      source('Empty'),
    ];
    sources.selectedWebsiteIndex.value = 2;
    showDrawer();
    const chips = within(screen.getByRole('group', { name: '数据源列表' })).getAllByRole('button');
    expect(
      chips.map((chip) => [chip.getAttribute('aria-label'), chip.dataset.status, chip.getAttribute('aria-pressed')]),
    ).toEqual([
      ['Busy', 'loading', 'false'],
      ['Broken', 'error', 'false'],
      ['Found', 'found', 'true'],
      ['Empty', 'none', 'false'],
    ]);
    // The error text belongs to the selected source's view, so it must be absent while another
    // source is selected, although the chip already shows the error status.
    expect(screen.queryByText(/boom/)).toBeNull();
    // Replaced so that the clicks below start no real search and can be counted.
    const retry = vi.spyOn(sources, 'retryResources').mockResolvedValue();
    fireEvent.click(chips[2]);
    fireEvent.click(chips[1]);
    expect(sources.selectedWebsiteIndex.value).toBe(1);
    expect(cardTitles()).toEqual([]);
    // a failed source is searched again by its chip and by the retry beside its error
    const failure = screen.getByRole('alert');
    expect(failure.textContent).toContain('解析失败: boom');
    fireEvent.click(within(failure).getByRole('button', { name: '重试' }));
    // The loading source must not be searched again. Together with the click on the found one,
    // this leaves exactly two retries, from the failed chip and from the button beside its error.
    fireEvent.click(chips[0]);
    expect(retry.mock.calls).toEqual([[['Broken']], [['Broken']]]);
  });

  // Index 5 with three sources can be left over from a longer list. The first render must cope
  // with it, and the correction to 0 follows later, hence the wait.
  it('shows nothing for an index past the sources, then source 0', async () => {
    sources.videoResources.value = [source('One', [line('A', 3)]), source('Two'), source('Three')];
    sources.selectedWebsiteIndex.value = 5;
    showDrawer();
    expect(cardTitles()).toEqual([]);
    await waitFor(() => expect(sources.selectedWebsiteIndex.value).toBe(0));
    expect(cardTitles()).toEqual(['孤独摇滚！ 第02集']);
  });

  it('counts the excluded episodes, lists them on the switch, and a tap on one is a pick by hand', () => {
    sources.videoResources.value = [source('S', [line('A', 3), line('B', 3)])];
    // The link in use belongs to line B, so of two cards with the same title only the second may
    // be marked as current.
    sources.videoUrl.value = `${BASE}/play/B-2.html`;
    const picked = vi.fn();
    const close = vi.fn();
    showDrawer(picked, close);
    expect(cardTitles()).toEqual(['孤独摇滚！ 第02集', '孤独摇滚！ 第02集']);
    expect(
      [...document.querySelectorAll('[data-source-card]')].map((card) => card.getAttribute('aria-current')),
    ).toEqual([null, 'true']);
    // Two lines of three episodes with one match each leave 2 + 2 = 4 excluded.
    expect(screen.getByText('显示已被排除的资源(4)')).toBeTruthy();
    fireEvent.click(screen.getByRole('switch', { name: '显示已被排除的资源' }));
    // Queried again because the switch adds cards. The matches stay in front, and the excluded
    // ones follow line by line, so cards[5] is episode 3 of line B.
    const cards = [...document.querySelectorAll<HTMLElement>('[data-source-card]')];
    expect(cards.map((card) => card.textContent)).toEqual([
      '孤独摇滚！ 第02集线路:A',
      '孤独摇滚！ 第02集线路:B',
      '孤独摇滚！ 第01集线路:A',
      '孤独摇滚！ 第03集线路:A',
      '孤独摇滚！ 第01集线路:B',
      '孤独摇滚！ 第03集线路:B',
    ]);
    fireEvent.click(within(cards[5]).getByRole('button'));
    expect(close).toHaveBeenCalledTimes(1);
    expect(picked).toHaveBeenCalledWith(`${BASE}/play/B-3.html`);
    // The pick must also reach the controller itself: name, icon, full link, and the flag that
    // tells it from an automatic pick.
    expect([
      sources.webSiteName.value,
      sources.webSiteIcon.value,
      sources.videoUrl.value,
      sources.isManualSelection,
    ]).toEqual(['S', `${BASE}/S.svg`, `${BASE}/play/B-3.html`, true]);
  });

  // Line B has only episode 1, so its match slot is empty: one card remains, with A 1, A 3 and B 1
  // excluded. A single card is enough to suppress the note.
  it('keeps the switch after a last line without the current episode', () => {
    sources.videoResources.value = [source('S', [line('A', 3), line('B', 1)])];
    showDrawer();
    expect(cardTitles()).toEqual(['孤独摇滚！ 第02集']);
    expect(screen.getByText('显示已被排除的资源(3)')).toBeTruthy();
    expect(document.querySelector('[data-source-note]')).toBeNull();
  });

  // Three ways to end up with no card, each with its own note. In the first, both lines stop at
  // episode 1 while episode 2 is wanted, so the note names both numbers. A null in excluded means
  // that no switch is expected.
  it.each([
    {
      name: 'a source whose lines all lack the episode',
      resource: source('S', [line('A', 1), line('B', 1)]),
      note: '该源的线路中没有第2集（最多到第1集）',
      excluded: '显示已被排除的资源(2)',
    },
    {
      name: 'a source that found nothing',
      resource: source('S'),
      note: '没有找到资源：可修改关键词后手动搜索',
      excluded: null,
    },
    {
      name: 'a failed source',
      resource: source('S', [], { errorMessage: '解析失败: 503' }),
      note: '解析失败: 503',
      excluded: null,
    },
  ])(
    'says why $name offers no card, and lets another episode\u2019s link be picked',
    ({ resource, note, excluded }) => {
      sources.videoResources.value = [resource];
      showDrawer();
      expect(cardTitles()).toEqual([]);
      expect(document.querySelector('[data-source-note]')?.textContent).toBe(note);
      if (excluded === null) {
        // With nothing excluded there is nothing to reveal, so the switch itself must be missing
        // and the rest of the test does not apply.
        expect(screen.queryByRole('switch')).toBeNull();
        return;
      }
      expect(screen.getByText(excluded)).toBeTruthy();
      fireEvent.click(screen.getByRole('switch'));
      // One card per line, both for episode 1: another episode stays within reach even though none
      // matches.
      expect(cardTitles()).toEqual(['孤独摇滚！ 第01集', '孤独摇滚！ 第01集']);
    },
  );

  // The index starts at 1 and the switch is turned on first, so that both resets after the search
  // can be seen.
  it('searches again with the typed text from source 0 and ignores an empty text', () => {
    sources.videoResources.value = [source('S', [line('A', 3)]), source('T', [line('A', 3)])];
    sources.selectedWebsiteIndex.value = 1;
    const search = vi.spyOn(sources, 'initResources').mockResolvedValue();
    showDrawer();
    const field = screen.getByRole('textbox', { name: '手动搜索资源' }) as HTMLInputElement;
    // The field is filled in advance with the subject's name from the store.
    expect(field.value).toBe('孤独摇滚！');
    fireEvent.click(screen.getByRole('switch'));
    fireEvent.change(field, { target: { value: '' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(search).not.toHaveBeenCalled();
    fireEvent.change(field, { target: { value: ' 孤独 ' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    // The spaces around the text are kept: the search receives exactly what was typed.
    expect(search).toHaveBeenCalledWith(' 孤独 ');
    expect(sources.selectedWebsiteIndex.value).toBe(0);
    expect((screen.getByRole('switch') as HTMLInputElement).checked).toBe(false);
  });

  // The callback throws at once. The drawer must close all the same, and the message goes to both
  // the snackbar and the log, with the leading "错误" in the snackbar only.
  it('reports a failed pick in an error snackbar after closing', async () => {
    sources.videoResources.value = [source('S', [line('A', 3)])];
    const close = vi.fn();
    showDrawer(() => {
      throw new Error('boom');
    }, close);
    fireEvent.click(within(document.querySelector<HTMLElement>('[data-source-card]')!).getByRole('button'));
    expect(close).toHaveBeenCalled();
    const snackbar = await screen.findByRole('status');
    expect(snackbar.textContent).toBe('错误获取视频源失败: boom');
    expect(logs).toContain('error 获取视频源失败: boom');
  });
});

describe('VideoResourcesView', () => {
  let video: VideoStateController;
  let play: PlayController;

  // Runs after the outer setup, so these controllers go into the Container that was just reset.
  beforeEach(() => {
    video = Container.put(new VideoStateController());
    video.onInit();
    play = Container.put(new PlayController());
  });

  // Pairs with onInit above, so each test ends the controller it started.
  afterEach(() => video.onClose());

  function showPanel() {
    render(
      <ThemeProvider theme={theme}>
        <VideoResourcesView />
      </ThemeProvider>,
    );
  }

  it('waits for the automatic pick and shows a pick as soon as there is one', () => {
    showPanel();
    expect(screen.getByText('自动选择资源中')).toBeTruthy();
    // The change comes from outside a React event, so act is needed to have the panel rendered
    // again before the next check.
    act(() => sources.setWebSite(`${BASE}/S.svg`, 'FakeVideo', `${BASE}/play/A-2.html`));
    expect(screen.queryByText('自动选择资源中')).toBeNull();
    expect(document.querySelector('[data-picked-source]')?.textContent).toBe('FakeVideo');
  });

  it.each([
    [false, 'sheet'],
    [true, 'side'],
  ])('opens the drawer (wide %s) as %s, and a pick stops the player and loads the page', async (wide, layout) => {
    // Has to precede the click, because the panel reads the width at the moment the button is
    // pressed.
    play.updateIsWideScreen(wide);
    sources.videoResources.value = [source('S', [line('A', 3)])];
    // This spy only watches and the real stop still runs, while loadVideoPage below is replaced so
    // that no page is loaded.
    const stop = vi.spyOn(video.player, 'stop');
    const load = vi.spyOn(sources, 'loadVideoPage').mockResolvedValue();
    showPanel();
    fireEvent.click(screen.getByRole('button', { name: '切换源' }));
    expect(document.querySelector('[data-source-drawer]')?.getAttribute('data-source-drawer')).toBe(layout);
    fireEvent.click(within(document.querySelector<HTMLElement>('[data-source-card]')!).getByRole('button'));
    expect(stop).toHaveBeenCalledTimes(1);
    expect(load).toHaveBeenCalledWith(`${BASE}/play/A-2.html`);
    // The call order numbers are shared by all mocks, so the smaller one proves that playback
    // stopped before the load began.
    expect(stop.mock.invocationCallOrder[0]).toBeLessThan(load.mock.invocationCallOrder[0]);
    // The drawer stays in the DOM while it slides out, so its removal has to be waited for.
    await waitFor(() => expect(document.querySelector('[data-source-drawer]')).toBeNull());
  });
});
