// The play page's episode list and current episode.
import type { EpisodesItem } from '../models/item/bangumi/episodes-item';
import { Rx } from '../platform/rx/rx';
import type { LoadFailure } from './load-failure';

export class EpisodesState {
  readonly episodes = new Rx<EpisodesItem | null>(null);
  readonly episodeTitle = new Rx('');
  /** The service's sort value of the current episode; 0 while none is chosen. */
  readonly episodeSort = new Rx(0);
  /** 1-based position of the current episode in `episodes`; 0 while none is chosen. */
  readonly episodeIndex = new Rx(0);
  readonly episodeId = new Rx(0);
  readonly isLoading = new Rx(false);
  /** The last load of the list failed; null while it loads or has loaded. */
  readonly loadFailure = new Rx<LoadFailure | null>(null);

  /** Assigns sort, then index, then id; the workers of each run inside its assignment. */
  setEpisodeSort(id: number, index: number, sort: number): void {
    this.episodeSort.value = sort;
    this.episodeIndex.value = index;
    this.episodeId.value = id;
  }

  setEpisodeTitle(title: string): void {
    this.episodeTitle.value = title;
  }
}
