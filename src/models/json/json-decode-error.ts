/** A decoding failure, naming the record and the member path where it happened. */
export class JsonDecodeError extends TypeError {
  constructor(
    readonly path: string,
    readonly reason: string,
  ) {
    super(`${path}: ${reason}`);
    this.name = 'JsonDecodeError';
  }
}
