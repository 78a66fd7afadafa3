// One remembered play position, stored in the play-history box under its play id.
import { BoxRecord } from '../../../platform/box/box-record';

export class PlayHistory extends BoxRecord {
  constructor(
    /** Subject id followed by episode id, in decimal, no separator. */
    readonly playId: string,
    /** Whole seconds. */
    readonly position: number,
    /** Whole seconds. */
    readonly duration: number,
    /** Milliseconds since the Unix epoch. */
    readonly updateAt: number,
  ) {
    super();
  }

  override toString(): string {
    return `PlayHistory{playId: ${this.playId}, position: ${this.position}, duration: ${this.duration}, updateAt: ${this.updateAt}}`;
  }
}
