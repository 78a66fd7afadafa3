// The subject of one open subject page; each page puts its own under its subject's tag.
import type { SubjectsInfoItem } from '../models/item/bangumi/subjects-info-item';
import { Rx } from '../platform/rx/rx';

export class AnimeInfoStore {
  /** Empty until the page has loaded its subject. */
  readonly animeInfo = new Rx<SubjectsInfoItem | null>(null);

  /** The container tag of the store of subject `subjectId`. */
  static tagOf(subjectId: number): string {
    return `anime_info_${subjectId}`;
  }
}
