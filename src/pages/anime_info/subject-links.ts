// What the catalogue screens hand the subject page, and how they open it.
import { SubjectBasicData } from '../../models/item/subject-basic-data-item';
import { navigator } from '../../platform/navigation/navigator';
import { coverHeroTag } from '../../widget/subject-card';

interface SubjectSummary {
  readonly id: number;
  readonly name: string;
  readonly nameCN: string | null;
  readonly images: { readonly large: string };
}

/** The Chinese name when the subject has one, else its name; an empty Chinese name counts as none. */
export function displayName(subject: { readonly name: string; readonly nameCN: string | null }): string {
  return subject.nameCN ? subject.nameCN : subject.name;
}

export function subjectBasicDataOf(subject: SubjectSummary): SubjectBasicData {
  return new SubjectBasicData(subject.id, displayName(subject), subject.images.large);
}

/** Opens the subject page; the cover flies from the card that shows it, where there is one. */
export function openSubject(subject: SubjectSummary): void {
  void navigator.push('/anime_info', subjectBasicDataOf(subject), { hero: coverHeroTag(subject.images.large) });
}
