// One search hit of a video site.

export class SearchResourcesItem {
  constructor(
    readonly name: string,
    readonly link: string,
  ) {}

  toJson(): { name: string; link: string } {
    return { name: this.name, link: this.link };
  }

  toString(): string {
    return `VideoResourcesItem{name: ${this.name}, link: ${this.link}}`;
  }
}
