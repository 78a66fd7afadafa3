// Errors of the box store.

/** A call the box store refuses: a bad key or value, a closed box, a taken type id. */
export class BoxError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BoxError';
  }
}

/** Bytes in a box file that cannot be decoded. */
export class BoxDecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BoxDecodeError';
  }
}
