// How the character lists open the character page, and the tag its picture flies under.
import { Env } from '../../platform/env/env';
import { navigator } from '../../platform/navigation/navigator';
import { displayName } from '../anime_info/subject-links';

interface CharacterSummary {
  readonly id: number;
  readonly name: string;
  readonly nameCN: string | null;
  readonly images: { readonly large: string };
}

/** The database's picture for a person or a character that has none of its own. */
export function placeholderPicture(): string {
  return `${Env.services.bgmWeb}/img/info_only.png`;
}

/** A character's picture, or the database's placeholder when the character has none. */
export function characterPicture(url: string): string {
  return url === '' ? placeholderPicture() : url;
}

/** The hero tag of a character's picture, on the lists and in the character page's header. */
export function characterHeroTag(image: string): string {
  return `character:${image}`;
}

/** Opens the character page; the picture flies from the list entry that shows it. */
export function openCharacter(character: CharacterSummary): void {
  const argument = {
    characterId: character.id,
    characterName: displayName(character),
    characterImage: character.images.large,
  };
  void navigator.push('/character_info', argument, { hero: characterHeroTag(character.images.large) });
}
