// The orders of the ranking, each with the service's "sort" key.
export class SortType {
  static readonly rank = new SortType('rank', '排名', 'rank');
  static readonly trends = new SortType('trends', '热门', 'trends');
  static readonly collects = new SortType('collects', '收藏', 'collects');
  static readonly date = new SortType('date', '日期', 'date');
  static readonly title = new SortType('title', '名称', 'title');

  /**
   * Stands after the members because static fields are set from top to bottom; placed above them,
   * the list would hold undefined.
   */
  static readonly values: readonly SortType[] = [
    SortType.rank,
    SortType.trends,
    SortType.collects,
    SortType.date,
    SortType.title,
  ];

  /**
   * Private, so the members above are the sole instances and can be compared with ===.
   */
  private constructor(
    readonly name: string,
    readonly label: string,
    readonly sortKey: string,
  ) {}

  toString(): string {
    return `SortType.${this.name}`;
  }
}
