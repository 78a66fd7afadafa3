/*
 * Decodes a picture set of three texts, all of them required.
 */
import { record, text } from '../../json/record';

export class AvatarItem extends record('AvatarItem', { small: text, medium: text, large: text }) {}
