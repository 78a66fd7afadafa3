/*
 * Pins down the order in which the play page's reactive values change, and how the controller
 * picks the next episode from them. The state tests attach `ever` workers that log the
 * neighbouring values at the moment they run, so a reordered assignment shows up as a different
 * log line. The controller tests share one controller and pass it a separate state per case, which
 * is where the current position lives.
 */
import { describe, expect, it } from 'vitest';
import { EpisodeController } from '../controllers/play/episode-controller';
import { EpisodesItem, type EpisodeData } from '../models/item/bangumi/episodes-item';
import { episodeData } from '../models/item/bangumi/episodes-item.fixture';
import { ever } from '../platform/rx/rx';
import { EpisodesState } from './episodes-state';
import { PlaySubjectState } from './play-subject-state';
import { Tags } from '../models/item/bangumi/subjects-info-item';

const episode = (id: number, sort: number, name: string, nameCN: string | null = null) =>
  episodeData({ id, sort, name, nameCN });

describe('EpisodesState', () => {
  it('runs the index workers before the id changes, and the id workers last', () => {
    const state = new EpisodesState();
    const seen: string[] = [];
    // Reads the index inside the worker: it still has the old value, since sort is assigned first.
    ever(state.episodeSort, (sort) => seen.push(`sort ${sort} index ${state.episodeIndex.value}`));
    ever(state.episodeIndex, (index) =>
      seen.push(`index ${index} id ${state.episodeId.value} title ${state.episodeTitle.value}`),
    );
    ever(state.episodeId, (id) => seen.push(`id ${id} title ${state.episodeTitle.value}`));
    state.setEpisodeSort(10, 1, 1);
    // Set only after the first switch, so 'id 10' is logged with an empty title. The second switch
    // leaves the title alone, and 'id 11' therefore still carries the first episode's title.
    state.setEpisodeTitle('第一话');
    state.setEpisodeSort(11, 2, 2);
    expect(seen).toEqual([
      'sort 1 index 0',
      'index 1 id 0 title ',
      'id 10 title ',
      'sort 2 index 1',
      'index 2 id 10 title 第一话',
      'id 11 title 第一话',
    ]);
    seen.length = 0;
    // Assigning equal values runs no worker.
    state.setEpisodeSort(11, 2, 2);
    expect(seen).toEqual([]);
  });

  it('sets the subject in the order name, tags, id', () => {
    const subject = new PlaySubjectState();
    const seen: string[] = [];
    ever(subject.name, () => seen.push('name'));
    ever(subject.tags, () => seen.push('tags'));
    ever(subject.id, () => seen.push('id'));
    subject.setSubject('葬送的芙莉莲', 400602, [new Tags({ name: '奇幻', count: 3 })]);
    const tags = subject.tags.value;
    // Name and tags are the ones already held, so only the id worker runs a second time.
    subject.setSubject('葬送的芙莉莲', 7, tags);
    expect(seen).toEqual(['name', 'tags', 'id', 'id']);
  });
});

describe('EpisodeController', () => {
  const controller = new EpisodeController();
  // Sets the index directly, without `setEpisodeSort`, so id and sort stay 0 until the controller
  // changes them. A null list stands for one not loaded yet.
  const withList = (index: number, list: EpisodeData[] | null) => {
    const state = new EpisodesState();
    state.episodes.value = list === null ? null : new EpisodesItem({ data: list, total: list.length });
    state.episodeIndex.value = index;
    return state;
  };

  // The index is 1-based, so index 1 of two entries means 'a' is current and 'b' is next; index 2
  // leaves nothing after it.
  it.each([
    ['before the list is loaded', withList(1, null), false],
    ['on an empty list', withList(0, []), false],
    ['with a named next entry', withList(1, [episode(1, 1, 'a'), episode(2, 2, 'b')]), true],
    ['on the last entry', withList(2, [episode(1, 1, 'a'), episode(2, 2, 'b')]), false],
    [
      'when the next name is empty though nameCN is set',
      withList(1, [episode(1, 1, 'a'), episode(2, 2, '', '第二话')]),
      false,
    ],
  ])('hasNextEpisode %s', (_name, state, expected) => {
    expect(controller.hasNextEpisode(state)).toBe(expected);
  });

  it('switches to the next entry even when its name is empty, titled by nameCN', () => {
    // Sort 2.5 differs from position 2, so mixing up the two would fail the check below.
    const state = withList(1, [episode(1, 1, 'a'), episode(2, 2.5, '', '第二话')]);
    controller.switchToNextEpisode(state);
    expect([
      state.episodeId.value,
      state.episodeIndex.value,
      state.episodeSort.value,
      state.episodeTitle.value,
    ]).toEqual([2, 2, 2.5, '第二话']);
    // Already at entry 2 of 2, so the call leaves the index as it is.
    controller.switchToNextEpisode(state);
    expect(state.episodeIndex.value).toBe(2);
  });
});
