// One episode link of a play line; `episodeSort` is its 1-based position in the line.

export class Episode {
  constructor(
    readonly episodeSort: number,
    readonly like: string,
  ) {}

  toString(): string {
    return `Episode{episodeSort: ${this.episodeSort}, like: ${this.like}}`;
  }
}
