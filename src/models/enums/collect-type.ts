// The collection states in the app's own order; the service numbers them differently.
export class CollectType {
  static readonly none = new CollectType('none', 0, '未收藏');
  static readonly watching = new CollectType('watching', 1, '在看');
  static readonly planToWatch = new CollectType('planToWatch', 2, '想看');
  static readonly onHold = new CollectType('onHold', 3, '搁置');
  static readonly watched = new CollectType('watched', 4, '看过');
  static readonly abandoned = new CollectType('abandoned', 5, '抛弃');

  /** Every member, in order; a member's `value` is its position here. */
  static readonly values: readonly CollectType[] = [
    CollectType.none,
    CollectType.watching,
    CollectType.planToWatch,
    CollectType.onHold,
    CollectType.watched,
    CollectType.abandoned,
  ];

  private constructor(
    readonly name: string,
    readonly value: number,
    readonly label: string,
  ) {}

  toString(): string {
    return `CollectType.${this.name}`;
  }
}
