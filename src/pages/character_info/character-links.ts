// How the character lists open the character page, and the tag its picture flies under.
import { navigator } from '../../platform/navigation/navigator';
import { displayName } from '../anime_info/subject-links';

interface CharacterSummary {
  readonly id: number;
  readonly name: string;
  readonly nameCN: string | null;
  readonly images: { readonly large: string };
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
