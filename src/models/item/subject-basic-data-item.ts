// The argument of the subject page: enough to show a name and a cover before the subject loads.
export class SubjectBasicData {
  constructor(
    readonly id: number,
    /** The caller's choice of the Chinese name or the name in the source language. */
    readonly name: string,
    /** The large cover image's address. */
    readonly image: string,
  ) {}
}
