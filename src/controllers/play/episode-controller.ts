// Moving from one episode to the next.
import type { EpisodesState } from '../../stores/episodes-state';

export class EpisodeController {
  hasNextEpisode(state: EpisodesState): boolean {
    const list = state.episodes.value?.data;
    if (!list || list.length === 0) return false;
    // episodeIndex counts from 1, so it is also the array position of the following episode: at 3
    // of 12, list[3] is the fourth. At 12 there is none.
    const index = state.episodeIndex.value;
    if (index >= list.length) return false;
    return list[index].name !== '';
  }

  switchToNextEpisode(state: EpisodesState): void {
    const list = state.episodes.value?.data;
    if (!list || list.length === 0) return;
    const index = state.episodeIndex.value;
    if (index >= list.length) return;
    const next = list[index];
    state.setEpisodeSort(next.id, index + 1, next.sort);
    // An empty nameCN falls back to name.
    state.setEpisodeTitle(next.nameCN || next.name);
  }
}
