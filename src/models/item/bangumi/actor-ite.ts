import { JsonFields } from '../../json/json-fields';
import {
  boolean,
  fieldOf,
  integer,
  list,
  listOrEmpty,
  nullable,
  orDefault,
  record,
  text,
  zeroIfAbsent,
  type Field,
} from '../../json/record';
import { ImageFourItem } from './image-four-item';

/** A present image set is strict; missing or null gives four empty addresses. */
export const imagesOrEmpty = orDefault(ImageFourItem, ImageFourItem.empty);

export class Character extends record('Character', {
  id: integer,
  name: text,
  nameCN: nullable(text),
  role: integer,
  info: text,
  comment: integer,
  lock: boolean,
  nsfw: boolean,
  images: imagesOrEmpty,
}) {
  /** The stand-in for an entry without a character. */
  static empty(): Character {
    return new Character({
      id: 0,
      name: '',
      nameCN: null,
      role: 0,
      info: '',
      comment: 0,
      lock: false,
      nsfw: false,
      images: ImageFourItem.empty(),
    });
  }
}

/** A voice actor. */
export class Actor extends record('Actor', {
  id: integer,
  name: text,
  nameCN: nullable(text),
  type: integer,
  info: text,
  career: listOrEmpty(text),
  comment: integer,
  lock: boolean,
  nsfw: boolean,
  images: imagesOrEmpty,
}) {}

const actorList = list(Actor);
const actor = fieldOf(Actor);

/** One entry of the service's "casts": the voice actor under "person". */
const castPeople = listOrEmpty({
  ...actor,
  decode: (value, path) => JsonFields.of(value, path).get('person', actor.decode),
});

/** The voice actors: "actors", or, when that is absent, the "person" of each "casts" entry. */
export const actors: Field<Actor[]> = {
  ...actorList,
  read: (fields, key) => fields.get(key, nullable(actorList).decode) ?? fields.get('casts', castPeople.decode),
};

/** One character of a subject with its voice actors. */
export class CharacterActorData extends record('CharacterActorData', {
  character: orDefault(Character, Character.empty),
  actors,
  type: zeroIfAbsent,
  order: zeroIfAbsent,
}) {}

/** A page of a subject's characters. */
export class CharactersItem extends record('CharactersItem', {
  data: listOrEmpty(CharacterActorData),
  total: zeroIfAbsent,
}) {}
