/** The kinds of comment, in their fixed order. */
export class DanmakuItemType {
  static readonly scroll = new DanmakuItemType('scroll');
  static readonly top = new DanmakuItemType('top');
  static readonly bottom = new DanmakuItemType('bottom');

  private constructor(readonly name: 'scroll' | 'top' | 'bottom') {}

  toString(): string {
    return `DanmakuItemType.${this.name}`;
  }
}
