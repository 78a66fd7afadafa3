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
