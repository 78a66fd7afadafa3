// The subject being played.
import type { Tags } from '../models/item/bangumi/subjects-info-item';
import { Rx } from '../platform/rx/rx';

export class PlaySubjectState {
  readonly name = new Rx('');
  readonly id = new Rx(0);
  readonly tags = new Rx<readonly Tags[]>([]);

  /**
   * `id` is assigned last, so its workers already see the new name and tags; keep this order.
   */
  setSubject(name: string, id: number, tags: readonly Tags[]): void {
    this.name.value = name;
    this.tags.value = tags;
    this.id.value = id;
  }
}
