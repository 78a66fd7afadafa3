// One play line of a subject page with its episode links in page order.
import type { Episode } from '../../models/item/play/episode';

export class CrawlerEpisodeResourcesItem {
  constructor(
    readonly lineNames: string,
    readonly episodes: readonly Episode[],
  ) {}

  toString(): string {
    return `EpisodeResourcesItem{lineNames: ${this.lineNames}, episodes: [${this.episodes.join(', ')}]}`;
  }
}
