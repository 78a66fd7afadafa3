import type { Episode } from './episode';

/** One play line that a source has for the subject. */
export class EpisodeResourcesItem {
  constructor(
    readonly subjectsTitle: string,
    readonly lineNames: string,
    readonly episodes: readonly Episode[],
  ) {}

  toString(): string {
    return `EpisodeResourcesItem{subjectsTitle: ${this.subjectsTitle}, lineNames: ${this.lineNames}, episodes: [${this.episodes.join(', ')}]}`;
  }
}
