import { orDefault, record, text } from '../../json/record';

export class ImageFiveItem extends record('ImageFiveItem', {
  large: text,
  common: text,
  medium: text,
  small: text,
  grid: text,
}) {
  /** The set of five empty addresses, for a subject without a cover. */
  static empty(): ImageFiveItem {
    return new ImageFiveItem({ large: '', common: '', medium: '', small: '', grid: '' });
  }
}

/** A present image set is strict; missing or null (a subject without a cover) gives five empty addresses. */
export const coverOrEmpty = orDefault(ImageFiveItem, ImageFiveItem.empty);
