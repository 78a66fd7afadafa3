import type { EpisodeResourcesItem } from './episode-resources-item';

/** The search status of one source. */
export class ResourcesItem {
  constructor(
    readonly name: string,
    readonly iconUrl: string,
    readonly baseUrl: string,
    readonly episodeResources: readonly EpisodeResourcesItem[] = [],
    readonly isLoading = false,
    readonly errorMessage: string | null = null,
  ) {}

  /** An absent list or message keeps the old one; the loading flag is always replaced. */
  copyWith(changes: {
    episodeResources?: readonly EpisodeResourcesItem[];
    errorMessage?: string;
    isLoading: boolean;
  }): ResourcesItem {
    return new ResourcesItem(
      this.name,
      this.iconUrl,
      this.baseUrl,
      changes.episodeResources ?? this.episodeResources,
      changes.isLoading,
      changes.errorMessage ?? this.errorMessage,
    );
  }
}
