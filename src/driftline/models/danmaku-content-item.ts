import { DanmakuItemType } from './danmaku-item-type';

/** A comment as a host hands it to the engine; `color` is 32-bit ARGB. */
export class DanmakuContentItem {
  readonly text: string;
  readonly color: number;
  readonly type: DanmakuItemType;

  constructor(
    text: string,
    { color = 0xffffffff, type = DanmakuItemType.scroll }: { color?: number; type?: DanmakuItemType } = {},
  ) {
    this.text = text;
    this.color = color >>> 0;
    this.type = type;
  }

  /** The fill colour as a CSS colour. */
  get cssColor(): string {
    const c = this.color;
    return `rgba(${(c >>> 16) & 0xff},${(c >>> 8) & 0xff},${c & 0xff},${((c >>> 24) & 0xff) / 255})`;
  }

  toString(): string {
    return `DanmakuContentItem<?>(text="${this.text}", color=0x${this.color.toString(16)}, type=${this.type.name})`;
  }
}
