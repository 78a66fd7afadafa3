// Choosing an episode from a picker: the current episode, then its title.
import type { EpisodeData } from '../../models/item/bangumi/episodes-item';
import type { EpisodesState } from '../../stores/episodes-state';

/** The title a picker shows and sets for `entry`. */
export function episodeTitleOf(entry: EpisodeData): string {
  return entry.nameCN || entry.name;
}

/** Makes the entry at 0-based `position` the current episode; choosing the current one changes nothing. */
export function selectEpisode(state: EpisodesState, list: readonly EpisodeData[], position: number): void {
  const entry = list[position];
  state.setEpisodeSort(entry.id, position + 1, entry.sort);
  state.setEpisodeTitle(episodeTitleOf(entry));
}
