import { record, text, textOrEmpty } from '../../json/record';

export class ImageFourItem extends record('ImageFourItem', { large: text, medium: text, small: text, grid: text }) {
  /** The set of four empty addresses, for a person without pictures. */
  static empty(): ImageFourItem {
    return new ImageFourItem({ large: '', medium: '', small: '', grid: '' });
  }

  /** Like `fromJson`, but a missing or null address is empty text. */
  static fromJsonLenient(json: unknown, path = 'ImageFourItem'): ImageFourItem {
    return new ImageFourItem(LenientImages.fromJson(json, path));
  }
}

const LenientImages = record('ImageFourItem', {
  large: textOrEmpty,
  medium: textOrEmpty,
  small: textOrEmpty,
  grid: textOrEmpty,
});
