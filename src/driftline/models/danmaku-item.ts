import type { DanmakuImage } from '../danmaku-canvas';
import type { DmUtils } from '../utils/dm-utils';
import type { DanmakuContentItem } from './danmaku-content-item';

export interface DanmakuItemInit {
  content: DanmakuContentItem;
  width: number;
  height: number;
  xPos: number;
  yPos: number;
  image: DanmakuImage | null;
  utils: DmUtils;
}

/** One comment placed on screen. */
export class DanmakuItem {
  readonly content: DanmakuContentItem;
  /** Text width plus the stroke width, logical pixels. */
  width: number;
  /** Text height plus the stroke width, logical pixels. */
  height: number;
  /**
   * Starts as a number, not as the `undefined` a field without a value starts as, so that the engine
   * keeps it as a plain double: it changes every frame, and a field that may hold anything boxes each
   * new value it is given.
   */
  xPos = 0;
  /** The track's y; a bottom item counts it from the bottom. */
  yPos: number;
  /** Engine time of the last paint (scroll) or the first paint (top, bottom). */
  drawTick: number | undefined = undefined;
  image: DanmakuImage | null;
  expired = false;
  private readonly _utils: DmUtils;

  constructor(init: DanmakuItemInit) {
    this.content = init.content;
    this.width = init.width;
    this.height = init.height;
    this.xPos = init.xPos;
    this.yPos = init.yPos;
    this.image = init.image;
    this._utils = init.utils;
  }

  /** Records the image, and measures the size again, when there is none. */
  drawParagraphIfNeeded(fontWeight: number, fontSize: number, strokeWidth: number, devicePixelRatio: number): void {
    if (this.image !== null) return;
    const paragraph = this._utils.generateParagraph(this.content, fontWeight, fontSize);
    this.image = this._utils.recordDanmakuImage(
      this.content,
      paragraph,
      fontWeight,
      devicePixelRatio,
      fontSize,
      strokeWidth,
    );
    this.width = paragraph.maxIntrinsicWidth + strokeWidth;
    this.height = paragraph.height + strokeWidth;
  }

  dispose(): void {
    this.image?.close();
    this.image = null;
  }

  toString(): string {
    return `DanmakuItem(content=${this.content}, xPos=${this.xPos}, yPos=${this.yPos}, size=Size(${this.width}, ${this.height}), drawTick=${this.drawTick ?? 'null'})`;
  }
}
