// The flat element list a BBCode text is rendered from, and the open-tag slots of a walk.

/** The font size of a run that no size tag changes. */
export const DEFAULT_TEXT_SIZE = 14;

export class BBCodeText {
  bold = false;
  italic = false;
  underline = false;
  strikeThrough = false;
  masked = false;
  quoted = false;
  size = DEFAULT_TEXT_SIZE;
  color: string | null = null;
  link: string | null = null;

  constructor(public text: string) {}
}

export class BBCodeImg {
  constructor(readonly url: string) {}
}

export class BBCodeBgm {
  constructor(readonly id: number) {}
}

export class BBCodeSticker {
  /** 1 to 16, in the order of the sticker codes. */
  constructor(readonly id: number) {}
}

/** Where a quote ends. */
export class BBCodeQuoteMark {}

export type BBCodeElement = BBCodeText | BBCodeImg | BBCodeBgm | BBCodeSticker | BBCodeQuoteMark;

export type BBCodeTagSlot =
  'bold' | 'italic' | 'underline' | 'strikeThrough' | 'masked' | 'quoted' | 'size' | 'color' | 'link' | 'img';

/** For each kind of tag, the element index its open tag's content starts at. */
export class BBCodeTag {
  bold: number | null = null;
  italic: number | null = null;
  underline: number | null = null;
  strikeThrough: number | null = null;
  masked: number | null = null;
  quoted: number | null = null;
  size: number | null = null;
  color: number | null = null;
  link: number | null = null;
  img: number | null = null;

  clear(): void {
    this.bold = null;
    this.italic = null;
    this.underline = null;
    this.strikeThrough = null;
    this.masked = null;
    this.quoted = null;
    this.size = null;
    this.color = null;
    this.link = null;
    this.img = null;
  }
}

/** The one slot set of the program; cleared after every walk. */
export const bbCodeTag = new BBCodeTag();
