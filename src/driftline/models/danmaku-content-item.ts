import { DanmakuItemType } from './danmaku-item-type';

/** Two hex digits for each byte: colours are written without turning numbers into text per comment. */
const hexByte = Array.from({ length: 256 }, (_, byte) => byte.toString(16).padStart(2, '0'));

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

  /** The fill colour as a CSS colour, "#rrggbbaa". */
  get cssColor(): string {
    const c = this.color;
    return `#${hexByte[(c >>> 16) & 0xff]}${hexByte[(c >>> 8) & 0xff]}${hexByte[c & 0xff]}${hexByte[c >>> 24]}`;
  }

  toString(): string {
    return `DanmakuContentItem<?>(text="${this.text}", color=0x${this.color.toString(16)}, type=${this.type.name})`;
  }
}
