// Marks a number to be stored as a double (type byte 2) even when its value is whole.
export class Double {
  constructor(readonly value: number) {}
}
