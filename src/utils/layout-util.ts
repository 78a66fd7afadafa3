// Grid columns for the window width.

export class LayoutUtil {
  /** Cover-grid column count for a window `width` in CSS pixels. */
  static getCrossAxisCount(width: number): number {
    if (width > 1200) return 6;
    if (width > 900) return 5;
    if (width > 600) return 4;
    return 3;
  }
}

/** Columns of a list of wide cards `width` wide: one below 450, else one per 320, one to four. */
export function wideCardColumns(width: number): number {
  if (width < 450) return 1;
  return Math.min(4, Math.max(1, Math.floor(width / 320)));
}
